/*
 * Builds one set of test doubles, hands them to the platform's two installers and returns the same
 * objects, so that a test can set up or inspect what the app code is using. The core components go
 * through installPlatform and the media ones through installMediaPlatform, but the caller gets
 * both groups merged into one flat object.
 */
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
import { installMediaPlatform } from '../platform/media';
import { FakeVideoPlayerFactory } from '../platform/video_player';
import { FakeScreenOrientation } from '../platform/screen_orientation';
import { FakeDocumentViewer } from '../platform/document_viewer';
import { FakeLivePlayerFactory } from '../platform/live_player';
import { FakeFullScreen } from '../platform/full_screen';
import { FakeService } from './fake_service';
import { FakeFirstScreen } from '../platform/first_screen';

/**
 * Installs fresh fakes for every platform component and returns them. HTTP is answered by
 * `service`: give it routes, read the requests it saw.
 */
export function installFakePlatform() {
  // Held in a variable because two entries below need the same instance: the store itself and the
  // wrapper built over it.
  const store = new MemoryKeyValueStore();
  // FakeService registers its responder on this transport, so installPlatform must get this very
  // object; with another one, requests would miss the service's routes and record. It is not
  // returned.
  const http = new FakeTransport();
  const fakes = {
    store,
    wrapper: new PreferencesWrapper(store, wrappedPreferenceKeys),
    service: new FakeService(http),
    urlOpener: new FakeUrlOpener(),
    permissions: new FakePermissions(),
    appInfo: new FakeAppInfo(),
    systemUi: new FakeSystemUi(),
    im: new FakeImClient(),
    social: new WebSocialPlatform(),
    firstScreen: new FakeFirstScreen(),
  };
  installPlatform({ ...fakes, http });
  const media = {
    videoPlayers: new FakeVideoPlayerFactory(),
    orientation: new FakeScreenOrientation(),
    documentViewer: new FakeDocumentViewer(),
    livePlayers: new FakeLivePlayerFactory(),
    fullScreen: new FakeFullScreen(),
  };
  installMediaPlatform(media);
  return { ...fakes, ...media };
}

/**
 * Derived from the return value, so a fake added above appears here without a second edit.
 */
export type Fakes = ReturnType<typeof installFakePlatform>;
