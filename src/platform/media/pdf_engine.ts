// The PDF drawing behind PdfJsDocumentViewer, in its own chunk with pdf.js. Pages are drawn
// only as they come near the visible area, at the device pixel ratio, each once; the first page
// shown (the first, or the one asked for) is drawn at once and then reported as shown.
//
// Pinch and double-tap zoom (1× to 3×): while the fingers move the pages are only scaled as a
// picture; when they lift, the pages are laid out at the new size (the point under the fingers
// stays put) and those drawn are drawn again, sharp at the new scale. A canvas never holds more
// than MAX_CANVAS_PIXELS (a zoomed page is then drawn at a lower ratio), and pages far from view
// still give their pixels back. The page in view is reported as the view scrolls.
import {
  getDocument,
  GlobalWorkerOptions,
  InvalidPDFException,
  PDFWorker,
  ResponseException,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import {
  DEFAULT_STALL_TIMEOUT_MS,
  DocumentFailure,
  DownloadStalledError,
  showFailure,
  StallWatch,
  type EngineView,
  type DocumentViewSettings,
} from './document_view';
import './pdf_engine.css';
import { log } from '../log';

// Space between pages and around them, in CSS pixels.
const GAP = 8;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** Double tap: from 1× to this, from anything else back to 1×. */
const DOUBLE_TAP_ZOOM = 2;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 40;
/** The most pixels one page's canvas holds (about 64 MB; mobile browsers refuse much larger ones). */
export const MAX_CANVAS_PIXELS = 16_000_000;

export const clampZoom = (z: number): number =>
  Number.isFinite(z) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z)) : MIN_ZOOM;

/** The pixel ratio a page of this CSS size is drawn at: the device's, lowered to stay within the bound. */
export function drawRatio(cssWidth: number, cssHeight: number, deviceRatio: number): number {
  const area = cssWidth * cssHeight * deviceRatio * deviceRatio;
  return area <= MAX_CANVAS_PIXELS ? deviceRatio : Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight));
}

/** The page (from 1) at a height of the content, given each page's top and height in order. */
export function pageAt(y: number, pages: readonly { top: number; height: number }[]): number {
  for (const [i, p] of pages.entries()) if (y < p.top + p.height) return i + 1;
  return Math.max(1, pages.length);
}

/** Where the build puts pdf.js's character maps, standard fonts, decoders and colour profiles. */
function assetUrl(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

// One worker for every document: starting it (loading and compiling pdf.js's worker code) is
// the largest part of opening the first document, so it is started once, as early as asked.
let sharedWorker: PDFWorker | null = null;

/** Starts the worker if it is not running yet. */
export function warmUp(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) {
    GlobalWorkerOptions.workerSrc = workerUrl;
    sharedWorker = new PDFWorker();
  }
  return sharedWorker;
}

function classify(e: unknown): { code: number; reason: string } {
  if (e instanceof ResponseException) {
    if (e.missing || e.status === 404) return { code: DocumentFailure.download, reason: '文件不存在或已被删除' };
    return { code: DocumentFailure.download, reason: `文件下载失败（HTTP ${e.status}），请稍后重试` };
  }
  if (e instanceof DownloadStalledError)
    return { code: DocumentFailure.download, reason: '网络连接超时，请检查网络后重试' };
  if (e instanceof InvalidPDFException) return { code: DocumentFailure.format, reason: '文件已损坏或不是 PDF 文件' };
  const name = e instanceof Error ? e.name : '';
  if (name === 'PasswordException') return { code: DocumentFailure.password, reason: '文件已加密，无法打开' };
  if (e instanceof TypeError || name === 'UnknownErrorException') {
    // fetch() rejects with a TypeError when the network cannot be reached at all.
    return { code: DocumentFailure.download, reason: '网络连接失败，请检查网络后重试' };
  }
  return { code: DocumentFailure.other, reason: '文件无法显示' };
}

