import type { Page } from 'playwright-core';

/** Polls `check` until it holds; fails naming `what` after `ms`. */
export async function until(page: Page, check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}
