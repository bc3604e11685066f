/** A manager on a temp user-data folder with a captured console, and a few raw-HTTP helpers. */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkInterfaceInfo } from 'node:os';
import { McpServerManager } from '../server-manager';
import { fixtureTools } from './fixtureTools';

/**
 * Tests steer time through clock.now and read captured console lines from output. Each fixture
 * owns its temp folder, so dispose must be awaited at the end of the test.
 */
export interface ManagerFixture {
  manager: McpServerManager;
  output: string[];
  dir: string;
  clock: { now: number | null };
  dispose(): Promise<void>;
}

/**
 * Builds a machine with one internal loopback interface and one external interface that carries
 * the given address.
 */
export function lanInterfaces(address: string): NodeJS.Dict<NetworkInterfaceInfo[]> {
  return {
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: null }],
    eth0: [{ address, netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: null }],
  };
}

/** `lanAddress` may be a getter, so one manager can start in LAN mode and then in local mode. */
export function makeManager(lanAddress: string | (() => string) = ''): ManagerFixture {
  const dir = mkdtempSync(join(tmpdir(), 'mcp-manager-'));
  const output: string[] = [];
  const clock: { now: number | null } = { now: null };
  const manager = new McpServerManager({
    networkInterfaces: () => {
      const lan = typeof lanAddress === 'function' ? lanAddress() : lanAddress;
      return lan ? lanInterfaces(lan) : lanInterfaces('169.254.3.4');
    },
    // Null means real time. The ?? operator keeps a clock set to 0, which || would have replaced
    // with Date.now().
    now: () => clock.now ?? Date.now(),
    userDataDir: dir,
    appVersion: '1.0.0',
    console: {
      // Joins the arguments with spaces into one entry per call, with log and error in the same
      // list in call order.
      log: (...a: unknown[]) => void output.push(a.join(' ')),
      error: (...a: unknown[]) => void output.push(a.join(' ')),
    },
  });
  // The registry is in place before init runs, so the manager does not start up without tools.
  manager.setToolRegistry(fixtureTools);
  manager.init();
  return {
    manager,
    output,
    dir,
    clock,
    async dispose() {
      // The manager stops first, so it is no longer running when its folder is deleted.
      await manager.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A port whose next nine neighbours were free a moment ago. */
export async function freeBasePort(): Promise<number> {
  for (;;) {
    // Picks from 20000 to 59999, so the last port tried is at most 60008 and stays under the limit
    // of 65535. A draw of 40000 checks 40000 to 40009 and starts over if one of them is taken.
    const port = 20000 + Math.floor(Math.random() * 40000);
    const ok = await Promise.all(Array.from({ length: 10 }, (_, i) => isFree(port + i)));
    if (ok.every(Boolean)) return port;
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createNetServer();
    s.once('error', () => resolve(false));
    // Resolves only once the probe socket has closed, so the port is released before the caller
    // binds it. The probe covers the loopback address only.
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP request with full control of headers, unlike fetch (which sets Host and Origin itself). */
export function raw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'POST', headers: options.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    if (options.body !== undefined) req.end(options.body);
    else req.end();
  });
}

/**
 * The accept value names both reply forms of the MCP streamable HTTP transport, plain JSON and an
 * event stream.
 */
export const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json, text/event-stream' };

/**
 * Leaves the params key out when undefined, while null is sent as given. An id of null is sent
 * too, but undefined falls back to 1, so this cannot build a notification without an id.
 */
export function rpc(method: string, params?: unknown, id: number | string | null = 1): string {
  return JSON.stringify(params === undefined ? { jsonrpc: '2.0', id, method } : { jsonrpc: '2.0', id, method, params });
}
