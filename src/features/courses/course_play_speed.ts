import { loadPlaybackSpeed, readSpeed, savePlaybackSpeed, type PlaybackSpeed } from './playback_speed';

// The course player's speed: the stored one once read, the learner's choice (from the screen's
// control or the player's own menu) kept for the next video, course and start.
export class CoursePlaySpeed {
  private current: PlaybackSpeed = 1;
  private chosen = false;

  /** onChange hears every new speed: the stored one once read, then each choice. */
  constructor(private readonly onChange: (speed: PlaybackSpeed) => void) {}

  get speed(): PlaybackSpeed {
    return this.current;
  }

  /** Reads the stored speed; a choice made meanwhile stands. */
  async load(): Promise<void> {
    const stored = await loadPlaybackSpeed();
    if (this.chosen || stored === this.current) return;
    this.current = stored;
    this.onChange(stored);
  }

  choose(speed: PlaybackSpeed): void {
    this.chosen = true;
    if (speed === this.current) return;
    this.current = speed;
    this.onChange(speed);
    void savePlaybackSpeed(speed);
  }

  /** The rate a player reports: one of the steps set elsewhere (its own menu) is a choice too. */
  heard(rate: number): void {
    const step = readSpeed(rate);
    if (step === rate && step !== this.current) this.choose(step);
  }
}
