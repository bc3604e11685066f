/*
 * Drives one browser page that holds a popover and its anchor chip, and checks where the popover
 * sits and what closes it. The tests share that page, so the viewport is reset and the popover
 * opened again before each of them. A test changes the layout, the scroll position or the
 * viewport, or sends real input, then reads the boxes and the state the page recorded. Placement
 * runs on animation frames, so a change to the layout is followed by a wait of some frames before
 * anything is measured.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { TaskPopoverApi } from '../pages/taskPopover-page';

type W = Window & { __tp: TaskPopoverApi };

/**
 * Expected positions are worked out from this size, so it has to agree with the popover the page
 * renders.
 */
const POP = { width: 200, height: 120 };
const VIEWPORT = { width: 1280, height: 720 };

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = await h.open('/tests/e2e/pages/taskPopover.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
// h is still undefined if startHarness failed, and the optional call keeps that first error from
// being buried under a second one.
afterAll(async () => h?.close());

beforeEach(async () => {
  await page.setViewportSize(VIEWPORT);
  await page.evaluate(async () => {
    const tp = (window as unknown as W).__tp;
    tp.open();
    await tp.frames(2);
  });
});
afterEach(async () => page.setViewportSize(VIEWPORT));

const state = () => page.evaluate(() => (window as unknown as W).__tp.state());
const frames = (n: number) => page.evaluate((k) => (window as unknown as W).__tp.frames(k), n);
/**
 * The callback runs in the browser and can't see variables of this module, so the layout is passed
 * as an argument.
 */
const layout = (l: { lead?: number; indent?: number }) =>
  page.evaluate((arg) => (window as unknown as W).__tp.layout(arg), l);
/**
 * Measures afresh on every call, so a box taken before a layout change is stale. Throwing on a
 * missing chip or popover also gives callers boxes that are not null.
 */
async function boxes() {
  const b = await page.evaluate(() => (window as unknown as W).__tp.boxes());
  if (!b.chip || !b.pop) throw new Error('chip or popover missing');
  return { chip: b.chip, pop: b.pop, viewport: b.viewport };
}
/**
 * Waits two frames after the change, so the popover has had time to react before the caller
 * measures.
 */
async function resize(height: number, width = VIEWPORT.width) {
  await page.setViewportSize({ width, height });
  await frames(2);
}
/**
 * Boxes can lie on fractions of a pixel, so a difference below 1 px counts as equal.
 */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1);

