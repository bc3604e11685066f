/**
 * The MCP server under an SDK client: 2,000 tools/call of a tool answering 20,000 characters, beside
 * a bare node:http JSON-RPC echo driven by the same client and transport. Sequential, 8 clients at
 * once, and one short LAN run (token check and rate limit).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { freeBasePort, makeManager } from '../desktop/ipc/mcp/testing/managerFixture';

const CALLS = 2000;
const SIZE = 20_000;

/** The baseline: just enough JSON-RPC for the SDK client to initialise and call one tool. */
function bareEcho(): Promise<{ url: string; close: () => void }> {
  // Built once, so the baseline pays for serialising the 20,000 characters on a call but not for
  // creating them.
  const answer = 'x'.repeat(SIZE);
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // The SDK transport tries to open a GET event stream after initialising; 405 tells it that
      // none is offered, and it carries on with POST alone.
      if (req.method !== 'POST') return void res.writeHead(405).end();
      const msg = JSON.parse(body) as { id?: number; method: string };
      // A message without an id is a notification, such as the one the client sends once
      // initialised. It expects no result, so an empty 202 ends it.
      if (msg.id === undefined) return void res.writeHead(202).end();
      const result =
        msg.method === 'initialize'
          ? { protocolVersion: '2025-11-25', serverInfo: { name: 'echo', version: '1' }, capabilities: { tools: {} } }
          : { content: [{ type: 'text', text: answer }], isError: false };
      const text = JSON.stringify({ jsonrpc: '2.0', id: msg.id, result });
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' }).end(text);
    });
  });
  // Port 0 lets the system pick a free port. The address is known once the server listens, hence
  // the resolve inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/mcp`, close: () => server.close() }),
    ),
  );
}

/**
 * Splits the calls over clients that run at once and pools their times in one array. The share is
 * rounded up: 2000 calls over 8 clients are 250 per client, while an uneven split makes slightly
 * more calls than asked for.
 */
async function run(url: string, clients: number, token?: string, calls = CALLS): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  const perClient = Math.ceil(calls / clients);
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const transport = new StreamableHTTPClientTransport(new URL(url), {
        requestInit: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
      });
      const client = new Client({ name: 'bench', version: '1' });
      // Connecting stays outside the timings, which cover tool calls alone.
      await client.connect(transport);
      for (let i = 0; i < perClient; i++) {
        const t0 = performance.now();
        await client.callTool({ name: 'echo_text', arguments: { size: SIZE } });
        times.push(performance.now() - t0);
      }
      await client.close();
    }),
  );
  times.sort((a, b) => a - b);
  // With 2000 sorted samples p50 is index 1000 and p95 index 1900; with 90 they are 45 and 85.
  return { p50: times[Math.floor(times.length * 0.5)]!, p95: times[Math.floor(times.length * 0.95)]! };
}

function line(label: string, ours: { p50: number; p95: number }, base: { p50: number; p95: number }): void {
  const f = (n: number) => n.toFixed(3).padStart(8);
  console.log(
    `${label.padEnd(22)} ours p50 ${f(ours.p50)} ms p95 ${f(ours.p95)} ms | bare p50 ${f(base.p50)} ms p95 ${f(base.p95)} ms | ratio p50 ${(ours.p50 / base.p50).toFixed(2)}× p95 ${(ours.p95 / base.p95).toFixed(2)}×`,
  );
}

const echo = await bareEcho();
const local = makeManager();
await local.manager.startAsync(await freeBasePort());
const localUrl = `http://127.0.0.1:${local.manager.getPort()}/mcp`;
try {
  for (const clients of [1, 8]) {
    await run(localUrl, clients); // warm-up
    await run(echo.url, clients);
    // The arguments are awaited from left to right, so the two servers are measured one after the
    // other and do not compete.
    line(`LOCAL, ${clients} client(s)`, await run(localUrl, clients), await run(echo.url, clients));
  }
} finally {
  await local.dispose();
}

// The LAN bucket passes a burst of 100 and 20 a second after: the run stays inside the burst.
const lan = makeManager('127.0.0.2');
await lan.manager.startAsync(await freeBasePort());
try {
  const lanUrl = `http://127.0.0.2:${lan.manager.getPort()}/mcp`;
  // The 90 calls leave ten of the burst for the client's other requests, such as initialisation. A
  // warm-up here would draw on the same bucket.
  line('LAN, 1 client, 90 calls', await run(lanUrl, 1, lan.manager.getLanToken(), 90), await run(echo.url, 1, undefined, 90));
} finally {
  await lan.dispose();
  // Closed last because both the LOCAL and the LAN runs use it as their baseline.
  echo.close();
}
