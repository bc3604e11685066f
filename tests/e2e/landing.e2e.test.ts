/** The landing page in Chromium: installers by architecture, motion, the five demos, bad input, accessibility and layout. */
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from './harness';

/**
 * The path of the prebuilt browser script, which is injected into the page as a script tag instead
 * of being imported here.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const DOWNLOAD_HOST = 'https://download.quorvane.example';
/**
 * A fixed starting time keeps the faked clock independent of when the tests run.
 */
const CLOCK_START = Date.UTC(2026, 5, 1, 8);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * What a test gets back for one opened page. `errors` and `requests` are live arrays that keep
 * filling while the page runs, so they should be read at the end of a test.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** Every request the page made, by address. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Everything here takes effect before the page's own scripts run. `init` is JavaScript source, not
 * a function, and `clock` freezes the page's timers until the test advances them.
 */
interface OpenOptions {
  reducedMotion?: boolean;
  clock?: boolean;
  init?: string;
  viewport?: { width: number; height: number };
  theme?: 'light' | 'dark';
  path?: string;
}

/**
 * Gives each call a context of its own, so theme, storage and routes don't leak between tests.
 * Routes, listeners, init scripts and the clock are all set up before `goto`; anything added later
 * would miss the page's first requests, errors and timers. Closing the context closes the page
 * too.
 */
async function openLanding(options: OpenOptions = {}): Promise<Opened> {
  // Requests answered by a service worker would bypass the routes below, so workers are blocked.
  const context = await h.browser.newContext({
    serviceWorkers: 'block',
    viewport: options.viewport ?? { width: 1280, height: 900 },
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  // The event endpoint is answered here with a success reply, so the test server doesn't have to
  // provide it.
  await context.route('**/v5/event/submit_day_event', (r) => r.fulfill({ json: { code: 0, msg: '', data: true } }));
  // Plain text makes the browser navigate to the installer's address instead of starting a
  // download, which is what lets `waitForURL` observe the click.
  await context.route(`${DOWNLOAD_HOST}/**`, (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'installer' }));
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Uncaught exceptions don't arrive as console messages of the page, so they are collected
  // separately into the same array.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => requests.push(r.url()));
  if (options.theme) await page.addInitScript((t) => localStorage.setItem('quorvane_theme', t), options.theme);
  if (options.init) await page.addInitScript(options.init);
  if (options.clock) {
    // time stands still but for runFor
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
  }
  await page.goto(h.baseUrl + (options.path ?? '/'));
  // Search results appear without any input, so the first one shows that the page's script has run
  // and its handlers can be tested.
  await page.locator('#sResults .res').first().waitFor();
  return { page, context, errors, requests, close: () => context.close() };
}

/**
 * Builds the source of an init script that replaces `navigator.userAgentData`. An answer such as
 * "arm" resolves to `{ architecture: "arm" }`; the word "reject" makes the promise fail instead.
 * Defining it on the prototype works whether or not the browser provides the property itself.
 */
const hintsStub = (answer: string) =>
  `Object.defineProperty(Navigator.prototype, 'userAgentData', { configurable: true, get() { return { getHighEntropyValues: () => ${
    answer === 'reject' ? "Promise.reject(new Error('denied'))" : `Promise.resolve({ architecture: ${JSON.stringify(answer)} })`
  } }; } });`;

describe('installer cards', () => {
  // The architecture decides between the Mac files and picks the arm64 package for Linux. The two
  // Windows rows share one address: even an unrecognised answer leads straight to the x64
  // installer, with no question asked.
  it.each([
    ['arm', '#platMac', `${DOWNLOAD_HOST}/mac/QuorVane-1.3.0-arm64.dmg`],
    ['x86', '#platMac', `${DOWNLOAD_HOST}/mac/QuorVane-1.3.0-x64.dmg`],
    ['arm', '#platLinux', `${DOWNLOAD_HOST}/linux/arm64/QuorVane-1.3.0-linux-arm64.deb`],
    ['x86', '#platWin', `${DOWNLOAD_HOST}/win/QuorVane-1.3.0-win-x64.exe`],
    ['mips', '#platWin', `${DOWNLOAD_HOST}/win/QuorVane-1.3.0-win-x64.exe`],
  ])('client hints "%s": %s goes to its installer', async (answer, card, url) => {
    const o = await openLanding({ init: hintsStub(answer) });
    // The wait starts together with the click, so a fast navigation can't finish before anyone is
    // listening.
    await Promise.all([o.page.waitForURL(url), o.page.click(`${card} .st`)]);
    await o.close();
  });

  // An unknown architecture and a refused query must end the same way on the Mac card: the visitor
  // chooses.
  it.each(['mips', 'reject'])('client hints "%s": the two labelled links, and a second click brings back "下载"', async (answer) => {
    const o = await openLanding({ init: hintsStub(answer) });
    const { page } = o;
    await page.click('#platMac .st');
    const group = page.locator('#platMac .dl-opts[role="group"]');
    await group.waitFor();
    expect(await group.getAttribute('aria-label')).toBe('无法自动识别芯片架构，请选择下载版本');
    // Reads the `href` property, not the attribute, so the addresses compared are absolute.
    expect(await group.locator('a.dl-opt').evaluateAll((as) => as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]))).toEqual([
      ['Apple 芯片版', `${DOWNLOAD_HOST}/mac/QuorVane-1.3.0-arm64.dmg`],
      ['Intel 版', `${DOWNLOAD_HOST}/mac/QuorVane-1.3.0-x64.dmg`],
    ]);
    expect(await page.getAttribute('#platMac', 'class')).toContain('dl-ask');
    // Clicks the heading because it belongs to the card but is not one of the links, so the card
    // folds back without navigating.
    await page.click('#platMac h3');
    expect(await page.locator('#platMac .st').textContent()).toBe('下载');
    expect(await page.locator('#platMac .dl-opts').count()).toBe(0);
    // the choice again, then a link navigates by itself
    await page.click('#platMac .st');
    await Promise.all([page.waitForURL(`${DOWNLOAD_HOST}/mac/QuorVane-1.3.0-x64.dmg`), page.click('#platMac .dl-opt >> nth=1')]);
    await o.close();
  });
});

