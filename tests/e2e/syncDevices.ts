/** Devices of one account for the sync browser tests: each a browser context with its own IndexedDB, against our server. */
import { gunzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { startHarness, type Harness } from './harness';
import type * as SyncPage from './pages/sync-page';
import type { DocRowView, NodeRowView } from './pages/sync-page';

declare global {
  interface Window {
    __s: typeof SyncPage;
  }
}

const SYNC_PAGE = '/tests/e2e/pages/sync.html';
/**
 * Set by `startSyncWorld` and used by the helpers below, so that function has to finish before a
 * device is opened or a server snapshot is taken.
 */
let server: TestServer;
let h: Harness;
let phoneSeq = 0;
let phonePrefix = '1370002';

/** Our server and the sources served beside it; `prefix` keeps each file's phone numbers apart. */
export async function startSyncWorld(prefix: string): Promise<{ server: TestServer; close(): Promise<void> }> {
  phonePrefix = prefix;
  // All devices log in from one address, so the limits per address are raised far above what the
  // tests use.
  server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  // Each side needs the other's address: the page is served with the server's URL, and the server
  // must allow the page's origin. So the server starts with no origins and gets this one once it
  // is known.
  server.server.allowOrigin(h.baseUrl);
  return {
    server,
    async close() {
      await h?.close();
      await server?.close();
    },
  };
}

async function openSyncPage(page: Page): Promise<void> {
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
  // Errors thrown in the page are printed but do not fail the test by themselves.
  page.on('pageerror', (e) => console.warn('[page]', e.message));
}

export interface Device {
  page: Page;
  reload(): Promise<void>;
}

/** A fresh device logged into the account of `phone`. */
export async function device(phone: string): Promise<Device> {
  const d = await h.device();
  const page = await d.open(SYNC_PAGE);
  await openSyncPage(page);
  await page.evaluate((p) => window.__s.sendCode(p), phone);
  // The code must have been requested before this read, which takes the last message sent to the
  // phone from the server's test endpoint.
  const code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}`)).body.data as string;
  const uid = await page.evaluate(([p, c]) => window.__s.login(p, c), [phone, code] as const);
  expect(uid).toBeGreaterThan(0);
  return {
    page,
    async reload() {
      await page.reload();
      await openSyncPage(page);
      // The same user id after a reload shows that the login survived in the device's storage.
      expect(await page.evaluate(() => window.__s.ready())).toBe(uid);
    },
  };
}

export function newPhone(): string {
  // Four padded digits follow the prefix, so '1370002' first gives 13700020001.
  return `${phonePrefix}${String(++phoneSeq).padStart(4, '0')}`;
}

export function uidOf(page: Page): Promise<number> {
  return page.evaluate(() => window.__s.ready());
}

export interface Snapshot {
  docs: DocRowView[];
  nodes: NodeRowView[];
}

/** The server's rows of the user, in the devices' snapshot form (tombstones left out). */
export function serverSnapshot(uid: number): Snapshot {
  const db = server.server.ctx.db;
  // Rows with `deleted` 4 are left out, while binned ones (1) stay in.
  const docRows = db.prepare('SELECT sn, v, deleted, body FROM docs WHERE uid = ? AND deleted != 4').all(uid) as {
    sn: string;
    v: number;
    deleted: number;
    body: string;
  }[];
  const docs = docRows
    .map((r) => {
      const body = JSON.parse(r.body) as { psn?: string; title?: string };
      return { sn: r.sn, v: r.v, deleted: r.deleted, psn: body.psn ?? '', title: body.title ?? '' };
    })
    .sort((a, b) => a.sn.localeCompare(b.sn));
  // Blocks are kept only when their document is still listed. A block's own `deleted` value is
  // reported, not filtered.
  const live = new Set(docs.map((d) => d.sn));
  const nodeRows = db.prepare('SELECT doc_sn, sn, v, deleted, body FROM nodes WHERE uid = ?').all(uid) as {
    doc_sn: string;
    sn: string;
    v: number;
    deleted: number;
    body: string;
  }[];
  const nodes = nodeRows
    .filter((r) => live.has(r.doc_sn))
    .map((r) => {
      const content = (JSON.parse(r.body) as { content?: string }).content ?? '';
      // Content is stored as base64 of gzipped text. Empty content skips unpacking, because gunzip
      // throws on an empty buffer.
      return { docSn: r.doc_sn, sn: r.sn, v: r.v, deleted: r.deleted, content: content ? gunzipSync(Buffer.from(content, 'base64')).toString('utf8') : '' };
    })
    .sort((a, b) => a.docSn.localeCompare(b.docSn) || a.sn.localeCompare(b.sn));
  // Both lists are sorted by id, because the equality check compares arrays position by position.
  return { docs, nodes };
}

export const snapshot = (page: Page): Promise<Snapshot> => page.evaluate(() => window.__s.snapshot());

export async function sync(page: Page, force = true): Promise<{ status: string; m: number }> {
  // The gate is opened before each run. A failed run comes back as a status and does not throw, so
  // callers have to check it.
  await page.evaluate(() => window.__s.openGate());
  return page.evaluate((f) => window.__s.sync(f), force);
}

export async function expectAllEqual(uid: number, ...pages: Page[]): Promise<Snapshot> {
  const onServer = serverSnapshot(uid);
  // Each page is compared with one server snapshot taken beforehand, so no sync may be running
  // meanwhile.
  for (const page of pages) expect(await snapshot(page)).toEqual(onServer);
  return onServer;
}

/** Bodies of the requests a page sends to one endpoint. */
export function recordBodies(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (req: Request) => {
    if (req.url().endsWith(path) && req.method() === 'POST') bodies.push(req.postDataJSON());
  });
  // The array is returned empty and fills as requests go out, so call this before the run to be
  // watched.
  return bodies;
}

export function serverRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (req) => {
    // The page's own sources come from the harness's address and are not counted. Attempts made
    // offline would still raise the event, so an empty list means nothing was tried.
    if (req.url().startsWith(server.url)) urls.push(req.url());
  });
  return urls;
}
