/*
 * Drives LoginGuard with its default limits on a hand-moved clock, so locks of minutes and windows
 * of days pass at once. Each test builds its own guard, so no counts carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { CODE_PAUSED_TEXT, LOCKED_TEXT, LoginGuard } from './LoginGuard';

const PHONE = '13800000000';
const DAY = 24 * 3600_000;

function guard() {
  // Starting on a whole day means that adding DAY lands exactly on the next day's count.
  const clock = { t: 10 * DAY };
  return { g: new LoginGuard(() => clock.t), clock };
}

describe('LoginGuard', () => {
  it('locks a (phone, address) pair after five failures, doubling the lock, and never the phone for others', () => {
    const { g, clock } = guard();
    for (let i = 0; i < 5; i++) {
      expect(g.check(PHONE, 'A', 'password')).toBeNull();
      g.failed(PHONE, 'A', 'password');
    }
    expect(g.check(PHONE, 'A', 'password')).toBeNull();
    // The sixth failure is the first past the five free ones and locks for 60 s. The seventh locks
    // for 120 s, so the pair is still refused after 60 s and free at exactly 120 s.
    g.failed(PHONE, 'A', 'password');
    expect(g.check(PHONE, 'A', 'password')).toBe(LOCKED_TEXT);
    expect(g.check(PHONE, 'B', 'password')).toBeNull();
    expect(g.check(PHONE, 'B', 'code')).toBeNull();
    clock.t += 60_000;
    expect(g.check(PHONE, 'A', 'password')).toBeNull();
    g.failed(PHONE, 'A', 'password');
    clock.t += 60_000;
    expect(g.check(PHONE, 'A', 'password')).toBe(LOCKED_TEXT);
    clock.t += 60_000;
    expect(g.check(PHONE, 'A', 'password')).toBeNull();
  });

  it('allows one address ten failed code checks against a phone in 30 days', () => {
    const { g, clock } = guard();
    for (let i = 0; i < 10; i++) {
      clock.t += DAY; // spread out, so the short lock never applies
      expect(g.check(PHONE, 'A', 'code')).toBeNull();
      g.failed(PHONE, 'A', 'code');
      // Success clears the run of failures but not the code count. The window opened at the first
      // failure, on day 11; the tenth falls on day 20, and 21 days more make the full 30.
      g.succeeded(PHONE, 'A');
    }
    expect(g.check(PHONE, 'A', 'code')).toBe(LOCKED_TEXT);
    expect(g.check(PHONE, 'A', 'password')).toBeNull();
    clock.t += 21 * DAY;
    expect(g.check(PHONE, 'A', 'code')).toBeNull();
  });

  it('pauses code login for a phone after 20 failures in a day from many addresses, until the next day', () => {
    const { g, clock } = guard();
    // One failure per address locks no pair, so only the phone's daily count can refuse.
    for (let i = 0; i < 20; i++) g.failed(PHONE, `addr${i}`, 'code');
    expect(g.check(PHONE, 'fresh', 'code')).toBe(CODE_PAUSED_TEXT);
    expect(g.check(PHONE, 'fresh', 'password')).toBeNull();
    expect(g.check('13900000000', 'fresh', 'code')).toBeNull();
    clock.t += DAY;
    expect(g.check(PHONE, 'fresh', 'code')).toBeNull();
  });
});
