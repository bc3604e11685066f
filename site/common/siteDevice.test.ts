/*
 * Tests the device id and the encoded header over map-backed storage. The header is really
 * compressed and then unpacked again, so the test covers the JSON content and not the exact gzip
 * bytes.
 */
import { unGzipBase64Sync } from '../../src/common/utils/gzipBase64';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardStorage, type GuardedStorage } from './guardedStorage';
import { DEVICE_SERIAL_KEY, gzipBase64Stream, loadDeviceRecord, resolveDeviceId } from './siteDevice';

/**
 * Wraps a map in the real guardStorage and exposes the map as data, so a test can check what was
 * written without going through the guard. Only the two methods the guard calls exist, hence the
 * cast.
 */
function memory(init: Record<string, string> = {}): GuardedStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  const store = guardStorage(() => ({
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  }) as unknown as Storage);
  return Object.assign(store, { data });
}

// Without this, the CompressionStream removed in the last test would stay missing for whatever
// runs after it.
afterEach(() => vi.unstubAllGlobals());

describe('device id', () => {
  it('normalises a stored id with hyphens and capitals and stores it back', () => {
    const local = memory({ device_id: 'ABCDEF01-2345-6789-ABCD-EF0123456789' });
    expect(resolveDeviceId(local)).toBe('abcdef0123456789abcdef0123456789');
    expect(local.data.get('device_id')).toBe('abcdef0123456789abcdef0123456789');
  });

  it('replaces a malformed id', () => {
    const local = memory({ device_id: 'xyz' });
    const id = resolveDeviceId(local);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(local.data.get('device_id')).toBe(id);
  });

  // Reads give null and writes are dropped here, so the id is valid but not kept for a next call.
  it('uses a fresh id when storage throws', () => {
    const broken = guardStorage(() => {
      throw new Error('denied');
    });
    expect(resolveDeviceId(broken)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('device header', () => {
  it('is the gzip of the header JSON, made once per visit', async () => {
    const local = memory({ device_id: 'a'.repeat(32) });
    const session = memory();
    const ua = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0.1 Safari/537.36';
    const record = await loadDeviceRecord(local, session, ua);
    expect(JSON.parse(unGzipBase64Sync(record.encoded))).toEqual({ id: 'a'.repeat(32), brand: 'Chrome', model: 'Desktop', pfv: '120.0.1', channel: 'web' });
    expect(session.data.get(DEVICE_SERIAL_KEY)).toBe(record.encoded);
    // Overwriting the stored value shows that the second load returns what the session holds
    // instead of encoding the header again.
    session.set(DEVICE_SERIAL_KEY, 'kept');
    expect((await loadDeviceRecord(local, session, ua)).encoded).toBe('kept');
  });

  it('is empty without a gzip stream', async () => {
    vi.stubGlobal('CompressionStream', undefined);
    expect(await gzipBase64Stream('x')).toBe('');
  });
});
