/*
 * Gathers the app's device, network, messaging and start-up components into one object that the
 * rest of the program gets through platform(). The object is built on the first call and then
 * shared by later callers through a module variable. installPlatform lays replacements over it and
 * stores the result as the new shared object, so code that kept an earlier result goes on using
 * the old components. The preferences wrapper depends on the store, and both the default and the
 * replacement path keep the two paired.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorKeyValueStore, WebKeyValueStore, type KeyValueStore } from './device/key_value_store';
import { PreferencesWrapper } from './device/preferences_wrapper';
import { FetchTransport, type HttpTransport } from './device/http_transport';
import { EARLY_ANSWERS_GLOBAL, EarlyAnswers, EarlyAnswerTransport } from './startup/early_answers';
import { SystemUrlOpener, type UrlOpener } from './device/url_opener';
import { PlatformPermissions, type Permissions } from './device/permissions';
import { CapacitorAppInfo, type AppInfo } from './device/app_info';
import { CapacitorSystemUi, type SystemUi } from './device/system_ui';
import { RelayImClient, type ImClient } from './messaging/messaging';
import { WebSocialPlatform, type SocialPlatform } from './device/social';
import { PageFirstScreen, type FirstScreen } from './startup/first_screen';
import { CapacitorLaunchScreen } from './startup/launch_screen';
import { nativeShare } from './device/native_share';
import { StoredKeys } from './device/stored_keys';
import { OnDemandFileStore, type FileStore } from './device/file_store';
import { defaultLessonNotifications, type LessonNotifications } from './device/lesson_notifications';
import { PlatformNetworkStatus, type NetworkStatus } from './device/network_status';
import { platformConnectionTypes, type ConnectionTypes } from './device/connection_type';

// Keys the preferences wrapper serves synchronously.
export const wrappedPreferenceKeys = [StoredKeys.loginModel] as const;

export interface Platform {
  store: KeyValueStore;
  wrapper: PreferencesWrapper;
  http: HttpTransport;
  urlOpener: UrlOpener;
  permissions: Permissions;
  appInfo: AppInfo;
  systemUi: SystemUi;
  im: ImClient;
  social: SocialPlatform;
  firstScreen: FirstScreen;
  files: FileStore;
  notifications: LessonNotifications;
  connection: NetworkStatus;
  /** Wi-Fi, mobile data, none or unknown: what the play question and Wi-Fi-only downloads go by. */
  connectionType: ConnectionTypes;
}

function createDefault(): Platform {
  // Chosen once and held in a variable because the wrapper below must sit on the very object
  // published as `store`.
  const store = Capacitor.isNativePlatform() ? new CapacitorKeyValueStore() : new WebKeyValueStore();
  return {
    store,
    wrapper: new PreferencesWrapper(store, wrappedPreferenceKeys),
    http: new EarlyAnswerTransport(new FetchTransport(), new EarlyAnswers(EARLY_ANSWERS_GLOBAL)),
    urlOpener: new SystemUrlOpener(),
    permissions: new PlatformPermissions(),
    appInfo: new CapacitorAppInfo(),
    systemUi: new CapacitorSystemUi(),
    im: new RelayImClient(),
    social: new WebSocialPlatform(nativeShare()),
    firstScreen: new PageFirstScreen(new CapacitorLaunchScreen()),
    files: new OnDemandFileStore(),
    notifications: defaultLessonNotifications(),
    connection: new PlatformNetworkStatus(),
    connectionType: platformConnectionTypes(),
  };
}

let current: Platform | null = null;

/** The platform components of this process. */
export function platform(): Platform {
  // Built on demand, so importing this module constructs no component.
  current ??= createDefault();
  return current;
}

/** Replaces some components (unit tests install fakes here). */
export function installPlatform(parts: Partial<Platform>): Platform {
  // Calling platform() first means the defaults are constructed even if `parts` replaces them all.
  // The later spread wins, and a key given explicitly as undefined overwrites its default too.
  current = { ...platform(), ...parts };
  // The wrapper carried over still sits on the previous store. Given only { store: fake }, a new
  // wrapper is made over the fake; given { store, wrapper }, the caller's wrapper stays and
  // pairing them is up to the caller.
  if (parts.store && !parts.wrapper) current.wrapper = new PreferencesWrapper(parts.store, wrappedPreferenceKeys);
  return current;
}
