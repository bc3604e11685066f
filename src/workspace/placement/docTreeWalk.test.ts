/*
 * Exercises the map walks and the move dialog's candidate tree on small hand-built maps, some with
 * `psn` links that form a cycle. Records go through `buildDocMap`, which links them by parent, and
 * the walks then run on the resulting map. Most checks compare serial numbers only.
 */
import { describe, expect, it } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { buildDocMap } from '../../store/session/DocMap';
import { collectSubtree, isSelfOrDescendant, liveChildrenByTop, psnChain } from './docTreeWalk';
import { moveCandidates } from './MoveToFolderModal';

function doc(sn: string, psn: string, type = 0, top = 0, title = sn): MyDoc {
  const d = new MyDoc();
  Object.assign(d, { sn, psn, type, top, uid: 1, title });
  return d;
}

describe('walks over the document map', () => {
  it('ends on a parent cycle linked by two devices', () => {
    const map = buildDocMap(1, [doc('a', 'b', 1), doc('b', 'a', 1), doc('x', 'a')]);
    // From x the chain climbs to a, then b; b's parent is a again, already seen, so the walk stops
    // there.
    expect(psnChain(map, 'x')).toEqual(['x', 'a', 'b']);
    expect(isSelfOrDescendant(map, 'zz', 'x')).toBe(false);
    // a's children are b and x. b leads back to a, which is the start and is skipped, so a is
    // missing from its own subtree.
    expect([...collectSubtree(map, 'a')].sort()).toEqual(['b', 'x']);
  });

  it('lists live children by top, ties in set order, a missing top as 0', () => {
    // With 99 this record would lead the list if deleted children were not filtered out.
    const gone = doc('g', '', 0, 99);
    gone.deleted = 1;
    const map = buildDocMap(1, [doc('p', '', 0, 5), doc('q', '', 0, 5), doc('r', '', 0, NaN), doc('s', '', 0, 9)]);
    map.set('g', gone);
    // Linked by hand, so that the deleted mark and not a missing link has to keep it out.
    map.get('')?.children.add('g');
    expect(liveChildrenByTop(map, '').map((d) => d.sn)).toEqual(['s', 'p', 'q', 'r']);
    expect(liveChildrenByTop(map, 'missing')).toEqual([]);
  });
});

describe('move dialog candidates', () => {
  // root → F → (rec, G → H, K); T at the top; rec's own subfolder S
  const map = buildDocMap(1, [
    doc('F', '', 1, 0, '甲'),
    doc('rec', 'F', 1),
    doc('S', 'rec', 1),
    doc('G', 'F', 1, 0, '乙'),
    doc('H', 'G', 1, 0, '丙'),
    doc('K', 'F', 1, 0, '丁'),
    doc('T', '', 1, 0, '戊'),
    doc('d', 'F', 0),
  ]);
  // Reduces the entries to nested serial numbers: a leaf is its `sn`, a folder with subfolders an
  // object such as { G: ['H'] }.
  const names = (entries: ReturnType<typeof moveCandidates>): unknown =>
    entries.map((e) => (e.children.length ? { [e.doc.sn]: names(e.children) } : e.doc.sn));

  it("lists F's other subfolders at the top level, never F, the record's subtree or the root", () => {
    const rec = map.get('rec') as MyDoc;
    const top = moveCandidates(map, rec, 1);
    expect(top.map((e) => e.doc.sn).sort()).toEqual(['G', 'K', 'T']);
    expect(names(top)).toContainEqual({ G: ['H'] });
  });

  it('keeps folders of a parent cycle instead of losing them', () => {
    const cyc = buildDocMap(1, [doc('a', 'b', 1), doc('b', 'a', 1), doc('n', '', 0)]);
    const entries = moveCandidates(cyc, cyc.get('n') as MyDoc, 1);
    expect(JSON.stringify(names(entries))).toMatch(/"a"|"b"/);
    expect(entries.flatMap((e) => [e.doc.sn, ...e.children.map((c) => c.doc.sn)]).sort()).toEqual(['a', 'b']);
  });
});
