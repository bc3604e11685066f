// The landing page: time until the search demo shows its first results, and the total of long
// tasks during load; each beside the same page with its script blocked, loaded the same way in
// the same run.
import { startHarness } from '../tests/e2e/harness';

const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

// Records, from navigation start, when search results appear (or the load event without them) and every long task.
const PROBE = `(() => {
  const w = window;
  w.__longTasks = 0;
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longTasks += e.duration; }).observe({ type: 'longtask', buffered: true });
  } catch {}
  new MutationObserver((_m, obs) => {
    if (document.querySelector('#sResults .res')) { w.__shown = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('load', () => { w.__loaded = performance.now(); });
})();`;

interface Sample {
  ready: number;
  longTasks: number;
}

const h = await startHarness();
try {
  const sample = async (withScript: boolean): Promise<Sample> => {
    const context = await h.browser.newContext({ serviceWorkers: 'block' });
    await context.route('**/v5/event/submit_day_event', (r) => r.fulfill({ json: { code: 0, msg: '', data: true } }));
    if (!withScript) await context.route(/\/assets\/site-index-[^/]*\.js$/, (r) => r.abort());
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(h.baseUrl + '/', { waitUntil: 'load' });
    if (withScript) await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined);
    await page.waitForTimeout(500);
    const got = await page.evaluate(() => {
      const w = window as unknown as { __shown?: number; __loaded?: number; __longTasks: number };
      return { ready: w.__shown ?? w.__loaded ?? 0, longTasks: w.__longTasks };
    });
    await context.close();
    return got;
  };

  const on: Sample[] = [];
  const off: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    off.push(await sample(false));
    on.push(await sample(true));
  }
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  const ready = median(on.map((s) => s.ready));
  const readyBase = median(off.map((s) => s.ready));
  const lt = median(on.map((s) => s.longTasks));
  const ltBase = median(off.map((s) => s.longTasks));
  console.log(`landing page, median of ${RUNS} fresh loads (Chromium)`);
  console.log(`  search results shown ${ready.toFixed(1)} ms   baseline page without its script, load ${readyBase.toFixed(1)} ms   ratio ${ratio(ready, readyBase)}`);
  console.log(`  long tasks during load ${lt.toFixed(1)} ms   baseline ${ltBase.toFixed(1)} ms   ratio ${ratio(lt, ltBase)}`);
} finally {
  await h.close();
}
