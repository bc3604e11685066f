/*
 * Checks the texts for a fixed moment, on both sides of the hour and seven-day limits and for a
 * future or zero time.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from './formatRelativeTime';

/**
 * Built from local parts, like the printed date; month 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relative time of the recent and recycle pages', () => {
  it.each([
    ['59 s', NOW - 59 * S, '刚刚'],
    ['in the future', NOW + 5 * M, '刚刚'],
    ['61 min', NOW - 61 * M, '1 小时前'],
    ['59 min', NOW - 59 * M, '59 分钟前'],
    ['6 d 23 h', NOW - 6 * D - 23 * H, '6 天前'],
    ['7 d', NOW - 7 * D, '2026-06-08'],
    ['no time', 0, ''],
  ])('%s', (_name, time, text) => expect(formatRelativeTime(time, NOW)).toBe(text));
});
