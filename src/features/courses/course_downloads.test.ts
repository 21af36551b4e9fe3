/*
 * Drives CourseDownloads, and then the course play screen built on it, against a fake platform
 * whose byte source, connection type, store and service the tests set by hand. The first group
 * taps controls and reads back their views as the shared download queue moves on; the second fills
 * the queue first and then opens a screen that plays and shows the local copies. Both rest on the
 * same course, so the addresses served must match the ones its record names. A login token has to
 * be stored before a tap or "下载全部" can put anything in the queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { course7 } from '../../test_support/course_record';
import { CoursePlayPageState } from './course_play_page_state';
import { CourseDownloads, controlLabel, handoutItemId, videoItemId } from './course_downloads';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { bytes } from '../../test_support/fake_downloads';
import { ok, reply } from '../../test_support/fake_service';
import { appNavigator, AppNavigator } from '../../navigator/navigator';
import { downloads } from '../../common/downloads/downloads';
import { CourseInfoDataModel } from '../../model/course_info_data_model';
import type { JsonObject } from '../../model/json_reader';

// Course 7: one chapter of an MP4 and an HLS video, one handout.
const courseJson = (): JsonObject =>
  course7([
    {
      id: 1,
      course_zhang: '第一章',
      videos: [
        { id: 101, title: '1.1', video: 'http://h/v101.mp4' },
        { id: 102, title: '1.2', video: 'http://h/hls/index.m3u8' },
      ],
    },
  ]);

// What a course answer holds of learner A (uid 1001): where A stopped, and A's collection mark.
const A_VLOG = { id: 1, member_uid: 1001, course_id: 7, remark: '{"video_id":102,"time":19,"total_seconds_time":60}' };
const A_COLLECTION = { id: 3, member_uid: 1001, course_id: 7, status: 1 };

/**
 * Replaced before every test, so helpers must read it when called and never keep an older one.
 */
let fakes: Fakes;

function serveMedia(): void {
  const src = fakes.byteSource;
  src.serve('http://h/v101.mp4', bytes(3000));
  src.serve('http://h/a.pdf', bytes(500));
  src.serve('http://h/hls/index.m3u8', '#EXTM3U\n#EXTINF:2,\na.ts\n#EXTINF:2,\nb.ts\n#EXT-X-ENDLIST');
  src.serve('http://h/hls/a.ts', bytes(100));
  src.serve('http://h/hls/b.ts', bytes(100));
}

/**
 * A started CourseDownloads that knows its course. Without setCourse its list of requests is
 * empty, so "下载全部" would do nothing and allState would stay 'offered'.
 */
async function controls(): Promise<CourseDownloads> {
  const d = new CourseDownloads('7');
  await d.start();
  d.setCourse(CourseInfoDataModel.fromJson(courseJson()));
  return d;
}

beforeEach(async () => {
  // Must come before serveMedia, which writes into the byte source of the newly installed fakes.
  fakes = installFakePlatform();
  serveMedia();
});
// The navigator is shared by the whole module: a login page or dialog left on top would break a
// later test that expects a page there.
afterEach(() => appNavigator.popUntilRoot());

