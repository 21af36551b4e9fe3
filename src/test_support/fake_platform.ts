import { installPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { PreferencesWrapper } from '../platform/preferences_wrapper';
import { FakeTransport } from '../platform/http_transport';
import { FakeUrlOpener } from '../platform/url_opener';
import { FakePermissions } from '../platform/permissions';
import { FakeAppInfo } from '../platform/app_info';
import { FakeSystemUi } from '../platform/system_ui';
import { FakeImClient } from '../platform/messaging';
import { WebSocialPlatform } from '../platform/social';
import { wrappedPreferenceKeys } from '../platform';
import { FakeVideoPlayerFactory } from '../platform/video_player';
import { FakeScreenOrientation } from '../platform/screen_orientation';
import { FakeLivePlayerFactory } from '../platform/live_player';
import { FakeFullScreen } from '../platform/full_screen';

/** Installs fresh fakes for every platform component and returns them. */
export function installFakePlatform() {
  const store = new MemoryKeyValueStore();
  const fakes = {
    store,
    wrapper: new PreferencesWrapper(store, wrappedPreferenceKeys),
    http: new FakeTransport(),
    urlOpener: new FakeUrlOpener(),
    permissions: new FakePermissions(),
    appInfo: new FakeAppInfo(),
    systemUi: new FakeSystemUi(),
    im: new FakeImClient(),
    social: new WebSocialPlatform(),
    videoPlayers: new FakeVideoPlayerFactory(),
    orientation: new FakeScreenOrientation(),
    livePlayers: new FakeLivePlayerFactory(),
    fullScreen: new FakeFullScreen(),
  };
  installPlatform(fakes);
  return fakes;
}

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Form body of a sent request as ordered pairs. */
export function formPairs(body: unknown): [string, string][] {
  if (typeof body !== 'string' || body === '') return [];
  return body.split('&').map((kv) => {
    const [k, v = ''] = kv.split('=');
    return [decodeURIComponent(k), decodeURIComponent(v.replace(/\+/g, ' '))];
  });
}
