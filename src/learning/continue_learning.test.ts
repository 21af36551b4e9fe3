/*
 * Checks which course and second the continue-learning card offers, and the words it shows. The
 * choice of position, the numbering and the clock text are tested as plain functions. The loading
 * tests run loadContinueCard against a fake platform and service and a position store in memory,
 * all set up anew before each test. Each of them first scripts the answers and records positions,
 * then loads, because the loader reads both when called. The last group makes the service fail, so
 * that the card has to come from a stored download.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cardFor, loadContinueCard, resumeAt } from './continue_learning';
import { clockText, pillText, whereText } from './continue_learning_state';
import { PositionStore, type WatchedPosition } from '../common/position_store';
import { CourseInfoDataModel } from '../model/course_info_data_model';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { ok, reply } from '../test_support/fake_service';
import { bytes } from '../test_support/fake_downloads';
import { downloads } from '../common/downloads/downloads';
import { MemoryKeyValueStore } from '../test_support/fake_device';
import type { JsonObject } from '../model/json_reader';

const video = (id: number, title: string) => ({ id, course_id: 7, title, video: `http://h/v${id}.mp4` });
/**
 * Fields in over replace whole top-level fields, as they are spread last. The empty second chapter
 * matters to the numbering: video 301 is 3.1, not 2.1.
 */
const course = (over: JsonObject = {}): JsonObject => ({
  id: 7,
  name: '建设工程经济',
  app_pic: 'http://h/c.jpg',
  course_pdf: [],
  lecturer: {},
  video: [
    { id: 1, course_zhang: '第一章', videos: [video(101, '1.1 甲'), video(102, '1.2 乙')] },
    { id: 2, course_zhang: '第二章', videos: [] },
    { id: 3, course_zhang: '第三章', videos: [video(301, '3.1 丙')] },
  ],
  vlog: null,
  ...over,
});
/**
 * The remark is JSON held as text inside the record, so resumeAt has to parse it, and a test can
 * pass a broken one.
 */
const vlog = (remark: string) => ({ vlog: { id: 1, course_id: 7, remark } });
/**
 * Unacknowledged unless a row says sent: true, which is the flag that decides whether it beats the
 * stored position.
 */
const local = (over: Partial<WatchedPosition> = {}): WatchedPosition => ({
  uid: '5',
  courseId: '7',
  videoId: 102,
  time: 40,
  total: 600,
  at: 1,
  sent: false,
  ...over,
});

describe('resumeAt', () => {
  it.each([
    ['an unacknowledged local position over the stored one', local(), '{"video_id":101,"time":9}', [102, 40]],
    ['the stored one over an acknowledged local one', local({ sent: true }), '{"video_id":101,"time":9}', [101, 9]],
    ['an acknowledged local one when nothing is stored', local({ sent: true }), undefined, [102, 40]],
    ['the stored one without a local one', undefined, '{"video_id":301,"time":0}', [301, 0]],
    ['nothing for a broken remark', undefined, '{video_id', null],
    ['nothing for a remark without a video', undefined, '{"video_id":0,"time":5}', null],
    ['nothing for a text id', undefined, '{"video_id":"101","time":5}', null],
    ['nothing at all', undefined, undefined, null],
  ] as const)('takes %s', (_, mine, remark, expected) => {
    const at = resumeAt(mine, remark);
    // A null from resumeAt passes through the && and is compared as null. The total is left out of
    // the comparison.
    expect(at && [at.videoId, at.time]).toEqual(expected);
  });
});

describe('cardFor', () => {
  it('numbers the video by chapter and place, chapters without videos counted', () => {
    const model = CourseInfoDataModel.fromJson(course());
    expect(cardFor('7', model, { videoId: 301, time: 503 })).toEqual({
      courseId: '7',
      title: '建设工程经济',
      pic: 'http://h/c.jpg',
      videoId: 301,
      videoNumber: '3.1',
      videoTitle: '3.1 丙',
      time: 503,
    });
    // No chapter holds a video 999, so there is no card rather than one with a made-up number.
    expect(cardFor('7', model, { videoId: 999, time: 5 })).toBeNull();
  });

  // 3723 s is 1 h, 2 min and 3 s; the hour appears only when it is above zero. Negative and NaN
  // input count as 0.
  it.each([
    [0, '00:00'],
    [503, '08:23'],
    [3723, '1:02:03'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
  ])('shows %d s as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('says where the learner is', () => {
    const card = cardFor('7', CourseInfoDataModel.fromJson(course()), { videoId: 102, time: 503 })!;
    expect(whereText(card)).toBe('学到 1.2 · 08:23');
  });
});

