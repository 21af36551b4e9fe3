/*
 * Tests the state classes behind the home tab and the interest picker without drawing anything.
 * Before each case the navigator is emptied and a fake platform is installed whose service answers
 * the categories, banners and every category's lists; a case then overrides single answers,
 * usually before opening the tab. Results are read from three places: the state object, the
 * requests the fake service recorded, and the navigator's stack. Cases about order hold the
 * answers back and release them by hand. The navigator and the toast store are shared between
 * cases, hence the clean-up and the before-and-after comparisons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTabPageState, InterestPickerState, shownLists } from './home_tab_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { settled } from '../../test_support/settled';
import { ok, refused, reply, type FakeService } from '../../test_support/fake_service';
import { appNavigator, type Route } from '../../navigator/navigator';
import type { InterestPickerArgs } from '../../navigator/routes';
import { toastStore } from '../../common/show_alert';
import { appEvents } from '../../common/app_events';
import { WebBaseUrl } from '../../common/settings';

/**
 * A category's position here is its tab index. id and one_id differ in every row, so a request's
 * address shows which of the two it was made with.
 */
const cats = [
  { id: 101, one_id: 1, name: '一级建造师' },
  { id: 201, one_id: 2, name: '一级消防工程师' },
  { id: 301, one_id: 3, name: '初级会计' },
  { id: 401, one_id: 4, name: '小学教师资格' },
];
/**
 * Serves both hot and related courses, which come from the same kind of page; the title tells them
 * apart.
 */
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

// The web site's two list pages, by category.
const LISTS = '/xuexi/index.php';
/**
 * The address without its host serves two purposes: as the key under which the fake service
 * answers, and, after WebBaseUrl, as the full address a request is expected to have.
 */
const livePage = (categoryId: number) => `${LISTS}?c=Live&a=listPage&category_id=${categoryId}`;
const salePage = (categoryId: number) => `${LISTS}?c=Sale&a=categorySale&new_category_id=${categoryId}`;

/** Answers by category for the three lists. */
function lists(service: FakeService, categoryId: number, oneId: number, tag: string): void {
  // The tag ends up in the titles: tab 2 gets 热门2, 直播2 and 相关2, so a title names both the list and
  // the tab it belongs to. Hot and related share one page and differ by id alone; the ids 101 to
  // 401 and 1 to 4 do not overlap, so neither answer replaces the other.
  service.on(livePage(categoryId), ok({ data: [live(categoryId, '直播' + tag)] }));
  service.on(salePage(categoryId), ok({ data: [sale(categoryId, '热门' + tag)] }));
  service.on(salePage(oneId), ok({ data: [sale(oneId, '相关' + tag)] }));
}

let fakes: Fakes;
let service: FakeService;

// Runs before the describe blocks' own hooks and gives each case a new fake service, so answers
// changed by one case do not reach the next.
beforeEach(() => {
  appNavigator.popUntilRoot();
  fakes = installFakePlatform();
  service = fakes.service;
  service.on('/api_v5/nav_category', ok(cats));
  service.on('/api_v5/banner/index', ok([{ id: 1, pic: 'https://x/b1.jpg', point: { id: '4', mark: 'sale' } }]));
  // The index in cats becomes the tag. It stays with the category even when a case later serves
  // the categories in another order or number.
  cats.forEach((c, i) => lists(service, c.id, c.one_id, String(i)));
});

afterEach(() => appNavigator.popUntilRoot());

/** The home tab once it has opened and every answer it asked for is in. */
async function opened(): Promise<HomeTabPageState> {
  // Answers must be in place before this is called, because start sends the first requests.
  const s = new HomeTabPageState();
  s.start();
  await service.answered();
  return s;
}

/**
 * Reduces the three lists to their titles, so one comparison shows which tab's content is on
 * screen.
 */
const titles = (s: HomeTabPageState) => ({
  hot: s.state.hotCourses.map((c) => c.title),
  live: s.state.liveLessons.map((c) => c.title),
  related: s.state.relatedCourses.map((c) => c.title),
});

