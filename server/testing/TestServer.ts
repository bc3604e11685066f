import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipToBase64 } from '../content/gzipBase64';
import { createServer, type QuorvaneServer, type ServerOptions } from '../createServer';
import type { ServerEnvelope } from '../wire/ServerEnvelope';

export interface Reply<T = unknown> {
  status: number;
  body: ServerEnvelope<T>;
  headers: Headers;
}

let deviceCounter = 0;

/** An HTTP client with its own cookie jar and device, like one browser of one user. */
export class TestClient {
  jt = '';
  readonly deviceId: string;

  constructor(
    readonly baseUrl: string,
    readonly origin = 'http://127.0.0.1:5173',
  ) {
    deviceCounter += 1;
    this.deviceId = deviceCounter.toString(16).padStart(32, 'a');
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const device = gzipToBase64(JSON.stringify({ id: this.deviceId, brand: 'Chrome', model: 'Desktop', pfv: '120', channel: 'web' }));
    return {
      Accept: 'application/json',
      platform: 'web',
      version: '1.3.0',
      'x-device': device,
      'x-deviceId': this.deviceId,
      Origin: this.origin,
      ...(this.jt ? { Cookie: `jt=${this.jt}` } : {}),
      ...extra,
    };
  }

  async request<T = unknown>(method: string, path: string, body?: unknown, extra: Record<string, string> = {}): Promise<Reply<T>> {
    const init: RequestInit = { method, headers: this.headers(extra) };
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)['Content-Type'] = 'application/json; charset=utf-8';
    }
    const res = await fetch(this.baseUrl + path, init);
    const cookie = res.headers.get('set-cookie') ?? '';
    const m = /(?:^|,\s*)jt=([^;]*)/.exec(cookie);
    if (m) this.jt = m[1] ?? '';
    const text = await res.text();
    let parsed: ServerEnvelope<T>;
    try {
      parsed = JSON.parse(text) as ServerEnvelope<T>;
    } catch {
      parsed = { code: -1, msg: text, data: null };
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }

  post<T = unknown>(path: string, body?: unknown, extra?: Record<string, string>) {
    return this.request<T>('POST', path, body ?? {}, extra);
  }

  get<T = unknown>(path: string, extra?: Record<string, string>) {
    return this.request<T>('GET', path, undefined, extra);
  }

  /** Logs in by SMS code (creating the account on first use), reading the code from the test inbox. */
  async loginBySms(phone: string): Promise<{ id: number; ct: number }> {
    const sent = await this.post('/v1/user/web_send_code', { phone, type: 1 });
    if (sent.body.code !== 0) throw new Error(`send code failed: ${sent.body.msg}`);
    const code = await this.get<string>(`/__test/sms/last?phone=${phone}`);
    const login = await this.post<{ id: number; ct: number }>('/v1/user/login', { phone, code: code.body.data });
    if (login.body.code !== 0 || !login.body.data) throw new Error(`login failed: ${login.body.msg}`);
    return login.body.data;
  }
}

/**
 * A GET whose path goes on the wire exactly as given: fetch would resolve "../" and "%2e%2e"
 * first, so only this reaches a route with them.
 */
export function rawGet(baseUrl: string, path: string): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((done, failed) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', failed);
    });
    req.on('error', failed);
    req.end();
  });
}

export interface TestServer {
  /** The running server; a restart replaces it. */
  server: QuorvaneServer;
  url: string;
  dataDir: string;
  client(origin?: string): TestClient;
  /** The next `count` requests to `path` get an HTTP status, a delay, or lose their reply after the write. */
  fault(path: string, count: number, fault: { status?: number; delayMs?: number; dropReply?: boolean }): Promise<void>;
  /** Stops listening; the data folder stays. */
  stop(): Promise<void>;
  /** Starts again on the same port over the same data (sessions included); the page origins allowed are kept. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A real server on an ephemeral loopback port over a fresh temporary data folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvane-server-'));
  let server = await createServer({ testRoutes: true, ...options, dataDir });
  const url = await server.listen(0);
  const port = Number(new URL(url).port);
  let running = true;
  const stop = async (): Promise<void> => {
    if (!running) return;
    running = false;
    const closing = server.close();
    // A stopped server is gone at once, as a killed one would be: requests under way lose their connection.
    server.app.server.closeAllConnections();
    await closing;
  };
  const handle: TestServer = {
    server,
    url,
    dataDir,
    client: (origin) => new TestClient(url, origin),
    async fault(path, count, fault) {
      const reply = await new TestClient(url).post('/__test/fault', { path, count, ...fault });
      if (reply.body.code !== 0) throw new Error(`fault switch refused: ${reply.body.msg}`);
    },
    stop,
    async restart() {
      const origins = [...server.ctx.allowedOrigins];
      await stop();
      server = await createServer({ testRoutes: true, ...options, dataDir, allowedOrigins: origins });
      await server.listen(port);
      running = true;
      handle.server = server;
    },
    async close() {
      await stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}
