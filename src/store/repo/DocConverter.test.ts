/*
 * Checks the conversions between stored row, server record and document one direction at a time,
 * and ends with a trip out to a row and back. Most cases start from `storedRow` and override only
 * the fields they are about. The conversions are static and the cases share no state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DocDO } from '../model/DocDO';
import { DocVO } from '../model/DocVO';
import { MyDoc } from '../model/MyDoc';
import { DocConverter } from './DocConverter';

/**
 * The base row has id 5 because `docDO2DocVO` refuses rows without a positive id. `extra` is
 * assigned last and wins, so `{ id: 0 }` turns it into a row that was never stored.
 */
function storedRow(extra: Partial<DocDO> = {}): DocDO {
  return Object.assign(new DocDO(12, 'aB3', '标题'), { id: 5, v: 3, words: 10, updateTime: 2000 }, extra);
}

describe('DocConverter', () => {
  it('reads a server record into a row, taking uid and sn from its id', () => {
    const vo = Object.assign(new DocVO(), {
      id: 'aB3.12', psn: 'dir', title: '复习', v: 4, top: 9, deleted: 1, cover: '', sharePwd: 'pw',
      preferences: { color: 'c2', children: 3, future: 'kept' },
    });
    const row = DocConverter.docVO2DocDO(vo)!;
    expect([row.uid, row.sn, row.psn, row.title, row.v, row.top, row.deleted]).toEqual([12, 'aB3', 'dir', '复习', 4, 9, 1]);
    expect(row.children).toBe(3);
    // An empty cover is never assigned, so the key itself is absent, not merely empty.
    expect('cover' in row).toBe(false);
    expect(row.sharePwd).toBe('pw');
    expect((row.preferences as unknown as Record<string, unknown>)['future']).toBe('kept');
    expect('id' in row).toBe(false);
  });

  // The first id has a uid that is no number, the second has the three-part shape of a block id,
  // and the third is empty.
  it.each([['sn.abc'], ['a.b.12'], ['']])('gives null for the unparsable server id %j', (id) => {
    expect(DocConverter.docVO2DocDO(Object.assign(new DocVO(), { id }))).toBeNull();
  });

  it('sends only rows that were stored and whose sn fits', () => {
    expect(DocConverter.docDO2DocVO(storedRow({ id: 0 }))).toBeNull();
    // A fresh row has no id at all, which is refused just like id 0.
    expect(DocConverter.docDO2DocVO(Object.assign(new DocDO(12, 'x'), {}))).toBeNull();
    expect(DocConverter.docDO2DocVO(storedRow({ sn: 'abcdefghijklmnopq' }))).toBeNull();
    const vo = DocConverter.docDO2DocVO(storedRow())!;
    // `uid` stays 0 because the converter leaves that field alone; the owner travels inside `id`,
    // here the 12 of `aB3.12`.
    expect([vo.id, vo.uid, vo.title, vo.v, vo.updateTime]).toEqual(['aB3.12', 0, '标题', 3, 2000]);
  });

  it('stores a trimmed title and mirrors the child count', () => {
    const doc = Object.assign(new MyDoc(), { uid: 1, sn: 's', title: ' 标题 ', dataVersion: 7, id: 0 });
    doc.preferences.children = 2;
    const row = DocConverter.domain2DB(doc);
    expect(row.title).toBe('标题');
    expect(row.v).toBe(7);
    expect(row.children).toBe(2);
    expect('id' in row).toBe(false);
    expect('cover' in row).toBe(false);
    expect(row.updateTime).toBeGreaterThan(0);
  });

  it('writes a row child count above 0 into the preferences, and leaves them for 0', () => {
    const three = DocConverter.db2Domain(DocDO.fromJSON({ ...storedRow(), children: 3 }));
    expect(three.preferences.children).toBe(3);
    // A row count of 0 must not erase the 5 already held in the preferences.
    const zero = DocConverter.db2Domain(DocDO.fromJSON({ ...storedRow(), children: 0, preferences: { children: 5 } }));
    expect(zero.preferences.children).toBe(5);
    expect(zero.dataVersion).toBe(3);
    expect(zero.collapse).toBe(false);
  });

  it('round-trips a document through its row', () => {
    const doc = Object.assign(new MyDoc(), { id: 4, uid: 2, sn: 'q', title: '笔记', psn: 'p', top: 5, type: 1, style: 1, updateTime: 9, cover: 'img' });
    // `structuredClone` drops class prototypes, so this also proves that `fromJSON` can rebuild
    // the row from plain data.
    const back = DocConverter.db2Domain(DocDO.fromJSON(structuredClone(DocConverter.domain2DB(doc))));
    expect([back.id, back.uid, back.sn, back.title, back.psn, back.top, back.type, back.style, back.updateTime, back.cover]).toEqual([
      4, 2, 'q', '笔记', 'p', 5, 1, 1, 9, 'img',
    ]);
    expect(DocConverter.docDO2IdVRes(storedRow())).toEqual({ id: 'aB3.12', v: 3 });
  });
});
