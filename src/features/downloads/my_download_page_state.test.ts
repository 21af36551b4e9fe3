/*
 * Runs the downloads screen against real download code on a fake platform, whose byte source
 * serves files of known length. Each test first queues items and waits until the downloads are
 * idle, then starts a screen and waits for its state before acting. What a tap did is read from
 * the navigator's top entry, from the screen's state and from the files left in the fake store.
 * The screen gets its own navigator, so dialogs and pages can be inspected and closed here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { bytes } from '../../test_support/fake_downloads';
import { downloads } from '../../common/downloads/downloads';
import { AppNavigator } from '../../navigator/navigator';
import { MyDownloadPageState } from './my_download_page_state';

const course = (id: string, name: string) => ({ courseId: id, name, pic: '' });
const mp4 = (courseId: string, itemId: string) => ({
  courseId,
  itemId,
  kind: 'mp4' as const,
  url: `http://m/${courseId}/${itemId}.mp4`,
  title: `视频 ${itemId}`,
});

describe('my downloads', () => {
  let fakes: Fakes;
  let nav: AppNavigator;

  beforeEach(async () => {
    fakes = installFakePlatform();
    nav = new AppNavigator();
    // Three different lengths, so that a wrong sum or a mixed-up item shows in the sizes: 5000 for
    // course 7, 1000 for course 8, 6000 in all.
    fakes.byteSource.serve('http://m/7/v1.mp4', bytes(3000));
    fakes.byteSource.serve('http://m/7/v2.mp4', bytes(2000));
    fakes.byteSource.serve('http://m/8/v1.mp4', bytes(1000));
    await downloads().enqueue(course('7', '电工'), {}, [mp4('7', 'v1'), mp4('7', 'v2')]);
    await downloads().enqueue(course('8', '焊工'), {}, [mp4('8', 'v1')]);
    // Waits for the queue to run out, so the tests start from finished files.
    await downloads().idle();
  });

  /** Answers the next confirmation dialog with "确认" or "取消". */
  async function answer(screen: Promise<void>, choice: 'ok' | 'cancel'): Promise<void> {
    // The deletion waits for its dialog, so the caller passes the promise without awaiting it.
    // Popping before the dialog is on top would close something else, and awaiting `screen` first
    // would never end.
    await vi.waitFor(() => expect(nav.top.kind).toBe('dialog'));
    nav.pop(choice);
    await screen;
  }

  it('lists the courses with their items, sizes and the space used and free', async () => {
    const screen = new MyDownloadPageState(nav);
    screen.start();
    await vi.waitFor(() => expect(screen.state.ready).toBe(true));
    expect(screen.state.groups.map((g) => [g.course.name, g.items.length, g.size])).toEqual([
      ['电工', 2, 5000],
      ['焊工', 1, 1000],
    ]);
    expect(screen.state.used).toBe(6000);
    // Free space is waited for separately, as it need not be there yet when `ready` turns true.
    await vi.waitFor(() => expect(screen.state.free).toBe(fakes.downloadStore.free));
    screen.openCourse(screen.state.groups[1]);
    expect(nav.top.name).toBe('course_play_page');
    expect(nav.top.args).toEqual({ id: '8' });
    screen.dispose();
  });

  it('says, as it opens, which item is damaged and which course record does not read, and downloads the item again', async () => {
    // Cuts the finished 2000-byte file to 100 bytes before the screen starts, as the damage is to
    // be found while it opens.
    fakes.downloadStore.files.set('c/7/v2/file.mp4', bytes(100));
    // Course 8's record is the service's course; course 7's ({}) is not.
    await fakes.downloadStore.writeText(
      'c/8/course.json',
      JSON.stringify({ video: [], course_pdf: [], id: 8, name: '焊工', lecturer: {} }),
    );
    const screen = new MyDownloadPageState(nav);
    screen.start();
    await vi.waitFor(() => expect(screen.state.ready).toBe(true));
    // A function, because the state is read anew at each call, which the wait below relies on. An
    // item without an error leaves a trailing space, as in 'done '.
    const rows = () => screen.state.groups.map((g) => [g.damaged, ...g.items.map((i) => `${i.state} ${i.error}`)]);
    expect(rows()).toEqual([
      [true, 'done ', 'failed 文件已损坏'],
      [false, 'done '],
    ]);
    // Only what is on the device is counted: the damaged file's 100 bytes.
    expect(screen.state.used).toBe(3000 + 100 + 1000);
    screen.downloadAgain(screen.state.groups[0].items[1]);
    // The item recovers but the group stays damaged: fetching a file again does not mend the
    // course record.
    await vi.waitFor(() => expect(rows()[0]).toEqual([true, 'done ', 'done ']));
    expect(fakes.downloadStore.files.get('c/7/v2/file.mp4')?.length).toBe(2000);
    screen.downloadCourseAgain(screen.state.groups[0]);
    // For a damaged course record, the action leads to the course's play page.
    expect([nav.top.name, nav.top.args]).toEqual(['course_play_page', { id: '7' }]);
    screen.dispose();
  });

  it('deletes an item, a course and everything only once confirmed', async () => {
    const screen = new MyDownloadPageState(nav);
    screen.start();
    await vi.waitFor(() => expect(screen.state.ready).toBe(true));
    // Taken once, before anything is deleted: `first.items[0]` is v1 in both calls, the one
    // cancelled and the one confirmed.
    const first = screen.state.groups[0];
    await answer(screen.remove(first.items[0]), 'cancel');
    expect(screen.state.groups[0].items).toHaveLength(2);
    await answer(screen.remove(first.items[0]), 'ok');
    expect(screen.state.groups[0].items.map((i) => i.itemId)).toEqual(['v2']);
    // The file itself must be gone, not just its row in the list.
    expect(await fakes.downloadStore.size('c/7/v1/file.mp4')).toBeNull();
    await answer(screen.removeCourse(screen.state.groups[0]), 'ok');
    expect(screen.state.groups.map((g) => g.course.courseId)).toEqual(['8']);
    await answer(screen.removeAll(), 'ok');
    expect(screen.state.groups).toEqual([]);
    // Of all the files only the index is left; media and course records of both courses are
    // deleted.
    expect([...fakes.downloadStore.files.keys()]).toEqual(['index.json']);
    screen.dispose();
  });
});

