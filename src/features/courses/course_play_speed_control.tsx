/*
 * Draws a button with the current speed and, while the menu is open, the group of playback steps.
 * Only the open flag is kept here: the speed comes in as a prop and a pick goes out through
 * onChoose, so the label changes once the parent passes the new speed back.
 */
import { useState } from 'react';
import { PLAYBACK_SPEEDS, speedLabel, type PlaybackSpeed } from './playback_speed';

// The speed control over the course player's top right corner: the current speed, which opens
// the five steps; choosing one closes them again.
export function CoursePlaySpeedControl({
  speed,
  onChoose,
}: {
  speed: PlaybackSpeed;
  onChoose: (speed: PlaybackSpeed) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="course-speed">
      {open && (
        <div className="course-speed-menu" role="group" aria-label="播放速度">
          {PLAYBACK_SPEEDS.map((s) => (
            <button
              key={s}
              type="button"
              className="course-speed-option scrim-chip tap-area"
              aria-pressed={s === speed}
              onClick={() => {
                setOpen(false);
                // Called for the step already in use as well, so the receiver has to accept an
                // unchanged speed.
                onChoose(s);
              }}
            >
              {speedLabel(s)}
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        className="course-speed-button scrim-chip tap-area"
        aria-label={`倍速 ${speedLabel(speed)}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {speed === 1 ? '倍速' : speedLabel(speed)}
      </button>
    </div>
  );
}
