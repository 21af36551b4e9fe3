import { log } from '../platform/log';
import { anyValue, bool, int, readStored, record, text } from '../model/json_reader';
// Where the learner is in each video, kept on the device and sent to the service when it can be.
//
// The course player records the position while it plays (at most every few seconds), when the
// learner leaves a video and when the app goes to the background; each video keeps only its
// newest position. What the service has not acknowledged is sent again once the connection is
// back, oldest first, so that the newest one the service hears of is the newest of all (the
// service keeps the course's last position as the last one it was sent). The record survives a
// restart. Entries belong to the learner who watched (their uid): another learner logged in on
// the same device never sends them.

/** The persisted key; the value is a versioned record read strictly. */
export const POSITIONS_KEY = 'video_positions';
const VERSION = 1;
/** The most entries kept: the oldest acknowledged ones go first. */
export const MAX_POSITIONS = 400;

export interface WatchedPosition {
  readonly uid: string;
  readonly courseId: string;
  readonly videoId: number;
  /** Seconds into the video. */
  readonly time: number;
  /**
   * The video's length in seconds. A position is kept only once the length is known; 0 only in
   * a record written before that rule, which is never sent.
   */
  readonly total: number;
  /** When it was recorded (ms since the epoch): orders what is sent. */
  readonly at: number;
  /** The service acknowledged it. */
  readonly sent: boolean;
}

/** The persisted texts the store needs. */
export interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Sends one position; true when the service acknowledged it. */
export type SendPosition = (position: WatchedPosition) => Promise<boolean>;

// The stored record: `{ v, entries: [{ uid, courseId, videoId, time, total, at, sent }] }`.
class StoredPositions extends record({ v: int, entries: anyValue }) {}
class StoredPosition extends record({
  uid: text,
  courseId: text,
  videoId: int,
  time: int,
  total: int,
  at: int,
  sent: bool,
}) {}

const isEntry = (p: WatchedPosition) => p.videoId > 0 && p.time >= 0 && p.total >= 0 && p.at >= 0;

/** The entries of a stored text; anything that is not a record of this version reads as none. */
export function readPositions(stored: string | null): WatchedPosition[] {
  if (!stored) return [];
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return [];
  }
  const entries = readStored(StoredPositions, json, (r) => r.v === VERSION)?.entries;
  if (!Array.isArray(entries)) return [];
  // A damaged entry is left out; the others stay.
  return entries.map((e) => readStored(StoredPosition, e, isEntry)).filter((e) => e !== null);
}

const keyOf = (p: { uid: string; courseId: string; videoId: number }) => `${p.uid}|${p.courseId}|${p.videoId}`;

export class PositionStore {
  private readonly entries = new Map<string, WatchedPosition>();
  private loaded: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private again = false;
  private send: SendPosition = () => Promise.resolve(false);

  constructor(
    private readonly store: TextStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the stored record once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.store.getString(POSITIONS_KEY).then(
      (text) => {
        for (const e of readPositions(text)) {
          // A write made before the read came back is newer.
          if (!this.entries.has(keyOf(e))) this.entries.set(keyOf(e), e);
        }
      },
      (e: unknown) => log.warn('读取观看位置失败 ' + String(e)),
    );
    return this.loaded;
  }

  /**
   * Keeps a video's newest position (not yet acknowledged) and writes the record. Before the
   * player knows the video's length (`total` 0) the length kept with the video's last position
   * stands in; without one nothing is kept: the service is never told a length of 0.
   */
  async record(p: { uid: string; courseId: string; videoId: number; time: number; total: number }): Promise<void> {
    if (p.uid === '' || !(p.videoId > 0) || !Number.isFinite(p.time)) return;
    // The stored record first: writing before it is read would drop it.
    await this.load();
    const videoId = Math.trunc(p.videoId);
    const known = Number.isFinite(p.total) ? Math.trunc(p.total) : 0;
    const total = known > 0 ? known : (this.of(p.uid, p.courseId, videoId)?.total ?? 0);
    if (total <= 0) return;
    const entry: WatchedPosition = {
      uid: p.uid,
      courseId: p.courseId,
      videoId,
      time: Math.max(0, Math.trunc(p.time)),
      total,
      // Strictly increasing, so the order of recording is kept even within one millisecond.
      at: Math.max(this.now(), this.newestAt() + 1),
      sent: false,
    };
    this.entries.delete(keyOf(entry));
    this.entries.set(keyOf(entry), entry);
    await this.save();
  }

  /** A video's position, if the device has one. */
  of(uid: string, courseId: string, videoId: number): WatchedPosition | undefined {
    return this.entries.get(keyOf({ uid, courseId, videoId }));
  }

  /** The newest position of a course on this device. */
  latest(uid: string, courseId: string): WatchedPosition | undefined {
    let best: WatchedPosition | undefined;
    for (const e of this.entries.values()) {
      if (e.uid === uid && e.courseId === courseId && (!best || e.at > best.at)) best = e;
    }
    return best;
  }

  /** Every position of a course on this device. */
  ofCourse(uid: string, courseId: string): WatchedPosition[] {
    return [...this.entries.values()].filter((e) => e.uid === uid && e.courseId === courseId);
  }

  /** What the service has not acknowledged yet and can be told (its length known), oldest first. */
  pending(uid: string): WatchedPosition[] {
    return [...this.entries.values()]
      .filter((e) => e.uid === uid && !e.sent && e.total > 0)
      .sort((a, b) => a.at - b.at);
  }

  /**
   * Sends what is pending for the learner, oldest first, one at a time; stops at the first
   * failure (the rest waits for the next flush). A flush asked for while one runs runs again
   * after it, so nothing recorded meanwhile waits for a later trigger.
   */
  flush(uid: string, send: SendPosition): Promise<void> {
    // The newest way of sending is used from the next entry on.
    this.send = send;
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    const run = async (): Promise<void> => {
      await this.load();
      do {
        this.again = false;
        for (const entry of this.pending(uid)) {
          let ok = false;
          try {
            ok = await this.send(entry);
          } catch (e) {
            log.warn('观看位置发送失败 ' + String(e));
          }
          if (!ok) return;
          // A newer position of the same video recorded meanwhile stays pending.
          if (this.entries.get(keyOf(entry)) === entry) this.entries.set(keyOf(entry), { ...entry, sent: true });
          await this.save();
        }
      } while (this.again);
    };
    this.flushing = run().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private newestAt(): number {
    let at = 0;
    for (const e of this.entries.values()) at = Math.max(at, e.at);
    return at;
  }

  private async save(): Promise<void> {
    // Past the bound the oldest acknowledged entries go; unsent ones are kept.
    if (this.entries.size > MAX_POSITIONS) {
      const sent = [...this.entries.values()].filter((e) => e.sent).sort((a, b) => a.at - b.at);
      for (const e of sent.slice(0, this.entries.size - MAX_POSITIONS)) this.entries.delete(keyOf(e));
    }
    const text = JSON.stringify({ v: VERSION, entries: [...this.entries.values()] });
    try {
      await this.store.setString(POSITIONS_KEY, text);
    } catch (e) {
      log.warn('保存观看位置失败 ' + String(e));
    }
  }
}
