/*
 * Drives the course screen's state object without drawing anything, on a fake platform and a fake
 * service, and checks what reaches the players, the service, the device's store and the system's
 * media controls. A test usually sets up the answers, opens the screen, changes the newest fake
 * player as a real one would change, and then reads the requests sent and the screen's state. The
 * map of positions links two of the service's answers: what a report stores there, a later
 * position query returns. It and the fakes are made anew before each test. Much of the work is
 * asynchronous, so results are awaited before they are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { course7 } from '../../test_support/course_record';
import { CoursePlayPageState } from './course_play_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok, reply, type SentRequest } from '../../test_support/fake_service';
import { ShowAlert } from '../../common/show_alert';
import { AppNavigator } from '../../navigator/navigator';
import { courseListening } from './course_listening';
import { CourseInfoDataModel } from '../../model/course_info_data_model';

import type { JsonObject } from '../../model/json_reader';
import type { FakeVideoPlayer } from '../../test_support/fake_media';
import { captureLog, texts } from '../../test_support/log_capture';

// Course 7, shaped as the service answers it: a chapter of two videos, a chapter without
// videos, and a chapter whose second video (id 12) has a Chinese address.
const video = (id: number, title: string, address = `http://h/media/v${id}.mp4`) => ({
  id,
  course_id: 7,
  title,
  shichang: '00:00:24',
  video: address,
});
/**
 * Built anew on each call, so no test can change another's records. The order of play is 101, 102,
 * 301, 12: the last video has the smallest id, so going on by id instead of by place would show
 * up, and the empty second chapter has to be stepped over.
 */
const chapters = () => [
  { id: 1, course_id: 7, course_zhang: '第一章', videos: [video(101, '1.1'), video(102, '1.2')] },
  { id: 2, course_id: 7, course_zhang: '第二章', videos: [] },
  {
    id: 3,
    course_id: 7,
    course_zhang: '第三章',
    videos: [video(301, '3.1'), video(12, '3.2', 'http://h/课程 二.mp4')],
  },
];
/**
 * The argument replaces or adds fields of the course; the tests use it for the stored position and
 * for another list of chapters.
 */
const course = (over: JsonObject = {}): JsonObject => course7(chapters(), over);
/**
 * The remark is JSON kept as text inside the answer, so a test can also pass text that does not
 * parse.
 */
const stored = (remark: string) => ({ vlog: { id: 1, course_id: 7, remark } });

/**
 * Fields are name and value pairs; the first with the name counts, and a missing one gives
 * undefined.
 */
const field = (r: SentRequest, name: string) => r.fields.find(([k]) => k === name)?.[1];

let fakes: Fakes;
// The service's stored positions per video, as its add_view_log and get_video_log keep them.
let positions: Map<string, number>;

/**
 * Must run before the screen starts, as the course is requested at once. Tests that made a route
 * fail call it again to bring the service back; the positions stored so far stay.
 */
function serve(info: JsonObject): void {
  fakes.service
    .on('/api_v5/course/info', ok(info))
    .on('/api_v5/course/add_view_log', (r) => {
      // The report carries the video id as a number inside JSON, the later query carries it as a
      // form field, which is text. Storing under String(id) lets the two meet: 101 is kept as
      // "101" and found by "101".
      const remark = JSON.parse(field(r, 'remark') ?? '{}') as { video_id: number; time: number };
      positions.set(String(remark.video_id), remark.time);
      return ok(undefined, '记录成功');
    })
    .on('/api_v5/course/get_video_log', (r) => {
      // A video never reported is answered with an empty object, not with time 0, so that "nothing
      // known" and "stored at the start" stay two different answers.
      const time = positions.get(field(r, 'video_id') ?? '');
      return ok(time === undefined ? {} : { time });
    });
}

/**
 * Returns once the service's first answers are in. The navigator made here is out of the tests'
 * reach, so a test that looks at pages or dialogs builds the screen itself. Closing the screen is
 * left to the caller.
 */
async function open(info: JsonObject = course()) {
  serve(info);
  const screen = new CoursePlayPageState('7', new AppNavigator());
  screen.start();
  await fakes.service.answered();
  return screen;
}

/** Which chapter rows are open, in the course's order. */
const openChapters = (screen: CoursePlayPageState) => screen.state.chapters.map((c) => screen.isOpen(c));
/**
 * The first entry is the idle player the screen starts with; each video played adds one more.
 */
const players = () => fakes.videoPlayers.created;
/**
 * The newest player made, even if it has been released and the screen's own player is null; that
 * is how tests check that it was let go. Call it again after a change of video, or keep the result
 * beforehand to look at the player being left.
 */
const player = (): FakeVideoPlayer => players()[players().length - 1];
/**
 * Counts what was sent, whether or not the service accepted it, so a failed report and its
 * repetition are two entries. A report without a remark shows as null.
 */
const reports = () =>
  fakes.service.sentTo('/api_v5/course/add_view_log').map((r) => ({
    course: field(r, 'course_id'),
    remark: JSON.parse(field(r, 'remark') ?? 'null') as unknown,
  }));
/**
 * The videos whose stored position was queried, in the order of sending; the ids are text, as they
 * travel.
 */
const asked = () => fakes.service.sentTo('/api_v5/course/get_video_log').map((r) => field(r, 'video_id'));

