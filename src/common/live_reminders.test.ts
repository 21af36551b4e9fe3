import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { StoredKeys } from '../platform/device/stored_keys';
import { timerAt } from '../platform/device/lesson_notifications';
import {
  LiveReminders,
  readReminders,
  REMIND_BEFORE_MS,
  writeReminders,
  type AskAnswer,
  type LiveReminder,
} from './live_reminders';

const MIN = 60_000;
const T0 = Date.UTC(2027, 0, 2, 1, 0);
const lesson = (id: number, inMin: number, title = '建筑防火精讲'): LiveReminder => ({
  id,
  title,
  startMs: T0 + inMin * MIN,
});

let fakes: Fakes;
let opened: number[];
let asked: number;
let askAnswer: AskAnswer;
let toasts: string[];

function make(): LiveReminders {
  return new LiveReminders({
    ask: async () => {
      asked++;
      return askAnswer;
    },
    toast: (t) => toasts.push(t),
    open: (id) => opened.push(id),
  });
}

async function stored(): Promise<LiveReminder[]> {
  return readReminders(await fakes.store.getString(StoredKeys.liveReminders));
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  fakes = installFakePlatform();
  opened = [];
  asked = 0;
  askAnswer = 'ok';
  toasts = [];
});
afterEach(() => vi.useRealTimers());

describe('the stored record', () => {
  it.each([
    ['nothing', null, []],
    ['not JSON', '{', []],
    ['another version', JSON.stringify({ v: 2, reminders: [lesson(1, 10)] }), []],
    ['no list', JSON.stringify({ v: 1, reminders: {} }), []],
    [
      'bad rows left out, the last of an id kept',
      JSON.stringify({
        v: 1,
        reminders: [
          { id: '1', title: 'a', startMs: T0 },
          { id: 2, title: 3, startMs: T0 },
          { id: 3, title: 'c', startMs: 1.5 },
          { id: -4, title: 'd', startMs: T0 },
          null,
          { id: 5, title: 'old', startMs: T0 },
          { id: 5, title: 'new', startMs: T0 + 1 },
        ],
      }),
      [{ id: 5, title: 'new', startMs: T0 + 1 }],
    ],
  ])('%s', (_name, text, expected) => {
    expect(readReminders(text)).toEqual(expected);
  });

  it('writes a stored record read back byte for byte', () => {
    const old =
      '{"v":1,"reminders":[{"id":4,"title":"《会计》","startMs":1800000000000},{"id":9,"title":"","startMs":1}]}';
    expect(writeReminders(readReminders(old))).toBe(old);
  });

  it('reads back what it writes', () => {
    const rows = [lesson(1, 10), lesson(2, 20, '《会计》')];
    expect(readReminders(writeReminders(rows))).toEqual(rows);
  });
});

