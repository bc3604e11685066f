/*
 * Drives the mind map in a real browser page and checks its geometry, its stored state and the
 * pictures it exports. A helper module is loaded into that page as window.__mm; mount() draws a
 * map through it and waits until it is ready, after which tests send real or synthetic input and
 * read zoom, boxes and events back through page.evaluate. The page and its localStorage are shared
 * by the tests, which run in order. Layout style and node positions outlast a mount, so tests that
 * depend on them clear or set them first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from './harness';

/**
 * A type only: the module itself runs in the browser, and Node never loads it.
 */
type Api = typeof import('./pages/mindmapPage');
declare global {
  interface Window {
    __mm: Api;
  }
}

const ICON = readFileSync(resolve(import.meta.dirname, '../../public/icon.svg'));
const FREEPOS = 'quorvane.mindmap.freepos.';
const STYLE_KEY = 'quorvane.mindmap.layoutStyle';

let h: Harness;
let page: Page;

async function load(): Promise<void> {
  await loadModule(page, 'tests/e2e/pages/mindmapPage.ts', '__mm');
}

/**
 * The word 'folders' is swapped for the sample tree inside the page, where that tree lives; any
 * other spec is sent over as data. The wait for ready() would not end for a hidden container, so
 * the test of that case calls window.__mm.mount itself.
 */
async function mount(spec: 'folders' | unknown = 'folders', options: import('./pages/mindmapPage').MountOptions = {}): Promise<void> {
  await page.evaluate(
    ([s, o]) => window.__mm.mount(s === 'folders' ? window.__mm.FOLDERS : (s as never), o),
    [spec, options] as const,
  );
  await page.waitForFunction(() => window.__mm.ready());
}

/**
 * A navigation drops window.__mm, so the module has to be loaded again before the next mount.
 * localStorage survives, which is what the free style test relies on.
 */
async function reload(): Promise<void> {
  await page.reload();
  await load();
}

beforeAll(async () => {
  h = await startHarness();
  await h.context.route('**/icon.svg', (route) => route.fulfill({ body: ICON, contentType: 'image/svg+xml' }));
  page = await h.open();
  await load();
});
afterAll(async () => h?.close());

/** The component applies a pan on the next frame. */
const frames = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/**
 * Uses a real mouse click at the measured centre, so whatever lies on top there receives it. A
 * node without a toggle makes the measurement throw.
 */
