/*
 * Drives the reminders on a fake platform and a fake clock, from reading the stored record to
 * setting, firing, moving and dropping, and on to several learners sharing one device. Tests act
 * through the public methods, then compare three places that must agree: the instance, the stored
 * record and the notices held by the fake. Scheduling and session switches run without being
 * awaited, so a test lets pending promises run before it looks at their results. Most cases use a
 * private instance; those about learners install the process-wide one, because only that one
 * follows logins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { StoredKeys } from '../platform/device/stored_keys';
import { timerAt } from '../platform/device/lesson_notifications';
import { CommonUtils } from './common_utils';
import {
  LiveReminders,
  readReminders,
  resetLiveReminders,
  REMIND_BEFORE_MS,
  writeReminders,
  type AskAnswer,
  type KeptReminder,
  type LiveReminder,
} from './live_reminders';

const MIN = 60_000;
const T0 = Date.UTC(2027, 0, 2, 1, 0);
/**
 * `inMin` counts from T0 and is negative for a lesson already begun. lesson(2, 60) starts an hour
 * after the clock's first moment, so its banner is due at minute 55.
 */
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
    // The answer is read at the moment of asking, so a test can change it between two taps on the
    // same instance.
    ask: async () => {
      asked++;
      return askAnswer;
    },
    toast: (t) => toasts.push(t),
    open: (id) => opened.push(id),
  });
}

/** Reminders as kept for a learner ("" the guest). */
const of = (uid: string, ...lessons: LiveReminder[]): KeptReminder[] => lessons.map((l) => ({ uid, ...l }));

/** The stored reminders of one learner (the guest's by default). */
async function stored(uid = ''): Promise<LiveReminder[]> {
  // Read without a learner for unowned rows: a record still in the old form would show its rows
  // under the guest, never under a uid.
  return readReminders(await fakes.store.getString(StoredKeys.liveReminders))
    .filter((r) => r.uid === uid)
    .map(({ id, title, startMs }) => ({ id, title, startMs }));
}

beforeEach(() => {
  // The clock is faked before any instance is built, because the constructor takes hold of
  // `Date.now` itself; T0 is then both the present and the base of the lesson times.
  vi.useFakeTimers({ now: T0 });
  fakes = installFakePlatform();
  opened = [];
  asked = 0;
  askAnswer = 'ok';
  toasts = [];
});
afterEach(() => vi.useRealTimers());

