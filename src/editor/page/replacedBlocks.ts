/**
 * Texts of blocks that another tab had stored and that this tab's newer edit went above: kept aside in
 * local storage, a bounded list per document, so that no saved text is simply gone.
 */
import type { NodeDO } from '../../store/model/NodeDO';
import { decodeNodeContent } from '../../store/repo/decodeNodeContent';
import { readLocal, writeLocal } from '../../ui/localStore';

export const REPLACED_BLOCKS_PREFIX = 'quorvane:replaced-blocks:';
const MAX_PER_DOC = 50;
const MAX_CHARS = 20_000;

export interface ReplacedBlock {
  sn: string;
  /** The stored version the text had. */
  v: number;
  content: string;
  at: number;
}

export function replacedBlocksKey(uid: number, docSn: string): string {
  return `${REPLACED_BLOCKS_PREFIX}${uid}:${docSn}`;
}

export function readReplacedBlocks(uid: number, docSn: string): ReplacedBlock[] {
  const text = readLocal(replacedBlocksKey(uid, docSn));
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list.filter((e) => e && typeof e.sn === 'string' && typeof e.content === 'string') as ReplacedBlock[]) : [];
  } catch {
    return [];
  }
}

/** Never throws: keeping the copy must not stop the save. */
export async function keepReplacedBlock(uid: number, docSn: string, row: NodeDO): Promise<void> {
  let content = '';
  try {
    content = await decodeNodeContent(row.content);
  } catch {
    content = '';
  }
  if (!content) return;
  const list = readReplacedBlocks(uid, docSn);
  list.push({ sn: row.sn, v: typeof row.v === 'number' ? row.v : 0, content: content.slice(0, MAX_CHARS), at: Date.now() });
  writeLocal(replacedBlocksKey(uid, docSn), JSON.stringify(list.slice(-MAX_PER_DOC)));
}
