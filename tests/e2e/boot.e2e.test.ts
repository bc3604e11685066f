/*
 * Opens the app page, empties its localStorage and reloads, so the app starts without stored state
 * before the login refusal is expected; the harness is closed at the end.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { APP_PAGE, startHarness, type Harness } from './harness';
import { expectLoginRefusal } from './loginToast';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

it('serves the app page, which starts, asks for a login and shows a toast that goes away', async () => {
  const page = await h.open(APP_PAGE);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expectLoginRefusal(page);
  await page.close();
});
