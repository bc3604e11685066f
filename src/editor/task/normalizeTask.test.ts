/*
 * Runs arbitrary values through the normaliser and expects null or a record holding just its valid
 * keys.
 */
import { expect, it } from 'vitest';
import { normalizeTask } from './normalizeTask';

// A usable due time carries the lead with it: 2.9 is truncated to 2 and -3 raised to 0, but dueAt
// 0 drops all three due keys.
it.each([
  [null, null],
  ['{"on":true}', null],
  [{ on: 'true' }, null],
  [{ on: true, done: false, due: false }, { on: true }],
  [{ on: true, done: true }, { on: true, done: true }],
  [{ on: true, due: true, dueAt: 5, remind: 2.9 }, { on: true, due: true, dueAt: 5, remind: 2 }],
  [{ on: true, due: true, dueAt: 5, remind: -3 }, { on: true, due: true, dueAt: 5, remind: 0 }],
  [{ on: true, due: true, dueAt: 0, remind: 4 }, { on: true }],
  [{ on: true, due: false, dueAt: 5, remind: 4 }, { on: true }],
  [{ on: true, due: true, dueAt: Number.NaN }, { on: true }],
])('normalises %j to %j', (value, expected) => {
  expect(normalizeTask(value)).toEqual(expected);
});
