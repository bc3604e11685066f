import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * On the login panel, empty fields are refused on the error line, and a login
 * the server (or the missing network) refuses shows toasts that go away.
 */
export async function expectLoginRefusal(page: Page): Promise<void> {
  await page.locator('.login-panel').waitFor();
  await page.click('#loginSubmit');
  expect(await page.locator('.login-panel__error').textContent()).toBe('请输入用户名和密码');
  await page.fill('#loginUserName', '13800000000');
  await page.fill('#loginPassword', 'no-such-pw');
  await page.click('#loginSubmit');
  const toast = page.locator('.toast-container .toast.show');
  await toast.first().waitFor({ state: 'visible', timeout: 20_000 });
  expect(await page.locator('.login-panel__error').textContent()).toBe('登录失败，请检查用户名和密码');
  await page.locator('.toast-container .toast').first().waitFor({ state: 'detached', timeout: 10_000 });
}