describe('due-time popover placement', () => {
  it('opens 6 px under its anchor, at the anchor\'s left', async () => {
    const { chip, pop } = await boxes();
    near(chip.left, 40);
    near(pop.top, chip.bottom + 6);
    near(pop.left, chip.left);
  });

  // The first resize leaves the room below 2 to 3 px short: the floor takes off less than 1 and
  // the subtraction 2 more. At a height of 200 the fallback position is max(8, 200 - 120 - 8) =
  // 72.
  it('goes above the anchor when a resize leaves no room below, and as low as fits when neither side has room', async () => {
    await layout({ lead: 300 });
    await frames(2);
    let b = await boxes();
    near(b.pop.top, b.chip.bottom + 6);
    // Room below ends 8 px above the bottom edge; the room above is ample.
    await resize(Math.floor(b.chip.bottom + 6 + POP.height + 8) - 2);
    b = await boxes();
    near(b.pop.top, b.chip.top - 6 - POP.height);
    expect((await state()).open).toBe(true);

    await layout({ lead: 0 });
    await resize(200);
    b = await boxes();
    // Neither under (past the edge) nor above (less than 8 px from the top) fits.
    expect(b.chip.top - 6 - POP.height).toBeLessThan(8);
    near(b.pop.top, Math.max(8, b.viewport.height - POP.height - 8));
    expect(b.pop.top).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['right', 1200],
    ['left', 0],
  ])('stays 8 px inside the %s edge of the viewport', async (_side, indent) => {
    // With a 1280 px viewport the limit on the right is 1280 - 200 - 8 = 1072, so an indent of
    // 1200 is pulled back to 1072, while an indent of 0 is pushed out to 8.
    await layout({ indent });
    await frames(2);
    const { chip, pop, viewport } = await boxes();
    near(chip.left, indent);
    near(pop.left, Math.max(8, Math.min(chip.left, viewport.width - POP.width - 8)));
    expect(pop.left).toBeGreaterThanOrEqual(8);
    expect(pop.left + POP.width).toBeLessThanOrEqual(viewport.width - 8 + 1);
  });

  it('follows a window scroll, once per frame and only while the layout changes', async () => {
    // Opening leaves no entry in this list, so what is counted below comes from the scrolling
    // alone.
    expect((await state()).placed).toEqual([]);
    await page.evaluate(async () => {
      const tp = (window as unknown as W).__tp;
      for (let i = 0; i < 4; i++) {
        window.scrollBy(0, 10);
        await tp.frames(1);
      }
      // Three idle frames after the last scroll would add entries if placing went on without a
      // layout change.
      await tp.frames(3);
    });
    const { placed, closed, open } = await state();
    expect(placed).toHaveLength(4);
    expect(new Set(placed.map((p) => p.frame)).size).toBe(4);
    expect(placed.every((p) => p.anchor === 'first')).toBe(true);
    expect({ closed, open }).toEqual({ closed: 0, open: true });
    const { chip, pop } = await boxes();
    // Placed for the last scroll position, not an earlier one.
    near(pop.top, chip.bottom + 6);
  });

  it('follows its anchor when content above it grows without any scroll', async () => {
    const before = await boxes();
    await layout({ lead: 140 });
    await frames(2);
    const after = await boxes();
    // A lead of 140 is expected to move the chip by 40 px, which presumes the page starts with a
    // lead of 100.
    near(after.chip.top, before.chip.top + 40);
    near(after.pop.top, after.chip.bottom + 6);
    expect((await state()).placed).toHaveLength(1);
  });

  it('scrolling its editor pane until the anchor is above the viewport closes it and removes it', async () => {
    await page.evaluate(() => document.getElementById('pane')!.scrollTo(0, 60));
    await frames(2);
    expect(await state()).toMatchObject({ closed: 0, open: true, placed: [{ anchor: 'first' }] });
    const { chip, pop } = await boxes();
    near(pop.top, chip.bottom + 6);
    await page.evaluate(() => document.getElementById('pane')!.scrollTo(0, 300));
    await frames(2);
    // toMatchObject compares array lengths too, so the single entry shows that the scroll which
    // closed the popover did not place it once more.
    expect(await state()).toMatchObject({ closed: 1, open: false, placed: [{ anchor: 'first' }] });
  });

  it('a viewport that shrinks until the anchor is below its bottom closes it', async () => {
    const { chip } = await boxes();
    // With 10 px of the viewport left below the chip's top the popover stays; 10 px short of that
    // top it closes.
    await resize(Math.round(chip.top) + 10);
    expect(await state()).toMatchObject({ closed: 0, open: true });
    await resize(Math.round(chip.top) - 10);
    expect(await state()).toMatchObject({ closed: 1, open: false });
  });

  it('after an edit rebuilds the chip, it is placed at the new chip of the block', async () => {
    await page.evaluate(async () => {
      const tp = (window as unknown as W).__tp;
      tp.rebuildChipAndApply();
      await tp.frames(2);
    });
    const { placed, open } = await state();
    expect(open).toBe(true);
    // Exactly one placement is expected, at the new chip; an entry for the removed one would fail
    // the comparison.
    expect(placed.map((p) => p.anchor)).toEqual(['rebuilt']);
    const { chip, pop } = await boxes();
    near(pop.top, chip.bottom + 6);
  });
});

describe('closing the due-time popover', () => {
  it('a press inside it or on its anchor keeps it; a press elsewhere closes it once', async () => {
    await page.click('.task-pop button');
    await page.click('.task-due');
    expect(await state()).toMatchObject({ closed: 0, open: true });
    await page.mouse.click(900, 300);
    expect(await state()).toMatchObject({ closed: 1, open: false });
    // The second press hits the same spot with the popover already gone, so the count must stay at
    // 1.
    await page.mouse.click(900, 300);
    expect((await state()).closed).toBe(1);
  });

  it('a press in the editor text closes it', async () => {
    await page.click('.ProseMirror p');
    expect(await state()).toMatchObject({ closed: 1, open: false });
  });

  it('Escape closes it and reaches nothing else; other keys leave it open', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W & { __heard: string[] };
      w.__heard = [];
      // This listener hears keys as they bubble up to the body. Tab arriving there proves that it
      // works, so the absence of Escape means that the popover stopped that key.
      document.body.addEventListener('keydown', (e) => w.__heard.push(e.key));
    });
    await page.focus('.task-pop button');
    await page.keyboard.press('Tab');
    expect(await state()).toMatchObject({ closed: 0, open: true });
    await page.keyboard.press('Escape');
    expect(await state()).toMatchObject({ closed: 1, open: false });
    expect(await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard)).toEqual(['Tab']);
  });
});
