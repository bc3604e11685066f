/** The sums of words and size over a document's live blocks, as the document row carries them. */
import { NodesRepository } from '../../store/repo/NodesRepository';
import type { DocAggregates } from '../view/DocStorePorts';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export async function computeDocAggregates(uid: number, docSn: string): Promise<DocAggregates> {
  const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(uid, docSn);
  let words = 0;
  let size = 0;
  for (const n of nodes) {
    words += num(n.words);
    size += num(n.size);
  }
  return { words, size };
}
