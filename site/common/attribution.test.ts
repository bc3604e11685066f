/*
 * Checks how a visit's campaign parameters are collected, remembered and turned into an event
 * body. Each test passes its own in-memory stores through `visit`, which fixes the device type and
 * the random source so that results are predictable. Reusing one local store with a new session
 * store plays a returning visitor; reusing the session store as well plays a further page of the
 * same visit.
 */
import { describe, expect, it } from 'vitest';
import { buildEventBody, collectAttribution, deviceTypeOf, readUtm, UTM_FIRST_KEY, UTM_LAST_KEY, VISIT_ID_KEY } from './attribution';
import { guardStorage, type GuardedStorage } from './guardedStorage';

/**
 * Exposes the backing map beside the guarded store, so a test can read the raw strings that were
 * written, without going through the guard.
 */
function memory(): GuardedStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // Only these two methods exist, hence the cast. A missing key gives null, as in a real Storage,
  // and `void` drops the map that `set` returns.
  const store = guardStorage(() => ({
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  }) as unknown as Storage);
  return Object.assign(store, { data });
}

function visit(local: GuardedStorage, session: GuardedStorage, search: string, pathname = '/study/') {
  // Repeats "a" to the requested length, so a generated id is recognisable and its length shows
  // what was asked for.
  return collectAttribution({ local, session, search, pathname, deviceType: 'desktop', randomHex: (n) => 'a'.repeat(n) });
}

describe('attribution', () => {
  it('keeps the first source, updates the latest, and reports the latest', () => {
    const local = memory();
    visit(local, memory(), '?utm_source=a&utm_medium=m1');
    const second = visit(local, memory(), '?utm_source=b');
    expect(JSON.parse(local.data.get(UTM_FIRST_KEY)!)).toEqual({ utm_source: 'a', utm_medium: 'm1' });
    // Exact equality shows that the latest record is replaced, not merged: the first visit's "m1"
    // is not carried into it.
    expect(JSON.parse(local.data.get(UTM_LAST_KEY)!)).toEqual({ utm_source: 'b' });
    const body = buildEventBody(second, { page: 'study' });
    // medium falls back to the first record when the latest has none
    expect(body).toMatchObject({ source: 'b', medium: 'm1', campaign: '', landing_page: '/study/', entry_page: '', page: 'study' });
  });

  it('leaves the records alone on a visit without parameters; with none at all the source is direct', () => {
    const local = memory();
    const ctx = visit(local, memory(), '');
    expect(local.data.size).toBe(0);
    expect(buildEventBody(ctx).source).toBe('direct');
  });

  it('cuts a value to 64 characters and drops empty ones', () => {
    expect(readUtm(`?utm_source=${'x'.repeat(100)}&utm_medium=&utm_term=t`)).toEqual({ utm_source: 'x'.repeat(64), utm_term: 't' });
  });

  it('keeps one visit id per session and reads unreadable records as none', () => {
    const local = memory();
    local.set(UTM_FIRST_KEY, '{not json');
    // Valid JSON but an array, so this covers a wrong shape, while the line before covers text
    // that does not parse.
    local.set(UTM_LAST_KEY, '["x"]');
    const session = memory();
    const ctx = visit(local, session, '', '/guide/index.html');
    expect(ctx.first).toEqual({});
    expect(ctx.last).toEqual({});
    expect(ctx.landing_page).toBe('/guide/');
    expect(session.data.get(VISIT_ID_KEY)).toBe('a'.repeat(32));
    // Differs from what the fixed random source yields, so getting it back proves the stored id
    // was reused and not generated again.
    session.set(VISIT_ID_KEY, 'b'.repeat(32));
    expect(visit(local, session, '').sid).toBe('b'.repeat(32));
  });

  it('survives storage that throws, still reporting this visit', () => {
    // The getter itself throws, as a browser can when access to storage is denied, so no store
    // object is ever obtained.
    const broken = guardStorage(() => {
      throw new Error('denied');
    });
    const ctx = visit(broken, broken, '?utm_source=a');
    expect(ctx.sid).toHaveLength(32);
    expect(buildEventBody(ctx).source).toBe('a');
  });

  it('lets extra fields overwrite, skipping undefined ones', () => {
    const ctx = visit(memory(), memory(), '');
    expect(buildEventBody(ctx, { source: 'x', cta: undefined, n: 3 })).toMatchObject({ source: 'x', n: 3 });
    // `toMatchObject` ignores extra keys, so the absence of `cta` needs its own check.
    expect(Object.hasOwn(buildEventBody(ctx, { cta: undefined }), 'cta')).toBe(false);
  });

  // The Android rows show that "Android" alone does not decide: one also says "Tablet", the other
  // "Mobile".
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'tablet'],
    ['Mozilla/5.0 (Linux; Android 14; Tablet)', 'tablet'],
    ['Mozilla/5.0 (Linux; Android 14; 23013RK75C) Mobile Safari/537.36', 'mobile'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'mobile'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36', 'desktop'],
  ])('device type of %s is %s', (ua, type) => {
    expect(deviceTypeOf(ua)).toBe(type);
  });
});
