/** Every site page in both themes: no serious accessibility faults, working internal links, no console errors; menus and the lightbox by keyboard. */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/**
 * An ES module has no require of its own, so one is created to find the installed package. The
 * result is a file path, which the page later loads as a script.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Drives both the theme checks and the collection of links. A page that is not listed here is
 * covered by neither unless another page links to it.
 */
const PAGES = ['/', '/study/', '/developer/', '/knowledge/', '/download/', '/guide/tutorial.html', '/about.html', '/landing-demo.html'];

let h: Harness;
beforeAll(async () => {
  // The build sends its events to its own origin, which the preview server does not answer.
  h = await startHarness({
    // Set on the harness's context before any page opens. An unanswered event would be logged as
    // an error and fail the pages below. Contexts that a test creates itself do not get this
    // route.
    beforeOpen: async (ctx) => {
      await ctx.route('**/v5/event/submit_day_event', (r) => r.fulfill({ json: { code: 0, msg: '', data: true } }));
    },
  });
});
afterAll(() => h?.close());

/**
 * A reduced form of an axe result: plain data that can be passed from the browser to the test and
 * stays readable when a comparison fails.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
}

/**
 * Loads axe into the page and runs it there, since it needs the live document. Impacts below
 * serious are dropped, so a minor or moderate finding does not fail a page.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // The target of a node is a list of selectors, joined here into one string that names the
    // element in the failure message.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * Returns the page together with the array its listeners fill, so errors logged after this call
 * still show up in it. The caller has to close the page.
 */
async function openThemed(path: string, theme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  const page = await h.context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // Runs before the page's own scripts, so the stored theme is already there when they read it.
  // Like the listeners above, it has to be set up before goto.
  await page.addInitScript((t) => localStorage.setItem('quorvane_theme', t), theme);
  // The demo page gets its theme through the query, for example /landing-demo.html?theme=dark; the
  // other pages use the stored value.
  const url = path === '/landing-demo.html' ? `${path}?theme=${theme}` : path;
  await page.goto(h.baseUrl + url, { waitUntil: 'networkidle' });
  // reveal-on-scroll sections start faded out; axe measures contrast as drawn
  await page.evaluate(() => document.querySelectorAll('.rv, .feature').forEach((e) => e.classList.add('in')));
  // Leaves the fade-in time to finish; text that is still half transparent would be measured with
  // too little contrast.
  await page.waitForTimeout(600);
  return { page, errors };
}

