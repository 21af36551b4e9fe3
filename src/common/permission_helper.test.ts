import { beforeEach, describe, expect, it } from 'vitest';
import { PermissionHelper, PermissionType, permissionTypeText, showPhoneDenialDialog } from './permission_helper';
import { installFakePlatform, flush } from '../test_support/fake_platform';
import type { PermissionStatus } from '../platform/permissions';
import { appNavigator } from '../navigator/navigator';
import type { AlertDialogSpec } from '../navigator/routes';

describe('PermissionHelper.check', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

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
    if (answer) fakes.permissions.answers.set('camera', answer);
    const calls: string[] = [];
    const result = await PermissionHelper.check(PermissionType.camera, () => calls.push('denied'), () => calls.push('granted'));
    expect(result).toBe(expected);
    expect(calls).toEqual([expected ? 'granted' : 'denied']);
    expect(fakes.permissions.requested.length > 0).toBe(asked);
  });

  it('maps kinds by name and anything else to unknown', () => {
    expect(PermissionHelper.convertType(PermissionType.photosAddOnly)).toBe('photosAddOnly');
    expect(PermissionHelper.convertType('bluetooth')).toBe('unknown');
    expect(permissionTypeText(PermissionType.phone)).toBe('PermissionType.phone');
  });
});

describe('phone denial dialog', () => {
  beforeEach(() => appNavigator.popUntilRoot());

  it.each<[PermissionStatus, boolean]>([
    ['denied', true],
    ['permanentlyDenied', true],
    ['restricted', false],
    ['granted', false],
  ])('state %s shows the dialog: %s', async (state, shown) => {
    const fakes = installFakePlatform();
    fakes.permissions.states.set('phone', state);
    const done = showPhoneDenialDialog();
    await flush();
    expect(appNavigator.top.name === 'alert_dialog').toBe(shown);
    if (shown) {
      const spec = appNavigator.top.args as AlertDialogSpec;
      expect(spec.title).toBe('权限申请');
      expect(spec.content).toBe('为了给您提供更好的用户体验，Orvanta向您申请电话权限');
      appNavigator.pop('settings');
    }
    await done;
    expect(fakes.systemUi.settingsOpened).toBe(shown ? 1 : 0);
  });
});
