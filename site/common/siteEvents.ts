/** The site's analytics events: sent to the event endpoint without waiting, never failing a page. */
import { registrableDomain } from '../../src/net/env';
import { randomBytes } from '../../src/common/utils/genUuid';
import { VISIT_ID_KEY, type EventBody } from './attribution';
import type { GuardedStorage } from './guardedStorage';
import type { DeviceRecord } from './siteDevice';

export const EVENT_PATH = '/v5/event/submit_day_event';
export const SEEN_KEY_PREFIX = 'quorvane_landing_seen:';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** `n` random hexadecimal digits, one random byte per digit. */
export function randomHex(n: number): string {
  let out = '';
  for (const b of randomBytes(n)) out += (b % 16).toString(16);
  return out;
}

/** The API origin the events go to: the setting when given, the page's own on a local host, else api. of its domain. */
export function siteApiBase(hostname: string, settings: { apiOrigin?: string | undefined; defaultDomain: string }): string {
  const override = settings.apiOrigin?.trim().replace(/\/+$/, '');
  if (override) return override;
  if (LOCAL_HOSTS.has(hostname)) return '';
  return `https://api.${registrableDomain(hostname) ?? settings.defaultDomain}`;
}

export interface TrackerDeps {
  apiBase: string;
  version: string;
  userAgent: string;
  session: GuardedStorage;
  device: () => Promise<DeviceRecord>;
  isOnline: () => boolean;
  fetch: typeof fetch;
  now: () => number;
}

export interface Tracker {
  track(sn: string, body?: EventBody | null): void;
  /** Once per browser visit and event name; every time where there is no session storage. */
  trackOnce(sn: string, body: () => EventBody): void;
}

export function createTracker(deps: TrackerDeps): Tracker {
  const send = async (sn: string, body: EventBody | null): Promise<void> => {
    const device = await deps.device();
    if (!device.encoded) return;
    const sid = deps.session.get(VISIT_ID_KEY);
    await deps.fetch(deps.apiBase + EVENT_PATH, {
      method: 'POST',
      credentials: 'include',
      // a click that leaves the page is still reported
      keepalive: true,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        platform: 'web',
        version: deps.version,
        'user-agent': deps.userAgent,
        'x-request-id': randomHex(32),
        'x-session-id': sid && /^[0-9a-f]{32}$/i.test(sid) ? sid : randomHex(32),
        'x-device': device.encoded,
        'x-deviceId': device.id,
      },
      body: JSON.stringify({ sn, cTs: Math.floor(deps.now() / 1000), body: body ? JSON.stringify(body) : null }),
    });
  };
  const track = (sn: string, body: EventBody | null = null): void => {
    try {
      if (!sn || !deps.isOnline()) return;
      void send(sn, body).catch(() => undefined);
    } catch {
      // analytics never reaches the page
    }
  };
  return {
    track,
    trackOnce(sn, body) {
      try {
        const key = SEEN_KEY_PREFIX + sn;
        if (deps.session.available) {
          if (deps.session.get(key) === '1') return;
          deps.session.set(key, '1');
        }
        track(sn, body());
      } catch {
        // as track
      }
    },
  };
}
