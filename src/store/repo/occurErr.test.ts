/*
 * Checks the throttle of occurErr against a mocked tracker that collects events in `sent`, under a
 * fake clock. The throttle's memory belongs to the imported module and outlasts each test, so the
 * tests use different messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent: { name: string; payload: unknown }[] = [];
vi.mock('../../net/EventTracker', () => ({
  EventName: { OCCUR_ERR: 'occur_err' },
  trackEvent: async (name: string, payload?: unknown) => {
    sent.push({ name, payload });
  },
}));

const { occurErr } = await import('./occurErr');

describe('occurErr', () => {
  beforeEach(() => {
    sent.length = 0;
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000_000);
  });

  it('sends the same message once a minute, with its context', () => {
    occurErr('boom-a', 'file.ts:1:2');
    occurErr('boom-a', 'file.ts:1:2');
    expect(sent).toEqual([{ name: 'occur_err', payload: { msg: 'boom-a ｜ @file.ts:1:2' } }]);
    vi.advanceTimersByTime(59_999);
    occurErr('boom-a');
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    occurErr('boom-a');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.payload).toEqual({ msg: 'boom-a' });
  });

  it('ignores an empty message and cuts long ones to 2000 characters', () => {
    occurErr('');
    expect(sent).toHaveLength(0);
    occurErr('x'.repeat(3000));
    expect((sent[0]!.payload as { msg: string }).msg).toHaveLength(2000);
  });

  it('forgets all messages once more than 50 are remembered', () => {
    // The two messages of the earlier tests may still be remembered, so the 51st entry can come as
    // soon as distinct-48. Whenever the clearing happens, distinct-0 is forgotten by the end of
    // the loop.
    for (let i = 0; i < 51; i++) occurErr(`distinct-${i}`);
    expect(sent).toHaveLength(51);
    occurErr('distinct-0');
    expect(sent).toHaveLength(52);
  });
});
