/*
 * Checks the popover geometry with plain numbers, so no element has to be laid out. Each row
 * passes an anchor box and a viewport through the position function and expects page-side
 * coordinates, or null when there is no size to place by.
 */
import { describe, expect, it } from 'vitest';
import { taskPopoverPosition, type ViewportBox } from './placeTaskPopover';

const box = (left: number, top: number, width = 80, height = 20) => ({ left, top, width, height, bottom: top + height });
const view = (width: number, height: number, left = 0, top = 0): ViewportBox => ({ left, top, width, height });
const pop = { width: 200, height: 100 };

describe('due-time popover position', () => {
  // With the gap of 6 and the edge of 8, an anchor ending at 240 would put the popover at 246 to
  // 346, past 292, so it goes above at 220 - 100 - 6 = 114. In a viewport 150 high, above would be
  // -46, so the top becomes 150 - 100 - 8 = 42.
  it.each([
    ['under the anchor with room below', box(50, 40), view(400, 300), { left: 50, top: 66 }],
    ['above it when it would pass the bottom edge', box(50, 220), view(400, 300), { left: 50, top: 114 }],
    ['as low as fits when neither below nor above has room', box(50, 60), view(400, 150), { left: 50, top: 42 }],
    ['at the top edge in a viewport lower than the popover', box(50, 20), view(400, 90), { left: 50, top: 8 }],
    ['kept off the right edge', box(350, 40), view(400, 300), { left: 192, top: 66 }],
    ['kept off the left edge', box(-20, 40), view(400, 300), { left: 8, top: 66 }],
    ['inside a zoomed visual viewport, in page coordinates', box(150, 540), view(400, 300, 100, 500), { left: 150, top: 566 }],
    ['flipped inside a zoomed visual viewport', box(150, 720), view(400, 300, 100, 500), { left: 150, top: 614 }],
    ['rounded', { left: 50.4, top: 40.3, width: 80, height: 20.3, bottom: 60.6 }, view(400, 300), { left: 50, top: 67 }],
    ['by a zero-width anchor that has a height', box(50, 40, 0, 20), view(400, 300), { left: 50, top: 66 }],
  ])('%s', (_name, anchor, viewport, expected) => {
    expect(taskPopoverPosition(anchor, pop, viewport)).toEqual(expected);
  });

  // The anchor is refused when both its sides are zero, the popover as soon as one is.
  it('gives nothing for an anchor without size or a popover not laid out', () => {
    expect(taskPopoverPosition(box(50, 40, 0, 0), pop, view(400, 300))).toBeNull();
    expect(taskPopoverPosition(box(50, 40), { width: 0, height: 100 }, view(400, 300))).toBeNull();
    expect(taskPopoverPosition(box(50, 40), { width: 200, height: 0 }, view(400, 300))).toBeNull();
  });
});
