// Live lessons are scheduled relative to the moment the service started, so that a fresh
// start always shows one lesson on the air, one about to start, replays and a later one.
import type { ServiceContext } from './context.ts';

export interface LiveRow {
  id: number;
  category_id: number;
  title: string;
  short_title: string;
  lecturer_id: number;
  intro: string;
  detail: string;
  pic: string;
  start_offset_min: number;
  duration_min: number;
  has_replay: number;
  download_pdf: number;
  look_count: number;
  online_base: number;
  chat_group: string;
  create_time: number;
}

export interface LiveTiming {
  startMs: number;
  endMs: number;
  // 0 not started, 1 live, 2 ended
  status: number;
  // The replay exists only once the lesson has ended.
  hasReplayNow: boolean;
}

const MINUTE = 60_000;

export function liveTiming(ctx: ServiceContext, live: LiveRow): LiveTiming {
  // Whole minutes read better in the lists.
  const base = Math.floor(ctx.startedAt / MINUTE) * MINUTE;
  const startMs =
    live.start_offset_min > 0 && live.start_offset_min < 60
      ? ctx.startedAt + live.start_offset_min * MINUTE // the "starts in a minute" lesson keeps its exact minute
      : base + live.start_offset_min * MINUTE;
  const endMs = startMs + live.duration_min * MINUTE;
  const now = ctx.now();
  const natural = now < startMs ? 0 : now < endMs ? 1 : 2;
  const status = ctx.liveOverrides.get(live.id) ?? natural;
  return { startMs, endMs, status, hasReplayNow: status === 2 && live.has_replay === 1 };
}

export function allLives(ctx: ServiceContext): LiveRow[] {
  return ctx.sql('SELECT * FROM lives ORDER BY id').all() as LiveRow[];
}

export function liveById(ctx: ServiceContext, id: number): LiveRow | undefined {
  return ctx.sql('SELECT * FROM lives WHERE id = ?').get(id) as LiveRow | undefined;
}
