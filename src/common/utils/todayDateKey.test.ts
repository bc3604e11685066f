/*
 * Checks the zero padding of the day key; `Date` counts months from 0, so 2 is March.
 */
import { expect, it } from 'vitest';
import { todayDateKey } from './todayDateKey';

it('pads month and day to two digits in local time', () => {
  expect(todayDateKey(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  expect(todayDateKey(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
});