describe('reduced motion', () => {
  it('shows every reveal at once, keeps the journey on step 0, relayouts at once, and answers quickly', async () => {
    const o = await openLanding({ reducedMotion: true, clock: true });
    const { page } = o;
    // Checked before any scrolling, so sections far below the fold must already be revealed.
    expect(await page.$$eval('.rv', (els) => els.every((e) => e.classList.contains('in')))).toBe(true);
    await page.locator('#jWin').scrollIntoViewIfNeeded();
    await page.clock.runFor(20_000);
    expect(await page.getAttribute('#jSteps [data-i="0"]', 'aria-pressed')).toBe('true');

    await page.click('#jSteps [data-i="3"]');
    // The uncovering is due exactly 100 ms after the click: still absent at 99, present one
    // millisecond later.
    await page.clock.runFor(99);
    expect(await page.locator('#jDoc .ln.rev').count()).toBe(0);
    await page.clock.runFor(1);
    expect(await page.locator('#jDoc .ln.rev').count()).toBe(1);
    expect(await page.textContent('#jStatus')).toBe('点了一下被蒙住的句子 → 答案揭开（再点一次可重新蒙住）');

    // a collapse hides the folder's documents at once, without a frame
    await page.click('#mapFilesSvg .cc[data-i="1"]');
    // Nodes 2 to 4 are the three documents of folder 1. No clock time passes between the click and
    // this check, so a relayout that waited for a frame would still show them.
    expect(await page.$$eval('#mapFilesSvg .mm-g', (gs) => gs.filter((g) => (g as SVGGElement).style.display === 'none').map((g) => (g as SVGGElement).dataset['i']))).toEqual(['2', '3', '4']);

    await page.click('#ccRow .cc[data-q="1"]');
    // The typing dots last 120 ms under reduced motion. They are still there at 119 and replaced
    // by the answer at 120.
    await page.clock.runFor(119);
    expect(await page.locator('#chatBody .msg.ai .typing').count()).toBe(1);
    await page.clock.runFor(1);
    expect(await page.locator('#chatBody .typing').count()).toBe(0);
    expect(await page.locator('#chatBody .msg.ai').last().textContent()).toContain('《睡眠周期》的三个要点');
    expect(o.errors).toEqual([]);
    await o.close();
  });
});

