/*
 * Checks the pure task record functions with fixed inputs: raw values go through the normaliser
 * and the merge, finished records through the reminder, label and overdue rules. Checks that
 * depend on the clock pass `now` in, so no fake timers are needed. Many dates sit around the two
 * Berlin clock changes of 2026, because the day arithmetic has to hold for days of 23 and 25
 * hours.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatDueLabel,
  formatRemindLabel,
  isTaskOverdue,
  mergeTask,
  normalizeTask,
  reminderHint,
  reminderState,
  shortReminderHint,
  type TaskRecord,
} from './taskModel';

// Set before any date is built: the cases are local times of a zone with summer time.
const savedTz = process.env['TZ'];
process.env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  process.env['TZ'] = savedTz;
});

/** Local time in the test's zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

// The due flag, its time and the lead stand or fall together: a `dueAt` of 0, NaN or '5' removes
// all three, and so does `due: false`. A lead is cut to whole minutes, 7.9 to 7, and a negative
// one is dropped while the due time stays.
it.each([
  [null, null],
  ['{"on":true}', null],
  [[{ on: true }], null],
  [{ on: 'true' }, null],
  [{ on: true, done: false, due: false }, { on: true }],
  [{ on: true, done: true }, { on: true, done: true }],
  [{ on: true, due: true, dueAt: 5, remind: 7.9 }, { on: true, due: true, dueAt: 5, remind: 7 }],
  [{ on: true, due: true, dueAt: 5, remind: -3 }, { on: true, due: true, dueAt: 5 }],
  [{ on: true, due: true, dueAt: 5, remind: -1 }, { on: true, due: true, dueAt: 5 }],
  [{ on: true, due: true, dueAt: 5, remind: 1e9 }, { on: true, due: true, dueAt: 5, remind: 1e9 }],
  [{ on: true, due: true, dueAt: 0, remind: 4 }, { on: true }],
  [{ on: true, due: false, dueAt: 5, remind: 4 }, { on: true }],
  [{ on: true, due: true, dueAt: Number.NaN }, { on: true }],
  [{ on: true, due: true, dueAt: '5', remind: 4 }, { on: true }],
])('normalises %j to %j', (value, expected) => {
  expect(normalizeTask(value)).toEqual(expected);
});

it('merges a patch: an absent done is removed, due false removes the due time and its reminder', () => {
  const prev: TaskRecord = { on: true, done: true, due: true, dueAt: 9, remind: 5 };
  expect(mergeTask(prev, { done: undefined })).toEqual({ on: true, due: true, dueAt: 9, remind: 5 });
  // The merged object still holds `dueAt: 9` and `remind: 5` at this point; normalising drops them
  // because `due` is no longer true.
  expect(mergeTask(prev, { due: false })).toEqual({ on: true, done: true });
  expect(mergeTask(prev, { remind: -1 })).toEqual({ on: true, done: true, due: true, dueAt: 9 });
  expect(mergeTask(prev, null)).toBeNull();
});

describe('reminder states', () => {
  const now = at(2026, 3, 10, 12);
  // In the first row the due time is 3 days ahead and the lead is 10,080 minutes, or 7 days, so
  // the ring time was 4 days ago while the due time is still to come.
  it.each([
    [{ on: true, due: true, dueAt: now + 3 * 86_400_000, remind: 10_080 }, 'fire-passed'],
    [{ on: true, due: true, dueAt: now - 1, remind: 0 }, 'due-passed'],
    [{ on: true, due: true, dueAt: now + 60_000, remind: 0 }, 'none'],
    [{ on: true, done: true, due: true, dueAt: now - 1, remind: 0 }, 'done'],
    [{ on: true, due: true, dueAt: now - 1 }, 'none'],
  ] as const)('%j is %s', (task, state) => {
    expect(reminderState(task as TaskRecord, now)).toBe(state);
  });

  it('shortens hints at the first full-width semicolon, and names an armed reminder', () => {
    expect(shortReminderHint('fire-passed')).toBe('提醒时刻（提前量算入）已过，本次不会提醒');
    expect(shortReminderHint('none')).toBe('提醒已开启');
    expect(reminderHint({ on: true, due: true, dueAt: now - 1, remind: 0 }, now)).toBe('截止时间已过，本次不会提醒');
  });
});

it.each([
  [null, '不提醒'],
  [-1, '不提醒'],
  [15, '提前 15 分钟'],
  [10_080, '提前 1 周'],
  [45, '提前 45 分钟'],
])('reminder label of %j is %s', (minutes, label) => {
  expect(formatRemindLabel(minutes)).toBe(label);
});

describe('due labels', () => {
  // Thursday 26 March 2026; Berlin moves its clocks forward on Sunday the 29th.
  const now = at(2026, 3, 26, 9, 30);
  // From the 26th to 2 April is 167 hours, or 6.96 days, which rounds to 7 and so gets a date; cut
  // down to 6 it would read as a weekday.
  it.each([
    [at(2026, 3, 26, 14, 5), '今天 14:05'],
    [at(2026, 3, 27), '明天'],
    [at(2026, 3, 28), '后天'],
    [at(2026, 3, 25, 8, 0), '昨天 08:00'],
    [at(2026, 3, 30, 14, 5), '周一 14:05'],
    [at(2026, 3, 29, 23, 0), '周日 23:00'],
    [at(2026, 4, 2), '4月2日'],
    [0, ''],
    [Number.NaN, ''],
  ])('%d reads %s', (due, label) => {
    expect(formatDueLabel(due, now)).toBe(label);
  });

  it('counts the day after a 23-hour day as one day later', () => {
    expect(formatDueLabel(at(2026, 3, 30), at(2026, 3, 29, 23, 59))).toBe('明天');
  });
});

it.each([
  ['a 23-hour day', at(2026, 3, 29), at(2026, 3, 30, 0, 1)],
  ['a 25-hour day', at(2026, 10, 25), at(2026, 10, 26, 0, 1)],
])('an all-day due on %s is overdue from the next midnight on', (_day, due, justAfter) => {
  // `justAfter` less two minutes is 23:59 on the due day. A fixed 24 hours would fail both rows:
  // it ends at 01:00 on 30 March, and at 23:00 on 25 October.
  expect(isTaskOverdue({ on: true, due: true, dueAt: due }, justAfter - 120_000)).toBe(false);
  expect(isTaskOverdue({ on: true, due: true, dueAt: due }, justAfter)).toBe(true);
});

it('an all-day due is overdue only after its day; a timed one right after its time', () => {
  const day = at(2026, 3, 28);
  expect(isTaskOverdue({ on: true, due: true, dueAt: day }, at(2026, 3, 28, 23, 59))).toBe(false);
  expect(isTaskOverdue({ on: true, due: true, dueAt: day }, at(2026, 3, 29, 0, 1))).toBe(true);
  expect(isTaskOverdue({ on: true, due: true, dueAt: at(2026, 3, 29, 10) }, at(2026, 3, 29, 10, 1))).toBe(true);
  expect(isTaskOverdue({ on: true, done: true, due: true, dueAt: 1 }, at(2026, 3, 29))).toBe(false);
});
