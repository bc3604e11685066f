/*
 * Table-driven checks of the pure planning step behind a reorder: given the `top` values in their
 * new order and the placed index, which entries change and to what. A fixed clock makes the
 * renumbered values exact.
 */
import { describe, expect, it } from 'vitest';
import { planReorder } from './reorderDocAmongSiblings';

const NOW = 1_800_000_000_000;
/**
 * Turns the map into a plain object, so expectations read as index to new `top`.
 */
const plan = (tops: number[], index: number) => Object.fromEntries(planReorder(tops, index, NOW));

describe('placement among siblings', () => {
  it.each([
    ['between 3000 and 1000', [3000, 0, 1000], 1, { 1: 2000 }],
    ['between 1001 and 1000: renumbered from now in steps of 1000', [1001, 0, 1000], 1, { 0: NOW + 2000, 1: NOW + 1000, 2: NOW }],
    ['after a last at 5000', [5000, 0], 1, { 1: 1 }],
    ['after a last at 50000', [50000, 0], 1, { 1: 40000 }],
    ['after a last at 1: no room below, renumbered', [7, 1, 0], 2, { 0: NOW + 2000, 1: NOW + 1000, 2: NOW }],
    ['after a last at 0.5: renumbered', [0.5, 9], 1, { 0: NOW + 1000, 1: NOW }],
    ['before the first: at least now', [0, 3000], 0, { 0: NOW }],
    ['before a first above now: one more', [0, NOW + 5], 0, { 0: NOW + 6 }],
    ['a single entry: nothing', [5], 0, {}],
  ])('%s', (_name, tops, index, expected) => {
    expect(plan(tops, index)).toEqual(expected);
  });

});
