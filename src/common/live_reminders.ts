import { platform } from '../platform';
import { StoredKeys } from '../platform/device/stored_keys';
import { timerAt, type NoticePermission } from '../platform/device/lesson_notifications';
import { appNavigator } from '../navigator/navigator';
import { ShowAlert } from './show_alert';
import { Listeners } from '../platform/listeners';
import { log } from '../platform/log';
import { anyValue, int, readStored, record, text } from '../model/json_reader';
import { appEvents } from './app_events';
import { CommonUtils } from './common_utils';

// Reminders of live lessons the learner asked for ("开课提醒"): one per lesson, kept in the
// preferences, fired REMIND_BEFORE_MS before the lesson's start as a system notification (when
// allowed) and as a banner in the app when it is open then. A reminder is moved when the app
// sees the lesson at another time, and dropped when it has fired, when the app sees the lesson
// started or ended, or when its time has passed.
//
// Each reminder belongs to the learner who set it (their uid; "" for a guest): only the
// reminders of the learner logged in now are shown, armed and notified, and a log-out or a
// login of another learner on the same device puts that learner's in their place.

export const REMIND_BEFORE_MS = 5 * 60_000;
const VERSION = 2;
/** The record before reminders were kept per learner: `{ v: 1, reminders: [{ id, title, startMs }] }`. */
const UNOWNED_VERSION = 1;

export interface LiveReminder {
  id: number;
  title: string;
  /** The lesson's start, ms since 1970. */
  startMs: number;
}

/** A reminder as kept: with the uid of the learner who set it ("" for a guest). */
export interface KeptReminder extends LiveReminder {
  uid: string;
}

// The stored record: `{ v, reminders: [{ uid, id, title, startMs }] }`.
class StoredReminders extends record({ v: int, reminders: anyValue }) {}
class StoredReminder extends record({ uid: text, id: int, title: text, startMs: int }) {}
class UnownedReminder extends record({ id: int, title: text, startMs: int }) {}

const isPositive = (n: number) => Number.isSafeInteger(n) && n > 0;
const isUid = (uid: string) => uid === '' || /^\d{1,20}$/.test(uid);

/**
 * The stored record. A record of the version before reminders had owners gives each of its
 * reminders to `unownedTo` (the learner last logged in on the device, who set them); anything
 * else that is not a record of this version reads as empty. Bad rows are left out; of two rows
 * of one learner and lesson the last is kept.
 */
export function readReminders(text: string | null, unownedTo = ''): KeptReminder[] {
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  const kept = readStored(StoredReminders, json, (r) => r.v === VERSION || r.v === UNOWNED_VERSION);
  if (!kept || !Array.isArray(kept.reminders)) return [];
  const valid = (r: LiveReminder) => isPositive(r.id) && isPositive(r.startMs);
  const out = new Map<string, KeptReminder>();
  for (const row of kept.reminders as unknown[]) {
    let owned: KeptReminder | null;
    if (kept.v === VERSION) {
      owned = readStored(StoredReminder, row, (r) => valid(r) && isUid(r.uid));
    } else {
      const r = readStored(UnownedReminder, row, valid);
      owned = r && { uid: unownedTo, id: r.id, title: r.title, startMs: r.startMs };
    }
    if (owned) out.set(`${owned.uid}|${owned.id}`, owned);
  }
  return [...out.values()];
}

/** Whether the stored text is a record of the version before reminders had owners. */
function isUnowned(text: string | null): boolean {
  try {
    const json: unknown = text ? JSON.parse(text) : null;
    return readStored(StoredReminders, json, (r) => r.v === UNOWNED_VERSION) !== null;
  } catch {
    return false;
  }
}

export function writeReminders(reminders: readonly KeptReminder[]): string {
  return JSON.stringify({
    v: VERSION,
    reminders: reminders.map((r) => ({ uid: r.uid, id: r.id, title: r.title, startMs: r.startMs })),
  });
}

/** What a screen saw of a lesson: its status (0 not started) and, where given, its start. */
export interface SeenLesson {
  id: number;
  title?: string;
  status?: number;
  startMs?: number;
}

/** The learner's answer to the reason for notifications: "去开启", "暂不开启", or closed with back. */
export type AskAnswer = 'ok' | 'declined' | 'dismissed';
export type ReminderAsk = () => Promise<AskAnswer>;

/** The sentence before the system's question. */
export const askNotificationPermission: ReminderAsk = async () => {
  const choice = await appNavigator.showDialog({
    title: '通知权限申请说明',
    content:
      'Orvanta需要申请通知权限，以便在直播开课前 5 分钟提醒您。拒绝或取消授权不影响使用其他服务，开课时 App 开着也会提醒您。',
    actions: [
      { label: '暂不开启', value: 'cancel' },
      { label: '去开启', value: 'ok', tone: 'primary' },
    ],
  });
  return choice === 'ok' ? 'ok' : choice === 'cancel' ? 'declined' : 'dismissed';
};

export interface LiveRemindersDeps {
  now?: () => number;
  ask?: ReminderAsk;
  toast?: (text: string) => void;
  open?: (id: number) => void;
}

