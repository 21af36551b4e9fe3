import { installPlatform, wrappedPreferenceKeys } from '../platform';
import { PreferencesWrapper } from '../platform/device/preferences_wrapper';
import { WebSocialPlatform } from '../platform/device/social';
import { installMediaPlatform } from '../platform/media';
import { installWebViewPlatform } from '../platform/web_view';
import { FakeService } from './fake_service';
import {
  FakeAppInfo,
  FakeConnectionTypes,
  FakeImagePicker,
  FakeLessonNotifications,
  FakeNetworkStatus,
  FakePermissions,
  FakeSystemUi,
  FakeTransport,
  FakeUrlOpener,
  MemoryFileStore,
  MemoryKeyValueStore,
} from './fake_device';
import { FakeImClient } from './fake_messaging';
import {
  FakeDocumentViewer,
  FakeFullScreen,
  FakeLivePlayerFactory,
  FakeMediaSession,
  FakeScreenOrientation,
  FakeVideoPlayerFactory,
} from './fake_media';
import { FakeFirstScreen } from './fake_startup';
import { installDownloadsPlatform } from '../platform/downloads';
import { installDownloads } from '../common/downloads/downloads';
import { resetDataUse } from '../common/data_use';
import { FakeByteSource, MemoryDownloadStore } from './fake_downloads';

/**
 * Installs fresh fakes for every platform component and returns them. HTTP is answered by
 * `service`: give it routes, read the requests it saw.
 */
export function installFakePlatform() {
  const store = new MemoryKeyValueStore();
  // Kept out of `fakes` because tests work through `service`, whose constructor registers its
  // responder on this transport. The same instance must go to installPlatform, or requests would
  // never reach the service's routes.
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
    files: new MemoryFileStore(),
    notifications: new FakeLessonNotifications(),
    connection: new FakeNetworkStatus(),
    connectionType: new FakeConnectionTypes(),
  };
  installPlatform({ ...fakes, http });
  const media = {
    videoPlayers: new FakeVideoPlayerFactory(),
    orientation: new FakeScreenOrientation(),
    documentViewer: new FakeDocumentViewer(),
    livePlayers: new FakeLivePlayerFactory(),
    fullScreen: new FakeFullScreen(),
    mediaSession: new FakeMediaSession(),
  };
  installMediaPlatform(media);
  // The web views themselves are the real ones (frames in jsdom); no test opens a file chooser.
  const pages = { imagePicker: new FakeImagePicker() };
  installWebViewPlatform(pages);
  // A fresh queue over a store in memory: nothing downloaded.
  const downloads = {
    downloadStore: new MemoryDownloadStore(),
    byteSource: new FakeByteSource(),
  };
  // The installer's key `store` becomes `downloadStore` in the result, since `fakes` already has a
  // `store` for key-value data and the later spread would replace it.
  installDownloadsPlatform({
    store: downloads.downloadStore,
    source: downloads.byteSource,
  });
  installDownloads(null);
  // This state is not held by any of the objects built above, so it needs its own reset.
  resetDataUse();
  return { ...fakes, ...media, ...pages, ...downloads };
}

/**
 * Derived from the return value, so a fake added to one of the spread groups appears here without
 * a second edit.
 */
export type Fakes = ReturnType<typeof installFakePlatform>;
