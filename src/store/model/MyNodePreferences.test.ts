/*
 * Exercises a block's preferences along their whole path: plain stored data is read into typed
 * records and maps, cloned or merged, and written back as plain data. `stored()` supplies a record
 * that fills every declared field and adds one undeclared key. The tests mostly compare `toJSON()`
 * output, since that is the form in which two records can be matched whole. Those for `clone` and
 * `merge` also make sure that the original keeps its content.
 */
import { describe, expect, it } from 'vitest';
import { FontSpanStyleProperty } from './FontSpanStyleProperty';
import { MyNodePreferences } from './MyNodePreferences';
import { ParagraphStyleProperty } from './ParagraphStyleProperty';

/**
 * A function and not a constant, so each caller gets its own nested objects to change. The nulls
 * in `ssMap`, `psList` and `tabSsMap` exercise the reading of missing values, and `futureKey`
 * stands for data this class does not declare.
 */
const stored = () => ({
  color: 'c1',
  words: 12,
  ssMap: { f_0: { fW: '700' }, f_1: null },
  ps: { hn: '2', tI: 1 },
  psList: [{ ali: '3' }, null],
  title: 'T',
  style: 'FrameTitleRed',
  formulaDisplay: true,
  task: { on: true, done: false, remind: { at: 5 } },
  tabSsMap: { '0:0': { f_0: { fC: 'a1' } }, '1:0': null },
  tabPsMap: { '0:0': { ali: '2' } },
  tabTaskMap: { '0:0': { on: true } },
  cws: ['c0:120', 'c1:80'],
  rhs: ['r0:30'],
  futureKey: { nested: [1, { deep: 'x' }] },
});

describe('MyNodePreferences.fromJSON', () => {
  it('rebuilds the typed fields as records and maps', () => {
    const p = MyNodePreferences.fromJSON(stored());
    expect(p.ssMap).toBeInstanceOf(Map);
    expect(p.ssMap?.get('f_0')).toBeInstanceOf(FontSpanStyleProperty);
    // a missing style value becomes an empty record
    expect(p.ssMap?.get('f_1')?.toJSON()).toEqual({});
    expect(p.ps).toBeInstanceOf(ParagraphStyleProperty);
    expect(p.psList?.map((s) => s.toJSON())).toEqual([{ ali: '3' }, {}]);
    // a cell without a value is dropped
    expect([...(p.tabSsMap?.keys() ?? [])]).toEqual(['0:0']);
    // Two map levels: the cell key first, then the character key within that cell.
    expect(p.tabSsMap?.get('0:0')?.get('f_0')?.fC).toBe('a1');
    expect(p.tabPsMap?.get('0:0')).toBeInstanceOf(ParagraphStyleProperty);
    expect(p.tabTaskMap?.get('0:0')).toEqual({ on: true });
  });

  it('round-trips through toJSON, undeclared keys included', () => {
    const src = stored();
    const out = MyNodePreferences.fromJSON(src).toJSON();
    // The output differs from the source only where nulls were read: `f_1` and the second `psList`
    // entry come back as empty records, and cell "1:0" is gone.
    expect(out).toEqual({
      ...src,
      ssMap: { f_0: { fW: '700' }, f_1: {} },
      psList: [{ ali: '3' }, {}],
      tabSsMap: { '0:0': { f_0: { fC: 'a1' } } },
    });
    // `toEqual` ignores key order, so the order is checked separately: declared fields in their
    // fixed sequence, then undeclared keys.
    expect(Object.keys(out)).toEqual([
      'color', 'words', 'ssMap', 'ps', 'psList', 'title', 'style', 'formulaDisplay', 'task',
      'tabSsMap', 'tabPsMap', 'tabTaskMap', 'cws', 'rhs', 'futureKey',
    ]);
  });

  it('reads maps given as maps', () => {
    const p = MyNodePreferences.fromJSON({
      ssMap: new Map([['f_2', { fS: '1' }]]),
      tabTaskMap: new Map([['0:1', new Map([['on', true]])]]),
    });
    expect(p.ssMap?.get('f_2')?.fS).toBe('1');
    // a deep copy here keeps nested maps as maps
    expect(p.tabTaskMap?.get('0:1')).toBeInstanceOf(Map);
    expect(p.toJSON()).toEqual({ ssMap: { f_2: { fS: '1' } }, tabTaskMap: { '0:1': { on: true } } });
  });

  it('uses a ParagraphStyleProperty instance directly and leaves a non-list psList unset', () => {
    const ps = new ParagraphStyleProperty({ hn: '1' });
    // The `psList` here has an index key but is no array, so it is not read and no key is written
    // for it later.
    const p = MyNodePreferences.fromJSON({ ps, psList: { 0: { hn: '1' } } });
    expect(p.ps).toBe(ps);
    expect(p.psList).toBeUndefined();
    expect('psList' in p.toJSON()).toBe(false);
  });

  it('ignores "__proto__" at the top and inside nested data', () => {
    // `JSON.parse` creates an own key named "__proto__", whereas an object literal would set the
    // prototype instead and leave nothing for the reader to skip.
    const src = JSON.parse(
      '{"__proto__":{"color":"evil"},"ssMap":{"__proto__":{"fC":"a1"},"f_0":{"fW":"700"}},"extra":{"__proto__":{"x":1},"y":2}}',
    ) as object;
    const p = MyNodePreferences.fromJSON(src);
    expect(Object.getPrototypeOf(p)).toBe(MyNodePreferences.prototype);
    expect(p.color).toBeUndefined();
    expect([...(p.ssMap?.keys() ?? [])]).toEqual(['f_0']);
    const json = p.toJSON();
    expect(json).toEqual({ ssMap: { f_0: { fW: '700' } }, extra: { y: 2 } });
    expect(Object.getPrototypeOf(json.extra)).toBe(Object.prototype);
  });

  it.each([null, undefined, 'x', 7, [1]])('gives an empty record for %j', (v) => {
    expect(MyNodePreferences.fromJSON(v).toJSON()).toEqual({});
  });
});

