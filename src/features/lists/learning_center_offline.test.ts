/*
 * Checks what the learning centre lists when its history request fails. The service answers 502,
 * so the first page fails and the rows can come only from the download store, which each test
 * fills, or leaves empty, before opening the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { bytes } from '../../test_support/fake_downloads';
import { reply } from '../../test_support/fake_service';
import { downloads } from '../../common/downloads/downloads';
import { AppNavigator } from '../../navigator/navigator';
import { LearningCenterPageState } from './learning_center_page_state';

describe('the learning centre with no connection', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = installFakePlatform();
    await fakes.store.setString('token', 'tok');
    fakes.service.on('/api_v5/course/view_log', reply('', { status: 502 }));
  });

  async function open(): Promise<LearningCenterPageState> {
    const screen = new LearningCenterPageState(new AppNavigator());
    screen.start();
    await vi.waitFor(() => expect(screen.state.loading).toBe(false));
    return screen;
  }

  it('lists the courses downloaded in full', async () => {
    fakes.byteSource.serve('http://m/a.mp4', bytes(100));
    const request = { courseId: '3', itemId: 'v1', kind: 'mp4' as const, url: 'http://m/a.mp4', title: '1.1' };
    await downloads().enqueue({ courseId: '3', name: '二级建造师施工管理冲刺', pic: 'p.jpg' }, {}, [request]);
    // Waits for the first download to finish before the gate is replaced below, since a course is
    // listed only when one of its items has state 'done'.
    await downloads().idle();
    // A course whose download has not finished is not offered.
    fakes.byteSource.gate = () => new Promise(() => {});
    fakes.byteSource.serve('http://m/b.mp4', bytes(100));
    await downloads().enqueue({ courseId: '4', name: '未完成', pic: '' }, {}, [
      { ...request, courseId: '4', url: 'http://m/b.mp4' },
    ]);
    const screen = await open();
    // The row count separates the two courses: 3 has a finished item, 4 has none, so exactly one
    // row is left.
    await vi.waitFor(() => expect(screen.state.rows).toHaveLength(1));
    expect(screen.state.rows[0].course.name).toBe('二级建造师施工管理冲刺');
    // The store keeps the course id as the string '3'; the row carries it as the number 3.
    expect(screen.state.rows[0].course_id).toBe(3);
    screen.dispose();
  });

  it('with nothing downloaded, a failure empties the list as before', async () => {
    const screen = await open();
    // With no downloaded rows the failed result is passed on unchanged, and the list stays empty.
    expect(screen.state.rows).toEqual([]);
    screen.dispose();
  });
});
