/*
 * Drives the data-use screen's state without drawing it, over a fake store, and follows one change
 * through to a second screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { resetDataUse } from '../../common/data_use';
import { DataUsePageState } from './data_use_page_state';

describe('流量与下载', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('shows the kept settings, keeps each change, and asks the service nothing', async () => {
    // Stored before `start`, because starting is what reads the settings.
    await fakes.store.setString('play_reminder', 'never');
    const screen = new DataUsePageState();
    screen.start();
    await vi.waitFor(() => expect(screen.state).toEqual({ ready: true, reminder: 'never', wifiOnlyDownloads: true }));
    screen.chooseReminder('always');
    screen.toggleWifiOnly();
    await vi.waitFor(() => expect(screen.state).toMatchObject({ reminder: 'always', wifiOnlyDownloads: false }));
    screen.dispose();
    // Resetting the settings between the screens makes the second one show what was stored, not
    // what the first left in memory.
    resetDataUse();
    const again = new DataUsePageState();
    again.start();
    await vi.waitFor(() => expect(again.state).toEqual({ ready: true, reminder: 'always', wifiOnlyDownloads: false }));
    // These settings stay on the device, so no request may be recorded.
    expect(fakes.service.requests).toEqual([]);
    again.dispose();
  });
});
