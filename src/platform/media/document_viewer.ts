// The document previewer for PDF handouts: an engine start, then a view of a given size that
// downloads the file at an address, draws it and reports three events (shown, failed, progress).
// A view belongs to the screen's logic, like a video player: the layout only attaches its
// picture (DocumentViewHost in widget/), so React mounting the layout again neither downloads
// nor draws anything twice.
//
// The browser build draws with pdf.js (pdf_engine.ts), loaded on demand: its worker is a
// separate file, and the character maps, standard font data and image decoders it needs for
// documents that do not embed everything are files of this app's build (under "pdfjs/"), so
// Chinese text in a non-embedded standard font draws without anything fetched from elsewhere.
import type * as PdfEngine from './pdf_engine';
import { DocumentFailure, showFailure, type DocumentViewSettings, type EngineView } from './document_view';
import { log } from '../log';

export interface DocumentView {
  /** Shows the view's picture in a container. */
  attach(container: HTMLElement): void;
  /** Takes the picture out of its container again, without stopping anything. */
  detach(): void;
  /** Scrolls to a page (from 1); asked before the document is open, that page is shown first. */
  showPage(page: number): void;
  /** Stops the download and drawing; the view is dead afterwards. */
  dispose(): void;
}

export interface DocumentViewer {
  /** Loads the engine and starts it; true when it is ready. Never rejects; calling it again is cheap. */
  initEngine(): Promise<boolean>;
  /** Starts downloading and drawing the document at once. */
  open(settings: DocumentViewSettings): DocumentView;
}

type Engine = typeof PdfEngine;
let engine: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  engine ??= import('./pdf_engine').catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

export class PdfJsDocumentViewer implements DocumentViewer {
  async initEngine(): Promise<boolean> {
    try {
      (await loadEngine()).warmUp();
      return true;
    } catch (e) {
      log.warn('文档引擎加载失败 ' + String(e));
      return false;
    }
  }

  open(settings: DocumentViewSettings): DocumentView {
    const box = document.createElement('div');
    box.className = 'document-view-box';
    box.style.width = `${settings.width}px`;
    box.style.maxWidth = '100%';
    box.style.height = `${settings.height}px`;
    let inner: EngineView | null = null;
    let disposed = false;
    let firstPage = settings.initialPage;
    // The failure's retry starts the whole opening again: the engine (if it failed to load), the
    // download and the drawing.
    const start = () => {
      loadEngine().then(
        (m) => {
          if (!disposed) inner = m.openPdfView(box, { ...settings, initialPage: firstPage }, retry);
        },
        (e: unknown) => {
          if (disposed) return;
          showFailure(box, '文档引擎加载失败，请稍后重试', retry);
          settings.events.onFailed(DocumentFailure.engine, String(e));
        },
      );
    };
    const retry = () => {
      if (disposed) return;
      inner?.dispose();
      inner = null;
      box.replaceChildren();
      settings.events.onRetry?.();
      start();
    };
    start();
    return {
      attach(container) {
        if (!disposed && box.parentElement !== container) container.appendChild(box);
      },
      detach() {
        box.remove();
      },
      showPage(page) {
        if (inner) inner.showPage(page);
        else firstPage = page;
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        inner?.dispose();
        box.remove();
        box.replaceChildren();
      },
    };
  }
}
