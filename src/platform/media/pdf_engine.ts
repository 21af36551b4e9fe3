// The PDF drawing behind PdfJsDocumentViewer, in its own chunk with pdf.js. Pages are drawn
// only as they come near the visible area, at the device pixel ratio, each once; the first page
// is drawn at once and then reported as shown.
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
  type EngineView,
  type DocumentViewSettings,
} from './document_view';
import './pdf_engine.css';

// Space between pages and around them, in CSS pixels.
const GAP = 8;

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

export function openPdfView(container: HTMLElement, settings: DocumentViewSettings): EngineView {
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
  container.replaceChildren(scroller);

  let disposed = false;
  const observers: IntersectionObserver[] = [];
  let pdf: PDFDocumentProxy | null = null;
  const cancels = new Set<() => void>();

  const task = getDocument({
    url,
    worker,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
    // Font programs from the file are interpreted, never compiled into functions.
    isEvalSupported: false,
  });
  // pdf.js waits for a silent connection for ever; a download that brings nothing for a while
  // is given up, so the learner sees a failure instead of a spinner that never ends.
  const stallMs = settings.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
  let stalled = false;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  const watchStall = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = setTimeout(() => {
      stalled = true;
      void task.destroy();
      fail(new DownloadStalledError());
    }, stallMs);
  };
  const endStallWatch = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = null;
  };
  watchStall();
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    if (disposed || stalled) return;
    watchStall();
    if (total > 0) events.onProgress(Math.min(100, Math.floor((loaded * 100) / total)));
  };

  let failed = false;
  const fail = (e: unknown) => {
    // Once given up, the destroyed task's own rejection says nothing new.
    if (disposed || failed) return;
    failed = true;
    endStallWatch();
    const { code, reason } = classify(e);
    showFailure(container, reason);
    events.onFailed(code, e instanceof Error ? e.message : String(e));
  };

  const pageWidth = () => Math.max(1, (scroller.clientWidth || width) - 2 * GAP);

  async function draw(document: PDFDocumentProxy, pageNumber: number, slot: HTMLElement): Promise<void> {
    const page = await document.getPage(pageNumber);
    if (disposed) return;
    const natural = page.getViewport({ scale: 1 });
    const cssWidth = pageWidth();
    const cssScale = cssWidth / natural.width;
    const ratio = globalThis.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: cssScale * ratio });
    const canvas = doc.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${natural.height * cssScale}px`;
    slot.style.width = canvas.style.width;
    slot.style.height = canvas.style.height;
    const render = page.render({ canvas, viewport });
    const cancel = () => render.cancel();
    cancels.add(cancel);
    try {
      await render.promise;
    } finally {
      cancels.delete(cancel);
    }
    if (disposed) return;
    slot.replaceChildren(canvas);
    slot.dataset.drawn = 'true';
    page.cleanup();
  }

  task.promise
    .then(
      async (document) => {
        endStallWatch();
        if (disposed || stalled) return;
        pdf = document;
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
          slots.push(slot);
        }
        scroller.replaceChildren(...slots);
        const started = new Set<number>();
        const start = (n: number) => {
          if (started.has(n)) return null;
          started.add(n);
          return draw(document, n, slots[n - 1]);
        };
        await start(1);
        if (disposed) return;
        events.onShown();
        const pageOf = (entry: IntersectionObserverEntry) => Number((entry.target as HTMLElement).dataset.page);
        // A screen ahead, so the next page is usually ready when it scrolls in.
        const near = new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const n = pageOf(entry);
              start(n)?.catch((e: unknown) => {
                if (!disposed) console.log(`第 ${n} 页绘制失败 ${String(e)}`);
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
    dispose() {
      if (disposed) return;
      disposed = true;
      endStallWatch();
      for (const observer of observers) observer.disconnect();
      for (const cancel of cancels) cancel();
      void (pdf ? pdf.destroy() : task.destroy());
    },
  };
}
