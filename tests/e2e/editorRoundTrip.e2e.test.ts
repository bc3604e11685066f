/*
 * Opens a fixture document in a real editor and checks that its records survive the round trip and
 * that splitting a block gives the new half its own id. Both tests share one page and call open()
 * again first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from './harness';

/**
 * A type-only import: nothing of the page module is loaded in the test process.
 */
type Api = typeof import('./pages/editorRoundTrip');
declare global {
  interface Window {
    __editorRoundTrip: Api;
  }
}

let h: Harness;
let page: Page;
beforeAll(async () => {
  h = await startHarness();
  page = await h.open();
  await loadModule(page, 'tests/e2e/pages/editorRoundTrip.ts', '__editorRoundTrip');
});
afterAll(async () => h?.close());

it('opens the fixture document in a real editor and converts it back to the same records', async () => {
  await page.evaluate(() => window.__editorRoundTrip.open());
  const { got, want } = await page.evaluate(() => window.__editorRoundTrip.records());
  expect(got).toEqual(want);
});

it('keeps typed text and gives the half split off by Enter a block id of its own', async () => {
  await page.evaluate(() => window.__editorRoundTrip.open());
  // The click lands after "plain". Typing X gives "plainX", Enter moves " text" to a new block,
  // and Shift+Enter with Y puts a line break and Y before it.
  const at = await page.evaluate(() => window.__editorRoundTrip.pointIn('p1', 5));
  await page.mouse.click(at.x, at.y);
  await page.keyboard.type('X');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('Y');
  const blocks = await page.evaluate(() => window.__editorRoundTrip.snapshot());
  expect(blocks[0]).toEqual(['p1', 'plainX']);
  const [sn, content] = blocks[1]!;
  expect(content).toBe('\nY text');
  expect(sn).not.toBe('p1');
  expect(sn.length).toBeGreaterThan(3);
  // As many distinct ids as blocks means that the split duplicated none.
  expect(new Set(blocks.map(([s]) => s)).size).toBe(blocks.length);
});
