/*
 * Drives the home tab's state and its interest picker without rendering anything, against a fake
 * platform whose HTTP side is answered from a table of addresses. Tests set the answers first,
 * open the state, flush the pending work, and then read the state, the requests sent and the
 * navigator's stack. The navigator is shared by the whole module, so it is taken back to its root
 * around each test. Answers can also be held back and released in a chosen order, which is how
 * late replies are tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IndexPageState, InterestPickerState } from './index_page_state';
import { installFakePlatform, flush, formPairs } from '../test_support/fake_platform';
import { appNavigator, type Route } from '../navigator/navigator';
import type { InterestPickerArgs } from '../navigator/routes';
import type { HttpRequest } from '../platform/http_transport';
import { toastStore } from '../common/show_alert';
import { NotificationCenter1, NotificationCenter2, NotificationCenter3 } from '../common/notification_centers';
import { WebBaseUrl } from '../common/settings';

// A stand-in for the service: answers by address, or holds an answer back until released.
type Body = Record<string, unknown>;
/**
 * With undefined data the field disappears when the body is serialised, which gives the answer of
 * a save that returns nothing.
 */
const ok = (data: unknown): Body => ({ code: 1, msg: 'ok', data });

/**
 * The id and one_id differ in each category, so a request's address shows which of the two was
 * used: the first category asks with 101 or with 1.
 */
const cats = [
  { id: 101, one_id: 1, name: '一级建造师' },
  { id: 201, one_id: 2, name: '一级消防工程师' },
  { id: 301, one_id: 3, name: '初级会计' },
  { id: 401, one_id: 4, name: '小学教师资格' },
];
const sale = (id: number, title: string) => ({
  id,
  title,
  summary: 's',
  fictitious_count: 3,
  price: '99',
  xuexi_pic: 'img/a.jpg',
});
const live = (id: number, title: string) => ({
  id,
  title,
  teacher_name: 't',
  start_time: '2024-01-01 10:00',
  look_count: '5',
  app_pic: 'img/l.jpg',
});

/**
 * Cuts a list address down to its action and category, such as "categorySale&new_category_id=1",
 * the form used as key in the answer table.
 */
function listQuery(url: string): string {
  return url.slice(url.indexOf('&a=') + 3);
}

class Service {
  answers = new Map<string, Body>();
  /**
   * Kept in order of arrival. Tests empty it with splice(0), so the requests of one tab tap stay
   * apart from those of the next.
   */
  held: { req: HttpRequest; release: () => void }[] = [];
  holding = false;
  constructor(readonly http: ReturnType<typeof installFakePlatform>['http']) {
    http.respond((req) => {
      // The answer is looked up when the request arrives, not when it is released; changing the
      // table later does not alter an answer already held.
      const body = this.answerFor(req);
      // No entry in the table means a 404 with an empty body, so deleting an entry is how a test
      // makes a request fail.
      const answer = { status: body ? 200 : 404, body: body ? JSON.stringify(body) : '' };
      if (!this.holding) return answer;
      // The promise stays pending until the test calls release, which lets replies come back in
      // another order than their requests.
      return new Promise((resolve) => this.held.push({ req, release: () => resolve(answer) }));
    });
  }
  private answerFor(req: HttpRequest): Body | undefined {
    if (req.url.startsWith(WebBaseUrl + '/xuexi/')) return this.answers.get(listQuery(req.url));
    return this.answers.get(new URL(req.url).pathname);
  }
  /** Answers by category for the three lists. */
  lists(categoryId: number, oneId: number, tag: string): void {
    // Live lessons and hot courses are keyed by the category id, related courses by the
    // first-level id. The tag ends up in the titles, so "热门2" can only have come from the third
    // category.
    this.answers.set(`listPage&category_id=${categoryId}`, ok({ data: [live(categoryId, '直播' + tag)] }));
    this.answers.set(`categorySale&new_category_id=${categoryId}`, ok({ data: [sale(categoryId, '热门' + tag)] }));
    this.answers.set(`categorySale&new_category_id=${oneId}`, ok({ data: [sale(oneId, '相关' + tag)] }));
  }
  /**
   * Matches part of the address over everything sent since the test began, including the requests
   * made while opening, so a test that wants only later requests has to compare counts.
   */
  sentTo(part: string): HttpRequest[] {
    return this.http.sent.filter((r) => r.url.includes(part));
  }
}

