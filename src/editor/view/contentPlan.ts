/**
 * Staged opening of long documents: the first blocks show at once, the rest
 * follow in the background, from the in-memory preview cache when the same
 * version was loaded before.
 */
import type { Node as PMNode, Schema } from '@tiptap/pm/model';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import type { DocJSON, NodeJSON } from '../convert/EditorJSON';
import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';
import { SN_MAX_LENGTH } from '../../store/model/MyNumHelper';
import { loadableBlock } from './filterLoadableContent';
import { reportEditorMetric } from './reportEditorMetric';

/**
 * Counted in records when a plan is built from the node list, but in block weight when a cached
 * document is sliced. The two first parts can therefore end at different places.
 */
export const FIRST_SLICE_BLOCKS = 20;
export const REST_SLICE_WEIGHT = 200;
export const PREVIEW_CACHE_MAX_BYTES = 10_485_760;
/**
 * What the cache is trimmed to when the page becomes hidden, half of the normal budget.
 */
export const PREVIEW_CACHE_RELEASE_BYTES = 5_242_880;

/**
 * One of restSlices and restNodes is set and the other is null: slices after a cache hit, records
 * after a miss. cacheBack comes only with a miss and expects the JSON of the whole document, not
 * of one part.
 */
export interface ContentPlan {
  firstSlice: DocJSON;
  restSlices: DocJSON[] | null;
  restNodes: MyNode[] | null;
  cacheBack?: (docJson: DocJSON) => void;
}

/**
 * contentHash is taken over the stored records, not over docJson. bytes must stay unchanged while
 * the entry is cached, since removal subtracts it from the running total.
 */
export interface PreviewCacheEntry {
  uid: number;
  docSn: string;
  dataVersion: number;
  title: string;
  docJson: DocJSON;
  nodeCount: number;
  contentHash: string;
  updatedAt: number;
  bytes: number;
}

/** h = 31h + c over UTF-16 units in signed 32 bits, read unsigned, in base 36. */
export function hashString36(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  // The unsigned read keeps a minus sign out of the result when the top bit is set.
  return (h >>> 0).toString(36);
}

export function previewCacheKey(uid: number, docSn: string, dataVersion: number): string {
  return `${uid}:${docSn}:${dataVersion}`;
}

/**
 * Depends on the order of the records and on each field that JSON.stringify writes, so reordering
 * alone already gives another hash.
 */
export function nodesContentHash(nodes: readonly MyNode[]): string {
  return hashString36(JSON.stringify(nodes));
}

function utf8Bytes(text: string): number {
  try {
    return new TextEncoder().encode(text).length;
  } catch {
    // Without a working TextEncoder the size is only an estimate of two bytes per UTF-16 unit.
    return text.length * 2;
  }
}

/** In memory only; insertion order is recency order. */
export class DocPreviewCache {
  private readonly entries = new Map<string, PreviewCacheEntry>();
  /**
   * Sum of bytes over the entries. Changes must go through put, remove or clear to keep it in step
   * with the map.
   */
  private total = 0;

  get size(): number {
    return this.entries.size;
  }

  get sizeBytes(): number {
    return this.total;
  }