describe('loadContinueCard', () => {
  let fakes: Fakes;
  let store: PositionStore;
  beforeEach(async () => {
    fakes = installFakePlatform();
    store = new PositionStore(new MemoryKeyValueStore());
    await fakes.store.setString('token', 'tok');
    await fakes.store.setString('uid', '5');
  });
  // The ids go newest first: newestCourse takes the first row's course_id.
  const history = (...ids: number[]) =>
    fakes.service.on(
      '/api_v5/course/view_log',
      ok({ data: ids.map((id) => ({ id, course_id: id, course: { id, name: `课${id}` } })) }),
    );

  it('offers the newest course of the history at its stored position', async () => {
    history(7, 8);
    fakes.service.on('/api_v5/course/info', ok(course(vlog('{"video_id":102,"time":65,"total_seconds_time":600}'))));
    const card = await loadContinueCard(store);
    expect(card).toMatchObject({ courseId: '7', videoNumber: '1.2', time: 65 });
    // One request, for course 7 alone: the older course 8 is never asked about.
    expect(fakes.service.sentTo('/api_v5/course/info').map((r) => r.fields)).toEqual([[['id', '7']]]);
  });

  it("offers a course this device watched and the service has not heard of, at the device's second", async () => {
    history(8);
    // Still unsent, so its course is taken before the history is asked, and 301 at 12 s then beats
    // the service's 101 at 3 s.
    await store.record({ uid: '5', courseId: '7', videoId: 301, time: 12, total: 30 });
    // Another learner's position on the same device is not theirs.
    await store.record({ uid: '6', courseId: '9', videoId: 1, time: 1, total: 2 });
    fakes.service.on('/api_v5/course/info', ok(course(vlog('{"video_id":101,"time":3}'))));
    expect(await loadContinueCard(store)).toMatchObject({ courseId: '7', videoNumber: '3.1', time: 12 });
  });

  // The set-up steps are functions because this table is built before beforeEach gives fakes a
  // value.
  it.each([
    ['a guest', () => fakes.store.setString('token', ''), ok({ data: [] })],
    ['a learner without history', () => Promise.resolve(), ok({ data: [] })],
    ['a failed history', () => Promise.resolve(), { code: 0, msg: '错误', data: null }],
  ])('offers nothing to %s', async (_, setUp, answer) => {
    await setUp();
    fakes.service.on('/api_v5/course/view_log', answer as JsonObject);
    // The course itself would give a card, so the null comes from having no course to ask for.
    fakes.service.on('/api_v5/course/info', ok(course(vlog('{"video_id":101,"time":3}'))));
    expect(await loadContinueCard(store)).toBeNull();
  });

  // Finished takes both the last video and its full length, 30 of 30 s. The other two rows each
  // miss one of these.
  it.each([
    ['watched to its end', '{"video_id":301,"time":30,"total_seconds_time":30}', true, '已学完', '重新学习'],
    [
      'at its last video, not through it',
      '{"video_id":301,"time":12,"total_seconds_time":30}',
      false,
      '学到 3.1 · 00:12',
      '继续学习',
    ],
    [
      'through a video before the last',
      '{"video_id":102,"time":30,"total_seconds_time":30}',
      false,
      '学到 1.2 · 00:30',
      '继续学习',
    ],
  ])('a course %s', async (_name, remark, finished, where, pill) => {
    history(7);
    fakes.service.on('/api_v5/course/info', ok(course(vlog(remark))));
    const card = (await loadContinueCard(store))!;
    expect(card.finished).toBe(finished);
    expect([whereText(card), pillText(card)]).toEqual([where, pill]);
  });

  it('offers nothing when the course cannot be read or names no video of its own', async () => {
    history(7);
    fakes.service.on('/api_v5/course/info', { code: 0, msg: '课程不存在', data: null });
    expect(await loadContinueCard(store)).toBeNull();
    // The position parses, so the fallback to the first video is not tried; cardFor finds no video
    // 555 and gives null.
    fakes.service.on('/api_v5/course/info', ok(course(vlog('{"video_id":555,"time":3}'))));
    expect(await loadContinueCard(store)).toBeNull();
  });

  describe('with no connection', () => {
    const down = reply('', { status: 502 });
    async function downloaded(id: string, record: JsonObject): Promise<void> {
      fakes.byteSource.serve(`http://h/${id}.mp4`, bytes(100));
      await downloads().enqueue({ courseId: id, name: String(record.name), pic: '' }, record, [
        { courseId: id, itemId: 'v101', kind: 'mp4', url: `http://h/${id}.mp4`, title: '1.1 甲' },
      ]);
      // The download has to be through before loading: a course counts as downloaded only with an
      // item in state 'done'.
      await downloads().idle();
    }
    beforeEach(() => {
      fakes.service.on('/api_v5/course/view_log', down).on('/api_v5/course/info', down);
    });

    // The stored record has a null vlog, so without a device position resumeAt gives null and the
    // first video, 101 at 0 s, is used.
    it.each<[string, () => Promise<unknown>, object]>([
      ['never watched: its first video from the start', () => Promise.resolve(), { videoNumber: '1.1', time: 0 }],
      [
        'watched on this device: where the device left it',
        () => store.record({ uid: '5', courseId: '7', videoId: 301, time: 12, total: 30 }),
        { videoNumber: '3.1', time: 12 },
      ],
    ])('offers the downloaded course from its stored record, %s', async (_name, watch, where) => {
      await downloaded('7', course());
      await watch();
      expect(await loadContinueCard(store)).toMatchObject({ courseId: '7', title: '建设工程经济', ...where });
    });

    it('offers the downloaded course watched last, of several', async () => {
      await downloaded('7', course());
      await downloaded('8', course({ id: 8, name: '建设工程管理' }));
      // Both records use the same video ids, so the course id and title tell them apart. This
      // unsent position names course 8 directly.
      await store.record({ uid: '5', courseId: '8', videoId: 102, time: 5, total: 30 });
      expect(await loadContinueCard(store)).toMatchObject({ courseId: '8', title: '建设工程管理', time: 5 });
    });

    it('offers nothing with nothing downloaded', async () => {
      // The position names course 7, but with the service down and no finished download there is
      // no course record to build a card from.
      await store.record({ uid: '5', courseId: '7', videoId: 301, time: 12, total: 30 });
      expect(await loadContinueCard(store)).toBeNull();
    });
  });
});
