import { dataUse } from './data_use';

// One screen's leave to play over the network (a course's videos, a live room's stream and
// replay). Where the data-use rules ask, the first play asks "当前为非Wi-Fi网络，继续播放将消耗流量";
// 继续播放 holds for the rest of the screen (and, by the setting, for the rest of the app's run),
// 取消 plays nothing and asks no more until the learner taps play again (`again()`), so that
// the live room's polls and a course's next videos do not ask over and over. A copy on the
// device needs no leave.

export class PlayPermit {
  private cleared = false;
  private declined = false;
  private asking = false;
  /** The latest play asked for while the question is open: the one that runs on 继续播放. */
  private pending: { play: () => void; declined: () => void } | null = null;

  constructor(
    private readonly closed: () => boolean,
    private readonly ask: () => Promise<boolean> = () => dataUse().permitPlay(),
    private readonly mayPlayNow: () => boolean = () => dataUse().mayPlayNow(),
  ) {}

  /** Whether a play is held back (asked or declined) and nothing plays meanwhile. */
  get holding(): boolean {
    return this.asking || this.declined;
  }

  /**
   * Runs `play` now when no question is needed, else once the learner answers 继续播放;
   * `declined` runs instead on 取消 (and at once for each later play until `again()`).
   */
  request(play: () => void, declined: () => void): void {
    if (this.cleared || this.mayPlayNow()) {
      play();
      return;
    }
    if (this.declined) {
      declined();
      return;
    }
    this.pending = { play, declined };
    if (this.asking) return;
    this.asking = true;
    void this.ask().then((allowed) => {
      this.asking = false;
      const pending = this.pending;
      this.pending = null;
      if (this.closed() || !pending) return;
      if (allowed) this.cleared = true;
      else this.declined = true;
      if (allowed) pending.play();
      else pending.declined();
    });
  }

  /** The learner taps play after 取消: the next request asks again. */
  again(): void {
    this.declined = false;
  }
}
