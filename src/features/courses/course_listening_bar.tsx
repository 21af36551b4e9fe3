import { useCallback, useSyncExternalStore } from 'react';
import { courseListening } from './course_listening';

// The small bar over a handout while the course's video plays on below it: whether it plays,
// the title of the video playing now (the course screen hands on each next one) and
// play/pause. It is there while the course screen's player lives.
export function CourseListeningBar() {
  const listening = useSyncExternalStore(courseListening.subscribe, courseListening.get, () => null);
  const player = listening?.player ?? null;
  // Read from the player on each of its changes, never copied into state.
  const subscribe = useCallback((onChange: () => void) => player?.addListener(onChange) ?? (() => {}), [player]);
  const playing = useSyncExternalStore(subscribe, () => player?.value.playing ?? false);
  const alive = useSyncExternalStore(subscribe, () => player !== null && !player.released);
  if (!listening || !player || !alive) return null;
  return (
    <div className="course-listening-bar">
      <span className="course-listening-title">
        {playing ? '正在播放' : '已暂停'}：{listening.title}
      </span>
      <button
        type="button"
        className="course-listening-toggle tap-area"
        aria-label={playing ? '暂停' : '播放'}
        onClick={() => (playing ? player.pause() : void player.play())}
      >
        {playing ? '暂停' : '播放'}
      </button>
    </div>
  );
}
