import { log } from '../log';
// Full-screen play: the screen turned to landscape with the system bars hidden, and back. The
// browser uses the Fullscreen API and the Screen Orientation API where they exist (a desktop
// browser keeps its orientation; the element still fills the screen). A phone build hands in
// its orientation plugin as `native`.

export interface FullScreenControl {
  /** Landscape, immersive (system bars hidden); `element` is what fills the screen. */
  enterLandscape(element: Element | null): Promise<void>;
  /** Portrait up, system bars back. */
  exitLandscape(): Promise<void>;
}

export interface NativeOrientation {
  lock(orientation: 'landscape-primary' | 'portrait-primary'): Promise<void>;
  /** Hides the system bars (immersive) or shows them again (edge to edge). */
  systemBars(hidden: boolean): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class WebFullScreen implements FullScreenControl {
  constructor(private readonly native: NativeOrientation | null = null) {}

  private async lock(o: 'landscape-primary' | 'portrait-primary'): Promise<void> {
    try {
      if (this.native) {
        await this.native.lock(o);
        return;
      }
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      await orientation?.lock?.(o);
    } catch (e) {
      // Desktop browsers and pages outside full screen refuse the lock; play goes on as it is.
      log.warn('屏幕方向未锁定 ' + (e instanceof Error ? e.name : String(e)));
    }
  }

  private async bars(hidden: boolean): Promise<void> {
    try {
      await this.native?.systemBars(hidden);
    } catch (e) {
      log.warn('系统栏切换失败 ' + String(e));
    }
  }

  async enterLandscape(element: Element | null): Promise<void> {
    if (this.native) await this.bars(true);
    const doc = globalThis.document;
    if (!this.native && element && doc && !doc.fullscreenElement && element.requestFullscreen) {
      try {
        await element.requestFullscreen({ navigationUI: 'hide' });
      } catch (e) {
        log.warn('无法进入全屏 ' + (e instanceof Error ? e.name : String(e)));
      }
    }
    await this.lock('landscape-primary');
  }

  async exitLandscape(): Promise<void> {
    await this.lock('portrait-primary');
    if (this.native) await this.bars(false);
    const doc = globalThis.document;
    if (doc?.fullscreenElement && doc.exitFullscreen) {
      try {
        await doc.exitFullscreen();
      } catch {
        // already left
      }
    }
    try {
      (globalThis.screen?.orientation as LockableOrientation | undefined)?.unlock?.();
    } catch {
      // nothing locked
    }
  }
}
