/**
 * Failed logins, counted so that guessing a 4-digit code is hopeless and nobody can lock a user
 * out of password login from another address.
 * - Per (phone, address): after a few failures the pair is locked for a while, twice as long at
 *   each further failure; at most `codeFailuresPerPair` failed code checks in 30 days.
 * - Per phone, across addresses: at most `codeFailuresPerPhoneDay` failed code checks a day; past
 *   that code login pauses until the next day, password and QR login keep working.
 */
export interface LoginGuardLimits {
  /** Failures of a (phone, address) pair before its first lock. */
  freeFailures: number;
  /** The first lock; each later failure doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  codeFailuresPerPair: number;
  pairWindowMs: number;
  codeFailuresPerPhoneDay: number;
}

export const DEFAULT_LOGIN_GUARD: LoginGuardLimits = {
  freeFailures: 5,
  firstLockMs: 60_000,
  maxLockMs: 24 * 3600_000,
  codeFailuresPerPair: 10,
  pairWindowMs: 30 * 24 * 3600_000,
  codeFailuresPerPhoneDay: 20,
};

const DAY_MS = 24 * 3600_000;
const PRUNE_AT = 50_000;

export type LoginKind = 'password' | 'code';

export const LOCKED_TEXT = '尝试次数过多，请稍后再试';
export const CODE_PAUSED_TEXT = '该手机号今日验证码登录失败次数过多，请明天再试，或使用密码、扫码登录';

interface PairState {
  failures: number;
  lockedUntil: number;
  codeFailures: number;
  windowStart: number;
}

export class LoginGuard {
  private readonly pairs = new Map<string, PairState>();
  private readonly phoneDays = new Map<string, { day: number; codeFailures: number }>();

  constructor(
    private readonly now: () => number,
    private readonly limits: LoginGuardLimits = DEFAULT_LOGIN_GUARD,
  ) {}

  /** Null when a try may go ahead, else the refusal text. */
  check(phone: string, address: string, kind: LoginKind): string | null {
    const t = this.now();
    const pair = this.pairs.get(this.pairKey(phone, address));
    if (pair && t < pair.lockedUntil) return LOCKED_TEXT;
    if (kind === 'code') {
      if (pair && t - pair.windowStart < this.limits.pairWindowMs && pair.codeFailures >= this.limits.codeFailuresPerPair) {
        return LOCKED_TEXT;
      }
      const day = this.phoneDays.get(phone);
      if (day && day.day === this.dayOf(t) && day.codeFailures >= this.limits.codeFailuresPerPhoneDay) return CODE_PAUSED_TEXT;
    }
    return null;
  }

  failed(phone: string, address: string, kind: LoginKind): void {
    const t = this.now();
    if (this.pairs.size > PRUNE_AT) this.prune(t);
    const key = this.pairKey(phone, address);
    let pair = this.pairs.get(key);
    if (!pair || t - pair.windowStart >= this.limits.pairWindowMs) {
      pair = { failures: 0, lockedUntil: 0, codeFailures: 0, windowStart: t };
      this.pairs.set(key, pair);
    }
    pair.failures += 1;
    const over = pair.failures - this.limits.freeFailures;
    if (over > 0) pair.lockedUntil = t + Math.min(this.limits.maxLockMs, this.limits.firstLockMs * 2 ** Math.min(over - 1, 30));
    if (kind === 'code') {
      pair.codeFailures += 1;
      const today = this.dayOf(t);
      const day = this.phoneDays.get(phone);
      if (!day || day.day !== today) this.phoneDays.set(phone, { day: today, codeFailures: 1 });
      else day.codeFailures += 1;
    }
  }

  /** A success ends the pair's run of failures; its code count in the window stays. */
  succeeded(phone: string, address: string): void {
    const pair = this.pairs.get(this.pairKey(phone, address));
    if (pair) {
      pair.failures = 0;
      pair.lockedUntil = 0;
    }
  }

  private pairKey(phone: string, address: string): string {
    return `${phone}\u0000${address}`;
  }

  private dayOf(t: number): number {
    return Math.floor(t / DAY_MS);
  }

  private prune(t: number): void {
    for (const [k, p] of this.pairs) {
      if (t >= p.lockedUntil && t - p.windowStart >= this.limits.pairWindowMs) this.pairs.delete(k);
    }
    const today = this.dayOf(t);
    for (const [k, d] of this.phoneDays) if (d.day !== today) this.phoneDays.delete(k);
  }
}
