// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the app's build-time constants are declared only there
/// <reference path="../src/vite-env.d.ts" />
// The wire contract, read from the app's side: every endpoint of the service is called through
// the app's own client operation, request module and records over real HTTP, so the two sides
// cannot drift apart. Runs as one user's journey; the steps build on each other in order.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './main.ts';
import { installFakePlatform } from '../src/test_support/fake_platform.ts';
import { installPlatform } from '../src/platform/index.ts';
import {
  FetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../src/platform/device/http_transport.ts';
import { ApiBaseUrl, AppVersion, SmsSignSalt, WebBaseUrl } from '../src/common/settings.ts';
import { CommonUtils } from '../src/common/common_utils.ts';
import { generateMD5 } from '../src/common/md5.ts';
import { FAILED_BUSINESS, type Outcome } from '../src/dao/http.ts';
import { LoginDao } from '../src/features/account/login_dao.ts';
import { WebViewDao, versionType } from '../src/dao/webview_dao.ts';
import { HomeDao } from '../src/dao/home_dao.ts';
import { LearningCenterDao } from '../src/dao/learning_center_dao.ts';
import { MyCollectionDao } from '../src/features/lists/my_collection_dao.ts';
import { MyOrderDao } from '../src/features/lists/my_order_dao.ts';
import { CourseInfoDao } from '../src/dao/course_info_dao.ts';
import { SalePackageDao } from '../src/features/courses/sale_package_dao.ts';
import { LiveRoomDao } from '../src/features/live/live_room_dao.ts';
import { LiveCollectionDao } from '../src/features/live/live_collection_dao.ts';
import { TeacherLiveDao } from '../src/features/live/teacher_live_dao.ts';
import { UploadImageDao } from '../src/features/web_view/upload_image_dao.ts';
import { CourseInfoDataVlogRemarkModel } from '../src/model/course_info_data_vlog_remark_model.ts';
import type { PhoneLoginModel } from '../src/model/phone_login_model.ts';
import type { AccountDelModel } from '../src/model/account_del_model.ts';
import type { CollectionActionModel } from '../src/model/collection_action_model.ts';
import type { CourseAddViewLogModel } from '../src/model/course_add_view_log_model.ts';
import type { CourseGetViewLogModel } from '../src/model/course_get_view_log_model.ts';
import type { CourseInfoModel } from '../src/model/course_info_model.ts';
import type { IndexBannerModel } from '../src/model/index_banner_model.ts';
import type { IndexNavModel } from '../src/model/index_nav_model.ts';
import type { IndexSaveNavModel } from '../src/model/index_save_nav_model.ts';
import type { IndexSelectNavModel } from '../src/model/index_select_nav_model.ts';
import type { IndexLiveModel } from '../src/model/index_live_model.ts';
import type { SendSmsModel } from '../src/model/send_sms_model.ts';
import type { TeacherLiveIndexModel } from '../src/features/live/teacher_live_index_model.ts';
import type { SalePackageCollectionModel } from '../src/features/courses/sale_package_collection_model.ts';
import type { SalePackageModel } from '../src/features/courses/sale_package_model.ts';
import type { VersionModel } from '../src/model/version_model.ts';
import type { LiveRoomModel } from '../src/features/live/live_room_model.ts';
import type { IndexRecommendModel } from '../src/model/index_recommend_model.ts';
import type { ViewLogDataDataModel } from '../src/model/view_log_data_data_model.ts';
import type { CollectionSaleListDataDataModel } from '../src/features/lists/collection_sale_list_data_data_model.ts';
import type { MyOrderDataDataModel } from '../src/features/lists/my_order_data_data_model.ts';
import type { LiveCollectionListDataDataModel } from '../src/features/live/live_collection_list_data_data_model.ts';
import type { TeacherLiveIndexDataDataModel } from '../src/features/live/teacher_live_index_data_data_model.ts';

// The app's test build talks to https://api.test and https://web.test; this sends those
// requests to the in-process service instead, through the real fetch transport.
class ServiceOriginTransport implements HttpTransport {
  /**
   * The app's real transport does the sending; just the address is changed, so headers, bodies and
   * parsing are exercised as in the app.
   */
  private readonly inner = new FetchTransport();
  constructor(private readonly origin: string) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    let url = request.url;
    for (const base of [ApiBaseUrl, WebBaseUrl]) {
      if (url.startsWith(base + '/')) url = this.origin + url.slice(base.length);
    }
    // A copy with the new address goes out; the caller's request object stays as it was.
    return this.inner.send({ ...request, url });
  }
}

