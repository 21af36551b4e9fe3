// Restricting the screen's orientation. On the web this is the Screen Orientation API, which
// most browsers honour only in full screen and some not at all; a refusal is written to the
// console and otherwise ignored, since a screen can do nothing more about it.
export interface ScreenOrientationControl {
  /** Allows only portrait, upright. */
  lockPortraitUp(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class BrowserScreenOrientation implements ScreenOrientationControl {
  async lockPortraitUp(): Promise<void> {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait-primary');
    } catch (e) {
      console.log('锁定竖屏失败 ' + String(e));
    }
  }
}

export class FakeScreenOrientation implements ScreenOrientationControl {
  portraitLocks = 0;
  async lockPortraitUp(): Promise<void> {
    this.portraitLocks++;
  }
}
