// Benchmarks of our server over loopback HTTP, each beside a bare Fastify route measured in the same run.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipToBase64 } from '../server/content/gzipBase64';
import { startTestServer, type TestClient } from '../server/testing/TestServer';
import type { OwnedDoc, OwnedNode } from '../server/db/DocSyncStore';
import type { IdVRes } from '../server/wire/WireRecords';

/**
 * Seeds one large account directly through the store, captures real answers to the sync requests,
 * and checks their counts before timing anything. The captured bodies are handed to a bare Fastify
 * server, so the paired requests move the same amount of response data. A load phase follows, in
 * which logged-in clients write and read their own documents at the same time, and a last pass
 * reads the documents back to confirm their final versions. The baseline server closes before the
 * test server, and the data folder is removed last.
 */
const DOCS = 10_000;
const BLOCKS = 20;
const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 200;

/**
 * Sorts a copy and takes the element at half the length, which is the upper of the two middle
 * values for an even count. An empty list gives 0.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/**
 * Nearest-rank percentile: for p = 99 and 10,000 samples the rank is 9,900, so index 9,899 is
 * returned. An empty list yields index -1, which reads undefined and becomes 0.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

/**
 * The ratio is ours divided by the baseline, so for milliseconds a lower ratio is better, while
 * for requests per second a higher one is.
 */
function row(name: string, ours: number, base: number, unit: string): void {
  console.log(`${name.padEnd(44)} ${ours.toFixed(2).padStart(10)} ${unit}   bare Fastify ${base.toFixed(2).padStart(9)} ${unit}   ratio ${(ours / base).toFixed(2)}`);
}

async function timeRequests(run: () => Promise<unknown>, times: number): Promise<number> {
  // One run goes unrecorded first, so connection setup and other first-call costs stay out of the
  // samples.
  await run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** A bare Fastify server answering pre-made bodies: the cost of the transport alone. */
async function startBaseline(bodies: Record<string, string>) {
  const app = Fastify();
  app.post('/echo/:name', (req, reply) => {
    const name = (req.params as { name: string }).name;
    // The body is already a JSON string, so Fastify sends it without serializing an object. An
    // unknown name falls back to a small answer with null data.
    reply.type('application/json').send(bodies[name] ?? '{"code":0,"msg":"","data":null}');
  });
  // The same bodies already encoded: a route answering stored bytes is measured against this too.
  const bytes = Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, Buffer.from(v)]));
  app.post('/bytes/:name', (req, reply) => {
    reply.type('application/json').send(bytes[(req.params as { name: string }).name]);
  });
  app.post('/small', () => ({ code: 0, msg: '', data: true }));
  // Port 0 lets the system pick a free port, so the real one has to be read back from the
  // listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(url, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...headers } });
  // Reads the whole body but leaves it unparsed, so a timed call covers the full transfer without
  // JSON parsing on the client. Request serialization is inside the timing for both servers alike.
  return res.text();
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
/**
 * The seeding user and all 50 load clients log in by SMS from this one machine, so the per-address
 * and per-phone limits are raised far above what the run uses.
 */
const t = await startTestServer({
  dataDir,
  limits: { smsPerAddress: 100_000, loginPerAddress: 100_000, smsPerPhone: 100_000, loginPerPhone: 100_000 },
});