/**
 * A function rather than a promise, so the request starts when a helper calls it and not when a
 * table of cases is built.
 */
type Operation<M> = () => Promise<Outcome<M> | { kind: 'failed'; failure: string }>;

/** The record the operation answered with; an outcome without one fails the test with its text. */
async function answerOf<M>(operation: Operation<M>): Promise<M> {
  const outcome = await operation();
  // Only a missing record throws. A refusal that carries a record is returned like any other
  // answer, so callers check `code` themselves.
  if (outcome.kind !== 'answered') throw new Error(`no record: ${outcome.failure}`);
  return outcome.record;
}

/** The failure text of an outcome without a record (an answer fails the test). */
async function failureOf<M>(operation: Operation<M>): Promise<string> {
  const outcome = await operation();
  if (outcome.kind === 'answered') throw new Error('answered');
  return outcome.failure;
}

/**
 * Rows are `unknown` here so that lists with different row types fit in one it.each table.
 */
interface PagedCase {
  name: string;
  /** The rows of a page, after checking that the answer's code is 1. */
  rowsOf(page: string): Promise<unknown[]>;
  check(rows: unknown[]): void;
}

/**
 * `R` ties the operation's rows to the check written for them; the type is then erased in the
 * returned case.
 */
function paged<R>(
  name: string,
  operation: (page: string) => Operation<{ code?: number; data: { data: R[] } }>,
  check: (rows: R[]) => void,
): PagedCase {
  return {
    name,
    // The code is checked for each page asked, so an empty page past the end must still be a
    // successful answer and not a refusal.
    rowsOf: async (page) => {
      const answer = await answerOf(operation(page));
      expect(answer.code).toBe(1);
      return answer.data.data;
    },
    // The cast holds as long as the rows passed in come from this same case's rowsOf, as the
    // shared test body does.
    check: (rows) => check(rows as R[]),
  };
}

/**
 * The account of the whole journey: it logs in, collects, uploads and is deleted at the end.
 */
const PHONE = '13812340001';
let server: RunningServer;
let dataDir: string;

/**
 * Asks the service's test endpoint directly, beside the app's client. With no code to report it
 * gives an empty text, which the six-digit check at login turns into a failure.
 */