describe('journey autoplay', () => {
  // The index of the highlighted step, as a string, since it comes from a data attribute.
  const lit = (page: Page) => page.$eval('#jSteps .on', (b) => (b as HTMLElement).dataset['i']);

  it('advances by its durations in view, and stops out of view or while the page is hidden', async () => {
    const o = await openLanding({ clock: true });
    const { page } = o;
    // out of view at the top of the page: no autoplay
    await page.clock.runFor(8000);
    expect(await lit(page)).toBe('0');
    await page.locator('#jWin').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => document.querySelector('#jWin')!.getBoundingClientRect().top < innerHeight);
    // Waits in real time, outside the page's frozen clock, so the browser can take note of the new
    // scroll position before the timers advance.
    await page.waitForTimeout(200);
    // Stopping one millisecond short and then adding it pins the first step to exactly 3400 ms.
    await page.clock.runFor(3399);
    expect(await lit(page)).toBe('0');
    await page.clock.runFor(1);
    expect(await lit(page)).toBe('1');
    await page.clock.runFor(3400);
    expect(await lit(page)).toBe('2');
    await page.clock.runFor(3400);
    expect(await lit(page)).toBe('3');
    expect(await page.getAttribute('#jBtnCover', 'class')).toContain('tb-on');
    // Step 3 stays longer than the ones before it: 4800 ms instead of 3400.
    await page.clock.runFor(4800);
    expect(await lit(page)).toBe('4');
    expect(await page.isVisible('#jMapSvg svg')).toBe(true);

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(200);
    await page.clock.runFor(20_000);
    expect(await lit(page)).toBe('4');

    await page.locator('#jWin').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await page.evaluate(() => {
      // Playwright keeps the page visible, so the state is faked by a property on `document`
      // itself that shadows the inherited getter. Redefining it fires nothing, hence the event
      // sent by hand. `configurable` allows the second redefinition below.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(20_000);
    expect(await lit(page)).toBe('4');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Within 4200 ms of becoming visible again, the journey wraps from its last step, 4, back to
    // 0.
    await page.clock.runFor(4200);
    expect(await lit(page)).toBe('0');
    expect(await page.getAttribute('#jDoc', 'class')).toContain('anno-off');
    await o.close();
  });
});

describe('structure section', () => {
  it('opens on the library; the doc tab filters levels, raises the filter for a hidden row, and folds the outline only', async () => {
    const o = await openLanding({ clock: true });
    const { page } = o;
    expect(await page.getAttribute('#tabFiles', 'aria-pressed')).toBe('true');
    expect(await page.locator('#fileRows .list-row').count()).toBe(13);
    await page.click('#fileRows .list-row[data-i="1"]');
    expect(await page.textContent('#structStatus')).toBe('已选中：我的知识库 / 睡眠与作息（文件夹 · 3 篇）');
    expect(await page.getAttribute('#mapFilesSvg .mm-g[data-i="1"]', 'class')).toContain('sel');
    // keyboard: Enter and Space on a row
    await page.focus('#fileRows .list-row[data-i="2"]');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#structStatus')).toBe('已选中：我的知识库 / 睡眠与作息 / 睡眠周期');
    await page.focus('#fileRows .list-row[data-i="6"]');
    await page.keyboard.press(' ');
    expect(await page.getAttribute('#fileRows .list-row[data-i="6"]', 'class')).toContain('sel');

    await page.focus('#tabDoc');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('#tabDoc', 'aria-pressed')).toBe('true');
    expect(await page.textContent('#docOutlineCount')).toBe('16');
    expect(await page.isHidden('#structLegend')).toBe(false);

    // Returns the class of every map node not hidden by an inline `display: none`. The class
    // carries the heading level, for example `l3`, so the tests below can judge which depths
    // remain.
    const shownDepths = () =>
      page.$$eval('#mapDocSvg .mm-g', (gs) => gs.filter((g) => (g as SVGGElement).style.display !== 'none').map((g) => g.getAttribute('class')));
    await page.click('#docHbar .hbtn[data-n="2"]');
    // 300 ms is longer than the 220 ms relayout, so nodes on their way out have been hidden by the
    // time they are counted.
    await page.clock.runFor(300);
    expect((await shownDepths()).some((c) => /\bl[34]\b/.test(c ?? ''))).toBe(false);
    // The level buttons are cumulative: choosing 2 marks H1 and H2 as pressed, not H2 alone.
    expect(await page.$$eval('#docHbar .hbtn', (bs) => bs.map((b) => b.getAttribute('aria-pressed')))).toEqual(['true', 'true', 'false', 'false']);
    expect(await page.textContent('#docStat')).toBe('当前显示 1~2 层，点击 H3~H4 可继续展开');

    // This heading lies deeper than the filter of 2 allows. Selecting it has to raise the filter
    // to 4 first, otherwise the map would have no visible node to mark.
    const h4 = page.locator('#docRows .heading-list-node[data-level="4"]');
    await h4.click();
    await page.clock.runFor(300);
    expect(await page.$$eval('#docHbar .hbtn', (bs) => bs.map((b) => b.getAttribute('aria-pressed')))).toEqual(['true', 'true', 'true', 'true']);
    const i = await h4.getAttribute('data-i');
    expect(await page.getAttribute(`#mapDocSvg .mm-g[data-i="${i}"]`, 'class')).toContain('sel');
    expect(await page.isVisible('#mapDocSvg .selr')).toBe(true);
    expect(await page.textContent('#docStat')).toMatch(/ · H4$/);

    // folding a section hides its sub-headings in the list, not in the map
    const first = page.locator('#docRows .heading-list-node[data-i="1"]');
    await first.locator('.heading-list-node__toggle').click();
    // The outline has 16 headings and the first section holds 5 of them as descendants, so 11 rows
    // stay.
    expect(await page.locator('#docRows .heading-list-node:not([hidden])').count()).toBe(16 - 5);
    expect(await page.textContent('#docStat')).toBe('已收起该章节的子级（点箭头可展开）');
    // The map still draws all 16 headings and the root, 17 nodes, because folding belongs to the
    // list alone.
    expect((await shownDepths()).length).toBe(17);
    // Six rows have an empty spacer in place of a toggle, hidden from screen readers.
    expect(await page.locator('#docRows .heading-list-node__toggle--placeholder[aria-hidden="true"]').count()).toBe(6);
    await o.close();
  });
});