/** Waits until the player of now plays a video. */
async function waitForVideo(videoId: number): Promise<void> {
  // Looks up the newest player on each try, so it can begin waiting before that player exists.
  await vi.waitFor(() => expect(player().options.url).toBe(videoId === 12 ? URL_12 : `http://h/media/v${videoId}.mp4`));
}
/**
 * The service gives this address with Chinese characters and a space; the player has to receive it
 * percent-encoded as UTF-8, the space as %20.
 */
const URL_12 = 'http://h/%E8%AF%BE%E7%A8%8B%20%E4%BA%8C.mp4';

/** The player reached its end: its length known, then the position equal to it, not playing. */
function playToEnd(p: FakeVideoPlayer, seconds: number): void {
  // Two changes, in this order: the end is recognised by the position reaching the length, so the
  // length has to be known first.
  p.set({ initialized: true, duration: seconds, playing: true });
  p.finish();
}

// The token and uid make the learner logged in, without which no handout opens. The uid is 7 just
// as the course is, but the 7 expected in the reports is the course's.
beforeEach(async () => {
  fakes = installFakePlatform();
  await fakes.store.setString('token', 'tok');
  await fakes.store.setString('uid', '7');
  positions = new Map();
});
// Takes the spies off ShowAlert, which the tests share; left in place, calls from one test would
// count in the next.
afterEach(() => vi.restoreAllMocks());

describe('opening', () => {
  it('resumes the second video of the third chapter at 300 s, playing; leaving before its length is known reports nothing', async () => {
    const screen = await open(course(stored('{"video_id":12,"time":300,"total_seconds_time":600}')));

    // Only the chapter that holds the resumed video is opened.
    expect(openChapters(screen)).toEqual([false, false, true]);
    expect(screen.state.currentVideo?.id).toBe(12);
    // The idle player comes first and is released when the video's own player takes its place.
    expect(players()[0].options).toMatchObject({ url: '', autoplay: false, showControls: false });
    expect(players()[0].released).toBe(true);
    // The whole set of options is compared, so an option added or changed in the screen has to be
    // entered here too.
    expect(player().options).toEqual({
      url: 'http://h/%E8%AF%BE%E7%A8%8B%20%E4%BA%8C.mp4',
      autoplay: true,
      showControls: true,
      startAt: 300,
      looping: false,
      placeholder: 'http://h/c.jpg',
      rate: 1,
      doubleTapSeek: true,
    });

    // The player has not told its length yet. A report now could only carry a length of 0, so none
    // is sent.
    screen.dispose();
    await fakes.service.answered();
    // The service keeps its 300 s; it is never told a length of 0.
    expect(reports()).toEqual([]);
    expect(player().released).toBe(true);
  });

  it('leaving a resumed video once its length is known reports the second it is at with that length', async () => {
    const screen = await open(course(stored('{"video_id":12,"time":300,"total_seconds_time":600}')));
    // Only the length is given. The 300 expected in the report is the second the player was
    // started at, and 600.4 is cut to 600.
    player().set({ initialized: true, duration: 600.4 });
    screen.dispose();
    await fakes.service.answered();
    expect(reports()).toEqual([{ course: '7', remark: { video_id: 12, time: 300, total_seconds_time: 600 } }]);
  });

  // Each remark fails in its own way: it does not parse, it has no time, its video is not in the
  // course, its id is the text "12" where a number is needed, or it is empty. None may stop the
  // course from opening.
  it.each([
    ['not JSON', '{video_id:12'],
    ['without time', '{"video_id":12}'],
    ['naming a video not in the course', '{"video_id":999,"time":5}'],
    ['with a text id', '{"video_id":"12","time":5}'],
    ['empty', ''],
  ])('a stored position %s falls back to the first video, paused', async (_case, remark) => {
    const screen = await open(course(stored(remark)));
    expect(screen.state.currentVideo?.id).toBe(101);
    expect(openChapters(screen)).toEqual([true, false, false]);
    // With nothing to resume, the first video is made ready but waits for the learner: autoplay is
    // off, unlike after a resumed position.
    expect(player().options).toMatchObject({ url: 'http://h/media/v101.mp4', autoplay: false, startAt: 0 });
  });

  // The id asked for arrives as text. In the first row it wins over the course's own record, which
  // names video 12, and its second comes from the position query: 20. In the second row 999
  // matches no video, so the record decides: video 12 at 300.
  it.each([
    ['a video of the course: that one, at its stored second', '301', 301, [false, false, true], 20],
    ['a video not in the course: where the learner left it', '999', 12, [false, false, true], 300],
  ])('opened at %s', async (_case, asked, current, expanded, startAt) => {
    positions.set('301', 20);
    serve(course(stored('{"video_id":12,"time":300,"total_seconds_time":600}')));
    const screen = new CoursePlayPageState('7', new AppNavigator(), asked);
    screen.start();
    // Waits for the start second and not just for the answers, since the position of the video
    // asked for takes a request of its own after the course has come.
    await vi.waitFor(() => expect(player().options.startAt).toBe(startAt));
    expect(screen.state.currentVideo?.id).toBe(current);
    expect(openChapters(screen)).toEqual(expanded);
    expect(player().options.autoplay).toBe(true);
    screen.dispose();
  });

  it('a course without videos keeps the idle player; closing sends nothing and lets it go', async () => {
    const screen = await open(course({ video: [{ id: 1, course_zhang: '第一章', videos: [] }] }));
    // The one player is the idle one. With no current video there is nothing to report on closing,
    // yet this player must still be released.
    expect(players()).toHaveLength(1);
    expect(screen.state.currentVideo).toBeNull();
    screen.dispose();
    await fakes.service.answered();
    expect(reports()).toEqual([]);
    expect(player().released).toBe(true);
  });
});