// Two themes and eight pages make sixteen tests.
describe.each(['light', 'dark'] as const)('site pages, %s theme', (theme) => {
  it.each(PAGES)('%s has no serious accessibility fault and logs no error', async (path) => {
    const { page, errors } = await openThemed(path, theme);
    // Makes sure the wanted theme is really on, otherwise the scan would judge the other one's
    // colours.
    expect(await page.getAttribute('html', 'data-theme')).toBe(theme);
    expect(await seriousFindings(page)).toEqual([]);
    // Compared last, so errors that appear during the scan count as well.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('site links and keyboard', () => {
  it('answers 200 for every internal link of every page', async () => {
    const links = new Set<string>();
    for (const path of PAGES) {
      const page = await h.open(path);
      // The href property is the full address, resolved against the page, so relative links need
      // no work of their own.
      const hrefs = await page.$$eval('a[href]', (els) => els.map((a) => (a as HTMLAnchorElement).href));
      for (const href of hrefs) {
        const url = new URL(href);
        // Leaves out other origins, and mailto links too, whose origin is the text null. The
        // fragment is dropped, so /guide/tutorial.html#focus and /guide/tutorial.html are asked
        // for once.
        if (url.origin === new URL(h.baseUrl).origin) links.add(url.pathname + url.search);
      }
      await page.close();
    }
    // Without a lower bound an empty set would pass, because the loop below would have nothing to
    // check.
    expect(links.size).toBeGreaterThanOrEqual(10);
    const failed: string[] = [];
    for (const link of links) {
      // fetch follows redirects, so a link counts as working when its final target answers 200.
      // Failures are collected so that one run names them all.
      const res = await fetch(h.baseUrl + link);
      if (res.status !== 200) failed.push(`${res.status} ${link}`);
    }
    expect(failed).toEqual([]);
  });

  it('opens and closes the scenes menu by keyboard, giving the focus back', async () => {
    const page = await h.open('/study/');
    const btn = page.locator('.nav-drop-btn');
    await btn.focus();
    await page.keyboard.press('Enter');
    expect(await btn.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Tab');
    // Tab must lead from the button into the opened menu, to its first link.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('href'))).toBe('/study/');
    await page.keyboard.press('Escape');
    expect(await btn.getAttribute('aria-expanded')).toBe('false');
    // Escape has to put the focus back on the button; otherwise a keyboard user would be left on a
    // hidden link.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('nav-drop-btn'))).toBe(true);
    // a click elsewhere closes it too
    await btn.click();
    await page.click('h1');
    expect(await page.getAttribute('.nav-drop', 'class')).not.toContain('open');
    await page.close();
  });

  it('opens a screenshot in the lightbox by keyboard and returns the focus on Escape', async () => {
    const page = await h.open('/guide/tutorial.html');
    const shot = page.locator('.shot').first();
    expect(await shot.getAttribute('aria-label')).toMatch(/^查看大图：/);
    await shot.focus();
    await page.keyboard.press('Enter');
    expect(await page.isVisible('#lightbox')).toBe(true);
    // The focus has to move into the lightbox, and the page behind it must not scroll while it is
    // open.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lightboxClose');
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#lightbox')).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('shot'))).toBe(true);
    // Null means that the attribute is gone altogether, not just empty.
    expect(await page.getAttribute('#lightboxImg', 'src')).toBeNull();
    await page.close();
  });

  it('opens the phone menu from its button and closes it on a link, a click outside or a wide window', async () => {
    // The width of 390 brings up the phone layout. Service workers are blocked because requests
    // they handle would pass by the route set below.
    const context = await h.browser.newContext({ viewport: { width: 390, height: 800 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route('**/v5/event/submit_day_event', (r) => r.fulfill({ json: { code: 0, msg: '', data: true } }));
    await page.goto(`${h.baseUrl}/developer/`);
    const open = () => page.evaluate(() => document.getElementById('mobileNav')!.classList.contains('active'));
    await page.click('#hamburgerBtn');
    expect(await open()).toBe(true);
    expect(await page.getAttribute('#hamburgerBtn', 'aria-label')).toBe('关闭菜单');
    await page.click('main h1');
    expect(await open()).toBe(false);
    expect(await page.getAttribute('#hamburgerBtn', 'aria-label')).toBe('打开菜单');
    await page.click('#hamburgerBtn');
    await page.setViewportSize({ width: 1024, height: 800 });
    // The menu closes in answer to the resize, which may come after setViewportSize returns, so
    // the state is polled.
    await expect.poll(open).toBe(false);
    await page.setViewportSize({ width: 390, height: 800 });
    await page.click('#hamburgerBtn');
    // The wait starts together with the click, so a quick navigation is not missed.
    await Promise.all([page.waitForURL('**/study/'), page.click('#mobileNav a[href="/study/"]')]);
    await context.close();
  });

  it('follows the reader on the tutorial: contents entry, reading bar and the way back to the top', async () => {
    const page = await h.open('/guide/tutorial.html');
    await page.evaluate(() => document.getElementById('focus')!.scrollIntoView());
    await expect.poll(() => page.getAttribute('#toc a[href="#focus"]', 'class')).toContain('active');
    expect(await page.getAttribute('#toc a[href="#start"]', 'class')).not.toContain('active');
    await expect.poll(() => page.getAttribute('#backTop', 'class')).toContain('show');
    // The bar's width is an inline style, and parseFloat takes the number from a value such as
    // 42%. An unset width gives NaN, which fails the comparison.
    expect(await page.evaluate(() => parseFloat(document.getElementById('readBar')!.style.width))).toBeGreaterThan(0);
    await page.click('#backTop');
    // Polled because the way back to the top may be a gradual scroll.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await page.close();
  });

  it('opens dark with no stored theme when the system is dark', async () => {
    // A new context has empty storage, so the theme can only come from the system preference set
    // here.
    const context = await h.browser.newContext({ colorScheme: 'dark', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${h.baseUrl}/knowledge/`);
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    expect(await page.getAttribute('html', 'class')).toContain('js');
    await context.close();
  });

  it('sends the old about address on without a history entry', async () => {
    const page = await h.open('/');
    await page.goto(`${h.baseUrl}/blog/about.html`);
    await page.waitForURL('**/about.html');
    expect(new URL(page.url()).pathname).toBe('/about.html');
    // If the old address had stayed in the history, going back would land on it instead of the
    // start page.
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.close();
  });
});
