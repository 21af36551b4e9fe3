import net from 'node:net';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support.ts';

// Clients that take their time, and requests Node would answer by itself: each ends with an
// answer in the envelope (or a closed idle connection), never an open socket or a bare status.
let svc: TestService;
let port: number;
beforeAll(async () => {
  // Short limits, so that the stalled requests end within the test.
  svc = await startTestService({ server: { timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300 } } });
  port = Number(new URL(svc.url).port);
});
afterAll(async () => {
  await svc.stop();
});

// Writes the bytes without ending the socket and collects what comes back until the service
// closes it (or the answer so far passes `enough`).
function talk(bytes: string, enough = (_answer: string) => false): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => {
      answer += d;
      if (enough(answer)) {
        socket.destroy();
        resolve({ answer, closed: false });
      }
    });
    socket.on('close', () => resolve({ answer, closed: true }));
    socket.on('error', reject);
    // The test's own time-out ends a socket the service never closes.
    socket.setTimeout(5_000, () => {
      socket.destroy();
      resolve({ answer, closed: false });
    });
  });
}

function parsed(answer: string): { status: number; type: string; body: unknown } {
  const [head, ...rest] = answer.split('\r\n\r\n');
  const type = /^content-type: *(.*)$/im.exec(head)?.[1] ?? '';
  let body: unknown;
  try {
    body = JSON.parse(rest.join('\r\n\r\n'));
  } catch {
    body = rest.join('\r\n\r\n');
  }
  return { status: Number(head.split(' ')[1]), type, body };
}

const REFUSED = { code: 0, msg: '请求无效' };
const JSON_TYPE = expect.stringMatching(/^application\/json/);
const FORM = 'Content-Type: application/x-www-form-urlencoded';

