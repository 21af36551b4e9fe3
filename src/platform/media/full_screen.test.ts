/*
 * Checks the order of plugin calls into and out of landscape, and that both directions still
 * resolve when the plugin throws or there is none.
 */
import { describe, expect, it } from 'vitest';
import { WebFullScreen, type NativeOrientation } from './full_screen';

describe('full screen', () => {
  it('on the phone turns the screen and hides the bars, and back; a refusing plugin stops nothing', async () => {
    const calls: string[] = [];
    const native: NativeOrientation = {
      lock: async (o) => void calls.push('lock ' + o),
      systemBars: async (hidden) => {
        calls.push(hidden ? 'hide bars' : 'show bars');
        // Thrown after the call is recorded: bars() catches and logs it, so exitLandscape still
        // resolves.
        if (!hidden) throw new Error('no status bar');
      },
    };
    const fullScreen = new WebFullScreen(native);
    await fullScreen.enterLandscape(null);
    await fullScreen.exitLandscape();
    // The bars go before the turn on the way in and return after it on the way out.
    expect(calls).toEqual(['hide bars', 'lock landscape-primary', 'lock portrait-primary', 'show bars']);
  });

  it('in a browser without the APIs it does nothing and does not fail', async () => {
    const fullScreen = new WebFullScreen(null);
    await expect(fullScreen.enterLandscape(null)).resolves.toBeUndefined();
    await expect(fullScreen.exitLandscape()).resolves.toBeUndefined();
  });
});
