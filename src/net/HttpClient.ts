/**
 * The one JSON client for the server: common headers, credentials, a time-out,
 * a short-lived cache that also shares identical requests in flight, response
 * hooks that unwrap the envelope and error hooks that toast.
 */
import { PlatformAdapter } from '../platform/PlatformAdapter';
import { genUuid, MySession } from '../store/session/MySession';
import { APP_VERSION } from '../common/appVersion';
import { API_BASE_URL } from './env';
import { HttpError } from './HttpError';
import { getCacheKey, postCacheKey, queryString, type Query } from './requestCacheKey';

export type { Query, QueryValue } from './requestCacheKey';

export { APP_VERSION };
export const DEFAULT_TIMEOUT_MS = 10000;
export const DEFAULT_GET_CACHE_MS = 180000;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface RequestOptions {
  /** ms; 10000 by default. */
  timeout?: number;
  skipCache?: boolean;
  /** No error hooks and no re-login reaction. */
  silentError?: boolean;
  /** Extra headers, added last. */
  headers?: Record<string, string>;
  /** Carried for the hooks; the client itself does not read it. */
  skipAuth?: boolean;
}

export type ResponseInterceptor = (body: unknown, options: RequestOptions) => unknown;
export type ErrorHandler = (failure: unknown) => unknown;

interface CacheEntry {
  /** Whose answer it is: a logout or another login never sees it. */
  uid: number;
  time: number;
  data?: unknown;
  promise?: Promise<unknown>;
}

const cache = new Map<string, CacheEntry>();
const responseInterceptors: ResponseInterceptor[] = [];
const errorHandlers: ErrorHandler[] = [];

export function addResponseInterceptor(fn: ResponseInterceptor): void {
  responseInterceptors.push(fn);
}

export function addErrorHandler(fn: ErrorHandler): void {
  errorHandlers.push(fn);
}

/** For tests and start-up: forget every registered hook. */
export function resetHttpHooks(): void {
  responseInterceptors.length = 0;
  errorHandlers.length = 0;
}

export function clearHttpCache(): void {
  cache.clear();
}

/** Drops the cached answer of one GET, so that its next call asks the server. */
export function removeHttpCacheEntry(path: string, query?: Query): void {
  cache.delete(getCacheKey(path, query));
}

export function buildCommonHeaders(extra?: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    platform: PlatformAdapter.get().platform,
    version: APP_VERSION,
    'user-agent': typeof navigator === 'undefined' ? '' : navigator.userAgent,
    'x-request-id': genUuid(),
    'x-session-id': MySession.getSessionId(),
    'x-device': MySession.getDeviceHeaderSerial(),
    'x-deviceId': MySession.getDeviceId(),
  };
  if (extra) Object.assign(headers, extra);
  return headers;
}

function notifyErrorHandlers(failure: unknown): void {
  for (const handler of errorHandlers) {
    try {
      const r = handler(failure);
      if (r instanceof Promise) r.catch((e: unknown) => console.warn('[http] error handler failed', e));
    } catch (e) {
      console.warn('[http] error handler failed', e);
    }
  }
}

async function send(method: 'GET' | 'POST', url: string, body: unknown, options: RequestOptions): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    const headers = buildCommonHeaders();
    if (method === 'POST') headers['Content-Type'] = JSON_CONTENT_TYPE;
    if (options.headers) Object.assign(headers, options.headers);
    const init: RequestInit = { method, headers, credentials: 'include', signal: controller.signal };
    if (body !== undefined) init.body = JSON.stringify(body);
    const res = await fetch(url, init);
    if (!res.ok) throw new HttpError(res.status, res.statusText, url);
    let parsed: unknown = await res.json();
    for (const fn of responseInterceptors) parsed = await fn(parsed, options);
    return parsed;
  } catch (failure) {
    if (typeof failure === 'object' && failure !== null && !('url' in failure)) {
      try {
        (failure as { url?: string }).url = url;
      } catch {
        // a frozen value keeps its shape
      }
    }
    if (!options.silentError) notifyErrorHandlers(failure);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

async function request(
  method: 'GET' | 'POST',
  key: string,
  url: string,
  body: unknown,
  options: RequestOptions,
  cacheTtlMs: number,
): Promise<unknown> {
  const useCache = !options.skipCache && cacheTtlMs > 0;
  const uid = MySession.getUid();
  if (useCache) {
    const hit = cache.get(key);
    if (hit && hit.uid === uid) {
      if (hit.data && Date.now() - hit.time < cacheTtlMs) return hit.data;
      if (hit.promise) return hit.promise;
    }
  }
  const promise = send(method, url, body, options);
  if (useCache) {
    const entry: CacheEntry = { uid, time: Date.now(), promise };
    cache.set(key, entry);
    promise.then(
      (data) => {
        if (cache.get(key) === entry) cache.set(key, { uid, time: Date.now(), data });
      },
      () => {
        if (cache.get(key) === entry) cache.delete(key);
      },
    );
  } else if (method === 'GET') {
    // A failed GET also drops what an earlier one cached under the same key.
    promise.catch(() => cache.delete(key));
  }
  return promise;
}

export async function httpGet<T = unknown>(
  path: string,
  query?: Query,
  options: RequestOptions = {},
  cacheTtlMs = DEFAULT_GET_CACHE_MS,
): Promise<T> {
  await MySession.ensureReady();
  const qs = queryString(query);
  const url = API_BASE_URL + path + (qs ? (path.includes('?') ? '&' : '?') + qs : '');
  return (await request('GET', getCacheKey(path, query), url, undefined, options, cacheTtlMs)) as T;
}

export async function httpPost<T = unknown>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
  cacheTtlMs = 0,
): Promise<T> {
  await MySession.ensureReady();
  return (await request('POST', postCacheKey(path, body), API_BASE_URL + path, body, options, cacheTtlMs)) as T;
}
