// The full sync pass in Chromium against our server: 5,000 documents, 100,000 blocks of about
// 200 characters. A fresh profile's first forced pass, a forced pass with nothing to do, and a
// timer pass answered with code 12, each beside a bare transfer measured in the same page and run.
import { gzipSync } from 'node:zlib';
import { startTestServer } from '../server/testing/TestServer';
import { startHarness } from '../tests/e2e/harness';
import type * as SyncPage from '../tests/e2e/pages/sync-page';

/**
 * Seeds an account over HTTP, logs a fresh browser profile into it, and times three sync passes
 * from inside the page. The order matters: the first pass needs an empty profile, and the two
 * later ones depend on the data it stored. Plain fetches of the same endpoints, made in the same
 * page with its login cookie, supply the baselines. A pass that does not finish or stores the
 * wrong number of blocks ends the run before any figures are printed.
 */
declare const window: { __s: typeof SyncPage };

/**
 * The environment can shrink the run, but the value has to be a multiple of BATCH. With 120, the
 * seeding loop would run three whole batches and create 150 documents, and the stored-block check
 * would then throw.
 */
const DOCS = Number(process.env['SYNC_BENCH_DOCS'] ?? 5000);
const BLOCKS_PER_DOC = 20;
const BATCH = 50;
const PHONE = '13799990001';
const fmt = (ms: number): string => `${ms.toFixed(0).padStart(8)} ms`;
const row = (label: string, ms: number, baseLabel: string, base: number): void =>
  console.log(`${label.padEnd(36)} ${fmt(ms)}   baseline ${baseLabel.padEnd(34)} ${fmt(base)}   ratio ${(ms / base).toFixed(2)}`);

const server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
const h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
// The page build needs the server's address, and the page's own origin is known only once the
// harness is up. So the server starts with no allowed origins and gets this one afterwards;
// without it the page's cross-origin calls would be refused.
server.server.allowOrigin(h.baseUrl);
try {
  const seeder = server.client();
  const { id: uid } = await seeder.loginBySms(PHONE);
  // The 15-character sentence repeated 14 times gives 210 characters, cut to 200.
  const text = '这是一段用来测同步速度的文字，'.repeat(14).slice(0, 200);
  const now = Date.now();
  for (let b = 0; b < DOCS / BATCH; b++) {
    const docList = [];
    const nodeList = [];
    for (let i = b * BATCH; i < (b + 1) * BATCH; i++) {
      const sn = `bd${i}`;
      docList.push({ id: `${sn}.${uid}`, psn: '', title: `文档${i}`, type: 0, v: 1, top: now - i, createTime: now - i, updateTime: now - i, deleted: 0 });
      for (let j = 0; j < BLOCKS_PER_DOC; j++) {
        // The leading block number makes the blocks of one document differ from each other.
        const content = gzipSync(Buffer.from(`${j} ${text}`)).toString('base64');
        nodeList.push({ id: `n${j}.${sn}.${uid}`, psn: '', content, type: 0, v: 1, no: j, createTime: now, updateTime: now, deleted: 0 });
      }
    }
    const res = await seeder.post('/v1/doc/sync_batch_create_docs', { docList, nodeList });
    if (res.body.code !== 0) throw new Error(`seeding failed: ${res.body.msg}`);
  }

  const dev = await h.device();
  const page = await dev.open('/tests/e2e/pages/sync.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
  await page.evaluate((p) => window.__s.sendCode(p), PHONE);
  // The page asks for the login code itself, and the test route then returns the last one sent to
  // that phone, so the request must come first.
  const code = (await server.client().get<string>(`/__test/sms/last?phone=${PHONE}`)).body.data as string;
  await page.evaluate(([p, c]) => window.__s.login(p, c), [PHONE, code] as const);

  const timed = async (force: boolean): Promise<{ ms: number; status: string }> =>
    page.evaluate(async (f) => {
      window.__s.openGate();
      // The clock runs inside the page, which keeps Playwright's own round trip out of the result.
      const t0 = performance.now();
      const r = await window.__s.sync(f);
      return { ms: performance.now() - t0, status: r.status };
    }, force);

  const first = await timed(true);
  if (first.status !== 'done') throw new Error(`first pass ended ${first.status}`);
  const stored = await page.evaluate(() => window.__s.snapshot());
  if (stored.nodes.length !== DOCS * BLOCKS_PER_DOC) throw new Error(`stored ${stored.nodes.length} blocks`);

  // The same transfer without storing: the version list and the 100 download bodies, parsed.
  const bare = await page.evaluate(
    async ([api, u, docs, batch]) => {
      // No helper functions in here: the bundler would wrap them in one the page lacks.
      const init = { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' } } as const;
      const t0 = performance.now();
      await (await fetch(api + '/v1/doc/versionList', { ...init, body: '{"forceSync":true}' })).json();
      const listMs = performance.now() - t0;
      // Downloads run one after another, 100 requests of 50 documents by default, and the bodies
      // are parsed but not stored.
      for (let b = 0; b < docs / batch; b++) {
        const ids = Array.from({ length: batch }, (_, i) => `bd${b * batch + i}.${u}`);
        await (await fetch(api + '/v1/doc/sync_batch_download_docs', { ...init, body: JSON.stringify({ docIdList: ids }) })).json();
      }
      return { listMs, allMs: performance.now() - t0 };
    },
    [server.url, uid, DOCS, BATCH] as const,
  );

  // Nothing has changed on the server since the first pass, so this forced pass finds the profile
  // up to date.
  const unchanged = await timed(true);
  const quiet = await timed(false);
  const listOnly = await page.evaluate(async (api) => {
    const t0 = performance.now();
    const res = await fetch(api + '/v1/doc/versionList', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: '{"forceSync":true}' });
    await res.json();
    return performance.now() - t0;
  }, server.url);

  console.log(`${DOCS} documents, ${DOCS * BLOCKS_PER_DOC} blocks of about 200 characters (Chromium, our server)`);
  row('first forced pass until "done"', first.ms, 'bare list + 100 downloads, parsed', bare.allMs);
  row(`forced pass, nothing changed (${unchanged.status})`, unchanged.ms, 'one bare version list', listOnly);
  row(`timer pass, code 12 (${quiet.status})`, quiet.ms, 'one bare version list', listOnly);
} finally {
  // The browser side closes first, so no page is still calling the server when it stops.
  await h.close();
  await server.close();
}