describe('the course unreachable', () => {
  const INFO = '/api_v5/course/info';
  const down = reply('', { status: 502 });

  // The callers switch to fake timers before they open the screen, so that its retries are set on
  // the fake clock. vi.waitFor moves that clock on itself between its checks, so the wait below
  // does not hang.
  async function openDown() {
    fakes.service.on(INFO, down);
    const screen = new CoursePlayPageState('7', new AppNavigator());
    screen.start();
    await vi.waitFor(() => expect(screen.state.loadFailure).toBe('Failed to 网络'));
    expect(screen.state.loading).toBe(false);
    expect(screen.state.course).toBeNull();
    return screen;
  }

  // The last value is how many milliseconds may pass after the sign. A reported connection has to
  // start the load without any timer running down; without a sign the next retry is at most 10 s
  // away.
  it.each<[string, () => void, number]>([
    ['the phone reports a connection', () => fakes.connection.report(true), 0],
    // Nothing tells (the service itself came back): the timer, within its 10 s step.
    ['nothing tells', () => {}, 10_000],
  ])('shows the failure, and loads by itself when %s', async (_name, sign, within) => {
    vi.useFakeTimers();
    try {
      const screen = await openDown();
      // Down a while: tried again further and further apart, the failure shown throughout.
      await vi.advanceTimersByTimeAsync(30_000);
      // The bounds allow four to eight requests in about 30 s, the first one included. A fixed
      // retry every second would exceed them, and a screen that gave up after a few tries would
      // fall short.
      const tries = fakes.service.sentTo(INFO).length;
      expect(tries).toBeGreaterThan(3);
      expect(tries).toBeLessThan(9);
      expect(screen.state.loadFailure).toBe('Failed to 网络');
      // The service is repaired before the sign is given; the other way round the load that
      // follows the sign would fail again.
      serve(course());
      sign();
      await vi.advanceTimersByTimeAsync(within);
      await vi.waitFor(() => expect(screen.state.course?.name).toBe('建设工程经济'));
      expect(screen.state.loadFailure).toBeNull();
      expect(player().options.url).toBe('http://h/media/v101.mp4');
      // Shown: no more loads, whatever the connection does.
      const after = fakes.service.sentTo(INFO).length;
      // A loaded course must have ended both triggers: the connection listener, tried here, and
      // the retry timer, given a minute to go off.
      fakes.connection.report(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fakes.service.sentTo(INFO)).toHaveLength(after);
      screen.dispose();
    } finally {
      // Runs even when an expectation fails; fake timers left on would stall the later tests that
      // wait in real time.
      vi.useRealTimers();
    }
  });

  it('the retry tapped loads with the spinner; closed, the screen loads no more', async () => {
    vi.useFakeTimers();
    try {
      const screen = await openDown();
      screen.retryLoad();
      // The spinner shows at once on a tap, before any answer. The retries the screen makes by
      // itself leave the failure in view instead.
      expect(screen.state.loading).toBe(true);
      await vi.waitFor(() => expect(screen.state.loading).toBe(false));
      expect(screen.state.loadFailure).toBe('Failed to 网络');
      // Closing has to drop the pending retry as well as the connection listener, so both are
      // provoked afterwards and the number of requests must not grow.
      screen.dispose();
      const tries = fakes.service.sentTo(INFO).length;
      fakes.connection.report(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fakes.service.sentTo(INFO)).toHaveLength(tries);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal shows the service’s word with the retry, and is not asked again by itself', async () => {
    // The refusal comes with a whole course in its data, and the code 0 decides all the same: the
    // service's message is shown.
    fakes.service.on(INFO, { code: 0, msg: '课程不存在', data: course() });
    const screen = new CoursePlayPageState('7', new AppNavigator());
    screen.start();
    await vi.waitFor(() => expect(screen.state.loadFailure).toBe('课程不存在'));
    // A connection coming back changes nothing about a refusal, so unlike after a network failure
    // there is still just the one request.
    fakes.connection.report(true);
    await fakes.service.answered();
    expect(fakes.service.sentTo(INFO)).toHaveLength(1);
    screen.dispose();
  });
});

describe('moving on', () => {
  it('the end of a chapter continues past a chapter without videos, at the next video’s stored second', async () => {
    const logged = captureLog();
    // The next video's stored second, which the screen must fetch for itself: the course's answer
    // only tells about video 102.
    positions.set('301', 7);
    const screen = await open(course(stored('{"video_id":102,"time":10,"total_seconds_time":24}')));
    const ended = player();

    // 24.6 s is cut to 24 for the position and for the length, so the report says the video was
    // seen to its very end.
    playToEnd(ended, 24.6);
    // A later change while still at the end is the same end: acted on once.
    ended.set({ fullScreen: true });
    await fakes.service.answered();

    expect(texts(logged)).toContain('Video Completed');
    expect(reports()).toEqual([{ course: '7', remark: { video_id: 102, time: 24, total_seconds_time: 24 } }]);
    // Only the video moved on to is queried. The start of 102 came with the course's answer.
    expect(asked()).toEqual(['301']);
    expect(screen.state.currentVideo?.id).toBe(301);
    expect(ended.released).toBe(true);
    expect(player().options).toMatchObject({ url: 'http://h/media/v301.mp4', autoplay: true, startAt: 7 });
    // The page draws the state's player, so it has to be the new one and not the one just
    // released.
    expect(screen.state.player).toBe(player());
  });

  it('the end of the last video: "全部播放完成", the last video stays marked, the cover offers a replay', async () => {
    const toast = vi.spyOn(ShowAlert, 'showCenterMsg');
    const screen = await open(course(stored('{"video_id":12,"time":0,"total_seconds_time":24}')));
    playToEnd(player(), 24);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    await fakes.service.answered();

    expect(toast).toHaveBeenCalledWith('全部播放完成');
    // No player is left at the end of the course, which lets the cover show, while the current
    // video stays so that its row remains marked.
    expect(screen.state).toMatchObject({ finished: true, player: null });
    expect(screen.state.currentVideo?.id).toBe(12);
    expect(reports().map((r) => r.remark)).toEqual([{ video_id: 12, time: 24, total_seconds_time: 24 }]);
    // No video follows the last one, so no position is asked for.
    expect(asked()).toEqual([]);
    expect(player().released).toBe(true);

    // A replay begins at 0, although 24 has just been reported for this video, and the new player
    // is there as soon as the call returns.
    screen.replay();
    expect(screen.state.finished).toBe(false);
    expect(player().options).toMatchObject({ url: 'http://h/%E8%AF%BE%E7%A8%8B%20%E4%BA%8C.mp4', startAt: 0 });
    expect(player().options.autoplay).toBe(true);
  });

  // In the second row the length comes from the course's list, 00:00:24, and 23 s of it already
  // counts as watched to the end.
  it.each([
    ['the service’s record', stored('{"video_id":12,"time":24,"total_seconds_time":24}')],
    // The course lists the video as 24 s long; the record's own length is unknown.
    ['a record without the length', stored('{"video_id":12,"time":23}')],
  ])(
    'a course watched to its end reopens on its cover (%s): last video marked, no toast; a row plays',
    async (_c, vlog) => {
      const toast = vi.spyOn(ShowAlert, 'showCenterMsg');
      positions.set('301', 24);
      const screen = await open(course(vlog));

      // The message belongs to the moment playback ends. Opening a course that was finished
      // earlier only shows the cover.
      expect(toast).not.toHaveBeenCalled();
      expect(screen.state).toMatchObject({ finished: true, player: null });
      expect(screen.state.currentVideo?.id).toBe(12);
      expect(openChapters(screen)).toEqual([false, false, true]);

      // The tapped video was watched to its end too: it starts again.
      screen.chooseVideo(screen.state.chapters[2].videos[0]);
      await vi.waitFor(() => expect(screen.state.player).not.toBeNull());
      expect(screen.state.finished).toBe(false);
      expect(player().options).toMatchObject({ url: 'http://h/media/v301.mp4', autoplay: true, startAt: 0 });
      // There was no player to leave when the row was tapped, hence no position to report.
      expect(reports()).toEqual([]);
    },
  );

  it('moving on into a closed chapter opens it, so the row playing is marked', async () => {
    const screen = await open(course(stored('{"video_id":102,"time":0,"total_seconds_time":24}')));
    expect(openChapters(screen)).toEqual([true, false, false]);
    playToEnd(player(), 24);
    await vi.waitFor(() => expect(player().options.url).toBe('http://h/media/v301.mp4'));
    // The first chapter stays open; moving on opens a chapter but closes none.
    expect(openChapters(screen)).toEqual([true, false, true]);
    // The same object and not just the same id, because the schedule marks its row by identity.
    expect(screen.state.currentVideo).toBe(screen.state.chapters[2].videos[0]);
  });
});

describe('the schedule', () => {
  // Chapter and index say where the chosen row sits; the last value is the video that must follow.
  // From 301, the row before the last, the next is 12, so its place in the list counts and not its
  // number.
  it.each([
    ['the next in its chapter', 0, 0, 102],
    ['past the chapter without videos', 0, 1, 301],
    ['the last video’s neighbour', 2, 0, 12],
  ])('a chosen video played to its end moves on from where it sits: %s', async (_case, chapter, index, next) => {
    const screen = await open();
    const chosen = screen.state.chapters[chapter].videos[index];
    screen.chooseVideo(chosen);
    // Without this wait the end could be played on the player that is being left, not on the
    // chosen video's.
    await waitForVideo(chosen.id!);
    playToEnd(player(), 24);
    await vi.waitFor(() => expect(screen.state.currentVideo?.id).toBe(next));
    expect(screen.state.finished).toBe(false);
    screen.dispose();
  });

  it('toggling chapters and moving on leave the course’s records as they were answered', async () => {
    // A copy of the model made from an equal answer, against which the screen's course is compared
    // at the end. Passing both through JSON leaves plain values and drops undefined fields.
    const answered = JSON.parse(JSON.stringify(CourseInfoDataModel.fromJson(course()))) as unknown;
    const screen = await open();
    screen.toggleChapter(screen.state.chapters[2]);
    screen.toggleChapter(screen.state.chapters[0]);
    expect(openChapters(screen)).toEqual([false, false, true]);
    // Video 101 ends while its chapter is closed; moving on to 102 opens that chapter again.
    playToEnd(player(), 24);
    await vi.waitFor(() => expect(screen.state.currentVideo?.id).toBe(102));
    expect(openChapters(screen)).toEqual([true, false, true]);
    // Whether a chapter is open is therefore kept apart from the records; a flag written into them
    // would show here.
    expect(JSON.parse(JSON.stringify(screen.state.course))).toEqual(answered);
    screen.dispose();
  });

  it('open chapters stay open when the course is loaded again (a new answer, new records)', async () => {
    const screen = await open();
    screen.toggleChapter(screen.state.chapters[2]);
    // The array of the first load, kept so that the wait below can tell when the second load has
    // replaced it.
    const before = screen.state.chapters;
    screen.retryLoad();
    await vi.waitFor(() => expect(screen.state.chapters).not.toBe(before));
    await fakes.service.answered();
    // The reload made new chapter objects, so what is open cannot hang on their identity. The
    // toggle that follows is given a new record and must still find the chapter open.
    expect(openChapters(screen)).toEqual([true, false, true]);
    screen.toggleChapter(screen.state.chapters[2]);
    expect(openChapters(screen)).toEqual([true, false, false]);
    screen.dispose();
  });
});

describe('reports', () => {
  it('choosing a video reports the one left in whole seconds (59.9 s of 120.4 s: 59 of 120), then plays the chosen one', async () => {
    const screen = await open();
    const left = player();
    left.set({ initialized: true, duration: 120.4, position: 59.9, playing: true });

    screen.chooseVideo(screen.state.chapters[0].videos[1]);
    await fakes.service.answered();

    // Seconds are cut, not rounded: 59.9 becomes 59, where rounding would claim a second not yet
    // played.
    expect(reports()).toEqual([{ course: '7', remark: { video_id: 101, time: 59, total_seconds_time: 120 } }]);
    expect(asked()).toEqual(['102']);
    expect(left.released).toBe(true);
    expect(player().options).toMatchObject({ url: 'http://h/media/v102.mp4', autoplay: true, startAt: 0 });
    expect(screen.state.currentVideo?.id).toBe(102);
  });

  it('choosing the video that is playing restarts it from the second just reported', async () => {
    const screen = await open();
    // 17.5 s is reported as 17, and the restart takes that same 17, neither the fraction nor the
    // beginning.
    player().set({ initialized: true, duration: 24, position: 17.5, playing: true });
    screen.chooseVideo(screen.state.chapters[0].videos[0]);
    await fakes.service.answered();
    expect(player().options).toMatchObject({ url: 'http://h/media/v101.mp4', autoplay: true, startAt: 17 });
  });

  // A failed request and an answer with code 0 must come to the same thing: the position counts as
  // not delivered and is kept.
  it.each([
    ['the service is down', reply('', { status: 500 })],
    ['the service refuses it', reply('{"code":0,"msg":"no"}')],
  ])(
    'when %s, the chosen video still plays, no message shows, and the position is sent once the connection is back',
    async (_c, failure) => {
      const toast = vi.spyOn(ShowAlert, 'showCenterMsg');
      const screen = await open();
      const left = player();
      left.set({ initialized: true, duration: 24, position: 9, playing: true });
      // Both routes fail, so the chosen video's stored second is unknown as well and it starts at
      // 0.
      fakes.service.on('/api_v5/course/add_view_log', failure).on('/api_v5/course/get_video_log', failure);
      screen.chooseVideo(screen.state.chapters[0].videos[1]);
      await vi.waitFor(() => expect(player().options.url).toBe('http://h/media/v102.mp4'));

      expect(toast).not.toHaveBeenCalled();
      expect(left.released).toBe(true);
      expect(player().released).toBe(false);
      expect(player().options).toMatchObject({ autoplay: true, startAt: 0 });

      // Back online: the kept position goes, once.
      serve(course());
      const { positionReports } = await import('../../dao/position_reports');
      // The first flush delivers the kept position; the second must find nothing left. Of the two
      // equal reports below, one is the attempt that failed and the other the first flush.
      await positionReports().flush();
      await positionReports().flush();
      expect(reports().map((r) => r.remark)).toEqual([
        { video_id: 101, time: 9, total_seconds_time: 24 },
        { video_id: 101, time: 9, total_seconds_time: 24 },
      ]);
      expect(positions.get('101')).toBe(9);
    },
  );

  it('closing with the service down keeps the position on the device and lets the player go, silently', async () => {
    const toast = vi.spyOn(ShowAlert, 'showCenterMsg');
    const screen = await open();
    player().set({ initialized: true, duration: 24, position: 9 });
    // The answer breaks off inside its JSON, so it cannot confirm anything, and the position has
    // to count as unsent.
    fakes.service.on('/api_v5/course/add_view_log', reply('{"code":1,"msg":'));
    screen.dispose();
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    await fakes.service.answered();

    expect(reports()).toEqual([{ course: '7', remark: { video_id: 101, time: 9, total_seconds_time: 24 } }]);
    expect(toast).not.toHaveBeenCalled();
    expect(player().released).toBe(true);
    expect(asked()).toEqual([]);
    const saved = JSON.parse((await fakes.store.getString('video_positions')) ?? '{}') as { entries: unknown[] };
    // The entry kept on the device is marked as not sent, which leaves it to be delivered later.
    // The course id is stored as text, the video id as a number.
    expect(saved.entries).toEqual([expect.objectContaining({ courseId: '7', videoId: 101, time: 9, sent: false })]);
  });

  it('reopening resumes at the device’s position the service never acknowledged, not the service’s older one', async () => {
    const first = await open();
    player().set({ initialized: true, duration: 24, position: 11 });
    fakes.service.on('/api_v5/course/add_view_log', reply('', { status: 502 }));
    first.dispose();
    await vi.waitFor(() => expect(reports()).toHaveLength(1));

    // Opening sets up a working service again, and it names another video: 102 at 3 s. The
    // device's unsent 101 at 11 s is the later truth and must win.
    const again = await open(course(stored('{"video_id":102,"time":3,"total_seconds_time":24}')));
    await vi.waitFor(() => expect(again.state.currentVideo?.id).toBe(101));
    expect(player().options).toMatchObject({ url: 'http://h/media/v101.mp4', autoplay: true, startAt: 11 });
  });

  it('closing while a report is in flight: both positions are sent, their late answers open nothing', async () => {
    const toast = vi.spyOn(ShowAlert, 'showCenterMsg');
    const screen = await open();
    player().set({ initialized: true, duration: 24, position: 5 });
    fakes.service.holdAnswers(true);
    screen.chooseVideo(screen.state.chapters[0].videos[1]);
    // The report and the chosen video's position query.
    await vi.waitFor(() => expect(fakes.service.held).toHaveLength(2));
    screen.dispose();
    fakes.service.holdAnswers(false);
    for (const held of fakes.service.held) held.release();
    await vi.waitFor(() => expect(reports()).toHaveLength(2));
    await fakes.service.answered();

    // Closing reports 101 once more, since its player is still the one of now; the first report
    // has had no answer by then.
    expect(reports().map((r) => r.remark)).toEqual([
      { video_id: 101, time: 5, total_seconds_time: 24 },
      { video_id: 101, time: 5, total_seconds_time: 24 },
    ]);
    expect(asked()).toEqual(['102']);
    // The idle player and the one of 101. The late position of 102 must not create a third on a
    // closed screen.
    expect(players()).toHaveLength(2);
    expect(player().released).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('full screen', () => {
  it.each([
    ['wider than high', 812, 375, 1],
    ['upright', 375, 812, 0],
  ])(
    'entering and leaving full screen with the screen %s: portrait locked %i time(s) each',
    async (_case, width, height, locks) => {
      await open();
      // Only the two sizes that tell upright from sideways are supplied. The stub goes in once the
      // screen is open and is removed in any case, so that later tests do not meet it.
      vi.stubGlobal('window', { innerWidth: width, innerHeight: height });
      try {
        player().setFullScreen(true);
        player().setFullScreen(false);
        // Entering and leaving count alike: 2 locks when the window is wider than high, none when
        // it is upright.
        expect(fakes.orientation.portraitLocks).toBe(locks * 2);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('playback speed', () => {
  it('plays at the stored speed, and a choice reaches the player, the next video and the preferences', async () => {
    await fakes.store.setString('playback_speed', '1.5');
    const screen = await open();
    // The preference is read asynchronously, so the speed may arrive after the player does and has
    // to reach one that already exists.
    await vi.waitFor(() => expect(screen.state.speed).toBe(1.5));
    expect(player().value.rate).toBe(1.5);

    screen.chooseSpeed(2);
    expect(player().value.rate).toBe(2);
    await vi.waitFor(async () => expect(await fakes.store.getString('playback_speed')).toBe('2'));

    // Another video: its player starts at the chosen speed.
    screen.chooseVideo(screen.state.chapters[0].videos[1]);
    await fakes.service.answered();
    // The next player gets the speed with its options when it is made, not by a change afterwards.
    expect(player().options.rate).toBe(2);
    screen.dispose();
  });

  // The second value is a proper number but not one of the speeds offered, so it is refused just
  // like text that is no number.
  it.each([
    ['nothing stored', null],
    ['a speed that is not a step', '3'],
    ['not a number', 'fast'],
  ])('plays at normal speed with %s', async (_, stored) => {
    if (stored !== null) await fakes.store.setString('playback_speed', stored);
    const screen = await open();
    // Normal speed also holds before the store has been read, so the check says something only
    // after the pending work is through.
    await fakes.service.answered();
    expect(screen.state.speed).toBe(1);
    expect(player().value.rate).toBe(1);
    screen.dispose();
  });

  it("keeps a speed set in the player's own menu; a rate that is no step is left unstored", async () => {
    const screen = await open();
    // The rate is set on the player itself, past the screen's chooseSpeed, so the screen learns of
    // it only from the player's change.
    player().setRate(1.25);
    expect(screen.state.speed).toBe(1.25);
    await vi.waitFor(async () => expect(await fakes.store.getString('playback_speed')).toBe('1.25'));
    // 1.1 is not among the offered speeds: the screen's choice and the stored one both stay at
    // 1.25.
    player().setRate(1.1);
    expect(screen.state.speed).toBe(1.25);
    expect(await fakes.store.getString('playback_speed')).toBe('1.25');
    screen.dispose();
  });
});

describe('listening on under a handout', () => {
  it('hands the handout screen the playing player, and takes it back when the handout closes', async () => {
    serve(course());
    // Kept in the test's hands, to see which page is on top and to close the handout.
    const nav = new AppNavigator();
    const screen = new CoursePlayPageState('7', nav);
    screen.start();
    await fakes.service.answered();
    const playing = player();
    // The handout comes up only after the login check and the search for a local copy, hence the
    // wait before the bar's content is read.
    screen.openHandout(screen.state.handouts[0]);
    await vi.waitFor(() => expect(nav.top.name).toBe('handout_page'));
    expect(courseListening.get()).toEqual({ title: '1.1', player: playing });

    // Closing the page settles the promise of its push, and only then is the bar emptied, a moment
    // after the pop.
    nav.pop();
    await vi.waitFor(() => expect(courseListening.get()).toBeNull());
    screen.dispose();
  });

  it('a video ending under the handout hands the bar the next one; the course’s end takes it away', async () => {
    serve(course());
    const nav = new AppNavigator();
    const screen = new CoursePlayPageState('7', nav);
    screen.start();
    await fakes.service.answered();
    screen.openHandout(screen.state.handouts[0]);
    await vi.waitFor(() => expect(nav.top.name).toBe('handout_page'));
    const first = player();
    playToEnd(first, 24);
    await vi.waitFor(() => expect(player()).not.toBe(first));
    // The bar's entry holds the player itself, so after a switch it must be replaced; otherwise
    // the bar would go on steering the released player of 1.1.
    await vi.waitFor(() => expect(courseListening.get()).toEqual({ title: '1.2', player: player() }));
    // The handout closed: the next video's switch hands nothing on.
    nav.pop();
    await vi.waitFor(() => expect(courseListening.get()).toBeNull());
    const second = player();
    // The course goes on from 102 to 301, but with the handout closed this change stays within the
    // course screen and the bar remains empty.
    playToEnd(second, 24);
    await vi.waitFor(() => expect(player()).not.toBe(second));
    expect(courseListening.get()).toBeNull();
    screen.dispose();
  });

  it('the course’s end under the handout takes the bar away with the player let go', async () => {
    serve(course(stored('{"video_id":12,"time":0,"total_seconds_time":24}')));
    const nav = new AppNavigator();
    const screen = new CoursePlayPageState('7', nav);
    screen.start();
    await fakes.service.answered();
    screen.openHandout(screen.state.handouts[0]);
    await vi.waitFor(() => expect(courseListening.get()).toEqual({ title: '3.2', player: player() }));
    // The handout is still on top here. The bar is emptied because nothing plays any more, not
    // because a page was closed.
    playToEnd(player(), 24);
    await vi.waitFor(() => expect(player().released).toBe(true));
    expect(courseListening.get()).toBeNull();
    screen.dispose();
  });

  it('toggles picture-in-picture where the player offers it', async () => {
    const screen = await open();
    // Set by hand on the fake player. The screen has one call for both directions, so the second
    // toggle must find the picture on and end it.
    player().pictureInPictureAvailable = true;
    screen.togglePictureInPicture();
    await vi.waitFor(() => expect(player().value.pictureInPicture).toBe(true));
    screen.togglePictureInPicture();
    await vi.waitFor(() => expect(player().value.pictureInPicture).toBe(false));
    screen.dispose();
  });
});

describe('on mobile data', () => {
  // Gives the open dialog's arguments, or false when a page is on top, so it serves both to
  // compare the text and to ask whether a question is open.
  const question = (nav: AppNavigator) => nav.top.kind === 'dialog' && nav.top.args;

  it('asks before the first video plays: 取消 loads nothing and offers 继续播放, 继续播放 plays and the next video asks no more', async () => {
    // Set before the screen starts, because the question must come before the first video gets a
    // player.
    fakes.connectionType.set('cellular');
    serve(course(stored('{"video_id":101,"time":5,"total_seconds_time":24}')));
    const nav = new AppNavigator();
    const screen = new CoursePlayPageState('7', nav);
    screen.start();
    await vi.waitFor(() => expect(question(nav)).toMatchObject({ content: '当前为非Wi-Fi网络，继续播放将消耗流量' }));
    // Only the idle player may exist while the question is open; a player made with a video's
    // address could already be loading it.
    expect(players().every((p) => p.options.url === '')).toBe(true);
    nav.pop('cancel');
    await vi.waitFor(() => expect(screen.state.dataHeld).toBe(true));
    expect(players().every((p) => p.options.url === '')).toBe(true);
    // The button left after 取消 does not play at once but puts the question again, and only its ok
    // starts the video.
    screen.playHeld();
    await vi.waitFor(() => expect(question(nav)).toBeTruthy());
    nav.pop('ok');
    await waitForVideo(101);
    // The second to resume at has survived the refusal and the second question.
    expect(player().options).toMatchObject({ autoplay: true, startAt: 5 });
    expect(screen.state.dataHeld).toBe(false);
    playToEnd(player(), 24);
    await waitForVideo(102);
    // The page is still on top after the move to 102: one yes holds for the videos that follow on
    // this screen.
    expect(nav.top.kind).toBe('page');
    screen.dispose();
  });

  it('a choice made while the question is open is the one that plays on 继续播放', async () => {
    fakes.connectionType.set('cellular');
    serve(course());
    const nav = new AppNavigator();
    const screen = new CoursePlayPageState('7', nav);
    screen.start();
    await vi.waitFor(() => expect(question(nav)).toBeTruthy());
    screen.chooseVideo(screen.state.chapters[2].videos[0]);
    // The new choice first fetches its stored second. Waiting for that request makes sure the
    // choice has been taken up before the question is answered.
    await vi.waitFor(() => expect(asked()).toContain('301'));
    nav.pop('ok');
    await waitForVideo(301);
    // Looks at all players made so far, not just the newest: 101, for which the question was first
    // asked, must not have been given one.
    expect(
      players()
        .filter((p) => p.options.url !== '')
        .map((p) => p.options.url),
    ).toEqual(['http://h/media/v301.mp4']);
    screen.dispose();
  });
});

describe('the system’s media controls and listening', () => {
  it('shows the video, course, chapter and cover, and takes play/pause, 10 s back and on, a seek and the next video', async () => {
    const screen = await open(course(stored('{"video_id":101,"time":30,"total_seconds_time":24}')));
    await waitForVideo(101);
    const session = fakes.mediaSession;
    const cover = screen.state.placeholder;
    // The system's fields are those of a song: the course stands as the artist and the chapter as
    // the album.
    expect(session.info).toEqual({ title: '1.1', artist: screen.title, album: '第一章', artwork: cover });
    const p = player();
    p.set({ initialized: true, duration: 24, position: 12, playing: true });
    expect([session.playing, session.position]).toEqual([true, { duration: 24, position: 12, rate: 1 }]);
    session.send('pause');
    // The pause goes to the player, and the player's change comes back to the controls, so both
    // have to agree right away.
    expect([p.value.playing, session.playing]).toEqual([false, false]);
    session.send('play');
    await vi.waitFor(() => expect(p.value.playing).toBe(true));
    // Without an offset from the system the step is 10 s: 12 goes to 2, and a second step would
    // give -8 but stops at 0. The 30 s step forward that follows brings its own offset and is held
    // at the length, 24.
    session.send('seekbackward');
    expect(p.value.position).toBe(2);
    session.send('seekbackward');
    expect(p.value.position).toBe(0);
    session.send('seekforward', { seekOffset: 30 });
    expect(p.value.position).toBe(24);
    session.send('seekto', { seekTime: 7 });
    expect(p.value.position).toBe(7);
    session.send('nexttrack');
    await waitForVideo(102);
    expect(session.info?.title).toBe('1.2');
    // Where 1.1 was left went into the record on the way.
    await vi.waitFor(() =>
      expect(reports()).toContainEqual(
        expect.objectContaining({ remark: expect.objectContaining({ video_id: 101, time: 7 }) }),
      ),
    );
    screen.dispose();
    // Closing takes the entry away, so that the lock screen keeps no controls for a player that
    // has been released.
    expect(session.info).toBeNull();
  });

  it('offers no next video on the course’s last one', async () => {
    const screen = await open(course(stored('{"video_id":12,"time":3,"total_seconds_time":24}')));
    await waitForVideo(12);
    expect(fakes.mediaSession.info?.title).toBe('3.2');
    // The handler is left out altogether, not replaced by one that does nothing, so the system has
    // no next action to offer.
    expect(fakes.mediaSession.handlers.nexttrack).toBeUndefined();
    screen.dispose();
  });

  it('仅听声音 keeps the same player and address playing, on and off', async () => {
    const screen = await open(course(stored('{"video_id":101,"time":3,"total_seconds_time":24}')));
    await waitForVideo(101);
    const p = player();
    p.set({ initialized: true, duration: 24, position: 3, playing: true });
    // The number of players before the toggle. An unchanged count afterwards shows that the sound
    // goes on without a new player and so without loading the video again.
    const made = players().length;
    screen.toggleAudioOnly();
    expect([screen.state.audioOnly, player(), players().length]).toEqual([true, p, made]);
    expect([p.options.url, p.value.playing, p.released]).toEqual(['http://h/media/v101.mp4', true, false]);
    screen.toggleAudioOnly();
    expect([screen.state.audioOnly, player()]).toEqual([false, p]);
    screen.dispose();
  });

  it('播完本集 stops at the end of this video and does not go on to the next', async () => {
    const screen = await open(course(stored('{"video_id":101,"time":3,"total_seconds_time":24}')));
    await waitForVideo(101);
    screen.chooseSleep('end');
    const p = player();
    playToEnd(p, 24);
    // The timer turns itself off when it has fired, so the next video the learner starts will not
    // be stopped as well.
    await vi.waitFor(() => expect(screen.state.sleep).toBeNull());
    // The same player stays, paused at the end of 101. Without a sleep choice this end would have
    // released it and started 102.
    expect([player(), screen.state.currentVideo?.id, p.value.playing]).toEqual([p, 101, false]);
    screen.dispose();
  });
});