describe('the map renderer', () => {
  // Renders the map by itself in a host of fixed size, so positions depend on the renderer and not
  // on the landing page around it.
  async function mapPage(): Promise<Page> {
    const page = await h.open();
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.evaluate(() => {
      document.body.innerHTML = '<div id="host" style="width:1100px;height:700px"><div id="m"></div></div>';
    });
    await loadModule(page, 'site/landing/mindMap.ts', '__map');
    return page;
  }

  // Uses the position on screen, which includes any offset applied to the whole drawing. Rounding
  // hides subpixel differences.
  const groupTop = (page: Page, i: number) => page.$eval(`#m .mm-g[data-i="${i}"]`, (g) => Math.round(g.getBoundingClientRect().top));

  it('keeps a collapsed node in place when the tree still fits, keeps the offset when it would not, and cuts long labels', async () => {
    const page = await mapPage();
    await page.evaluate(() => {
      const w = window as unknown as { __map: typeof import('../../site/landing/mindMap'); ctl: unknown };
      // Declared inside the callback because the callback is sent to the browser as source and
      // can't reach helpers outside it.
      const leaves = (p: string) => [{ t: `${p}1` }, { t: `${p}2` }, { t: `${p}3` }];
      // Nodes are numbered parent first, then children: the root is 0, A is 1 with leaves 2 to 4,
      // B is 5 with leaves 6 to 8, and the long label is 9. The `data-i` selectors below depend on
      // this order.
      w.ctl = w.__map.createDemoMindMap(
        'm',
        { t: '根', kind: 'dir', c: [{ t: 'A', kind: 'dir', c: leaves('a') }, { t: 'B', kind: 'dir', c: leaves('b') }, { t: 'A very long folder name that cannot fit inside the widest box of its column at all', kind: 'doc' }] },
        { kind: 'files', fs: 13 },
        { reducedMotion: true },
      );
    });
    // The controller can't leave the browser, so it stays on `window`, and the method name and
    // arguments travel as one serialisable value.
    const call = (fn: string, ...args: unknown[]) =>
      page.evaluate(([f, a]) => ((window as unknown as { ctl: Record<string, (...x: unknown[]) => unknown> }).ctl[f as string]!)(...(a as unknown[])), [fn, args] as const);
    const aTop = await groupTop(page, 1);
    // `toggle` returns the new state: false once the node is collapsed, true once it is expanded.
    expect(await call('toggle', 1)).toBe(false);
    expect(await groupTop(page, 1)).toBe(aTop);
    expect(await page.$eval('#m .mm-g[data-i="2"]', (g) => (g as SVGGElement).style.display)).toBe('none');
    // The badge of a collapsed node shows the number of children it hides, here three.
    expect(await page.textContent('#m .cc[data-i="1"] .ct')).toBe('3');

    // collapsed without animation at offset 0: expanding would push A's children above the drawing, so A moves
    await call('collapse', 1, true);
    const collapsedTop = await groupTop(page, 1);
    expect(await call('toggle', 1)).toBe(true);
    expect(await groupTop(page, 1)).toBeGreaterThan(collapsedTop);

    const label = await page.textContent('#m .mm-g[data-i="9"] .lbl');
    // The label must keep its beginning and end in an ellipsis. The second argument of `expect`
    // prints the actual text when the match fails.
    expect(label, label ?? '').toMatch(/^A very .*…$/);
    expect(await page.textContent('#m .mm-g[data-i="1"] .lbl')).toBe('A');
    await page.close();
  });

  it('animates a relayout over 220 ms on animation frames', async () => {
    const page = await mapPage();
    // The clock is replaced before the map is created, because it also drives animation frames;
    // frames requested earlier would run in real time.
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
    await page.evaluate(() => {
      const w = window as unknown as { __map: typeof import('../../site/landing/mindMap'); ctl: { toggle(i: number): boolean | undefined } | null };
      // Animation is explicitly enabled here. Node 1 is `a`, so collapsing it sends `a1`, node 2,
      // out of the drawing.
      w.ctl = w.__map.createDemoMindMap('m', { t: 'r', c: [{ t: 'a', c: [{ t: 'a1' }, { t: 'a2' }] }, { t: 'b' }] }, {}, { reducedMotion: false });
      w.ctl!.toggle(1);
    });
    const leaving = () => page.$eval('#m .mm-g[data-i="2"]', (g) => [(g as SVGGElement).style.display, (g as SVGGElement).style.opacity]);
    // A leaving node stays displayed until the animation ends, so that it can fade.
    expect((await leaving())[0]).toBe('');
    // 50 of 220 ms: the opacity must lie strictly between 0 and 1. Another 200 ms brings the total
    // to 250, past the end, and only then is the node taken out with `display: none`.
    await page.clock.runFor(50);
    const mid = await leaving();
    expect(Number(mid[1])).toBeGreaterThan(0);
    expect(Number(mid[1])).toBeLessThan(1);
    await page.clock.runFor(200);
    expect((await leaving())[0]).toBe('none');
    await page.close();
  });
});

