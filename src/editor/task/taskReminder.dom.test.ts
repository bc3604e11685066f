/*
 * Exercises the reminder scheduler against a fake clock, jsdom-style storage and a fake
 * Notification class that records what would be shown. Reminders enter either through reconcileDoc
 * or as JSON written straight into localStorage and picked up by restoreAll, and the tests then
 * move the clock and look at the notifications, the toasts and the stored registry. The groups
 * cover damaged storage, firing in a browser, handing over to a host scheduler, the document life
 * cycle and the permission request. Clock, storage and globals are set up afresh around each test,
 * because the scheduler keeps state between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskRecord } from './taskModel';
import {
  REMINDER_REGISTRY_KEY,
  TASK_REMINDER_CLICK_EVENT,
  applyDocReminderLifecycle,
  clearAllReminders,
  composeNotificationTitle,
  ensureNotificationReady,
  forgetDocReminders,
  reconcileDoc,
  resetReminderSchedulerForTests,
  restoreAll,
  resumeDocReminders,
  suspendDocReminders,
} from './taskReminder';

/**
 * The month is zero-based, so this is March 10, 2026, 09:00 UTC. The due times below are offsets
 * from it.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 0);
const MIN = 60_000;

interface Shown {
  title: string;
  body: string;
  tag: string;
  click: () => void;
}
let shown: Shown[] = [];
/**
 * Read through a getter on the fake class, so a test can change the permission halfway and the
 * scheduler sees it on its next look.
 */
let permission: string = 'granted';

class FakeNotification {
  static get permission(): string {
    return permission;
  }
  /**
   * The request stays unanswered for good, which is what lets the timeout of
   * ensureNotificationReady be measured.
   */
  static requestPermission = vi.fn(() => new Promise<string>(() => undefined));
  onclick: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(title: string, options: { body: string; tag: string }) {
    // Looks up onclick at the moment of the click, since a handler can be assigned only after the
    // constructor has returned.
    const entry: Shown = { title, body: options.body, tag: options.tag, click: () => this.onclick?.() };
    shown.push(entry);
  }
  close(): void {}
}

const g = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  shown = [];
  permission = 'granted';
  g['Notification'] = FakeNotification;
  document.body.replaceChildren();
});
afterEach(() => {
  // Runs while the fake timers are still installed, because the timers the scheduler holds were
  // created by them.
  resetReminderSchedulerForTests();
  delete g['Notification'];
  delete g['quorvaneDesktop'];
  delete g['AndroidBridge'];
  vi.useRealTimers();
});

/**
 * Gives null when the key is absent, so toBeNull below proves that the whole registry entry was
 * removed from storage and not left as an empty object.
 */
const registry = () => JSON.parse(localStorage.getItem(REMINDER_REGISTRY_KEY) ?? 'null') as Record<string, Record<string, { at: number; suspended?: true; text: string }>> | null;
/**
 * With remind at 0 the reminder fires at the due itself, so the stored at equals dueAt.
 */
const task = (dueAt: number, remind = 0): TaskRecord => ({ on: true, due: true, dueAt, remind });
const entry = (at: number) => ({ at, dueAt: at, remind: 0, text: `t${at}`, title: '笔记' });
const toasts = () => [...document.querySelectorAll('.toast-container > *')].map((e) => e.textContent ?? '');

describe('the registry', () => {
  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', '42'],
  ])('reads %s as empty and goes on', (_what, raw) => {
    localStorage.setItem(REMINDER_REGISTRY_KEY, raw);
    expect(() => restoreAll()).not.toThrow();
    // Writing after the bad read shows that the scheduler still works and that the damaged value
    // is replaced, not merged.
    reconcileDoc('d1', '笔记', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text: '写周报' }]);
    expect(registry()).toEqual({ d1: { b1: { at: NOW + 10 * MIN, dueAt: NOW + 10 * MIN, remind: 0, text: '写周报', title: '笔记' } } });
  });

  it('drops entries that are not objects or have no fire time, and keeps the rest', () => {
    // The bad shapes are a number, a fire time of 0, a missing fire time and a document that is a
    // string. The document d2 must disappear as a whole, while the good entry beside the bad ones
    // in d1 stays.
    localStorage.setItem(
      REMINDER_REGISTRY_KEY,
      JSON.stringify({ d1: { a: 5, b: { at: 0 }, c: { text: 'x' }, ok: entry(NOW + 10 * MIN) }, d2: 'x' }),
    );
    restoreAll();
    expect(registry()).toEqual({ d1: { ok: entry(NOW + 10 * MIN) } });
  });

  it('a storage that refuses writes loses the write only', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => reconcileDoc('d1', '', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text: 'x' }])).not.toThrow();
    vi.restoreAllMocks();
  });

  it('keeps the 200-unit text cut on whole characters', () => {
    // The emoji takes two UTF-16 units, numbers 200 and 201. A plain cut at 200 would keep half of
    // it, so the expected text stops at 199.
    const text = 'a'.repeat(199) + '😀' + 'b';
    reconcileDoc('d1', '', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text }]);
    expect(registry()?.['d1']?.['b1']?.text).toBe('a'.repeat(199));
  });
});

