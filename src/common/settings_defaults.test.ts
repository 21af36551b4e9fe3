/*
 * Checks how settingsFromEnv lays environment variables over the default table, and the form of a
 * few defaults.
 */
import { describe, expect, it } from 'vitest';
import { settingsDefaults, settingsFromEnv } from './settings_defaults';

describe('build settings', () => {
  // RequestTimeoutMs has no row, because settingsEnvNames gives it no variable.
  it.each([
    ['ApiBaseUrl', 'ORVANTA_API_BASE_URL', 'https://api.example.com'],
    ['WebBaseUrl', 'ORVANTA_WEB_BASE_URL', 'https://m.example.com'],
    ['GuestToken', 'ORVANTA_GUEST_TOKEN', 'g'.repeat(30)],
    ['SmsSignSalt', 'ORVANTA_SMS_SIGN_SALT', 'saltsaltsal'],
    ['ImAppId', 'ORVANTA_IM_APP_ID', '1400999999'],
    ['SocialAppId', 'ORVANTA_SOCIAL_APP_ID', 'wx0123456789'],
    ['ServiceHotline', 'ORVANTA_SERVICE_HOTLINE', '400-000-0000'],
    ['ImServerUrl', 'ORVANTA_IM_SERVER_URL', 'wss://im.example.com/im'],
  ] as const)('%s comes from %s when it is set, else from its default', (key, name, value) => {
    expect(settingsFromEnv({ [name]: value })[key]).toBe(value);
    // A blank variable counts as unset, so it cannot clear a setting: a blank ORVANTA_IM_APP_ID
    // still gives the default id.
    expect(settingsFromEnv({ [name]: '' })[key]).toBe(settingsDefaults[key]);
    expect(settingsFromEnv({})[key]).toBe(settingsDefaults[key]);
  });

  it('the development values have the forms the service expects', () => {
    expect(settingsDefaults.GuestToken).toHaveLength(30);
    expect(settingsDefaults.SmsSignSalt).toHaveLength(11);
    expect(settingsDefaults.ImAppId).toMatch(/^\d+$/);
  });
});
