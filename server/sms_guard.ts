// Limits on the SMS login, as SMS services set them: codes go out at most once a minute per
// phone and a few times a day per phone and per client address, and wrong guesses count per
// phone across codes, so that asking for a new code does not buy new guesses. Enough wrong
// guesses lock the phone's login for a while, the right code included.
//
// Kept in memory: a restart of the stand-in starts the counts again.

export interface SmsLimits {
  // Least time between two codes to one phone.
  resendMs: number;
  // Codes per phone, and per client address, in any 24 hours.
  codesPerPhonePerDay: number;
  codesPerAddressPerDay: number;
  // Wrong guesses (over any number of codes) that lock the phone, and for how long.
  wrongGuessesBeforeLock: number;
  lockMs: number;
}

export const SMS_LIMITS: SmsLimits = {
  resendMs: 60_000,
  codesPerPhonePerDay: 10,
  codesPerAddressPerDay: 20,
  wrongGuessesBeforeLock: 5,
  lockMs: 30 * 60_000,
};

const DAY_MS = 24 * 60 * 60_000;

interface PhoneState {
  sent: number[];
  wrong: number;
  lockedUntil: number;
}

// A refusal's message, or undefined when the step may go ahead.
export type Verdict = string | undefined;

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

// Drops the times older than `since` (the lists are in time order).
function trim(times: number[], since: number): number[] {
  while (times.length > 0 && times[0] <= since) times.shift();
  return times;
}

export class SmsGuard {
  private readonly phones = new Map<string, PhoneState>();
  private readonly addresses = new Map<string, number[]>();
  private sweptAt = -Infinity;

  constructor(
    readonly limits: SmsLimits,
    private readonly now: () => number,
  ) {}

  private phone(phone: string): PhoneState {
    let state = this.phones.get(phone);
    if (!state) {
      state = { sent: [], wrong: 0, lockedUntil: 0 };
      this.phones.set(phone, state);
    }
    return state;
  }

  private lockMessage(state: PhoneState, now: number): Verdict {
    if (state.lockedUntil <= now) return undefined;
    return `验证码错误次数过多，请${minutes(state.lockedUntil - now)}分钟后再试`;
  }

  // Whether a code may go to this phone for this client address now; if so, it is counted.
  allowCode(phone: string, address: string): Verdict {
    const now = this.now();
    this.forgetOld(now);
    const state = this.phone(phone);
    const locked = this.lockMessage(state, now);
    if (locked) return locked;
    trim(state.sent, now - DAY_MS);
    const last = state.sent.at(-1);
    if (last !== undefined && now - last < this.limits.resendMs) {
      return `发送过于频繁，请${Math.ceil((this.limits.resendMs - (now - last)) / 1000)}秒后再试`;
    }
    const fromAddress = trim(this.addresses.get(address) ?? [], now - DAY_MS);
    if (state.sent.length >= this.limits.codesPerPhonePerDay || fromAddress.length >= this.limits.codesPerAddressPerDay)
      return '今日获取验证码次数已达上限，请明天再试';
    state.sent.push(now);
    fromAddress.push(now);
    this.addresses.set(address, fromAddress);
    return undefined;
  }

  // Refuses any guess while the phone is locked.
  checkLock(phone: string): Verdict {
    const state = this.phones.get(phone);
    return state ? this.lockMessage(state, this.now()) : undefined;
  }

  // Counts a wrong guess; answers the lock-out's message when this guess locks the phone.
  wrongGuess(phone: string): Verdict {
    const now = this.now();
    const state = this.phone(phone);
    state.wrong++;
    if (state.wrong < this.limits.wrongGuessesBeforeLock) return undefined;
    state.wrong = 0;
    state.lockedUntil = now + this.limits.lockMs;
    return this.lockMessage(state, now);
  }

  loggedIn(phone: string): void {
    const state = this.phones.get(phone);
    if (state) state.wrong = 0;
  }

  // Forgets every count (a test control).
  reset(): void {
    this.phones.clear();
    this.addresses.clear();
  }

  // Sends older than a day no longer count; phones with nothing left to remember are dropped.
  private forgetOld(now: number): void {
    if (now - this.sweptAt < 60_000 && now >= this.sweptAt) return;
    this.sweptAt = now;
    const since = now - DAY_MS;
    for (const [address, times] of this.addresses) if (trim(times, since).length === 0) this.addresses.delete(address);
    for (const [phone, state] of this.phones) {
      if (trim(state.sent, since).length === 0 && state.wrong === 0 && state.lockedUntil <= now)
        this.phones.delete(phone);
    }
  }
}
