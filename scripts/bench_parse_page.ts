// The measuring half of the record-parse bench (bench_parse.mjs), bundled by Vite with the app's
// own record classes and body decoding, and run as it is in Node and in Chromium.
//
// Per round and per answer, four timings of `reps` back-to-back reads, in an order that rotates
// from round to round: JSON.parse of the answer's text alone (the baseline), the whole strict
// read (decodeJsonObject of the bytes, then the record's fromJson), decodeJsonObject alone, and
// fromJson alone of an already parsed object.
import { CollectionSaleListModel } from '../src/features/lists/collection_sale_list_model';
import { ViewLogModel } from '../src/model/view_log_model';
import { decodeJsonObject } from '../src/dao/http';
import type { JsonObject } from '../src/model/json_reader';

export interface ParseCase {
  name: string;
  record: 'CollectionSaleListModel' | 'ViewLogModel';
  bytes: Uint8Array;
}

/** Milliseconds per read, one entry per round. */
export interface ParseTimings {
  name: string;
  size: number;
  reps: number;
  parse: number[];
  full: number[];
  decodeParse: number[];
  fromJson: number[];
}

const readers: Record<ParseCase['record'], (json: JsonObject) => object> = {
  CollectionSaleListModel: CollectionSaleListModel.fromJson,
  ViewLogModel: ViewLogModel.fromJson,
};

/** Holds a value of every read, so that no read can be left out as unused. */
let sink = 0;

function timed(reps: number, read: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < reps; i++) if (read() !== undefined) sink++;
  return (performance.now() - start) / reps;
}

/**
 * Reads each answer `rounds` times over (after `warmup` untimed rounds), each timing over enough
 * reads for a batch of JSON.parse to last about `batchMs` (the browser's clock is coarse).
 */
export function measureParse(cases: ParseCase[], rounds: number, warmup = 5, batchMs = 10): ParseTimings[] {
  const prepared = cases.map((c) => {
    const text = new TextDecoder().decode(c.bytes);
    const parsed = JSON.parse(text) as JsonObject;
    const fromJson = readers[c.record];
    // Check once that the answer reads, so that a bench of a failing read cannot pass.
    fromJson(decodeJsonObject(c.bytes));
    const runs = {
      parse: () => JSON.parse(text) as unknown,
      full: () => fromJson(decodeJsonObject(c.bytes)),
      decodeParse: () => decodeJsonObject(c.bytes),
      fromJson: () => fromJson(parsed),
    };
    const once = timed(1, runs.parse) || 0.001;
    let reps = Math.max(1, Math.round(batchMs / once));
    // Calibrate on a warm parse, not the first one.
    for (let i = 0; i < 3; i++) reps = Math.max(1, Math.round(batchMs / (timed(reps, runs.parse) || 0.001)));
    return { c, runs, reps };
  });
  const order = ['parse', 'full', 'decodeParse', 'fromJson'] as const;
  const results: ParseTimings[] = prepared.map(({ c, reps }) => ({
    name: c.name,
    size: c.bytes.length,
    reps,
    parse: [],
    full: [],
    decodeParse: [],
    fromJson: [],
  }));
  for (let round = -warmup; round < rounds; round++) {
    prepared.forEach(({ runs, reps }, i) => {
      for (let k = 0; k < order.length; k++) {
        const what = order[(k + round + warmup) % order.length];
        const ms = timed(reps, runs[what]);
        if (round >= 0) results[i][what].push(ms);
      }
    });
  }
  if (sink < 0) throw new Error('unreachable');
  return results;
}
