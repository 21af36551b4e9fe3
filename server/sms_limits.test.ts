/*
 * Drives the SMS login over HTTP on a clock that the tests move by hand, so a minute or a day
 * passes at once. Codes are read from the lines the service prints; from the last one a test makes
 * either the right guess or, through `other`, a wrong one. Steps of a case run in order against
 * one service, because each relies on the counts left by those before it. Answers are gathered
 * first and compared as one list, so a failure shows the whole sequence.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_VOIDED, SMS_LIMITS } from './sms_guard.ts';
import { lastSmsCode, sign, startTestService, type Envelope, type TestService } from './test_support.ts';

// The SMS login under the service's own limits (startTestService lifts the per-address cap
// unless limits are given). Requests come from 127.0.0.1 unless a step says otherwise.
const services: TestService[] = [];
/**
 * The empty smsLimits changes no limit, but passing it is what keeps the per-address cap in force.
 * The service is noted in `services` so that afterEach stops it even when the test fails.
 */
async function service(testMode = false): Promise<TestService> {
  const svc = await startTestService({ testMode, smsLimits: {} });
  services.push(svc);
  return svc;
}
afterEach(async () => {
  // splice(0) hands over the services and empties the list in one go, so none is stopped again
  // after the next test.
  for (const svc of services.splice(0)) await svc.stop();
});

const askCode = (svc: TestService, phone: string) => svc.post('/api/v1/sms', { phone, sign: sign(phone) });

async function tryLogin(
  svc: TestService,
  phone: string,
  code: string,
): Promise<{ body: Envelope; token: string | null }> {
  const res = await fetch(svc.url + '/api_v5/login/phone_sign', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ phone, sms_code: code }).toString(),
  });
  // The token travels in a response header, not in the envelope; it is null when the login is
  // refused.
  return { body: (await res.json()) as Envelope, token: res.headers.get('token') };
}

// A code that is not the given one.
const other = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

/**
 * The minutes tell this message from CODE_VOIDED, which begins the same way but names no waiting
 * time.
 */