let fakes: ReturnType<typeof installFakePlatform>;
let service: Service;

beforeEach(() => {
  // A test that failed halfway may have left screens on the shared navigator, and the stack checks
  // below count from the root.
  appNavigator.popUntilRoot();
  fakes = installFakePlatform();
  service = new Service(fakes.http);
  service.answers.set('/api_v5/nav_category', ok(cats));
  service.answers.set(
    '/api_v5/banner/index',
    ok([{ id: 1, pic: 'https://x/b1.jpg', point: { id: '4', mark: 'sale' } }]),
  );
  // The index serves as the tag, so a title ending in 0 belongs to tab 0, and so on. No two
  // categories share a one_id, so no related list overwrites another.
  cats.forEach((c, i) => service.lists(c.id, c.one_id, String(i)));
});

afterEach(() => appNavigator.popUntilRoot());

async function opened(): Promise<IndexPageState> {
  const s = new IndexPageState();
  s.start();
  // The list requests depend on the category answer, so the flush has to last through two rounds
  // of requests.
  await flush(30);
  return s;
}

const titles = (s: IndexPageState) => ({
  hot: s.state.hotCourses.map((c) => c.title),
  live: s.state.liveLessons.map((c) => c.title),
  related: s.state.relatedCourses.map((c) => c.title),
});

/**
 * Tests call this before the tap that needs it. The default user id is the one expected in the web
 * page arguments further down.
 */
async function login(uid = '77'): Promise<void> {
  await fakes.store.setString('token', 'tok');
  await fakes.store.setString('uid', uid);
}

describe('home tab loading', () => {
  it('loads the categories and banners, then the three lists of category 0', async () => {
    const s = await opened();
    expect(s.state.categories.map((c) => c.name)).toEqual(cats.map((c) => c.name));
    expect(s.state.banners).toHaveLength(1);
    expect(s.state.loading).toBe(false);
    expect(titles(s)).toEqual({ hot: ['热门0'], live: ['直播0'], related: ['相关0'] });
    // zb and tjThree ask with the category id, tjOne with the first-level id
    expect(
      service
        .sentTo('/xuexi/')
        .map((r) => listQuery(r.url))
        .sort(),
    ).toEqual(['categorySale&new_category_id=1', 'categorySale&new_category_id=101', 'listPage&category_id=101']);
  });

  it('an empty category list requests no list and keeps the sections', async () => {
    const s = await opened();
    service.answers.set('/api_v5/nav_category', ok([]));
    // Opening has already requested lists, so the refresh is judged by whether this count grows.
    const listsBefore = service.sentTo('/xuexi/').length;
    s.onRefresh();
    await flush(30);
    expect(s.state.categories).toEqual([]);
    expect(service.sentTo('/xuexi/').length).toBe(listsBefore);
    // The sections still show the lists loaded on opening: with no category there is nothing to
    // ask for, and the old content is not cleared.
    expect(titles(s)).toEqual({ hot: ['热门0'], live: ['直播0'], related: ['相关0'] });
  });

  it('a failed or refused category answer clears the cover and keeps the tabs', async () => {
    const s = await opened();
    for (const answer of [{ code: 0, msg: 'no', data: [] }, undefined]) {
      if (answer) service.answers.set('/api_v5/nav_category', answer);
      else service.answers.delete('/api_v5/nav_category');
      s.onRefresh();
      // Checked before any flush, so the cover must go up within the refresh call itself.
      expect(s.state.loading).toBe(true);
      await flush(30);
      expect(s.state.loading).toBe(false);
      expect(s.state.categories).toHaveLength(4);
    }
  });

  it('drops answers for a tab that is no longer selected', async () => {
    const s = await opened();
    // Holding starts after the opening, so what is held comes from the tab taps alone.
    service.holding = true;
    s.onTabTap(1);
    await flush(10);
    const tab1 = service.held.splice(0);
    s.onTabTap(2);
    await flush(10);
    const tab2 = service.held.splice(0);
    // The newer tab's answers go first and the older tab's arrive last. If late answers were
    // applied, the titles would end as "热门1" instead of "热门2".
    tab2.forEach((h) => h.release());
    await flush(20);
    tab1.forEach((h) => h.release());
    await flush(20);
    expect(s.state.selectedTab).toBe(2);
    expect(titles(s)).toEqual({ hot: ['热门2'], live: ['直播2'], related: ['相关2'] });
  });

  it('pull-to-refresh on tab 3 goes back to tab 0 and reloads its lists', async () => {
    const s = await opened();
    s.onTabTap(3);
    await flush(30);
    expect(titles(s).hot).toEqual(['热门3']);
    s.onRefresh();
    // The selection moves back at once, before the reloaded categories have arrived.
    expect(s.state.selectedTab).toBe(0);
    expect(s.state.loading).toBe(true);
    await flush(30);
    expect(s.state.selectedTab).toBe(0);
    expect(titles(s)).toEqual({ hot: ['热门0'], live: ['直播0'], related: ['相关0'] });
  });

  it('every redraw gives the carousel a new identity', async () => {
    const s = await opened();
    const before = s.state.redraws;
    s.onTabTap(1);
    // Only growth is required, so one tap may redraw more than once without failing the test.
    expect(s.state.redraws).toBeGreaterThan(before);
  });
});

