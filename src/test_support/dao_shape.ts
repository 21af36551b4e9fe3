import { expect, it } from 'vitest';
import { installFakePlatform, formPairs } from './fake_platform';
import { GuestToken } from '../common/settings';
import type { Failure } from '../dao/http';

/** One client operation and the request it must send. */
export interface ShapeCase {
  name: string;
  /** Calls the operation with the given callbacks. */
  call: (onSuccess: (model: unknown) => void, onFailure: Failure) => Promise<void>;
  path: string;
  fields: [string, string][];
  token: 'session' | 'guest';
  /** A small well-formed answer, to check that the operation reads it with its own record. */
  answer: object;
  model: abstract new (...args: never[]) => unknown;
}

const STORED = 'stored-token-0123456789';

/**
 * For each case, logged out and logged in: one POST to the API host with exactly the listed
 * fields in order, "Content-Type" and the right `token` header (none, the stored one, or the
 * guest token for the guest mode), and the answer handed to the success callback as the
 * operation's record.
 */
export function itSendsRequestShapes(cases: ShapeCase[]): void {
  const rows = cases.flatMap((c) => [
    { ...c, login: 'logged out', stored: '', expectedToken: c.token === 'guest' ? GuestToken : undefined },
    { ...c, login: 'logged in', stored: STORED, expectedToken: STORED },
  ]);
  it.each(rows)('$name, $login', async ({ call, path, fields, answer, model, stored, expectedToken }) => {
    const fakes = installFakePlatform();
    if (stored) await fakes.store.setString('token', stored);
    fakes.http.respond(() => ({ status: 200, body: JSON.stringify(answer) }));
    const got: unknown[] = [];
    const failures: string[] = [];
    await call(
      (m) => got.push(m),
      (e) => failures.push(e),
    );

    expect(fakes.http.sent).toHaveLength(1);
    const sent = fakes.http.sent[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('https://api.test' + path);
    expect(formPairs(sent.body)).toEqual(fields);
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    if (expectedToken !== undefined) headers.token = expectedToken;
    expect(sent.headers).toEqual(headers);

    expect(failures).toEqual([]);
    expect(got).toHaveLength(1);
    expect(got[0]).toBeInstanceOf(model);
  });
}
