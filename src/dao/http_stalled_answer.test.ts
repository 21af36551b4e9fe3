import { afterEach, expect, it, vi } from 'vitest';
import { FAILED_NETWORK, request } from './http';
import { installFakePlatform } from '../test_support/fake_platform';
import { installPlatform } from '../platform';
import { FetchTransport } from '../platform/device/http_transport';

afterEach(() => {
  vi.useRealTimers();
});

// On the phone the native HTTP ignores the abort signal; the call still fails at the time-out,
// so the screen clears its loading layer.
it('a request the native layer never answers fails as a network failure after 20 s', async () => {
  vi.useFakeTimers();
  installFakePlatform();
  installPlatform({ http: new FetchTransport(() => new Promise<Response>(() => {})) });
  const failures: string[] = [];
  void request({
    url: 'https://api.test/api_v5/version',
    token: 'none',
    fromJson: (j) => j,
  }).then((outcome) => failures.push(outcome.kind === 'answered' ? 'success' : outcome.failure));
  await vi.advanceTimersByTimeAsync(19_999);
  expect(failures).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(failures).toEqual([FAILED_NETWORK]);
});
