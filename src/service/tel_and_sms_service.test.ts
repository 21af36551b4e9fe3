/*
 * Runs one phone call against a fake URL opener that succeeds, declines or rejects, and expects
 * the same single address each time.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { settled } from '../test_support/settled';
import { telAndSmsService } from './service_locator';

describe('TelAndSmsService.call', () => {
  it.each([
    ['the dialler opens', async () => true],
    ['the system cannot open it', async () => false],
    ['the opener fails', () => Promise.reject(new Error('no handler'))],
  ])('hands "tel:" and the number to the system; %s and nothing is shown', async (_n, open) => {
    // The service is one instance shared by all three cases, but it asks for the platform on every
    // call, so the fake must be installed first.
    const fakes = installFakePlatform();
    const opened: string[] = [];
    fakes.urlOpener.open = (url: string) => {
      opened.push(url);
      return open();
    };
    // Catches only a synchronous throw: `call` returns no promise to await.
    expect(() => telAndSmsService().call('400-820-1234')).not.toThrow();
    // A failed opening is handled, not left to reach the console.
    await settled();
    expect(opened).toEqual(['tel:400-820-1234']);
  });
});
