/*
 * Checks that lockPortraitUp() asks the native plugin for portrait-primary and resolves in every
 * tested case: when the plugin accepts, when it throws, and when neither a plugin nor a browser
 * lock is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserScreenOrientation } from './screen_orientation';

describe('portrait lock after full screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the plugin locks it', null],
    ['a refusing plugin is logged and stops nothing', new Error('not supported')],
  ])('on the phone %s', async (_name, refusal) => {
    const locked: string[] = [];
    const lock = async (o: 'landscape-primary' | 'portrait-primary') => {
      // Recorded before the throw, so both cases can expect the same single request.
      locked.push(o);
      if (refusal) throw refusal;
    };
    await expect(new BrowserScreenOrientation({ lock }).lockPortraitUp()).resolves.toBeUndefined();
    expect(locked).toEqual(['portrait-primary']);
  });

  it('in a browser without the Screen Orientation API it does nothing and does not fail', async () => {
    await expect(new BrowserScreenOrientation().lockPortraitUp()).resolves.toBeUndefined();
  });
});