// The title is trimmed and cut at 40 units, with an ellipsis when something was dropped. In the
// last row 39 characters are followed by an emoji of two units; cutting at 40 would split it, so
// 39 remain.
it.each([
  ['', '栖澜云册'],
  ['  周报 ', '栖澜云册 · 周报'],
  ['一'.repeat(40), '栖澜云册 · ' + '一'.repeat(40)],
  ['一'.repeat(41), '栖澜云册 · ' + '一'.repeat(40) + '…'],
  ['一'.repeat(39) + '😀😀', '栖澜云册 · ' + '一'.repeat(39) + '…'],
])('notification title of %j', (title, expected) => {
  expect(composeNotificationTitle(title)).toBe(expected);
});

describe('firing in a browser', () => {
  it('arms a timer only once a tick finds the reminder within a minute, and notifies on time', async () => {
    const clicks: unknown[] = [];
    window.addEventListener(TASK_REMINDER_CLICK_EVENT, (e) => clicks.push((e as CustomEvent).detail));
    reconcileDoc('d1', '周报', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text: '交周报' }]);
    // Stops one millisecond short of the due, so the next step pins the firing to the exact time.
    await vi.advanceTimersByTimeAsync(10 * MIN - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The tag joins document, block and fire time.
    expect(shown.map((s) => [s.title, s.body, s.tag])).toEqual([['栖澜云册 · 周报', '交周报', `d1|b1|${NOW + 10 * MIN}`]]);
    expect(registry()).toBeNull();
    shown[0]?.click();
    expect(clicks).toEqual([{ docSn: 'd1', blockId: 'b1' }]);
  });

  it('catches up three missed reminders at once and the fourth a tick later; one older than a day goes silently', async () => {
    // Written straight to storage, as if the reminders came due while the page was closed. The
    // entry 25 hours old is past the one-day limit and must vanish without being shown.
    localStorage.setItem(
      REMINDER_REGISTRY_KEY,
      JSON.stringify({
        d1: { a: entry(NOW - 4 * MIN), b: entry(NOW - 3 * MIN), c: entry(NOW - 2 * MIN), d: entry(NOW - MIN), old: entry(NOW - 25 * 60 * MIN) },
      }),
    );
    restoreAll();
    expect(shown).toHaveLength(3);
    // The three oldest go first, so d, the latest of the missed ones, waits for the tick 30
    // seconds later.
    expect(Object.keys(registry()?.['d1'] ?? {})).toEqual(['d']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown).toHaveLength(4);
    expect(registry()).toBeNull();
  });

  it('with notifications blocked toasts at most every 30 minutes and keeps the reminder', async () => {
    permission = 'denied';
    localStorage.setItem(REMINDER_REGISTRY_KEY, JSON.stringify({ d1: { a: entry(NOW - MIN) } }));
    restoreAll();
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain('浏览器通知未开启，本条只在页面内提示');
    // Empties the page so that toasts counted from here on are new ones.
    document.body.replaceChildren();
    await vi.advanceTimersByTimeAsync(29 * MIN);
    expect(toasts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(toasts()).toHaveLength(1);
    permission = 'granted';
    // The toasts did not use up the reminder: the first tick after permission is granted shows it
    // properly and clears the registry.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown).toHaveLength(1);
    expect(registry()).toBeNull();
  });

  it('a throwing notification falls back to the toast', () => {
    // Permission reads as granted, so the scheduler does try the constructor and meets the failure
    // there.
    g['Notification'] = class {
      static permission = 'granted';
      constructor() {
        throw new Error('blocked');
      }
    };
    localStorage.setItem(REMINDER_REGISTRY_KEY, JSON.stringify({ d1: { a: entry(NOW - MIN) } }));
    restoreAll();
    expect(toasts()).toHaveLength(1);
    expect(registry()?.['d1']?.['a']).toBeDefined();
  });
});

