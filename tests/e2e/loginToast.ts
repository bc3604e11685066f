import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** On the login panel, an empty phone number is refused with a toast that goes away. */
export async function expectEmptyPhoneToast(page: Page): Promise<void> {
  await page.locator('.login-panel').waitFor();
  await page.click('.login-panel__submit');
  const toast = page.locator('.toast-container .toast.show');
  await toast.waitFor({ state: 'visible' });
  expect(await toast.textContent()).toBe('请输入中国大陆 11 位手机号（1 开头）');
  await toast.waitFor({ state: 'detached', timeout: 5000 });
}
