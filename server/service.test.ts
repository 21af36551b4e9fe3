/*
 * Drives the service over real HTTP and checks its answers: SMS login, token checks, paging,
 * viewing history, live status by time, the types of keys, and CORS. The shared service is started
 * once, and its database, printed lines and clock carry over from test to test. So the tests
 * mostly sign in with phones of their own and move the shared clock forward, never back. A login
 * asks for a code, reads it from the printed lines, posts it and hands on the token that later
 * requests send. Only the live status tests start further services, because their times count from
 * a service's start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastSmsCode, sign, startTestService, type TestService } from './test_support.ts';
import { settingsDefaults } from '../src/common/settings_defaults.ts';
import { DEMO_PHONE } from './demo_learner.ts';

let svc: TestService;
// Started without options, so the cap per client address is lifted while the limits per phone stay
// in force. That is why a test that signs the same phone in twice has to move the clock in
// between.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  // Also removes the temporary data directory, since no directory was passed in at the start.
  await svc.stop();
});

describe('SMS code and login', () => {
  it.each([
    { name: 'right sign', phone: '13800000011', signOf: sign, code: 1, printed: true },
    { name: 'sign of another phone', phone: '13800000012', signOf: () => sign('13800000013'), code: 0, printed: false },
    {
      name: 'upper-case hex',
      phone: '13800000014',
      // The digest from sign is lower-case hex, so this row holds the service to a comparison that
      // respects case.
      signOf: (p: string) => sign(p).toUpperCase(),
      code: 0,
      printed: false,
    },
    { name: 'no sign', phone: '13800000015', signOf: () => '', code: 0, printed: false },
  ])('sends a code only for a valid sign: $name', async ({ phone, signOf, code, printed }) => {
    const res = await svc.post('/api/v1/sms', { phone, sign: signOf(phone) });
    expect(res.code).toBe(code);
    expect(typeof res.msg).toBe('string');
    // lastSmsCode answers an empty string when no printed line mentions the phone. Each row needs
    // its own phone for this, as a line left by another row would count as printed.
    expect(lastSmsCode(svc.lines, phone) !== '').toBe(printed);
  });

  // Posts the login by hand because svc.login throws on a refusal, while these tests need the
  // refused body and its headers.
  const loginWith = (phone: string, code: string) =>
    fetch(svc.url + '/api_v5/login/phone_sign', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ phone, sms_code: code }).toString(),
    });

  it('accepts a code once, answers the profile and a token header, and refuses without data', async () => {
    const phone = '13800000021';
    await svc.post('/api/v1/sms', { phone, sign: sign(phone) });
    const code = lastSmsCode(svc.lines, phone);
    // Always differs from the real code and keeps six digits: 000122 gives 000123, and 999999
    // wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // The wrong guess goes first to show that it does not use up the code, which must still log in
    // right after it. One wrong guess is also well below the five that lock a phone.
    const refused = await loginWith(phone, wrong);
    expect(await refused.json()).toEqual({ code: 0, msg: '验证码错误' });
    expect(refused.headers.get('token')).toBeNull();

    const first = await loginWith(phone, code);
    const body = await first.json();
    expect(body.code).toBe(1);
    // toEqual fails on an extra key as well as on a missing one, so this is the whole profile. The
    // port is matched loosely because the service is started on port 0 and gets a free one.
    expect(body.data).toEqual({
      uid: expect.any(Number),
      phone,
      headimgurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/img\/avatar\d\.png$/),
      wxname: expect.any(String),
      usertype: expect.any(Number),
    });
    expect(first.headers.get('token')).toMatch(/^[0-9a-f]{32,}$/);

    // The same code a second time is refused, and the exact comparison also rules out a data key
    // in the answer.
    const again = await (await loginWith(phone, code)).json();
    expect(again).toEqual({ code: 0, msg: expect.any(String) });
  });

  it('refuses a code older than five minutes', async () => {
    const phone = '13800000022';
    await svc.post('/api/v1/sms', { phone, sign: sign(phone) });
    const code = lastSmsCode(svc.lines, phone);
    // One second past the limit, 301,000 ms after the code was sent. The clock is shared, so the
    // tests that follow start from this later time.
    svc.clock.ms += 5 * 60_000 + 1000;
    const res = await (await loginWith(phone, code)).json();
    expect(res.code).not.toBe(1);
    expect(res.data).toBeUndefined();
  });

  it('keeps the uid of a returning user and gives a new token each time', async () => {
    const a = await svc.login('13800000023');
    // The guard refuses a new code while less than 60,000 ms have passed since the last one, so
    // exactly one minute is enough. Without it the second svc.login would throw.
    svc.clock.ms += 60_000;
    const b = await svc.login('13800000023');
    expect(b.uid).toBe(a.uid);
    expect(b.token).not.toBe(a.token);
    // The first token still works after the second login: a new token does not end the older one.
    expect((await svc.post('/api_v5/course/view_log', { page: '1' }, a.token)).code).toBe(1);
  });
});

describe('token check', () => {
  // Paths with filled-in fields where the endpoint takes some, so that a refusal comes from the
  // token and not from a missing argument.
  const userEndpoints: [string, Record<string, string>][] = [
    ['/api_v5/my/del', {}],
    ['/api_v5/save_nav_category', { ids: '101' }],
    ['/api_v5/course/view_log', { page: '1' }],
    ['/api_v5/course/info', { id: '1' }],
    ['/api_v5/course/get_video_log', { video_id: '1101' }],
    ['/api_v5/course/add_view_log', { course_id: '1', remark: '{"video_id":1101,"time":1,"total_seconds_time":20}' }],
    ['/api_v5/sale/info', { id: '1' }],
    ['/api_v5/sale/collection', { sale_id: '1', status: '1' }],
    ['/api_v5/sale/collection_list', { page: '1' }],
    ['/api_v5/order/live_sale_order', { pay: '', page: '1' }],
    ['/api_v5/live/info', { id: '1' }],
    ['/api_v5/live/collection', { live_id: '1', status: '1' }],
    ['/api_v5/live/collection_list', { page: '1' }],
    ['/api_v5/live/index', { type: '0', playback: '0', page: '1' }],
  ];
  // Doubles the 14 endpoints into 28 cases. The unknown token has the same form as a real one, 48
  // hex digits, so its shape alone does not give it away.
  const cases = userEndpoints.flatMap(([path, fields]) => [
    { path, fields, token: undefined, label: 'no token' },
    { path, fields, token: 'f'.repeat(48), label: 'unknown token' },
  ]);

  it.each(cases)('$path refuses $label with a message and no data', async ({ path, fields, token }) => {
    const res = await svc.post(path, fields, token);
    expect(res.code).not.toBe(1);
    // Both kinds of refusal must carry the same message, whether the token is absent or unknown.
    expect(res.msg).toBe('请先登录');
    expect(res.data).toBeUndefined();
  });

  // The guest token opens the list of live lessons but not the lists that belong to a user, which
  // answer -1.
  it.each([
    { path: '/api_v5/live/index', code: 1 },
    { path: '/api_v5/live/collection_list', code: -1 },
    { path: '/api_v5/course/view_log', code: -1 },
  ])('guest token on $path gives code $code', async ({ path, code }) => {
    // The same fields go to all three paths, so the path alone decides the different codes.
    const res = await svc.post(path, { type: '0', playback: '0', page: '1' }, settingsDefaults.GuestToken);
    expect(res.code).toBe(code);
  });

  it('stops accepting the token of a deleted account and removes its data', async () => {
    const phone = '13800000031';
    const { token, uid } = await svc.login(phone);
    // Stores a collection before the account is deleted; without it the empty list at the end
    // would prove nothing.
    await svc.post('/api_v5/sale/collection', { sale_id: '2', status: '1' }, token);
    expect((await svc.post('/api_v5/my/del', {}, token)).code).toBe(1);
    expect((await svc.post('/api_v5/sale/collection_list', { page: '1' }, token)).code).not.toBe(1);
    // The same phone signs in again, so the minute between two codes has to pass first.
    svc.clock.ms += 60_000;
    const fresh = await svc.login(phone);
    // A new uid shows that the phone gets a new account and not the old one back.
    expect(fresh.uid).not.toBe(uid);
    expect((await svc.post('/api_v5/sale/collection_list', { page: '1' }, fresh.token)).data.data).toEqual([]);
  });
});

describe('paged lists', () => {
  let token: string;
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer token.
    ({ token } = await svc.login('13800000041'));
    // Twelve packages collected in id order, so the newest collection is package 12.
    for (let id = 1; id <= 12; id++)
      await svc.post('/api_v5/sale/collection', { sale_id: String(id), status: '1' }, token);
  });

  it('pages collections by ten, newest first, and answers an empty array past the end', async () => {
    // The four pages can be asked for at once because reading changes nothing, and Promise.all
    // keeps the answers in the order of the requests.
    const pages = await Promise.all(
      ['1', '2', '3', '9'].map((page) => svc.post('/api_v5/sale/collection_list', { page }, token)),
    );
    const ids = pages.map((p) => p.data.data.map((r: { sale_id: number }) => r.sale_id));
    // Twelve rows at ten a page: page 1 holds 12 down to 3, page 2 the remaining 2 and 1, and
    // pages 3 and 9 are empty arrays, not errors.
    expect(ids).toEqual([[12, 11, 10, 9, 8, 7, 6, 5, 4, 3], [2, 1], [], []]);
  });

  // This account has three orders although the test places none. An empty pay means no filter, and
  // the two filters split the three rows into two paid and one unpaid.
  it.each([
    { pay: '', paid: ['0', '1', '1'] },
    { pay: 'complete', paid: ['1', '1'] },
    { pay: 'incomplete', paid: ['0'] },
  ])('filters orders by pay "$pay"', async ({ pay, paid }) => {
    const first = await svc.post('/api_v5/order/live_sale_order', { pay, page: '1' }, token);
    // Compares the order of the rows too, so the unpaid one has to come first in the unfiltered
    // list.
    expect(first.data.data.map((o: { paid: string }) => o.paid)).toEqual(paid);
    const past = await svc.post('/api_v5/order/live_sale_order', { pay, page: '2' }, token);
    expect(past.data.data).toEqual([]);
  });

  // Five lists times two page numbers make ten cases. Page 3 is merely past the end, while the
  // twenty-digit page is larger than a 64-bit integer can hold and must still give an empty page
  // instead of an error.
  it.each(
    (
      [
        { path: '/api_v5/course/view_log', fields: {} },
        { path: '/api_v5/sale/collection_list', fields: {} },
        { path: '/api_v5/order/live_sale_order', fields: { pay: '' } },
        { path: '/api_v5/live/collection_list', fields: {} },
        { path: '/api_v5/live/index', fields: { type: '0', playback: '1' } },
      ] as { path: string; fields: Record<string, string> }[]
    ).flatMap((c) => ['3', '99999999999999999999'].map((page) => ({ ...c, page }))),
  )('$path answers {data: []} for page $page', async ({ path, fields, page }) => {
    const res = await svc.post(path, { ...fields, page }, token);
    // The exact comparison allows no further keys, neither beside the inner data array nor in the
    // envelope.
    expect(res).toEqual({ code: 1, msg: expect.any(String), data: { data: [] } });
  });
});

describe('the demonstration learner', () => {
  let token: string;
  beforeAll(async () => {
    ({ token } = await svc.login(DEMO_PHONE));
  });

  // Reads five pages in turn and answers the number of rows on each, so the trailing zeros in the
  // expected sizes show that a list really ends.
  const pageSizes = async (path: string, fields: Record<string, string> = {}) => {
    const sizes: number[] = [];
    for (let page = 1; page <= 5; page++)
      sizes.push((await svc.post(path, { ...fields, page: String(page) }, token)).data.data.length);
    return sizes;
  };

  // The sizes add up across rows: 24 orders in all (10 + 10 + 4) are 12 complete and 12
  // incomplete. The viewing history has 30 rows, three full pages, and the live collections fit on
  // one page.
  it.each<{ path: string; fields: Record<string, string>; sizes: number[] }>([
    { path: '/api_v5/course/view_log', fields: {}, sizes: [10, 10, 10, 0, 0] },
    { path: '/api_v5/order/live_sale_order', fields: { pay: '' }, sizes: [10, 10, 4, 0, 0] },
    { path: '/api_v5/order/live_sale_order', fields: { pay: 'complete' }, sizes: [10, 2, 0, 0, 0] },
    { path: '/api_v5/order/live_sale_order', fields: { pay: 'incomplete' }, sizes: [10, 2, 0, 0, 0] },
    { path: '/api_v5/sale/collection_list', fields: {}, sizes: [10, 2, 0, 0, 0] },
    { path: '/api_v5/live/collection_list', fields: {}, sizes: [8, 0, 0, 0, 0] },
  ])('has several pages on $path $fields', async ({ path, fields, sizes }) => {
    expect(await pageSizes(path, fields)).toEqual(sizes);
  });

  it('lists every course once, newest first, each with a position the course screen can resume', async () => {
    const rows: { course_id: number }[] = [];
    for (const page of ['1', '2', '3'])
      rows.push(...(await svc.post('/api_v5/course/view_log', { page }, token)).data.data);
    const ids = rows.map((r) => r.course_id);
    // A set hides duplicates by itself. Together with the 30 rows counted for this list above, 30
    // different ids mean that no course appears twice.
    expect(new Set(ids).size).toBe(30);
    expect(ids.slice(0, 3)).toEqual([30, 29, 28]);
    const info = await svc.post('/api_v5/course/info', { id: '30' }, token);
    // The remark is JSON kept as a string, so it is parsed before matching. toMatchObject leaves
    // room for its other keys, such as the time.
    expect(JSON.parse(info.data.vlog.remark)).toMatchObject({ video_id: 30001, total_seconds_time: 20 });
  });

  it('is the only account that comes with history and collections', async () => {
    // Renamed while destructuring, so that it does not hide the demonstration learner's token in
    // the outer scope.
    const { token: other } = await svc.login('13800000071');
    // The orders are left out on purpose: an ordinary account has some as well, as the pay filter
    // cases show. The path given to expect names the failing list.
    for (const path of ['/api_v5/course/view_log', '/api_v5/sale/collection_list', '/api_v5/live/collection_list'])
      expect((await svc.post(path, { page: '1' }, other)).data.data, path).toEqual([]);
  });
});

describe('viewing positions', () => {
  it('returns the remark of add_view_log in course info and the time in get_video_log, per user', async () => {
    const me = await svc.login('13800000051');
    const other = await svc.login('13800000052');
    // Sent as a string and expected back character for character in course info, while
    // get_video_log has to read the video id and the time out of it.
    const remark = '{"video_id":1102,"time":95,"total_seconds_time":300}';

    const before = await svc.post('/api_v5/course/info', { id: '1' }, me.token);
    // A course never watched has a null vlog, not an empty object.
    expect(before.data.vlog).toBeNull();

    expect((await svc.post('/api_v5/course/add_view_log', { course_id: '1', remark }, me.token)).code).toBe(1);
    const info = await svc.post('/api_v5/course/info', { id: '1' }, me.token);
    expect(info.data.vlog).toMatchObject({ course_id: 1, remark });

    // Only the saved video of the saving user has a time. Another video of the same course and the
    // same video under another user both give an empty object.
    const cases = [
      { token: me.token, video: '1102', data: { time: 95 } },
      { token: me.token, video: '1101', data: {} },
      { token: other.token, video: '1102', data: {} },
    ];
    for (const c of cases) {
      const res = await svc.post('/api_v5/course/get_video_log', { video_id: c.video }, c.token);
      expect(res.data, `video ${c.video}`).toEqual(c.data);
    }
    expect((await svc.post('/api_v5/course/info', { id: '1' }, other.token)).data.vlog).toBeNull();
  });

  it('lists the history most recent first, one row per course', async () => {
    const { token } = await svc.login('13800000053');
    const log = (course: number, video: number) =>
      svc.post(
        '/api_v5/course/add_view_log',
        { course_id: String(course), remark: JSON.stringify({ video_id: video, time: 3, total_seconds_time: 20 }) },
        token,
      );
    // Course 1 is logged again after course 4, which must move its row to the front and not add a
    // second one, hence [1, 4]. The test clock stands still throughout, so times taken from it
    // would be equal for all three entries and could not order them alone.
    await log(1, 1101);
    await log(4, 4101);
    await log(1, 1102);
    const res = await svc.post('/api_v5/course/view_log', { page: '1' }, token);
    expect(res.data.data.map((r: { course_id: number }) => r.course_id)).toEqual([1, 4]);
  });
});

describe('live status over time', () => {
  // The lessons are scheduled from the service's start: 1 on the air, 2 one minute later for
  // five minutes with a replay, 3 ended without replay, 4 a day later.
  const at = async (afterStartMs: number, id: number) => {
    // A service of its own for each case, as the shared clock has already been moved by other
    // tests and the lessons count from the start.
    const fresh = await startTestService();
    try {
      // Moved before the login, so that the code is sent and used at the same moment and cannot
      // expire in between.
      fresh.clock.ms += afterStartMs;
      const { token } = await fresh.login('13800000061');
      return (await fresh.post('/api_v5/live/info', { id: String(id) }, token)).data;
    } finally {
      // Runs also when the login or the request throws, so no service is left open. The answer is
      // awaited inside the try and has arrived before the stop.
      await fresh.stop();
    }
  };

  // Status goes from 0 before the lesson to 1 on the air and 2 when it has ended. Lesson 2 runs
  // from 60 s to 360 s after the start, so 61 s finds it on the air and 420 s finds it over, with
  // its replay.
  it.each([
    { when: 0, id: 1, status: 1, replay: false },
    { when: 0, id: 2, status: 0, replay: false },
    { when: 61_000, id: 2, status: 1, replay: false },
    { when: 7 * 60_000, id: 2, status: 2, replay: true },
    { when: 0, id: 3, status: 2, replay: false },
    { when: 0, id: 4, status: 0, replay: false },
  ])('lesson $id is $status at +$when ms', async ({ when, id, status, replay }) => {
    const live = await at(when, id);
    expect(live.status).toBe(status);
    // The pattern for no replay matches the empty string only, so the key must be there as a
    // string even when there is nothing to play.
    expect(live.lu_url).toMatch(replay ? /\/media\/video\/hls\/course\.m3u8$/ : /^$/);
  });
});

describe('key types the app reads strictly', () => {
  type Kind = 'text' | 'int' | 'object|null';
  // Nothing is converted: the string "5" is not an int and the number 5 is not text. A missing key
  // is undefined and fails all three kinds. An array would pass as object|null, because its typeof
  // is object.
  const is = (v: unknown, kind: Kind) =>
    kind === 'text'
      ? typeof v === 'string'
      : kind === 'int'
        ? Number.isInteger(v)
        : v === null || typeof v === 'object';
  let token: string;
  beforeAll(async () => {
    ({ token } = await svc.login('13800000201'));
  });
  const get = async (path: string, fields: Record<string, string>, method: 'POST' | 'GET' = 'POST') => {
    // A GET sends neither token nor fields; whatever it asks for is already in the query of its
    // path.
    if (method === 'GET') return (await (await fetch(svc.url + path)).json()) as { data: unknown };
    return svc.post(path, fields, token);
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- walking answers
  type Pick = (data: any) => Record<string, unknown>;
  // Each pick turns a nested answer into one flat record whose keys are then looked up by name.
  // The same key can differ in type between endpoints, as start_time does: text in the live lists,
  // an int in live info. So the kinds must not be evened out.
  const cases: {
    path: string;
    fields?: Record<string, string>;
    method?: 'GET';
    pick: Pick;
    keys: Record<string, Kind>;
  }[] = [
    {
      path: '/xuexi/index.php?c=Live&a=listPage&category_id=101',
      pick: (d) => d.data[0],
      keys: { id: 'int', look_count: 'text', start_time: 'text', app_pic: 'text', teacher_name: 'text' },
    },
    {
      path: '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=1',
      method: 'GET',
      pick: (d) => d.data[0],
      keys: { id: 'int', fictitious_count: 'int', price: 'text', xuexi_pic: 'text', course_ids: 'text' },
    },
    {
      path: '/api_v5/banner/index',
      fields: { position: 'study_index' },
      // Here data is itself the array, without the inner data key of the paged lists, and the id
      // is text where the lists have an int.
      pick: (d) => d[0].point,
      keys: { id: 'text', mark: 'text' },
    },
    {
      path: '/api_v5/live/index',
      fields: { type: '0', playback: '0', page: '1' },
      pick: (d) => d.data[0],
      keys: { id: 'int', start_time: 'text', end_time: 'text', status: 'int', pic: 'text' },
    },
    {
      path: '/api_v5/live/info',
      fields: { id: '1' },
      pick: (d) => d,
      keys: {
        start_time: 'int',
        end_time: 'int',
        online_count: 'text',
        look_count: 'text',
        create_time: 'text',
        status: 'int',
        chat_group: 'text',
        ppt: 'text',
        time: 'text',
        collection: 'object|null',
        price: 'int',
      },
    },
    {
      path: '/api_v5/course/info',
      fields: { id: '1' },
      // Lays the course, its first video entry and two deeper values side by side. Later spreads
      // win, so a key found in both the course and the video entry is read from the video entry.
      pick: (d) => ({ ...d, ...d.video[0], first: d.video[0].videos[0].video, pdf: d.course_pdf[0].pdf_url }),
      keys: {
        course_zhang: 'text',
        create_time: 'int',
        first: 'text',
        pdf: 'text',
        vlog: 'object|null',
        collection: 'object|null',
      },
    },
    {
      path: '/api_v5/version',
      fields: { type: '1', ver: '1.0.0' },
      pick: (d) => ({ ...d, url: d.new_ver.url }),
      keys: { up_status: 'int', ver: 'text', url: 'text' },
    },
  ];

  it.each(cases)('$path', async ({ path, fields, method, pick, keys }) => {
    const record = pick((await get(path, fields ?? {}, method)).data);
    // The message names the key and the expected kind, since the bare failure would only say that
    // false is not true.
    for (const [key, kind] of Object.entries(keys))
      expect(is(record[key], kind), `${key} should be ${kind}`).toBe(true);
  });
});

describe('the service itself', () => {
  it('has no test controls outside test mode', async () => {
    // The shared service runs with testMode off, so both control paths must be unknown to it.
    const sms = await fetch(svc.url + '/__test/sms_code?phone=13800000011');
    const fault = await fetch(svc.url + '/__test/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api_v5/health', status: 500 }),
    });
    expect([sms.status, fault.status]).toEqual([404, 404]);
    // No run of six digits may appear, which covers a code and also an echoed phone number.
    expect(JSON.stringify(await sms.json())).not.toMatch(/\d{6}/);
    // The request above asked for status 500 on this path; a 200 shows that it had no effect.
    expect((await fetch(svc.url + '/api_v5/health')).status).toBe(200);
  });

  // The second refused origin begins with an allowed host, so comparing only the start of the
  // string would let it in. The last one is the literal text null, which browsers send for origins
  // they do not disclose.
  it.each([
    { origin: 'http://127.0.0.1:5173', allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://127.0.0.1.evil.example', allowed: false },
    { origin: 'null', allowed: false },
  ])('CORS for $origin: allowed $allowed, and the login token readable', async ({ origin, allowed }) => {
    const preflight = await fetch(svc.url + '/api_v5/login/phone_sign', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token' },
    });
    // A plain POST without a preflight: the headers must be on the actual answer too, not just on
    // the OPTIONS one.
    const login = await fetch(svc.url + '/api_v5/version', { method: 'POST', headers: { Origin: origin } });
    // A browser hides the token header from a page of another origin unless the answer lists it as
    // exposed, and the app could then not read its login token.
    const seen = [preflight, login].map((r) => [
      r.headers.get('access-control-allow-origin'),
      r.headers.get('access-control-expose-headers'),
    ]);
    // An allowed origin is echoed back exactly, not answered with a wildcard. A refused one gets
    // neither header, and the status is not looked at.
    expect(seen).toEqual(
      allowed
        ? [
            [origin, 'token'],
            [origin, 'token'],
          ]
        : [
            [null, null],
            [null, null],
          ],
    );
  });
});