/**
 * Puts a token and a user id in the store. An empty uid stands for a login without a usable user,
 * which the entry taps treat like being logged out.
 */
async function login(uid = '77'): Promise<void> {
  await fakes.store.setString('token', 'tok');
  await fakes.store.setString('uid', uid);
}

describe('home tab loading', () => {
  // The three list requests may go out in any order, so the addresses are sorted first. The
  // expected ones are already in sorted order: Live comes before Sale, and an address ending in 1
  // before the one ending in 101.
  it('loads the categories and banners, then the three lists of category 0', async () => {
    const s = await opened();
    expect(s.state.categories.map((c) => c.name)).toEqual(cats.map((c) => c.name));
    expect(s.state.banners).toHaveLength(1);
    expect(s.state.loading).toBe(false);
    expect(titles(s)).toEqual({ hot: ['热门0'], live: ['直播0'], related: ['相关0'] });
    // zb and tjThree ask with the category id, tjOne with the first-level id
    expect(
      service
        .sentTo(LISTS)
        .map((r) => r.url)
        .sort(),
    ).toEqual([livePage(101), salePage(1), salePage(101)].map((p) => WebBaseUrl + p));
  });

  it('an empty category list requests no list and keeps the sections', async () => {
    const s = await opened();
    // Changed after the first load, so that there are sections on screen that could be lost.
    service.on('/api_v5/nav_category', ok([]));
    const listsBefore = service.sentTo(LISTS).length;
    s.onRefresh();
    await vi.waitFor(() => expect(s.state.categories).toEqual([]));
    await service.answered();
    expect(service.sentTo(LISTS).length).toBe(listsBefore);
    expect(titles(s)).toEqual({ hot: ['热门0'], live: ['直播0'], related: ['相关0'] });
  });

  it('a failed or refused category answer clears the cover and keeps the tabs', async () => {
    const s = await opened();
    // Two ways to fail, one after the other on the same tab: an answer that refuses, and no answer
    // at all.
    for (const answer of [refused('no', []), undefined]) {
      if (answer) service.on('/api_v5/nav_category', answer);
      else service.off('/api_v5/nav_category');
      s.onRefresh();
      // Checked before any await: the cover must be up as soon as onRefresh returns. Without this
      // check, the wait for false below could pass without the cover ever having shown.
      expect(s.state.loading).toBe(true);
      await vi.waitFor(() => expect(s.state.loading).toBe(false));
      expect(s.state.categories).toHaveLength(4);
    }
  });

  it('drops answers for a tab that is no longer selected', async () => {
    const s = await opened();
    service.holdAnswers(true);
    s.onTabTap(1);
    await vi.waitFor(() => expect(service.held).toHaveLength(3));
    // Taking the held requests out empties the queue, so the next wait for three counts those of
    // tab 2 alone.
    const tab1 = service.held.splice(0);
    s.onTabTap(2);
    await vi.waitFor(() => expect(service.held).toHaveLength(3));
    const tab2 = service.held.splice(0);
    tab2.forEach((h) => h.release());
    await vi.waitFor(() => expect(titles(s)).toEqual({ hot: ['热门2'], live: ['直播2'], related: ['相关2'] }));
    // The answers for tab 1 arrive last. If they were applied on arrival, the titles would end in
    // 1 while tab 2 is selected.
    tab1.forEach((h) => h.release());
    await service.answered();
    expect(s.state.selectedTab).toBe(2);
    expect(titles(s)).toEqual({ hot: ['热门2'], live: ['直播2'], related: ['相关2'] });
  });

  // Which lists show while the first answers come in: the lists in the order they answer ("fails":
  // no answer), and after each answer the lists shown.
  type ListName = 'hot' | 'live' | 'related';
  it.each<[string, `${ListName}${'' | ' fails'}`[], string[]]>([
    ['bottom first: each waits for those above', ['related', 'live', 'hot'], ['', '', 'hot live related']],
    ['a failed list above lets the ones below show', ['live', 'hot fails', 'related'], ['', 'live', 'live related']],
    ['top first: each shows as it comes', ['hot', 'live fails', 'related'], ['hot', 'hot', 'hot related']],
  ])('first lists: %s', async (_name, order, expected) => {
    // For category 0, hot and live are asked with its id 101 and related with its first-level id
    // 1.
    const page = { hot: salePage(101), live: livePage(101), related: salePage(1) };
    // "hot fails" splits into the list's name and a marker; a plain "hot" leaves the marker
    // undefined, so no answer is removed for it.
    const steps = order.map((step) => step.split(' ') as [ListName, 'fails'?]);
    for (const [list, fails] of steps) if (fails) service.off(page[list]);
    service.holdAnswers(true);
    const s = new HomeTabPageState();
    s.start();
    // Everything but the three lists is answered.
    const lists = new Map<string, () => void>();
    // The lists are requested after the categories are answered, so one pass cannot find them all.
    // Each pass empties the queue, lets other requests through and keeps the list requests in the
    // map; the map lives outside the callback, so what one pass found is still there when the next
    // one runs.
    await vi.waitFor(() => {
      for (const h of service.held.splice(0)) {
        if (h.request.path.startsWith(LISTS)) lists.set(h.request.path, h.release);
        else h.release();
      }
      expect(lists.size).toBe(3);
    });
    const seen: string[] = [];
    for (const [list] of steps) {
      // Releases one request and waits for its outcome before looking, so each entry in seen
      // belongs to exactly one answer.
      lists.get(page[list])!();
      await service.answered();
      // In the second case live answers first but hot is still open above it, so nothing shows.
      // Then hot fails, which settles it, and live appears. Related comes last and joins at once,
      // giving '', 'live', 'live related'.
      const shown = shownLists(s.state);
      seen.push((['hot', 'live', 'related'] as const).filter((l) => shown[l]).join(' '));
    }
    expect(seen).toEqual(expected);
  });

  it('pull-to-refresh on tab 3 goes back to tab 0 and reloads its lists', async () => {
    const s = await opened();
    s.onTabTap(3);
    // Waits for tab 3's own content, so that the titles at the end can only come from the reload.
    await vi.waitFor(() => expect(titles(s).hot).toEqual(['热门3']));
    s.onRefresh();
    // The jump to tab 0 happens at once, before the new categories have arrived.
    expect(s.state.selectedTab).toBe(0);
    expect(s.state.loading).toBe(true);
    await service.answered();
    expect(s.state.loading).toBe(false);
    expect(s.state.selectedTab).toBe(0);
    expect(titles(s)).toEqual({ hot: ['热门0'], live: ['直播0'], related: ['相关0'] });
  });
});