describe('a host scheduler', () => {
  // Installs a desktop bridge that logs its calls, with times relative to NOW. Scheduling logs
  // before it throws. Cancelling rejects in both modes, so a caller that left the rejection
  // unhandled would show up even in the ordinary test.
  function desktop(options: { throwing?: boolean } = {}) {
    const calls: string[] = [];
    g['quorvaneDesktop'] = {
      scheduleTaskReminder: (key: string, at: number, title: string) => {
        calls.push(`schedule ${key} ${at - NOW} ${title}`);
        if (options.throwing) throw new Error('gone');
        return Promise.resolve();
      },
      cancelTaskReminder: (key: string) => {
        calls.push(`cancel ${key}`);
        return Promise.reject(new Error('gone'));
      },
    };
    return calls;
  }

  it('runs no tick; a changed due cancels the key and schedules it again under it', async () => {
    const calls = desktop();
    reconcileDoc('d1', '周报', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text: 'x' }]);
    reconcileDoc('d1', '周报', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text: 'x' }]);
    reconcileDoc('d1', '周报', [{ blockId: 'b1', task: task(NOW + 20 * MIN), text: 'x' }]);
    // The second, identical reconcile leaves no trace in the log. The changed due produces a
    // cancel first and then a schedule under the same key.
    expect(calls).toEqual([`schedule d1|b1 ${10 * MIN} 栖澜云册 · 周报`, 'cancel d1|b1', `schedule d1|b1 ${20 * MIN} 栖澜云册 · 周报`]);
    // The host does the ringing, so the page must hold no timers of its own, or the reminder could
    // be shown twice.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(shown).toEqual([]);
  });

  it('swallows throwing bridges', () => {
    desktop({ throwing: true });
    g['AndroidBridge'] = { notifyTask: () => { throw new Error('x'); } };
    expect(() => reconcileDoc('d1', '', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text: 'x' }])).not.toThrow();
    expect(() => forgetDocReminders('d1')).not.toThrow();
  });
});

describe('document life cycle', () => {
  const armed = () => reconcileDoc('d1', '周报', [{ blockId: 'b1', task: task(NOW + 10 * MIN), text: 'x' }]);

  it.each([
    ['restored before the time: rings as before', 5 * MIN, 1],
    ['restored after the time: gone', 11 * MIN, 0],
  ])('suspended in the recycle bin and %s', async (_what, waited, rings) => {
    // The reminder is due at 10 minutes. Restored at 5, it still has 5 to go and rings during the
    // second wait; restored at 11, its time has passed and it is dropped with no late
    // notification. Here 1 puts the document in the recycle bin and 0 takes it out.
    armed();
    applyDocReminderLifecycle('d1', 1);
    expect(registry()?.['d1']?.['b1']?.suspended).toBe(true);
    await vi.advanceTimersByTimeAsync(waited);
    expect(shown).toHaveLength(0);
    applyDocReminderLifecycle('d1', 0);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(shown).toHaveLength(rings);
    expect(registry()).toBeNull();
  });

  it('forgets a document deleted for good, and leaves the others', async () => {
    armed();
    reconcileDoc('d2', '', [{ blockId: 'b2', task: task(NOW + 10 * MIN), text: 'y' }]);
    applyDocReminderLifecycle('d1', 4);
    expect(Object.keys(registry() ?? {})).toEqual(['d2']);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(shown.map((s) => s.body)).toEqual(['y']);
  });

  it('suspend, resume and forget of an unknown or empty document do nothing', () => {
    armed();
    // The raw string is compared, so even a rewrite with the same entries in another order would
    // be noticed.
    const before = localStorage.getItem(REMINDER_REGISTRY_KEY);
    for (const sn of ['', 'nope']) {
      suspendDocReminders(sn);
      resumeDocReminders(sn);
      forgetDocReminders(sn);
    }
    expect(localStorage.getItem(REMINDER_REGISTRY_KEY)).toBe(before);
  });

  it('clearing removes the registry and every timer', async () => {
    armed();
    // Half a minute before the due, the reminder is close enough to have a timer of its own
    // besides the tick, and clearing has to stop both.
    await vi.advanceTimersByTimeAsync(9.5 * MIN);
    clearAllReminders();
    expect(registry()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('notification permission', () => {
  it('waits at most 45 seconds for an unanswered request, then goes on', async () => {
    permission = 'default';
    let done = false;
    void ensureNotificationReady().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(44_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('sends the self-check once a week', async () => {
    // The second call comes at the same fake time and must stay silent, so two calls give one
    // self-check.
    await ensureNotificationReady();
    await ensureNotificationReady();
    expect(shown.map((s) => s.title)).toEqual(['栖澜云册 · 通知自检']);
    // Moves the clock exactly seven days on without running timers; the boundary itself already
    // allows the next self-check.
    vi.setSystemTime(NOW + 7 * 24 * 60 * MIN);
    await ensureNotificationReady();
    expect(shown).toHaveLength(2);
  });
});
