/*
 * Runs the position store against the DOM's `localStorage` and checks both its memory and the JSON
 * it leaves behind. Cases seed raw text under `KEY`, or write through one store and read through a
 * second, so loading is tested apart from saving. The last case works on hand-built nodes and
 * checks how placed parents carry their children. Storage and spies are shared by the cases, so
 * both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FREE_POSITION_KEY_PREFIX, FreePositionStore } from './FreePositionStore';
import { node } from './testing';

const KEY = FREE_POSITION_KEY_PREFIX + 'sn1';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('FreePositionStore', () => {
  it('stores positions with one decimal and reads them back', () => {
    new FreePositionStore('sn1').set('a', { x: 10.26, y: -3.04 });
    // 10.26 becomes 102.6, rounds to 103 and is written as 10.3; -3.04 becomes -30.4, rounds to
    // -30 and is written as -3.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ v: 1, pos: { a: [10.3, -3] } });
    // A second instance is needed here, because the first still holds the unrounded 10.26 in
    // memory.
    expect(new FreePositionStore('sn1').get('a')).toEqual({ x: 10.3, y: -3 });
  });

  it.each([
    ['another version', '{"v":2,"pos":{"a":[1,2]}}'],
    ['malformed JSON', '{"v":1,'],
    ['no pos', '{"v":1}'],
  ])('ignores %s', (_name, raw) => {
    localStorage.setItem(KEY, raw);
    expect(new FreePositionStore('sn1').size).toBe(0);
  });

  it('skips entries that are not two finite numbers', () => {
    // Written as raw text since `JSON.stringify` cannot produce 1e999, which parses to Infinity.
    // Only `a` passes.
    localStorage.setItem(KEY, '{"v":1,"pos":{"a":[1,2],"b":[1e999,0],"c":["1",2],"d":[1],"e":null}}');
    const store = new FreePositionStore('sn1');
    expect(store.size).toBe(1);
    store.set('n', { x: Number.NaN, y: 0 });
    expect(store.get('n')).toBeUndefined();
  });

  it('keeps 2000 positions, dropping the first stored', () => {
    const pos = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`n${i}`, [i, 0]]));
    // Exactly at the limit, so the single `set` below pushes out one entry, `n0`.
    localStorage.setItem(KEY, JSON.stringify({ v: 1, pos }));
    const store = new FreePositionStore('sn1');
    store.set('n2000', { x: 2000, y: 0 });
    expect(store.size).toBe(2000);
    expect(store.get('n0')).toBeUndefined();
    expect(store.get('n1')).toEqual({ x: 1, y: 0 });
    expect(Object.keys(JSON.parse(localStorage.getItem(KEY)!).pos)).toHaveLength(2000);
  });

  it('survives a storage that throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const store = new FreePositionStore('sn1');
    expect(() => store.set('a', { x: 1, y: 1 })).not.toThrow();
    expect(store.get('a')).toEqual({ x: 1, y: 1 });
  });

  it('moves unplaced children with their placed parent', () => {
    const child = node('c', 2);
    const grand = node('g', 3);
    child.children = [grand];
    grand.parent = child;
    const root = node('r', 1, [child]);
    root.position = { x: 0, y: 0 };
    child.position = { x: 100, y: 10 };
    grand.position = { x: 200, y: 20 };
    const store = new FreePositionStore('');
    store.set('r', { x: 50, y: 5 });
    // The list runs from parent to child: the root moves by (50, 5), the child takes that shift,
    // and the grandchild takes it from the child.
    store.apply([root, child, grand]);
    expect(child.position).toEqual({ x: 150, y: 15 });
    expect(grand.position).toEqual({ x: 250, y: 25 });
    expect(localStorage.length).toBe(0);
  });
});