describe('download controls', () => {
  it('asks a guest to log in and downloads nothing', async () => {
    const d = await controls();
    d.downloadAll();
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('login_page'));
    // Enqueuing happens inside the callback of CommonUtils.isLogin, so a guest's request leaves no
    // trace in the queue.
    expect(downloads().items).toEqual([]);
  });

  it('downloads everything with "下载全部", each control going from queued to downloaded', async () => {
    await fakes.store.setString('token', 'tok');
    const d = await controls();
    const seen = new Set<string>();
    // A Set keeps the order of first insertion, so the comparison below checks the order of the
    // states as well as which ones occurred.
    const all = new Set<string>();
    // Listeners run after the new views are in place and only when a view changed, so what is read
    // here is the state just reached.
    d.subscribe(() => {
      seen.add(controlLabel(d.view('v101')));
      all.add(d.allState);
    });
    expect(d.allState).toBe('offered');
    d.downloadAll();
    // The items are enqueued asynchronously; idle() is awaited only once v101, v102 and p5 are in
    // the queue, so that it has work to wait for.
    await vi.waitFor(() => expect(downloads().items).toHaveLength(3));
    await downloads().idle();
    expect(['v101', 'v102', 'p5'].map((id) => d.view(id).state)).toEqual(['done', 'done', 'done']);
    expect(seen).toContain('已下载');
    // "已全部下载" only once all is downloaded, "下载中" while it is on its way.
    expect([...all]).toEqual(['running', 'done']);
    // The kind comes from the address: a path ending in .m3u8 is 'hls', other videos are 'mp4'.
    expect(downloads().item('7', 'v102')?.kind).toBe('hls');
  });

  it('"下载全部" is offered again while one item is paused or failed', async () => {
    await fakes.store.setString('token', 'tok');
    // A gate that never settles holds the transfer open, so 'downloading' stays observable until
    // the test pauses it.
    fakes.byteSource.gate = () => new Promise(() => {});
    const d = await controls();
    d.downloadAll();
    await vi.waitFor(() => expect(d.view('v101').state).toBe('downloading'));
    expect(d.allState).toBe('running');
    d.tap('v101');
    await vi.waitFor(() => expect(d.view('v101').state).toBe('paused'));
    // One paused item is enough for 'offered', whatever the other two are doing.
    expect(d.allState).toBe('offered');
  });

  it('pauses, resumes and retries by tapping the one control', async () => {
    await fakes.store.setString('token', 'tok');
    fakes.byteSource.serve('http://h/v101.mp4', bytes(3000), { status: 404 });
    const d = await controls();
    d.tap('v101');
    await vi.waitFor(() => expect(d.view('v101').state).toBe('failed'));
    // The label depends on the error: a failed fetch gives 重试, while 重新下载 is kept for a copy
    // marked damaged.
    expect(controlLabel(d.view('v101'))).toBe('重试');
    fakes.byteSource.serve('http://h/v101.mp4', bytes(3000));
    fakes.byteSource.gate = () => new Promise(() => {});
    d.tap('v101');
    await vi.waitFor(() => expect(d.view('v101').state).toBe('downloading'));
    d.tap('v101');
    // Checked without waiting: pausing has to reach the control's view within the tap itself.
    expect(d.view('v101').state).toBe('paused');
    // Lifted before the resuming tap, or the download would hang again and idle() would not
    // resolve.
    fakes.byteSource.gate = null;
    d.tap('v101');
    await downloads().idle();
    expect(d.view('v101').state).toBe('done');
  });

  it('on mobile data a video waits for Wi-Fi, asks nothing, and starts once Wi-Fi comes; a handout goes on', async () => {
    await fakes.store.setString('token', 'tok');
    // Set before anything is enqueued, so the videos wait from the start and no byte of them is
    // requested.
    fakes.connectionType.set('cellular');
    const d = await controls();
    d.downloadAll();
    await vi.waitFor(() => expect(d.view('p5').state).toBe('done'));
    expect(appNavigator.top.kind).toBe('page');
    expect([d.view('v101').state, d.view('v102').state]).toEqual(['waiting', 'waiting']);
    expect(controlLabel(d.view('v101'))).toBe('等待Wi-Fi');
    expect(fakes.byteSource.requests.some((r) => r.url.startsWith('http://h/v101'))).toBe(false);
    // "下载全部" counts them as on their way.
    expect(d.allState).toBe('running');
    // The change of connection alone sets the waiting videos going; no tap follows.
    fakes.connectionType.set('wifi');
    await downloads().idle();
    expect([d.view('v101').state, d.view('v102').state]).toEqual(['done', 'done']);
  });

  it.each([
    ['使用流量下载 downloads it over mobile data', 'mobile', 'done'],
    ['暂停下载 pauses it', 'pause', 'paused'],
    ['closing the question leaves it waiting', undefined, 'waiting'],
  ] as const)('a tap on a waiting video asks: %s', async (_, answer, after) => {
    await fakes.store.setString('token', 'tok');
    fakes.connectionType.set('cellular');
    const d = await controls();
    d.tap('v101');
    await vi.waitFor(() => expect(d.view('v101').state).toBe('waiting'));
    // The same control acts differently by state: the first tap found 'none' and enqueued the
    // video, this one finds 'waiting' and opens the question.
    d.tap('v101');
    await vi.waitFor(() => expect(appNavigator.top.kind).toBe('dialog'));
    expect(appNavigator.top.args).toMatchObject({ title: '等待Wi-Fi' });
    // Closes the dialog with its answer. With undefined neither branch of askWaiting applies, so
    // the queue is left as it was.
    appNavigator.pop(answer);
    await vi.waitFor(() => expect(appNavigator.top.kind).toBe('page'));
    if (after === 'done') await downloads().idle();
    await vi.waitFor(() => expect(d.view('v101').state).toBe(after));
  });

  it('stores the course record with the fields of its answer and nothing of the learner who downloaded it', async () => {
    await fakes.store.setString('token', 'tok');
    // Built by hand because controls() sets the plain course, without learner A's records.
    const d = new CourseDownloads('7');
    await d.start();
    const course = CourseInfoDataModel.fromJson({ ...courseJson(), vlog: A_VLOG, collection: A_COLLECTION });
    d.setCourse(course);
    d.downloadAll();
    await vi.waitFor(() => expect(downloads().items).toHaveLength(3));
    const stored = (await downloads().courseRecord('7')) as JsonObject;
    // The expected record has no vlog key at all, and its other fields are the plain course's, so
    // A's collection mark must be gone too.
    const { vlog: _none, ...answer } = courseJson();
    expect(stored).toEqual(answer);
    expect(CourseInfoDataModel.fromJson(stored)).toEqual(CourseInfoDataModel.fromJson(courseJson()));
    await downloads().idle();
  });

  it('names each item by its video or handout', () => {
    const course = CourseInfoDataModel.fromJson(courseJson());
    expect(videoItemId(course.video[0].videos[1])).toBe('v102');
    // A handout with a positive id is named by it, here 5; otherwise its index is used, so the
    // first would be pi0.
    expect(handoutItemId(course.course_pdf[0], 0)).toBe('p5');
  });
});

