import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEFAULT_LOGIN_GUARD, LoginGuard, type LoginGuardLimits } from './auth/LoginGuard';
import { ensurePrivateFile, makePrivateDir, tightenTree } from './storage/privateFiles';
import { join, resolve } from 'node:path';
import { FixedWindowLimiter } from './auth/FixedWindowLimiter';
import { QrSessions } from './auth/QrSessions';
import { SmsCodes } from './auth/SmsCodes';
import { DocSyncStore } from './db/DocSyncStore';
import { HistoryStore } from './db/HistoryStore';
import { MessageStore } from './db/MessageStore';
import { openDatabase } from './db/openDatabase';
import { SessionStore } from './db/SessionStore';
import { UserStore } from './db/UserStore';
import type { RateLimits, ResolvedOptions, ServerContext } from './http/ServerContext';
import { accountExtrasRoutes } from './routes/accountExtrasRoutes';
import { docRoutes } from './routes/docRoutes';
import { fileRoutes } from './routes/fileRoutes';
import { historyRoutes } from './routes/historyRoutes';
import { qrRoutes } from './routes/qrRoutes';
import { testRoutes } from './routes/testRoutes';
import { userRoutes } from './routes/userRoutes';
import { ObjectStorage } from './storage/ObjectStorage';
import { BizFailure, fail, Msg, ResultCode } from './wire/ServerEnvelope';

export interface ServerOptions {
  /** Folder of the SQLite file, the signing secret, the images and the update feed; created when missing. */
  dataDir: string;
  /** Test-only routes (SMS inbox, QR scans); never on in a default start. */
  testRoutes?: boolean;
  /** Origins whose pages may call the API with credentials. */
  allowedOrigins?: readonly string[];
  /** Origin that clients use to reach this server; by default taken from each request. */
  publicOrigin?: string;
  feedDir?: string;
  secureCookies?: boolean;
  sessionLifetimeMs?: number;
  qrLifetimeMs?: number;
  maxImageBytes?: number;
  limits?: Partial<RateLimits>;
  /** Failed-login counting; tests that log in many times lift it. */
  loginGuard?: Partial<LoginGuardLimits>;
  now?: () => number;
  /** Logging: off by default; request URLs are always logged without their query string. */
  logger?: { level?: string; stream?: NodeJS.WritableStream } | boolean;
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    level: base.level ?? 'info',
    ...(base.stream ? { stream: base.stream } : {}),
    // Query strings (the QR channel id) stay out of the log.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

export const MAX_JSON_DEPTH = 64;

/** True when the value nests deeper than `max`; walks with its own stack, so depth cannot overflow it. */
export function jsonDepthOver(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v as Record<string, unknown>)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

// The desktop shell's page origin is the reserved https one; app://bundle stays for older shells.
export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'app://bundle', 'https://bundle.quorvane.invalid'];

const DEFAULT_LIMITS: RateLimits = {
  windowMs: 10 * 60_000,
  loginPerAddress: 60,
  loginPerPhone: 10,
  smsPerAddress: 20,
  smsPerPhone: 5,
  qrPerAddress: 60,
};

// Every header the app's HTTP client sends; browsers that let a page set user-agent list it in the preflight.
const ALLOWED_HEADERS = [
  'Accept', 'Content-Type', 'platform', 'version', 'user-agent', 'x-request-id', 'x-session-id', 'x-device', 'x-deviceId', 'jt',
];

