/*
 * Checks the scaling rule and the retry behaviour of the presigned form upload without a network.
 * A stubbed `fetch` plays back a list of answers and notes when each call came and which form
 * fields it carried. Fake timers starting at 0 turn the waits between attempts into exact numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putPresignedImage, webpTargetSize } from './ImageUploadHelper';

// Restores the real `fetch` and clock, so one case cannot affect the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it.each([
  [4000, 1000, 2048, 512],
  [300, 200, 300, 200],
  [1, 1, 1, 1],
  [20000, 20000, 2048, 2048],
  [5000, 1, 2048, 1],
  [0, 0, 0, 0],
])('%i x %i is prepared at %i x %i', (w, h, ew, eh) => {
  expect(webpTargetSize(w, h)).toEqual({ width: ew, height: eh });
});

describe('the form POST', () => {
  const policy = { url: 'https://bucket.test/up', key: '7/a.webp', policy: 'p', 'q-sign-algorithm': 'sha1', 'q-ak': 'ak', 'q-key-time': '1;2', 'q-signature': 's' };

  // Each call takes the next answer from the list, and 200 once the list is used up. The returned
  // array fills as calls arrive.
  function answering(...statuses: (number | 'network')[]) {
    const calls: { at: number; fields: string[] }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: { body: FormData }) => {
        calls.push({ at: Date.now(), fields: [...init.body.keys()] });
        const s = statuses.shift() ?? 200;
        if (s === 'network') throw new TypeError('Failed to fetch');
        return new Response('', { status: s });
      }),
    );
    return calls;
  }

  it('sends the fields in order and succeeds at the third attempt after waits of 1 s and 2 s', async () => {
    vi.useFakeTimers({ now: 0 });
    const calls = answering(503, 503, 200);
    const done = putPresignedImage({ policy }, new Blob(['x'], { type: 'image/webp' }), 'a.webp');
    // 3000 ms is the sum of the 1000 and 2000 ms waits, just enough for the third attempt.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(calls.map((c) => c.at)).toEqual([0, 1000, 3000]);
    expect(calls[0]?.fields).toEqual(['Content-Type', 'success_action_status', 'key', 'policy', 'q-sign-algorithm', 'q-ak', 'q-key-time', 'q-signature', 'file']);
  });

  it.each([
    [[403], 1, 'COS上传失败：403'],
    [[429, 408, 500, 502], 4, 'COS上传失败：502'],
    [['network', 'network', 'network', 'network'], 4, 'Failed to fetch'],
  ] as const)('answers %j: %i attempts, then fails', async (statuses, attempts, message) => {
    vi.useFakeTimers({ now: 0 });
    const calls = answering(...statuses);
    // The catch is attached before time advances, so the rejection is never left unhandled. 8000
    // ms covers the full 7000 ms of waits.
    const done = putPresignedImage({ policy }, new Blob(['x']), 'a.webp').catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(8000);
    expect(((await done) as Error).message).toBe(message);
    expect(calls).toHaveLength(attempts);
  });
});