describe('setting and cancelling', () => {
  it('says why before the system asks, schedules the notice 5 minutes ahead, and a second tap cancels', async () => {
    const r = make();
    await r.toggle(lesson(2, 60));
    expect(asked).toBe(1);
    expect(fakes.notifications.requests).toBe(1);
    expect(r.isSet(2)).toBe(true);
    expect(await stored()).toEqual([lesson(2, 60)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.notifications.scheduled.get(2)?.at).toBe(T0 + 55 * MIN);

    await r.toggle(lesson(2, 60));
    expect(r.isSet(2)).toBe(false);
    expect(fakes.notifications.scheduled.size).toBe(0);
    expect(await stored()).toEqual([]);
    // The cancelled reminder shows no banner either.
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(r.banner).toBeNull();
    // Permission is asked for once only.
    await r.toggle(lesson(3, 90));
    expect(asked).toBe(1);
  });

  it('keeps the reminder in the app after "暂不开启", without asking the system, and does not explain again', async () => {
    askAnswer = 'declined';
    const r = make();
    await r.toggle(lesson(2, 10));
    expect(fakes.notifications.requests).toBe(0);
    expect(r.isSet(2)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.notifications.scheduled.size).toBe(0);
    expect(toasts.at(-1)).toContain('App 内');
    // The next reminder, in this run or the next, is set in the app at once.
    await r.toggle(lesson(3, 30));
    await make().toggle(lesson(4, 40));
    expect(asked).toBe(1);
    expect((await stored()).map((l) => l.id)).toEqual([2, 3, 4]);
    expect(toasts.filter((t) => t.includes('App 内'))).toHaveLength(3);
  });

  it('sets nothing when the explanation is closed with back, and explains again on the next tap', async () => {
    askAnswer = 'dismissed';
    const r = make();
    await r.toggle(lesson(2, 10));
    expect(r.isSet(2)).toBe(false);
    expect(await stored()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(fakes.notifications.requests).toBe(0);
    askAnswer = 'ok';
    await r.toggle(lesson(2, 10));
    expect(asked).toBe(2);
    expect(r.isSet(2)).toBe(true);
  });

  it.each([
    ['whose start has passed (the service still says it has not begun)', -3],
    ['at its start', 0],
    ['that starts within 5 minutes', 5],
  ])('refuses a lesson %s: it is about to begin', async (_name, inMin) => {
    const r = make();
    await r.toggle(lesson(2, inMin));
    expect(toasts).toEqual(['直播即将开始']);
    expect(r.isSet(2)).toBe(false);
    expect(asked).toBe(0);
    expect(await stored()).toEqual([]);
  });
});

describe('firing', () => {
  it('shows the banner at start minus 5 minutes, not before, drops the reminder, and a tap opens the room', async () => {
    const r = make();
    await r.toggle(lesson(2, 30));
    await vi.advanceTimersByTimeAsync(25 * MIN - 1);
    expect(r.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.banner?.id).toBe(2);
    expect(r.isSet(2)).toBe(false);
    expect(await stored()).toEqual([]);
    r.openBanner();
    expect(opened).toEqual([2]);
    expect(r.banner).toBeNull();
  });

  it('opens the room from a tap on the system notice', async () => {
    const r = make();
    await r.load();
    fakes.notifications.tap(7);
    expect(opened).toEqual([7]);
  });

  it('fires a wait longer than one timer can hold', () => {
    const fire = vi.fn();
    timerAt(Date.now() + 30 * 24 * 60 * MIN, fire);
    vi.advanceTimersByTime(30 * 24 * 60 * MIN - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledOnce();
  });
});

describe('across restarts and changes', () => {
  it('re-arms the kept reminders and drops those whose lesson has started', async () => {
    fakes.notifications.state = 'granted';
    await fakes.store.setString(StoredKeys.liveReminders, writeReminders([lesson(1, -1), lesson(2, 20)]));
    const r = make();
    await r.load();
    expect(r.isSet(1)).toBe(false);
    expect(await stored()).toEqual([lesson(2, 20)]);
    await vi.advanceTimersByTimeAsync(0);
    expect([...fakes.notifications.scheduled.keys()]).toEqual([2]);
    await vi.advanceTimersByTimeAsync(15 * MIN);
    expect(r.banner?.id).toBe(2);
  });

  it('fires at once when the app opens within the 5 minutes before the start', async () => {
    await fakes.store.setString(StoredKeys.liveReminders, writeReminders([lesson(2, 3)]));
    const r = make();
    await r.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.banner?.id).toBe(2);
  });

  it('moves with a new start time', async () => {
    fakes.notifications.state = 'granted';
    const r = make();
    await r.toggle(lesson(2, 30));
    await r.seen({ id: 2, status: 0, startMs: T0 + 60 * MIN });
    await vi.advanceTimersByTimeAsync(0);
    expect(await stored()).toEqual([lesson(2, 60)]);
    expect(fakes.notifications.scheduled.get(2)?.at).toBe(T0 + 60 * MIN - REMIND_BEFORE_MS);
    await vi.advanceTimersByTimeAsync(25 * MIN);
    expect(r.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(r.banner?.id).toBe(2);
  });

  it.each([
    ['seen on the air', { status: 1 }],
    ['seen ended', { status: 2 }],
    ['seen with a start already past', { status: 0, startMs: T0 - MIN }],
  ])('is dropped when %s', async (_name, seen) => {
    fakes.notifications.state = 'granted';
    const r = make();
    await r.toggle(lesson(2, 30));
    await r.seen({ id: 2, ...seen });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.isSet(2)).toBe(false);
    expect(fakes.notifications.scheduled.size).toBe(0);
    expect(await stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(r.banner).toBeNull();
  });

  it('leaves a reminder alone when the lesson is seen unchanged or without a time', async () => {
    const r = make();
    await r.toggle(lesson(2, 30));
    await r.seen({ id: 2, status: 0 });
    await r.seen({ id: 9, status: 1 });
    expect(await stored()).toEqual([lesson(2, 30)]);
  });
});