async function smsCodeOf(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/sms_code?phone=${phone}`);
  const body = (await res.json()) as { code: number; data?: { code?: string } };
  return body.data?.code ?? '';
}

// The server listens on port 0, which lets the system pick a free port, so its address is known
// only once createServer has resolved.
beforeAll(async () => {
  // A new directory for each run: the steps below expect no collections and no watch positions at
  // the start.
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-contract-'));
  // env {} keeps the service on the default shared settings, the ones the test build uses.
  server = await createServer({
    port: 0,
    dataDir,
    testMode: true,
    distDir: join(dataDir, 'no-dist'),
    env: {},
    // Drops the console lines, among them the SMS codes, from the test output.
    say: () => {},
  });
  installFakePlatform();
  // Needs `server.url`, so it comes after the server is up. From here on the DAOs' requests to the
  // test addresses reach this service.
  installPlatform({ http: new ServiceOriginTransport(server.url) });
});

afterAll(async () => {
  // The server is closed before its data directory is removed. The `?.` covers a setup that failed
  // before there was a server.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// One learner's journey in order: later steps use the session the earlier ones made.
describe('one learner, in order', { shuffle: false }, () => {
  // Has to run first: the login at the end of this block stores a token, and after that the app is
  // no longer a visitor.
  describe('before login', () => {
    it.each([
      ['live lessons', '0'],
      ['replays', '1'],
    ])('TeacherLiveDao lists %s for a visitor on the guest token', async (_kind, playback) => {
      // The precondition of the case: with no stored token, the list request goes out as a
      // guest's.
      expect(await CommonUtils.getToken()).toBe('');
      const list = await answerOf<TeacherLiveIndexModel>(() => TeacherLiveDao.fetchLiveIndexList(playback, '1'));
      expect(list.code).toBe(1);
      expect(list.data.data.length).toBeGreaterThan(0);
      // Replays are the ended lessons; the other list holds the live and the coming ones.
      expect(list.data.data.every((row) => (row.status === 2) === (playback === '1'))).toBe(true);
      expect(list.data.data.every((row) => /\d/.test(row.start_time ?? ''))).toBe(true);
    });

    it('a wrong SMS code is refused without data, so the login screen gets the business failure', async () => {
      // A number of its own, so that the wrong guess and the extra code are not counted against
      // PHONE, which logs in later.
      const phone = '13812349999';
      const sms = await answerOf<SendSmsModel>(() => LoginDao.fetchSendSms(phone, generateMD5(phone + SmsSignSalt)));
      expect(sms.code).toBe(1);
      // The issued code could happen to be 000000; then 111111 is sent, so the guess is wrong in
      // either case.
      const wrong = (await smsCodeOf(phone)) === '000000' ? '111111' : '000000';
      // A successful login's record holds a model and a token; the mapping reduces it to the model
      // to fit the helper. Here it should not come to that, as failureOf throws on an answer.
      expect(
        await failureOf(() =>
          LoginDao.fetchPhoneLogin(phone, wrong).then((o) =>
            o.kind === 'answered' ? { ...o, record: o.record.model } : o,
          ),
        ),
      ).toBe(FAILED_BUSINESS);
    });

    it('an SMS request with a wrong sign is refused with a message', async () => {
      // The sign is the MD5 of the phone without the salt, where the valid requests add
      // SmsSignSalt. The refusal still carries a record, so answerOf can read its code and
      // message.
      const sms = await answerOf<SendSmsModel>(() => LoginDao.fetchSendSms(PHONE, generateMD5(PHONE)));
      expect(sms.code).not.toBe(1);
      expect(sms.msg).toBeTruthy();
    });

    it('LoginDao logs in with the code the service issued and hands over the token header', async () => {
      const sms = await answerOf<SendSmsModel>(() => LoginDao.fetchSendSms(PHONE, generateMD5(PHONE + SmsSignSalt)));
      expect(sms.code).toBe(1);
      // Read after the request above, since that request is what makes the service issue a code.
      const code = await smsCodeOf(PHONE);
      expect(code).toMatch(/^\d{6}$/);
      // The token arrives in a response header and the model in the body; the mapping puts both in
      // one pair so that answerOf can return them together.
      const [login, token] = await answerOf<[PhoneLoginModel, string]>(() =>
        LoginDao.fetchPhoneLogin(PHONE, code).then((o) =>
          o.kind === 'answered' ? { ...o, record: [o.record.model, o.record.token] as [PhoneLoginModel, string] } : o,
        ),
      );
      expect(login.code).toBe(1);
      expect(login.data.phone).toBe(PHONE);
      expect(login.data.uid).toBeGreaterThan(0);
      expect(token.length).toBeGreaterThan(10);
      // Stores the token where the app's client looks for it. The "logged in" block depends on
      // this line: without it those requests would go out as a visitor's.
      await CommonUtils.saveData(token);
    });
  });

  describe('logged in', () => {
    it('WebViewDao.fetchVersion answers up to date with the newest version address', async () => {
      // Sends the app's own version, for which the service should report status 0 and still give
      // an address for the newest version.
      const version = await answerOf<VersionModel>(() => WebViewDao.fetchVersion(versionType('android'), AppVersion));
      expect(version.code).toBe(1);
      expect(version.data.up_status).toBe(0);
      expect(version.data.new_ver.url).toMatch(/^https?:\/\//);
    });

    it.each([
      ['study_index', 'sale'],
      ['live_index', 'live'],
    ])('HomeDao.fetchBannerIndex %s has banners, some pointing at a %s', async (position, mark) => {
      const banners = await answerOf<IndexBannerModel>(() => HomeDao.fetchBannerIndex(position));
      expect(banners.code).toBe(1);
      expect(banners.data.length).toBeGreaterThan(0);
      // One banner with the expected mark is enough, while the picture check below applies to the
      // whole list.
      expect(banners.data.some((b) => b.point.mark === mark)).toBe(true);
      expect(banners.data.every((b) => (b.pic ?? '').length > 0)).toBe(true);
    });

    it('HomeDao category tabs: the defaults, then the saved interests marked in the picker', async () => {
      // Asked before any interests are saved, so this answer shows what a new account gets.
      const defaults = await answerOf<IndexNavModel>(() => HomeDao.fetchNavCategory());
      expect(defaults.code).toBe(1);
      expect(defaults.data.length).toBeGreaterThan(0);

      // The ids go out as one comma-separated text and come back below as the numbers 102 and 202.
      const saved = await answerOf<IndexSaveNavModel>(() => HomeDao.fetchSaveNavCategory('102,202'));
      expect(saved.code).toBe(1);

      const picker = await answerOf<IndexSelectNavModel>(() => HomeDao.fetchSelectNavCategory());
      expect(picker.code).toBe(1);
      expect(picker.data.length).toBeGreaterThan(0);
      // The picker is grouped; the groups are flattened and only entries with `recommend` 1 are
      // kept, which are the saved interests.
      const chosen = picker.data.flatMap((g) => g.one_three_cate.filter((c) => c.recommend === 1).map((c) => c.id));
      // An exact list: a default still marked after saving would fail here. sort() compares as
      // text, which gives the right order for ids of equal length.
      expect(chosen.sort()).toEqual([102, 202]);

      const tabs = await answerOf<IndexNavModel>(() => HomeDao.fetchNavCategory());
      // The tabs must include the two saved ids but may hold others as well.
      expect(tabs.data.map((c) => c.id)).toEqual(expect.arrayContaining([102, 202]));
    });

    it('HomeDao.fetchLiveLessons lists the live lessons of a category from the web site', async () => {
      const lives = await answerOf<IndexLiveModel>(() => HomeDao.fetchLiveLessons('101'));
      expect(lives.code).toBe(1);
      expect(lives.data.data.map((l) => l.id)).toContain(1);
    });

    // The operations are wrapped in functions because the table is built while tests are
    // collected, before beforeAll has started the server and before the login.
    it.each<[string, string, () => Promise<Outcome<IndexRecommendModel>>, number[]]>([
      ['fetchRelatedCourses', 'a first-level group', () => HomeDao.fetchRelatedCourses('1'), [1, 2, 3]],
      ['fetchHotCourses', 'a category', () => HomeDao.fetchHotCourses('101'), [1, 2]],
    ])('HomeDao.%s lists the packages of %s', async (_op, _what, operation, packages) => {
      const tj = await answerOf(operation);
      expect(tj.code).toBe(1);
      // The listed packages must be there; further ones in the answer are accepted.
      expect(tj.data.data.map((p) => p.id)).toEqual(expect.arrayContaining(packages));
    });

    it('CourseInfoDao.fetchCourseInfo reads a course with chapters, videos and handouts, not yet watched', async () => {
      const info = await answerOf<CourseInfoModel>(() => CourseInfoDao.fetchCourseInfo('1'));
      expect(info.code).toBe(1);
      expect(info.data.name).not.toBe('');
      expect(info.data.video.length).toBeGreaterThan(0);
      // Video 1101 is the one whose position is stored two tests further on.
      expect(info.data.video.flatMap((z) => z.videos.map((v) => v.id))).toContain(1101);
      expect(info.data.video[0].videos[0].video).toBeTruthy();
      expect(info.data.course_pdf.length).toBeGreaterThan(0);
      expect(info.data.course_pdf[0].pdf_url).toBeTruthy();
      // Holds only while nothing has been watched, so this test must come before the one that
      // sends a position.
      expect(info.data.vlog).toBeUndefined();
    });

    it('a video without a stored position answers no time', async () => {
      // The journey stores a position for 1101 and not for 1102, so this answer does not depend on
      // where the test stands.
      const log = await answerOf<CourseGetViewLogModel>(() => CourseInfoDao.fetchCourseGetVideoLog('1102'));
      expect(log.code).toBe(1);
      expect(log.data.time).toBeUndefined();
    });

    it('a position sent with fetchCourseAddViewLog comes back in course info and get_video_log', async () => {
      // Built with the app's own model, so the text has the form the app sends. It carries the
      // video id, since the call itself names just the course.
      const remark = JSON.stringify(
        new CourseInfoDataVlogRemarkModel({ video_id: 1101, time: 95, total_seconds_time: 300 }).toJson(),
      );
      const added = await answerOf<CourseAddViewLogModel>(() => CourseInfoDao.fetchCourseAddViewLog('1', remark));
      expect(added.code).toBe(1);

      const info = await answerOf<CourseInfoModel>(() => CourseInfoDao.fetchCourseInfo('1'));
      // Compared as text: the service must give the remark back unchanged, without reordering its
      // fields or changing its spacing.
      expect(info.data.vlog?.remark).toBe(remark);
      const log = await answerOf<CourseGetViewLogModel>(() => CourseInfoDao.fetchCourseGetVideoLog('1101'));
      // The lookup is by video id, so the service has to find 1101 and its time of 95 from what
      // was sent inside the remark.
      expect(log.data.time).toBe(95);
    });

    it('SalePackageDao: a package, collected, then seen as collected', async () => {
      const before = await answerOf<SalePackageModel>(() => SalePackageDao.fetchSaleInfo('1'));
      expect(before.code).toBe(1);
      expect(before.data.course.map((c) => c.id)).toEqual(expect.arrayContaining([1, 2]));
      expect(before.data.course[0].lecturer.lecturer_name).toBeTruthy();
      // Asks for at least two pictures in the description. With none, match() gives null, the `?.`
      // makes it undefined, and the expectation fails.
      expect((before.data.descr ?? '').match(/<img\b/g)?.length).toBeGreaterThan(1);
      // Shows the mark is absent at first, so its presence after collecting is due to the call in
      // between.
      expect(before.data.collection).toBeUndefined();

      // This package stays collected on purpose: the paged collection list expects it as its
      // single row, and a later test removes it.
      const collect = await answerOf<SalePackageCollectionModel>(() => SalePackageDao.fetchSaleCollection('1', '1'));
      expect(collect.code).toBe(1);
      const after = await answerOf<SalePackageModel>(() => SalePackageDao.fetchSaleInfo('1'));
      expect(after.data.collection).toBeDefined();
    });

    it('LiveRoomDao: the lesson live from the start, with stream, chat credentials, PPT pages and packages', async () => {
      const live = await answerOf<LiveRoomModel>(() => LiveRoomDao.fetchLiveInfo('1'));
      expect(live.code).toBe(1);
      // toMatchObject compares just the named fields. The member's phone shows that the service
      // resolved the stored token to the user who logged in.
      expect(live.data).toMatchObject({ status: 1, chat_group: 'orvanta_live_1', member: { phone: PHONE } });
      expect(live.data.url).toMatch(/\.m3u8$/);
      expect(live.data.member.sign).toBeTruthy();
      expect(live.data.teacher_phone).toBeTruthy();
      expect(live.data.ppt).toBeTruthy();
      // The count is a text of digits, not a number.
      expect(live.data.online_count).toMatch(/^\d+$/);
      expect(live.data.files.some((file) => file.type === 2 && !!file.url)).toBe(true);
      expect(live.data.sales.length).toBeGreaterThan(0);
      // The next test collects this lesson and expects the mark to appear, so it must be absent
      // here.
      expect(live.data.collection).toBeUndefined();
    });

    it('LiveCollectionDao.fetchCollection collects the lesson, and its detail then says so', async () => {
      // The second argument is the status: "1" collects, and the removal test below sends "0".
      // Collecting the same lesson again would be refused with code 2.
      const collect = await answerOf<CollectionActionModel>(() => LiveCollectionDao.fetchCollection('1', '1'));
      expect(collect.code).toBe(1);
      expect(collect.msg).toBeTruthy();
      const live = await answerOf<LiveRoomModel>(() => LiveRoomDao.fetchLiveInfo('1'));
      expect(live.data.collection).toBeDefined();
    });

    // Every paged list: page 1 holds what this journey and the seed put there, past the end is empty.
    it.each([
      paged<ViewLogDataDataModel>(
        'LearningCenterDao.fetchViewLog',
        (p) => () => LearningCenterDao.fetchViewLog(p),
        (rows) => {
          // The row comes from the position sent for course 1 earlier in the journey.
          expect(rows[0].course_id).toBe(1);
          expect(rows[0].course.name).toBeTruthy();
        },
      ),
      paged<CollectionSaleListDataDataModel>(
        'MyCollectionDao.fetchSaleCollectionList',
        (p) => () => MyCollectionDao.fetchSaleCollectionList(p),
        (rows) => {
          // Pairs the row's own sale_id with the id of the nested package, so a row joined to the
          // wrong package fails, as does an extra row.
          expect(rows.map((r) => [r.sale_id, r.sale.id])).toEqual([[1, 1]]);
          expect(rows[0].sale.title).toBeTruthy();
        },
      ),
      paged<MyOrderDataDataModel>(
        'MyOrderDao.fetchLiveSaleOrder, all',
        (p) => () => MyOrderDao.fetchLiveSaleOrder(p, ''),
        (rows) => {
          // An empty filter gives the orders of both states: the paid 1 and 4 and the unpaid 6 of
          // the two cases below. No step here places an order, so they have to exist for this
          // account already.
          expect(rows.map((r) => r.sale_id).sort()).toEqual([1, 4, 6]);
        },
      ),
      paged<MyOrderDataDataModel>(
        'MyOrderDao.fetchLiveSaleOrder, paid',
        (p) => () => MyOrderDao.fetchLiveSaleOrder(p, 'complete'),
        (rows) => {
          expect(rows.map((r) => r.sale_id).sort()).toEqual([1, 4]);
        },
      ),
      paged<MyOrderDataDataModel>(
        'MyOrderDao.fetchLiveSaleOrder, awaiting payment',
        (p) => () => MyOrderDao.fetchLiveSaleOrder(p, 'incomplete'),
        (rows) => {
          expect(rows.map((r) => r.sale_id)).toEqual([6]);
          expect(rows[0].live_sale.title).toBeTruthy();
        },
      ),
      paged<LiveCollectionListDataDataModel>(
        'LiveCollectionDao.fetchCollectionList',
        (p) => () => LiveCollectionDao.fetchCollectionList(p),
        (rows) => {
          expect(rows.map((r) => r.live.id)).toEqual([1]);
          // The start time is a whole number in this list, whereas the lesson list checked before
          // login gives it as text.
          expect(Number.isInteger(rows[0].live.start_time)).toBe(true);
        },
      ),
      paged<TeacherLiveIndexDataDataModel>(
        'TeacherLiveDao.fetchLiveIndexList, live',
        (p) => () => TeacherLiveDao.fetchLiveIndexList('0', p),
        (rows) => {
          expect(rows.map((r) => r.id)).toContain(1);
        },
      ),
      paged<TeacherLiveIndexDataDataModel>(
        'TeacherLiveDao.fetchLiveIndexList, replays',
        (p) => () => TeacherLiveDao.fetchLiveIndexList('1', p),
        (rows) => {
          // every() is true for an empty list, but the shared test body has already required at
          // least one row.
          expect(rows.every((r) => r.status === 2)).toBe(true);
        },
      ),
    ])('$name: page 1 has rows, page 2 is past the end', async ({ rowsOf, check }) => {
      // The order matters for the messages: an empty first page fails on its length before `check`
      // reads `rows[0]`.
      const first = await rowsOf('1');
      expect(first.length).toBeGreaterThan(0);
      // Ten is the service's page size, PAGE_SIZE in context.ts.
      expect(first.length).toBeLessThanOrEqual(10);
      check(first);
      // Shows that the offset is applied: if the page number were ignored, page 2 would repeat the
      // rows of page 1. A list that grows past ten rows would break this line.
      expect(await rowsOf('2')).toEqual([]);
    });

    // Runs after the paged lists, which need the package and the lesson still collected. The two
    // operations of a case are one that removes and one that lists.
    it.each<[string, Operation<{ code?: number }>, Operation<{ data: { data: unknown[] } }>]>([
      [
        'MyCollectionDao.fetchSaleCollection',
        () => MyCollectionDao.fetchSaleCollection('1'),
        () => MyCollectionDao.fetchSaleCollectionList('1'),
      ],
      [
        'LiveCollectionDao.fetchCollection with status 0',
        () => LiveCollectionDao.fetchCollection('1', '0'),
        () => LiveCollectionDao.fetchCollectionList('1'),
      ],
    ])('%s removes the collected item from its list', async (_name, remove, list) => {
      expect((await answerOf(remove)).code).toBe(1);
      // Empty because the journey collected exactly one item of each kind.
      expect((await answerOf(list)).data.data).toEqual([]);
    });

    it('UploadImageDao.fetch stores a picture and answers where it is', async () => {
      // The address is resolved from this test file, so the picture is found whatever directory
      // the tests are started in.
      const bytes = readFileSync(fileURLToPath(new URL('./media/img/avatar1.png', import.meta.url)));
      const token = await CommonUtils.getToken();
      // The device path does not have to exist here, as the bytes come from `data`. The token is
      // passed by hand, unlike in the other operations.
      const upload = await answerOf(() =>
        UploadImageDao.fetch({ path: '/storage/DCIM/avatar1.png', data: async () => new Blob([bytes]) }, token),
      );
      expect(upload.code).toBe(1);
      expect(upload.data.id).toBeGreaterThan(0);
      expect(upload.data.path).toMatch(/\/uploads\//);
      // Keeps just the path of the answered address and puts it on the running server, so the
      // check does not depend on the host named in the answer.
      const stored = await fetch(new URL(new URL(upload.data.path ?? '').pathname, server.url));
      expect(stored.status).toBe(200);
      // Both sides become Uint8Array so that the contents are compared and not a Buffer with an
      // ArrayBuffer.
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array(bytes));
    });

    it('WebViewDao.fetchAccountDel deletes the account; its token is refused afterwards', async () => {
      // Has to stay the last step: it ends the account behind the stored token, so a logged-in
      // test placed after it would be refused.
      const del = await answerOf<AccountDelModel>(() => WebViewDao.fetchAccountDel());
      expect(del.code).toBe(1);

      // The stored token is now unknown to the service: a list refusal comes without data, an
      // acknowledgement carries the refusal's code and message.
      expect(await failureOf(() => LearningCenterDao.fetchViewLog('1'))).toBe(FAILED_BUSINESS);
      // Collecting was accepted for this same lesson earlier, so the refusal now comes from the
      // token and not from the request.
      const refused = await answerOf<CollectionActionModel>(() => LiveCollectionDao.fetchCollection('1', '1'));
      expect(refused.code).not.toBe(1);
      expect(refused.msg).toBeTruthy();
    });
  });
});
