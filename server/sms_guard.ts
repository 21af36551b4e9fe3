// Limits on the SMS login, as SMS services set them: codes go out at most once a minute per
// phone and a few times a day per phone and per client address.
//
// Guessing is limited twice. Per phone and client address, wrong guesses count across codes
// (asking for a new code buys no new guesses), and enough of them lock that address out of
// that phone for a while: the phone's owner, elsewhere, still gets in. Per code, wrong guesses
// from all addresses together void the code, so that many addresses buy no more than a few
// guesses at each code: the owner asks for a new one.
//
// Kept in memory: a restart of the stand-in starts the counts again.

export interface SmsLimits {
  // Least time between two codes to one phone.
  resendMs: number;
  // Codes per phone, and per client address, in any 24 hours.
  codesPerPhonePerDay: number;
  codesPerAddressPerDay: number;
  // Wrong guesses from one address at one phone (over any number of codes, in 24 hours) that
  // lock the address out of the phone, and for how long.
  wrongGuessesBeforeLock: number;
  lockMs: number;
  // Wrong guesses at one code, from anywhere, that void it.
  wrongGuessesPerCode: number;
}

export const SMS_LIMITS: SmsLimits = {
  resendMs: 60_000,
  codesPerPhonePerDay: 10,
  codesPerAddressPerDay: 20,
  wrongGuessesBeforeLock: 5,
  lockMs: 30 * 60_000,
  wrongGuessesPerCode: 10,
};

const DAY_MS = 24 * 60 * 60_000;

interface PhoneState {
  sent: number[];
  // Wrong guesses at the code sent last.
  wrongAtCode: number;
}

// One client address guessing at one phone.
interface GuesserState {
  wrong: number;
  lastWrong: number;
  lockedUntil: number;
}

// A refusal's message, or undefined when the step may go ahead.
export type Verdict = string | undefined;

export const CODE_VOIDED = '验证码错误次数过多，请重新获取验证码';

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

// Drops the times older than `since` (the lists are in time order).
function trim(times: number[], since: number): number[] {
  while (times.length > 0 && times[0] <= since) times.shift();
  return times;
}

export class SmsGuard {
  private readonly phones = new Map<string, PhoneState>();
  private readonly guessers = new Map<string, GuesserState>();
  private readonly addresses = new Map<string, number[]>();
  private sweptAt = -Infinity;

  constructor(
    readonly limits: SmsLimits,
    private readonly now: () => number,
  ) {}

  private phone(phone: string): PhoneState {
    let state = this.phones.get(phone);
    if (!state) {
      state = { sent: [], wrongAtCode: 0 };
      this.phones.set(phone, state);
    }
    return state;
  }

  private guesser(phone: string, address: string): GuesserState {
    const key = `${phone} ${address}`;
    let state = this.guessers.get(key);
    if (!state) {
      state = { wrong: 0, lastWrong: 0, lockedUntil: 0 };
      this.guessers.set(key, state);
    }
    return state;
  }

  private lockMessage(phone: string, address: string, now: number): Verdict {
    const state = this.guessers.get(`${phone} ${address}`);
    if (!state || state.lockedUntil <= now) return undefined;
    return `验证码错误次数过多，请${minutes(state.lockedUntil - now)}分钟后再试`;
  }

  // Whether a code may go to this phone for this client address now; if so, it is counted.
  allowCode(phone: string, address: string): Verdict {
    const now = this.now();
    this.forgetOld(now);
    const locked = this.lockMessage(phone, address, now);
    if (locked) return locked;
    const state = this.phone(phone);
    trim(state.sent, now - DAY_MS);
    const last = state.sent.at(-1);
    if (last !== undefined && now - last < this.limits.resendMs) {
      return `发送过于频繁，请${Math.ceil((this.limits.resendMs - (now - last)) / 1000)}秒后再试`;
    }
    const fromAddress = trim(this.addresses.get(address) ?? [], now - DAY_MS);
    if (state.sent.length >= this.limits.codesPerPhonePerDay || fromAddress.length >= this.limits.codesPerAddressPerDay)
      return '今日获取验证码次数已达上限，请明天再试';
    state.sent.push(now);
    state.wrongAtCode = 0;
    fromAddress.push(now);
    this.addresses.set(address, fromAddress);
    return undefined;
  }

  // Refuses any guess from an address locked out of the phone.
  checkLock(phone: string, address: string): Verdict {
    return this.lockMessage(phone, address, this.now());
  }

  // Counts a wrong guess at the phone's outstanding code: the refusal to answer, and whether
  // the code is now void.
  wrongGuess(phone: string, address: string): { refusal: string; voidCode: boolean } {
    const now = this.now();
    const guesser = this.guesser(phone, address);
    if (now - guesser.lastWrong > DAY_MS) guesser.wrong = 0;
    guesser.wrong++;
    guesser.lastWrong = now;
    const code = this.phone(phone);
    code.wrongAtCode++;
    const voidCode = code.wrongAtCode >= this.limits.wrongGuessesPerCode;
    if (voidCode) code.wrongAtCode = 0;
    if (guesser.wrong >= this.limits.wrongGuessesBeforeLock) {
      guesser.wrong = 0;
      guesser.lockedUntil = now + this.limits.lockMs;
      return { refusal: this.lockMessage(phone, address, now) ?? CODE_VOIDED, voidCode };
    }
    return { refusal: voidCode ? CODE_VOIDED : '验证码错误', voidCode };
  }

  loggedIn(phone: string, address: string): void {
    this.guessers.delete(`${phone} ${address}`);
    const state = this.phones.get(phone);
    if (state) state.wrongAtCode = 0;
  }

  // Forgets every count (a test control).
  reset(): void {
    this.phones.clear();
    this.guessers.clear();
    this.addresses.clear();
  }

  // Sends older than a day no longer count; what has nothing left to remember is dropped.
  private forgetOld(now: number): void {
    if (now - this.sweptAt < 60_000 && now >= this.sweptAt) return;
    this.sweptAt = now;
    const since = now - DAY_MS;
    for (const [address, times] of this.addresses) if (trim(times, since).length === 0) this.addresses.delete(address);
    for (const [phone, state] of this.phones) if (trim(state.sent, since).length === 0) this.phones.delete(phone);
    for (const [key, state] of this.guessers)
      if (state.lockedUntil <= now && state.lastWrong <= since) this.guessers.delete(key);
  }
}
