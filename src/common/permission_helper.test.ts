/*
 * Runs the permission check and the phone denial dialog against a fake platform. A test sets the
 * state the platform reports and the answer its system dialog would give, then reads back what was
 * requested, which callback ran and whether the settings were opened. The dialog tests also use
 * the shared navigator, whose stack shows whether a dialog is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionHelper, PermissionType, permissionTypeText, showPhoneDenialDialog } from './permission_helper';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import type { PermissionStatus } from '../platform/device/permissions';
import { appNavigator } from '../navigator/navigator';
import type { AlertDialogContent } from '../navigator/routes';

describe('PermissionHelper.check', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // The permanentlyDenied row has a granting answer ready and still expects false, although a
  // request is made. The limited row expects a denial without any request.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean, boolean]>([
    // name, state, dialog answer, expected result, system dialog shown
    ['granted', 'granted', undefined, true, false],
    ['denied, granted in the dialog', 'denied', 'granted', true, true],
    ['denied, refused in the dialog', 'denied', 'denied', false, true],
    ['permanently denied', 'permanentlyDenied', 'granted', false, true],
    ['restricted, granted in the dialog', 'restricted', 'granted', true, true],
    ['limited counts as not granted', 'limited', undefined, false, false],
  ])('%s', async (_n, state, answer, expected, asked) => {
    fakes.permissions.states.set('camera', state);
    // Rows without an answer are those where no system dialog is expected.
    if (answer) fakes.permissions.answers.set('camera', answer);
    const calls: string[] = [];
    const result = await PermissionHelper.check(
      PermissionType.camera,
      () => calls.push('denied'),
      () => calls.push('granted'),
    );
    expect(result).toBe(expected);
    // Comparing the whole list proves that exactly one callback ran, and ran once.
    expect(calls).toEqual([expected ? 'granted' : 'denied']);
    expect(fakes.permissions.requested.length > 0).toBe(asked);
  });

  it('a throwing callback still delivers the result', async () => {
    fakes.permissions.states.set('camera', 'granted');
    const result = await PermissionHelper.check(
      PermissionType.camera,
      () => {},
      () => {
        // The error must not escape the check: the caller still gets true for a granted
        // permission.
        throw new Error('screen bug');
      },
    );
    expect(result).toBe(true);
  });

  it('a platform that cannot read the state denies, and the denial dialog shows nothing', async () => {
    // Replaces the method on this test's fake only; the next beforeEach installs the platform
    // again.
    fakes.permissions.status = () => Promise.reject(new Error('plugin missing'));
    const calls: string[] = [];
    expect(
      await PermissionHelper.check(
        PermissionType.phone,
        () => calls.push('denied'),
        () => calls.push('granted'),
      ),
    ).toBe(false);
    expect(calls).toEqual(['denied']);
    await expect(showPhoneDenialDialog()).resolves.toBeUndefined();
    // A stack of one is the root screen alone. This block never resets the navigator, so the tests
    // before it must leave no dialog open either.
    expect(appNavigator.stack.length).toBe(1);
  });

  // Shared by the two tests below: one checks each name, the other that PermissionType has no more
  // and no fewer. A kind added there has to be added here too.
  const kinds = [
    'calendar',
    'camera',
    'contacts',
    'location',
    'locationAlways',
    'locationWhenInUse',
    'mediaLibrary',
    'microphone',
    'phone',
    'photos',
    'photosAddOnly',
    'reminders',
    'sensors',
    'sms',
    'speech',
    'storage',
    'ignoreBatteryOptimizations',
    'notification',
    'accessMediaLocation',
    'activityRecognition',
  ] as const;

  // Only the platform permission of the same name is set up, so a check that read or asked for
  // any other one would come back denied.
  it.each(kinds)('%s checks and asks for the platform permission of the same name', async (name) => {
    const type = PermissionType[name];
    fakes.permissions.states.set(name, 'denied');
    fakes.permissions.answers.set(name, 'granted');
    expect(
      await PermissionHelper.check(
        type,
        () => {},
        () => {},
      ),
    ).toBe(true);
    expect(fakes.permissions.requested).toEqual([name]);
    expect(permissionTypeText(type)).toBe('PermissionType.' + name);
  });

  it('has exactly the listed kinds; anything else is unknown', () => {
    // Sorting makes the order of declaration irrelevant; the list is copied first because sort
    // works in place and this tuple is readonly.
    expect(Object.keys(PermissionType).sort()).toEqual([...kinds].sort());
    expect(PermissionHelper.convertType('bluetooth')).toBe('unknown');
  });
});

describe('phone denial dialog', () => {
  // The navigator outlives a single test, so a dialog left open by a failed case would spoil the
  // stack counts of the next.
  beforeEach(() => appNavigator.popUntilRoot());

  // Restricted gets no dialog here, although the check above does ask the system for it.
  it.each<[PermissionStatus, boolean]>([
    ['denied', true],
    ['permanentlyDenied', true],
    ['restricted', false],
    ['granted', false],
  ])('state %s shows the dialog: %s', async (state, shown) => {
    const fakes = installFakePlatform();
    fakes.permissions.states.set('phone', state);
    // Not awaited yet: when the dialog is shown it has to be answered first, by the pop below.
    const done = showPhoneDenialDialog();
    if (shown) {
      // The dialog opens only after the state has been read asynchronously, so the top of the
      // stack is polled.
      await vi.waitFor(() => expect(appNavigator.top.name).toBe('alert_dialog'));
      const content = appNavigator.top.args as AlertDialogContent;
      expect(content.title).toBe('权限申请');
      expect(content.content).toBe('为了给您提供更好的用户体验，Orvanta向您申请电话权限');
      // Closes the dialog with the value that leads to the system settings, counted once below.
      appNavigator.pop('settings');
    }
    await done;
    // Not shown: the check is over and no dialog ever opened.
    expect(appNavigator.stack).toHaveLength(1);
    expect(fakes.systemUi.settingsOpened).toBe(shown ? 1 : 0);
  });
});