describe('MyNodePreferences.toJSON', () => {
  it('writes no key for empty maps, unset fields or null undeclared values', () => {
    // An empty map is still truthy, so the constructor stores it; it is the size check in `toJSON`
    // that leaves it out.
    const p = new MyNodePreferences(new Map(), undefined);
    p.tabSsMap = new Map();
    p.tabPsMap = new Map();
    p.tabTaskMap = new Map();
    const bag = p as unknown as Record<string, unknown>;
    bag.emptyMap = new Map();
    bag.nothing = null;
    // Undeclared values are dropped for being null, undefined or an empty map, not for being
    // falsy, so 0 is written.
    bag.zero = 0;
    expect(p.toJSON()).toEqual({ zero: 0 });
  });

  it('writes detached plain data', () => {
    const p = MyNodePreferences.fromJSON(stored());
    const out = p.toJSON();
    // Changes nested values in the output, then reads the record again: a shared `remind` object
    // would show 99 there.
    (out.task as { remind: { at: number } }).remind.at = 99;
    (out.cws as string[]).push('c2:1');
    expect(p.task).toEqual({ on: true, done: false, remind: { at: 5 } });
    expect(p.cws).toHaveLength(2);
    expect(out.ps).not.toBeInstanceOf(ParagraphStyleProperty);
  });
});

describe('MyNodePreferences.clone', () => {
  it('is a deep copy: changing the clone leaves the original alone', () => {
    const p = MyNodePreferences.fromJSON(stored());
    const c = p.clone();
    expect(c.toJSON()).toEqual(p.toJSON());
    // Each change below reaches into a different nested structure, so a shallow copy of any one of
    // them would alter the original.
    c.ssMap!.get('f_0')!.fC = 'a2';
    c.ps!.hn = '4';
    c.psList![0]!.ali = '1';
    (c.task as { remind: { at: number } }).remind.at = 1;
    c.tabSsMap?.get('0:0')?.set('f_9', new FontSpanStyleProperty());
    c.tabPsMap!.get('0:0')!.ali = '1';
    (c.tabTaskMap?.get('0:0') as { on: boolean }).on = false;
    c.cws!.push('c9:1');
    ((c as unknown as { futureKey: { nested: unknown[] } }).futureKey.nested).push(3);
    // Compared with a freshly read record and not with `stored()` itself, because reading already
    // turns some nulls into empty records and drops an empty cell.
    expect(p.toJSON()).toEqual(MyNodePreferences.fromJSON(stored()).toJSON());
  });
});

