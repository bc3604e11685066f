/**
 * The MCP tools from an SDK client through the relay into a page: get_note of a 5,000-block document
 * and search_notes over 10,000 blocks. Baselines in the same run: an echo the page answers at once
 * over the same relay, and a bare JSON-RPC echo server with the same client.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { registerMcpIpc } from '../desktop/ipc/mcp/ipc';
import type { McpDataSourceOperation, McpNoteDataSource, McpToolRegistry } from '../desktop/ipc/mcp/models';
import { freeBasePort, makeManager } from '../desktop/ipc/mcp/testing/managerFixture';
import { mcpTools } from '../desktop/ipc/mcp/tools';
import { startHarness } from '../tests/e2e/harness';
import type { McpTestApi } from '../tests/e2e/pages/mcp-page';

declare global {
  interface Window {
    __mcp: McpTestApi;
  }
}

const ROUNDS = 60;


/**
 * Answers whatever tool is called with the same two characters, so its time is nearly all HTTP,
 * JSON-RPC and client work. That makes it the floor for the other figures.
 */
function bareEcho(): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      if (req.method !== 'POST') return void res.writeHead(405).end();
      const msg = JSON.parse(body) as { id?: number; method: string };
      if (msg.id === undefined) return void res.writeHead(202).end();
      const result =
        msg.method === 'initialize'
          ? { protocolVersion: '2025-11-25', serverInfo: { name: 'echo', version: '1' }, capabilities: { tools: {} } }
          : { content: [{ type: 'text', text: 'ok' }], isError: false };
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' }).end(JSON.stringify({ jsonrpc: '2.0', id: msg.id, result }));
    });
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/mcp`, close: () => server.close() })),
  );
}

/**
 * Makes 65 calls one after another and drops the first 5 as warm-up. Of the 60 kept samples,
 * sorted, p50 is index 30 and p95 index 57.
 */
async function timed(client: Client, name: string, args: Record<string, unknown>): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 5; i++) {
    const t0 = performance.now();
    await client.callTool({ name, arguments: args });
    if (i >= 5) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
}

// Must finish before the page is opened; a failing build throws here and ends the run before any
// server is started.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: resolve(import.meta.dirname, '..'), stdio: 'inherit' });
const h = await startHarness();
const fixture = makeManager();
/** The real tools plus one that relays an echo the page answers at once: the relay's own cost. */
const tools: McpToolRegistry = {
  definitions: mcpTools.definitions,
  // Wraps the real registry: any name but relay_echo goes through unchanged, data source included.
  // The definitions stay those of the real tools, so relay_echo is called by name without being
  // listed.
  async dispatch(name, args, ds: McpNoteDataSource) {
    if (name !== 'relay_echo') return mcpTools.dispatch(name, args, ds);
    // Takes the same way as a real tool's data request: through the manager to the page and back
    // through deliver. The page does next to no work for it, so what remains is the cost of the
    // trip.
    const answer = await fixture.manager.invokeTool('echo' as McpDataSourceOperation, { ok: 1 });
    return { content: [{ type: 'text', text: JSON.stringify(answer) }], isError: false };
  },
};
const echo = await bareEcho();
try {
  const page = await h.open('/tests/e2e/pages/mcp.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // The notes have to be in the page before the timed calls, which read and search them.
  await page.evaluate(() => window.__mcp.seedLarge(5000, 100, 10_000));
  fixture.manager.setToolRegistry(tools);
  // Holds a no-op until registerMcpIpc hands its listener to onResult. The send function below
  // reads the variable when an answer arrives, so it reaches the listener and not this
  // placeholder.
  let deliver: (payload: unknown) => void = () => undefined;
  registerMcpIpc(
    () => ({
      // The browser page plays the part of the application window, so a closed page is reported as
      // a destroyed one.
      isDestroyed: () => page.isClosed(),
      // Returns at once; the answer comes later through deliver. The requestId travels to the page
      // and back with it, so that the answer can be matched to the call that waits for it.
      send: (_c, call) =>
        void page
          .evaluate(async (c) => ({ requestId: c.requestId, result: await window.__mcp.dispatch(c.tool, c.args) }), call)
          .then((a) => deliver(a)),
    }),
    { onResult: (l) => (deliver = l), handleInvoke: () => undefined },
    fixture.manager,
  );
  // The registry and the relay are in place before the server accepts its first client. The port
  // is read back from the manager afterwards.
  await fixture.manager.startAsync(await freeBasePort());
  const client = new Client({ name: 'bench', version: '1' });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${fixture.manager.getPort()}/mcp`)));
  // A second client with the same name and version, since one client holds one connection; the
  // difference between the figures then lies in the servers.
  const bare = new Client({ name: 'bench', version: '1' });
  await bare.connect(new StreamableHTTPClientTransport(new URL(echo.url)));

  const relayEcho = await timed(client, 'relay_echo', {});
  // The echo server does not look at the tool name, so any name would do.
  const bareFig = await timed(bare, 'anything', {});
  const getNote = await timed(client, 'get_note', { noteId: 'BIG.1000' });
  const search = await timed(client, 'search_notes', { query: '极限', limit: 50 });
  const f = (n: number) => n.toFixed(2).padStart(8);
  // Both ratios compare p50 values: with the relay echo at 2 ms and the bare echo at 1 ms, a tool
  // at 30 ms prints 15.0 and 30.0.
  const line = (label: string, x: { p50: number; p95: number }) =>
    console.log(
      `${label.padEnd(28)} p50 ${f(x.p50)} ms p95 ${f(x.p95)} ms | × relay ${(x.p50 / relayEcho.p50).toFixed(1)} | × bare ${(x.p50 / bareFig.p50).toFixed(1)}`,
    );
  line('bare JSON-RPC echo', bareFig);
  line('echo over the relay', relayEcho);
  line('get_note, 5,000 blocks', getNote);
  line('search_notes, 10,000 blocks', search);
  await client.close();
  await bare.close();
} finally {
  echo.close();
  await fixture.dispose();
  await h.close();
}
