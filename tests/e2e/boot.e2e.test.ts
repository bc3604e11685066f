import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_PAGE, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

it('serves the app page, which starts, asks for a login and shows a toast that goes away', async () => {
  const page = await h.open(APP_PAGE);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.locator('.login-panel').waitFor();
  // an empty phone number is refused with a toast
  await page.click('.login-panel__submit');
  const toast = page.locator('.toast-container .toast.show');
  await toast.waitFor({ state: 'visible' });
  expect(await toast.textContent()).toBe('请输入中国大陆 11 位手机号（1 开头）');
  await toast.waitFor({ state: 'detached', timeout: 5000 });
  await page.close();
});
