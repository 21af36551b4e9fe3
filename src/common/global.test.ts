/*
 * Runs the start-up once for each platform kind on a fake platform and checks what it leaves
 * behind: an opened preferences wrapper and a filled service registry.
 */
import { describe, expect, it } from 'vitest';
import { Global } from './global';
import { installFakePlatform } from '../test_support/fake_platform';
import { locator } from '../service/service_locator';
import { TelAndSmsService } from '../service/tel_and_sms_service';
import type { PlatformKind } from '../platform/device/app_info';

describe('Global.init', () => {
  it.each<[PlatformKind]>([['android'], ['ios'], ['web']])(
    'on %s opens the preferences wrapper and fills the registry',
    async (kind) => {
      const fakes = installFakePlatform();
      fakes.appInfo.kind = kind;
      // Stored before init, so the read below shows that the opened wrapper sees earlier values.
      await fakes.store.setString('login_model', '{"uid":3}');
      await Global.init();
      expect(fakes.wrapper.isOpen).toBe(true);
      expect(fakes.wrapper.getString('login_model')).toBe('{"uid":3}');
      expect(locator.get(TelAndSmsService)).toBeInstanceOf(TelAndSmsService);
    },
  );
});
