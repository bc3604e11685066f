/** The real app on an emulated touch phone, logged in with one seeded document. */
import type { Page } from 'playwright-core';
import { APP_PAGE, startHarness, type Harness } from '../harness';
import type { StartupSeedApi } from '../pages/startup-seed';

declare global {
  interface Window {
    __seed: StartupSeedApi;
  }
}

export const PHONE = { width: 390, height: 844 };

export interface PhoneApp {
  h: Harness;
  /** The app page, on the recent list. */
  page: Page;
  docSn: string;
}

/**
 * Seeds the stores from a helper page, then opens the app in the same harness. The caller owns the
 * returned harness and has to close it.
 */
export async function startPhoneAppWithDoc(uid: number, title: string, texts: string[]): Promise<PhoneApp> {
  const h = await startHarness({
    viewport: PHONE,
    touch: true,
    beforeOpen: async (context) => {
      // Answers user, msg and event calls under v1 or v5 with an empty success, so no such call
      // reaches a server.
      await context.route(/\/v[15]\/(user|msg|event)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }));
    },
  });
  const seed = await h.open('/tests/e2e/pages/startup-seed.html');
  await seed.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const docSn = await seed.evaluate(async (doc) => {
    await window.__seed.reset();
    // The token expires a day from now (86,400,000 ms), so the app starts logged in.
    await window.__seed.login({ id: doc.uid, ct: 1_700_000_000_000, name: '测试用户', tokenExpire: Date.now() + 86_400_000 });
    return window.__seed.addDoc(doc.uid, doc.title, 1_000, doc.texts);
  }, { uid, title, texts });
  // Seeding is awaited and its page closed before the app opens, so the app finds the data at
  // startup.
  await seed.close();
  const page = await h.open(APP_PAGE);
  return { h, page, docSn };
}