const clickToggle = async (id: string) => {
  const b = await page.evaluate((i) => {
    const r = document.querySelector(`[data-node-id="${i}"] .mindmap-collapse-bg`)!.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, id);
  await page.mouse.click(b.x, b.y);
};

/**
 * Screen coordinates, valid until the next pan or zoom, so measure just before use.
 */
const centreOf = async (id: string) => {
  const b = await page.evaluate((i) => window.__mm.box(i), id);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('zoom and pan', () => {
  it('zooms about the pointer with Ctrl and a 3-line wheel by the clamped factor', async () => {
    await mount();
    // Runs in one call so that nothing can move the map between the readings. The content point
    // under the pointer must be the same before and after, which is what zooming about the pointer
    // means. The expected factor, 1/1.12, is the limit for a single wheel step.
    const r = await page.evaluate(() => {
      const m = window.__mm;
      const svg = m.getView().svg.getBoundingClientRect();
      const at = { x: svg.left + 200, y: svg.top + 150 };
      const before = { zoom: m.zoom(), point: m.contentAt(at.x, at.y)! };
      const prevented = m.wheel({ deltaY: 3, deltaMode: 1, ctrlKey: true, clientX: at.x, clientY: at.y });
      return { before, prevented, after: m.zoom(), point: m.contentAt(at.x, at.y)! };
    });
    expect(r.prevented).toBe(true);
    expect(r.after / r.before.zoom).toBeCloseTo(1 / 1.12, 6);
    expect(r.point.x).toBeCloseTo(r.before.point.x, 3);
    expect(r.point.y).toBeCloseTo(r.before.point.y, 3);
  });

  it('pans 32 px with a plain (0, 2)-line wheel', async () => {
    await mount();
    const r = await page.evaluate(() => {
      const m = window.__mm;
      const before = m.pan();
      const zoom = m.zoom();
      // Two lines make 32 px, so a line counts as 16. A positive deltaY moves the content up,
      // hence the minus in the expectation.
      m.wheel({ deltaX: 0, deltaY: 2, deltaMode: 1 });
      return { before, after: m.pan(), zoom, zoomAfter: m.zoom() };
    });
    expect(r.after.y).toBeCloseTo(r.before.y - 32, 6);
    expect(r.after.x).toBeCloseTo(r.before.x, 6);
    expect(r.zoomAfter).toBe(r.zoom);
  });

  it('zooms by 1.25 with Ctrl and "=", resets with Cmd and "0", ignores "+" alone', async () => {
    await mount();
    const z0 = await page.evaluate(() => window.__mm.zoom());
    // Factors are measured against the zoom after mounting, which need not be 1. The second key
    // press types "+" without Ctrl, so the ratio has to stay at 1.25 and not reach 1.5625.
    await page.keyboard.press('Control+Equal');
    expect((await page.evaluate(() => window.__mm.zoom())) / z0).toBeCloseTo(1.25, 6);
    await page.keyboard.press('Shift+Equal');
    expect((await page.evaluate(() => window.__mm.zoom())) / z0).toBeCloseTo(1.25, 6);
    await page.keyboard.press('Meta+Digit0');
    expect(await page.evaluate(() => window.__mm.relativeZoom())).toBeCloseTo(1, 6);
  });

  it('lets Ctrl with a real wheel over the map zoom the map under the page zoom blocker', async () => {
    await mount('folders', { zoomBlocker: true });
    await page.evaluate(() => {
      // The event is kept and read after its dispatch has ended, since defaultPrevented is not yet
      // set when this listener runs. Capturing on window sees the event before a handler further
      // down can stop it.
      window.addEventListener('wheel', (e) => ((window as unknown as { lastWheel: WheelEvent }).lastWheel = e), { capture: true });
    });
    const z0 = await page.evaluate(() => window.__mm.zoom());
    const at = await centreOf('f1');
    await page.mouse.move(at.x, at.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.waitForFunction((z) => window.__mm.zoom() !== z, z0);
    expect(await page.evaluate(() => window.__mm.zoom())).toBeGreaterThan(z0);
    const r = await page.evaluate(() => {
      const e = (window as unknown as { lastWheel: WheelEvent }).lastWheel;
      // A scale of 1 shows that the browser did not zoom the page along with the map.
      return { ctrl: e.ctrlKey, prevented: e.defaultPrevented, scale: window.visualViewport?.scale ?? 1 };
    });
    expect(r).toEqual({ ctrl: true, prevented: true, scale: 1 });
  });

  it('starts the component in a hidden container once it gets a size, fitted', async () => {
    // Without a size the component must not start: ready() stays false through the 100 ms wait and
    // turns true after show(). The sample nodes then have to lie inside the svg, give or take half
    // a pixel.
    await page.evaluate(() => window.__mm.mount(window.__mm.FOLDERS, { hidden: true }));
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.__mm.ready())).toBe(false);
    await page.evaluate(() => window.__mm.show());
    await page.waitForFunction(() => window.__mm.ready());
    const r = await page.evaluate(() => {
      const svg = window.__mm.getView().svg.getBoundingClientRect();
      const boxes = ['root', 'f1', 'd1222', 'd3'].map((id) => window.__mm.box(id));
      return { svg: { l: svg.left, t: svg.top, r: svg.right, b: svg.bottom }, boxes };
    });
    for (const b of r.boxes) {
      expect(b.x).toBeGreaterThanOrEqual(r.svg.l - 0.5);
      expect(b.x + b.width).toBeLessThanOrEqual(r.svg.r + 0.5);
      expect(b.y).toBeGreaterThanOrEqual(r.svg.t - 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(r.svg.b + 0.5);
    }
  });
});

describe('selection and toolbar', () => {
  it('selects at once and shows the toolbar 250 ms later', async () => {
    await mount();
    const at = await centreOf('f1');
    await page.mouse.click(at.x, at.y);
    // The three values are read in one call straight after the click, since they have to be taken
    // before the 250 ms are over.
    const early = await page.evaluate(() => ({ sel: window.__mm.selectedId(), rect: window.__mm.selectionShown(), tb: window.__mm.toolbarState() }));
    expect(early.sel).toBe('f1');
    expect(early.rect).toBe(true);
    expect(early.tb.shown).toBe(false);
    await page.waitForFunction(() => window.__mm.toolbarState().shown);
    expect(await page.evaluate(() => window.__mm.events.map((e) => e.type))).toEqual(['mindmap-node-click']);
  });

  it('gives the toolbar to a second node clicked within the delay', async () => {
    await mount();
    // Both centres are measured before the first click, so that no measuring takes up time between
    // the two clicks.
    const a = await centreOf('f1');
    const b = await centreOf('d3');
    await page.mouse.click(a.x, a.y);
    await page.mouse.click(b.x, b.y, { delay: 0 });
    await page.waitForFunction(() => window.__mm.toolbarState().shown);
    // Longer than the 250 ms delay, so a timer left from the first click would have fired by now
    // and taken the toolbar back to f1.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__mm.toolbarState().nodeId)).toBe('d3');
    const tb = await page.evaluate(() => window.__mm.toolbarState());
    const box = await page.evaluate(() => window.__mm.box('d3'));
    expect(tb.bottom).toBeLessThanOrEqual(box.y);
  });

  it('puts the toolbar below a node at the top edge', async () => {
    await mount();
    await page.evaluate(() => window.__mm.panNodeTo('f1', 4));
    await frames();
    const at = await centreOf('f1');
    await page.mouse.click(at.x, at.y);
    await page.waitForFunction(() => window.__mm.toolbarState().shown);
    const tb = await page.evaluate(() => window.__mm.toolbarState());
    const box = await page.evaluate(() => window.__mm.box('f1'));
    expect(tb.top).toBeGreaterThanOrEqual(box.y + box.height);
  });

  it('toggles a collapsed folder open and tells the host', async () => {
    await mount();
    expect(await page.evaluate(() => window.__mm.getView().nodeGroupMap.has('d21'))).toBe(false);
    await clickToggle('f2');
    await page.waitForFunction(() => window.__mm.getView().nodeGroupMap.has('d21'));
    expect(await page.evaluate(() => window.__mm.events)).toEqual([{ type: 'mindmap-collapse-toggle', id: 'f2', expanded: true }]);
    // A click on the toggle does not select the folder, and the exact list above shows that no
    // node click was reported either.
    expect(await page.evaluate(() => window.__mm.selectedId())).toBeNull();
  });

  it('filters by level: 0 becomes 1, 7.9 becomes 4, NaN is ignored', async () => {
    await mount();
    const count = () => page.evaluate(() => window.__mm.getView().nodeGroupMap.size);
    // The level is cut to a whole number within 1 to 4: 0 gives 1 with 4 nodes drawn, and 7.9
    // gives 4 with 10 nodes. NaN leaves the level at 1 as it was.
    await page.evaluate(() => window.__mm.getView().setMaxVisibleLevel(0));
    expect(await page.evaluate(() => window.__mm.getView().maxVisibleLevel)).toBe(1);
    expect(await count()).toBe(4);
    await page.evaluate(() => window.__mm.getView().setMaxVisibleLevel(Number.NaN));
    expect(await page.evaluate(() => window.__mm.getView().maxVisibleLevel)).toBe(1);
    await page.evaluate(() => window.__mm.getView().setMaxVisibleLevel(7.9));
    expect(await page.evaluate(() => window.__mm.getView().maxVisibleLevel)).toBe(4);
    expect(await count()).toBe(10);
  });
});

describe('free style', () => {
  // Measures the node anew and moves in several steps, so the component receives a run of move
  // events as in a real drag.
  const drag = async (id: string, dx: number, dy: number, steps = 10) => {
    const at = await centreOf(id);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + dx, at.y + dy, { steps });
    await page.mouse.up();
  };

  it('stores a dragged folder, brings it back after a reload with its unplaced children following', async () => {
    await page.evaluate(() => localStorage.clear());
    await mount('folders', { storageKey: 'sn-free' });
    await page.click('.mindmap-style-btn[data-style="free"]');
    expect(await page.getAttribute('.mindmap-style-btn[data-style="free"]', 'aria-pressed')).toBe('true');
    await page.waitForFunction(() => window.__mm.ready());
    // The mouse moves in screen pixels and positions are in content units, so 100 px become 100 /
    // zoom: at a zoom of 0.5 that would be 200 units.
    const zoom = await page.evaluate(() => window.__mm.zoom());
    const before = await page.evaluate(() => window.__mm.position('f2'));
    await drag('f2', 100, 0);
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `${FREEPOS}sn-free`);
    expect(stored.v).toBe(1);
    const [x, y] = stored.pos.f2 as [number, number];
    expect(x).toBeCloseTo(before.x + 100 / zoom, 0);
    expect(y).toBeCloseTo(before.y, 0);
    // Positions are stored with one decimal. This is why the comparison after the reload can be
    // exact, while the one with the mouse path allows half a unit.
    expect(Math.round(x * 10) / 10).toBe(x);
    expect(stored.pos.d21).toBeUndefined();
    // A release after the drag selects nothing new.
    expect(await page.evaluate(() => window.__mm.events.filter((e) => e.type === 'mindmap-node-click'))).toEqual([]);

    await reload();
    await mount('folders', { storageKey: 'sn-free' });
    expect(await page.evaluate(() => window.__mm.getView().style)).toBe('free');
    expect(await page.evaluate(() => window.__mm.position('f2'))).toEqual({ x, y });
    // The tree layout puts d21 at a fixed offset from its folder; it keeps it after the move.
    await clickToggle('f2');
    await page.waitForFunction(() => window.__mm.getView().nodeGroupMap.has('d21'));
    const rel = await page.evaluate(() => {
      const f = window.__mm.position('f2');
      const d = window.__mm.position('d21');
      const fs = window.__mm.nodeOf('f2').size;
      const ds = window.__mm.nodeOf('d21').size;
      // Positions are node centres, so half the width is taken off on both sides to compare left
      // edges: the child starts 250 units right of its folder's left edge. Vertically it lies 28
      // units off, above or below.
      return { dx: d.x - ds.width / 2 - (f.x - fs.width / 2), dy: d.y - f.y };
    });
    expect(rel.dx).toBeCloseTo(250, 3);
    expect(Math.abs(rel.dy)).toBeCloseTo(28, 3);
  });

  it('stores nothing for a click under 3 px, and back in tree style fits and ignores positions', async () => {
    await page.evaluate(() => localStorage.clear());
    await mount('folders', { storageKey: 'sn-click' });
    await page.click('.mindmap-style-btn[data-style="free"]');
    // Two pixels stay under the limit of 3, so the gesture ends as a click: the node is selected
    // and nothing is written. The drag of 120 px further down does store a position.
    await drag('d3', 2, 0, 2);
    expect(await page.evaluate((k) => localStorage.getItem(k), `${FREEPOS}sn-click`)).toBeNull();
    expect(await page.evaluate(() => window.__mm.selectedId())).toBe('d3');
    await drag('d3', 0, 120);
    expect(await page.evaluate((k) => localStorage.getItem(k), `${FREEPOS}sn-click`)).not.toBeNull();
    await page.click('.mindmap-style-btn[data-style="tree"]');
    expect(await page.evaluate((k) => localStorage.getItem(k), STYLE_KEY)).toBe('tree');
    await page.waitForTimeout(50);
    const r = await page.evaluate(() => {
      const d3 = window.__mm.position('d3');
      const root = window.__mm.position('root');
      const svg = window.__mm.getView().svg.getBoundingClientRect();
      const boxes = ['root', 'd3', 'd1222'].map((id) => window.__mm.box(id));
      return { d3, root, svg: { t: svg.top, b: svg.bottom, l: svg.left, r: svg.right }, boxes };
    });
    // A fresh mount in tree style gives the position to compare with. Exact equality shows that
    // the stored free position had no part in the layout.
    const tree = await page.evaluate(() => {
      const m = window.__mm;
      m.mount(m.FOLDERS);
      return m.position('d3');
    });
    expect(r.d3).toEqual(tree);
    for (const b of r.boxes) {
      expect(b.y).toBeGreaterThanOrEqual(r.svg.t - 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(r.svg.b + 0.5);
    }
  });
});

describe('export', () => {
  async function exportHeader(): Promise<{ name: string; width: number; height: number; bytes: Buffer }> {
    const download = page.waitForEvent('download');
    await page.click('.mindmap-export-btn');
    const d = await download;
    const stream = await d.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    const bytes = Buffer.concat(chunks);
    // A PNG begins with 8 signature bytes, then 4 for the length and 4 for the name of its header
    // chunk. Width and height follow at 16 and 20, as big-endian 32-bit numbers.
    return { name: d.suggestedFilename(), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bytes };
  }

  async function twoNodes(key: string, child: { x: number; y: number }): Promise<void> {
    await page.evaluate(
      ([k, c]) => {
        // The keys are written out because this function runs in the page and cannot see the
        // constants above. Style and positions have to be stored before the mount that reads them.
        // With r centred at (55, 21), a child at (445, 279) gives content of 500 by 300.
        localStorage.setItem('quorvane.mindmap.layoutStyle', 'free');
        localStorage.setItem(`quorvane.mindmap.freepos.${k}`, JSON.stringify({ v: 1, pos: { r: [55, 21], c: [c!.x, c!.y] } }));
      },
      [key, child] as const,
    );
    await mount(['r', 'NODE', '', [['c', 'NODE', '']]], { storageKey: key });
  }

  // The expected sizes agree with 80 units added to the width, 144 to the height and a scale of 3:
  // (500 + 80) * 3 = 1740 and (300 + 144) * 3 = 1332. For 2000 by 500 that would be 6240 wide, so
  // the scale drops to 4096 / 2080, and 644 units become 1268 pixels.
  it.each([
    ['2000 by 500', { x: 1945, y: 479 }, 4096, 1268],
    ['500 by 300', { x: 445, y: 279 }, 1740, 1332],
  ])('sizes a picture of content %s by the formula', async (_name, child, width, height) => {
    await twoNodes(`sz${width}`, child);
    const png = await exportHeader();
    expect(png.name).toBe('栖澜云册导图.png');
    expect(png.bytes.subarray(1, 4).toString()).toBe('PNG');
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('holds nodes below the view level and leaves the shown map as it was', async () => {
    // The tests before this one leave the style at free, so tree is set again before mounting.
    await page.evaluate(() => localStorage.setItem('quorvane.mindmap.layoutStyle', 'tree'));
    await mount('folders', { level: 2 });
    const shownBefore = await page.evaluate(() => [window.__mm.getView().nodeGroupMap.size, window.__mm.position('f1')]);
    const expected = await page.evaluate(() => window.__mm.expectedExportSize());
    expect(expected.nodes).toBe(10);
    const png = await exportHeader();
    expect([png.width, png.height]).toEqual([expected.pixelWidth, expected.pixelHeight]);
    // The export draws ten nodes, yet the shown map must keep its smaller count and its positions.
    expect(await page.evaluate(() => [window.__mm.getView().nodeGroupMap.size, window.__mm.position('f1')])).toEqual(shownBefore);
  });

  it('caps a map 100,000 units wide at 4096 pixels', async () => {
    await twoNodes('wide', { x: 100_000, y: 21 });
    const png = await exportHeader();
    expect(png.width).toBe(4096);
  });

  it('says so when there is nothing to export', async () => {
    await page.evaluate(() => window.__mm.mount([]));
    await page.click('.mindmap-export-btn');
    await page.waitForFunction(() => window.__mm.toasts().includes('暂无内容可导出'));
  });

  it('exports without the icon when it fails to load', async () => {
    // A route on the page wins over the one on the context, so the icon fails here alone; removing
    // it in finally brings the icon back for later tests. The expected size equals the 500 by 300
    // case, so a missing icon changes nothing in the layout.
    await page.route('**/icon.svg', (route) => route.fulfill({ status: 404, body: '' }));
    try {
      await twoNodes('noicon', { x: 445, y: 279 });
      const png = await exportHeader();
      expect([png.width, png.height]).toEqual([1740, 1332]);
    } finally {
      await page.unroute('**/icon.svg');
    }
  });
});

describe('theme and view state', () => {
  it('draws node backgrounds #33353b in the dark theme', async () => {
    await page.evaluate(() => localStorage.setItem('quorvane.mindmap.layoutStyle', 'tree'));
    await mount();
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    try {
      // #33353b is 51, 53, 59. The theme is switched after the mount, so nodes already drawn have
      // to follow it.
      expect(await page.evaluate(() => window.__mm.nodeFill('d3'))).toBe('rgb(51, 53, 59)');
    } finally {
      await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
    }
  });

  it('restores a state only at the level it was saved at', async () => {
    await mount('folders', { level: 3 });
    await page.keyboard.press('Control+Equal');
    // Together with the key press this moves the view away from its state after a mount: 5 and 7
    // lines are 80 and 112 px. Otherwise a restore that did nothing would pass.
    await page.evaluate(() => window.__mm.wheel({ deltaX: 5, deltaY: 7, deltaMode: 1 }));
    const saved = await page.evaluate(() => window.__mm.saveState());
    expect(saved?.maxVisibleLevel).toBe(3);

    await mount('folders');
    const fresh = await page.evaluate(() => [window.__mm.zoom(), window.__mm.pan()]);
    // The map is now mounted without level 3, so the state must be ignored: zoom and pan stay
    // exactly as they were after the mount.
    await page.evaluate((s) => window.__mm.restoreState(s!), saved);
    expect(await page.evaluate(() => [window.__mm.zoom(), window.__mm.pan()])).toEqual(fresh);

    await mount('folders', { level: 3 });
    await page.evaluate((s) => window.__mm.restoreState(s!), saved);
    const back = await page.evaluate(() => ({ zoom: window.__mm.zoom(), pan: window.__mm.pan() }));
    expect(back.zoom).toBeCloseTo(saved!.zoom, 6);
    expect(back.pan.x).toBeCloseTo(saved!.pan.x, 6);
    expect(back.pan.y).toBeCloseTo(saved!.pan.y, 6);
  });
});
