/*
 * Checks the daily-note rules on `MyDoc` objects with preferences built from plain JSON. One table
 * puts the same document through three rules, which shows where the daily kind, a real daily note
 * and an editable title part ways.
 */
import { describe, expect, it } from 'vitest';
import {
  DAILY_NOTE_EXISTS_TODAY,
  dailyNoteExistsMessage,
  isDailyKind,
  isDailyNote,
  isTemplateTitleAllowed,
  isTitleEditable,
} from './DailyNotePolicy';
import { DocPreferences } from './DocPreferences';
import { MyDoc } from './MyDoc';

/**
 * A `style` of 1 makes the document a template, which unlocks a daily note's title.
 */
function doc(title: string, prefs: object, style = 0): MyDoc {
  const d = new MyDoc();
  d.title = title;
  d.style = style;
  d.preferences = DocPreferences.fromJSON(prefs);
  return d;
}

const DAY = '2026-12-31';

describe('DailyNotePolicy', () => {
  // The booleans stand for kind, daily note and editable title, in that order. Without a date the
  // kind alone locks nothing.
  it.each([
    ['a plain document', doc('读书', {}), false, false, true],
    ['daily kind without a date', doc('读书', { docKind: 1 }), true, false, true],
    ['a daily note titled with its date', doc(DAY, { docKind: 1, dailyDate: DAY }), true, true, false],
    ['a daily note with an empty title', doc('', { docKind: 1, dailyDate: DAY }), true, true, false],
    ['a daily note renamed otherwise', doc('复盘', { docKind: 1, dailyDate: DAY }), true, true, true],
    ['a daily-note template', doc(DAY, { docKind: 1, dailyDate: DAY }, 1), true, true, true],
  ])('%s', (_label, d, kind, daily, editable) => {
    expect(isDailyKind(d)).toBe(kind);
    expect(isDailyNote(d)).toBe(daily);
    expect(isTitleEditable(d)).toBe(editable);
  });

  // A daily note passes before the length is looked at; other titles need 1 to 5 units, and each
  // Chinese character here is one.
  it.each([
    ['a 6-character title of a plain document', doc('x', {}), '六个字的标题', false],
    ['a 5-character title', doc('x', {}), '五个字标题', true],
    ['an empty title', doc('x', {}), '', false],
    ['any title of a daily note', doc(DAY, { docKind: 1, dailyDate: DAY }), '很长很长的每日笔记模板标题', true],
  ])('isTemplateTitleAllowed: %s', (_label, d, title, want) => {
    expect(isTemplateTitleAllowed(d, title)).toBe(want);
  });

  it('names the day unless it is today', () => {
    expect(dailyNoteExistsMessage(DAY, DAY)).toBe(DAILY_NOTE_EXISTS_TODAY);
    expect(dailyNoteExistsMessage('2026-12-30', DAY)).toBe('2026-12-30 的每日笔记已存在，可删除后再操作');
  });
});
