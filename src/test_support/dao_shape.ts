import { expect, it } from 'vitest';
import { installFakePlatform } from './fake_platform';
import { GuestToken } from '../common/settings';
import type { Outcome } from '../dao/http';

/** One client operation and the request it must send. */
export interface ShapeCase {
  name: string;
  /** Calls the operation with its own inputs. */
  call: () => Promise<Outcome<unknown>>;
  /** The API host (the default) or the service's web site. */
  host?: 'api' | 'web';
  /** Path and query after the host. */
  path: string;
  /** POST (the default) carries the fields as a form body; a GET has no body and no fields. */
  method?: 'POST' | 'GET';
  fields: [string, string][];
  /** The `token` header: the stored token when there is one, the guest token otherwise, or never. */
  token: 'session' | 'guest' | 'none';
  /** A small well-formed answer, to check that the operation reads it with its own record. */
  answer: object;
  model: abstract new (...args: never[]) => unknown;
}

const STORED = 'stored-token-0123456789';
const HOSTS = { api: 'https://api.test', web: 'https://web.test' };

/** The form body of the fields: percent-encoded UTF-8, in order. */
const formBody = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

/**
 * For each case, logged out and logged in: one request to the given address with the given
 * method, exactly the listed fields in order (a GET with no body at all), "Content-Type" and the
 * right `token` header (none, the stored one, or the guest token for the guest mode), and the
 * answer read as the operation's record.
 */
export function itSendsRequestShapes(cases: ShapeCase[]): void {
  const rows = cases.flatMap((c) => [
    { ...c, login: 'logged out', stored: '', expectedToken: c.token === 'guest' ? GuestToken : undefined },
    { ...c, login: 'logged in', stored: STORED, expectedToken: c.token === 'none' ? undefined : STORED },
  ]);
  it.each(rows)(
    '$name, $login',
    async ({ call, host = 'api', path, method = 'POST', fields, answer, model, stored, expectedToken }) => {
      const fakes = installFakePlatform();
      if (stored) await fakes.store.setString('token', stored);
      fakes.service.otherwise(answer);
      const outcome = await call();

      expect(fakes.service.requests).toHaveLength(1);
      const sent = fakes.service.requests[0];
      expect(sent.method).toBe(method);
      expect(sent.url).toBe(HOSTS[host] + path);
      expect(sent.body).toBe(method === 'GET' ? undefined : formBody(fields));
      expect(sent.fields).toEqual(fields);
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      if (expectedToken !== undefined) headers.token = expectedToken;
      expect(sent.headers).toEqual(headers);

      expect(outcome.kind).toBe('answered');
      expect(outcome.kind === 'answered' ? outcome.record : outcome).toBeInstanceOf(model);
    },
  );
}