describe('review demo', () => {
  it('filters to exactly the red lines, disables empty and frame items, and toggles covered spans', async () => {
    const o = await openLanding();
    const { page } = o;
    await page.locator('#review').scrollIntoViewIfNeeded();
    await page.click('#revBtnFocus');
    // A locator is looked up again at each use, so this one serves both the filter picker and the
    // cover picker opened later.
    const pop = page.locator('#revWin .fcpop');
    expect(await pop.locator('.fc-title').textContent()).toBe('只 看');
    // Items with nothing to match in the sample, here the frames, are offered but can't be chosen.
    expect(await pop.locator('.fc-item.dis').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset['key']))).toEqual(['red-frame', 'blue-frame', 'green-frame', 'yellow-frame']);
    await pop.locator('[data-key="red-bg"]').click();
    // One boolean for each line still displayed, telling whether it holds a red highlight. `[true,
    // true]` therefore proves two things: two lines remain, and neither is there without red.
    // Computed style is used because lines may be hidden by a stylesheet rule.
    const visibleLines = () => page.$$eval('#revDoc .ln', (ls) => ls.filter((l) => getComputedStyle(l).display !== 'none').map((l) => !!l.querySelector('.hl.r')));
    expect(await visibleLines()).toEqual([true, true]);
    expect(await page.textContent('#revModeTxt')).toBe('只看：红色背景');
    expect(await page.textContent('#revCounts')).toMatch(/^红色背景 \d+字$/);
    await pop.locator('[data-key="red-bg"]').click();
    // With its only key switched off, the filter stays active with nothing chosen, and so shows no
    // line at all instead of the whole document.
    expect(await visibleLines()).toEqual([]);

    await page.click('#revBtnCover');
    expect(await pop.locator('.fc-title').textContent()).toBe('蒙 住');
    expect(await pop.locator('[data-key="yellow-color"]').isDisabled()).toBe(true);
    await pop.locator('[data-key="underline"]').click();
    expect(await page.textContent('#revModeTxt')).toBe('蒙住：下划线 · 点击被蒙住的句子即可揭开');
    // a click outside closes the picker; the mode stays
    await page.click('#reviewTitle');
    expect(await pop.count()).toBe(0);
    const span = page.locator('#revDoc .ln.covK .u.cov-line').first();
    expect(await span.getAttribute('class')).toContain('is-cov');
    // Each click flips a single span, and the status text counts how many are uncovered at the
    // moment.
    await span.click();
    expect(await span.getAttribute('class')).not.toContain('is-cov');
    expect(await page.textContent('#revModeTxt')).toBe('蒙住：下划线 · 已揭开 1 段（再点可重新蒙住）');
    await span.click();
    expect(await span.getAttribute('class')).toContain('is-cov');

    // the filter keys stay chosen while the mode changes
    await page.click('#revBtnFocus');
    // The filter's key was switched off earlier, so its picker opens with nothing selected, while
    // the cover picker still remembers the underline.
    expect(await pop.locator('.fc-item.sel').count()).toBe(0);
    await page.click('#revBtnCover');
    expect(await pop.locator('.fc-item.sel').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset['key']))).toEqual(['underline']);
    await pop.locator('.fc-exit').click();
    expect(await page.textContent('#revModeTxt')).toBe('未启用 · 点顶栏「只看 / 蒙住」体验（面板与 App 一致）');
    expect(await page.locator('#revDoc .cov-line').count()).toBe(0);
    expect(o.errors).toEqual([]);
    await o.close();
  });
});

