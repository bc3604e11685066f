/*
 * Checks that repeated saves of one document are held back for six hours and that an offline
 * browser sends nothing. A stubbed fetch records the calls, and the clock is moved by hand to
 * reach the six-hour limit.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EVENT_PATH, trackDocSave, trackEvent } from './EventTracker';

// Only the throttle and the offline rule are checked here; the wire form is
// checked against a real server in the browser tests.
let fetchSpy: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetchSpy = vi.fn(() => Promise.reject(new Error('offline server')));
  vi.stubGlobal('fetch', fetchSpy);
  // Only Date is faked, so the real timers behind vi.waitFor and the event's time-out keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const sent = () => fetchSpy.mock.calls.map((c) => JSON.parse(String((c[1] as RequestInit).body)) as { sn: string; body: string });

it('sends a document save at most once per 6 hours for the same document', async () => {
  trackDocSave('');
  trackDocSave('docA');
  trackDocSave('docA');
  trackDocSave('docB');
  // docB has replaced docA as the remembered document, so this save is sent again.
  trackDocSave('docA');
  // Exactly six hours later the limit no longer holds docA back.
  vi.setSystemTime(Date.now() + 21600000);
  trackDocSave('docA');
  await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(4));
  expect(sent().map((b) => b.body)).toEqual(['{"sn":"docA"}', '{"sn":"docB"}', '{"sn":"docA"}', '{"sn":"docA"}']);
  expect(String(fetchSpy.mock.calls[0]?.[0])).toContain(EVENT_PATH);
});

it('does nothing while the browser is offline and never throws', async () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await expect(trackEvent('search', { q: 1 })).resolves.toBeUndefined();
  expect(fetchSpy).not.toHaveBeenCalled();
});
