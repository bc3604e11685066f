/*
 * Builds document and node records for tests, with dotted ids made from the given parts; `extra`
 * is spread last, so it overrides defaults, `id` and `content` included, and replaces
 * `preferences` whole.
 */
import { gzipToBase64 } from '../content/gzipBase64';
import type { DocVO, NodeVO } from '../wire/WireRecords';

export function docVO(uid: number, sn: string, v: number, extra: Partial<DocVO> = {}): DocVO {
  return { id: `${sn}.${uid}`, v, title: `文档${sn}`, type: 0, psn: '', deleted: 0, preferences: {}, createTime: 1, updateTime: Date.now(), ...extra };
}

export function nodeVO(uid: number, docSn: string, sn: string, v: number, text: string, extra: Partial<NodeVO> = {}): NodeVO {
  return {
    id: `${sn}.${docSn}.${uid}`,
    v,
    no: 1,
    type: 0,
    content: gzipToBase64(text),
    preferences: {},
    deleted: 0,
    createTime: 1,
    updateTime: Date.now(),
    ...extra,
  };
}
