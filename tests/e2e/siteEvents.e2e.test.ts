/** The site's analytics events reach our server with the app's device id; clicks send one event each; nothing goes offline. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { startHarness, type Harness } from './harness';

let server: TestServer;
let h: Harness;

interface EventRow {
  sn: string;
  device_id: string;
  body: Record<string, unknown>;
}

/**
 * Reads the whole table in the order of arrival. The rows of earlier tests stay in it, so a test
 * notes the count first and then looks at the slice after it. A row without a body gets an empty
 * object.
 */
function events(): EventRow[] {
  const rows = server.server.ctx.db.prepare('SELECT sn, device_id, body FROM events ORDER BY id').all() as { sn: string; device_id: string; body: string | null }[];
  return rows.map((r) => ({ sn: r.sn, device_id: r.device_id, body: r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {} }));
}

/**
 * Gives an unwanted event time to arrive before a test claims that there was none.
 */
const settle = (page: Page) => page.waitForTimeout(400);

beforeAll(async () => {
  // The order matters: the pages need the server's address when they are built, and the server can
  // allow the site's origin once the harness has one.
  server = await startTestServer();
  // The dev server builds the pages with the event endpoint on our test server.
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
});

afterAll(async () => {
  await h?.close();
  await server?.close();
});

describe('site events', () => {
  it('sends one landing view per visit, reports the latest source and uses the app device id', async () => {
    // The app runs first so that it creates the device id which the site's pages must then reuse.
    const app = await h.open('/home.html');
    await expect.poll(() => app.evaluate(() => localStorage.getItem('device_id'))).toMatch(/^[0-9a-f]{32}$/);
    const deviceId = await app.evaluate(() => localStorage.getItem('device_id'));
    await app.close();
    const start = events().length;

    // every tab is a browser visit of its own
    const first = await h.open('/study/?utm_source=a');
    await expect.poll(() => events().length).toBe(start + 1);
    // A reload stays within the same visit. If it sent a view, the slice below would hold three
    // rows instead of two.
    await first.reload();
    await settle(first);
    const second = await h.open('/study/?utm_source=b&utm_campaign=' + 'c'.repeat(100));
    await expect.poll(() => events().length).toBe(start + 2);
    await settle(second);

    const views = events().slice(start);
    expect(views.map((e) => [e.sn, e.device_id, e.body['source'], e.body['page']])).toEqual([
      ['landing_view', deviceId, 'a', 'study'],
      ['landing_view', deviceId, 'b', 'study'],
    ]);
    // The campaign was sent with 100 characters and arrives cut to 64.
    expect(views[1]!.body).toMatchObject({ campaign: 'c'.repeat(64), landing_page: '/study/', device_type: 'desktop' });
    // The first source stays stored as "a", although the second view reported "b".
    expect(await second.evaluate(() => JSON.parse(localStorage.getItem('quorvane_utm_first')!))).toEqual({ utm_source: 'a' });
    await first.close();
    await second.close();
  });

  it('sends only the trial click for a trial link inside a store card, though the page navigates away', async () => {
    const page = await h.open('/download/');
    // The page view must be stored before the count is taken, or it would pass for an event of the
    // click.
    await expect.poll(() => events().some((e) => e.sn === 'download_page_view')).toBe(true);
    const start = events().length;
    await page.evaluate(() => {
      const card = document.querySelector('[data-market="xiaomi"]')!;
      // The new link lies inside an element with a store mark, so one click falls under two marks.
      // A store event beside the trial click would make the slice one row too long.
      card.insertAdjacentHTML('beforeend', '<a id="cardTrial" href="/home.html" data-trial="hero">试用</a>');
    });
    // The wait starts together with the click, so the navigation can't slip past it.
    await Promise.all([page.waitForURL('**/home.html'), page.click('#cardTrial')]);
    await expect.poll(() => events().length).toBe(start + 1);
    await settle(page);
    expect(events().slice(start).map((e) => [e.sn, e.body['cta']])).toEqual([['web_trial_click', 'hero']]);
    await page.close();
  });

  it('sends a store card copy as a selection, an FAQ question once per visit, and nothing offline', async () => {
    // An earlier test may have left page views in the table, so this one waits for one more than
    // it found.
    const views = () => events().filter((e) => e.sn === 'download_page_view').length;
    const seen = views();
    const device = await h.device();
    await device.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await device.open('/download/');
    await expect.poll(views).toBe(seen + 1);
    const start = events().length;
    await page.click('[data-market-row="huawei"] [data-copy-name]');
    const faq = page.locator('.faq-item summary').first();
    // Three clicks toggle the question back and forth within one visit, yet a single event may
    // come of them.
    await faq.click();
    await faq.click();
    await faq.click();
    await expect.poll(() => events().length).toBe(start + 2);
    await settle(page);
    // A copy carries an action and a question carries its text, so the first field present
    // identifies the row.
    expect(events().slice(start).map((e) => [e.sn, e.body['action'] ?? e.body['question']])).toEqual([
      ['market_select', 'copy-name'],
      ['faq_expand', '安卓手机在哪里下载？'],
    ]);

    await device.context.setOffline(true);
    // This question has not been opened in this visit, so the once-per-visit rule can't be what
    // keeps it silent.
    await page.locator('.faq-item summary').nth(1).click();
    await page.click('[data-market-row="vivo"] [data-copy-name]');
    await settle(page);
    expect(events().length).toBe(start + 2);
    await device.context.setOffline(false);
    await device.context.close();
  });
});