/** Draws the document into `container`; a failure shown there offers `retry` when given. */
export function openPdfView(container: HTMLElement, settings: DocumentViewSettings, retry?: () => void): EngineView {
  const { url, width, height, events } = settings;
  const worker = warmUp();
  const doc = container.ownerDocument;
  const scroller = doc.createElement('div');
  scroller.className = 'document-view';
  // The pages are pictures: the view itself takes the focus, so that the keyboard scrolls them.
  scroller.tabIndex = 0;
  // The box is sized by the screen; the pages follow the width it really gets once shown.
  scroller.style.width = '100%';
  scroller.style.height = '100%';
  const content = doc.createElement('div');
  content.className = 'document-view-content';
  scroller.appendChild(content);
  container.replaceChildren(scroller);
  let zoom = MIN_ZOOM;

  let disposed = false;
  const unbind: (() => void)[] = [];
  const observers: IntersectionObserver[] = [];
  const cancels = new Set<() => void>();

  const task = getDocument({
    url,
    worker,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
    // Font programs and functions from the file are interpreted: pdf.js 6 compiles none of them
    // into code (it dropped isEvalSupported with that path).
  });
  // pdf.js waits for a silent connection for ever; a download that brings nothing for a while
  // is given up, so the learner sees a failure instead of a spinner that never ends. The watch
  // covers the opening only: once the document is open pdf.js goes on fetching its remaining
  // ranges (and reporting progress), and a page still missing then just waits to be drawn.
  const stallMs = settings.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
  let stalled = false;
  const stall = new StallWatch(stallMs, () => {
    stalled = true;
    void task.destroy();
    fail(new DownloadStalledError());
  });
  stall.alive();
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    if (disposed || stalled) return;
    stall.alive();
    if (total > 0) events.onProgress(Math.min(100, Math.floor((loaded * 100) / total)));
  };

  let failed = false;
  const fail = (e: unknown) => {
    // Once given up, the destroyed task's own rejection says nothing new.
    if (disposed || failed) return;
    failed = true;
    stall.end();
    const { code, reason } = classify(e);
    showFailure(container, reason, retry);
    events.onFailed(code, e instanceof Error ? e.message : String(e));
  };

  // The width of a page at 1×: the view's own width (fixed at the first layout, so that a
  // horizontal scroll bar of a zoomed view does not change it).
  let baseWidth = 0;
  const pageWidth = () => {
    if (baseWidth === 0) baseWidth = Math.max(1, (scroller.clientWidth || width) - 2 * GAP);
    return baseWidth;
  };

  /** Sizes a page's slot for the zoom, from its page's proportions (the first page's until drawn). */
  function layoutSlot(slot: HTMLElement): void {
    const w = pageWidth() * zoom;
    slot.style.width = `${w}px`;
    slot.style.height = `${(w * Number(slot.dataset.h)) / Number(slot.dataset.w)}px`;
  }

  async function draw(document: PDFDocumentProxy, pageNumber: number, slot: HTMLElement): Promise<void> {
    const page = await document.getPage(pageNumber);
    if (disposed) return;
    const natural = page.getViewport({ scale: 1 });
    const drawnZoom = zoom;
    slot.dataset.w = String(natural.width);
    slot.dataset.h = String(natural.height);
    layoutSlot(slot);
    const cssWidth = pageWidth() * drawnZoom;
    const cssScale = cssWidth / natural.width;
    const ratio = drawRatio(cssWidth, natural.height * cssScale, globalThis.devicePixelRatio || 1);
    const viewport = page.getViewport({ scale: cssScale * ratio });
    const canvas = doc.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    // The canvas fills its slot: resized for a new zoom, it stretches until drawn again.
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    const render = page.render({ canvas, viewport });
    const cancel = () => render.cancel();
    cancels.add(cancel);
    try {
      await render.promise;
    } finally {
      cancels.delete(cancel);
    }
    if (disposed) {
      canvas.width = 0;
      canvas.height = 0;
      return;
    }
    for (const old of slot.querySelectorAll('canvas')) {
      old.width = 0;
      old.height = 0;
    }
    slot.replaceChildren(canvas);
    slot.dataset.drawn = 'true';
    slot.dataset.zoom = String(drawnZoom);
    page.cleanup();
    // Zoomed meanwhile: drawn again at the scale now asked for.
    if (drawnZoom !== zoom) redraw(pageNumber);
  }

  // Set once the document is open.
  let redraw: (n: number) => void = () => {};
  let wantedPage = settings.initialPage ?? 1;
  let scrollToPage: ((n: number) => void) | null = null;

  task.promise
    .then(
      async (document) => {
        stall.end();
        if (disposed || stalled) return;
        const first = await document.getPage(1);
        if (disposed) return;
        const natural = first.getViewport({ scale: 1 });
        // Until a page is drawn its slot takes the first page's proportions.
        const slotWidth = pageWidth();
        const slotHeight = (slotWidth * natural.height) / natural.width;
        const slots: HTMLElement[] = [];
        for (let n = 1; n <= document.numPages; n++) {
          const slot = doc.createElement('div');
          slot.className = 'document-view-page';
          slot.style.width = `${slotWidth}px`;
          slot.style.height = `${slotHeight}px`;
          slot.dataset.page = String(n);
          slot.dataset.w = String(natural.width);
          slot.dataset.h = String(natural.height);
          slots.push(slot);
        }
        content.replaceChildren(...slots);
        const started = new Set<number>();
        const start = (n: number) => {
          if (started.has(n)) return null;
          started.add(n);
          // A page that could not be drawn (its ranges failed) is tried again when it comes near.
          return draw(document, n, slots[n - 1]).catch((e: unknown) => {
            started.delete(n);
            throw e;
          });
        };
        const isNear = (slot: HTMLElement) => {
          const r = slot.getBoundingClientRect();
          const v = scroller.getBoundingClientRect();
          return r.bottom >= v.top - height && r.top <= v.bottom + height;
        };
        redraw = (n) => {
          const slot = slots[n - 1];
          if (disposed || !slot || slot.dataset.drawn !== 'true' || Number(slot.dataset.zoom) === zoom) return;
          started.delete(n);
          if (!isNear(slot)) return;
          start(n)?.catch((e: unknown) => {
            if (!disposed) log.warn(`第 ${n} 页绘制失败 ${String(e)}`);
          });
        };
        const firstShown = Math.min(document.numPages, Math.max(1, Math.trunc(wantedPage) || 1));
        await start(firstShown);
        if (disposed) return;
        scrollToPage = (n) => {
          const slot = slots[Math.min(slots.length, Math.max(1, Math.trunc(n) || 1)) - 1];
          scroller.scrollTop = slot.offsetTop - GAP;
        };
        // A page asked for while the first one was drawn wins.
        if (firstShown > 1 || wantedPage !== firstShown) scrollToPage(wantedPage);
        events.onShown();

        // The page in view: the one across the middle of the view.
        let shownPage = 0;
        let pageFrame = 0;
        const reportPage = () => {
          pageFrame = 0;
          if (disposed) return;
          const middle = scroller.scrollTop + scroller.clientHeight / 2;
          const n = pageAt(
            middle,
            slots.map((slot) => ({ top: slot.offsetTop, height: slot.offsetHeight + GAP })),
          );
          if (n === shownPage) return;
          shownPage = n;
          events.onPage?.(n, slots.length);
        };
        reportPage();
        scroller.addEventListener('scroll', () => {
          pageFrame ||= requestAnimationFrame(reportPage);
        });

        // Zoom to a new scale with the point at (x, y) of the window kept where it is.
        const zoomTo = (next: number, x: number, y: number) => {
          const z = clampZoom(next);
          content.style.transform = '';
          if (Math.abs(z - zoom) < 0.01) return;
          const v = scroller.getBoundingClientRect();
          const dx = x - v.left;
          const dy = y - v.top;
          const px = scroller.scrollLeft + dx;
          const py = scroller.scrollTop + dy;
          const k = z / zoom;
          zoom = z;
          scroller.dataset.zoom = String(Math.round(z * 100) / 100);
          for (const slot of slots) layoutSlot(slot);
          scroller.scrollLeft = px * k - dx;
          scroller.scrollTop = py * k - dy;
          for (let n = 1; n <= slots.length; n++) redraw(n);
          reportPage();
        };
        unbind.push(bindZoomGestures(scroller, content, () => zoom, zoomTo));
        const pageOf = (entry: IntersectionObserverEntry) => Number((entry.target as HTMLElement).dataset.page);
        // A screen ahead, so the next page is usually ready when it scrolls in.
        const near = new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const n = pageOf(entry);
              start(n)?.catch((e: unknown) => {
                if (!disposed) log.warn(`第 ${n} 页绘制失败 ${String(e)}`);
              });
            }
          },
          { root: scroller, rootMargin: `${height}px 0px` },
        );
        // Pages far out of view give their pixels back (a long handout at the device pixel ratio
        // would otherwise hold hundreds of megabytes) and are drawn again when they come near.
        const far = new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const slot = entry.target as HTMLElement;
              if (entry.isIntersecting || slot.dataset.drawn !== 'true') continue;
              for (const canvas of slot.querySelectorAll('canvas')) {
                canvas.width = 0;
                canvas.height = 0;
              }
              slot.replaceChildren();
              delete slot.dataset.drawn;
              started.delete(pageOf(entry));
            }
          },
          { root: scroller, rootMargin: `${4 * height}px 0px` },
        );
        observers.push(near, far);
        for (const slot of slots) {
          near.observe(slot);
          far.observe(slot);
        }
      },
      (e: unknown) => fail(e),
    )
    .catch((e: unknown) => fail(e));

  return {
    showPage(n) {
      if (scrollToPage) scrollToPage(n);
      else wantedPage = n;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      unbind.forEach((off) => off());
      stall.end();
      for (const observer of observers) observer.disconnect();
      for (const cancel of cancels) cancel();
      // The loading task owns the document and its worker port in pdf.js 6.
      void task.destroy();
    },
  };
}

