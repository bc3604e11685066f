import { describe, expect, it } from 'vitest';
import { columnPixelWidths } from './TableNodeView';

describe('columnPixelWidths', () => {
  it.each([
    // Equal widths too wide for the room are fitted; the cumulative floors add up to the room.
    [[120, 120, 120], 379, [126, 126, 127], 379 / 720],
    // Unequal widths are drawn as stored and scroll.
    [[120, 200, 120], 379, [240, 400, 240], 1],
    // Equal widths that fit are not stretched.
    [[100, 100], 1000, [200, 200], 1],
    // Missing, zero, negative and non-numeric entries mean 120.
    [[0, -5, Number.NaN, 120], 5000, [240, 240, 240, 240], 1],
  ])('%j in %i pixels', (units, available, widths, scale) => {
    const out = columnPixelWidths(units, available);
    expect(out.widths).toEqual(widths);
    expect(out.scale).toBeCloseTo(scale, 10);
  });
});
