// Two devices of one account, each a browser context with its own IndexedDB, syncing through our server.
import { gunzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
let server: TestServer;
let h: Harness;
let phoneSeq = 0;

beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
});
afterAll(async () => {
  await h?.close();
  await server?.close();
});

async function openSyncPage(page: Page): Promise<void> {
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
  page.on('pageerror', (e) => console.warn('[page]', e.message));
}

interface Device {
  page: Page;
  reload(): Promise<void>;
}

/** A fresh device logged into the account of `phone`. */
async function device(phone: string): Promise<Device> {
  const d = await h.device();
  const page = await d.open(SYNC_PAGE);
  await openSyncPage(page);
  await page.evaluate((p) => window.__s.sendCode(p), phone);
  const code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}`)).body.data as string;
  const uid = await page.evaluate(([p, c]) => window.__s.login(p, c), [phone, code] as const);
  expect(uid).toBeGreaterThan(0);
  return {
    page,
    async reload() {
      await page.reload();
      await openSyncPage(page);
      expect(await page.evaluate(() => window.__s.ready())).toBe(uid);
    },
  };
}

function newPhone(): string {
  return `1370002${String(++phoneSeq).padStart(4, '0')}`;
}

function uidOf(page: Page): Promise<number> {
  return page.evaluate(() => window.__s.ready());
}

interface Snapshot {
  docs: DocRowView[];
  nodes: NodeRowView[];
}

/** The server's rows of the user, in the devices' snapshot form (tombstones left out). */
function serverSnapshot(uid: number): Snapshot {
  const db = server.server.ctx.db;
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
      return { docSn: r.doc_sn, sn: r.sn, v: r.v, deleted: r.deleted, content: content ? gunzipSync(Buffer.from(content, 'base64')).toString('utf8') : '' };
    })
    .sort((a, b) => a.docSn.localeCompare(b.docSn) || a.sn.localeCompare(b.sn));
  return { docs, nodes };
}

const snapshot = (page: Page): Promise<Snapshot> => page.evaluate(() => window.__s.snapshot());

async function sync(page: Page, force = true): Promise<{ status: string; m: number }> {
  await page.evaluate(() => window.__s.openGate());
  return page.evaluate((f) => window.__s.sync(f), force);
}

async function expectAllEqual(uid: number, ...pages: Page[]): Promise<Snapshot> {
  const onServer = serverSnapshot(uid);
  for (const page of pages) expect(await snapshot(page)).toEqual(onServer);
  return onServer;
}

/** Bodies of the requests a page sends to one endpoint. */
function recordBodies(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (req: Request) => {
    if (req.url().endsWith(path) && req.method() === 'POST') bodies.push(req.postDataJSON());
  });
  return bodies;
}

function serverRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (req) => {
    if (req.url().startsWith(server.url)) urls.push(req.url());
  });
  return urls;
}

describe('full sync between two devices', () => {
  it('brings a second device to the same documents and blocks, and carries edits, bins, restores and deletes back', async () => {
    const phone = newPhone();
    const a = await device(phone);
    const uid = await uidOf(a.page);
    await a.page.evaluate(async () => {
      await window.__s.seed(120, 5);
      await window.__s.setDeleted('d5', 1);
      await window.__s.setDeleted('d6', 4);
    });
    expect(await sync(a.page)).toEqual({ status: 'done', m: 1 });
    const afterA = await expectAllEqual(uid, a.page);
    expect(afterA.docs).toHaveLength(119);
    expect(afterA.docs.find((d) => d.sn === 'd6')).toBeUndefined();
    expect(afterA.nodes).toHaveLength(107 * 5);

    const b = await device(phone);
    expect(await sync(b.page)).toEqual({ status: 'done', m: 1 });
    await expectAllEqual(uid, a.page, b.page);
    const tree = await b.page.evaluate(() => ({ tree: window.__s.tree(), loads: window.__s.state().treeLoads }));
    expect(tree.loads).toBeGreaterThan(0);
    expect(tree.tree.rootTitle).toBe('全部');
    expect(tree.tree.rootChildren).toBe(12);
    // The folder d0 holds d1..d9 but the binned d5 and the never-sent d6.
    expect(tree.tree.folderChildren['d0']).toBe(7);

    await b.page.evaluate(async () => {
      await window.__s.editBlock('d11', 'b2', '乙改过的段落');
      await window.__s.setDeleted('d12', 1);
      await window.__s.setDeleted('d5', 0);
      await window.__s.setDeleted('d13', 4);
    });
    expect((await sync(b.page)).status).toBe('done');
    expect((await sync(a.page)).status).toBe('done');
    const end = await expectAllEqual(uid, a.page, b.page);
    expect(end.nodes.find((n) => n.docSn === 'd11' && n.sn === 'b2')?.content).toBe('乙改过的段落');
    expect(end.docs.find((d) => d.sn === 'd12')?.deleted).toBe(1);
    expect(end.docs.find((d) => d.sn === 'd5')?.deleted).toBe(0);
    expect(end.docs.find((d) => d.sn === 'd13')).toBeUndefined();
    expect(await a.page.evaluate(() => window.__s.docRow('d13'))).toMatchObject({ deleted: 4 });
  });
});
