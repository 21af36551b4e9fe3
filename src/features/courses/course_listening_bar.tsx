import { useEffect, useState, useSyncExternalStore } from 'react';
import { courseListening } from './course_listening';

// The small bar over a handout while the course's video plays on below it: whether it plays,
// the title of the video playing now (the course screen hands on each next one) and
// play/pause. It is there while the course screen's player lives.
export function CourseListeningBar() {
  const listening = useSyncExternalStore(courseListening.subscribe, courseListening.get, () => null);
  const player = listening?.player ?? null;
  const [playing, setPlaying] = useState(player?.value.playing ?? false);
  const [alive, setAlive] = useState(player !== null && !player.released);
  useEffect(() => {
    if (!player) return;
    setPlaying(player.value.playing);
    setAlive(!player.released);
    return player.addListener((v) => {
      setPlaying(v.playing);
      setAlive(!player.released);
    });
  }, [player]);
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