describe('clients that stall', () => {
  it.each([
    {
      name: 'a body that stops after 5 of 4,000 bytes',
      bytes: `POST /api_v5/version HTTP/1.1\r\nHost: 127.0.0.1\r\n${FORM}\r\nContent-Length: 4000\r\n\r\ntype=`,
    },
    { name: 'a head that never ends', bytes: `GET /api_v5/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n` },
  ])('$name: 408 in the envelope, then the socket is closed', async ({ bytes }) => {
    const { answer, closed } = await talk(bytes);
    expect([closed, parsed(answer)]).toEqual([true, { status: 408, type: JSON_TYPE, body: REFUSED }]);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const { answer, closed } = await talk(`GET /api_v5/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect([closed, parsed(answer).status]).toEqual([true, 200]);
  });
});

const UPGRADE = 'Connection: Upgrade\r\nUpgrade: websocket';
const KEY = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==';

describe('requests Node would answer outside the envelope', () => {
  it.each([
    { name: 'HTTP/1.1 without Host', bytes: 'GET /api_v5/health HTTP/1.1\r\n\r\n', status: 400 },
    { name: 'HTTP/1.0 without Host', bytes: 'GET /api_v5/health HTTP/1.0\r\n\r\n', status: 400 },
    {
      name: 'two Host headers',
      bytes: 'GET /api_v5/health HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n',
      status: 400,
    },
    {
      name: 'an Expect the service does not know',
      bytes: `POST /api_v5/version HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: x-weird\r\n${FORM}\r\nContent-Length: 0\r\n\r\n`,
      status: 417,
    },
    { name: 'CONNECT', bytes: 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', status: 405 },
    {
      name: 'an upgrade without Sec-WebSocket-Key',
      bytes: `GET /im HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an upgrade with a version ws does not speak',
      bytes: `GET /im HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\n${KEY}\r\nSec-WebSocket-Version: 7\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an upgrade with a broken subprotocol list',
      bytes: `GET /im HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\n${KEY}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: a,,b\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an upgrade to a path without a socket',
      bytes: `GET /api_v5/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\n${KEY}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an upgrade for a host of someone else’s',
      bytes: `GET /im HTTP/1.1\r\nHost: evil.example\r\n${UPGRADE}\r\n${KEY}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      status: 421,
    },
  ])('$name: $status in the envelope, and the connection ends', async ({ bytes, status }) => {
    const { answer, closed } = await talk(bytes);
    const { body, ...rest } = parsed(answer);
    expect({ ...rest, closed }).toEqual({ status, type: JSON_TYPE, closed: true });
    expect(body).toMatchObject({ code: 0, msg: expect.any(String) });
  });

  it('still opens a socket for a proper upgrade', async () => {
    const { answer } = await talk(
      `GET /im HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\n${KEY}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      (text) => text.includes('\r\n\r\n'),
    );
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 101 Switching Protocols');
  });
});

it('closes the connection after refusing a body too large, instead of reading the rest', async () => {
  const { answer, closed } = await talk(
    `POST /api_v5/version HTTP/1.1\r\nHost: 127.0.0.1\r\n${FORM}\r\nContent-Length: 100000\r\n\r\ntype=`,
  );
  expect([closed, parsed(answer)]).toEqual([
    true,
    { status: 413, type: JSON_TYPE, body: { code: 0, msg: '请求内容过大' } },
  ]);
});

// A head's time counts from the connection's start (or from the answer before it on a kept-alive
// connection), not from its first byte: a client silent for most of the time and then trickling
// is cut once the time is up. Longer limits here, so that the two ways of counting lie far apart.
describe('a head that starts late and then trickles', () => {
  const HEAD_MS = 1000;
  const KEEP_ALIVE_MS = 900;
  let slow: TestService;
  beforeAll(async () => {
    slow = await startTestService({
      server: { timeouts: { headersMs: HEAD_MS, requestMs: 3 * HEAD_MS, keepAliveMs: KEEP_ALIVE_MS } },
    });
  });
  afterAll(async () => {
    await slow.stop();
  });

  // Sends `first` at once, keeps silent for `silentMs` after its answer (or after connecting),
  // then sends a head a byte every 40 ms; resolves with the answer that follows and how long after
  // the silence began the connection was closed.
  function lateTrickle(first: string, silentMs: number): Promise<{ answer: string; cutAfterMs: number }> {
    const slowPort = Number(new URL(slow.url).port);
    const head = `GET /api_v5/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-Pad: 0123456789\r\n'.repeat(20)}\r\n`;
    return new Promise((resolve, reject) => {
      const socket = net.connect(slowPort, '127.0.0.1');
      let silentFrom = 0;
      let answer = '';
      let trickle: NodeJS.Timeout | undefined;
      const startTrickle = () => {
        silentFrom = Date.now();
        setTimeout(() => {
          let at = 0;
          trickle = setInterval(() => {
            if (at < head.length && socket.writable) socket.write(head[at++]);
          }, 40);
        }, silentMs);
      };
      socket.setEncoding('utf8');
      socket.on('connect', () => {
        if (first === '') startTrickle();
        else socket.write(first);
      });
      socket.on('data', (d: string) => {
        answer += d;
        if (silentFrom === 0 && answer.includes('{"code":1')) {
          answer = '';
          startTrickle();
        }
      });
      socket.on('error', reject);
      socket.on('close', () => {
        clearInterval(trickle);
        resolve({ answer, cutAfterMs: Date.now() - silentFrom });
      });
    });
  }

  it.each([
    { name: 'a new connection', first: '' },
    {
      name: 'a kept-alive connection after its first answer',
      first: `GET /api_v5/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    },
  ])('$name: 408 once the time from its start is up', async ({ first }) => {
    const { answer, cutAfterMs } = await lateTrickle(first, HEAD_MS * 0.8);
    expect(parsed(answer)).toEqual({ status: 408, type: JSON_TYPE, body: REFUSED });
    // Counted from the first byte, it would have gone on past 1.8 s (silence plus the limit).
    expect(cutAfterMs).toBeLessThan(HEAD_MS * 1.6);
  });
});

it('holds 4,096 connections waiting to be accepted (Node holds 511 unless told)', () => {
  // The listening socket's queue, as the system reports it (ss prints it as Send-Q).
  const line = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).trim();
  const backlog = Number(line.split(/\s+/)[2]);
  const cap = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
  expect(backlog).toBe(Math.min(4096, cap));
});
