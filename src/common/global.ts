import { platform } from '../platform';
import { ServiceLocator } from '../service/service_locator';
import { SocialAppId, WebBaseUrl } from './settings';
import { log } from '../platform/log';

// Start-up work that runs beside the first screen; main does not wait for it.
export const Global = {
  async init(): Promise<void> {
    const p = platform();
    try {
      await p.wrapper.open();
    } catch (e) {
      log.warn('打开偏好设置失败 ' + String(e));
    }
    void registerSocial();
    ServiceLocator.setupLocator();
  },
};

async function registerSocial(): Promise<void> {
  try {
    const social = platform().social;
    await social.register(SocialAppId, WebBaseUrl + '/');
    await social.isInstalled();
  } catch {
    // Nobody waits for the registration; a failure goes nowhere.
  }
}
