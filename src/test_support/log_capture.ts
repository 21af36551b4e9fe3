import { onTestFinished } from 'vitest';
import { setLogOutput, type LogLevel } from '../platform/log';

export interface LogEntry {
  level: LogLevel;
  /** The arguments as the console would join them. */
  text: string;
}

/** Keeps what the app logs from now to the end of the running test (its level and its text). */
export function captureLog(): LogEntry[] {
  const entries: LogEntry[] = [];
  const restore = setLogOutput((level, args) => entries.push({ level, text: args.map(String).join(' ') }));
  onTestFinished(restore);
  return entries;
}

/** The texts of the entries. */
export const texts = (entries: readonly LogEntry[]): string[] => entries.map((e) => e.text);
