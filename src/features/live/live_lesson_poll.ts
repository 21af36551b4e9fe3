import { LiveRoomDao } from './live_room_dao';
import type { LiveRoomModel } from './live_room_model';
import { log } from '../../platform/log';

// The live room's lesson requests: the first load and the status poll every POLL_MS. One
// request at a time: a slow answer is waited for (the request has its own time-out). Until a
// first load has filled the room (it opened with the service down), each poll is that first
// load: the room is then drawn as if it had opened with it. The poll stops when the lesson has
// ended, or the room closes.

export const POLL_MS = 5000;

export interface LessonRoom {
  /** The room's settle(): a call's outcome is handed on only while the room is open. */
  settle<T>(work: Promise<T>): Promise<T>;
  /** A first load the room shows its loading layer for is asked for. */
  loading(): void;
  /** A first load's answer; true when it filled the room. */
  first(model: LiveRoomModel): boolean;
  /** A first load got no answer (`spinner`: the one the room showed its loading layer for). */
  firstFailed(spinner: boolean): void;
  /** A later poll's answer. */
  polled(model: LiveRoomModel): void;
}

export class LessonPoll {
  private filled = false;
  private requestInFlight = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly id: string,
    private readonly room: LessonRoom,
  ) {}

  /** The first load (the room shows its loading layer), then the poll. */
  start(): void {
    this.load();
    this.timer = setInterval(() => this.poll(), POLL_MS);
  }

  /** Asks again, with the loading layer, for a room not filled yet, unless a request is on its way. */
  retry(): void {
    if (!this.filled && !this.requestInFlight) this.load();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private load(spinner = true): void {
    if (spinner) this.room.loading();
    this.fetchLesson(
      (model) => {
        this.filled = this.room.first(model);
      },
      () => this.room.firstFailed(spinner),
    );
  }

  private poll(): void {
    log.debug('直播状态轮询 ' + this.id);
    if (this.requestInFlight) return;
    if (!this.filled) this.load(false);
    else this.fetchLesson((model) => this.room.polled(model));
  }

  /** Asks for the lesson; `requestInFlight` stays set until either answer has come. */
  private fetchLesson(onModel: (model: LiveRoomModel) => void, onFailure: () => void = () => {}): void {
    this.requestInFlight = true;
    void this.room.settle(LiveRoomDao.fetchLiveInfo(this.id)).then((outcome) => {
      this.requestInFlight = false;
      if (outcome.kind === 'answered') onModel(outcome.record);
      else onFailure();
    });
  }
}
