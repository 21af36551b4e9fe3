import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { VideoPlayer } from '../../platform/media/video_player';
import { clockText } from '../../learning/continue_learning_state';
import { SLEEP_CHOICES, sleepLabel, type SleepChoice } from './course_sleep_timer';
import './course_audio_controls.css';

// 仅听声音 and the sleep timer of the course player: the two chips over the picture's top left
// (after 画中画 where the platform offers it),
// and, while only the sound plays, the panel that takes the picture's place (the cover, the
// video's title and where it stands, 10 s back, play/pause, 10 s on and the next video).

export function CourseListenChips({
  listening,
  audioOnly,
  sleep,
  onAudioOnly,
  onSleep,
  children,
}: {
  /** A course is there: 仅听声音 and the timer are offered. */
  listening: boolean;
  audioOnly: boolean;
  sleep: SleepChoice | null;
  onAudioOnly: () => void;
  onSleep: (choice: SleepChoice | null) => void;
  /** Chips of the same row that come first (画中画). */
  children?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const choose = (choice: SleepChoice | null) => {
    setOpen(false);
    onSleep(choice);
  };
  return (
    <div className="course-listen">
      {children}
      {listening && (
        <button
          type="button"
          className="course-listen-chip scrim-chip tap-area"
          aria-pressed={audioOnly}
          onClick={onAudioOnly}
        >
          仅听声音
        </button>
      )}
      {listening && (
        <button
          type="button"
          className="course-listen-chip scrim-chip tap-area"
          aria-expanded={open}
          aria-label={sleep === null ? '定时关闭' : `定时关闭 ${sleepLabel(sleep)}`}
          onClick={() => setOpen(!open)}
        >
          {sleep === null ? '定时' : sleepLabel(sleep)}
        </button>
      )}
      {listening && open && (
        <div className="course-sleep-menu" role="group" aria-label="定时关闭">
          {SLEEP_CHOICES.map((c) => (
            <button
              key={c.value}
              type="button"
              className="course-listen-chip scrim-chip tap-area"
              aria-pressed={sleep === c.value}
              onClick={() => choose(c.value)}
            >
              {c.label}
            </button>
          ))}
          {sleep !== null && (
            <button type="button" className="course-listen-chip scrim-chip tap-area" onClick={() => choose(null)}>
              关闭定时
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export function CourseAudioPanel({
  player,
  title,
  cover,
  hasNext,
  onSeek,
  onNext,
}: {
  player: VideoPlayer;
  title: string;
  cover: string;
  hasNext: boolean;
  onSeek: (seconds: number) => void;
  onNext: () => void;
}) {
  // Read from the player on each of its changes, never copied into state.
  const subscribe = useCallback((onChange: () => void) => player.addListener(onChange), [player]);
  const playing = useSyncExternalStore(subscribe, () => player.value.playing);
  const position = useSyncExternalStore(subscribe, () => Math.trunc(player.value.position));
  const duration = useSyncExternalStore(subscribe, () => Math.trunc(player.value.duration));
  return (
    <div className="course-audio" role="region" aria-label="仅听声音">
      {cover && <img className="course-audio-cover" src={cover} alt="" />}
      <div className="course-audio-body">
        <p className="course-audio-title">{title}</p>
        <p className="course-audio-time">
          {clockText(position)}
          {duration > 0 ? ` / ${clockText(duration)}` : ''}
        </p>
        <div className="course-audio-buttons">
          <button type="button" className="course-audio-button tap-area" onClick={() => onSeek(-10)}>
            后退10秒
          </button>
          <button
            type="button"
            className="course-audio-button course-audio-play tap-area"
            onClick={() => (playing ? player.pause() : void player.play())}
          >
            {playing ? '暂停' : '播放'}
          </button>
          <button type="button" className="course-audio-button tap-area" onClick={() => onSeek(10)}>
            前进10秒
          </button>
          <button type="button" className="course-audio-button tap-area" disabled={!hasNext} onClick={onNext}>
            下一节
          </button>
        </div>
      </div>
    </div>
  );
}
