/*
 * Pins down base-62 encoding and the identifiers built on it. Expected digits are read from
 * BASE62_CHARS, so these cases hold whatever order the alphabet has. The clock or Math.random is
 * mocked where a part must be exact, while serial-number lengths are checked as ranges, because
 * the counter starts from performance.now() and carries on from test to test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE62_CHARS, CHAR_MAP, MyNumHelper, SN_MAX_LENGTH } from './MyNumHelper';

const ALPHABET = new RegExp(`^[${BASE62_CHARS}]+$`);
const FIRST = BASE62_CHARS[0];

describe('MyNumHelper', () => {
  // Without this, a frozen clock or a fixed Math.random would leak into the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('has an alphabet of the 62 digits and Latin letters, each once', () => {
    expect(BASE62_CHARS).toHaveLength(62);
    expect([...BASE62_CHARS].sort().join('')).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz');
    expect(CHAR_MAP.get(FIRST!)).toBe(0);
    expect(CHAR_MAP.get(BASE62_CHARS[61]!)).toBe(61);
  });

  // 62 * 62 + 5 is 3849: the remainders come out as 5, 0, 1 and each is put in front, giving
  // digits 1, 0, 5.
  it.each([
    [0, FIRST],
    [61, BASE62_CHARS[61]],
    [62, `${BASE62_CHARS[1]}${FIRST}`],
    [62 * 62 + 5, `${BASE62_CHARS[1]}${FIRST}${BASE62_CHARS[5]}`],
    [-1, ''],
    [62n ** 12n, BASE62_CHARS[1] + FIRST!.repeat(12)],
    [-5n, ''],
  ])('longToBase62(%s)', (value, want) => {
    expect(MyNumHelper.longToBase62(value)).toBe(want);
  });

  it('longToBase62 agrees for a number above 2^53 and its big integer', () => {
    // 2^60 is exact as a double but not a safe integer, so it takes the BigInt path.
    const n = 2 ** 60;
    expect(MyNumHelper.longToBase62(n)).toBe(MyNumHelper.longToBase62(BigInt(n)));
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('longToBase62(%s) throws', (v) => {
    expect(() => MyNumHelper.longToBase62(v)).toThrow(`longToBase62: invalid number ${v}`);
  });

  // The two checks are not opposites: empty text and a non-string fail both.
  it.each([
    ['', false, false],
    ['a', true, false],
    ['x'.repeat(SN_MAX_LENGTH), true, false],
    ['x'.repeat(SN_MAX_LENGTH + 1), false, true],
    [undefined, false, false],
  ])('sn %j: valid %s, too long %s', (sn, valid, tooLong) => {
    expect(MyNumHelper.isSnLengthValid(sn)).toBe(valid);
    expect(MyNumHelper.isSnTooLong(sn)).toBe(tooLong);
  });

  it('genSn: three random characters, ms since the base, then the counter part', () => {
    const now = 1_800_000_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const base = now - 62 * 62; // three base-62 digits of elapsed time
    const sn = MyNumHelper.genSn(base);
    expect(sn).toMatch(ALPHABET);
    expect(sn.slice(3, 6)).toBe(MyNumHelper.longToBase62(62 * 62));
    // Three random characters, three of time, and one to three for a counter below 10000, since
    // 62^3 is 238328.
    expect(sn.length).toBeGreaterThanOrEqual(7);
    expect(sn.length).toBeLessThanOrEqual(9);
  });

  it('genSn with a base in the future has no time part', () => {
    const sn = MyNumHelper.genSn(Date.now() + 1e9);
    // A negative elapsed time encodes to empty text, leaving 3 + 0 + (1 to 3) characters.
    expect(sn.length).toBeGreaterThanOrEqual(4);
    expect(sn.length).toBeLessThanOrEqual(6);
  });

  it.each([undefined, 0, -5, Number.NaN, null])('genSn(%s) uses now as the base: 5 to 7 characters', (base) => {
    const sn = MyNumHelper.genSn(base);
    // An unusable base makes the elapsed time 0, which is still written as one digit.
    expect(sn[3]).toBe(FIRST);
    expect(sn.length).toBeGreaterThanOrEqual(5);
    expect(sn.length).toBeLessThanOrEqual(7);
  });

  it('makes 100,000 distinct serial numbers in one tight loop', () => {
    const userCt = Date.now() - 3 * 365 * 86_400_000;
    const seen = new Set<string>();
    for (let i = 0; i < 100_000; i++) seen.add(MyNumHelper.genNodeId(userCt));
    expect(seen.size).toBe(100_000);
    // Three years of milliseconds is about 9.5e10, seven base-62 digits, so the longest number
    // here has 3 + 7 + 3 = 13 characters.
    expect(Math.max(...Array.from(seen, (sn) => sn.length))).toBeLessThanOrEqual(SN_MAX_LENGTH);
  });

  it('the counter part steps by one and wraps at 10000', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // With time and random fixed, only the counter moves; collect 10000 in a row.
    const tails = new Set<string>();
    for (let i = 0; i < 10_000; i++) tails.add(MyNumHelper.genSn(1).slice(3));
    expect(tails.size).toBe(10_000);
    // The 10,001st call brings the counter back to its first value in this test, so the tail is
    // already in the set.
    expect(tails.has(MyNumHelper.genSn(1).slice(3))).toBe(true);
  });

  it('getRandomString gives n alphabet characters', () => {
    expect(MyNumHelper.getRandomString(0)).toBe('');
    expect(MyNumHelper.getRandomString(20)).toMatch(ALPHABET);
    expect(MyNumHelper.getRandomString(20)).toHaveLength(20);
  });

  it('genImgKey joins four parts with "-"', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const key = MyNumHelper.genImgKey(123, 1_800_000_000_000 - 62);
    const [rand, counter, ms, uid, ...rest] = key.split('-');
    expect(rest).toEqual([]);
    expect(Number(rand)).toBeGreaterThanOrEqual(0);
    expect(Number(rand)).toBeLessThanOrEqual(91);
    expect(counter).toMatch(/^\d{1,4}$/);
    expect(ms).toBe(MyNumHelper.longToBase62(62));
    expect(uid).toBe(MyNumHelper.longToBase62(123));
    // The clock stands still here, but 200 consecutive counter values differ, so the keys do too.
    const keys = new Set(Array.from({ length: 200 }, () => MyNumHelper.genImgKey(123, 1)));
    expect(keys.size).toBe(200);
  });
});
