/*
 * Checks the wording relativeTime gives around its minute, hour, day and week limits, counted back
 * from a fixed local noon.
 */
import { expect, it } from 'vitest';
import { relativeTime } from './relativeTime';

/**
 * Months count from 0, so 5 is June and seven days earlier is 2026-06-08.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();

it.each([
  ['30 s', 30_000, '刚刚'],
  ['in the future', -3_600_000, '刚刚'],
  ['1 min', 60_000, '1 分钟前'],
  ['59 min', 59 * 60_000, '59 分钟前'],
  ['23 h', 23 * 3_600_000, '23 小时前'],
  ['6 d', 6 * 86_400_000, '6 天前'],
  ['7 d', 7 * 86_400_000, '2026-06-08'],
])('%s ago reads %s', (_name, ago, text) => {
  expect(relativeTime(NOW - ago, NOW)).toBe(text);
});
