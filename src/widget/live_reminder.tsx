import { useEffect, useState, useSyncExternalStore } from 'react';
import { liveReminders, type LiveReminder, type SeenLesson } from '../common/live_reminders';
import './live_reminder.css';

function useReminders() {
  const r = liveReminders();
  useSyncExternalStore(
    (l) => r.subscribe(l),
    () => r.snapshot(),
    () => 0,
  );
  return r;
}

/** The label in the reminder's place once the start has passed and the lesson has not begun. */
export const STARTING_TEXT = '即将开播';

/** Whether `atMs` has passed; true from that moment on without another draw of the caller. */
export function usePassed(atMs: number): boolean {
  const [now, setNow] = useState(() => Date.now());
  const passed = atMs <= now;
  useEffect(() => {
    if (passed) return;
    // A timer holds about 24 days at most; a later start is checked again then.
    const timer = setTimeout(() => setNow(Date.now()), Math.min(atMs - Date.now(), 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [atMs, now, passed]);
  return passed;
}

/**
 * "开课提醒" for a lesson that has not started; "已设提醒" once set, a second tap cancels. Once
 * its start has passed while the lesson still has not begun there is nothing to remind of: a
 * plain "即将开播" stands in its place.
 */
export function LiveReminderButton({ lesson, className }: { lesson: LiveReminder; className?: string }) {
  const reminders = useReminders();
  useEffect(() => void reminders.load(), [reminders]);
  const passed = usePassed(lesson.startMs);
  const set = reminders.isSet(lesson.id);
  if (passed && !set) {
    return (
      <span className={'live-reminder live-reminder-waiting' + (className ? ' ' + className : '')}>
        {STARTING_TEXT}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={'live-reminder' + (set ? ' live-reminder-set' : '') + (className ? ' ' + className : '')}
      aria-pressed={set}
      onClick={(e) => {
        e.stopPropagation();
        void reminders.toggle(lesson);
      }}
    >
      {set ? '已设提醒' : '开课提醒'}
    </button>
  );
}

/** The banner of a lesson about to start, over every screen; a tap opens its room. */
export function LiveReminderBanner() {
  const reminders = useReminders();
  // Mounted after the first screen: one read of the preferences.
  useEffect(() => void reminders.load(), [reminders]);
  const b = reminders.banner;
  if (!b) return null;
  return (
    <div className="live-reminder-banner" role="alert">
      <button type="button" className="live-reminder-banner-open" onClick={() => reminders.openBanner()}>
        <span className="live-reminder-banner-head">开课提醒 · 5 分钟后开课</span>
        <span className="live-reminder-banner-title">{b.title}</span>
        <span className="live-reminder-banner-go">进入直播间 ›</span>
      </button>
      <button
        type="button"
        className="live-reminder-banner-close"
        aria-label="关闭提醒"
        onClick={() => reminders.dismissBanner()}
      >
        ×
      </button>
    </div>
  );
}

/** "2025-07-05 08:03" (the teacher-live list's start, the phone's own time zone) as ms, or undefined. */
export function listStartMs(text: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/.exec(text?.trim() ?? '');
  if (!m) return undefined;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  return Number.isNaN(d.getTime()) ? undefined : d.getTime();
}

/** Tells the reminders what a screen saw of a lesson (its time moved, it started). */
export function useSeenLesson(lesson: SeenLesson | null): void {
  const { id, title, status, startMs } = lesson ?? {};
  useEffect(() => {
    if (id === undefined || !Number.isSafeInteger(id)) return;
    void liveReminders().seen({ id, title, status, startMs });
  }, [id, title, status, startMs]);
}
