/*
 * Drives ContinueLearningState with a fake platform, a real AppNavigator and a loader whose
 * answers the test releases by hand. Control goes from start() to the loader, from the resolved
 * card or null into the state, and from there into the stored continue_uid and the class
 * continuePlaceClass returns. Pushing and popping on the navigator makes the state ask again or
 * keep its place. The store and navigator are renewed before each test, and each state is disposed
 * at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContinueLearningState, type ContinueCard } from '../../learning/continue_learning_state';
import { continuePlaceClass } from './continue_learning_card';
import { AppNavigator } from '../../navigator/navigator';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { captureLog, texts } from '../../test_support/log_capture';

/**
 * Only time varies, so a test can tell two answers apart by it.
 */
const card = (time: number): ContinueCard => ({
  courseId: '7',
  title: '建设工程经济',
  pic: '',
  videoId: 102,
  videoNumber: '1.2',
  videoTitle: '1.2 乙',
  time,
});

let fakes: Fakes;
let nav: AppNavigator;
// The token and uid stand for a logged-in learner; the uid '5' is the value the first test expects
// under continue_uid.
beforeEach(async () => {
  fakes = installFakePlatform();
  nav = new AppNavigator();
  await fakes.store.setString('token', 'tok');
  await fakes.store.setString('uid', '5');
});
// Restores the real clock even when a test fails while the fake one is on.
afterEach(() => vi.useRealTimers());

/** Answers given one by one, each when the test resolves it. */
function answers() {
  // Resolvers are stored in call order: pending[0] belongs to the first request, and the length
  // tells how many were made.
  const pending: ((c: ContinueCard | null) => void)[] = [];
  const load = () => new Promise<ContinueCard | null>((resolve) => pending.push(resolve));
  return { load, pending };
}

describe('ContinueLearningState', () => {
  it('shows the card, keeps its place for the next start, and gives both up when the history is gone', async () => {
    const a = answers();
    const screen = new ContinueLearningState(nav, a.load);
    screen.start();
    expect(continuePlaceClass(screen.state)).toBe('index-continue');
    a.pending[0](card(65));
    await vi.waitFor(async () => expect(await fakes.store.getString('continue_uid')).toBe('5'));
    expect(screen.state.card?.time).toBe(65);
    expect(continuePlaceClass(screen.state)).toBe('index-continue shown');

    // Back from a pushed screen: asked again a moment later.
    vi.useFakeTimers();
    // The clock is already fake here, so the delay after the pop can be stepped through: no new
    // request at once, a second one within 300 ms.
    void nav.push('settings_page', undefined as never);
    nav.pop();
    expect(a.pending).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(a.pending).toHaveLength(2);
    vi.useRealTimers();
    a.pending[1](null);
    await vi.waitFor(async () => expect(await fakes.store.getString('continue_uid')).toBeNull());
    expect(continuePlaceClass(screen.state)).toBe('index-continue none');
    screen.dispose();
  });

  it('keeps the place while a logged-in learner watches a course, so that the card comes back into it', async () => {
    const a = answers();
    const screen = new ContinueLearningState(nav, a.load);
    screen.start();
    a.pending[0](null);
    // Waiting for false first means the later 'kept' comes from opening the course, not from the
    // start.
    await vi.waitFor(() => expect(screen.state.keep).toBe(false));
    void nav.push('course_play_page', { id: '7' });
    await vi.waitFor(() => expect(continuePlaceClass(screen.state)).toBe('index-continue kept'));
    screen.dispose();
  });

  it('keeps no place for a guest opening a course', async () => {
    // The uid stays '5', so the token is what sets this learner apart from the one above.
    await fakes.store.setString('token', '');
    const a = answers();
    const screen = new ContinueLearningState(nav, a.load);
    screen.start();
    a.pending[0](null);
    void nav.push('course_play_page', { id: '7' });
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // change time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.state.keep).toBe(false);
    screen.dispose();
  });

  it('takes only the newest answer, and a failed one shows nothing', async () => {
    vi.useFakeTimers();
    const a = answers();
    const screen = new ContinueLearningState(nav, a.load);
    screen.start();
    void nav.push('settings_page', undefined as never);
    nav.pop();
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    // The second request is answered first: 80 has to stay although the older request then brings
    // 10.
    a.pending[1](card(80));
    a.pending[0](card(10));
    await vi.waitFor(() => expect(screen.state.card?.time).toBe(80));
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.state.card?.time).toBe(80);

    const failing = new ContinueLearningState(new AppNavigator(), () => Promise.reject(new Error('down')));
    // Capturing begins before start(), so the line logged for the rejection is caught.
    const logged = captureLog();
    failing.start();
    await vi.waitFor(() => expect(failing.state.keep).toBe(false));
    expect(failing.state.card).toBeNull();
    expect(texts(logged)).toEqual(['继续学习加载失败 Error: down']);
    screen.dispose();
    failing.dispose();
  });

  it('opens the course on a tap', async () => {
    const a = answers();
    const screen = new ContinueLearningState(nav, a.load);
    screen.start();
    a.pending[0](card(65));
    await vi.waitFor(() => expect(screen.state.card).not.toBeNull());
    screen.open();
    expect(nav.top.name).toBe('course_play_page');
    // The arguments are compared whole: the card's videoId 102 is not passed on.
    expect(nav.top.args).toEqual({ id: '7' });
    screen.dispose();
  });
});
