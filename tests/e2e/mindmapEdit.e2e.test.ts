/*
 * Drives a mind map in a real browser page with mouse, keyboard and touch input, and checks the
 * collapsing of nodes and the long-press drag. The page is opened once and shared by the tests, so
 * every test begins with mount(), which builds the map anew from a nested heading list. Boxes read
 * through window.__mm give the coordinates for the pointer, and results come back from the event
 * list, the node map and the DOM of the same page. Timing is part of the input: a press has to be
 * held for a while before a move counts as a drag.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from './harness';

type Api = typeof import('./pages/mindmapPage');
declare global {
  interface Window {
    __mm: Api;
  }
}

let h: Harness;
let page: Page;
let cdp: CDPSession;

/** Headings under a document root: a (a1 (a11), a2), b, c (c1, c2). */
const HEADINGS = [
  'root', 'DOC', '文档', [
    ['a', 'NODE', '第一章', [['a1', 'NODE', '第一节', [['a11', 'NODE', '小节']]], ['a2', 'NODE', '第二节']]],
    ['b', 'NODE', '第二章'],
    ['c', 'NODE', '第三章', [['c1', 'NODE', '甲'], ['c2', 'NODE', '乙']]],
  ],
];

async function mount(spec: unknown = HEADINGS): Promise<void> {
  await page.evaluate((s) => {
    // Stored before the map is built, so code that reads this key during the mount finds 'tree'
    // and not a value left by earlier use.
    localStorage.setItem('quorvane.mindmap.layoutStyle', 'tree');
    window.__mm.mount(s as never);
  }, spec);
  // Tests read boxes straight after mount(), so it returns only once ready() is true; otherwise
  // they could aim at places in an unfinished map.
  await page.waitForFunction(() => window.__mm.ready());
}

/**
 * A box at x 100 with width 80 gives x 140. The box is read at the moment of the call, so ask
 * again after anything that may have moved the node.
 */
const centreOf = async (id: string) => {
  const b = await page.evaluate((i) => window.__mm.box(i), id);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};
const box = (id: string) => page.evaluate((i) => window.__mm.box(i), id);
/**
 * Matches by prefix because the drop position is part of the type, as in
 * 'mindmap-node-drop:child'; collapse events stay out of the list.
 */
const drops = () => page.evaluate(() => window.__mm.events.filter((e) => e.type.startsWith('mindmap-node-drop')));
/**
 * The overlay element has to exist even while hidden: its display value tells the state, and a
 * missing element throws here.
 */
const overlayShown = () => page.evaluate(() => getComputedStyle(document.querySelector('.mindmap-drag-overlay')!).display !== 'none');

beforeAll(async () => {
  h = await startHarness();
  page = await h.open();
  // Touch input in the last test is sent as raw protocol commands over this session, which
  // Playwright offers for Chromium browsers only.
  cdp = await h.context.newCDPSession(page);
  await loadModule(page, 'tests/e2e/pages/mindmapPage.ts', '__mm');
});
// If startHarness() rejects, h was never assigned; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => h?.close());

