/*
 * Runs the cut against a simple line counter, checking both the text kept and the limit named as
 * the reason.
 */
import { describe, expect, it } from 'vitest';
import { cutToEditLimits } from './editLimits';

/**
 * Counts whole characters, with a minimum of one line: at 10 per line, 30 characters make 3 lines
 * and are cut to 20.
 */
const lines = (per: number) => (s: string) => Math.max(1, Math.ceil(Array.from(s).length / per));

describe('cutToEditLimits', () => {
  it.each([
    ['cuts at the first line break', 'abc\ndef', { chars: 16, lines: 2 }, 'abc', null],
    ['cuts a long paste to the character limit', 'x'.repeat(40), { chars: 16, lines: 6 }, 'x'.repeat(16), 'chars'],
    ['never splits an emoji across the limit', `${'x'.repeat(15)}😀`, { chars: 16, lines: 6 }, 'x'.repeat(15), 'chars'],
    ['cuts to the line limit', 'y'.repeat(30), { chars: 128, lines: 2 }, 'y'.repeat(20), 'lines'],
    ['keeps a text within both', 'short', { chars: 16, lines: 2 }, 'short', null],
  ])('%s', (_n, text, limits, out, cut) => {
    expect(cutToEditLimits(text, limits, lines(10))).toEqual({ text: out, cut });
  });
});