describe('update prompt', () => {
  const version = (up_status: number) => ok({ up_status, new_ver: { url: 'https://store.example/app' } });

  it.each([
    [1, true],
    [0, false],
  ])('up_status %i shows the prompt: %s', async (status, shown) => {
    // Set before opening, because the version is asked for while the state starts.
    service.answers.set('/api_v5/version', version(status));
    const s = await opened();
    expect(s.state.updateShown).toBe(shown);
    // Compared as ordered pairs, so the order of the form fields counts as well as their values.
    expect(formPairs(service.sentTo('/api_v5/version')[0].body)).toEqual([
      ['type', '1'],
      ['ver', '1.0.0'],
    ]);
  });

  it('"去更新" opens the address outside, "暂不更新" hides the prompt', async () => {
    service.answers.set('/api_v5/version', version(1));
    const s = await opened();
    s.onUpdate();
    expect(fakes.urlOpener.opened).toEqual(['https://store.example/app']);
    // Opening the store address leaves the prompt up; it takes the other button to hide it.
    expect(s.state.updateShown).toBe(true);
    s.onUpdateLater();
    expect(s.state.updateShown).toBe(false);
  });
});

describe('taps that open content', () => {
  const posted: string[] = [];
  beforeEach(() => {
    // Emptied in place because the observers push into this same array.
    posted.length = 0;
    NotificationCenter1.instance.addObserver(() => posted.push('go_teacher_live'));
    NotificationCenter2.instance.addObserver(() => posted.push('go_mine'));
    NotificationCenter3.instance.addObserver(() => posted.push('go_learning_center'));
  });

  // The uid is the default of the login helper, so entries that expect a web page need a login
  // with that default.
  const web = (path: string, title: string) => ({
    route: 'webview_token',
    args: { url: WebBaseUrl + path, uid: '77', title },
  });
  // An entry either opens a web page or posts a notification, and the expected value has the shape
  // of one or the other. Addresses are compared as plain strings: one row has its oneName
  // percent-encoded and another has it raw, and that difference is part of what is checked.
  it.each<[string, { route: string; args?: unknown } | { post: string }]>([
    ['找工作', web('/wap/index.php?c=job&a=job_lists', '找工作')],
    ['专业考试', web('/course/index.php?c=wap&a=fudao&wx_url_type=3', '专业考试')],
    ['题库练习', web('/wap/index.php?c=QuestionBank&a=category', '题库练习')],
    ['课程精品', web('/xuexi/index.php?c=SaleWechat&a=sale', '精品课程')],
    [
      '报考指南',
      web('/xuexi/index.php?c=NewsWechat&a=list&oneName=%E6%8A%A5%E8%80%83%E6%8C%87%E5%8D%97&nid=1', '报考指南'),
    ],
    ['干货笔记', web('/xuexi/index.php?c=NewsWechat&a=list&oneName=干货笔记&nid=7', '干货笔记')],
    ['名师直播', { post: 'go_teacher_live' }],
    ['我的学习', { post: 'go_learning_center' }],
    ['个人中心', { post: 'go_mine' }],
  ])('entry %s', async (label, expected) => {
    // Entry taps are gated by login, so without this each row would end on the login screen.
    await login();
    const s = await opened();
    s.onEntryTap(label);
    await flush(20);
    if ('post' in expected) {
      expect(posted).toEqual([expected.post]);
      // A posted entry pushes no screen: the stack holds the root alone.
      expect(appNavigator.stack).toHaveLength(1);
    } else {
      expect(posted).toEqual([]);
      expect({ route: appNavigator.top.name, args: appNavigator.top.args }).toEqual(expected);
    }
  });

  // A stored token is not enough: with an empty user id the tap is treated like one from a
  // logged-out user.
  it.each([
    ['logged out', async () => {}],
    ['logged in with an empty user id', () => login('')],
  ])('an entry tap %s opens the login screen only', async (_name, setup) => {
    await setup();
    const s = await opened();
    s.onEntryTap('专业考试');
    await flush(20);
    // The full stack is compared, to show that no web page was pushed under or over the login
    // screen.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', 'login_page']);
    expect(posted).toEqual([]);
  });

  it('a logged-out tap on a course, live lesson or sale banner opens the login screen', async () => {
    const s = await opened();
    s.onCourseTap(s.state.hotCourses[0]);
    s.onLiveTap(s.state.liveLessons[0]);
    s.onBannerTap(s.state.banners[0]);
    await flush(20);
    // Three taps push three login screens, one for each kind of item, so a missing gate on one of
    // them shows up as another route name.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', 'login_page', 'login_page', 'login_page']);
  });

  it('logged in, items open their screens with the id as text; other banner marks do nothing', async () => {
    await login();
    service.answers.set(
      '/api_v5/banner/index',
      ok([
        { pic: 'a', point: { id: '4', mark: 'sale' } },
        { pic: 'b', point: { id: '9', mark: 'live' } },
      ]),
    );
    const s = await opened();
    const opens: [string, unknown][] = [];
    // Reads the top of the stack when called. The screens are not popped between taps, so the top
    // is the one the latest tap opened.
    const record = () => opens.push([appNavigator.top.name, appNavigator.top.args]);
    s.onBannerTap(s.state.banners[1]);
    await flush(20);
    // The second banner is marked "live", not "sale", so the tap must leave the root alone on the
    // stack.
    expect(appNavigator.stack).toHaveLength(1);
    for (const tap of [
      () => s.onBannerTap(s.state.banners[0]),
      () => s.onCourseTap(s.state.relatedCourses[0]),
      () => s.onLiveTap(s.state.liveLessons[0]),
    ]) {
      tap();
      await flush(20);
      record();
    }
    // The answers carry numeric course and lesson ids, and the routes receive text. The related
    // course has id 1 because its list is built from the first-level id, while the live lesson has
    // the category id 101.
    expect(opens).toEqual([
      ['temai_course_page', { id: '4' }],
      ['temai_course_page', { id: '1' }],
      ['zhibo_play_page', { id: '101' }],
    ]);
  });
});

