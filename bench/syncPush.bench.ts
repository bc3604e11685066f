// The push of one edited block of a 5,000-block document, from the call to the server's
// commit, beside plain fetches of the same four request bodies (server copy, row upload,
// node comparison, node upload) in the same page and run.
import { startTestServer } from '../server/testing/TestServer';
import { startHarness } from '../tests/e2e/harness';
import type * as SyncPage from '../tests/e2e/pages/sync-page';

declare const window: { __s: typeof SyncPage };

const BLOCKS = 5000;
const RUNS = 7;
const PHONE = '13799990003';
const PATHS = ['/v1/doc/get', '/v1/doc/sync_batch_update_docs', '/v1/doc/sync_batch_comparison_nodes', '/v1/doc/sync_batch_update_nodes'];
/**
 * Sorts a copy, so the caller's array keeps its run order. With 7 runs the index is floor(3.5) =
 * 3, the fourth smallest, and an empty array gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
const h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
// The harness needs the server's URL to start and the server needs the harness's base URL to
// accept the page, so the origin can be added only once both are up.
server.server.allowOrigin(h.baseUrl);
try {
  const page = await h.open('/tests/e2e/pages/sync.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
  await page.evaluate((p) => window.__s.sendCode(p), PHONE);
  const code = (await server.client().get<string>(`/__test/sms/last?phone=${PHONE}`)).body.data as string;
  await page.evaluate(([p, c]) => window.__s.login(p, c), [PHONE, code] as const);
  await page.evaluate((n) => window.__s.seed(2, n), BLOCKS);
  await page.evaluate(() => window.__s.sync(true));

  // Keyed by path, so each run overwrites the one before and the replay sends the last push's
  // bodies. The listener is attached after seeding and the full sync, which keeps their requests
  // out.
  const bodies = new Map<string, string>();
  page.on('request', (req) => {
    const path = req.url().slice(server.url.length);
    if (req.method() === 'POST' && PATHS.includes(path)) bodies.set(path, req.postData() ?? '');
  });
  const pushMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The run number is part of the text, so each pass makes a real change. The edit happens
    // before the clock starts.
    await page.evaluate((k) => window.__s.editBlock('d1', 'b2500', `改过第 ${k} 次的段落`), i);
    pushMs.push(
      await page.evaluate(async () => {
        // Both clock readings are taken inside the page, so the round trip between the test
        // process and the browser is not counted.
        const t0 = performance.now();
        const r = await window.__s.pushNow('d1');
        if (r.dirty) throw new Error('push failed');
        return performance.now() - t0;
      }),
    );
  }
  // Without this check a path that was not seen would be replayed with an empty body and distort
  // the baseline.
  if (bodies.size !== 4) throw new Error(`saw ${bodies.size} of the 4 requests`);
  const replay = [...PATHS].map((p) => [p, bodies.get(p) ?? ''] as const);
  const bareMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bareMs.push(
      await page.evaluate(
        async ([api, calls]) => {
          const t0 = performance.now();
          for (const [path, body] of calls) {
            // One request at a time, each read to the end of its JSON before the next starts.
            await (await fetch(api + path, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body })).json();
          }
          return performance.now() - t0;
        },
        [server.url, replay] as const,
      ),
    );
  }
  const push = median(pushMs);
  const bare = median(bareMs);
  console.log(`one edited block of a ${BLOCKS}-block document (Chromium, our server, median of ${RUNS})`);
  console.log(`push until the server committed ${push.toFixed(0).padStart(6)} ms   baseline four bare requests ${bare.toFixed(0).padStart(6)} ms   ratio ${(push / bare).toFixed(2)}`);
} finally {
  await h.close();
  await server.close();
}
