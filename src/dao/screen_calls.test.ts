/*
 * Runs service calls the way a screen does, through settle, and checks what the screen's
 * continuation gets to see. A small screen posts once, turns the outcome into a line of text and
 * appends it to its state, so a test compares plain strings. The cases cover each kind of outcome,
 * a screen disposed while work is under way, and errors that do not come from the service and so
 * must stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from '../common/screen_state';
import { FAILED_BUSINESS, FAILED_NETWORK, post, type Outcome } from './http';
import type { JsonObject } from '../model/json_reader';
import { installFakePlatform } from '../test_support/fake_platform';
import { noAnswer, ok, reply, type Answer } from '../test_support/fake_service';
import { settled } from '../test_support/settled';

// A service call as a screen runs it: the call's outcome, through the screen's settle().

/** The answer as its record, which needs a `data`. */
function withData(json: JsonObject): JsonObject {
  // This throw decides the outcome: with a code such as 2 readAnswer turns it into a refusal,
  // while with code 1 or none the call fails with the business text.
  if (json.data === undefined) throw new TypeError('no data');
  return json;
}

// A screen that asks the service once and keeps what its continuation saw.
class Asking extends ScreenState<{ seen: string[] }> {
  constructor() {
    super({ seen: [] });
  }

  /**
   * The continuation is chained after settle, not inside it, so an exception it throws rejects the
   * returned promise instead of becoming an outcome.
   */
  ask(onOutcome: (outcome: Outcome<JsonObject>) => string = describeOutcome): Promise<void> {
    return this.settle(post('/api_v5/x', [['id', '1']], withData)).then((outcome) => {
      const seen = onOutcome(outcome);
      this.setState((s) => ({ seen: [...s.seen, seen] }));
    });
  }

  /**
   * Lets a test pass any promise through settle, including one that rejects, which a service call
   * does not do.
   */
  wait<T>(work: Promise<T>): Promise<T> {
    return this.settle(work);
  }
}

/**
 * The refusal line carries the failure text as well as the code and message, so the table checks
 * all three at once.
 */
function describeOutcome(outcome: Outcome<JsonObject>): string {
  if (outcome.kind === 'answered') return `answered ${String(outcome.record.code)}`;
  if (outcome.kind === 'refused') return `refused ${outcome.code} ${outcome.msg} ${outcome.failure}`;
  return `failed ${outcome.failure}`;
}

describe('service calls through settle', () => {
  // The first two rows differ by data, not by their code: code 0 with data is answered, code 2
  // without it is refused. The rest fail, with the business text when the body does not parse and
  // the network text for a bad status or no answer.
  it.each<[string, Answer, string]>([
    ['a record that reads, whatever its code', { code: 0, msg: '已收藏', data: {} }, 'answered 0'],
    ['a refusal whose record does not read', { code: 2, msg: '请先登录' }, `refused 2 请先登录 ${FAILED_BUSINESS}`],
    ['a body that is not JSON', reply('<html>'), `failed ${FAILED_BUSINESS}`],
    ['status 502', reply(ok({}), { status: 502 }), `failed ${FAILED_NETWORK}`],
    ['no answer at all', noAnswer, `failed ${FAILED_NETWORK}`],
  ])('%s reaches the open screen as its outcome, never as a rejection', async (_name, answer, seen) => {
    installFakePlatform().service.on('/api_v5/x', answer);
    const screen = new Asking();
    screen.start();
    await screen.ask();
    expect(screen.state.seen).toEqual([seen]);
  });

  it('a screen disposed before the answer never continues, with an answer or a failure', async () => {
    const { service } = installFakePlatform();
    service.on('/api_v5/x', ok({}));
    // Holds the answer back so that the screen can be disposed while its request is open.
    service.holdAnswers(true);
    const screen = new Asking();
    screen.start();
    let continued = 0;
    void screen.ask(() => `${++continued}`);
    // Gives the request time to reach the service; otherwise there would be nothing held to
    // release.
    await settled();
    expect(service.held).toHaveLength(1);
    screen.dispose();
    service.held[0].release();
    await service.answered();
    const failing = new Asking();
    failing.start();
    const rejected = failing.wait(Promise.reject(new Error('late')));
    // Disposed in the same turn, before the rejection can be delivered.
    failing.dispose();
    let rejection: unknown = 'none';
    rejected.catch((e: unknown) => (rejection = e));
    await settled();
    // The count stays 0 and the marker stays 'none': after disposal neither the continuation nor
    // the rejection comes through.
    expect([continued, rejection]).toEqual([0, 'none']);
  });

  it("an exception in the screen's own continuation stays that exception, not a service failure", async () => {
    installFakePlatform().service.on('/api_v5/x', ok({}));
    const screen = new Asking();
    screen.start();
    const outcomes: string[] = [];
    const done = screen.ask((outcome) => {
      outcomes.push(describeOutcome(outcome));
      throw new TypeError('screen bug');
    });
    await expect(done).rejects.toThrow(new TypeError('screen bug'));
    // The one entry shows that the continuation was not run a second time with a failure after it
    // threw.
    expect(outcomes).toEqual(['answered 1']);
  });

  it('passes on a rejection of other work while the screen is open', async () => {
    const screen = new Asking();
    screen.start();
    // Unlike after disposal, an open screen gets the original error, and a plain value comes
    // through unchanged.
    await expect(screen.wait(Promise.reject(new RangeError('disk')))).rejects.toThrow(RangeError);
    await expect(screen.wait(Promise.resolve(7))).resolves.toBe(7);
  });
});