describe('learning-interest picker', () => {
  // A recommend of 1 means the service sends the chip already selected; 0 means it is not.
  const chip = (id: number, recommend: number) => ({ id, one_id: 1, name: 'c' + id, recommend });
  // One group is empty on purpose. Flattened, the chips are 7, 8, 12, 30 and 31, and only 8 starts
  // selected.
  const groups = [
    { id: 1, name: '建造师', one_three_cate: [chip(7, 0), chip(8, 1), chip(12, 0)] },
    { id: 2, name: '空组', one_three_cate: [] },
    { id: 3, name: '财会', one_three_cate: [chip(30, 0), chip(31, 0)] },
  ];

  // Opens the dialog through the home state, then builds the picker state by hand from the
  // arguments of the pushed route, since no page is rendered here to do it.
  async function openPicker(): Promise<{ home: IndexPageState; picker: InterestPickerState; route: Route }> {
    service.answers.set('/api_v5/select_nav_category', ok(groups));
    const home = await opened();
    home.openInterestPicker();
    // The cover is up while the groups are fetched and gone once the dialog is open.
    expect(home.state.loading).toBe(true);
    await flush(20);
    expect(home.state.loading).toBe(false);
    const route = appNavigator.top;
    expect(route).toMatchObject({ name: 'interest_picker', kind: 'dialog', barrierDismissible: true });
    const picker = new InterestPickerState(route.args as InterestPickerArgs, route);
    picker.start();
    return { home, picker, route };
  }

  const chipsOf = (p: InterestPickerState) => p.state.groups.flatMap((g) => g.one_three_cate);

  it('saves the chosen ids across groups and reloads the tabs', async () => {
    await login();
    const { home, picker } = await openPicker();
    // The fourth chip belongs to the third group, so the saved ids must be gathered across groups,
    // past the empty one.
    const [c7, c8, c12, c30] = chipsOf(picker);
    picker.onChipTap(c7);
    // Chip 8 starts selected, so this tap takes it out while the other three taps add theirs,
    // which leaves 7, 12 and 30.
    picker.onChipTap(c8);
    picker.onChipTap(c12);
    picker.onChipTap(c30);
    service.answers.set('/api_v5/save_nav_category', ok(undefined));
    // The category answer changes before saving, so the two remaining tabs can only come from a
    // reload after the save.
    service.answers.set('/api_v5/nav_category', ok([cats[2], cats[3]]));
    // Moves the home tab off tab 0 first; otherwise the return to tab 0 after saving could not be
    // seen.
    home.onTabTap(1);
    await flush(20);
    picker.onDone();
    await flush(40);
    expect(appNavigator.stack).toHaveLength(1);
    expect(service.sentTo('save_nav_category').map((r) => formPairs(r.body))).toEqual([[['ids', '7,12,30']]]);
    expect(home.state.categories.map((c) => c.id)).toEqual([301, 401]);
    expect(home.state.selectedTab).toBe(0);
    // The first category is now id 301, whose lists carry the tag 2.
    expect(titles(home).hot).toEqual(['热门2']);
    expect(home.state.loading).toBe(false);
  });

  it('an empty selection shows the centre toast and keeps the dialog', async () => {
    await login();
    const { picker, route } = await openPicker();
    // The toast store outlives a single test, so only toasts added after this point are compared.
    const before = toastStore.getSnapshot().length;
    // Chip 8 is the one selected chip, so a tap on it leaves nothing chosen.
    picker.onChipTap(chipsOf(picker)[1]);
    picker.onDone();
    await flush(20);
    expect(
      toastStore
        .getSnapshot()
        .slice(before)
        .map((t) => [t.text, t.position]),
    ).toEqual([['请至少选择一个', 'center']]);
    // The very same route object must still be on top: the dialog was neither closed nor opened
    // again.
    expect(appNavigator.top).toBe(route);
    expect(service.sentTo('save_nav_category')).toEqual([]);
  });

  it('logged out, "选好了" opens the login screen over the open dialog', async () => {
    const { picker, route } = await openPicker();
    // Fetching the groups works without a login, and the request then carries no token header.
    expect(service.sentTo('select_nav_category')[0].headers.token).toBeUndefined();
    picker.onChipTap(chipsOf(picker)[0]);
    picker.onDone();
    await flush(20);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', 'interest_picker', 'login_page']);
    expect(appNavigator.stack[1]).toBe(route);
    // The chip tapped before the login screen came up is still selected, so the choice is kept
    // under it.
    expect(chipsOf(picker)[0].recommend).toBe(1);
    expect(service.sentTo('save_nav_category')).toEqual([]);
  });

  it('dismissing (system back) sends nothing; reopening shows the service selection', async () => {
    await login();
    const { home, picker } = await openPicker();
    picker.onChipTap(chipsOf(picker)[0]);
    // Closes the dialog through the system back path rather than through the picker, so nothing is
    // saved and the home tab keeps its four categories.
    appNavigator.handleSystemBack();
    await flush(20);
    expect(appNavigator.stack).toHaveLength(1);
    expect(service.sentTo('save_nav_category')).toEqual([]);
    expect(home.state.categories).toHaveLength(4);
    home.openInterestPicker();
    await flush(20);
    const again = (appNavigator.top.args as InterestPickerArgs).groups.flatMap((g) => g.one_three_cate);
    // In the order 7, 8, 12, 30, 31 only chip 8 is selected. The abandoned tap on chip 7 has left
    // no trace, because the reopened dialog takes its groups from a new answer.
    expect(again.map((c) => c.recommend)).toEqual([0, 1, 0, 0, 0]);
  });

  it('a refused opening shows no dialog', async () => {
    // The request succeeds at the HTTP level but has code 0, so the cover must be taken down
    // without a dialog being pushed.
    service.answers.set('/api_v5/select_nav_category', { code: 0, msg: 'x', data: [] });
    const home = await opened();
    home.openInterestPicker();
    await flush(20);
    expect(appNavigator.stack).toHaveLength(1);
    expect(home.state.loading).toBe(false);
  });
});
