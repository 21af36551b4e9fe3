/*
 * Checks when a play over mobile data asks first, and that the learner's settings outlive a
 * restart. The pure rule is tried as a table; the rest goes through the shared DataUse object,
 * with the fake platform giving the connection type and the navigator showing the question.
 * Calling resetDataUse stands for starting the app again: memory goes, the store stays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { appNavigator } from '../navigator/navigator';
import { dataUse, playAsks, PLAY_QUESTION, resetDataUse, type PlayReminder } from './data_use';
import type { ConnectionType } from '../platform/device/connection_type';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => appNavigator.popUntilRoot());

describe('the play question', () => {
  // Agreement matters only for 'session': false asks, true does not, while 'always' asks both
  // times. The other connections are paired with 'always', so the type alone must silence the
  // question.
  it.each([
    // type, reminder, agreed since the start, asks
    ['cellular', 'always', false, true],
    ['cellular', 'always', true, true],
    ['cellular', 'session', false, true],
    ['cellular', 'session', true, false],
    ['cellular', 'never', false, false],
    ['wifi', 'always', false, false],
    ['unknown', 'always', false, false],
    ['none', 'always', false, false],
  ] as [ConnectionType, PlayReminder, boolean, boolean][])(
    '%s, %s, agreed %s: asks %s',
    (type, reminder, agreed, asks) => {
      expect(playAsks(type, reminder, agreed)).toBe(asks);
    },
  );

  /** Asks for a play and answers the question when one shows; what permitPlay said, and whether it asked. */
  async function permit(answer: string | undefined): Promise<{ allowed: boolean; asked: boolean }> {
    let settled = false;
    // Not awaited yet, because the promise stays pending until a dialog, if one shows, has been
    // answered.
    const result = dataUse()
      .permitPlay()
      .finally(() => (settled = true));
    let asked = false;
    // The callback is run again until it stops throwing: one pass may answer the dialog and still
    // fail on settled, and a later pass then finds the promise finished.
    await vi.waitFor(() => {
      if (appNavigator.top.kind === 'dialog') {
        asked = true;
        expect(appNavigator.top.args).toMatchObject({ content: PLAY_QUESTION });
        appNavigator.pop(answer);
      }
      expect(settled).toBe(true);
    });
    return { allowed: await result, asked };
  }

  it('by default asks once per start: 取消 plays nothing and asks again, 继续播放 is kept until the next start', async () => {
    fakes.connectionType.set('cellular');
    expect(await permit('cancel')).toEqual({ allowed: false, asked: true });
    expect(await permit('ok')).toEqual({ allowed: true, asked: true });
    expect(await permit('ok')).toEqual({ allowed: true, asked: false });
    // The agreement lives only in the dropped object and is never stored, so the next play asks
    // again.
    resetDataUse();
    expect(await permit('ok')).toEqual({ allowed: true, asked: true });
  });

  it('keeps the learner’s settings across starts; Wi-Fi only is on until turned off', async () => {
    expect((await dataUse().load()).wifiOnlyDownloads).toBe(true);
    await dataUse().setReminder('always');
    // Stored as the text 'false', the one value that load reads as off.
    await dataUse().setWifiOnlyDownloads(false);
    resetDataUse();
    expect(await dataUse().load()).toEqual({ reminder: 'always', wifiOnlyDownloads: false });
    fakes.connectionType.set('cellular');
    expect(await permit('ok')).toEqual({ allowed: true, asked: true });
    // Asked twice in a row because 'always' ignores the agreement the first answer left behind.
    expect(await permit('ok')).toEqual({ allowed: true, asked: true });
    // Takes effect without a restart, since setReminder replaces the settings in memory before it
    // writes them.
    await dataUse().setReminder('never');
    expect(await permit('ok')).toEqual({ allowed: true, asked: false });
  });

  it('reads a stored reminder it does not know as the default', async () => {
    await fakes.store.setString('play_reminder', 'sometimes');
    expect((await dataUse().load()).reminder).toBe('session');
  });
});
