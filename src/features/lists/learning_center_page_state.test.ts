/*
 * Drives the viewing-history state against a fake platform and service: paging, reloads on app
 * events, failed refreshes, a guest and row taps. Each test starts with page 1 loaded as courses 1
 * and 2, then swaps the prepared answer for the path and triggers the next request. The navigator,
 * toast store and events are shared module objects, so the navigator is reset around each test and
 * toasts are compared by count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearningCenterPageState } from './learning_center_page_state';
import { NO_MORE_TEXT } from '../../common/paged_list_screen_state';
import { installFakePlatform } from '../../test_support/fake_platform';
import { noAnswer, ok, refused, type Answer, type FakeService } from '../../test_support/fake_service';
import { appNavigator } from '../../navigator/navigator';
import { toastStore } from '../../common/show_alert';
import { appEvents } from '../../common/app_events';

const PATH = '/api_v5/course/view_log';
/**
 * The row's own id and its course id are equal here, so a number in an expectation can be read as
 * either.
 */
const row = (courseId: number) => ({
  id: courseId,
  course_id: courseId,
  course: { name: '课程' + courseId, pic: 'p.jpg' },
});
/**
 * The inner `data` is the row list; called without ids it gives an empty page, which is how the
 * end of the history looks.
 */
const page = (...ids: number[]) => ok({ data: ids.map(row) });
const shown = (s: LearningCenterPageState) => s.state.rows.map((r) => r.course_id);

let service: FakeService;
let s: LearningCenterPageState;
beforeEach(async () => {
  appNavigator.popUntilRoot();
  const fakes = installFakePlatform();
  service = fakes.service;
  // Must be stored before `start`: the page fetch reads the token first, and an empty one ends
  // with no rows and no request.
  await fakes.store.setString('token', 'tok');
  service.on(PATH, page(1, 2));
  s = new LearningCenterPageState();
  s.start();
  await service.answered();
});
afterEach(() => {
  s.dispose();
  appNavigator.popUntilRoot();
});

describe('learning centre', () => {
  it.each<{ name: string; answer: Answer; rows: number[] }>([
    { name: 'a failed refresh keeps the rows shown', answer: noAnswer, rows: [1, 2] },
    { name: 'a refusal without its data does not parse: the rows stay too', answer: refused('请先登录'), rows: [1, 2] },
    {
      name: 'an answer with another code keeps what was shown',
      answer: refused('稍后再试', { data: [] }),
      rows: [1, 2],
    },
  ])('$name, without a message', async ({ answer, rows }) => {
    expect(shown(s)).toEqual([1, 2]);
    service.on(PATH, answer);
    // Counted before the refresh, so toasts left from earlier do not matter; only a new one would
    // change the length.
    const toasts = toastStore.getSnapshot().length;
    s.onRefresh();
    await service.answered();
    expect({ rows: shown(s), loading: s.state.loading }).toEqual({ rows, loading: false });
    expect(toastStore.getSnapshot()).toHaveLength(toasts);
  });

  it('a guest is not asked for: the empty text, not a failure', async () => {
    // A fresh platform with no token stored, unlike the one from the setup, makes this state a
    // guest.
    const fakes = installFakePlatform();
    const guest = new LearningCenterPageState();
    guest.start();
    // No request goes out for a guest, so there is no answer to wait for; the end of loading is
    // polled instead.
    await vi.waitFor(() => expect(guest.state.loading).toBe(false));
    expect(guest.state).toMatchObject({ rows: [], loadFailed: false });
    expect(fakes.service.sentTo(PATH)).toEqual([]);
    guest.dispose();
  });

  it('says "没有更多了～" for an empty next page and keeps the rows', async () => {
    service.on(PATH, page());
    s.onEndReached();
    await vi.waitFor(() => expect(toastStore.getSnapshot().map((t) => t.text)).toContain(NO_MORE_TEXT));
    expect(shown(s)).toEqual([1, 2]);
    // Page 2 was really requested: the notice comes from its empty answer, not from a guess made
    // after page 1.
    expect(service.sentTo(PATH).map((r) => r.fields)).toEqual([[['page', '1']], [['page', '2']]]);
  });

  it.each([
    ['logged in', () => appEvents.loggedIn.post()],
    ['learning centre appeared', () => appEvents.learningCenterAppeared.post()],
  ])('reloads page 1 on %s, without the loading cover', async (_name, post) => {
    service.on(PATH, page(3));
    // Loads page 2 first, so the list has moved on and a reload has to go back to page 1 rather
    // than ask for page 3.
    s.onEndReached();
    await service.answered();
    service.on(PATH, page(9));
    post();
    // Checked before any await, while the reload is still under way; later the flag would be false
    // in either case.
    expect(s.state.loading).toBe(false);
    await service.answered();
    // Rows 1, 2 and 3 are replaced by the new page, not extended with it.
    expect(shown(s)).toEqual([9]);
    expect(service.sentTo(PATH).at(-1)?.fields).toEqual([['page', '1']]);
  });

  it('opens the course of a tapped row by its id as text', () => {
    s.onRowTap(s.state.rows[1]);
    expect({ name: appNavigator.top.name, args: appNavigator.top.args }).toEqual({
      name: 'course_play_page',
      args: { id: '2' },
    });
  });
});