describe('animated collapse', () => {
  it('keeps the clicked node on its screen spot and drops the hidden groups at the end', async () => {
    await mount();
    const before = await box('a');
    const toggle = await page.evaluate(() => {
      const r = document.querySelector('[data-node-id="a"] .mindmap-collapse-bg')!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.mouse.click(toggle.x, toggle.y);
    // The group of a1 stays in the map while the animation runs, so its removal is the sign that a
    // has come to rest and can be measured.
    await page.waitForFunction(() => !window.__mm.getView().nodeGroupMap.has('a1'));
    const after = await box('a');
    expect(Math.abs(after.x - before.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
    // Comparing the whole list also proves that one click sends one event, not a second one when
    // the animation ends.
    expect(await page.evaluate(() => window.__mm.events.map((e) => [e.type, e.id, e.expanded]))).toEqual([['mindmap-collapse-toggle', 'a', false]]);
  });

  it('starts a second toggle mid-animation from where the nodes are', async () => {
    await mount();
    // The sequence runs inside one evaluate: after the timer, reading b, toggling again and
    // reading b once more happen without a break, so no animation frame can move b between the two
    // readings.
    const r = await page.evaluate(async () => {
      const v = window.__mm.getView();
      const a = window.__mm.nodeOf('a');
      v.toggleCollapseNode(a);
      await new Promise((done) => setTimeout(done, 70));
      const b = window.__mm.nodeOf('b');
      const mid = { x: b.position.x, y: b.position.y };
      const start = window.__mm.position('b');
      v.toggleCollapseNode(a);
      const after = window.__mm.position('b');
      return { mid, start, after };
    });
    // Six digits mean a difference below 0.0000005, so a jump to either end position of the first
    // animation would fail.
    expect(r.after.y).toBeCloseTo(r.mid.y, 6);
    // Leaves time for both animations to run out. a11 must still be there afterwards: the end of
    // the interrupted collapse may not remove groups that the second toggle has opened again.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__mm.getView().nodeGroupMap.has('a11'))).toBe(true);
  });

  it('ignores a node without children', async () => {
    await mount();
    await page.evaluate(() => window.__mm.getView().toggleCollapseNode(window.__mm.nodeOf('b')));
    expect(await page.evaluate(() => window.__mm.events)).toEqual([]);
  });
});

describe('long-press drag', () => {
  // Holds for 480 ms unless told otherwise, then moves in 12 steps and releases. The target is a
  // fixed point, worked out by the caller before the press, so it refers to the layout at rest.
  async function longPressDrag(from: string, to: { x: number; y: number }, options: { hold?: number; escape?: boolean } = {}) {
    const start = await centreOf(from);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.waitForTimeout(options.hold ?? 480);
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await page.waitForTimeout(60);
    // One more pixel after the pause produces a further mousemove at the target, so a handler that
    // skips or delays some of the quick steps still sees the final place.
    await page.mouse.move(to.x, to.y + 1);
    // Pressed while the button is still down, so the release that follows also has to stay without
    // effect.
    if (options.escape) await page.keyboard.press('Escape');
    await page.mouse.up();
  }

  it('drops a heading into another as its child', async () => {
    await mount();
    await longPressDrag('a11', await centreOf('b'));
    expect(await drops()).toEqual([{ type: 'mindmap-node-drop:child', id: 'a11', target: 'b' }]);
    expect(await overlayShown()).toBe(false);
  });

  it('never drags after a 6 px drift within the press time', async () => {
    await mount();
    const start = await centreOf('a2');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The drift comes before the press time is over. The 500 ms wait then shows that the hold no
    // longer starts a drag, and the later move to b, with the button still down, that it can't be
    // started late.
    await page.mouse.move(start.x + 6, start.y, { steps: 2 });
    await page.waitForTimeout(500);
    expect(await overlayShown()).toBe(false);
    const target = await centreOf('b');
    await page.mouse.move(target.x, target.y, { steps: 5 });
    await page.mouse.up();
    expect(await drops()).toEqual([]);
  });

  it('sends nothing after Escape, on the dragged node itself or on its descendant', async () => {
    await mount();
    await longPressDrag('a1', await centreOf('b'), { escape: true });
    const own = await centreOf('a1');
    // Only 2 px right and 12 px down from the centre, to let go on the dragged node itself. The
    // three drags share one mount, so the final check covers them together.
    await longPressDrag('a1', { x: own.x + 2, y: own.y + 12 });
    await longPressDrag('a1', await centreOf('a11'));
    expect(await drops()).toEqual([]);
  });

  it('marks a drop on a descendant red', async () => {
    await mount();
    // Written out instead of using longPressDrag(), because the badge must be read before the
    // button is released.
    const start = await centreOf('a1');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.waitForTimeout(480);
    const t = await centreOf('a11');
    await page.mouse.move(t.x, t.y, { steps: 10 });
    await page.waitForTimeout(60);
    await page.mouse.move(t.x, t.y + 1);
    const badge = await page.evaluate(() => document.querySelector('.mindmap-drop-invalid')!.getAttribute('transform'));
    // The test takes this transform as the badge's parking place out of sight; another value means
    // it was moved to the drop position.
    expect(badge).not.toBe('translate(-1000,-1000)');
    await page.mouse.up();
  });

  it('never offers "child" in the soft zone of a node with two children', async () => {
    await mount();
    const c = await box('c');
    const b = await box('b');
    // Aims 40 px to the right of c's box at half its height, so the pointer is beside c and not on
    // it.
    await longPressDrag('b', { x: c.x + c.width + 40, y: c.y + c.height / 2 });
    const got = await drops();
    // No drop at all, another kind of drop on c, or a child drop on a different node all pass;
    // only a child drop on c fails.
    expect(got.every((d) => d.type !== 'mindmap-node-drop:child' || d.target !== 'c')).toBe(true);
    void b;
  });

  it('does not drag a root or a demo node', async () => {
    await mount(['root', 'DOC', '文档', [['_demo_1', 'NODE', 'H1'], ['_demo_2', 'NODE', 'H1']]]);
    await longPressDrag('_demo_1', await centreOf('_demo_2'));
    await longPressDrag('root', await centreOf('_demo_2'));
    expect(await drops()).toEqual([]);
  });

  it('drags with a touch press held, with no context menu', async () => {
    await mount();
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    try {
      await page.evaluate(() => {
        (window as unknown as { menus: boolean[] }).menus = [];
        // A bubbling listener on window runs after those further down the tree, so
        // defaultPrevented already shows what they decided.
        window.addEventListener('contextmenu', (e) => (window as unknown as { menus: boolean[] }).menus.push(e.defaultPrevented));
      });
      const s = await centreOf('a2');
      const t = await centreOf('b');
      // A touchEnd must carry an empty list of points, so x and y are ignored for it.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
      await touch('touchStart', s.x, s.y);
      await page.waitForTimeout(480);
      for (let i = 1; i <= 12; i++) {
        // Step i covers i/12 of the way: from y 100 to y 220 that is 10 px a step, and step 12
        // lands exactly on the target.
        await touch('touchMove', s.x + ((t.x - s.x) * i) / 12, s.y + ((t.y - s.y) * i) / 12);
        await page.waitForTimeout(40);
      }
      await touch('touchEnd', t.x, t.y);
      expect(await drops()).toEqual([{ type: 'mindmap-node-drop:child', id: 'a2', target: 'b' }]);
      const menus = await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus);
      // Holds both when no menu event came and when each one that came was prevented.
      expect(menus.every((prevented) => prevented)).toBe(true);
    } finally {
      // The page is shared, so touch emulation is switched off even when an expectation above
      // throws.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    }
  });
});
