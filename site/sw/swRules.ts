/** What the offline worker takes and keeps: pure rules, shared by the worker and its tests. */

export const CACHE_VERSION = 'v2';
export const SHELL_CACHE = `quorvane-shell-${CACHE_VERSION}`;
export const ASSET_CACHE = `quorvane-assets-${CACHE_VERSION}`;
export const SHELL_URLS: readonly string[] = ['/home.html', '/index.html', '/site.webmanifest', '/icon.png'];
export const API_PREFIXES: readonly string[] = ['/v1/', '/v5/', '/v0/', '/api/', '/health'];
/** ".wasm" too: without it the search engine's WebAssembly is never kept and search fails offline. */
export const STATIC_EXTENSIONS: readonly string[] = [
  '.js', '.mjs', '.css', '.woff2', '.woff', '.ttf', '.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg', '.ico', '.wasm',
];

/** True when the worker answers the request; everything else goes to the network as without a worker. */
export function shouldHandle(method: string, origin: string, selfOrigin: string, pathname: string, isNavigation: boolean): boolean {
  if (method !== 'GET') return false;
  if (origin !== selfOrigin) return false;
  if (API_PREFIXES.some((p) => pathname.startsWith(p))) return false;
  if (isNavigation) return true;
  return STATIC_EXTENSIONS.some((ext) => pathname.endsWith(ext));
}

/** The page's "/assets/" paths (src or href, quoted, no query or fragment), each once, in order. */
export function extractSubResources(html: string): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const re = /(?:src|href)\s*=\s*(["'])(\/assets\/[^"'?#]*)\1/g;
  for (let m = re.exec(html); m !== null; m = re.exec(html)) {
    const path = m[2]!;
    if (!seen.has(path)) {
      seen.add(path);
      found.push(path);
    }
  }
  return found;
}

export function isCurrentCache(name: string): boolean {
  return name === SHELL_CACHE || name === ASSET_CACHE;
}