export class LiveReminders {
  /** The reminders of the learner of now, by lesson. */
  private reminders = new Map<number, LiveReminder>();
  /** Whose they are: the uid of the learner logged in ("" for a guest). */
  private learner = '';
  /** The reminders of every other learner of this device, kept as they are. */
  private others: KeptReminder[] = [];
  /** The learner being switched to, so that a switch asked for twice runs once. */
  private switching: Promise<void> | null = null;
  private readonly timers = new Map<number, () => void>();
  private readonly listeners = new Listeners();
  private loaded: Promise<void> | null = null;
  /** load() has been asked for. */
  get isLoaded(): boolean {
    return this.loaded !== null;
  }
  private version = 0;
  /** The lesson whose banner is up. */
  banner: LiveReminder | null = null;
  private readonly now: () => number;
  private readonly ask: ReminderAsk;
  private readonly toast: (text: string) => void;
  private readonly open: (id: number) => void;

  constructor(deps: LiveRemindersDeps = {}) {
    this.now = deps.now ?? Date.now;
    this.ask = deps.ask ?? askNotificationPermission;
    this.toast = deps.toast ?? ((t) => ShowAlert.showCenterMsg(t));
    this.open = deps.open ?? ((id) => void appNavigator.push('live_room_page', { id: String(id) }));
  }

