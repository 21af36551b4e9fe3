import { appNavigator, type AppNavigator } from '../navigator/navigator';
import { platform } from '../platform';
import type { ConnectionType } from '../platform/device/connection_type';
import { StoredKeys } from '../platform/device/stored_keys';
import { Listeners } from '../platform/listeners';

// What the learner's data plan allows: whether video and live streams ask before they play over
// mobile data, and whether downloads wait for Wi-Fi. Both are the learner's settings (设置 →
// 流量与下载), kept in the preferences. The rules themselves are small pure functions, so that
// the screens and the download queue decide the same way; an unknown connection (a desktop
// browser, Safari) holds nothing back.

/** When a video or live stream asks before it plays over mobile data. */
export type PlayReminder = 'always' | 'session' | 'never';

export const PLAY_REMINDERS: readonly { readonly value: PlayReminder; readonly label: string }[] = [
  { value: 'always', label: '每次提醒' },
  { value: 'session', label: '每次启动提醒一次' },
  { value: 'never', label: '从不提醒' },
];

export const DEFAULT_PLAY_REMINDER: PlayReminder = 'session';
export const PLAY_QUESTION = '当前为非Wi-Fi网络，继续播放将消耗流量';
export const PLAY_ANYWAY = '继续播放';

const isReminder = (v: unknown): v is PlayReminder => PLAY_REMINDERS.some((r) => r.value === v);

/** Whether a play over the network asks first: on mobile data, unless told never or agreed to since the app started. */
export function playAsks(type: ConnectionType, reminder: PlayReminder, agreedThisRun: boolean): boolean {
  if (type !== 'cellular' || reminder === 'never') return false;
  return reminder === 'always' || !agreedThisRun;
}

/** Whether a download waits for Wi-Fi: on mobile data with Wi-Fi-only downloads on, unless the learner let this one use data. */
export function downloadWaits(type: ConnectionType, wifiOnly: boolean, mobileAllowed: boolean): boolean {
  return wifiOnly && type === 'cellular' && !mobileAllowed;
}

export interface DataUseSettings {
  readonly reminder: PlayReminder;
  readonly wifiOnlyDownloads: boolean;
}

export class DataUse {
  private settings: DataUseSettings = { reminder: DEFAULT_PLAY_REMINDER, wifiOnlyDownloads: true };
  private loading: Promise<DataUseSettings> | null = null;
  private loaded = false;
  /** The learner chose 继续播放 since the app started. */
  private agreed = false;
  private readonly listeners = new Listeners();

  /** The settings as last read or set (the defaults until read). */
  get current(): DataUseSettings {
    return this.settings;
  }

  /** Reads the settings once; resolves with them as they stand then. */
  load(): Promise<DataUseSettings> {
    this.loading ??= (async () => {
      const store = platform().store;
      const [reminder, wifiOnly] = await Promise.all([
        store.getString(StoredKeys.playReminder),
        store.getString(StoredKeys.wifiOnlyDownloads),
      ]);
      this.settings = {
        reminder: isReminder(reminder) ? reminder : DEFAULT_PLAY_REMINDER,
        // On unless the learner turned it off.
        wifiOnlyDownloads: wifiOnly !== 'false',
      };
      this.loaded = true;
      this.listeners.emit();
      return this.settings;
    })();
    return this.loading;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  async setReminder(reminder: PlayReminder): Promise<void> {
    await this.load();
    this.settings = { ...this.settings, reminder };
    this.listeners.emit();
    await platform().store.setString(StoredKeys.playReminder, reminder);
  }

  async setWifiOnlyDownloads(on: boolean): Promise<void> {
    await this.load();
    this.settings = { ...this.settings, wifiOnlyDownloads: on };
    this.listeners.emit();
    await platform().store.setString(StoredKeys.wifiOnlyDownloads, on ? 'true' : 'false');
  }

  /** A play over the network may start without asking (an unread setting on mobile data may not yet). */
  mayPlayNow(): boolean {
    const type = platform().connectionType.current();
    if (type !== 'cellular') return true;
    return this.loaded && !playAsks(type, this.settings.reminder, this.agreed);
  }

  /**
   * Before a video or live stream plays over the network: true at once where nothing needs
   * asking, else what the learner answers to the question (继续播放 true, 取消 false).
   */
  async permitPlay(nav: AppNavigator = appNavigator): Promise<boolean> {
    await this.load();
    if (!playAsks(platform().connectionType.current(), this.settings.reminder, this.agreed)) return true;
    const choice = await nav.showDialog({
      title: '提示',
      content: PLAY_QUESTION,
      actions: [
        { label: '取消', value: 'cancel' },
        { label: PLAY_ANYWAY, value: 'ok', tone: 'primary' },
      ],
    });
    if (choice !== 'ok') return false;
    this.agreed = true;
    return true;
  }
}

let shared: DataUse | null = null;

export function dataUse(): DataUse {
  shared ??= new DataUse();
  return shared;
}

/** A fresh one (unit tests: the app started again). */
export function resetDataUse(): void {
  shared = null;
}
