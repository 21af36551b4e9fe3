// The document previewer for PDF handouts: an engine start, then a view in a container of a
// given size that downloads the file at an address, draws it and reports three events.
//
// The browser build draws with pdf.js (pdf_engine.ts), loaded on demand: its worker is a
// separate file, and the character maps, standard font data and image decoders it needs for
// documents that do not embed everything are files of this app's build (under "pdfjs/"), so
// Chinese text in a non-embedded standard font draws without anything fetched from elsewhere.
import type * as PdfEngine from './pdf_engine';
import {
  DocumentFailure,
  showFailure,
  type DocumentView,
  type DocumentViewerEvents,
  type DocumentViewSettings,
} from './document_view';

export interface DocumentViewer {
  /** Loads the engine; true when it is ready. Never rejects. */
  initEngine(): Promise<boolean>;
  /** Shows the document in the container; the view owns the container's content. */
  open(container: HTMLElement, settings: DocumentViewSettings): DocumentView;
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
      await loadEngine();
      return true;
    } catch (e) {
      console.log('文档引擎加载失败 ' + String(e));
      return false;
    }
  }

  open(container: HTMLElement, settings: DocumentViewSettings): DocumentView {
    let inner: DocumentView | null = null;
    let disposed = false;
    loadEngine().then(
      (m) => {
        if (!disposed) inner = m.openPdfView(container, settings);
      },
      (e: unknown) => {
        if (disposed) return;
        showFailure(container, '文档引擎加载失败');
        settings.events.onFailed(DocumentFailure.engine, String(e));
      },
    );
    return {
      dispose() {
        disposed = true;
        inner?.dispose();
        container.replaceChildren();
      },
    };
  }
}

/** A previewer for unit tests: the test fires the events itself. */
export class FakeDocumentViewer implements DocumentViewer {
  engineStarts = 0;
  readonly opened: DocumentViewSettings[] = [];
  disposed = 0;

  async initEngine(): Promise<boolean> {
    this.engineStarts++;
    return true;
  }

  open(_container: HTMLElement, settings: DocumentViewSettings): DocumentView {
    this.opened.push(settings);
    return { dispose: () => void this.disposed++ };
  }

  get events(): DocumentViewerEvents {
    const last = this.opened[this.opened.length - 1];
    if (!last) throw new Error('no document view opened');
    return last.events;
  }
}
