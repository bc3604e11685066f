/**
 * The page runs on the app origin, which the backend's allow list and the buckets' lists do not
 * hold and which is cross-site to the backend. Every request of the window passes one route: to a
 * backend host the Origin is removed and the login cookie injected by hand, and the answer echoes
 * the page's origin with credentials; a bucket's upload answer gets the allow-origin it lacks.
 */
import type { BrowserContext, Route } from 'playwright-core';
import WebSocket from 'ws';
import { APP_ORIGIN } from './protocol';

export const AUTH_COOKIE_NAME = 'jt';
export const IMG_WHITELIST_PREFIX = '/v1/file/img/i/';
/** The bucket hosts of direct image uploads: "<bucket>.cos.<region>.<storage domain>". */
export const DEFAULT_COS_HOST_PATTERN = /^[a-z0-9][a-z0-9-]*\.cos\.[a-z0-9-]+\.quorvane\.example$/i;

export function findHeaderKey(headers: Record<string, string>, lowerName: string): string | null {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lowerName) return key;
  return null;
}

export function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}

/** A `jt` line gets SameSite=None: replacing Lax, or appended when it has none; other values stay. */
export function rewriteJtSameSite(line: string): string {
  if (!/^\s*jt=/i.test(line)) return line;
  if (/;\s*samesite=/i.test(line)) return line.replace(/;\s*samesite=lax\b/i, '; SameSite=None');
  return `${line}; SameSite=None`;
}

/** The answer of a backend host as the page must see it. */
export function backendResponseHeaders(headers: Record<string, string>, origin: string, https: boolean): Record<string, string> {
  const out = lowerCaseHeaders(headers);
  out['access-control-allow-origin'] = origin;
  out['access-control-allow-credentials'] = 'true';
  const cookies = out['set-cookie'];
  if (https && cookies) out['set-cookie'] = cookies.split('\n').map(rewriteJtSameSite).join('\n');
  return out;
}

/** A bucket's upload answer: its own allow-origin is kept, a missing one becomes the page's origin. */
export function patchCosUploadOrigin(headers: Record<string, string>, origin: string | null): Record<string, string> {
  const out = lowerCaseHeaders(headers);
  if (!out['access-control-allow-origin']) {
    out['access-control-allow-origin'] = origin ?? APP_ORIGIN;
    out['access-control-allow-credentials'] = 'true';
  }
  return out;
}

export interface RemoteHostRules {
  remoteHosts: ReadonlySet<string>;
  cosHostPattern: RegExp;
}

export function isRemoteHost(hostname: string, rules: RemoteHostRules): boolean {
  return rules.remoteHosts.has(hostname);
}

export function isCosUploadHost(hostname: string, rules: RemoteHostRules): boolean {
  return rules.cosHostPattern.test(hostname);
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The request's own headers with the Origin and the engine's Cookie taken out; the Origin is answered. */
function strip(headers: Record<string, string>): { headers: Record<string, string>; origin: string | null } {
  const out = { ...headers };
  const originKey = findHeaderKey(out, 'origin');
  const origin = originKey ? (out[originKey] ?? null) : null;
  if (originKey) delete out[originKey];
  const cookieKey = findHeaderKey(out, 'cookie');
  if (cookieKey) delete out[cookieKey];
  return { headers: out, origin };
}

async function cookieHeader(context: BrowserContext, url: URL): Promise<string | null> {
  try {
    const cookies = await context.cookies(`${url.protocol}//${url.host}${url.pathname}`);
    return cookies.length > 0 ? cookies.map((c) => `${c.name}=${c.value}`).join('; ') : null;
  } catch {
    return null;
  }
}

export interface RemoteOriginHooks {
  /** Requests under way whose Origin was taken (their answer echoes it). */
  pendingOrigins: Map<string, string>;
  /** Called after each routed backend answer, so the login cookie can be looked at. */
  afterResponse?: () => void;
}

let requestSeq = 0;

async function routeBackend(route: Route, url: URL, context: BrowserContext, hooks: RemoteOriginHooks): Promise<void> {
  const request = route.request();
  const id = `r${++requestSeq}`;
  const { headers, origin } = strip(request.headers());
  if (origin) hooks.pendingOrigins.set(id, origin);
  try {
    const cookie = await cookieHeader(context, url);
    if (cookie) headers['cookie'] = cookie;
    const response = await route.fetch({ headers });
    const answered = hooks.pendingOrigins.get(id) ?? APP_ORIGIN;
    const out = backendResponseHeaders(response.headers(), answered, url.protocol === 'https:');
    await route.fulfill({ status: response.status(), headers: out, body: await response.body() });
    hooks.afterResponse?.();
  } catch {
    await route.abort('failed').catch(() => undefined);
  } finally {
    hooks.pendingOrigins.delete(id);
  }
}

async function routeUpload(route: Route, context: BrowserContext, hooks: RemoteOriginHooks): Promise<void> {
  const id = `u${++requestSeq}`;
  const originKey = findHeaderKey(route.request().headers(), 'origin');
  if (originKey) hooks.pendingOrigins.set(id, route.request().headers()[originKey]!);
  try {
    const response = await route.fetch();
    const out = patchCosUploadOrigin(response.headers(), hooks.pendingOrigins.get(id) ?? null);
    await route.fulfill({ status: response.status(), headers: out, body: await response.body() });
  } catch {
    await route.abort('failed').catch(() => undefined);
  } finally {
    hooks.pendingOrigins.delete(id);
    void context;
  }
}

/** Installs the one route of backend and bucket traffic, and the WebSocket relay to backend hosts. */
export async function setupRemoteOriginHooks(
  context: BrowserContext,
  rules: RemoteHostRules,
  hooks: RemoteOriginHooks = { pendingOrigins: new Map() },
): Promise<RemoteOriginHooks> {
  await context.route(
    (url) => isRemoteHost(url.hostname, rules) || isCosUploadHost(url.hostname, rules),
    async (route) => {
      const url = parse(route.request().url());
      if (!url) return route.continue();
      if (isCosUploadHost(url.hostname, rules)) return routeUpload(route, context, hooks);
      // Image downloads: the backend echoes any origin itself.
      if (url.pathname.startsWith(IMG_WHITELIST_PREFIX)) return route.continue();
      return routeBackend(route, url, context, hooks);
    },
  );
  // The page's WebSocket never reaches the network: the shell dials the server itself and relays.
  await context.routeWebSocket(
    (url) => isRemoteHost(url.hostname, rules),
    (ws) => {
      const upstream = new WebSocket(ws.url(), { origin: APP_ORIGIN });
      const pending: (string | Buffer)[] = [];
      upstream.on('open', () => {
        for (const m of pending.splice(0)) upstream.send(m);
      });
      upstream.on('message', (data, isBinary) => ws.send(isBinary ? (data as Buffer) : data.toString()));
      upstream.on('close', (code, reason) => ws.close({ code: code === 1005 ? 1000 : code, reason: reason.toString() }));
      upstream.on('error', () => ws.close({ code: 1011, reason: 'relay failed' }));
      ws.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(m) : pending.push(m)));
      ws.onClose(() => upstream.close());
    },
  );
  return hooks;
}
