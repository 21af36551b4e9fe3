// The social-platform SDK: registration at start-up and sharing a web page to a chat.
export interface SharePage {
  url: string;
  title: string;
  description: string;
  thumbnail?: string;
}

/** How a share ended: handed to a share sheet, the link copied instead, dismissed, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SocialPlatform {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sharePage(page: SharePage): Promise<ShareOutcome>;
}

/** The phone's own share sheet (the Share plugin), where the build has one. */
export type NativeShare = (page: SharePage) => Promise<void>;

/** What the web path needs of the browser (a fake one serves in unit tests). */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
  /** The old copy command, for pages where the clipboard API is not offered. */
  copyByCommand?: (text: string) => boolean;
}

function browserHost(): ShareHost {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    writeText: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
    copyByCommand: (text) => {
      const doc = globalThis.document;
      if (!doc?.body) return false;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      try {
        return doc.execCommand('copy');
      } catch {
        return false;
      } finally {
        area.remove();
      }
    },
  };
}

// No social SDK in this build: registration does nothing. Sharing uses the phone's share sheet
// where there is one, the Web Share API where the browser has it, and otherwise copies the link.
export class WebSocialPlatform implements SocialPlatform {
  constructor(
    private readonly nativeShare: NativeShare | null = null,
    private readonly host: () => ShareHost = browserHost,
  ) {}

  async register(_appId: string, _universalLink: string): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sharePage(page: SharePage): Promise<ShareOutcome> {
    if (this.nativeShare) {
      try {
        await this.nativeShare(page);
        return 'shared';
      } catch (e) {
        return isDismissal(e) ? 'cancelled' : 'failed';
      }
    }
    const host = this.host();
    const data: ShareData = { url: page.url, text: page.description };
    if (page.title) data.title = page.title;
    if (host.share && (!host.canShare || host.canShare(data))) {
      try {
        await host.share(data);
        return 'shared';
      } catch (e) {
        if (isDismissal(e)) return 'cancelled';
        // a refused share sheet (no tap, not allowed here) still leaves the copy
      }
    }
    if (host.writeText) {
      try {
        await host.writeText(page.url);
        return 'copied';
      } catch {
        // clipboard refused: try the old command
      }
    }
    return host.copyByCommand?.(page.url) ? 'copied' : 'failed';
  }
}

function isDismissal(e: unknown): boolean {
  if (e instanceof Error && e.name === 'AbortError') return true;
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}
