/*
 * Tests where events go and when they are sent, with each outside dependency of the tracker
 * replaced: storage, device record, network state, fetch and clock. Since track returns before
 * anything is sent, tests call flush before they look at the fetch mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardStorage, type GuardedStorage } from './guardedStorage';
import { createTracker, siteApiBase, type TrackerDeps } from './siteEvents';

/**
 * A new map per call, so seen marks from one tracker do not silence events of another.
 */
function memory(): GuardedStorage {
  const data = new Map<string, string>();
  return guardStorage(() => ({
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  }) as unknown as Storage);
}

/**
 * A zero timeout runs after the pending promise callbacks, so the awaited device record and the
 * fetch call that follows it are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Overrides are spread last and win over the defaults. The returned fetch is the default mock, so
 * it counts calls only when fetch itself is not overridden.
 */
function tracker(overrides: Partial<TrackerDeps> = {}) {
  const fetch = vi.fn(async () => new Response('{}'));
  const deps: TrackerDeps = {
    apiBase: 'https://api.x.test',
    version: '1.3.0',
    userAgent: 'UA',
    session: memory(),
    device: async () => ({ id: 'd'.repeat(32), encoded: 'H4sIenc' }),
    isOnline: () => true,
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => 1_767_225_600_999,
    ...overrides,
  };
  return { t: createTracker(deps), fetch, deps };
}

describe('event API base', () => {
  // The rows cover each branch: local hosts give an empty base, a domain loses its subdomain,
  // capitals and final dot, and an IP address or single-label host uses the default domain. The
  // last row shows that the setting beats the local-host rule and loses its trailing slash.
  it.each([
    ['localhost', undefined, ''],
    ['127.0.0.1', undefined, ''],
    ['www.quorvane.cn', undefined, 'https://api.quorvane.cn'],
    ['Site.Example.COM.', undefined, 'https://api.example.com'],
    ['10.0.0.8', undefined, 'https://api.fallback.test'],
    ['intranet', undefined, 'https://api.fallback.test'],
    ['localhost', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('%s (setting %s) → %s', (host, apiOrigin, base) => {
    expect(siteApiBase(host, { apiOrigin, defaultDomain: 'fallback.test' })).toBe(base);
  });
});

describe('track', () => {
  it('posts the event record with the device headers, kept alive', async () => {
    const { t, fetch } = tracker();
    t.track('landing_view', { page: 'study' });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://api.x.test/v5/event/submit_day_event');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', keepalive: true });
    const headers = init.headers as Record<string, string>;
    expect(headers).toMatchObject({ platform: 'web', version: '1.3.0', 'x-device': 'H4sIenc', 'x-deviceId': 'd'.repeat(32) });
    expect(headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    // The clock's 1,767,225,600,999 milliseconds are floored to whole seconds, dropping the 999.
    // The inner body is a JSON string within the JSON record, not a nested object.
    expect(JSON.parse(init.body as string)).toEqual({ sn: 'landing_view', cTs: 1_767_225_600, body: '{"page":"study"}' });
  });

  // The first two cases stop in track before the device is asked for; the third stops in send,
  // once the device record has arrived.
  it.each([
    ['offline', { isOnline: () => false }, 'x'],
    ['without a name', {}, ''],
    ['without an encoded header', { device: async () => ({ id: 'd'.repeat(32), encoded: '' }) }, 'x'],
  ] as const)('sends nothing %s', async (_why, overrides, sn) => {
    const { t, fetch } = tracker(overrides as Partial<TrackerDeps>);
    t.track(sn);
    await flush();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('swallows every failure', async () => {
    const { t } = tracker({
      fetch: (async () => {
        throw new TypeError('network');
      }) as typeof fetch,
      device: async () => {
        throw new Error('no device');
      },
    });
    expect(() => t.track('x')).not.toThrow();
    // The rejection comes after track has returned, so the test has to wait for it to be absorbed.
    await flush();
  });

  it('sends a once-per-visit event once, and every time without session storage', async () => {
    const { t, fetch } = tracker();
    t.trackOnce('landing_view', () => ({}));
    t.trackOnce('landing_view', () => ({}));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    // A null store makes available false, so no seen mark is consulted and both calls send.
    const none = guardStorage(() => null);
    const again = tracker({ session: none });
    again.t.trackOnce('landing_view', () => ({}));
    again.t.trackOnce('landing_view', () => ({}));
    await flush();
    expect(again.fetch).toHaveBeenCalledTimes(2);
  });
});