  /**
   * Reads the kept reminders and arms those of the learner logged in; a system notification's
   * tap opens the room.
   */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      platform().notifications.onTap((id) => this.openRoom(id));
      let text: string | null = null;
      try {
        text = await platform().store.getString(StoredKeys.liveReminders);
      } catch (e) {
        log.warn('开课提醒读取失败 ' + String(e));
      }
      this.learner = await CommonUtils.learnerUid();
      const unowned = isUnowned(text);
      const all = readReminders(text, unowned ? await CommonUtils.getUid() : '');
      const past = all.filter((r) => r.startMs <= this.now());
      const coming = all.filter((r) => r.startMs > this.now());
      this.others = coming.filter((r) => r.uid !== this.learner);
      for (const r of coming) if (r.uid === this.learner) this.reminders.set(r.id, plain(r));
      for (const r of this.reminders.values()) this.arm(r);
      for (const r of past) if (r.uid === this.learner) void this.cancelNotice(r.id);
      // The old record is written again with its owners, so a later login takes none of them.
      if (past.length > 0 || unowned) await this.save();
      this.changed();
    })();
    return this.loaded;
  }

  /**
   * The learner logged in changed (a log-out, a login): the reminders of the one before are put
   * away (their timers and system notifications go) and those of the learner of now armed.
   */
  followSession(): Promise<void> {
    const run = async () => {
      await this.load();
      const uid = await CommonUtils.learnerUid();
      if (uid === this.learner) return;
      for (const r of this.reminders.values()) {
        this.disarm(r.id);
        void this.cancelNotice(r.id);
        this.others.push({ uid: this.learner, ...r });
      }
      this.reminders.clear();
      this.banner = null;
      this.learner = uid;
      const now = this.now();
      const mine = this.others.filter((r) => r.uid === uid);
      this.others = this.others.filter((r) => r.uid !== uid && r.startMs > now);
      for (const r of mine) if (r.startMs > now) this.reminders.set(r.id, plain(r));
      for (const r of this.reminders.values()) this.arm(r);
      this.changed();
      await this.save();
    };
    // One switch at a time; each reads the session of its own moment.
    const next = (this.switching ?? Promise.resolve()).then(run, run);
    this.switching = next;
    return next;
  }

  isSet(id: number): boolean {
    return this.reminders.has(id);
  }

  /** Called on every change of the kept reminders or the banner. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes on every change, for React's external stores. */
  snapshot(): number {
    return this.version;
  }

  /**
   * The second tap cancels; the first sets a reminder for a lesson that has not started (after
   * asking for notifications once, with the reason first). Without notifications the
   * reminder is still kept and shown in the app. "暂不开启" is kept: the reason is not shown
   * again, and the reminders stay in the app. Back on the reason sets nothing.
   */
  async toggle(lesson: LiveReminder): Promise<void> {
    await this.load();
    if (this.reminders.has(lesson.id)) {
      this.reminders.delete(lesson.id);
      this.disarm(lesson.id);
      this.changed();
      await this.cancelNotice(lesson.id);
      await this.save();
      this.toast('已取消开课提醒');
      return;
    }
    if (!Number.isSafeInteger(lesson.startMs) || lesson.startMs - REMIND_BEFORE_MS <= this.now()) {
      this.toast('直播即将开始');
      return;
    }
    const allowed = await this.permission();
    if (allowed === null) return;
    this.reminders.set(lesson.id, { ...lesson });
    this.arm(lesson);
    this.changed();
    await this.save();
    this.toast(allowed ? '将在开课前 5 分钟提醒您' : '将在开课前 5 分钟于 App 内提醒您');
  }

  /** A screen saw the lesson: a kept reminder moves with its time and goes once it has started. */
  async seen(lesson: SeenLesson): Promise<void> {
    await this.load();
    const r = this.reminders.get(lesson.id);
    if (!r) return;
    const started = lesson.status !== undefined && lesson.status !== 0;
    if (started || (lesson.startMs !== undefined && lesson.startMs <= this.now())) {
      this.reminders.delete(r.id);
      this.disarm(r.id);
      if (this.banner?.id === r.id && started) this.banner = null;
      this.changed();
      await this.cancelNotice(r.id);
      await this.save();
      return;
    }
    const startMs = lesson.startMs !== undefined && Number.isSafeInteger(lesson.startMs) ? lesson.startMs : r.startMs;
    const title = lesson.title || r.title;
    if (startMs === r.startMs && title === r.title) return;
    const moved = { id: r.id, title, startMs };
    this.reminders.set(r.id, moved);
    this.arm(moved);
    this.changed();
    await this.save();
  }

  dismissBanner(): void {
    this.banner = null;
    this.changed();
  }

  openBanner(): void {
    const b = this.banner;
    if (!b) return;
    this.openRoom(b.id);
  }

  private openRoom(id: number): void {
    if (this.banner?.id === id) this.banner = null;
    this.changed();
    this.open(id);
  }

  /** Whether notifications may be shown; null when the learner closed the reason with back. */
  private async permission(): Promise<boolean | null> {
    let state = await this.notificationState();
    if (state !== 'prompt' || (await this.declined())) return state === 'granted';
    const answer = await this.ask();
    if (answer === 'dismissed') return null;
    if (answer === 'declined') {
      await this.keepDeclined();
      return false;
    }
    try {
      state = await platform().notifications.requestPermission();
    } catch (e) {
      log.warn('通知权限申请失败 ' + String(e));
    }
    return state === 'granted';
  }

  private async declined(): Promise<boolean> {
    try {
      return (await platform().store.getString(StoredKeys.noticeDeclined)) === 'true';
    } catch (e) {
      log.info('通知选择读取失败 ' + String(e));
      return false;
    }
  }

  private async keepDeclined(): Promise<void> {
    try {
      await platform().store.setString(StoredKeys.noticeDeclined, 'true');
    } catch (e) {
      log.info('通知选择保存失败 ' + String(e));
    }
  }

  private async notificationState(): Promise<NoticePermission> {
    try {
      return await platform().notifications.permission();
    } catch (e) {
      log.warn('通知权限读取失败 ' + String(e));
      return 'denied';
    }
  }

  // The banner's timer, and the system notification (scheduled again on every load: the
  // browser's live only while the page does; the phone's replaces the one of the same id).
  private arm(r: LiveReminder): void {
    this.disarm(r.id);
    const at = r.startMs - REMIND_BEFORE_MS;
    this.timers.set(
      r.id,
      timerAt(at, () => this.fire(r.id)),
    );
    // Past its time the phone has shown it already (the banner comes now).
    if (at > this.now()) void this.scheduleNotice(r, at);
  }

  private async scheduleNotice(r: LiveReminder, at: number): Promise<void> {
    if ((await this.notificationState()) !== 'granted' || !this.reminders.has(r.id)) return;
    try {
      await platform().notifications.schedule({
        id: r.id,
        title: '开课提醒',
        body: `《${r.title}》5 分钟后开课，点击进入直播间`,
        at,
      });
    } catch (e) {
      log.warn('开课提醒通知失败 ' + String(e));
    }
  }

  private disarm(id: number): void {
    this.timers.get(id)?.();
    this.timers.delete(id);
  }

  private async cancelNotice(id: number): Promise<void> {
    try {
      await platform().notifications.cancel(id);
    } catch (e) {
      log.warn('开课提醒取消失败 ' + String(e));
    }
  }

  private fire(id: number): void {
    this.timers.delete(id);
    const r = this.reminders.get(id);
    if (!r) return;
    this.reminders.delete(id);
    if (this.now() < r.startMs) this.banner = r;
    this.changed();
    void this.save();
  }

  private async save(): Promise<void> {
    const mine = [...this.reminders.values()].map((r) => ({ uid: this.learner, ...r }));
    try {
      await platform().store.setString(StoredKeys.liveReminders, writeReminders([...this.others, ...mine]));
    } catch (e) {
      log.warn('开课提醒保存失败 ' + String(e));
    }
  }

  private changed(): void {
    this.version++;
    this.listeners.emit();
  }
}

const plain = (r: KeptReminder): LiveReminder => ({ id: r.id, title: r.title, startMs: r.startMs });

let current: LiveReminders | null = null;

// The reminders of this process follow the session once read (one read later reads the
// session of its own moment anyway).
appEvents.sessionChanged.subscribe(() => {
  if (current?.isLoaded) void current.followSession();
});

/** The reminders of this process. */
export function liveReminders(): LiveReminders {
  current ??= new LiveReminders();
  return current;
}

/** A fresh instance (unit tests). */
export function resetLiveReminders(deps?: LiveRemindersDeps): LiveReminders {
  current = new LiveReminders(deps);
  return current;
}