describe('learning from the downloads', () => {
  async function downloadCourse(): Promise<void> {
    await fakes.store.setString('token', 'tok');
    const d = await controls();
    d.downloadAll();
    await vi.waitFor(() => expect(downloads().items).toHaveLength(3));
    await downloads().idle();
    // Releases this object's local addresses and stops its updates; the finished items stay in the
    // shared queue for the screen under test.
    d.dispose();
  }

  it('opens the course from its stored record with no connection, playing and showing the local copies', async () => {
    await downloadCourse();
    fakes.service.on('/api_v5/course/info', reply('', { status: 502 }));
    // The screen gets its own navigator, so the handout page is looked for on this one.
    const nav = new AppNavigator();
    const screen = new CoursePlayPageState('7', nav);
    screen.start();
    await vi.waitFor(() => expect(screen.title).toBe('建设工程经济'));
    const player = fakes.videoPlayers.created.at(-1)!;
    expect(player.options).toMatchObject({ url: 'local:c/7/v101/file.mp4', kind: 'native' });
    screen.openHandout(screen.state.handouts[0]);
    await vi.waitFor(() => expect(nav.top.name).toBe('handout_page'));
    // The page opens the local copy, but its key remains the handout's network address.
    expect(nav.top.args).toEqual({ url: 'local:c/7/p5/file.pdf', name: '讲义', key: 'http://h/a.pdf' });
    screen.dispose();
    // Local addresses are released through promises after dispose(), hence the wait.
    await vi.waitFor(() => expect(fakes.downloadStore.released).toContain('local:c/7/p5/file.pdf'));
  });

  it('plays a downloaded HLS video from its local playlist online too', async () => {
    await downloadCourse();
    const json = courseJson();
    // Part-way through (a position at the very end would open the finished cover instead).
    json.vlog = { id: 1, course_id: 7, remark: '{"video_id":102,"time":1,"total_seconds_time":60}' };
    fakes.service.on('/api_v5/course/info', ok(json));
    const screen = new CoursePlayPageState('7', new AppNavigator());
    screen.start();
    await vi.waitFor(() =>
      expect(fakes.videoPlayers.created.at(-1)?.options.url).toBe('local-hls:c/7/v102/index.m3u8'),
    );
    expect(fakes.videoPlayers.created.at(-1)?.options.kind).toBe('hls');
    screen.dispose();
  });

  it.each([
    { name: 'online', answer: () => ok(courseJson()), then: { url: 'http://h/v101.mp4', startAt: 7 } },
    { name: 'with no connection', answer: () => reply('', { status: 502 }), then: { url: '', autoplay: false } },
  ])('$name, a local copy that will not play counts as damaged; then $then.url', async ({ answer, then }) => {
    await downloadCourse();
    fakes.service.on('/api_v5/course/info', answer());
    const screen = new CoursePlayPageState('7', new AppNavigator());
    screen.start();
    await vi.waitFor(() => expect(fakes.videoPlayers.last?.options.url).toBe('local:c/7/v101/file.mp4'));
    // The position shows up again as a whole second: 7.4 becomes startAt 7 when the network
    // address takes over.
    fakes.videoPlayers.last!.set({ initialized: true, position: 7.4, error: 'MEDIA_ERR_4' });
    await vi.waitFor(() =>
      expect(downloads().item('7', 'v101')).toMatchObject({ state: 'failed', error: '文件已损坏' }),
    );
    expect(screen.downloads.view('v101')).toMatchObject({ state: 'failed' });
    expect(controlLabel(screen.downloads.view('v101'))).toBe('重新下载');
    // Online the video's address plays on from where the copy stopped; offline nothing is fetched.
    if (then.url !== '') await vi.waitFor(() => expect(fakes.videoPlayers.last?.options).toMatchObject(then));
    else {
      // A player made again for it (the learner taps its row) withholds the address too.
      screen.chooseVideo(screen.state.currentVideo!);
      await vi.waitFor(() => expect(fakes.videoPlayers.last?.options).toMatchObject(then));
    }
    // Looks at all players made, not just the last: offline, none may have been given the network
    // address.
    expect(fakes.videoPlayers.created.some((p) => p.options.url === 'http://h/v101.mp4')).toBe(then.url !== '');
    screen.dispose();
  });

  it('opens a stored record holding a learner’s viewing record without it: another learner starts at the beginning', async () => {
    await downloadCourse();
    // As an earlier version stored it: with A's record.
    await fakes.downloadStore.writeText('c/7/course.json', JSON.stringify({ ...courseJson(), vlog: A_VLOG }));
    // A different learner from A, whose uid is 1001.
    await fakes.store.setString('uid', '1002');
    fakes.service.on('/api_v5/course/info', reply('', { status: 502 }));
    const screen = new CoursePlayPageState('7', new AppNavigator());
    screen.start();
    await vi.waitFor(() => expect(screen.title).toBe('建设工程经济'));
    // A's record would have led to video 102 at 19 seconds; without it the course opens at its
    // first video, at 0.
    expect(screen.state.currentVideo?.id).toBe(101);
    expect(fakes.videoPlayers.created.at(-1)?.options).toMatchObject({ autoplay: false, startAt: 0 });
    screen.dispose();
  });

  it('without a stored course, a failed load leaves the screen empty as before', async () => {
    fakes.service.on('/api_v5/course/info', reply('', { status: 502 }));
    const screen = new CoursePlayPageState('7', new AppNavigator());
    screen.start();
    await vi.waitFor(() => expect(screen.state.loading).toBe(false));
    expect(screen.state.course).toBeNull();
    screen.dispose();
  });
});
