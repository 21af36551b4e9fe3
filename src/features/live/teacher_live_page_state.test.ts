/*
 * Drives the tab's state object against a fake platform and service, without rendering anything.
 * Each test gets a fresh object and a navigator popped to its root, calls the methods the page's
 * taps call, and then reads the state, the requests sent or the top route. Tests that need rows or
 * banners call start() and wait for the answers first, since both lists begin empty.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { statusBadge, TeacherLivePageState } from './teacher_live_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok, type FakeService } from '../../test_support/fake_service';
import { appNavigator } from '../../navigator/navigator';
import { GuestToken, WebBaseUrl } from '../../common/settings';
import { appEvents } from '../../common/app_events';

const LIST = '/api_v5/live/index';
const BANNERS = '/api_v5/banner/index';
const lesson = (id: number, status: number) => ({ id, title: '直播' + id, start_time: '2024-05-01 20:00', status });

let fakes: Fakes;
let service: FakeService;
let s: TeacherLivePageState;
beforeEach(() => {
  appNavigator.popUntilRoot();
  fakes = installFakePlatform();
  service = fakes.service;
  // The page number comes back as the lesson id, so the rows tell which page was shown.
  service.on(LIST, (r) => ok({ data: [lesson(Number(r.fields[2][1]), 1)] }));
  // onBannerTap opens a room only for the mark "live" with an id that is not empty. The 7 differs
  // from the first lesson's id 1, so the route's argument shows which of the two was tapped.
  service.on(BANNERS, ok([{ id: 1, pic: 'https://x/b.jpg', point: { id: '7', mark: 'live' } }]));
  s = new TeacherLivePageState();
});
afterEach(() => {
  s.dispose();
  appNavigator.popUntilRoot();
});

/**
 * The list requests' fields as objects, in sending order; banner requests are left out.
 */
const sent = () => service.sentTo(LIST).map((r) => Object.fromEntries(r.fields));

describe('teacher-live tab', () => {
  it.each([
    { name: 'the guest token when nobody is logged in', token: '', header: GuestToken },
    { name: 'the session token when logged in', token: 'tok-1', header: 'tok-1' },
  ])('asks for the lessons with $name', async ({ token, header }) => {
    // The token has to be stored before start(), because the first list request already carries
    // it.
    if (token) await fakes.store.setString('token', token);
    s.start();
    await service.answered();
    expect(service.sentTo(LIST).map((r) => r.headers.token)).toEqual([header]);
    expect(s.state.rows.map((l) => l.id)).toEqual([1]);
  });

  it('shares one page counter between the lists and reloads the banners with every list load', async () => {
    s.start();
    await service.answered();
    s.onEndReached();
    await service.answered();
    s.onEndReached();
    await service.answered();
    expect(s.state.rows.map((l) => l.id)).toEqual([1, 2, 3]);
    // Switches to list 1, so the counter goes from page 3 back to 1 and the rows 1, 2, 3 are
    // replaced by the new page rather than extended.
    s.onShortcut('热门回放');
    await service.answered();
    expect(sent()).toEqual([
      { type: '0', playback: '0', page: '1' },
      { type: '0', playback: '0', page: '2' },
      { type: '0', playback: '0', page: '3' },
      { type: '0', playback: '1', page: '1' },
    ]);
    expect(s.state).toMatchObject({ listTab: 1, loading: false });
    expect(s.state.rows.map((l) => l.id)).toEqual([1]);
    // Four list loads (pages 1, 2 and 3, then page 1 of the replays) each ask for the banners
    // once. Their answers replace one another, so one banner remains.
    expect(service.sentTo(BANNERS).map((r) => r.fields)).toEqual(Array(4).fill([['position', 'live_index']]));
    expect(s.state.banners).toHaveLength(1);
  });

  it.each([
    { status: 0, badge: '未开始' },
    { status: 1, badge: '直播中' },
    { status: 2, badge: '直播回放' },
    { status: 3, badge: '' },
    { status: undefined, badge: '' },
  ])('shows the badge "$badge" for status $status', ({ status, badge }) => {
    expect(statusBadge(status)).toBe(badge);
  });

  // The taps are functions because the table is built before any state exists; the row or banner
  // is read only when the test calls them.
  it.each([
    { name: 'a card', tap: (t: TeacherLivePageState) => t.onLessonTap(t.state.rows[0]), id: '1' },
    { name: 'a live banner', tap: (t: TeacherLivePageState) => t.onBannerTap(t.state.banners[0]), id: '7' },
  ])('$name opens the login screen when logged out, and the live room when logged in', async ({ tap, id }) => {
    s.start();
    await service.answered();
    tap(s);
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('login_page'));
    // The login screen is taken away and the same tap repeated with a token stored, so only the
    // login differs between the two outcomes.
    appNavigator.popUntilRoot();
    await fakes.store.setString('token', 'tok-1');
    tap(s);
    await vi.waitFor(() =>
      expect({ name: appNavigator.top.name, args: appNavigator.top.args }).toEqual({
        name: 'live_room_page',
        args: { id },
      }),
    );
  });

  it('"推荐课程" opens all packages in the token web view, "我的学习" asks the shell for the learning centre', async () => {
    await fakes.store.setString('token', 'tok-1');
    await fakes.store.setString('uid', '5');
    const posts: string[] = [];
    // The unsubscribe function goes to onTestFinished, so the listener is removed even when an
    // expectation fails.
    onTestFinished(appEvents.openTab.subscribe((tab) => posts.push('open ' + tab)));
    s.onShortcut('推荐课程');
    await vi.waitFor(() =>
      expect({ name: appNavigator.top.name, args: appNavigator.top.args }).toEqual({
        name: 'service_web_page',
        args: {
          url: WebBaseUrl + '/xuexi/index.php?c=SaleWechat&a=sale',
          uid: '5',
          title: '全部分类',
          exitLoginBlock: undefined,
        },
      }),
    );
    s.onShortcut('我的学习');
    // Checked without waiting: the post reaches its subscribers before onShortcut returns.
    expect(posts).toEqual(['open learning_center']);
  });
});
