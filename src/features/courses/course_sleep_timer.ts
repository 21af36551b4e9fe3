// The course player's sleep timer: playback stops after 15, 30 or 60 minutes, or at the end of
// the video playing. A timer runs for the minutes, and the deadline is also checked on each
// change of the player, since a page in the background has its timers slowed down (to once a
// minute and less) while its media events go on. Choosing again replaces the choice; null
// turns it off.

export type SleepChoice = 15 | 30 | 60 | 'end';

export const SLEEP_CHOICES: readonly { readonly value: SleepChoice; readonly label: string }[] = [
  { value: 15, label: '15分钟' },
  { value: 30, label: '30分钟' },
  { value: 60, label: '60分钟' },
  { value: 'end', label: '播完本集' },
];

export const sleepLabel = (choice: SleepChoice): string => SLEEP_CHOICES.find((c) => c.value === choice)?.label ?? '';

export interface SleepClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: SleepClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SleepTimer {
  private choice: SleepChoice | null = null;
  private deadline = Number.POSITIVE_INFINITY;
  private timer: unknown = null;

  constructor(
    /** Stops playback (and tells the screen the timer is done). */
    private readonly stop: () => void,
    private readonly clock: SleepClock = systemClock,
  ) {}

  get chosen(): SleepChoice | null {
    return this.choice;
  }

  choose(choice: SleepChoice | null): void {
    this.cancel();
    this.choice = choice;
    if (typeof choice !== 'number') return;
    const ms = choice * 60_000;
    this.deadline = this.clock.now() + ms;
    this.timer = this.clock.setTimeout(() => this.check(), ms);
  }

  /** The player changed: stops once the minutes are up. */
  check(): void {
    if (typeof this.choice !== 'number' || this.clock.now() < this.deadline) return;
    this.fire();
  }

  /**
   * The video playing ended: true when the timer said "end of this video" (playback stops here
   * and does not go on to the next video).
   */
  videoEnded(): boolean {
    if (this.choice !== 'end') return false;
    this.fire();
    return true;
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.choice = null;
    this.deadline = Number.POSITIVE_INFINITY;
  }

  private fire(): void {
    this.cancel();
    this.stop();
  }
}