// Two fingers scale the pages as a picture while they move, and set the zoom when they lift;
// two taps close together zoom in, or back out. The browser's own pinch is kept off the view.
function bindZoomGestures(
  scroller: HTMLElement,
  content: HTMLElement,
  current: () => number,
  zoomTo: (zoom: number, x: number, y: number) => void,
): () => void {
  let pinch: { distance: number; x: number; y: number; ratio: number } | null = null;
  let lastTap: { at: number; x: number; y: number } | null = null;
  const spread = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  const onStart = (e: TouchEvent) => {
    if (e.touches.length !== 2) return;
    const r = content.getBoundingClientRect();
    const x = (e.touches[0].clientX + e.touches[1].clientX) / 2;
    const y = (e.touches[0].clientY + e.touches[1].clientY) / 2;
    pinch = { distance: Math.max(1, spread(e.touches)), x, y, ratio: 1 };
    content.style.transformOrigin = `${x - r.left}px ${y - r.top}px`;
    lastTap = null;
  };
  const onMove = (e: TouchEvent) => {
    if (!pinch || e.touches.length !== 2) return;
    e.preventDefault();
    const z = current();
    pinch.ratio = clampZoom(z * (spread(e.touches) / pinch.distance)) / z;
    content.style.transform = `scale(${pinch.ratio})`;
  };
  const onEnd = (e: TouchEvent) => {
    if (!pinch || e.touches.length >= 2) return;
    const { ratio, x, y } = pinch;
    pinch = null;
    zoomTo(current() * ratio, x, y);
  };
  const onUp = (e: PointerEvent) => {
    if (pinch || !e.isPrimary || e.button !== 0) return;
    const tap = { at: e.timeStamp, x: e.clientX, y: e.clientY };
    const before = lastTap;
    if (
      before &&
      tap.at - before.at <= DOUBLE_TAP_MS &&
      Math.hypot(tap.x - before.x, tap.y - before.y) <= DOUBLE_TAP_PX
    ) {
      lastTap = null;
      zoomTo(current() > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, tap.x, tap.y);
      return;
    }
    lastTap = tap;
  };
  // A scroll between the taps is no double tap.
  const onScroll = () => {
    lastTap = null;
  };
  scroller.addEventListener('touchstart', onStart, { passive: true });
  scroller.addEventListener('touchmove', onMove, { passive: false });
  scroller.addEventListener('touchend', onEnd);
  scroller.addEventListener('touchcancel', onEnd);
  scroller.addEventListener('pointerup', onUp);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    scroller.removeEventListener('touchstart', onStart);
    scroller.removeEventListener('touchmove', onMove);
    scroller.removeEventListener('touchend', onEnd);
    scroller.removeEventListener('touchcancel', onEnd);
    scroller.removeEventListener('pointerup', onUp);
    scroller.removeEventListener('scroll', onScroll);
  };
}
