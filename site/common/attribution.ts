/** Marketing attribution: the utm parameters of the first and the latest visit, and the event body built from them. */
import type { GuardedStorage } from './guardedStorage';

export const UTM_KEYS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_content', 'utm_term'] as const;
export type UtmKey = (typeof UTM_KEYS)[number];
export type UtmRecord = Partial<Record<UtmKey, string>>;

export const UTM_FIRST_KEY = 'quorvane_utm_first';
export const UTM_LAST_KEY = 'quorvane_utm_last';
export const VISIT_ID_KEY = 'quorvane_landing_sid';
const UTM_MAX = 64;

export type DeviceType = 'desktop' | 'mobile' | 'tablet';

export interface AttributionContext {
  first: UtmRecord;
  last: UtmRecord;
  sid: string;
  landing_page: string;
  device_type: DeviceType;
}

export type EventBody = Record<string, string | number | boolean | null>;

export function deviceTypeOf(userAgent: string): DeviceType {
  if (/iPad|Tablet/i.test(userAgent)) return 'tablet';
  if (/Mobi|Android|iPhone/i.test(userAgent)) return 'mobile';
  return 'desktop';
}

/** The utm parameters of an address's query that have a value, each cut to 64 characters. */
export function readUtm(search: string): UtmRecord {
  const out: UtmRecord = {};
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search);
  } catch {
    return out;
  }
  for (const key of UTM_KEYS) {
    const value = params.get(key);
    if (value) out[key] = value.slice(0, UTM_MAX);
  }
  return out;
}

/** A stored record; anything unreadable counts as none. Only utm keys with text values are taken. */
export function parseUtmRecord(text: string | null): UtmRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: UtmRecord = {};
    for (const key of UTM_KEYS) {
      const v = Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
      if (typeof v === 'string' && v) out[key] = v;
    }
    return out;
  } catch {
    return {};
  }
}

export function landingPath(pathname: string): string {
  return pathname.endsWith('/index.html') ? pathname.slice(0, -'index.html'.length) : pathname;
}

export interface AttributionInput {
  local: GuardedStorage;
  session: GuardedStorage;
  search: string;
  pathname: string;
  deviceType: DeviceType;
  randomHex: (digits: number) => string;
}

/** Reads and updates the stored records for this page's address; the address itself is never rewritten. */
export function collectAttribution(input: AttributionInput): AttributionContext {
  let first = parseUtmRecord(input.local.get(UTM_FIRST_KEY));
  let last = parseUtmRecord(input.local.get(UTM_LAST_KEY));
  const current = readUtm(input.search);
  if (Object.keys(current).length > 0) {
    if (Object.keys(first).length === 0) {
      first = { ...current };
      input.local.set(UTM_FIRST_KEY, JSON.stringify(first));
    }
    last = { ...current };
    input.local.set(UTM_LAST_KEY, JSON.stringify(last));
  }
  let sid = input.session.get(VISIT_ID_KEY) ?? '';
  if (!/^[0-9a-f]{32}$/i.test(sid)) {
    sid = input.randomHex(32);
    input.session.set(VISIT_ID_KEY, sid);
  }
  return { first, last, sid, landing_page: landingPath(input.pathname), device_type: input.deviceType };
}

function pick(ctx: AttributionContext, key: UtmKey): string {
  return ctx.last[key] || ctx.first[key] || '';
}

/** The common event fields, then every defined field of `extra` over them. */
export function buildEventBody(ctx: AttributionContext, extra: Record<string, unknown> = {}): EventBody {
  const body: EventBody = {
    source: pick(ctx, 'utm_source') || 'direct',
    medium: pick(ctx, 'utm_medium'),
    campaign: pick(ctx, 'utm_campaign'),
    content_id: pick(ctx, 'utm_content'),
    term: pick(ctx, 'utm_term'),
    landing_page: ctx.landing_page,
    // the first record holds utm keys only, so there is no entry page to report
    entry_page: '',
    device_type: ctx.device_type,
    session_id: ctx.sid,
  };
  for (const key of Object.keys(extra)) {
    const v = extra[key];
    if (v === undefined || key === '__proto__') continue;
    body[key] = v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : String(v);
  }
  return body;
}
