/**
 * The editor document as the save engine reads it. Converting a long
 * document on every tick would block typing, so each top-level block's
 * records are kept per editor node: an unchanged block is the same immutable
 * node from one state to the next, and only new or changed blocks are
 * converted again. The result is the whole-document conversion's, record for record.
 * It also says which records are new objects since the previous call, so a
 * save tick can look at those alone.
 */
import type { Node as PMNode } from '@tiptap/pm/model';
import { EditorDocToMyNodeConverter } from '../convert/EditorDocToMyNodeConverter';
import type { NodeJSON } from '../convert/EditorJSON';
import type { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import type { DocSnapshotSource, RecordChanges, TwinsSince } from './DocStorePorts';
import { forEachOwner, ownerOfBlockId } from './recordOwners';
import { yieldToUi } from './yieldToUi';

interface CachedBlock {
  uid: number;
  docSn: string;
  /** Records as converted at `base`. */
  records: MyNode[];
  base: number;
  /** The twin each record was converted against (its unowned keys are carried over). */
  twins: (MyNode | undefined)[];
  /** True where the record's id came from a stored raw record rather than from its place. */
  keptIds: boolean[];
}

export interface EditorDocHolder {
  readonly state: { readonly doc: PMNode };
}

function hasRawId(block: PMNode): boolean {
  if (block.type.name !== 'unsupportedBlock') return false;
  const raw: unknown = block.attrs['raw'];
  if (typeof raw !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(raw);
    return !!parsed && typeof parsed === 'object' && typeof (parsed as { id?: unknown }).id === 'number';
  } catch {
    return false;
  }
}

/** True while every record's twin is still the one it was converted against. */
function sameTwins(entry: CachedBlock, twins: ReadonlyMap<string, MyNode>): boolean {
  const records = entry.records;
  for (let k = 0; k < records.length; k++) if (twins.get(records[k]!.sn) !== entry.twins[k]) return false;
  return true;
}

/** The records of one cached block placed at another index. */
function shifted(entry: CachedBlock, base: number): MyNode[] {
  if (entry.base === base) return entry.records;
  const out = entry.records.map((rec, k) => {
    const copy = Object.assign(new MyNode(), rec);
    copy.no = base + k;
    if (!entry.keptIds[k]) copy.id = EditorDocToMyNodeConverter.generateId(rec.sn, base + k);
    return copy;
  });
  entry.records = out;
  entry.base = base;
  return out;
}

/** Adds [from, to) to ascending index pairs, joined to the last pair when they touch. */
function addRange(ranges: number[], from: number, to: number): void {
  if (from === to) return;
  if (ranges.length > 0 && ranges[ranges.length - 1] === from) ranges[ranges.length - 1] = to;
  else ranges.push(from, to);
}

/** More blocks to look at than this: the plain pass over the document. */
const PATCH_MAX_BLOCKS = 256;

/** How long one slice of `prepare` may hold the page. */
const PREPARE_SLICE_MS = 8;
/** Fewer blocks to convert than this take a few milliseconds at once. */
const PREPARE_MIN_BLOCKS = 2000;

export class EditorDocSource implements DocSnapshotSource {
  private readonly cache = new WeakMap<PMNode, CachedBlock>();
  private frozen: PMNode | null = null;
  private lastBlocks: PMNode[] = [];
  private lastEntries: CachedBlock[] = [];
  /** The index of each last block's first record. */
  private lastBases: number[] = [];
  private lastTwins: ReadonlyMap<string, MyNode> | null = null;
  /** The previous call's result. */
  private lastOut: MyNode[] = [];
  private lastRef = { uid: NaN, sn: '' };
  private serial = 0;
  private changes: RecordChanges | null = null;
  /** Blocks converted afresh by the last `convert`, for measurements. */
  lastConverted = 0;

  constructor(private readonly editor: EditorDocHolder) {}

  doc(): PMNode {
    return this.frozen ?? this.editor.state.doc;
  }

  /**
   * Converts the blocks that have no fitting cached records, yielding to the page every few
   * milliseconds; a handful is left to `convert`, which does it at once.
   */
  async prepare(curDoc: MyDoc, twins: ReadonlyMap<string, MyNode>): Promise<void> {
    const ref = { uid: curDoc.uid, sn: curDoc.sn };
    const fits = (block: PMNode): boolean => {
      const hit = this.cache.get(block);
      return !!hit && hit.uid === ref.uid && hit.docSn === ref.sn && sameTwins(hit, twins);
    };
    let doc = this.doc();
    // After the first conversion nearly every block is cached: the check itself would be a pass over the document.
    if (this.lastBlocks.length > doc.childCount - PREPARE_MIN_BLOCKS) return;
    let missing = 0;
    doc.forEach((block) => {
      if (!fits(block)) missing++;
    });
    if (missing < PREPARE_MIN_BLOCKS) return;
    // Placing records below re-bases cached blocks, so the next call cannot tell its changes by position.
    this.lastBlocks = [];
    this.lastEntries = [];
    let index = 0;
    // Each block's records are placed too, so that `convert` finds them where they belong.
    let base = 0;
    let sliceStart = performance.now();
    while (index < doc.childCount) {
      const block = doc.child(index++);
      const hit = this.cache.get(block);
      const entry = hit && fits(block) ? hit : this.convertBlock(block, ref, twins);
      shifted(entry, base);
      base += entry.records.length;
      if (performance.now() - sliceStart < PREPARE_SLICE_MS) continue;
      await yieldToUi();
      sliceStart = performance.now();
      // Typing meanwhile makes a new document; what was converted stays cached by node.
      const now = this.doc();
      if (now !== doc) {
        doc = now;
        index = Math.min(index, doc.childCount);
      }
    }
  }

  private convertBlock(block: PMNode, ref: { uid: number; sn: string }, twins: ReadonlyMap<string, MyNode>): CachedBlock {
    const records = EditorDocToMyNodeConverter.convert({ type: 'doc', content: [block.toJSON() as NodeJSON] }, ref, twins);
    const keep = hasRawId(block);
    const entry: CachedBlock = {
      uid: ref.uid,
      docSn: ref.sn,
      records,
      base: 0,
      twins: records.map((r) => twins.get(r.sn)),
      keptIds: records.map(() => keep),
    };
    this.cache.set(block, entry);
    return entry;
  }

  convert(curDoc: MyDoc, twins: ReadonlyMap<string, MyNode>, since?: TwinsSince): MyNode[] {
    const ref = { uid: curDoc.uid, sn: curDoc.sn };
    const out: MyNode[] = [];
    let converted = 0;
    const doc = this.doc();
    const blocks: PMNode[] = [];
    const entries: CachedBlock[] = [];
    const bases: number[] = [];
    const ranges: number[] = [];
    // A block kept from the previous call at its place was checked against these same twins then; only the
    // blocks whose twins the caller says it replaced since need the check again.
    const trusted =
      since !== undefined && since.serial === this.serial && twins === this.lastTwins && ref.uid === this.lastRef.uid && ref.sn === this.lastRef.sn;
    let recheck: Set<number> | null = null;
    if (trusted) {
      recheck = new Set();
      for (const at of since.twinsChangedAt) recheck.add(this.blockOfRecord(at));
    }
    const children = doc.content.content;
    const patch = { converted: 0 };
    const patched = recheck ? this.patchLast(children, ref, twins, recheck, patch) : null;
    if (patched) {
      const serial = this.serial + 1;
      this.changes = { since: this.serial, serial, ranges: patched.ranges };
      this.serial = serial;
      this.lastOut = patched.out;
      this.lastConverted = patch.converted;
      return patched.out;
    }
    converted = patch.converted;
    // A plain loop over the children.
    const lastBlocks = this.lastBlocks;
    const lastEntries = this.lastEntries;
    for (let index = 0; index < children.length; index++) {
      const block = children[index]!;
      const base = out.length;
      // Most blocks sit where they sat last time: an identity check spares the weak-map lookup.
      const prev = lastBlocks[index] === block ? lastEntries[index] : undefined;
      const hit = prev ?? this.cache.get(block);
      let entry: CachedBlock;
      if (
        hit &&
        hit.uid === ref.uid &&
        hit.docSn === ref.sn &&
        ((recheck !== null && hit === prev && !recheck.has(index)) || sameTwins(hit, twins))
      ) {
        entry = hit;
      } else {
        converted++;
        entry = this.convertBlock(block, ref, twins);
      }
      const kept = entry === prev && entry.base === base;
      const recs = shifted(entry, base);
      for (let k = 0; k < recs.length; k++) out.push(recs[k]!);
      if (!kept) addRange(ranges, base, base + recs.length);
      blocks.push(block);
      entries.push(entry);
      bases.push(base);
    }
    const layoutKept = this.lastBlocks.length === blocks.length && this.lastBlocks.length > 0 && ref.uid === this.lastRef.uid && ref.sn === this.lastRef.sn;
    const serial = this.serial + 1;
    this.changes = { since: this.serial, serial, ranges: layoutKept ? ranges : null };
    this.serial = serial;
    this.lastBlocks = blocks;
    this.lastEntries = entries;
    this.lastBases = bases;
    this.lastTwins = twins;
    this.lastRef = ref;
    this.lastConverted = converted;
    this.lastOut = out;
    return out;
  }

  /**
   * The previous call's result with the blocks that changed since put in: with the twins vouched for and as
   * many blocks as before, only blocks that are not the previous call's at their index, and those whose
   * twins changed, are looked at. Null when there are many, or one gives another number of records than
   * before (every later record moves); then nothing of the previous call's state has changed.
   */
  private patchLast(
    children: readonly PMNode[],
    ref: { uid: number; sn: string },
    twins: ReadonlyMap<string, MyNode>,
    recheck: ReadonlySet<number>,
    count: { converted: number },
  ): { out: MyNode[]; ranges: number[] } | null {
    const last = this.lastBlocks;
    const n = children.length;
    if (last.length !== n || n === 0 || this.lastOut.length === 0) return null;
    let lo = 0;
    while (lo < n && children[lo] === last[lo]) lo++;
    let hi = n;
    while (hi > lo && children[hi - 1] === last[hi - 1]) hi--;
    const indices: number[] = [];
    for (const i of recheck) if ((i < lo || i >= hi) && i < n) indices.push(i);
    if (hi - lo + indices.length > PATCH_MAX_BLOCKS) return null;
    for (let i = lo; i < hi; i++) indices.push(i);
    indices.sort((a, b) => a - b);
    const found: CachedBlock[] = [];
    for (const index of indices) {
      const block = children[index]!;
      const before = this.lastEntries[index]!;
      const hit = last[index] === block ? before : this.cache.get(block);
      let entry: CachedBlock;
      if (hit && hit.uid === ref.uid && hit.docSn === ref.sn && sameTwins(hit, twins)) {
        entry = hit;
      } else {
        count.converted++;
        entry = this.convertBlock(block, ref, twins);
      }
      if (entry.records.length !== before.records.length) return null;
      found.push(entry);
    }
    const out = this.lastOut.slice();
    const ranges: number[] = [];
    for (let k = 0; k < indices.length; k++) {
      const index = indices[k]!;
      const entry = found[k]!;
      const base = this.lastBases[index]!;
      const kept = last[index] === children[index] && entry === this.lastEntries[index] && entry.base === base;
      const recs = shifted(entry, base);
      for (let r = 0; r < recs.length; r++) out[base + r] = recs[r]!;
      if (!kept) addRange(ranges, base, base + recs.length);
      last[index] = children[index]!;
      this.lastEntries[index] = entry;
    }
    return { out, ranges };
  }

  lastChanges(): RecordChanges | null {
    return this.changes;
  }

  /** The index of the last call's block holding the record at `at`. */
  private blockOfRecord(at: number): number {
    const bases = this.lastBases;
    let lo = 0;
    let hi = bases.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (bases[mid]! <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  ownerOf(blockId: string): string | null {
    return ownerOfBlockId(this.doc(), blockId);
  }

  recordIds(): string[] {
    const ids: string[] = [];
    forEachOwner(this.doc(), (id) => ids.push(id));
    return ids;
  }

  freeze(): void {
    this.frozen = this.editor.state.doc;
  }
}