export interface QuorvaneServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Lets one more page origin call the API (the preview server's port is known only once it runs). */
  allowOrigin(origin: string): void;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

function resolveOptions(o: ServerOptions): ResolvedOptions {
  const dataDir = resolve(o.dataDir);
  return {
    dataDir,
    testRoutes: o.testRoutes ?? false,
    feedDir: resolve(o.feedDir ?? join(dataDir, 'feed')),
    sessionLifetimeMs: o.sessionLifetimeMs ?? 30 * 24 * 3600_000,
    secureCookies: o.secureCookies ?? false,
    publicOrigin: o.publicOrigin?.replace(/\/+$/, '') ?? null,
    limits: { ...DEFAULT_LIMITS, ...o.limits },
    maxImageBytes: o.maxImageBytes ?? 10 * 1024 * 1024,
    qrLifetimeMs: o.qrLifetimeMs ?? 120_000,
  };
}

/** Builds the server over its data folder; nothing listens until `listen`. */
export async function createServer(options: ServerOptions): Promise<QuorvaneServer> {
  const opts = resolveOptions(options);
  makePrivateDir(opts.dataDir);
  makePrivateDir(opts.feedDir);
  tightenTree(opts.dataDir);
  const now = options.now ?? Date.now;
  const dbFile = join(opts.dataDir, 'quorvane.db');
  ensurePrivateFile(dbFile);
  const db = openDatabase(dbFile);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // One line per request, written below; Fastify's own pair doubles the log under load.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Types are refused, not coerced: a string where a number belongs is bad input.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true } },
  });

  const users = new UserStore(db);
  const ctx: ServerContext = {
    db,
    users,
    sessions: new SessionStore(db, opts.sessionLifetimeMs),
    docs: new DocSyncStore(db, users),
    history: new HistoryStore(db),
    messages: new MessageStore(db),
    storage: new ObjectStorage(opts.dataDir, db, opts.maxImageBytes),
    sms: new SmsCodes(now),
    qr: new QrSessions(now, opts.qrLifetimeMs),
    loginGuard: new LoginGuard(now, { ...DEFAULT_LOGIN_GUARD, ...options.loginGuard }),
    phoneLimits: {
      login: new FixedWindowLimiter(opts.limits.loginPerPhone, opts.limits.windowMs, now),
      sms: new FixedWindowLimiter(opts.limits.smsPerPhone, opts.limits.windowMs, now),
    },
    options: opts,
    allowedOrigins: new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS),
    now,
    log: app.log,
  };

  // Body-less POSTs (the QR code request) still carry the JSON content type; an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(req, text, (err, value) => {
      if (err) return done(err, undefined);
      // Stored records nest a few levels; thousands would overflow the stack of every later walk.
      if (jsonDepthOver(value, MAX_JSON_DEPTH)) {
        return done(Object.assign(new Error(`JSON 嵌套超过 ${MAX_JSON_DEPTH} 层`), { statusCode: 400 }), undefined);
      }
      done(null, value);
    });
  });

  await app.register(cookie);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ctx.allowedOrigins.has(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new BizFailure(ResultCode.TOO_MANY, Msg.tooMany),
  });
  await app.register(websocket, { options: { maxPayload: 4096 } });

  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      { method: req.method, url: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
    done();
  });

  app.setErrorHandler((error: FastifyError | BizFailure, req, reply) => {
    if (error instanceof BizFailure) return reply.code(error.httpStatus).send(fail(error.code, error.message));
    if (error.validation) {
      return reply.code(400).send(fail(ResultCode.FAIL, `${Msg.badRequest}：${error.message}`));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(ResultCode.FAIL, Msg.tooLarge));
    if (status >= 400 && status < 500) return reply.code(status).send(fail(ResultCode.FAIL, `${Msg.badRequest}：${error.message}`));
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(ResultCode.FAIL, Msg.serverError));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(ResultCode.NOT_FOUND, '接口不存在')));

  userRoutes(app, ctx);
  docRoutes(app, ctx);
  historyRoutes(app, ctx);
  accountExtrasRoutes(app, ctx);
  await fileRoutes(app, ctx);
  qrRoutes(app, ctx);
  if (opts.testRoutes) testRoutes(app, ctx);

  return {
    app,
    ctx,
    allowOrigin: (origin) => ctx.allowedOrigins.add(origin),
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      return `http://${host}:${actual}`;
    },
    async close() {
      ctx.qr.close();
      await app.close();
      db.close();
    },
  };
}
