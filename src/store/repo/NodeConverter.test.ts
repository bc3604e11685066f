/*
 * Checks how blocks move between memory, store and server, and which text of a block is
 * searchable. The main concern is the content: it is compressed only on the way from a node to its
 * row, and the other conversions pass it on as it is. The cases build their own nodes and rows, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { unGzipBase64 } from '../../common/utils/gzipBase64';
import { FontSpanStyleProperty } from '../model/FontSpanStyleProperty';
import { MyNode } from '../model/MyNode';
import { NodeDO } from '../model/NodeDO';
import { NodeType } from '../model/NodeType';
import { NodeVO } from '../model/NodeVO';
import { NodeConverter } from './NodeConverter';
import { NodeTextExtractor } from './NodeTextExtractor';

/**
 * `extra` is assigned last, so a case can replace any of these defaults, including the version and
 * the times.
 */
function node(extra: Partial<MyNode> = {}): MyNode {
  return Object.assign(MyNode.CreateByV2(7, 'doc', 'n1'), { content: '第一段', no: 3, v: 2, words: 3, createTime: 10, updateTime: 20 }, extra);
}

describe('NodeConverter', () => {
  it('compresses content on the way to the store and keeps it plain in memory', async () => {
    const row = await NodeConverter.myNode2NodeDO(node({ id: 8, size: 1234 }));
    expect(row.content).not.toBe('第一段');
    expect(await unGzipBase64(row.content)).toBe('第一段');
    expect([row.id, row.uid, row.docSn, row.sn, row.no, row.v, row.size, row.createTime]).toEqual([8, 7, 'doc', 'n1', 3, 2, 1234, 10]);
    // `nodeDO2MyNode` does not decompress, so the plain text is put into the row before the call.
    const back = NodeConverter.nodeDO2MyNode(Object.assign(row, { content: await unGzipBase64(row.content) }));
    expect([back.content, back.id, back.no]).toEqual(['第一段', 8, 3]);
  });

  it('takes identity and version from the stored twin, and the rest from the node', async () => {
    // Each value differs from the node's own, so the result shows which side won: the version must
    // be 9 from the stored row, not the node's 2.
    const stored = Object.assign(new NodeDO(7, 'doc', 'n1'), { id: 42, createTime: 1, v: 9, psn: '', style: 4, size: 55, deleted: 0 });
    // Size -1 is not valid and falls back to the stored 55, while `deleted` 1 is present on the
    // node and beats the stored 0.
    const row = await NodeConverter.myNode2NodeDO(node({ size: -1, deleted: 1 }), stored);
    expect([row.id, row.createTime, row.v, row.style, row.size, row.deleted, row.no]).toEqual([42, 1, 9, 4, 55, 1, 3]);
    // The node's update time of 20 is ignored when a stored row is given; the current time is
    // used, with a second of slack for the test.
    expect(row.updateTime).toBeGreaterThanOrEqual(Date.now() - 1000);
  });

  it('reads server nodes only under a valid id and sends rows only with serial numbers that fit', () => {
    // `n1.12` is the two-part form of a document id; a block id needs three parts.
    expect(NodeConverter.nodeVO2NodeDO(Object.assign(new NodeVO(), { id: 'n1.12' }))).toBeNull();
    const row = NodeConverter.nodeVO2NodeDO(Object.assign(new NodeVO(), { id: 'n1.doc.12', content: 'H4sI', v: 3, type: 2, preferences: { ssMap: { f_0: { fC: 'a1' } } } }))!;
    // The content arrives already compressed and must reach the row unchanged.
    expect([row.uid, row.docSn, row.sn, row.content, row.v, row.type]).toEqual([12, 'doc', 'n1', 'H4sI', 3, 2]);
    expect(row.preferences.ssMap?.get('f_0')).toBeInstanceOf(FontSpanStyleProperty);

    expect(NodeConverter.nodeDO2NodeVO(12, Object.assign(new NodeDO(12, 'doc', 'abcdefghijklmnopq')))).toBeNull();
    const vo = NodeConverter.nodeDO2NodeVO(12, row)!;
    expect(vo.id).toBe('n1.doc.12');
    // In memory `ssMap` is a Map, which plain JSON would write as an empty object, so this shows
    // that the preferences serialize themselves back to the server's shape.
    expect(JSON.parse(JSON.stringify(vo)).preferences).toEqual({ ssMap: { f_0: { fC: 'a1' } } });
    expect(NodeConverter.nodeDO2IdVRes(12, row)).toEqual({ id: 'n1.doc.12', v: 3 });
  });

  it('keeps undeclared preference keys through the stored form', () => {
    const row = NodeDO.fromJSON({ uid: 1, docSn: 'd', sn: 's', preferences: { future: { a: [1, 2] } } });
    const copy = row.copy();
    expect(copy).not.toBe(row);
    // A key the class does not declare must survive `fromJSON`, `copy` and `toJSON`, or saving a
    // block would lose it.
    expect(NodeConverter.nodeDO2MyNode(copy).preferences.toJSON()).toEqual({ future: { a: [1, 2] } });
  });
});

describe('NodeTextExtractor', () => {
  // A missing type counts as a paragraph. In the table case the number 3 is dropped and the two
  // strings keep the order of their keys, giving `甲 乙`.
  it.each([
    ['a paragraph', { type: undefined, content: '正文' }, '正文'],
    ['a frame title', { type: NodeType.FrameTitle, content: '框' }, '框'],
    ['a table', { type: NodeType.Table, content: JSON.stringify({ '0:0': '甲', '1:0': '乙', '0:1': 3 }) }, '甲 乙'],
    ['a broken table', { type: NodeType.Table, content: '{oops' }, ''],
    ['a table list', { type: NodeType.Table, content: '["a"]' }, ''],
    ['a formula', { type: NodeType.Formula, content: 'x^2' }, ''],
    ['a canvas', { type: NodeType.Canvas, content: 'x' }, ''],
  ])('reads %s', (_name, input, text) => {
    expect(NodeTextExtractor.extract(input)).toBe(text);
  });

  it('gives the empty text for no node', () => {
    expect(NodeTextExtractor.extract(null)).toBe('');
  });
});
