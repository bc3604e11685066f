/*
 * Checks the cluster rule through truncation and through the first cluster of a text. Limits count
 * UTF-16 units, so the expected results follow from the unit length of each sign, not from how
 * many signs are seen.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme, truncateText } from './textTruncate';

const FAMILY = '👨\u200d👩\u200d👧'; // 8 units
const FLAG_CN = '🇨🇳'; // two regional indicators, 4 units
const RI_A = '🇦';

describe('truncateText', () => {
  // "a" plus the family needs 1 + 8 = 9 units, so a limit of 8 keeps only "a". The thumb with its
  // skin tone takes 2 + 2 = 4, so a limit of 3 keeps nothing.
  it.each([
    ['fits: unchanged and without the suffix', 'abc', 3, '…', 'abc'],
    ['cuts plain text and appends the suffix', 'abcdef', 4, '…', 'abcd…'],
    ['never splits a zero-width-joined family', `a${FAMILY}`, 8, '', 'a'],
    ['keeps the family when it fits', `a${FAMILY}b`, 9, '', `a${FAMILY}`],
    ['never splits a surrogate pair', 'abc😀', 4, '', 'abc'],
    ['a flag is one cluster of four units', `${FLAG_CN}x`, 4, '', FLAG_CN],
    ['a flag is not cut in half', `${FLAG_CN}x`, 3, '', ''],
    ['a third regional indicator starts a new cluster', `${FLAG_CN}${RI_A}x`, 6, '', `${FLAG_CN}${RI_A}`],
    ['combining marks stay with their letter', 'e\u0301e\u0301', 3, '', 'e\u0301'],
    ['a skin tone stays with its emoji', '👍🏽a', 3, '', ''],
    ['a keycap stays whole', '1\ufe0f\u20e3x', 2, '', ''],
    ['a lone surrogate is one unit', '\ud800abc', 2, '', '\ud800a'],
    ['a zero limit keeps nothing but the suffix', 'abc', 0, '…', '…'],
  ])('%s', (_label, text, limit, suffix, want) => {
    expect(truncateText(text, limit, suffix)).toBe(want);
  });
});

describe('firstGrapheme', () => {
  // In the last case the combining mark has no letter before it and forms a cluster alone, because
  // "a" does not extend it.
  it.each([
    ['', ''],
    ['abc', 'a'],
    [`${FAMILY}x`, FAMILY],
    [`${FLAG_CN}${RI_A}`, FLAG_CN],
    ['中文', '中'],
    ['\u0301a', '\u0301'],
  ])('firstGrapheme(%j) is %j', (text, want) => {
    expect(firstGrapheme(text)).toBe(want);
  });
});