  get(key: string): PreviewCacheEntry | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    // Setting an existing key leaves it at its old place in a Map. Deleting it first moves the
    // entry to the end, so that trimming reaches it last.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  put(entry: PreviewCacheEntry): boolean {
    // Refused before anything is touched, so an oversized entry evicts nothing.
    if (entry.bytes > PREVIEW_CACHE_MAX_BYTES) return false;
    const key = previewCacheKey(entry.uid, entry.docSn, entry.dataVersion);
    // Takes the replaced entry's bytes off the total, which would otherwise count both, and lets
    // the new one go in as the most recent.
    this.remove(key);
    this.entries.set(key, entry);
    this.total += entry.bytes;
    this.dropOtherVersions(entry.uid, entry.docSn, entry.dataVersion);
    // The entry just added is last in order and fits the budget alone, so trimming removes only
    // older ones.
    this.trimTo(PREVIEW_CACHE_MAX_BYTES);
    return true;
  }

  dropOtherVersions(uid: number, docSn: string, keepVersion: number): void {
    for (const [key, e] of [...this.entries]) {
      if (e.uid === uid && e.docSn === docSn && e.dataVersion !== keepVersion) this.remove(key);
    }
  }

  releaseMemory(): void {
    this.trimTo(PREVIEW_CACHE_RELEASE_BYTES);
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  private remove(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.total -= old.bytes;
  }

  private trimTo(limit: number): void {
    // Walks from the least recently used entry and stops as soon as the total fits. With 6000000 +
    // 6000000 bytes and a limit of 10485760, one removal is enough.
    for (const key of [...this.entries.keys()]) {
      if (this.total <= limit) return;
      this.remove(key);
    }
  }
}

export const docPreviewCache = new DocPreviewCache();

// The guard lets the module load where there is no DOM. The listener is added once, at import, and
// stays for the life of the page.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') docPreviewCache.releaseMemory();
  });
}

export function fillPreviewCache(uid: number, doc: MyDoc, nodes: readonly MyNode[], docJson: DocJSON): void {
  const bytes = utf8Bytes(JSON.stringify(docJson));
  // Checked here as well as in put, which saves hashing the records for a document that would be
  // refused anyway.
  if (bytes > PREVIEW_CACHE_MAX_BYTES) return;
  const put = docPreviewCache.put({
    uid,
    docSn: doc.sn ?? '',
    dataVersion: doc.dataVersion ?? 0,
    title: doc.title ?? '',
    docJson,
    nodeCount: nodes.length,
    contentHash: nodesContentHash(nodes),
    updatedAt: Date.now(),
    bytes,
  });
  if (put) reportEditorMetric('preview_cache_fill', { docSn: doc.sn, nodes: nodes.length, bytes });
}

/**
 * Keeps the order of the valid records. A record without a serial number counts as length 0 and
 * stays among them.
 */
export function splitInvalidSnNodes(nodes: readonly MyNode[]): { nodes: MyNode[]; invalidSns: string[] } {
  const valid: MyNode[] = [];
  const invalidSns: string[] = [];
  for (const n of nodes) {
    if ((n.sn ?? '').length > SN_MAX_LENGTH) invalidSns.push(n.sn);
    else valid.push(n);
  }
  return { nodes: valid, invalidSns };
}

export function deleteInvalidSns(store: { deleteNode(sn: string): void }, sns: readonly string[]): void {
  for (const sn of sns) store.deleteNode(sn);
}

/**
 * Counts only the direct items of a list; nested lists add nothing. A list without a content array
 * weighs 1.
 */
const blockWeight = (block: NodeJSON): number =>
  block.type === 'bulletList' || block.type === 'orderedList' ? (block.content?.length ?? 1) : 1;

/** Cuts a document into slices by weight: the first closes at 20, later ones at 200. */
export function sliceDocJson(docJson: DocJSON): DocJSON[] {
  const slices: DocJSON[] = [];
  let current: NodeJSON[] = [];
  let weight = 0;
  for (const block of docJson.content) {
    current.push(block);
    weight += blockWeight(block);
    const limit = slices.length === 0 ? FIRST_SLICE_BLOCKS : REST_SLICE_WEIGHT;
    // Tested after the block is added, so a block is never cut and a slice may exceed its limit:
    // 19 paragraphs and a 30-item list close the first slice at weight 49.
    if (weight >= limit) {
      slices.push({ type: 'doc', content: current });
      current = [];
      weight = 0;
    }
  }
  // An empty document still gives one empty slice, so the result has a first element in every
  // case.
  if (current.length > 0 || slices.length === 0) slices.push({ type: 'doc', content: current });
  return slices;
}

