/*
 * Checks how paragraph styles are merged, cloned and serialised, and which alignment codes are
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { ParagraphStyleProperty, normalizeAli } from './ParagraphStyleProperty';

describe('ParagraphStyleProperty', () => {
  it('merge takes non-empty texts and a set tI, and never clears the remark flag', () => {
    const a = new ParagraphStyleProperty({ hn: '2', ali: '3', olUl: 'ul', ulV: '4', tI: 2, remarks: true, language: 'js' });
    // An empty `hn` is ignored, yet a `tI` of 0 is taken because merge tests it against undefined;
    // `remarks: false` cannot lower the flag.
    const m = a.merge({ hn: '', ali: '1', olUl: undefined, tI: 0, remarks: false, language: 'ts' });
    expect(m.toJSON()).toEqual({ hn: '2', ali: '1', olUl: 'ul', ulV: '4', tI: 0, remarks: true, language: 'ts' });
    expect(new ParagraphStyleProperty().merge({ remarks: true }).remarks).toBe(true);
    // Merge writes to a clone, so the original keeps its values.
    expect(a.remarks).toBe(true);
    expect(a.tI).toBe(2);
  });

  it('clone copies all seven fields into a new record', () => {
    // `remarks: false` is a set value and must be copied, not dropped as if it were missing.
    const a = new ParagraphStyleProperty({ hn: '1', ali: '2', olUl: 'ol2', ulV: '1', tI: 1, remarks: false, language: 'py' });
    const c = a.clone();
    expect(c).not.toBe(a);
    expect(c).toBeInstanceOf(ParagraphStyleProperty);
    expect(c.toJSON()).toEqual(a.toJSON());
  });

  // The comparison is strict: the number 1 is rejected although the text "1" is valid.
  it.each([
    ['1', '1'], ['2', '2'], ['3', '3'], ['4', '4'],
    ['5', null], ['', null], [1, null], [null, null], [undefined, null],
  ])('normalizeAli(%j) is %j', (v, want) => {
    expect(normalizeAli(v)).toBe(want);
    expect(ParagraphStyleProperty.normalizeAli(v)).toBe(want);
  });
});
