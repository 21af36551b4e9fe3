/*
 * Checks the level threshold, the console output, the restoring of an earlier output and the
 * silence of unit tests. The output is module-wide state, so tests that replace it directly call
 * the returned restore function before asserting; a failed expectation then leaves no foreign
 * output behind for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSink, log, setLogOutput, type LogLevel } from './log';
import { captureLog } from '../test_support/log_capture';

describe('log', () => {
  // Puts the real console methods back after tests that spy on them.
  afterEach(() => vi.restoreAllMocks());

  // Each row is a starting level and the levels that must pass. From 'warn' (rank 2), debug (0)
  // and info (1) are dropped, while warn (2) and error (3) are written.
  it.each<[LogLevel, LogLevel[]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ])('from %s on: writes %j and nothing below', (from, written) => {
    const got: LogLevel[] = [];
    const restore = setLogOutput((level) => got.push(level), from);
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    restore();
    expect(got).toEqual(written);
  });

  it("the app's output writes each level with its console method and the arguments as given", () => {
    const calls: [string, unknown[]][] = [];
    // console.log is watched as well, so an entry sent there would show up as an extra call. The
    // spies take effect because consoleSink looks the method up on console at each call.
    for (const method of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void calls.push([method, args]));
    }
    const error = new Error('boom');
    const restore = setLogOutput(consoleSink);
    log.debug('请求 POST https://api.test/x');
    log.info('直播连接成功');
    log.warn('保存 token 失败', 3);
    log.error(error, 'in <Screen>');
    restore();
    expect(calls).toEqual([
      ['debug', ['请求 POST https://api.test/x']],
      ['info', ['直播连接成功']],
      ['warn', ['保存 token 失败', 3]],
      ['error', [error, 'in <Screen>']],
    ]);
  });

  it('the output goes back to the one before when restored', () => {
    const outer = captureLog();
    const inner: string[] = [];
    // Stacked on the capturing output, so restoring must lead back to that one and not to the
    // console.
    const restore = setLogOutput((_level, args) => inner.push(String(args[0])));
    log.warn('inner');
    restore();
    log.warn('outer');
    expect([inner, outer.map((e) => e.text)]).toEqual([['inner'], ['outer']]);
  });

  // Setting TEST_LOG asks for output, which would make these zero counts fail, so the test is
  // skipped then.
  it.skipIf(process.env.TEST_LOG)('unit tests write nothing to the console by default', () => {
    const printed = (['debug', 'info', 'warn', 'error', 'log'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    expect(printed.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
  });
});
