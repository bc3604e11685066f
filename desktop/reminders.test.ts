/*
 * Checks how reminder keys are split and how the scheduler arms, replaces, cancels and fires its
 * timers. Each scheduler test builds a fresh scheduler around a notifier that records what it is
 * asked to show, then moves a fake clock forward and looks at the recorded notifications and the
 * pending map. The clock is advanced with the async variant because firing awaits the notifier
 * before it shows anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notifier, SystemNotification } from './plat/os-services';
import { MAX_TIMER_DELAY_MS, ReminderScheduler, splitReminderKey } from './reminders';

const DAY = 24 * 3600 * 1000;

/**
 * The supported flag decides what the notifier reports; shown and opened collect the notifications
 * and the click targets.
 */
function scheduler(supported = true) {
  const shown: SystemNotification[] = [];
  const opened: unknown[] = [];
  const notifier: Notifier = { isSupported: async () => supported, show: async (n) => void shown.push(n) };
  const s = new ReminderScheduler({ notifier, open: (t) => opened.push(t) });
  return { s, shown, opened };
}

// The scheduler picks up Date.now when it is constructed, so the fake clock has to be installed
// before a test builds one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-01T00:00:00Z'));
});
afterEach(() => vi.useRealTimers());

// The first bar separates the two sides, so further bars stay part of the block id.
describe('splitReminderKey', () => {
  it.each([
    ['SN1|blk', { docSn: 'SN1', blockId: 'blk' }],
    ['SN1|blk|more', { docSn: 'SN1', blockId: 'blk|more' }],
    ['SN1', null],
    ['|blk', null],
    ['SN1|', null],
    ['', null],
  ])('%s gives %o', (key, target) => expect(splitReminderKey(key)).toEqual(target));
});

describe('ReminderScheduler', () => {
  it('fires at the due time with the title, and its click opens the target', async () => {
    const { s, shown, opened } = scheduler();
    s.schedule('SN1|b1', Date.now() + 2000, '栖澜云册 · 复习', '第三章');
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toMatchObject([{ title: '栖澜云册 · 复习', body: '第三章', silent: false }]);
    expect(s.pendingReminders.size).toBe(0);
    shown[0]!.onClick!();
    expect(opened).toEqual([{ docSn: 'SN1', blockId: 'b1' }]);
  });

  it('keeps one timer per key: the second schedule wins, a past one only cancels', async () => {
    const { s, shown } = scheduler();
    s.schedule('k|1', Date.now() + 1000, 'first', '');
    s.schedule('k|1', Date.now() + 5000, 'second', '');
    expect(s.pendingReminders.size).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown.map((n) => n.title)).toEqual(['second']);
    s.schedule('k|1', Date.now() + 1000, 'third', '');
    // A due time in the past still clears the timer of that key before returning, so 'third' never
    // shows.
    s.schedule('k|1', Date.now() - 1, 'past', '');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown.map((n) => n.title)).toEqual(['second']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 40 days are 3,456,000,000 ms. The first timer stops at the cap of 2,147,000,000 ms with
  // 1,309,000,000 ms left, shows nothing and arms a second one for the rest.
  it('arms a capped timer for a reminder 40 days ahead and fires it on the day', async () => {
    const { s, shown } = scheduler();
    const due = Date.now() + 40 * DAY;
    s.schedule('k|1', due, 't', 'b');
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS);
    expect(shown).toEqual([]);
    expect(s.pendingReminders.size).toBe(1);
    await vi.advanceTimersByTimeAsync(due - Date.now() - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['a key without a target', 'no-bar', '', '任务提醒'],
    ['an empty side', '|blk', '', '任务提醒'],
    ['a title that is no text', 'SN|b', 42, '任务提醒'],
  ])('with %s still notifies', async (_n, key, title, shownTitle) => {
    const { s, shown } = scheduler();
    s.schedule(key, Date.now() + 10, title, undefined);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown[0]!.title).toBe(shownTitle);
    // A body that is not a string leaves the property out entirely instead of passing undefined.
    expect('body' in shown[0]!).toBe(false);
    expect(shown[0]!.onClick === undefined).toBe(key !== 'SN|b');
  });

  it.each([
    [42, Date.now() + 10],
    ['', Date.now() + 10],
    ['k|1', Number.NaN],
    ['k|1', '1000'],
  ])('ignores key %o with due time %o', (key, due) => {
    // The valid reminder must survive the bad call, even under the same key, because arguments are
    // checked before the old timer is cleared.
    const { s } = scheduler();
    s.schedule('k|1', Date.now() + 1000, 't', '');
    s.schedule(key, due, 't', '');
    expect(s.pendingReminders.size).toBe(1);
  });

  it('cancels by key; shows nothing where the system has no notifications', async () => {
    const { s, shown } = scheduler(false);
    s.schedule('a|1', Date.now() + 10, 't', '');
    s.schedule('b|1', Date.now() + 10, 't', '');
    s.cancel('a|1');
    s.cancel('unknown');
    expect([...s.pendingReminders.keys()]).toEqual(['b|1']);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown).toEqual([]);
    // The entry is removed before support is asked for, so b|1 is gone although nothing was shown.
    expect(s.pendingReminders.size).toBe(0);
  });
});