describe('update prompt', () => {
  const version = (up_status: number) => ok({ up_status, new_ver: { url: 'https://store.example/app' } });

  it.each([
    [1, true],
    [0, false],
  ])('up_status %i shows the prompt: %s', async (status, shown) => {
    service.on('/api_v5/version', version(status));
    const s = await opened();
    expect(s.state.updateShown).toBe(shown);
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(service.sentTo('/api_v5/version')[0].fields).toEqual([
      ['type', '1'],
      ['ver', '1.0.0'],
    ]);
  });

  it('"去更新" opens the address outside, "暂不更新" hides the prompt', async () => {
    service.on('/api_v5/version', version(1));
    const s = await opened();
    s.onUpdate();
    expect(fakes.urlOpener.opened).toEqual(['https://store.example/app']);
    // Going to the store does not close the prompt; the learner may come back without having
    // updated.
    expect(s.state.updateShown).toBe(true);
    s.onUpdateLater();
    expect(s.state.updateShown).toBe(false);
  });
});

describe('taps that open content', () => {
  const posted: string[] = [];
  beforeEach(() => {
    // Emptied in place because the subscriber and the cases share this one array.
    posted.length = 0;
    // Vitest calls a function returned from beforeEach as the case's teardown, so what subscribe
    // returns must be handed back here and not dropped.
    return appEvents.openTab.subscribe((tab) => posted.push('open ' + tab));
  });

  // The uid is the default one from login, so the expected arguments also show that the stored
  // user id is passed to the page.
  const web = (path: string, title: string) => ({
    route: 'service_web_page',
    args: { url: WebBaseUrl + path, uid: '77', title },
  });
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
    ['名师直播', { post: 'open teacher_live' }],
    ['我的学习', { post: 'open learning_center' }],
    ['个人中心', { post: 'open mine' }],
  ])('entry %s', async (label, expected) => {
    // Needed before the tap: without a user, an entry leads to the login screen, as the next cases
    // show.
    await login();
    const s = await opened();
    s.onEntryTap(label);
    // An entry either switches a tab of the shell or opens a web page, never both, so each branch
    // also checks that the other effect is absent. Addresses are compared as plain text, percent
    // signs included, and the title can differ from the label: 课程精品 opens 精品课程.
    if ('post' in expected) {
      await vi.waitFor(() => expect(posted).toEqual([expected.post]));
      expect(appNavigator.stack).toHaveLength(1);
    } else {
      await vi.waitFor(() => expect({ route: appNavigator.top.name, args: appNavigator.top.args }).toEqual(expected));
      expect(posted).toEqual([]);
    }
  });

  it.each([
    ['logged out', async () => {}],
    ['logged in with an empty user id', () => login('')],
  ])('an entry tap %s opens the login screen only', async (_name, setup) => {
    await setup();
    const s = await opened();
    s.onEntryTap('专业考试');
    await vi.waitFor(() => expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', 'login_page']));
    // The login screen alone is not proof enough; a page opened slightly later would show up after
    // this wait.
    await settled();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', 'login_page']);
    expect(posted).toEqual([]);
  });

  it('a logged-out tap on a course, live lesson or sale banner opens the login screen', async () => {
    // The three taps do not wait for each other, and each adds a login screen of its own.
    const s = await opened();
    s.onCourseTap(s.state.hotCourses[0]);
    s.onLiveTap(s.state.liveLessons[0]);
    s.onBannerTap(s.state.banners[0]);
    await vi.waitFor(() =>
      expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', 'login_page', 'login_page', 'login_page']),
    );
  });

  it('logged in, items open their screens with the id as text; other banner marks do nothing', async () => {
    await login();
    service.on(
      '/api_v5/banner/index',
      ok([
        { pic: 'a', point: { id: '4', mark: 'sale' } },
        { pic: 'b', point: { id: '9', mark: 'live' } },
      ]),
    );
    const s = await opened();
    // Leaves out the root route, so the list holds just what the taps opened, in order.
    const opens = () => appNavigator.stack.slice(1).map((r) => [r.name, r.args]);
    // The banner with the other mark is tapped first, while the stack is still bare, so that
    // anything it opened would be seen.
    s.onBannerTap(s.state.banners[1]);
    await settled();
    expect(appNavigator.stack).toHaveLength(1);
    s.onBannerTap(s.state.banners[0]);
    // Waiting for each screen before the next tap fixes the order in the stack. The ids 1 and 101
    // are numbers in the lists and must arrive as the texts '1' and '101'.
    await vi.waitFor(() => expect(opens()).toHaveLength(1));
    s.onCourseTap(s.state.relatedCourses[0]);
    await vi.waitFor(() => expect(opens()).toHaveLength(2));
    s.onLiveTap(s.state.liveLessons[0]);
    await vi.waitFor(() => expect(opens()).toHaveLength(3));
    expect(opens()).toEqual([
      ['sale_package_page', { id: '4' }],
      ['sale_package_page', { id: '1' }],
      ['live_room_page', { id: '101' }],
    ]);
  });
});

