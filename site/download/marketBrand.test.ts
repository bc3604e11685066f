/*
 * Runs `brandOf` on sample user agents, including sub-brands that map to their parent's store. The
 * two null cases matter as well: an unlisted maker, and "MIX", which must not match because the
 * pattern wants a digit after "MI", as in "MI 9".
 */
import { describe, expect, it } from 'vitest';
import { brandOf } from './marketBrand';

describe('phone brand from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; 23013RK75C Build/UKQ1; Redmi Note 12) Mobile', 'xiaomi'],
    ['Mozilla/5.0 (Linux; Android 13; MI 9) Mobile', 'xiaomi'],
    ['Mozilla/5.0 (Linux; Android 13; POCO F5) Mobile', 'xiaomi'],
    ['Mozilla/5.0 (Linux; HarmonyOS; ALN-AL00) Mobile', 'huawei'],
    ['Mozilla/5.0 (Linux; Android 12; HONOR X40) Mobile', 'huawei'],
    ['Mozilla/5.0 (Linux; Android 14; OnePlus 12) Mobile', 'oppo'],
    ['Mozilla/5.0 (Linux; Android 14; V2309A; vivo) Mobile', 'vivo'],
    ['Mozilla/5.0 (Linux; Android 14; iQOO Neo9) Mobile', 'vivo'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', null],
    ['Mozilla/5.0 (Linux; Android 14; MIX) Mobile', null],
  ])('%s → %s', (ua, brand) => {
    expect(brandOf(ua)).toBe(brand);
  });
});
