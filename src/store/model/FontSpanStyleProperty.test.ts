/*
 * Pins the merge and conversion rules of a character run's style record. The merge tests start
 * from a fresh `base()` with all six fields set and compare plain `toJSON()` forms, so a field
 * that is wrongly cleared shows up. The last test covers `from`, which passes an instance through
 * or builds a new record.
 */
import { describe, expect, it } from 'vitest';
import { FontSpanStyleProperty } from './FontSpanStyleProperty';

describe('FontSpanStyleProperty.merge', () => {
  const base = () => new FontSpanStyleProperty({ fC: 'a1', fBgC: 'b2', fW: '700', fS: '1', fTD: '1', ignoreC: 'x' });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('keeps every text field when the incoming one is %s', (_label, v) => {
    const incoming = { fC: v, fBgC: v, fW: v, fS: v, fTD: v } as unknown as FontSpanStyleProperty;
    expect(base().merge(incoming).toJSON()).toEqual(base().toJSON());
  });

  it('takes set texts, and ignoreC unless null (the empty text counts for ignoreC)', () => {
    // The empty text passes for `ignoreC` because merge tests it only against undefined and null.
    const m = base().merge({ fC: 'a3', fTD: '2', ignoreC: '' });
    expect(m.toJSON()).toEqual({ fC: 'a3', fBgC: 'b2', fW: '700', fS: '1', fTD: '2', ignoreC: '' });
    expect(base().merge({ ignoreC: null }).ignoreC).toBe('x');
  });

  it('returns a new record and leaves both inputs alone', () => {
    const a = base();
    const b = new FontSpanStyleProperty({ fC: 'a4' });
    const m = a.merge(b);
    expect(m).not.toBe(a);
    expect(a.fC).toBe('a1');
    expect(m.fC).toBe('a4');
    expect(a.merge().toJSON()).toEqual(a.toJSON());
  });

  it('from() uses an instance directly and copies only the declared fields of a plain object', () => {
    const inst = new FontSpanStyleProperty({ fW: '700' });
    // The instance is shared, not copied, so changing the result changes the argument too.
    expect(FontSpanStyleProperty.from(inst)).toBe(inst);
    const made = FontSpanStyleProperty.from({ fC: 'a2', extra: 1 });
    expect(made).toBeInstanceOf(FontSpanStyleProperty);
    expect(made.toJSON()).toEqual({ fC: 'a2' });
    expect(FontSpanStyleProperty.from(null).toJSON()).toEqual({});
  });
});
