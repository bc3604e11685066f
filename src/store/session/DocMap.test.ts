/*
 * Checks how the session's document tree is built, changed by merged records and walked for the
 * breadcrumb, and then two smaller pieces of session state. The sessions have no storage, so
 * everything happens in memory. The tree tests load a map made from a few small records, act on it
 * through the session and read the result back through its getters.
 */
import { describe, expect, it } from 'vitest';
import { MyDoc } from '../model/MyDoc';
import { MyNode } from '../model/MyNode';
import { buildDocMap, ROOT_DOC_TITLE } from './DocMap';
import { Session } from './MySession';

function doc(sn: string, psn: string, type = 0, top = 0, uid = 1): MyDoc {
  const d = new MyDoc();
  // The title equals the serial number, so a test that renames a record can tell the new title
  // from the old.
  Object.assign(d, { sn, psn, type, top, uid, title: sn });
  return d;
}

/** root → f1 → (d1, f2 → d2); f3 at the top. */
function sample(): Session {
  const s = new Session({ storage: null });
  s.updateMyDocMap(buildDocMap(1, [doc('f1', '', 1, 5), doc('d1', 'f1', 0, 1), doc('f2', 'f1', 1, 9), doc('d2', 'f2'), doc('f3', '', 1, 7)]));
  return s;
}

describe('document map', () => {
  it('hangs the records under the root entry "全部" by their parents', () => {
    const s = sample();
    const root = s.getMyDocMap().get('')!;
    expect(root.title).toBe(ROOT_DOC_TITLE);
    // Sorted, because the order of the child set is not what is being tested.
    expect([...root.children].sort()).toEqual(['f1', 'f3']);
    // `d1` comes before `f2` in the sample, so this result cannot be plain insertion order; `f2`
    // has the higher `top`, 9 against 1.
    expect(s.getDocListByFolderId(1, 'f1').map((d) => d.sn)).toEqual(['f2', 'd1']);
    // The folder exists but belongs to user 1, so user 2 gets nothing.
    expect(s.getDocListByFolderId(2, 'f1')).toEqual([]);
    expect(s.getDocListByFolderId(1, 'missing')).toEqual([]);
  });

  it('merges a new document into its parent and counts it; a folder is not counted', () => {
    const s = sample();
    s.mergeDoc(doc('d3', 'f1'));
    s.mergeDoc(doc('f4', 'f1', 1));
    const f1 = s.getMyDocMap().get('f1')!;
    expect(f1.children.has('d3') && f1.children.has('f4')).toBe(true);
    // `d1` was there from the start and `f4` is a folder, so only `d3` has raised the counter.
    expect(f1.preferences.children).toBe(1);
    s.mergeDoc(doc('d3', 'f1'));
    expect(f1.preferences.children).toBe(1);
  });

  it('removes a deleted record from the map and from its parent', () => {
    const s = sample();
    const gone = doc('d1', 'f1');
    // A deletion arrives as an ordinary merged record with its flag set, not through a separate
    // call.
    gone.deleted = 1;
    s.mergeDoc(gone);
    expect(s.getMyDocMap().has('d1')).toBe(false);
    expect(s.getMyDocMap().get('f1')!.children.has('d1')).toBe(false);
  });

  it('keeps a folder\'s children when a record without them replaces it, and moves a record out of its old folder', () => {
    const s = sample();
    // This new `f2` does not mention `d2`, so the child has to be carried over from the entry it
    // replaces.
    s.mergeDoc(doc('f2', 'f1', 1));
    expect([...s.getMyDocMap().get('f2')!.children]).toEqual(['d2']);
    s.mergeDoc(doc('d1', 'f3'));
    expect(s.getDocListByFolderId(1, 'f1').map((d) => d.sn)).toEqual(['f2']);
    expect(s.getDocListByFolderId(1, 'f3').map((d) => d.sn)).toEqual(['d1']);
  });

  it('replaces the current document, folder and breadcrumb entry by a merged record', () => {
    const s = sample();
    s.setCurFolder(s.getMyDocMap().get('f2'));
    s.setCurDoc(s.getMyDocMap().get('d2'));
    // Changing a clone shows that the breadcrumb entry is really replaced; editing the shared
    // object would pass without any merge.
    const renamedFolder = s.getMyDocMap().get('f1')!.clone();
    renamedFolder.title = '新名字';
    s.mergeDoc(renamedFolder);
    const renamedDoc = s.getMyDocMap().get('d2')!.clone();
    s.mergeDoc(renamedDoc);
    expect(s.getTopFolderList().map((d) => d.title)).toEqual([ROOT_DOC_TITLE, '新名字', 'f2']);
    expect(s.getCurDoc()).toBe(renamedDoc);
  });

  it('builds the breadcrumb from at most four ancestors, root-most first, and clears the current document', () => {
    const s = new Session({ storage: null });
    const chain = ['a', 'b', 'c', 'd', 'e', 'f'].map((sn, i, all) => doc(sn, i === 0 ? '' : all[i - 1]!, 1));
    s.updateMyDocMap(buildDocMap(1, chain));
    s.setCurDoc(s.getMyDocMap().get('a'));
    s.setCurFolder(s.getMyDocMap().get('f'));
    // `f` has the ancestors e, d, c, b, a and the root. The nearest four are kept and reversed,
    // followed by `f` itself.
    expect(s.getTopFolderList().map((d) => d.sn)).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect(s.getCurDoc()).toBeNull();
    s.setCurFolder(s.getMyDocMap().get('b'));
    // `b` has only `a` and the root above it, fewer than four, so the root entry with its empty
    // serial number appears.
    expect(s.getTopFolderList().map((d) => d.sn)).toEqual(['', 'a', 'b']);
  });

  it('stops the breadcrumb at a missing ancestor and ignores the folder already current', () => {
    const s = new Session({ storage: null });
    s.updateMyDocMap(buildDocMap(1, [doc('x', 'gone', 1)]));
    const x = s.getMyDocMap().get('x')!;
    s.setCurFolder(x);
    // The parent 'gone' is not in the map, so the walk ends at once and not even the root is
    // added.
    expect(s.getTopFolderList()).toEqual([x]);
    s.setCurDoc(doc('d', 'x'));
    s.setCurFolder(x);
    // Setting a different folder would clear the current document, so its survival shows that the
    // second call did nothing.
    expect(s.getCurDoc()?.sn).toBe('d');
  });
});

describe('session state', () => {
  it('keeps only live nodes', () => {
    const s = new Session({ storage: null });
    const live = new MyNode();
    const dead = new MyNode();
    dead.deleted = 1;
    s.setNodeList([live, dead]);
    expect(s.getNodeList()).toEqual([live]);
  });

  it('tells listeners of every change of the time-gap multiple', () => {
    const s = new Session({ storage: null });
    const seen: number[] = [];
    const off = s.onTimeGapChange((n) => seen.push(n));
    s.updateTimeGapMultiple(1);
    s.updateTimeGapMultiple(2);
    s.updateTimeGapMultiple(2);
    off();
    s.updateTimeGapMultiple(4);
    // Setting 1 first reports nothing, the repeated 2 is reported once, and 4 comes after
    // unsubscribing, so it is stored but not seen.
    expect(seen).toEqual([2]);
    expect(s.getTimeGapMultiple()).toBe(4);
  });
});