try {
  // One user with 10,000 documents of 20 blocks, written straight into the store.
  const owner = t.client();
  const { id: uid } = await owner.loginBySms('13100000000');
  const seed0 = performance.now();
  const content = gzipToBase64('这是一段用于测试的笔记内容，包含中文和 English words，长度适中。'.repeat(2));
  // Writes 500 documents and their 10,000 blocks per create call, 20 calls in all. DOCS has to
  // stay a multiple of 500, because the inner loop fills a whole batch and would otherwise seed
  // more documents than the later checks expect.
  for (let start = 0; start < DOCS; start += 500) {
    const docs: OwnedDoc[] = [];
    const nodes: OwnedNode[] = [];
    for (let i = start; i < start + 500; i++) {
      const sn = `d${i}`;
      docs.push({ sn, vo: { id: `${sn}.${uid}`, v: 3, title: `文档${i}`, type: 0, psn: '', preferences: {}, deleted: 0, updateTime: Date.now() } });
      for (let b = 0; b < BLOCKS; b++) {
        nodes.push({ docSn: sn, sn: `n${b}`, vo: { id: `n${b}.${sn}.${uid}`, v: 2, no: b, type: 0, content, preferences: { ps: { hn: b === 0 ? '1' : undefined } }, deleted: 0 } });
      }
    }
    t.server.ctx.docs.create(uid, docs, nodes, Date.now());
  }
  console.log(`seeded ${DOCS} documents × ${BLOCKS} blocks in ${((performance.now() - seed0) / 1000).toFixed(1)} s`);

  const jar = { Cookie: `jt=${owner.jt}` };
  const versionBody = await post(`${t.url}/v1/doc/versionList`, { forceSync: true }, jar);
  const downloadIds = Array.from({ length: 500 }, (_, i) => `d${i}.${uid}`);
  const downloadBody = await post(`${t.url}/v1/doc/sync_batch_download_docs`, { docIdList: downloadIds }, jar);
  // These versions equal the seeded ones, 3 for documents and 2 for blocks, so this comparison
  // describes a client that is already up to date.
  const docIdVersionList: IdVRes[] = downloadIds.map((id) => ({ id, v: 3 }));
  const nodeIdVersionList: IdVRes[] = [];
  for (let i = 0; i < 500; i++) for (let b = 0; b < BLOCKS; b++) nodeIdVersionList.push({ id: `n${b}.d${i}.${uid}`, v: 2 });
  const compareBody = await post(`${t.url}/v1/doc/sync_batch_comparison_docs`, { docIdVersionList, nodeIdVersionList }, jar);
  // Every document of the account at once, without node ids: the answer carries all their nodes.
  const allDocIdVersionList: IdVRes[] = Array.from({ length: DOCS }, (_, i) => ({ id: `d${i}.${uid}`, v: i % 2 === 0 ? 3 : 4 }));
  const compareAllBody = await post(`${t.url}/v1/doc/sync_batch_comparison_docs`, { docIdVersionList: allDocIdVersionList }, jar);
  const wanted = (JSON.parse(compareAllBody) as { data: { serverUpdateDocIdList: string[] } }).data.serverUpdateDocIdList.length;
  // Even-numbered documents were sent with the stored version 3 and odd ones with 4, which is
  // ahead of the store. The server should therefore ask for exactly the odd half, 5,000 documents;
  // any other count means the timings would measure the wrong answer.
  if (wanted !== DOCS / 2) throw new Error(`unexpected comparison: ${wanted} documents asked for`);
  const listed = (JSON.parse(versionBody) as { data: IdVRes[] }).data.length;
  const downloaded = (JSON.parse(downloadBody) as { data: { nodeList: unknown[] } }).data.nodeList.length;
  // Stops before any timing if the captured answers are incomplete: 10,000 listed ids and 500 × 20
  // = 10,000 downloaded nodes.
  if (listed !== DOCS || downloaded !== 500 * BLOCKS) throw new Error(`unexpected answers: ${listed} listed, ${downloaded} nodes`);

  const base = await startBaseline({ version: versionBody, download: downloadBody, compare: compareBody, compareAll: compareAllBody });
  try {
    const reqs = 15;
    console.log(`\nmedian of ${reqs} requests; the baseline answers a pre-made body of the same size`);
    row(
      `versionList (${DOCS} ids, ${(versionBody.length / 1024).toFixed(0)} KiB)`,
      await timeRequests(() => post(`${t.url}/v1/doc/versionList`, { forceSync: true }, jar), reqs),
      await timeRequests(() => post(`${base.url}/echo/version`, { forceSync: true }), reqs),
      'ms',
    );
    row(
      `download 500 docs (${(downloadBody.length / 1024 / 1024).toFixed(1)} MiB)`,
      await timeRequests(() => post(`${t.url}/v1/doc/sync_batch_download_docs`, { docIdList: downloadIds }, jar), reqs),
      await timeRequests(() => post(`${base.url}/echo/download`, { docIdList: downloadIds }), reqs),
      'ms',
    );
    row(
      `compare ${docIdVersionList.length + nodeIdVersionList.length} ids (500 docs + nodes)`,
      await timeRequests(() => post(`${t.url}/v1/doc/sync_batch_comparison_docs`, { docIdVersionList, nodeIdVersionList }, jar), reqs),
      await timeRequests(() => post(`${base.url}/echo/compare`, { docIdVersionList, nodeIdVersionList }), reqs),
      'ms',
    );
    row(
      `compare ${DOCS} doc ids (${(compareAllBody.length / 1024 / 1024).toFixed(0)} MiB: all their nodes)`,
      await timeRequests(() => post(`${t.url}/v1/doc/sync_batch_comparison_docs`, { docIdVersionList: allDocIdVersionList }, jar), reqs),
      await timeRequests(() => post(`${base.url}/echo/compareAll`, { docIdVersionList: allDocIdVersionList }), reqs),
      'ms',
    );
    row(
      `  the same, the bare route sending bytes`,
      await timeRequests(() => post(`${t.url}/v1/doc/sync_batch_comparison_docs`, { docIdVersionList: allDocIdVersionList }, jar), reqs),
      await timeRequests(() => post(`${base.url}/bytes/compareAll`, { docIdVersionList: allDocIdVersionList }), reqs),
      'ms',
    );

    // Load: 50 clients, 200 requests each, alternating a write of the client's own document and a read back.
    const clients: Array<{ c: TestClient; uid: number }> = [];
    for (let i = 0; i < CLIENTS; i++) {
      const c = t.client();
      // The padded suffix runs from 0001 to 0050, which gives each client its own account and
      // keeps them apart from the seeding user, whose number ends in 0000.
      clients.push({ c, uid: (await c.loginBySms(`1310000${String(i + 1).padStart(4, '0')}`)).id });
    }
    // A client waits for its answer before sending the next request, so at most 50 are in flight.
    // Throughput divides all 10,000 requests by the wall time of the whole run, while p99 comes
    // from the single request times.
    const runLoad = async (request: (k: number, i: number) => Promise<void>) => {
      const latencies: number[] = [];
      const t0 = performance.now();
      await Promise.all(
        clients.map(async (_, k) => {
          for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
            const s = performance.now();
            await request(k, i);
            latencies.push(performance.now() - s);
          }
        }),
      );
      const seconds = (performance.now() - t0) / 1000;
      return { throughput: latencies.length / seconds, p99: percentile(latencies, 99) };
    };
    const baseLoad = await runLoad(async () => {
      await post(`${base.url}/small`, { docIdList: ['x.1'] });
    });
    const ourLoad = await runLoad(async (k, i) => {
      const { c, uid: u } = clients[k] as { c: TestClient; uid: number };
      // Even i writes a document and the following odd i reads the same one. The 20 documents take
      // 40 requests per round, and v rises by one each round: i = 0 writes w0 at version 1, i = 38
      // writes w19 at version 1, and i = 40 writes w0 again at version 2.
      const doc = `w${Math.floor(i / 2) % 20}`;
      const v = Math.floor(i / 40) + 1;
      if (i % 2 === 0) {
        await post(
          `${t.url}/v1/doc/sync_batch_update_docs`,
          { docList: [{ id: `${doc}.${u}`, v, title: `负载${i}` }], nodeList: [{ id: `p.${doc}.${u}`, v, content }] },
          { Cookie: `jt=${c.jt}` },
        );
      } else {
        await post(`${t.url}/v1/doc/sync_batch_download_docs`, { docIdList: [`${doc}.${u}`] }, { Cookie: `jt=${c.jt}` });
      }
    });
    console.log(`\nload: ${CLIENTS} concurrent clients × ${REQUESTS_PER_CLIENT} requests (half writes, half reads) on loopback`);
    row('throughput', ourLoad.throughput, baseLoad.throughput, 'req/s');
    row('p99 latency', ourLoad.p99, baseLoad.p99, 'ms');

    // Every write must be readable afterwards at its last version.
    let missing = 0;
    for (const { c, uid: u } of clients) {
      const ids = Array.from({ length: 20 }, (_, j) => `w${j}.${u}`);
      const r = JSON.parse(await post(`${t.url}/v1/doc/sync_batch_download_docs`, { docIdList: ids }, { Cookie: `jt=${c.jt}` })) as {
        data: { docList: Array<{ id: string; v: number }>; nodeList: Array<{ v: number }> };
      };
      // The last write is i = 198, so the expected version is floor(198 / 40) + 1 = 5. The final
      // round, i = 160 to 199, touches all 20 documents, so they share that version. This relies
      // on REQUESTS_PER_CLIENT being a multiple of 40.
      const expected = Math.floor((REQUESTS_PER_CLIENT - 2) / 40) + 1;
      // Documents and their blocks are counted separately, so one lost write can add 2. An entry
      // absent from the answer counts the same as one at an older version.
      missing += 20 - r.data.docList.filter((d) => d.v === expected).length;
      missing += 20 - r.data.nodeList.filter((n) => n.v === expected).length;
    }
    console.log(missing === 0 ? 'check: every write is readable at its last version' : `check FAILED: ${missing} writes missing`);
    // Setting exitCode instead of exiting here lets the finally blocks still close both servers
    // and remove the data folder.
    if (missing !== 0) process.exitCode = 1;
  } finally {
    await base.close();
  }
} finally {
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
}
