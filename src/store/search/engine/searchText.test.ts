/*
 * Checks `foldText`, which copies stable characters and folds just the stretches between them,
 * against a plain reference that folds the whole text. The range table is tested first, then the
 * results on chosen and pseudo-random text.
 */
import { describe, expect, it } from 'vitest';
import { FOLD_STABLE_RANGES, foldText } from './searchText';

// Folding unit by unit, with nothing skipped: what `foldText` must always equal.
const UNIT = /[^\p{M}\uff9e\uff9f][\p{M}\uff9e\uff9f]*|[\p{M}\uff9e\uff9f]+/gu;
const reference = (text: string): string =>
  text.replace(UNIT, (u) => u.normalize('NFKC').toLowerCase().replace(/[\ufe00-\ufe0f\u200d]/gu, ''));

describe('foldText', () => {
  it('skips only characters that fold to themselves and take no marks', () => {
    for (const [from, to] of FOLD_STABLE_RANGES) {
      for (let c = from; c <= to; c++) {
        const ch = String.fromCharCode(c);
        expect(reference(ch), `U+${c.toString(16)}`).toBe(ch);
        // Stability is looked up per UTF-16 unit, so a surrogate in the table could cut a pair in
        // two, and a mark would be parted from its base character.
        expect(/[\p{M}\p{Cs}\uff9e\uff9f\ufe00-\ufe0f\u200d]/u.test(ch), `U+${c.toString(16)}`).toBe(false);
      }
    }
  });

  // In the mark case, `e` is stable but the stretch after it starts with a mark, so `foldText`
  // steps back one character to compose é.
  it.each([
    ['full-width Latin and digits', 'ＡＢＣ１２３', 'abc123'],
    ['half-width kana with sound marks', 'ｶﾞｰﾃﾞﾝ', 'ガーデン'],
    ['a mark after a stable character', 'cafe\u0301 学\u0301', 'café 学\u0301'],
    ['a mark at the start', '\u0301abc', '\u0301abc'],
    ['capitals between Chinese', '学习React和TypeScript，好', '学习react和typescript,好'],
    ['emoji with a variation selector and a joiner', '❤️👨‍👩‍👧', '❤👨👩👧'],
    ['final sigma and dotted capital I, unit by unit', 'ΟΔΟΣ İ', 'οδοσ i̇'],
  ])('%s', (_name, text, folded) => {
    expect(foldText(text)).toBe(folded);
    expect(foldText(text)).toBe(reference(text));
  });

  it('equals folding unit by unit on mixed random text', () => {
    // Array.from keeps the surrogate pair as one entry; the lone halves are pushed separately so
    // that they also turn up unpaired.
    const alphabet = Array.from('aZ0 ,.学习ガーがｶﾞﾟ한각Ａ１，。、\u0301\u0308\u3099\ufe0f\u200d😀👍🏽ΣİﬁⅫ①\ud800\udc00');
    alphabet.push('\ud800', '\udfff');
    let seed = 7;
    const rand = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    for (let i = 0; i < 3000; i++) {
      const text = Array.from({ length: rand(24) }, () => alphabet[rand(alphabet.length)]!).join('');
      expect(foldText(text), JSON.stringify(text)).toBe(reference(text));
    }
  });
});
