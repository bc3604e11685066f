/*
 * Makes serial numbers and image keys in tight loops inside a real browser page, then checks that
 * none repeats, with one page shared by both tests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import type { ModelTestApi } from './pages/model-page';

declare global {
  interface Window {
    __model: ModelTestApi;
  }
}

let h: Harness;
let page: Page;
beforeAll(async () => {
  h = await startHarness();
  page = await h.open('/tests/e2e/pages/model.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
afterAll(async () => h?.close());

// The browser's monotonic clock moves in coarse steps, which is where a clock-based last
// component repeated; these loops run in the real page.
describe('serial numbers in the browser', () => {
  it('100,000 from one tight loop are all distinct and at most 16 characters', async () => {
    // A creation time two years back, 63,072,000,000 ms, so the length limit is checked for an
    // older account and not just a new one.
    const userCt = Date.now() - 2 * 365 * 86_400_000;
    // The loop runs wholly in the page and only the totals come back, so no round trip slows it
    // down.
    const got = await page.evaluate((ct) => window.__model.serialNumbers(100_000, ct), userCt);
    expect(got.distinct).toBe(100_000);
    expect(got.maxLength).toBeLessThanOrEqual(16);
  });

  it('image keys made in one loop are distinct', async () => {
    const got = await page.evaluate(() => window.__model.imageKeys(5_000, 42, 1_600_000_000_000));
    expect(got).toBe(5_000);
  });
});