describe('learning-interest picker', () => {
  const chip = (id: number, recommend: number) => ({ id, one_id: 1, name: 'c' + id, recommend });
  // The empty group in the middle adds no chips, so flattening gives 7, 8, 12, 30, 31, and index 3
  // is already in the third group. Chip 8 is the one the service marks as chosen.
  const groups = [
    { id: 1, name: '建造师', one_three_cate: [chip(7, 0), chip(8, 1), chip(12, 0)] },
    { id: 2, name: '空组', one_three_cate: [] },
    { id: 3, name: '财会', one_three_cate: [chip(30, 0), chip(31, 0)] },
  ];

  // Opens the dialog the way a learner does, then builds the picker's state by hand from the
  // route, which the dialog component would otherwise do. The loading cover has to be up while the
  // groups are fetched and gone once the dialog is on top.
  async function openPicker(): Promise<{ home: HomeTabPageState; picker: InterestPickerState; route: Route }> {
    service.on('/api_v5/select_nav_category', ok(groups));
    const home = await opened();
    home.openInterestPicker();
    expect(home.state.loading).toBe(true);
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('interest_picker'));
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
    const [c7, c8, c12, c30] = chipsOf(picker);
    // Each tap flips a chip: 7, 12 and 30 go from 0 to 1, while 8 goes from 1 to 0. That leaves
    // '7,12,30' to be saved.
    picker.onChipTap(c7);
    picker.onChipTap(c8);
    picker.onChipTap(c12);
    picker.onChipTap(c30);
    service.on('/api_v5/save_nav_category', ok());
    // Set before onDone, because saving makes the home tab ask for its categories again.
    service.on('/api_v5/nav_category', ok([cats[2], cats[3]]));
    // Moves off tab 0, so that the return to it after saving can be seen.
    home.onTabTap(1);
    await service.answered();
    picker.onDone();
    await vi.waitFor(() => expect(service.sentTo('/api_v5/save_nav_category')).toHaveLength(1));
    await service.answered();
    expect(appNavigator.stack).toHaveLength(1);
    expect(service.sentTo('/api_v5/save_nav_category').map((r) => r.fields)).toEqual([[['ids', '7,12,30']]]);
    expect(home.state.categories.map((c) => c.id)).toEqual([301, 401]);
    expect(home.state.selectedTab).toBe(0);
    // The new first tab is category 301, whose lists were tagged 2 during setup, so 热门2 shows that
    // the lists belong to the new category and not to the old tab 0.
    expect(titles(home).hot).toEqual(['热门2']);
    expect(home.state.loading).toBe(false);
  });

  it('an empty selection shows the centre toast and keeps the dialog', async () => {
    await login();
    const { picker, route } = await openPicker();
    // The toast store outlives a case, so the toasts already there are counted and skipped later.
    const before = toastStore.getSnapshot().length;
    // Index 1 is chip 8, the only one chosen, so this tap leaves nothing selected.
    picker.onChipTap(chipsOf(picker)[1]);
    picker.onDone();
    await vi.waitFor(() => expect(toastStore.getSnapshot().length).toBeGreaterThan(before));
    await settled();
    expect(
      toastStore
        .getSnapshot()
        .slice(before)
        .map((t) => [t.text, t.position]),
    ).toEqual([['请至少选择一个', 'center']]);
    // The very same route object must still be on top, not a newly opened dialog.
    expect(appNavigator.top).toBe(route);
    expect(service.sentTo('/api_v5/save_nav_category')).toEqual([]);
  });

  it('logged out, "选好了" opens the login screen over the open dialog', async () => {
    const { picker, route } = await openPicker();
    expect(service.sentTo('/api_v5/select_nav_category')[0].headers.token).toBeUndefined();
    // A chip is chosen first, so that the refusal comes from the missing login and not from an
    // empty selection.
    picker.onChipTap(chipsOf(picker)[0]);
    picker.onDone();
    await vi.waitFor(() =>
      expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', 'interest_picker', 'login_page']),
    );
    await settled();
    expect(appNavigator.stack[1]).toBe(route);
    // The choice survives the detour, so the learner can finish after logging in.
    expect(chipsOf(picker)[0].recommend).toBe(1);
    expect(service.sentTo('/api_v5/save_nav_category')).toEqual([]);
  });

  it('dismissing (system back) sends nothing; reopening shows the service selection', async () => {
    await login();
    const { home, picker } = await openPicker();
    picker.onChipTap(chipsOf(picker)[0]);
    appNavigator.handleSystemBack();
    await settled();
    expect(appNavigator.stack).toHaveLength(1);
    expect(service.sentTo('/api_v5/save_nav_category')).toEqual([]);
    expect(home.state.categories).toHaveLength(4);
    home.openInterestPicker();
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('interest_picker'));
    const again = (appNavigator.top.args as InterestPickerArgs).groups.flatMap((g) => g.one_three_cate);
    // Chip 7 was tapped before the dialog was dismissed and is 0 again, while chip 8 has its 1
    // from the service: the unsaved tap left no trace.
    expect(again.map((c) => c.recommend)).toEqual([0, 1, 0, 0, 0]);
  });

  it('a refused opening shows no dialog', async () => {
    service.on('/api_v5/select_nav_category', refused('x', []));
    const home = await opened();
    home.openInterestPicker();
    expect(home.state.loading).toBe(true);
    await service.answered();
    expect(appNavigator.stack).toHaveLength(1);
    expect(home.state.loading).toBe(false);
  });
});

