// The app's log: four levels and one place that writes them. The app writes every level to the
// console (`console.debug`, `info`, `warn`, `error`) with the arguments as given, so the browser
// and the phone's log keep the level and an error its stack; only `error` is a console error,
// which the journeys count as a fault. Unit tests write nothing unless TEST_LOG names a level
// (test_support/log_setup.ts), and read what was written with `captureLog()`.
//
// What goes in is the caller's to choose: addresses, ids, error texts. Never the session token,
// an SMS code or an SMS sign: the request log names the address only, never its fields or
// headers.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Takes each entry at or above the output's level. */
export type LogSink = (level: LogLevel, args: readonly unknown[]) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export const consoleSink: LogSink = (level, args) => console[level](...args);

let sink: LogSink = consoleSink;
let least: LogLevel = 'debug';

function write(level: LogLevel, args: readonly unknown[]): void {
  if (RANK[level] >= RANK[least]) sink(level, args);
}

export const log = {
  /** What the app does step by step: requests, player events, the pages' messages. */
  debug: (...args: unknown[]): void => write('debug', args),
  /** A notable turn: a connection made, a store opened. */
  info: (...args: unknown[]): void => write('info', args),
  /** Something failed that the app handles (a refused plugin call, a damaged stored value). */
  warn: (...args: unknown[]): void => write('warn', args),
  /** A fault of the app itself. */
  error: (...args: unknown[]): void => write('error', args),
};

/**
 * Sends the log to `next` from the level `from` on (below it nothing is written); returns the
 * way back to the output before.
 */
export function setLogOutput(next: LogSink, from: LogLevel = 'debug'): () => void {
  const before = { sink, least };
  sink = next;
  least = from;
  return () => {
    sink = before.sink;
    least = before.least;
  };
}

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && Object.hasOwn(RANK, value);
}
