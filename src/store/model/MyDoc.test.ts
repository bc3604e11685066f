/*
 * Pins how an in-memory document is created, copied and merged. The copy and merge tests start
 * from a new `sample()`, so changes made in one cannot reach another. They check both the result
 * and the receiver, because shared records rely on `clone` and `merge` never writing to the
 * original.
 */
import { describe, expect, it } from 'vitest';
import { DocPreferences } from './DocPreferences';
import { MyDoc } from './MyDoc';
import { MyNumHelper } from './MyNumHelper';

/**
 * Fields mostly hold non-default values, so one lost in a copy would differ from the original.
 * `extra` is an undeclared preference key that has to survive copying.
 */
function sample(): MyDoc {
  const d = new MyDoc();
  Object.assign(d, {
    id: 7, sn: 'abc123', psn: 'folder1', uid: 42, style: 1, top: 5, words: 10, size: 200, type: 0,
    title: '笔记', cover: 'img', dataVersion: 3, collapse: true, share: 1, sharePwd: 'p', encryptPwd: 'e',
    collaboration: 2, createTime: 1000, updateTime: 2000, deleted: 0,
  });
  d.preferences = DocPreferences.fromJSON({ color: 'c2', extra: 'kept' });
  d.children = new Set(['k1', 'k2']);
  return d;
}

describe('MyDoc', () => {
  it('has the defaults, with unset optional texts', () => {
    // Read before the constructor runs, which takes its own clock reading, so it is a sure lower
    // bound for `createTime`.
    const before = Date.now();
    const d = new MyDoc();
    expect(d).toMatchObject({ id: 0, sn: '', psn: '', uid: 0, type: 0, title: '', dataVersion: 0, collapse: false, deleted: 0 });
    expect(d.createTime).toBeGreaterThanOrEqual(before);
    // These fields are only declared, with no initial value, so the key itself must be absent and
    // not merely undefined.
    expect('sharePwd' in d || 'encryptPwd' in d || 'updateTime' in d).toBe(false);
    expect(d.children.size).toBe(0);
  });

  it('clone copies every field with new preferences and a new child set', () => {
    const d = sample();
    const c = d.clone();
    expect(c).toEqual(d);
    expect(c.preferences).not.toBe(d.preferences);
    expect(c.preferences).toBeInstanceOf(DocPreferences);
    expect(c.children).not.toBe(d.children);
    c.children.add('k3');
    c.preferences.color = 'c4';
    expect(d.children.size).toBe(2);
    expect(d.preferences.color).toBe('c2');
  });

  it.each([
    ['an empty title sets the empty title', { title: '' }, ''],
    ['no title keeps the old one', { top: 9 }, '笔记'],
  ])('merge: %s', (_label, patch, want) => {
    expect(sample().merge(patch).title).toBe(want);
  });

  it('merge counts null as defined', () => {
    // The copy step skips only undefined, so a null overwrites 'p' and 2000. The cast is needed
    // because the field types exclude null.
    const m = sample().merge({ sharePwd: null, updateTime: null } as unknown as Partial<MyDoc>);
    expect(m.sharePwd).toBeNull();
    expect(m.updateTime).toBeNull();
  });

  it('merge never changes sn, uid or children, and merges preferences', () => {
    const other = sample();
    other.sn = 'other';
    other.uid = 1;
    other.children = new Set(['x']);
    other.title = '新';
    other.dataVersion = 8;
    // `docKind` is declared and gets merged, while `theirs` is undeclared and is dropped. Our own
    // undeclared `extra` stays because the merge begins with a clone.
    other.preferences = DocPreferences.fromJSON({ docKind: 1, theirs: true });
    const d = sample();
    const m = d.merge(other);
    expect(m.sn).toBe('abc123');
    expect(m.uid).toBe(42);
    expect([...m.children]).toEqual(['k1', 'k2']);
    expect(m.children).not.toBe(d.children);
    expect(m.title).toBe('新');
    expect(m.dataVersion).toBe(8);
    expect({ ...m.preferences }).toEqual({ color: 'c2', extra: 'kept', docKind: 1 });
    expect(d.title).toBe('笔记');
  });

  it('merge without another record is a clone', () => {
    const d = sample();
    expect(d.merge()).toEqual(d);
    expect(d.merge(null)).not.toBe(d);
  });

  it('CreateBy makes a fresh serial number for the user', () => {
    const d = MyDoc.CreateBy(42, Date.now() - 86_400_000);
    expect(d.uid).toBe(42);
    expect(MyNumHelper.isSnLengthValid(d.sn)).toBe(true);
    expect(MyDoc.CreateBy(42, 1).sn).not.toBe(d.sn);
  });
});
