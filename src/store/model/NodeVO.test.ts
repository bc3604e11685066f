/*
 * Covers creating, serialising and merging node records, with preferences given both as a class
 * instance and as a plain object.
 */
import { describe, expect, it } from 'vitest';
import { IdHelper } from './IdHelper';
import { MyNodePreferences } from './MyNodePreferences';
import { NodeVO } from './NodeVO';

describe('NodeVO', () => {
  it('writes its preferences in their plain form, and leaves them out when there are none', () => {
    const vo = NodeVO.CreateBy(9, 'doc', 0);
    expect(IdHelper.parseNodeId(vo.id)).toEqual({ uid: 9, docSn: 'doc', sn: vo.sn });
    // The field is only declared, so a new record has no such property until one is assigned.
    expect('preferences' in JSON.parse(JSON.stringify(vo))).toBe(false);
    // The unknown key `extra` has to survive the round trip.
    vo.preferences = MyNodePreferences.fromJSON({ ssMap: { f_1: { fW: '700' } }, extra: true });
    expect(JSON.parse(JSON.stringify(vo)).preferences).toEqual({ ssMap: { f_1: { fW: '700' } }, extra: true });
  });

  it('clones deeply enough that a merge leaves the source alone', () => {
    const vo = Object.assign(new NodeVO(), { id: 'n.d.1', content: 'x', v: 1, preferences: { color: 'c1' } });
    const merged = vo.merge({ v: 2, preferences: { color: 'c2' } });
    expect([merged.id, merged.v, (merged.preferences as MyNodePreferences).color]).toEqual(['n.d.1', 2, 'c2']);
    // Both the version and the nested preference must be untouched in the source.
    expect([vo.v, (vo.preferences as { color: string }).color]).toEqual([1, 'c1']);
  });
});
