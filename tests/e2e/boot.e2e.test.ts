import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

it('serves the app page, which mounts on #app and shows a toast that goes away', async () => {
  const page = await h.open();
  await page.waitForSelector('#app[data-ready="1"]', { state: 'attached' });
  await page.evaluate(() => {
    const w = window as unknown as { __quorvaneToast: (m: string) => void };
    w.__quorvaneToast('已保存');
  });
  const toast = page.locator('.toast-container .toast.show');
  await toast.waitFor({ state: 'visible' });
  expect(await toast.textContent()).toBe('已保存');
  await toast.waitFor({ state: 'detached', timeout: 5000 });
  await page.close();
});