describe('MyNodePreferences.merge', () => {
  it('merges style maps entry by entry and keeps entries the other lacks', () => {
    const a = MyNodePreferences.fromJSON({ ssMap: { f_0: { fC: 'a1', fW: '700' }, f_1: { fS: '1' } }, ps: { hn: '1', remarks: true } });
    // The empty `fW` must not clear "700", and an incoming `remarks` of false must not undo true.
    const b = MyNodePreferences.fromJSON({ ssMap: { f_0: { fC: 'a3', fW: '' }, f_5: { fTD: '2' } }, ps: { ali: '3', remarks: false } });
    const m = a.merge(b).toJSON();
    expect(m.ssMap).toEqual({ f_0: { fC: 'a3', fW: '700' }, f_1: { fS: '1' }, f_5: { fTD: '2' } });
    expect(m.ps).toEqual({ hn: '1', ali: '3', remarks: true });
    expect(a.toJSON().ssMap).toEqual({ f_0: { fC: 'a1', fW: '700' }, f_1: { fS: '1' } });
  });

  it('merges table maps cell by cell and replaces lists and task state', () => {
    const a = MyNodePreferences.fromJSON({
      tabSsMap: { '0:0': { f_0: { fC: 'a1' } }, '1:0': { f_0: { fW: '700' } } },
      tabPsMap: { '0:0': { ali: '1', tI: 2 } },
      tabTaskMap: { '0:0': { on: true, done: false }, '0:1': { on: true } },
      psList: [{ hn: '1' }, { hn: '2' }],
      task: { on: true },
    });
    // Cell "0:0" exists on both sides, and "2:2" only here. Styles combine within a cell, so `tI`
    // 2 survives beside the new `ali`, but a cell's task state is replaced whole. `psList` is also
    // replaced whole, going from two entries to one.
    const b = MyNodePreferences.fromJSON({
      tabSsMap: { '0:0': { f_0: { fBgC: 'b2' } } },
      tabPsMap: { '0:0': { ali: '3' }, '2:2': { ali: '2' } },
      tabTaskMap: { '0:0': { on: true, done: true } },
      psList: [{ ali: '4' }],
      task: null,
    });
    const m = a.merge(b).toJSON();
    expect(m.tabSsMap).toEqual({ '0:0': { f_0: { fC: 'a1', fBgC: 'b2' } }, '1:0': { f_0: { fW: '700' } } });
    expect(m.tabPsMap).toEqual({ '0:0': { ali: '3', tI: 2 }, '2:2': { ali: '2' } });
    expect(m.tabTaskMap).toEqual({ '0:0': { on: true, done: true }, '0:1': { on: true } });
    expect(m.psList).toEqual([{ ali: '4' }]);
    // For `task` a null is a defined value: it replaces ours and is written out, unlike a null
    // under an undeclared key.
    expect(m.task).toBeNull();
  });

  it('replaces cws and rhs when the other defines them, a null clearing them', () => {
    const a = MyNodePreferences.fromJSON({ cws: ['c0:100'], rhs: ['r0:20'] });
    // Built by hand because `fromJSON` reads a null `rhs` as unset, which would leave our heights
    // in place instead of clearing them.
    const b = new MyNodePreferences();
    b.cws = ['c0:50', 'c1:50'];
    (b as unknown as { rhs: null }).rhs = null;
    const m = a.merge(b);
    expect(m.cws).toEqual(['c0:50', 'c1:50']);
    // The list is copied, so a later change to `b.cws` does not reach the merged record.
    expect(m.cws).not.toBe(b.cws);
    expect(m.rhs).toBeUndefined();
    expect('rhs' in m.toJSON()).toBe(false);
    expect(a.merge(new MyNodePreferences()).cws).toEqual(['c0:100']);
  });

  it('takes plain fields when defined, and no undeclared key of the other record', () => {
    const a = MyNodePreferences.fromJSON({ color: 'c1', title: 'old', mine: 1 });
    // The empty title and false are both defined, so they are taken. `theirs` is undeclared and
    // ignored, while `mine` survives through the clone that the merge starts from.
    const b = MyNodePreferences.fromJSON({ title: '', formulaDisplay: false, theirs: 2 });
    const m = a.merge(b).toJSON();
    expect(m).toEqual({ color: 'c1', title: '', formulaDisplay: false, mine: 1 });
  });
});