describe('the stored record', () => {
  // In the case with bad rows, the key is learner and lesson together, so the guest's lesson 5
  // does not replace learner 7's. The later row of learner 7 overwrites the value but keeps the
  // first one's place, which is why "new" comes before the guest's.
  it.each([
    ['nothing', null, []],
    ['not JSON', '{', []],
    ['another version', JSON.stringify({ v: 3, reminders: of('7', lesson(1, 10)) }), []],
    ['no list', JSON.stringify({ v: 2, reminders: {} }), []],
    [
      'bad rows left out, the last of a learner and lesson kept',
      JSON.stringify({
        v: 2,
        reminders: [
          { uid: '7', id: '1', title: 'a', startMs: T0 },
          { uid: '7', id: 2, title: 3, startMs: T0 },
          { uid: '7', id: 3, title: 'c', startMs: 1.5 },
          { uid: '7', id: -4, title: 'd', startMs: T0 },
          { uid: 7, id: 6, title: 'uid a number', startMs: T0 },
          { uid: '../7', id: 8, title: 'uid not an id', startMs: T0 },
          { id: 9, title: 'no owner', startMs: T0 },
          null,
          { uid: '7', id: 5, title: 'old', startMs: T0 },
          { uid: '', id: 5, title: 'the guest’s', startMs: T0 },
          { uid: '7', id: 5, title: 'new', startMs: T0 + 1 },
        ],
      }),
      [
        { uid: '7', id: 5, title: 'new', startMs: T0 + 1 },
        { uid: '', id: 5, title: 'the guest’s', startMs: T0 },
      ],
    ],
    [
      'the record from before reminders had owners: each goes to the learner last logged in',
      JSON.stringify({ v: 1, reminders: [lesson(4, 10), { id: '5', title: 'bad', startMs: T0 }] }),
      of('1001', lesson(4, 10)),
    ],
  ])('%s', (_name, text, expected) => {
    // '1001' is handed to every case but may show up only in the record without owners; rows that
    // carry a uid keep their own.
    expect(readReminders(text, '1001')).toEqual(expected);
  });

  // Pins the key order and the version number as well as the values. An empty title and a start of
  // 1 are valid and must survive.
  it('writes a stored record read back byte for byte', () => {
    const old =
      '{"v":2,"reminders":[{"uid":"1001","id":4,"title":"《会计》","startMs":1800000000000},{"uid":"","id":9,"title":"","startMs":1}]}';
    expect(writeReminders(readReminders(old))).toBe(old);
  });

  it('reads back what it writes', () => {
    const rows = [...of('1001', lesson(1, 10)), ...of('', lesson(2, 20, '《会计》'))];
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
    // Setting a reminder starts the system notice without waiting for it. Advancing by zero lets
    // those promises finish while the time stays at T0.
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
    // A second instance stands for the next run. It shares nothing but the preferences, so it can
    // skip the question only through the stored refusal, and it must load lessons 2 and 3 before
    // saving or they would be lost.
    await make().toggle(lesson(4, 40));
    expect(asked).toBe(1);
    expect((await stored()).map((l) => l.id)).toEqual([2, 3, 4]);
    expect(toasts.filter((t) => t.includes('App 内'))).toHaveLength(3);
  });

  // Closing with back differs from declining: no refusal is stored, so the question comes up
  // again.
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

  // The bound is inclusive: at 5 minutes the reminder time equals the present and is refused,
  // while 6 minutes would leave one minute to wait. The check comes before the permission
  // question, hence no asking.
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
    // The start at minute 30 less 5 gives minute 25; one millisecond short of it nothing may show.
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
    // Loading is what registers the tap handler. Lesson 7 has no kept reminder, and the tap opens
    // its room all the same.
    await r.load();
    fakes.notifications.tap(7);
    expect(opened).toEqual([7]);
  });

  it('fires a wait longer than one timer can hold', () => {
    const fire = vi.fn();
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 that one setTimeout can hold; a single
    // timer of that length would run almost at once.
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
    // Lesson 1 began a minute ago and is dropped on load, which also rewrites the record. Lesson 2
    // starts at minute 20, so its banner is due at minute 15.
    await fakes.store.setString(StoredKeys.liveReminders, writeReminders(of('', lesson(1, -1), lesson(2, 20))));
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
    // The reminder time was two minutes ago but the start is still three minutes away, so the
    // timer is due immediately and the banner is still allowed.
    await fakes.store.setString(StoredKeys.liveReminders, writeReminders(of('', lesson(2, 3))));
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
    // Minute 25 is when the old timer would have fired; arming the moved reminder must have
    // removed it. The new one is due at minute 55, 30 minutes further on.
    await vi.advanceTimersByTimeAsync(25 * MIN);
    expect(r.banner).toBeNull();
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(r.banner?.id).toBe(2);
  });

  // Either sign is enough: a status other than 0, or a start in the past even while the status
  // still says not started.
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
    // Passes minute 25, where the banner would have come up had its timer been left running.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(r.banner).toBeNull();
  });

  it('leaves a reminder alone when the lesson is seen unchanged or without a time', async () => {
    const r = make();
    await r.toggle(lesson(2, 30));
    // Without a start the kept one stands, so nothing changes; lesson 9 has no reminder, and its
    // status is ignored.
    await r.seen({ id: 2, status: 0 });
    await r.seen({ id: 9, status: 1 });
    expect(await stored()).toEqual([lesson(2, 30)]);
  });
});

