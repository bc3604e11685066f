/*
 * Checks the liveness rule, the two factories and the in-memory links of a block. `CreateBy`
 * generates a serial number and hands over to `CreateByV2`, which stores the one it is given.
 */
import { describe, expect, it } from 'vitest';
import { MyNode } from './MyNode';
import { MyNodePreferences } from './MyNodePreferences';
import { MyNumHelper } from './MyNumHelper';

describe('MyNode', () => {
  // A missing or null `deleted` reads as 0 and counts as live, but a missing node does not.
  it.each([
    [{}, true],
    [{ deleted: 0 }, true],
    [{ deleted: null }, true],
    [{ deleted: 1 }, false],
    [null, false],
  ])('isAlive(%j) is %s', (node, want) => {
    expect(MyNode.isAlive(node as { deleted?: number })).toBe(want);
  });

  it('CreateBy and CreateByV2 set owner, document and serial number', () => {
    const n = MyNode.CreateBy(5, 'docA', Date.now() - 1000);
    expect(n).toMatchObject({ uid: 5, docSn: 'docA', v: 0, deleted: 0, content: '', psn: null, parent: null, children: null });
    expect(MyNumHelper.isSnLengthValid(n.sn)).toBe(true);
    expect(n.type).toBeUndefined();
    expect(n.preferences).toBeInstanceOf(MyNodePreferences);
    expect(MyNode.CreateByV2(5, 'docA', 'given').sn).toBe('given');
  });

  it('keeps the in-memory links', () => {
    const parent = new MyNode();
    const child = new MyNode();
    // Each setter writes only its own side, so a link in both directions takes both calls.
    child.setParent(parent);
    parent.setChildren([child]);
    expect(child.getParent()).toBe(parent);
    expect(parent.getChildren()).toEqual([child]);
  });
});
