import type { NativeOrientation } from './full_screen';
import { log } from '../log';

// Restricting the screen's orientation. On the phone this is the orientation plugin (handed in
// as `native`); on the web the Screen Orientation API, which most browsers honour only in full
// screen and some not at all. A refusal is written to the console and otherwise ignored, since
// a screen can do nothing more about it.
export interface ScreenOrientationControl {
  /** Allows only portrait, upright. */
  lockPortraitUp(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class BrowserScreenOrientation implements ScreenOrientationControl {
  constructor(private readonly native: Pick<NativeOrientation, 'lock'> | null = null) {}

  async lockPortraitUp(): Promise<void> {
    if (this.native) {
      try {
        await this.native.lock('portrait-primary');
      } catch (e) {
        log.warn('锁定竖屏失败 ' + String(e));
      }
      return;
    }
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait-primary');
    } catch (e) {
      log.warn('锁定竖屏失败 ' + String(e));
    }
  }
}