const listKind = (node: MyNode | undefined): string | null | undefined => node?.preferences?.ps?.olUl;

/**
 * Null tells the caller that there is nothing to stage and the document opens whole. Records with
 * over-long serial numbers are left out of the count, the hash and the plan.
 */
export function buildContentPlan(uid: number, doc: MyDoc | null | undefined, nodeList: readonly MyNode[]): ContentPlan | null {
  const { nodes } = splitInvalidSnNodes(nodeList);
  let first = Math.min(FIRST_SLICE_BLOCKS, nodes.length);
  if (first < nodes.length) {
    const kind = listKind(nodes[first - 1]);
    // Moves the cut to the end of a run of the same list kind. If the records at 18 to 23 are
    // 'ol', the cut goes from 20 to 24. When the last record of the first part is no list item,
    // the cut stays.
    if (kind) while (first < nodes.length && listKind(nodes[first]) === kind) first++;
  }
  if (first >= nodes.length) return null;
  const docSn = doc?.sn ?? '';
  const version = doc?.dataVersion ?? 0;
  const hit = docPreviewCache.get(previewCacheKey(uid, docSn, version));
  // A version number alone can match another device's content: the hash must agree too.
  if (hit && hit.contentHash === nodesContentHash(nodes)) {
    reportEditorMetric('preview_cache_hit', { docSn, version, bytes: hit.bytes });
    const slices = sliceDocJson(hit.docJson);
    return { firstSlice: slices[0] ?? { type: 'doc', content: [] }, restSlices: slices.slice(1), restNodes: null };
  }
  reportEditorMetric('preview_load_start', { docSn, total: nodes.length, preview: first });
  // Clears entries of this document under other versions. One with the same version but another
  // hash stays until cacheBack replaces it.
  docPreviewCache.dropOtherVersions(uid, docSn, version);
  const cacheDoc = doc ?? null;
  return {
    firstSlice: MyNodeToEditorDocConverter.convert(nodes.slice(0, first)),
    restSlices: null,
    restNodes: nodes.slice(first),
    // Meant to be called once the whole document is loaded. The records are hashed and the version
    // is read at that moment, not when the plan was made. Without a document it does nothing.
    cacheBack: (docJson) => {
      try {
        if (cacheDoc) fillPreviewCache(uid, cacheDoc, nodes, docJson);
      } catch {
        // a cache that cannot be filled only costs the next opening time
      }
    },
  };
}

/**
 * Collects ids depth first, a parent before its children, so the order follows the document.
 */
function blockIdsIn(block: NodeJSON, out: string[]): void {
  const id = block.attrs?.['blockId'];
  if (typeof id === 'string' && id) out.push(id);
  for (const child of block.content ?? []) blockIdsIn(child, out);
}

/**
 * Like `parseLoadableBlocks`, but a block the schema refuses is not dropped:
 * the stored records it came from stay in the document as unsupported blocks,
 * so they are saved back unchanged instead of vanishing from the node list.
 */
export function parseBlocksKeepingRecords(schema: Schema, docJson: DocJSON | null | undefined, nodesBySn: ReadonlyMap<string, MyNode>): PMNode[] {
  const out: PMNode[] = [];
  for (const block of docJson?.content ?? []) {
    const node = loadableBlock(schema, block);
    if (node) {
      out.push(node);
      continue;
    }
    // One refused block can stand for several records. A refused list whose three items carry ids
    // yields up to three unsupported blocks, in item order, at the list's place. Ids with no
    // record in the map are passed over.
    const ids: string[] = [];
    blockIdsIn(block, ids);
    for (const id of ids) {
      const rec = nodesBySn.get(id);
      const kept = rec ? loadableBlock(schema, MyNodeToEditorDocConverter.toUnsupportedBlock(rec)) : null;
      if (kept) out.push(kept);
    }
  }
  return out;
}
