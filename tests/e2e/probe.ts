/// <reference path="../../src/vite-env.d.ts" />
/**
 * Types of the modules that fixtures/session-http.html puts on `window.__t`,
 * and the page-side wait for them.
 */
import type { Page } from 'playwright-core';

export interface Probe {
  HttpClient: typeof import('../../src/net/HttpClient');
  HttpError: typeof import('../../src/net/HttpError');
  env: typeof import('../../src/net/env');
  installHttpHooks: typeof import('../../src/net/installHttpHooks').installHttpHooks;
  ReLogin: typeof import('../../src/net/handleUnauthorized');
  UserApi: typeof import('../../src/net/UserApi').UserApi;
  EventTracker: typeof import('../../src/net/EventTracker');
  Session: typeof import('../../src/store/session/MySession');
  PlatformAdapter: typeof import('../../src/platform/PlatformAdapter').PlatformAdapter;
}

declare global {
  interface Window {
    __t: Probe;
  }
}

export const PROBE_PAGE = '/tests/e2e/fixtures/session-http.html';

/** The dev server compiles the page on first request, which is slow on a busy machine. */
export async function waitForProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset['probe'] === 'ready', undefined, { timeout: 50_000 });
}

/** Texts of the toasts on the page, in order. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('.toast-container .toast')).map((e) => e.textContent ?? ''));
}
