/*
 * Checks how `DocPreferences` is built from untyped values, cloned and merged, above all which
 * keys survive each step and that the record keeps its prototype.
 */
import { describe, expect, it } from 'vitest';
import { DocPreferences } from './DocPreferences';

describe('DocPreferences', () => {
  it('fromJSON keeps every own key except "__proto__"', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave no key to filter.
    const src = JSON.parse('{"color":"c2","docKind":1,"future":{"a":1},"__proto__":{"polluted":true}}') as object;
    const p = DocPreferences.fromJSON(src);
    expect(p).toBeInstanceOf(DocPreferences);
    expect({ ...p }).toEqual({ color: 'c2', docKind: 1, future: { a: 1 } });
    expect(Object.getPrototypeOf(p)).toBe(DocPreferences.prototype);
    expect((p as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([null, undefined, 'text', 3, [1, 2]])('fromJSON(%j) is an empty record', (v) => {
    expect(Object.keys(DocPreferences.fromJSON(v))).toEqual([]);
  });

  it('clone keeps undeclared keys; merge takes only declared fields set in the other record', () => {
    const p = DocPreferences.fromJSON({ color: 'c1', children: 3, extra: 'kept' });
    expect({ ...p.clone() }).toEqual({ color: 'c1', children: 3, extra: 'kept' });
    // The 0 counts as set and replaces 3, while the undeclared `other` is dropped; `p` itself
    // stays unchanged.
    const m = p.merge(DocPreferences.fromJSON({ children: 0, templateId: 't1', other: 'not taken' }));
    expect({ ...m }).toEqual({ color: 'c1', children: 0, templateId: 't1', extra: 'kept' });
    expect(p.children).toBe(3);
    expect({ ...p.merge() }).toEqual({ ...p });
  });
});