describe('search demo', () => {
  it('segments, scopes, debounces and shows the visitor\'s text as text', async () => {
    const o = await openLanding({ clock: true });
    const { page } = o;
    // The page opens with a sample query already searched, so its tokens are there before anything
    // is typed.
    expect(await page.$$eval('#sTokens b', (bs) => bs.map((b) => b.textContent))).toEqual(['蓝光', '睡眠']);
    // The displayed time has to fall between 12 and 29 ms.
    expect(await page.textContent('#sMeta')).toMatch(/^本地检索 · 命中 \d+ 篇文档 · 约 (1[2-9]|2[0-9]) ms$/);

    // Blanks alone count as an empty query: the hint returns and the token row disappears.
    await page.fill('#sQuery', '   ');
    await page.press('#sQuery', 'Enter');
    expect(await page.$$eval('#sResults p', (ps) => ps.map((p) => p.textContent))).toEqual(['输入关键词，或点击上方「试试」中的示例查询', '支持中文长句分词匹配']);
    expect(await page.isHidden('#sTokWrap')).toBe(true);

    await page.evaluate(() => ((window as unknown as { ran: number }).ran = 0));
    await page.fill('#sQuery', '<img src=x onerror=alert(1)>');
    // Typing starts a search only after 220 ms of quiet. At 219 the old hint is still shown; one
    // millisecond later the new result replaces it.
    await page.clock.runFor(219);
    expect(await page.textContent('#sResults')).toContain('输入关键词');
    await page.clock.runFor(1);
    expect(await page.textContent('#sResults')).toContain('在「全部笔记」范围内没有找到与 <img src=x onerror=alert(1)> 相关的笔记');
    // The typed markup must show up as characters only. An image element in the results or tokens
    // would mean that it had been parsed as HTML.
    expect(await page.locator('#sResults img, #sTokens img').count()).toBe(0);
    expect(await page.textContent('#sTokens')).toBe('<img src=x onerror=alert(1)>');

    await page.fill('#sQuery', '丝绸之路');
    // Enter searches at once: the clock is not advanced before the results are read.
    await page.press('#sQuery', 'Enter');
    expect(await page.$$eval('#sTokens b', (bs) => bs.map((b) => b.textContent))).toEqual(['丝绸之路']);
    expect(await page.textContent('#sResults .res .res-t')).toBe('丝绸之路');
    expect(await page.$$eval('#sResults .hit', (bs) => bs.map((b) => b.textContent))).toContain('丝绸之路');

    // Changing the scope repeats the current query by itself. The document just found lies outside
    // this folder, so the message names the scope and suggests widening it.
    await page.click('[data-scope="睡眠与作息"]');
    expect(await page.textContent('#sScopeText')).toBe('睡眠与作息（含全部嵌套子文件夹）');
    expect(await page.$$eval('#sResults p', (ps) => ps.map((p) => p.textContent))).toEqual(['在「睡眠与作息」范围内没有找到与 丝绸之路 相关的笔记', '可切换到「全部笔记」或换关键词试试']);
    expect(await page.getAttribute('[data-scope="睡眠与作息"]', 'aria-pressed')).toBe('true');

    await page.click('#search .chip[data-q="褪黑素什么时候分泌"]');
    expect(await page.inputValue('#sQuery')).toBe('褪黑素什么时候分泌');
    // The example fills the box with a whole question, but only the two terms that carry meaning
    // become tokens.
    expect(await page.$$eval('#sTokens b', (bs) => bs.map((b) => b.textContent))).toEqual(['褪黑素', '分泌']);
    expect(await page.locator('#sResults .res').count()).toBeGreaterThan(0);
    // The folder scope chosen earlier still applies to the example, so every result's path must
    // contain it.
    expect(await page.locator('#sResults .res').evaluateAll((rs) => rs.every((r) => r.textContent?.includes('睡眠与作息 / ')))).toBe(true);
    expect(o.errors).toEqual([]);
    await o.close();
  });
});

