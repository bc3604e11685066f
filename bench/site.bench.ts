// Time until the demo note shows its blocks, and an offline reload of the app through the worker,
// each beside a blank static page loaded the same way in the same run.
import type { Page } from 'playwright-core';
import { startHarness } from '../tests/e2e/harness';

const RUNS = 9;
const BLANK = '/tests/e2e/pages/blank.html';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

const h = await startHarness({ serviceWorkers: true });
try {
  const row = (label: string, ms: number, base: number) =>
    console.log(`${label.padEnd(36)} ${ms.toFixed(1).padStart(7)} ms   baseline blank page ${base.toFixed(1)} ms   ratio ${(ms / base).toFixed(2)}`);

  // Online: a fresh tab each time, so the editor starts from nothing but the HTTP cache.
  const demo: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const p1 = await h.context.newPage();
    blank.push(await timed(async () => void (await p1.goto(h.baseUrl + BLANK, { waitUntil: 'load' }))));
    await p1.close();
    const p2 = await h.context.newPage();
    demo.push(
      await timed(async () => {
        await p2.goto(`${h.baseUrl}/landing-demo.html?note=knowledge`);
        await p2.waitForFunction(() => document.querySelectorAll('#demoScroll .ProseMirror > *').length === 38);
      }),
    );
    await p2.close();
  }
  console.log(`Chromium, median of ${RUNS}`);
  row('demo note, 38 blocks shown', median(demo), median(blank));

  // Offline: the host is stopped; both pages come from the worker's caches.
  const app: Page = await h.open('/home.html');
  await app.evaluate(async () => void (await navigator.serviceWorker.ready));
  await app.reload();
  await app.waitForFunction(() => !!navigator.serviceWorker.controller);
  const blankPage = await h.open(BLANK);
  await h.stopServer();
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await timed(async () => void (await blankPage.reload({ waitUntil: 'load' }))));
      appTimes.push(
        await timed(async () => {
          await app.reload();
          await app.locator('.login-panel').waitFor();
        }),
      );
    }
  } finally {
    await h.startServer();
  }
  row('offline reload of /home.html (login)', median(appTimes), median(blankTimes));
} finally {
  await h.close();
}
