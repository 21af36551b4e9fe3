/*
 * Checks where versionName() takes its answer from: the installed app, or the built-in version in
 * the browser and after a failed plugin call.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The mocks below read both variables only when called, so each row can change them without
 * loading the module again.
 */
let native = true;
let installed: () => Promise<{ version: string }> = async () => ({ version: '2.3.0' });

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native, getPlatform: () => (native ? 'android' : 'web') },
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => installed() } }));

const { CapacitorAppInfo } = await import('./app_info');

describe('the app version', () => {
  it.each([
    ['the installed app’s on the phone', true, async () => ({ version: '2.3.0' }), '2.3.0'],
    ['package.json’s in the browser', false, async () => ({ version: '2.3.0' }), '1.0.0'],
    ['package.json’s when the platform cannot say', true, () => Promise.reject(new Error('no plugin')), '1.0.0'],
  ])('is %s', async (_n, isNative, info, expected) => {
    native = isNative;
    installed = info;
    expect(await new CapacitorAppInfo().versionName()).toBe(expected);
  });
});
