/*
 * Pins the texts at the unit limits; 99999 is cut to 9.9w, not rounded.
 */
import { expect, it } from 'vitest';
import { formatCount } from './formatCount';

it.each([
  [999, '999'],
  [1500, '1.5k'],
  [2000, '2k'],
  [12345, '1.2w'],
  [10000, '1w'],
  [99999, '9.9w'],
  [100000, '10w+'],
])('formats %i as %s', (n, text) => {
  expect(formatCount(n)).toBe(text);
});
