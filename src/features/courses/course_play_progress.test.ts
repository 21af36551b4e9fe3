/*
 * Checks the watched state shown per course video as it is built from the device's record, the
 * course's answer, the service's per-video answers and the player. The service is replaced by a
 * function passed in, and every test gets a new position store. Order matters: the course is set
 * first, since the service is asked only about videos still unknown after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CoursePlayProgress, type AskVideo } from './course_play_progress';
import { PositionStore } from '../../common/position_store';
import { CourseInfoDataModel } from '../../model/course_info_data_model';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { MemoryKeyValueStore } from '../../test_support/fake_device';

const course = (remark: string | null) =>
  CourseInfoDataModel.fromJson({
    id: 7,
    name: '课',
    lecturer: {},
    course_pdf: [],
    vlog: remark === null ? null : { id: 1, course_id: 7, remark },
    video: [
      {
        id: 1,
        videos: [101, 102, 103, 104].map((id) => ({ id, title: String(id), shichang: '00:01:00' })),
      },
    ],
  });

let fakes: Fakes;
let store: PositionStore;
beforeEach(async () => {
  fakes = installFakePlatform();
  store = new PositionStore(new MemoryKeyValueStore());
  // setCourse looks up the device's records by the learner's uid; the first test stores its
  // position under the same '5'.
  await fakes.store.setString('uid', '5');
  await fakes.store.setString('token', 't5');
});

const kinds = (p: CoursePlayProgress) => Object.fromEntries([...p.snapshot()].map(([id, v]) => [id, v.kind]));

describe('CoursePlayProgress', () => {
  it('shows what the device and the course tell, then asks the service for the rest only, two at a time', async () => {
    await store.record({ uid: '5', courseId: '7', videoId: 101, time: 60, total: 60 });
    const asked: number[] = [];
    let open = 0;
    let most = 0;
    // undefined stands for a failed answer; a video without a stored second would be null.
    const stored: Record<number, number | null | undefined> = { 103: 20, 104: undefined };
    const ask: AskVideo = async (id) => {
      asked.push(id);
      most = Math.max(most, ++open);
      // Without this wait each question would end before the next began, and `most` could never
      // reach 2.
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return stored[id];
    };
    const progress = new CoursePlayProgress('7', () => store, ask);
    let redraws = 0;
    progress.subscribe(() => redraws++);
    await progress.setCourse(course('{"video_id":102,"time":0,"total_seconds_time":60}'));
    expect(kinds(progress)).toEqual({ 101: 'watched', 102: 'not_started' });

    await progress.askService();
    expect(asked).toEqual([103, 104]);
    expect(most).toBe(2);
    // 104's answer failed: nothing is shown for it.
    expect(kinds(progress)).toEqual({ 101: 'watched', 102: 'not_started', 103: 'partly' });
    expect(redraws).toBeGreaterThan(0);

    // Asked once only.
    await progress.askService();
    // Video 104 is not retried either, though its answer failed.
    expect(asked).toEqual([103, 104]);
  });

  it('follows the video playing, a few seconds at a time, and keeps a watched video watched', async () => {
    const progress = new CoursePlayProgress(
      '7',
      () => store,
      () => Promise.resolve(null),
    );
    // Set before subscribing, so the redraw count covers only what the player reports.
    await progress.setCourse(course(null));
    let redraws = 0;
    progress.subscribe(() => redraws++);
    progress.heard(102, 10, 60);
    progress.heard(102, 12, 60);
    expect(redraws).toBe(1);
    // The step is measured from the second last shown, not last heard: 12 is 2 s from 10 and
    // skipped, 16 is 6 s from 10 and passes the 5 s step.
    progress.heard(102, 16, 60);
    expect(progress.snapshot().get(102)).toEqual({ kind: 'partly', time: 16 });
    progress.heard(102, 60, 60);
    expect(progress.snapshot().get(102)?.kind).toBe('watched');
    progress.heard(102, 3, 60);
    expect(progress.snapshot().get(102)?.kind).toBe('watched');

    progress.close();
    progress.heard(103, 30, 60);
    expect(progress.snapshot().has(103)).toBe(false);
  });
});
