/**
 * The app origin: the web build is served to the window from a reserved https origin, so the page
 * is a secure context with module workers, and the files come from the build folder only.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

/** Reserved name (.invalid never resolves), so no real site can ever stand behind it. */
export const APP_ORIGIN = 'https://bundle.quorvane.invalid';
export const APP_HOST = 'bundle.quorvane.invalid';
export const ENTRY_PAGE = '/home.html';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type AppResponse =
  | { status: 200; contentType: string; body: Buffer }
  | { status: 403 | 404 | 500; contentType: string; body: string };

const text = (status: 403 | 404 | 500, body: string): AppResponse => ({ status, contentType: 'text/plain; charset=utf-8', body });

/** The answer to one request of the app origin. */
export function resolveAppRequest(url: string, distDir: string, log: (...a: unknown[]) => void = console.error): AppResponse {
  try {
    const parsed = new URL(url);
    if (parsed.host !== APP_HOST) return text(404, 'Not Found');
    let path = decodeURIComponent(parsed.pathname);
    if (path === '' || path === '/') path = ENTRY_PAGE;
    const root = resolve(distDir);
    const file = resolve(root, `.${path}`);
    // Checked after decoding, so "%2e%2e" and encoded separators are caught too.
    if (file !== root && !file.startsWith(root + sep)) return text(403, 'Forbidden');
    if (!existsSync(file) || statSync(file).isDirectory()) return text(404, 'Not Found');
    return { status: 200, contentType: contentTypeOf(file), body: readFileSync(file) };
  } catch (err) {
    log('[quorvane-desktop] app:// 协议处理失败:', err);
    return text(500, 'Internal Server Error');
  }
}

/** True when `url` is a page of `origin` itself: compared as parsed origins, never by prefix. */
export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}
