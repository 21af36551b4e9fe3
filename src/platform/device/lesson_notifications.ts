import { Capacitor } from '@capacitor/core';
import { Listeners } from '../listeners';
import { log } from '../log';

// System notifications for lessons about to start: scheduled ahead on the phone (shown with
// the app closed, kept by the system across a reboot), shown by the browser's Notification API
// while the page is open but not in view (a closed tab shows nothing; the in-app banner covers
// an app in view).

export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface LessonNotice {
  /** The notification's id: the lesson's id. */
  id: number;
  title: string;
  body: string;
  /** When it is shown, in ms since 1970. */
  at: number;
}

export interface LessonNotifications {
  permission(): Promise<NoticePermission>;
  /** Asks the system; call it after the app has said why. */
  requestPermission(): Promise<NoticePermission>;
  /** Schedules the notice, replacing one of the same id. */
  schedule(notice: LessonNotice): Promise<void>;
  cancel(id: number): Promise<void>;
  /** A tap on a notice, with its id. */
  onTap(listener: (id: number) => void): () => void;
}

type Listener = (id: number) => void;

// setTimeout takes at most 2^31 - 1 ms (24.8 days); longer waits go in steps.
const MAX_DELAY = 2 ** 31 - 1;

/** Runs `fire` at `at` (ms since 1970, by Date.now()), in steps; returns the cancel. */
export function timerAt(at: number, fire: () => void): () => void {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    const wait = at - Date.now();
    if (wait <= 0) {
      handle = undefined;
      fire();
      return;
    }
    handle = setTimeout(arm, Math.min(wait, MAX_DELAY));
  };
  arm();
  return () => {
    if (handle !== undefined) clearTimeout(handle);
  };
}

export class WebLessonNotifications implements LessonNotifications {
  private readonly timers = new Map<number, () => void>();
  private readonly listeners = new Listeners<number>();

  private api(): typeof Notification | undefined {
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  async permission(): Promise<NoticePermission> {
    const api = this.api();
    if (!api) return 'denied';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    const api = this.api();
    if (!api) return 'denied';
    try {
      const answer = await api.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    } catch {
      return this.permission();
    }
  }

  async schedule(notice: LessonNotice): Promise<void> {
    await this.cancel(notice.id);
    this.timers.set(
      notice.id,
      timerAt(notice.at, () => {
        this.timers.delete(notice.id);
        this.show(notice);
      }),
    );
  }

  async cancel(id: number): Promise<void> {
    this.timers.get(id)?.();
    this.timers.delete(id);
  }

  onTap(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  private show(notice: LessonNotice): void {
    const api = this.api();
    if (!api || api.permission !== 'granted' || document.visibilityState === 'visible') return;
    try {
      const n = new api(notice.title, { body: notice.body, tag: 'live-' + notice.id });
      n.onclick = () => {
        window.focus();
        n.close();
        this.listeners.emit(notice.id);
      };
    } catch (e) {
      // Chromium on Android allows notifications from a service worker only.
      log.warn('通知显示失败 ' + String(e));
    }
  }
}

type CapDisplay = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
const fromDisplay = (d: CapDisplay): NoticePermission =>
  d === 'granted' ? 'granted' : d === 'denied' ? 'denied' : 'prompt';

// The phone: @capacitor/local-notifications, loaded with the first question.
export class CapacitorLessonNotifications implements LessonNotifications {
  private readonly listeners = new Listeners<number>();
  private attached = false;

  private async plugin() {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    if (!this.attached) {
      this.attached = true;
      await LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
        this.listeners.emit(e.notification.id);
      });
    }
    return LocalNotifications;
  }

  async permission(): Promise<NoticePermission> {
    return fromDisplay((await (await this.plugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    return fromDisplay((await (await this.plugin()).requestPermissions()).display);
  }

  async schedule(notice: LessonNotice): Promise<void> {
    const p = await this.plugin();
    await p.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          schedule: { at: new Date(notice.at), allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await (await this.plugin()).cancel({ notifications: [{ id }] });
  }

  onTap(listener: Listener): () => void {
    const remove = this.listeners.add(listener);
    // A tap that started the app is delivered once the listener is attached.
    void this.plugin().catch((e: unknown) => log.warn('通知插件加载失败 ' + String(e)));
    return remove;
  }
}

export function defaultLessonNotifications(): LessonNotifications {
  return Capacitor.isNativePlatform() ? new CapacitorLessonNotifications() : new WebLessonNotifications();
}
