/**
 * A real HTTP server on 127.0.0.1 for the browser tests of the HTTP client:
 * routes answer what a test scripts, every request is recorded as received,
 * and the CORS preflight is answered as a real API must (echoed origin,
 * credentials, the requested headers).
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as the server saw it. `path` holds no query string, since the query is parsed apart
 * into `query`, and `body` is the whole text, empty when the client sent none.
 */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The fields apply in a fixed order: the delay first, then `destroy`, then headers, then the body.
 * An empty reply `{}` is a 200 whose JSON body is `null`.
 */
export interface ScriptedReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, instead of `json`. */
  text?: string;
  delayMs?: number;
  headers?: Record<string, string>;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export type RouteHandler = (req: ReceivedRequest) => ScriptedReply;

export interface ScriptedApi {
  origin: string;
  /** Every request but the preflights, in arrival order. */
  received: ReceivedRequest[];
  preflights: ReceivedRequest[];
  route(path: string, handler: RouteHandler | ScriptedReply): void;
  hits(path: string): ReceivedRequest[];
  reset(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding, because a multi-byte character can be split across
    // two of them and would decode wrongly piece by piece.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // Browsers refuse a `*` origin on requests with credentials, so the caller's own origin is
  // echoed. A request without an Origin header gets none of these headers.
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  }
}

export async function startScriptedApi(): Promise<ScriptedApi> {
  const routes = new Map<string, RouteHandler>();
  const received: ReceivedRequest[] = [];
  const preflights: ReceivedRequest[] = [];

  const server = createServer((req, res) => {
    // `createServer` ignores a returned promise, so the work runs detached and the `catch` at the
    // end drops the connection if a handler throws.
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const record: ReceivedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: await readBody(req),
      };
      cors(req, res);
      if (record.method === 'OPTIONS') {
        preflights.push(record);
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        const asked = req.headers['access-control-request-headers'];
        if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
        // Zero age stops the browser from reusing an earlier preflight answer, so a repeated
        // request shows up again in `preflights`.
        res.setHeader('Access-Control-Max-Age', '0');
        res.writeHead(204).end();
        return;
      }
      // Recorded before the handler and the delay run, so a test can see the request while its
      // answer is still pending.
      received.push(record);
      const handler = routes.get(record.path);
      const reply: ScriptedReply = handler ? handler(record) : { status: 404, json: { code: 4, msg: 'not found' } };
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      // The client may have given up during the delay, and then there is nothing left to answer.
      if (res.destroyed) return;
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
      // An empty `text` still counts as text, because only `undefined` falls through to `json`.
      const text = reply.text ?? JSON.stringify(reply.json ?? null);
      res.setHeader('Content-Type', reply.text !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
      res.writeHead(reply.status ?? 200).end(text);
    })().catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    preflights,
    route(path, handler) {
      // The key is the path alone, so one route answers every method and query on it, and
      // scripting the same path again replaces the earlier reply.
      routes.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    hits(path) {
      return received.filter((r) => r.path === path);
    },
    reset() {
      routes.clear();
      // Emptied in place, because the returned object exposes these same arrays and a new array
      // would leave the test holding the old one.
      received.length = 0;
      preflights.length = 0;
    },
    close() {
      // Kept-alive or delayed connections would otherwise hold `server.close` open, so they are
      // cut first.
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}
