/*
 * Pins down which documents the "@" picker offers and in what order. Title matching is tested
 * alone first, then the whole search over maps of documents built by the helpers, covering
 * ranking, filtering and the two list limits.
 */
import { describe, expect, it } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { matchTitleQuery, searchNoteRefDocs } from './searchNoteRefDocs';

/**
 * The defaults pass the search's filters for user 7, so a test names just the field that should
 * exclude a document.
 */
function doc(sn: string, title: string, extra: Partial<MyDoc> = {}): MyDoc {
  return Object.assign(new MyDoc(), { sn, title, uid: 7, type: 0, deleted: 0 }, extra);
}
function map(...docs: MyDoc[]): Map<string, MyDoc> {
  return new Map(docs.map((d) => [d.sn, d]));
}

describe('matchTitleQuery', () => {
  // For "abc" and "ca" the c is found at 2, the a is then sought from 3 on, and the result is
  // null: letters must appear in query order.
  it.each([
    ['xac', 'ac', { cont: true, start: 1 }],
    ['abc', 'ac', { cont: false, start: 0 }],
    ['abc', 'ca', null],
    ['数学笔记', '学记', { cont: false, start: 1 }],
  ])('%j ~ %j', (title, q, out) => {
    expect(matchTitleQuery(title, q)).toEqual(out);
  });
});

describe('searchNoteRefDocs', () => {
  it('ranks contiguous matches first, then by start, keeping the map order for ties', () => {
    const docs = map(doc('s1', 'abc'), doc('s2', 'xac'), doc('s3', 'acx'), doc('s4', 'zz'), doc('s5', 'yac'));
    // The query becomes "ac". It starts at 0 in "acx" and at 1 in "xac" and "yac", which keep
    // their map order; "abc" has it only with a gap and comes last.
    expect(searchNoteRefDocs(docs, 7, ' AC ').map((h) => h.title)).toEqual(['acx', 'xac', 'yac', 'abc']);
  });

  it('never lists the open document, folders, deleted documents or other users', () => {
    const docs = map(
      new MyDoc(), // the root entry
      doc('open', 'a1'),
      doc('fold', 'a2', { type: 1 }),
      doc('bin', 'a3', { deleted: 1 }),
      doc('kept', 'a4', { deleted: 2 }),
      doc('other', 'a5', { uid: 8 }),
      doc('ok', 'a6'),
    );
    expect(searchNoteRefDocs(docs, 7, 'a', 'open')).toEqual([{ docId: 'ok', title: 'a6' }]);
    // The user id is compared as text, so "7" finds the documents stored with 7.
    expect(searchNoteRefDocs(docs, '7', '', 'open')).toEqual([{ docId: 'ok', title: 'a6' }]);
  });

  it('lists at most 10 by Chinese collation for an empty query, and at most 20 for a query', () => {
    // Titles count down while the map counts up, so "笔记00" is the last entry and comes first only
    // if the list is really sorted.
    const many = Array.from({ length: 25 }, (_, i) => doc(`n${i}`, `笔记${String(24 - i).padStart(2, '0')}`));
    const empty = searchNoteRefDocs(map(...many), 7, '');
    expect(empty).toHaveLength(10);
    expect(empty[0]?.title).toBe('笔记00');
    expect(searchNoteRefDocs(map(...many), 7, '笔')).toHaveLength(20);
    const zh = searchNoteRefDocs(map(doc('b', '北京'), doc('a', '安徽'), doc('c', '重庆')), 7, '');
    expect(zh.map((h) => h.title)).toEqual(['安徽', '北京', '重庆']);
  });
});
