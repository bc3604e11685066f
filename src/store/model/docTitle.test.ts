/*
 * Checks that titles and copied titles are cut by UTF-16 length without splitting a visible
 * character.
 */
import { describe, expect, it } from 'vitest';
import { copyDocTitle, normalizeDocTitle } from './docTitle';

describe('normalizeDocTitle', () => {
  // The joined emoji takes 8 units, from 12 to 20, so it crosses the limit and goes entirely.
  it.each([
    ['a 16-unit title is unchanged', 'abcdefghijklmnop', 'abcdefghijklmnop'],
    ['longer titles are cut to 16', 'abcdefghijklmnopq', 'abcdefghijklmnop'],
    ['a surrogate pair across unit 16 is dropped whole', `${'a'.repeat(15)}😀`, 'a'.repeat(15)],
    ['an emoji joined by zero-width joiners across unit 16 is dropped whole', `${'a'.repeat(12)}👨\u200d👩\u200d👧`, 'a'.repeat(12)],
    ['missing titles become empty', undefined, ''],
  ])('%s', (_label, title, want) => {
    expect(normalizeDocTitle(title)).toBe(want);
  });
});

describe('copyDocTitle', () => {
  it('keeps 12 units of a 14-character Chinese title and marks the copy', () => {
    // Twelve kept units plus the four of the suffix make 16.
    expect(copyDocTitle('一二三四五六七八九十甲乙丙丁')).toBe('一二三四五六七八九十甲乙(副本)');
  });

  it('keeps a short title whole and never splits an emoji', () => {
    expect(copyDocTitle('周报')).toBe('周报(副本)');
    // The emoji would occupy units 12 and 13, past the twelve kept, so 11 remain.
    expect(copyDocTitle(`${'a'.repeat(11)}😀b`)).toBe(`${'a'.repeat(11)}(副本)`);
  });
});
