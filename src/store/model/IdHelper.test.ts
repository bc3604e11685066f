/*
 * Covers building ids from their parts and splitting them back. The parsers answer null for
 * malformed input, so the tables feed them wrong part counts, bad uids and serial numbers of
 * invalid length.
 */
import { describe, expect, it } from 'vitest';
import { IdHelper } from './IdHelper';

describe('IdHelper', () => {
  it('builds and parses document and node ids', () => {
    expect(IdHelper.genDocId(12, 'aB3')).toBe('aB3.12');
    expect(IdHelper.parseDocId('aB3.12')).toEqual({ uid: 12, sn: 'aB3' });
    expect(IdHelper.buildNodeId(12, 'doc1', 'n1')).toBe('n1.doc1.12');
    expect(IdHelper.parseNodeId('n1.doc1.12')).toEqual({ uid: 12, docSn: 'doc1', sn: 'n1' });
  });

  // "sn.1.5" fails on the part count, since its second dot makes three parts. 9007199254740993 is
  // 2^53 + 1, which a number cannot hold exactly, so it would otherwise become a different uid.
  it.each([
    ['three parts', 'a.b.12'],
    ['uid not a number', 'sn.abc'],
    ['uid zero', 'sn.0'],
    ['negative uid', 'sn.-3'],
    ['fractional uid', 'sn.1.5'],
    ['uid beyond safe integers', 'sn.9007199254740993'],
    ['empty sn', '.12'],
    ['sn of 17 characters', 'abcdefghijklmnopq.12'],
    ['empty text', ''],
  ])('parseDocId gives null for %s', (_name, id) => {
    expect(IdHelper.parseDocId(id)).toBeNull();
  });

  it.each([
    ['two parts', 'sn.12'],
    ['uid not a number', 'sn.doc.x'],
    ['empty docSn', 'sn..12'],
    ['docSn too long', 'sn.abcdefghijklmnopq.12'],
    ['empty sn', '.doc.12'],
  ])('parseNodeId gives null for %s', (_name, id) => {
    expect(IdHelper.parseNodeId(id)).toBeNull();
  });

  it('accepts a serial number of exactly 16 characters and flags 17', () => {
    expect(IdHelper.parseDocId('abcdefghijklmnop.7')).toEqual({ uid: 7, sn: 'abcdefghijklmnop' });
    expect(IdHelper.isSnTooLong('abcdefghijklmnop')).toBe(false);
    expect(IdHelper.isSnTooLong('abcdefghijklmnopq')).toBe(true);
  });
});
