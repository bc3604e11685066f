/** Keys of the request cache and the query text of a GET. */

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

function definedEntries(query: Query | undefined): [string, string][] {
  if (!query) return [];
  return Object.entries(query)
    .filter((e): e is [string, string | number | boolean] => e[1] !== null && e[1] !== undefined)
    .map(([k, v]) => [k, String(v)]);
}

export function encodeQuery(entries: [string, string][]): string {
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The query in the caller's order, null and missing values dropped; empty when nothing is left. */
export function queryString(query: Query | undefined): string {
  return encodeQuery(definedEntries(query));
}

export function getCacheKey(path: string, query?: Query): string {
  const entries = definedEntries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.length ? `GET:${path}?${encodeQuery(entries)}` : `GET:${path}`;
}

/** JSON with object keys sorted at every level, so equal bodies give equal text. */
export function stableStringify(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) sorted[k] = (v as Record<string, unknown>)[k];
    return sorted;
  });
}

/** The whole body takes part in the key: nested values must tell requests apart. */
export function postCacheKey(path: string, body?: unknown): string {
  return `POST:${path}:${body === undefined ? '' : (stableStringify(body) ?? '')}`;
}