describe('the home tab with no connection', () => {
  const NAV = '/api_v5/nav_category';
  // An answer does arrive, but with status 502 and an empty body; the tab treats it like a missing
  // connection.
  const down = reply('', { status: 502 });
  // Toasts shown after one of id `after` (earlier ones may leave the store meanwhile).
  const newToasts = (after: number) =>
    toastStore
      .getSnapshot()
      .filter((t) => t.id > after)
      .map((t) => t.text);

  it('says so, offers the downloads, and fills by itself once the connection may be back', async () => {
    // Lets the case pass minutes of retrying at once. While fake timers are on, vi.waitFor moves
    // them forward itself between its checks.
    vi.useFakeTimers();
    try {
      service.on(NAV, down);
      const home = new HomeTabPageState();
      home.start();
      await vi.waitFor(() => expect(home.state.offline).toBe('Failed to 网络'));
      expect(home.state.loading).toBe(false);
      home.onOpenDownloads();
      expect(appNavigator.top.name).toBe('my_download_page');
      appNavigator.popUntilRoot();

      // Still down: tried again on the timer, without the loading cover.
      await vi.advanceTimersByTimeAsync(8_000);
      // More than two requests means that at least two retries followed the opening one, with the
      // cover still down.
      expect(service.sentTo(NAV).length).toBeGreaterThan(2);
      expect(home.state.loading).toBe(false);
      // The answer is repaired before the connection is reported, as the report may trigger a
      // request straight away.
      service.on(NAV, ok(cats));
      fakes.connection.report(true);
      await vi.waitFor(() => expect(home.state.categories).toHaveLength(4));
      expect(home.state.offline).toBeNull();
      // Taken after recovery and compared a minute later: once the tab has its content, the
      // retries must have stopped.
      const asked = service.sentTo(NAV).length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(service.sentTo(NAV)).toHaveLength(asked);
      home.dispose();
    } finally {
      // In finally, because a failed check would otherwise leave the later cases with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    ['the service down', down, '网络连接失败，请检查网络后重试'],
    ['the service refusing', { code: 0, msg: '服务繁忙', data: [] }, '服务繁忙'],
  ])('a pull to refresh with %s says why and keeps the tab as it was', async (_name, answer, said) => {
    const home = new HomeTabPageState();
    home.start();
    await vi.waitFor(() => expect(home.state.categories).toHaveLength(4));
    // Set after the first load, so the tab has content to keep. A refusal is reported in the
    // service's own words from msg; the 502 carries none and gets a general text.
    service.on(NAV, answer);
    // An earlier case's toast of the same text may still show, and would take this one's place.
    toastStore.clear();
    // The 0 covers an empty store, where Math.max without arguments would give -Infinity.
    // newToasts then returns just the toasts with a higher id than this.
    const before = Math.max(0, ...toastStore.getSnapshot().map((t) => t.id));
    home.onRefresh();
    await vi.waitFor(() => expect(newToasts(before)).toEqual([said]));
    expect(home.state.loading).toBe(false);
    expect(home.state.categories).toHaveLength(4);
    // A failed refresh over existing content stays a toast; the offline notice would have replaced
    // the tabs and lists.
    expect(home.state.offline).toBeNull();
    // Ends this tab's work, so that it does not run on into the next case.
    home.dispose();
  });
});
