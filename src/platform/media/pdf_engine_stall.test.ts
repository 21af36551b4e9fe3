// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// pdf.js is replaced by a loading task the test drives: its progress, its opening, its end.
interface FakeTask {
  /**
   * Optional because openPdfView assigns the handler after getDocument has returned the task.
   */
  onProgress?: (p: { loaded: number; total: number }) => void;
  promise: Promise<unknown>;
  open(): void;
  destroyed: boolean;
  destroy(): Promise<void>;
}
const tasks: FakeTask[] = [];
/**
 * Stays empty as long as the engine ends a document through its loading task rather than through
 * the document's own destroy.
 */
const documentsDestroyed: string[] = [];

// Vitest hoists this call, but the factory runs when pdf_engine is imported, and `tasks` is
// touched later still, when getDocument is called.
vi.mock('pdfjs-dist', () => {
  class InvalidPDFException extends Error {}
  class ResponseException extends Error {}
  // `destroyed` stays false, so warmUp hands the same worker to every view opened here.
  class PDFWorker {
    destroyed = false;
  }
  const page = {
    // With no layout in jsdom the view falls back to the 375 px width given: a page is 375 - 16 =
    // 359 px wide and 359 * 140 / 100 = 502.6 px high.
    getViewport: ({ scale }: { scale: number }) => ({ width: 100 * scale, height: 140 * scale }),
    render: () => ({ promise: Promise.resolve(), cancel() {} }),
    cleanup() {},
  };
  return {
    InvalidPDFException,
    ResponseException,
    PDFWorker,
    GlobalWorkerOptions: {},
    getDocument: () => {
      let resolve: (doc: unknown) => void = () => {};
      let reject: (e: unknown) => void = () => {};
      const task: FakeTask = {
        promise: new Promise((res, rej) => {
          resolve = res;
          reject = rej;
        }),
        open: () =>
          resolve({
            numPages: 2,
            getPage: () => Promise.resolve(page),
            destroy: () => {
              documentsDestroyed.push('document');
              return Promise.resolve();
            },
          }),
        destroyed: false,
        // Rejects a task still opening; after open() the promise is already settled and the reject
        // changes nothing.
        destroy() {
          this.destroyed = true;
          reject(new Error('Worker was destroyed'));
          return Promise.resolve();
        },
      };
      tasks.push(task);
      return task;
    },
  };
});
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '' }));

const { openPdfView } = await import('./pdf_engine');
const { DocumentFailure } = await import('./document_view');

/**
 * open() passes no stallTimeoutMs, so this must equal the engine's default wait: the tests step to
 * one millisecond before it, then onto it.
 */
const STALL_MS = 20_000;

function open() {
  const container = document.createElement('div');
  document.body.append(container);
  const events = { onShown: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn(), onPage: vi.fn() };
  const retry = vi.fn();
  const view = openPdfView(container, { url: 'http://h/a.pdf', width: 375, height: 768, events }, retry);
  // openPdfView calls getDocument synchronously, so the newest task belongs to this view.
  const task = tasks[tasks.length - 1];
  return { container, events, retry, view, task };
}

const progress = (task: FakeTask, loaded: number) => task.onProgress?.({ loaded, total: 4_000_000 });

// The fake clock must be in place before a view opens, because the stall wait starts inside
// openPdfView.
beforeEach(() => {
  vi.useFakeTimers();
  tasks.length = 0;
  documentsDestroyed.length = 0;
  // The stub's callbacks are never called, so just the first page is drawn, by the opening itself.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the handout download’s stall watch', () => {
  it('an open document stays open, however long its remaining ranges keep reporting progress', async () => {
    const { container, events, task, view } = open();
    progress(task, 65_536);
    task.open();
    await vi.waitFor(() => expect(events.onShown).toHaveBeenCalled());
    // pdf.js goes on fetching the rest after the opening; its last progress comes late.
    for (let s = 1; s <= 10; s++) {
      // Ten steps make 30 s, already past the stall time. The progress handler still calls alive()
      // after the opening, so this also checks that an ended watch is not started again.
      await vi.advanceTimersByTimeAsync(3_000);
      progress(task, 65_536 * (s + 1));
    }
    await vi.advanceTimersByTimeAsync(3 * STALL_MS);
    expect(events.onFailed).not.toHaveBeenCalled();
    expect(task.destroyed).toBe(false);
    expect(documentsDestroyed).toEqual([]);
    expect(container.querySelector('[role="alert"]')).toBeNull();
    expect(container.querySelectorAll('.document-view-page')).toHaveLength(2);
    // Only the learner leaving ends it (the loading task owns the document and destroys it).
    view.dispose();
    expect(task.destroyed).toBe(true);
  });

  // Beats are milliseconds since the opening, not gaps: with 5,000 and 12,000 the failure is due
  // at 32,000, with none at 20,000.
  it.each([
    ['no byte at all', [] as number[]],
    ['bytes, then silence', [5_000, 12_000]],
  ])('a download bringing %s for the stall time fails with a retry', async (_name, beats) => {
    const { container, events, task, retry } = open();
    let at = 0;
    for (const t of beats) {
      await vi.advanceTimersByTimeAsync(t - at);
      at = t;
      // Loaded exceeds the total here (5,000,000 of 4,000,000), which the engine reports as 100
      // percent, not 125.
      progress(task, 1000 * t);
    }
    // Each sign of life starts the wait again.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(events.onFailed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task.destroyed).toBe(true);
    expect(events.onFailed).toHaveBeenCalledTimes(1);
    expect(events.onFailed).toHaveBeenCalledWith(DocumentFailure.download, 'download stalled');
    const alert = container.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('网络连接超时，请检查网络后重试');
    // The destroyed task's own rejection adds nothing.
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(events.onFailed).toHaveBeenCalledTimes(1);
    alert?.querySelector('button')?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a document that fails to open shows its failure with the retry', async () => {
    const { container, events, task, retry } = open();
    progress(task, 10);
    // The opening rejects (here: the loading task ends under it).
    void task.destroy();
    // Advancing by zero lets the promise rejection reach the engine's failure handler without
    // nearing the stall time.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.onFailed).toHaveBeenCalledTimes(1);
    const button = container.querySelector<HTMLButtonElement>('[role="alert"] button');
    expect(button?.textContent).toBe('点击重试');
    button?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