describe('one device, several learners', () => {
  // A login as the login screen makes it (the uid, then the token); a log-out removes the token only.
  async function logIn(uid: string) {
    await CommonUtils.saveUid(uid);
    await CommonUtils.saveData('token-' + uid);
  }
  const logOut = () => CommonUtils.removeToken();
  // The process's reminders, following the session.
  function shared(): LiveReminders {
    // Installs the instance as the process-wide one, which the session event reaches. It follows a
    // login only once loaded, so each test loads it or toggles first.
    return resetLiveReminders({ ask: async () => 'ok', toast: (t) => toasts.push(t), open: (id) => opened.push(id) });
  }
  // A switch of learner runs on its own after the session event; this lets it finish without
  // moving the clock.
  const settled = () => vi.advanceTimersByTimeAsync(0);

  it('shows, arms and notifies the reminders of the learner logged in only, and gives them back on their return', async () => {
    fakes.notifications.state = 'granted';
    await logIn('1001');
    const r = shared();
    await r.toggle(lesson(2, 60));
    await settled();
    expect([...fakes.notifications.scheduled.keys()]).toEqual([2]);

    await logOut();
    await settled();
    expect(r.isSet(2)).toBe(false);
    expect(fakes.notifications.scheduled.size).toBe(0);
    // Set while logged out, so it belongs to the guest and must stay out of both learners' lists.
    await r.toggle(lesson(3, 60));

    await logIn('1002');
    await settled();
    expect([r.isSet(2), r.isSet(3)]).toEqual([false, false]);
    expect(fakes.notifications.scheduled.size).toBe(0);
    // A's banner time passes while B is logged in: B sees nothing of it.
    await vi.advanceTimersByTimeAsync(56 * MIN);
    expect(r.banner).toBeNull();

    // It is now minute 56 and A's lesson starts at minute 60, so the reminder was still kept among
    // the other learners' and fires on return.
    await logOut();
    await logIn('1001');
    await settled();
    // Back within the 5 minutes before A's lesson: A's banner now, as on an app start.
    expect(r.banner?.id).toBe(2);
    expect(r.isSet(2)).toBe(false);
    expect(await stored('')).toEqual([lesson(3, 60)]);
  });

  it('gives A back a coming reminder after another learner used the device, and keeps it across a restart', async () => {
    fakes.notifications.state = 'granted';
    await logIn('1001');
    const r = shared();
    await r.toggle(lesson(2, 60));
    await logOut();
    await logIn('1002');
    await settled();
    // Saving B's reminder writes the whole record, A's rows included; the two reads below show
    // that neither learner's save drops the other's.
    await r.toggle(lesson(5, 90));
    expect(await stored('1001')).toEqual([lesson(2, 60)]);
    expect(await stored('1002')).toEqual([lesson(5, 90)]);
    await logOut();
    await logIn('1001');
    await settled();
    expect([r.isSet(2), r.isSet(5)]).toEqual([true, false]);
    expect([...fakes.notifications.scheduled.keys()]).toEqual([2]);
    // A restart as B: B's own only.
    await logOut();
    await logIn('1002');
    const again = shared();
    await again.load();
    expect([again.isSet(2), again.isSet(5)]).toEqual([false, true]);
  });

  it('gives the reminders of the record from before owners to the learner last logged in, and to no later one', async () => {
    await fakes.store.setString(
      StoredKeys.liveReminders,
      JSON.stringify({ v: 1, reminders: [lesson(4, 30), lesson(6, -5)] }),
    );
    // Logging out leaves the uid behind. The session is then a guest's, while the old rows still
    // go to 1001, so lesson 4 is stored for that learner but not shown. Lesson 6 has already begun
    // and is dropped.
    await logIn('1001');
    await logOut();
    const r = shared();
    await r.load();
    expect(r.isSet(4)).toBe(false);
    // Written again with its owner before anyone else logs in.
    expect(await stored('1001')).toEqual([lesson(4, 30)]);
    await logIn('1002');
    await settled();
    expect(r.isSet(4)).toBe(false);
    await logOut();
    await logIn('1001');
    await settled();
    expect(r.isSet(4)).toBe(true);
  });
});
