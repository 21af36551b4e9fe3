// What a document view is given and reports, shared by the previewer and its engine.

export interface DocumentViewerEvents {
  /** The document opened and its first page is drawn. */
  onShown(): void;
  /** It could not be downloaded or opened; the view then shows a failure text of its own. */
  onFailed(code: number, message: string): void;
  /** Download progress in percent (0 to 100), when the size is known. */
  onProgress(percent: number): void;
  /** The page in view (from 1) of how many, once shown and whenever it changes. */
  onPage?(page: number, count: number): void;
  /** The learner tapped the failure's retry: the document is downloaded and opened anew. */
  onRetry?(): void;
}

/** Failure codes of onFailed. */
export const DocumentFailure = {
  /** The engine itself could not be loaded. */
  engine: 1,
  /** The file could not be fetched (network, HTTP status). */
  download: 2,
  /** The bytes are no readable PDF. */
  format: 3,
  /** The document is protected by a password. */
  password: 4,
  /** Anything else while drawing. */
  other: 5,
} as const;

export interface DocumentViewSettings {
  url: string;
  width: number;
  height: number;
  events: DocumentViewerEvents;
  /** A download that brings no bytes for this long is given up (the network failure). */
  stallTimeoutMs?: number;
  /** The page (from 1) shown first; past the last page, the last one. */
  initialPage?: number;
}

/** Without a setting, the app's own request time-out. */
export const DEFAULT_STALL_TIMEOUT_MS = 20_000;

/** The failure a stalled download reports. */
export class DownloadStalledError extends Error {
  constructor() {
    super('download stalled');
    this.name = 'DownloadStalledError';
  }
}

/**
 * Gives a download up when it brings nothing for a while. Each sign of life (`alive`) starts the
 * wait again until the watch ends; `end` is for good, so a document that has opened is never
 * given up, however long its remaining ranges take or however late their last progress comes.
 */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {}

  /** Bytes arrived (or the download began): the wait starts again. Nothing once ended. */
  alive(): void {
    if (this.ended) return;
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ended = true;
      this.onStall();
    }, this.ms);
  }

  /** Stops watching for good. */
  end(): void {
    this.ended = true;
    this.clear();
  }

  get watching(): boolean {
    return this.timer !== null;
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** What the engine hands back for a document it draws into a container. */
export interface EngineView {
  /** Scrolls to a page (from 1); before the document is open, it is the page shown first. */
  showPage(page: number): void;
  /** Stops the download and drawing. */
  dispose(): void;
}

/** The text the view shows in place of a document it could not open, with a retry when given one. */
export function showFailure(container: HTMLElement, reason: string, retry?: () => void): void {
  const doc = container.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'document-view-failure';
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:96px 32px 0;text-align:center;color:#999;font-size:14px;line-height:1.6';
  const title = doc.createElement('p');
  title.style.cssText = 'margin:0 0 8px;color:#333;font-size:16px';
  title.textContent = '文件打开失败';
  const detail = doc.createElement('p');
  detail.style.margin = '0';
  detail.textContent = reason;
  box.append(title, detail);
  if (retry) {
    const again = doc.createElement('button');
    again.type = 'button';
    again.className = 'document-view-retry';
    again.style.cssText =
      'margin-top:20px;padding:8px 24px;border:1px solid #ff464d;border-radius:16px;background:#fff;color:#ff464d;font-size:14px';
    again.textContent = '点击重试';
    again.addEventListener('click', () => retry(), { once: true });
    box.append(again);
  }
  container.replaceChildren(box);
}