describe('my downloads: a row tapped', () => {
  // The video's route carries `videoId` '1', taken from the item id 'v1'. The handout has no local
  // copy to show, so its course opens without naming an item.
  it.each([
    ['a video', 'v1', 'course_play_page', { id: '7', videoId: '1' }],
    ['a handout not downloaded', 'p0', 'course_play_page', { id: '7' }],
  ])('%s opens its course there', async (_name, itemId, route, args) => {
    const fakes = installFakePlatform();
    const nav = new AppNavigator();
    // Only the video is served. The handout's address has no bytes behind it, so that item cannot
    // finish downloading.
    fakes.byteSource.serve('http://m/7/v1.mp4', bytes(3000));
    const items =
      itemId === 'v1'
        ? [mp4('7', 'v1')]
        : [{ courseId: '7', itemId, kind: 'pdf' as const, url: 'http://m/7/a.pdf', title: '讲义' }];
    await downloads().enqueue(course('7', '电工'), {}, items);
    await downloads().idle();
    const screen = new MyDownloadPageState(nav);
    screen.start();
    await vi.waitFor(() => expect(screen.state.ready).toBe(true));
    await screen.openItem(screen.state.groups[0].items[0]);
    expect(nav.top.name).toBe(route);
    expect(nav.top.args).toEqual(args);
    screen.dispose();
  });

  it('a downloaded handout shows from its local copy, its page kept by its own address', async () => {
    const fakes = installFakePlatform();
    const nav = new AppNavigator();
    fakes.byteSource.serve('http://m/7/a.pdf', bytes(500));
    await downloads().enqueue(course('7', '电工'), {}, [
      { courseId: '7', itemId: 'p0', kind: 'pdf', url: 'http://m/7/a.pdf', title: '讲义' },
    ]);
    await downloads().idle();
    const screen = new MyDownloadPageState(nav);
    screen.start();
    // Waits for the item itself to be done; the optional steps cover the time when the list is
    // still empty.
    await vi.waitFor(() => expect(screen.state.groups[0]?.items[0]?.state).toBe('done'));
    await screen.openItem(screen.state.groups[0].items[0]);
    expect(nav.top.name).toBe('handout_page');
    const args = nav.top.args as { url: string; name: string; key: string };
    // The address shown is the local copy's, while `key` stays the service's address. The page
    // kept for the handout is therefore the same one whether it is read online or from the device.
    expect(args.url).not.toBe('http://m/7/a.pdf');
    expect([args.name, args.key]).toEqual(['讲义', 'http://m/7/a.pdf']);
    screen.dispose();
  });
});
