import { describe, expect, it } from 'vitest';
import { Global } from './global';
import { installFakePlatform } from '../test_support/fake_platform';
import { locator } from '../service/service_locator';
import { TelAndSmsService } from '../service/tel_and_sms_service';
import type { PlatformKind } from '../platform/device/app_info';

describe('Global.init', () => {
  it.each<[PlatformKind, number]>([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])(
    'on %s opens the preferences wrapper, fills the registry and styles the status bar %i time(s)',
    async (kind, styled) => {
      const fakes = installFakePlatform();
      fakes.appInfo.kind = kind;
      await fakes.store.setString('login_model', '{"uid":3}');
      await Global.init();
      expect(fakes.wrapper.isOpen).toBe(true);
      expect(fakes.wrapper.getString('login_model')).toBe('{"uid":3}');
      expect(locator.get(TelAndSmsService)).toBeInstanceOf(TelAndSmsService);
      expect(fakes.systemUi.styled).toBe(styled);
    },
  );
});