describe('chat demo', () => {
  it('ignores a second question while one is pending', async () => {
    const o = await openLanding({ clock: true });
    const { page } = o;
    await page.click('#ccRow .cc[data-q="0"]');
    expect(await page.locator('#ccRow .cc:disabled').count()).toBe(4);
    // Re-enables one button by hand so that its click really reaches the handler. A disabled
    // button would swallow the click and prove nothing about the handler's own refusal while an
    // answer is pending.
    await page.$eval('#ccRow .cc[data-q="2"]', (b) => {
      (b as HTMLButtonElement).disabled = false;
      (b as HTMLButtonElement).click();
    });
    await page.clock.runFor(800);
    // One question in the list shows that the second click was dropped, not queued for later.
    expect(await page.$$eval('#chatBody .msg.me', (ms) => ms.map((m) => m.textContent))).toEqual(['我帮我搜索笔记里「遗忘曲线」的内容']);
    expect(await page.locator('#chatBody .msg.ai .cite').first().textContent()).toBe('读书与学习 / 遗忘曲线');
    expect(await page.locator('#ccRow .cc:disabled').count()).toBe(0);
    await o.close();
  });
});

describe('the page', () => {
  it('stays on the page and works when storage throws', async () => {
    // The storage getters themselves throw, as in a browser that blocks site data, so merely
    // touching `localStorage` fails. The page must catch that, or the error list at the end won't
    // be empty.
    const o = await openLanding({
      path: '/#share-x',
      init: `for (const k of ['localStorage', 'sessionStorage']) Object.defineProperty(window, k, { configurable: true, get() { throw new DOMException('denied', 'SecurityError'); } });`,
    });
    const { page } = o;
    expect(new URL(page.url()).pathname).toBe('/');
    // The theme has to switch both ways even though the choice can't be saved.
    await page.click('#themeToggle');
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    await page.click('#themeToggle');
    expect(await page.getAttribute('html', 'data-theme')).toBe('light');
    expect(o.errors).toEqual([]);
    await o.close();
  });

  it.each([390, 1280])('at %i px wide has no horizontal scroll, logs no error, and contacts no other host', async (width) => {
    const o = await openLanding({ viewport: { width, height: 860 } });
    const { page } = o;
    await page.evaluate(async () => {
      // Scrolls in steps with short real pauses, so that content which appears on scrolling gets a
      // chance to do so before widths and errors are checked.
      for (let y = 0; y < document.body.scrollHeight; y += 600) {
        window.scrollTo(0, y);
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    await page.click('#tabDoc');
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.click('#jSteps [data-i="4"]');
    await page.click('#revBtnFocus');
    // Measured a second time because the document tab, the last journey step and an open picker
    // each change what has to fit the width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const origin = new URL(h.baseUrl).origin;
    // `data:` addresses are left out since they carry their content and contact no host.
    expect(o.requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([]);
    expect(o.errors).toEqual([]);
    await o.close();
  });

  it('menu: the button toggles it and its label, a click outside closes it', async () => {
    const o = await openLanding({ viewport: { width: 390, height: 860 } });
    const { page } = o;
    await page.click('#hamburgerBtn');
    expect(await page.getAttribute('#mobileNav', 'class')).toContain('active');
    expect(await page.getAttribute('#hamburgerBtn', 'aria-label')).toBe('关闭菜单');
    await page.click('#top h1');
    expect(await page.getAttribute('#mobileNav', 'class')).not.toContain('active');
    expect(await page.getAttribute('#hamburgerBtn', 'aria-label')).toBe('关闭菜单');
    await page.click('#hamburgerBtn');
    await page.click('#hamburgerBtn');
    expect(await page.getAttribute('#hamburgerBtn', 'aria-label')).toBe('打开菜单');
    expect(await page.textContent('#year')).toBe(String(new Date().getFullYear()));
    await o.close();
  });

  it('every link answers 200 or goes to an installer', async () => {
    // An unknown architecture makes the Mac and Linux cards show their links. These exist only
    // after the clicks below, so the addresses are gathered afterwards.
    const o = await openLanding({ init: hintsStub('mips') });
    const { page } = o;
    await page.click('#platMac .st');
    await page.click('#platLinux .st');
    const hrefs = await page.$$eval('a[href]', (as) => as.map((a) => (a as HTMLAnchorElement).href));
    const origin = new URL(h.baseUrl).origin;
    const failed: string[] = [];
    // Repeated addresses are fetched once. Own pages are requested from the test process without
    // their fragment, installers need only the right host, and anything else is reported as
    // unknown.
    for (const href of new Set(hrefs)) {
      const url = new URL(href);
      if (url.origin === origin) {
        const res = await fetch(h.baseUrl + url.pathname + url.search);
        if (res.status !== 200) failed.push(`${res.status} ${href}`);
      } else if (!href.startsWith(`${DOWNLOAD_HOST}/`)) {
        failed.push(`unknown ${href}`);
      }
    }
    expect(failed).toEqual([]);
    // Two cards with two architectures each give four installer links. The count also guards
    // against the loop above passing because the cards never opened.
    expect(hrefs.filter((u) => u.startsWith(DOWNLOAD_HOST))).toHaveLength(4);
    await o.close();
  });

  it.each(['light', 'dark'] as const)('axe finds no serious fault in the %s theme with the doc tab and a picker open', async (theme) => {
    // Reduced motion shows all reveal sections at once, so axe doesn't measure contrast on text
    // that is still fading in.
    const o = await openLanding({ theme, reducedMotion: true });
    const { page } = o;
    expect(await page.getAttribute('html', 'data-theme')).toBe(theme);
    await page.click('#tabDoc');
    await page.click('#revBtnCover');
    await page.locator('#revWin .fcpop').waitFor();
    // Injected once the tab and the picker are open, so that the run covers them as well.
    await page.addScriptTag({ path: AXE });
    const findings = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      // Milder findings don't fail the test. Each remaining one is reduced to its rule id and the
      // selectors of its elements, so a failed comparison tells where to look.
      return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    });
    expect(findings).toEqual([]);
    await o.close();
  });
});