const LOCKED = /^验证码错误次数过多，请\d+分钟后再试$/;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('sending codes', () => {
  // Each step asks for a code for `phone` (after moving the clock by `wait`) and expects it
  // sent, or refused with a message matching `refused`.
  type Step = { phone: string; wait?: number; refused?: RegExp };
  // A row of n different phones: phones(2, 20) gives 13800004020 and 13800004021. With different
  // phones the one-minute rule stays out of the way of the per-address count.
  const phones = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1380000${String(4000 + from + i)}`);
  // The waits sit at the edges of the limits. After 59 s one second is left, and at exactly 60 s a
  // code goes out. The ten codes leave at minutes 1 to 10 and the eleventh request fails at minute
  // 11; at 11 + 1440 - 9 = 1442 the sends of minutes 1 and 2 are a day old and dropped, leaving
  // eight. The twenty phones all ask at one instant, so a wait of exactly one day frees them all.
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'one code a minute per phone',
      steps: [
        { phone: '13800005001' },
        { phone: '13800005001', wait: 59_000, refused: /^发送过于频繁，请1秒后再试$/ },
        { phone: '13800005002' },
        { phone: '13800005001', wait: 1_000 },
      ],
    },
    {
      name: 'ten codes a day per phone',
      steps: [
        ...Array.from({ length: 10 }, () => ({ phone: '13800005011', wait: MINUTE })),
        { phone: '13800005011', wait: MINUTE, refused: /上限/ },
        { phone: '13800005011', wait: DAY - 9 * MINUTE },
      ],
    },
    {
      name: 'twenty codes a day per client address',
      steps: [
        ...phones(20).map((phone) => ({ phone })),
        { phone: phones(1, 20)[0], refused: /上限/ },
        { phone: phones(1, 21)[0], wait: DAY },
      ],
    },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    const svc = await service();
    const outcomes = [];
    for (const step of steps) {
      svc.clock.ms += step.wait ?? 0;
      // Marks where this step's output begins, so that a line printed for the same phone by an
      // earlier step is not taken for a new code.
      const before = svc.lines.length;
      const res = await askCode(svc, step.phone);
      const printed = svc.lines.slice(before).some((l) => l.includes(step.phone));
      outcomes.push({ phone: step.phone, code: res.code, msg: res.msg, printed });
    }
    expect(outcomes).toEqual(
      steps.map((s) => ({
        phone: s.phone,
        code: s.refused ? 0 : 1,
        msg: s.refused ? expect.stringMatching(s.refused) : '发送成功',
        printed: !s.refused,
      })),
    );
    // Counts over the whole run, which would also catch a code printed twice or for some other
    // phone.
    expect(svc.lines.filter((l) => l.startsWith('短信验证码')).length).toBe(steps.filter((s) => !s.refused).length);
  });

  it('lifts only the per-address cap in test mode, and the test controls forget the counts', async () => {
    const svc = await service(true);
    // 25 phones at one instant from one address, five more than the cap would let through.
    const many = Array.from({ length: SMS_LIMITS.codesPerAddressPerDay + 5 }, (_, i) => `1380000${6000 + i}`);
    const sent = await Promise.all(many.map((p) => askCode(svc, p)));
    expect(sent.map((r) => r.code)).toEqual(many.map(() => 1));
    expect((await askCode(svc, many[0])).msg).toMatch(/^发送过于频繁/);
    await fetch(svc.url + '/__test/clear', { method: 'POST' });
    // The clock has not moved since the refusal above, so only the clearing can explain that this
    // code goes out.
    expect((await askCode(svc, many[0])).code).toBe(1);
  });
});

describe('guessing codes', () => {
  it('counts wrong guesses per phone and address across codes and locks that login, the right code included', async () => {
    const svc = await service();
    const phone = '13800005101';
    await askCode(svc, phone);
    const first = lastSmsCode(svc.lines, phone);
    const answers: string[] = [];
    // Offsets 1 to 3 from the real code, so each guess is surely wrong. The count for this phone
    // and address now stands at three.
    for (let n = 1; n <= 3; n++) answers.push((await tryLogin(svc, phone, other(first, n))).body.msg);
    // A new code does not buy new guesses.
    svc.clock.ms += MINUTE;
    expect((await askCode(svc, phone)).code).toBe(1);
    const second = lastSmsCode(svc.lines, phone);
    // Guesses four and five. The new code set its own count back to zero, but the address's count
    // went on from three and reaches the limit of five here.
    for (let n = 1; n <= 2; n++) answers.push((await tryLogin(svc, phone, other(second, n))).body.msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', expect.stringMatching(LOCKED)]);

    // No time has passed since the lock, so the full 30 minutes are named, and the lock is
    // answered before the code is looked at.
    const right = await tryLogin(svc, phone, second);
    expect([right.body, right.token]).toEqual([{ code: 0, msg: '验证码错误次数过多，请30分钟后再试' }, null]);
    svc.clock.ms += 2 * MINUTE;
    // Asking is refused as well, with the two minutes taken off: 30 - 2 = 28.
    expect(await askCode(svc, phone)).toEqual({ code: 0, msg: '验证码错误次数过多，请28分钟后再试' });

    // The lock ends; the code from before it has run out, a new one logs in.
    svc.clock.ms += SMS_LIMITS.lockMs;
    expect((await tryLogin(svc, phone, second)).token).toBeNull();
    expect((await askCode(svc, phone)).code).toBe(1);
    const after = await tryLogin(svc, phone, lastSmsCode(svc.lines, phone));
    expect(after.body.code).toBe(1);
    expect(after.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('defeats eight parallel loops of "ask for a code, guess five times" that hold the right code from the sixth guess on', async () => {
    const svc = await service();
    const victim = '13800005201';
    // Shared by all eight loops. `guesses` gives each wrong guess its own offset from the code,
    // while `answered` counts replies and decides when the right code comes into play.
    let guesses = 0;
    let answered = 0;
    let codesSent = 0;
    const tokens: string[] = [];
    const tally = new Map<string, number>();
    // The attacker is given luck: once five wrong guesses have been answered, every guess is
    // the code the victim's phone received last. Before the limits a new code reset the count,
    // and this got in.
    const loop = async () => {
      for (let round = 0; round < 25; round++) {
        // The clock stands still throughout, so after the first code each further request meets
        // the one-minute rule or the lock; hence the single code expected below.
        if ((await askCode(svc, victim)).code === 1) codesSent++;
        for (let i = 0; i < 5; i++) {
          const code = lastSmsCode(svc.lines, victim);
          // The loops interleave at each await, so up to eight wrong guesses can be on their way
          // before five are answered. The limit must hold for those too.
          const guess = answered >= 5 ? code : other(code, ++guesses);
          const { body, token } = await tryLogin(svc, victim, guess);
          answered++;
          if (token) tokens.push(token);
          // Lock messages carry a number of minutes, so they are gathered under one key.
          const key = LOCKED.test(body.msg) ? 'locked' : body.msg;
          tally.set(key, (tally.get(key) ?? 0) + 1);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, loop));

    expect(tokens).toEqual([]);
    expect(codesSent).toBe(1);
    // Eight loops of 25 rounds with five guesses make 1,000 answers, 996 of them the lock.
    expect(answered).toBe(8 * 25 * 5);
    // Four wrong guesses, the fifth locks, and nothing more is looked at.
    expect(Object.fromEntries(tally)).toEqual({ 验证码错误: 4, locked: 8 * 25 * 5 - 4 });
  });
});

// A form post from another client address of this machine (127.0.0.2, 127.0.0.3, ...).
function postFrom(
  svc: TestService,
  localAddress: string,
  path: string,
  fields: Record<string, string>,
): Promise<{ body: Envelope; token: string | undefined }> {
  const url = new URL(svc.url);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch offers no way to choose the local address, and that address is
    // what the service counts by.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a Chinese character split between two chunks arrives
        // whole.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({ body: JSON.parse(text) as Envelope, token: res.headers.token as string | undefined }),
        );
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams(fields).toString());
  });
}

describe('guessing from elsewhere', () => {
  const OWNER = '127.0.0.1';
  // Each step guesses from an address (`right`: the code the phone received) and expects the
  // answer's message; `ask` asks for a code from that address first.
  type Step = { from: string; right?: boolean; ask?: boolean; wait?: number; expect: string | RegExp };
  // n equal steps; the guesses still differ, since the runner numbers them. The parameter `expect`
  // is the awaited message and hides vitest's function of that name in here.
  const wrong = (from: string, n: number, expect: string | RegExp = '验证码错误'): Step[] =>
    Array.from({ length: n }, () => ({ from, expect }));
  // The first case stays at five wrong guesses, under the ten that void a code, so the owner's
  // code still works. The second spreads 4 + 4 + 2 over three addresses: none reaches five, yet
  // the tenth guess voids the code. The third shows that a lock on the owner's address leaves the
  // phone open from another one.
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'a stranger who guesses five times locks only himself out; the owner logs in',
      steps: [
        ...wrong('127.0.0.2', 4),
        { from: '127.0.0.2', expect: LOCKED },
        { from: '127.0.0.2', right: true, expect: LOCKED },
        { from: '127.0.0.2', ask: true, wait: MINUTE, expect: LOCKED },
        { from: OWNER, right: true, expect: '登录成功' },
      ],
    },
    {
      name: 'many strangers get ten guesses at a code in all; the owner asks for a new one',
      steps: [
        ...wrong('127.0.0.2', 4),
        ...wrong('127.0.0.3', 4),
        ...wrong('127.0.0.4', 1),
        { from: '127.0.0.4', expect: CODE_VOIDED },
        // The code is gone, for everyone.
        { from: OWNER, right: true, expect: '验证码错误' },
        { from: OWNER, ask: true, wait: MINUTE, right: true, expect: '登录成功' },
      ],
    },
    {
      name: 'the owner’s own wrong guesses still lock the owner’s address, as before',
      steps: [
        ...wrong(OWNER, 4),
        { from: OWNER, expect: LOCKED },
        { from: '127.0.0.2', right: true, expect: '登录成功' },
      ],
    },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    const svc = await service();
    const phone = '13800005301';
    expect((await askCode(svc, phone)).code).toBe(1);
    let code = lastSmsCode(svc.lines, phone);
    const answers: string[] = [];
    let n = 0;
    for (const step of steps) {
      svc.clock.ms += step.wait ?? 0;
      if (step.ask) {
        const asked = await postFrom(svc, step.from, '/api/v1/sms', { phone, sign: sign(phone) });
        // A refused request is itself the step's answer, and no guess follows; so the locked
        // stranger's `ask` step expects LOCKED from the request for a code.
        if (asked.body.code !== 1) {
          answers.push(asked.body.msg);
          continue;
        }
        // From here on `right` means the new code, and wrong guesses are counted off from it.
        code = lastSmsCode(svc.lines, phone);
      }
      const guess = step.right ? code : other(code, ++n);
      const { body } = await postFrom(svc, step.from, '/api_v5/login/phone_sign', { phone, sms_code: guess });
      answers.push(body.msg);
    }
    // Plain strings must match exactly; patterns are for messages whose minutes vary.
    expect(answers).toEqual(
      steps.map((s) => (typeof s.expect === 'string' ? s.expect : expect.stringMatching(s.expect))),
    );
  });
});
