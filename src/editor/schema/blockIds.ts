import type { Node as PMNode } from '@tiptap/pm/model';
import { Transform } from '@tiptap/pm/transform';
import { MyNumHelper } from '../../store/model/MyNumHelper';
import { DocIdIndex } from './DocIdIndex';

/** Top-level block types whose `blockId` must be present and unique in a document. */
export const BLOCK_ID_TYPES: ReadonlySet<string> = new Set([
  'paragraph',
  'heading',
  'table',
  'image',
  'frameBox',
  'formula',
  'staff',
  'geometry',
]);

export interface BlockIdFix {
  pos: number;
  attrs: Record<string, unknown>;
}

let timeSource: () => number = () => 0;

/** Sets where new block ids take their time base from (the user's creation time). */
export function setBlockIdTimeSource(supplier: () => number): void {
  timeSource = supplier;
}

function validBase(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The time base for new ids: the given one, else the registered source (0 when none). */
export function blockIdBaseTime(preferred?: unknown): number {
  const base = validBase(preferred);
  if (base > 0) return base;
  try {
    return validBase(timeSource());
  } catch {
    return 0;
  }
}

/** A fresh block id. */
export function generateBlockId(preferredBase?: unknown): string {
  return MyNumHelper.genNodeId(blockIdBaseTime(preferredBase));
}

function hasId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The fixes that make the block ids of `doc` complete and unique; the first holder of an id keeps it. */
export function collectBlockIdFixes(doc: PMNode): BlockIdFix[] {
  const base = doc.attrs['createTime'];
  const seen = new Set<string>();
  const fixes: BlockIdFix[] = [];
  doc.descendants((node, pos) => {
    // Text blocks and atoms hold no blocks: skip their inline content.
    const descend = !node.isTextblock && !node.isAtom;
    if (!BLOCK_ID_TYPES.has(node.type.name)) return descend;
    const id = node.attrs['blockId'];
    if (!hasId(id) || seen.has(id)) {
      let fresh = generateBlockId(base);
      while (seen.has(fresh)) fresh = generateBlockId(base);
      seen.add(fresh);
      fixes.push({ pos, attrs: { ...node.attrs, blockId: fresh } });
    } else {
      seen.add(id);
    }
    return descend;
  });
  return fixes;
}

/** Visits the id-holding nodes of one top-level block (itself included) in document order; `pos` is where the block begins. */
function forEachIdHolder(block: PMNode, pos: number, visit: (node: PMNode, pos: number) => void): void {
  if (BLOCK_ID_TYPES.has(block.type.name)) visit(block, pos);
  if (block.isTextblock || block.isAtom) return;
  block.descendants((node, at) => {
    if (BLOCK_ID_TYPES.has(node.type.name)) visit(node, pos + 1 + at);
    return !node.isTextblock && !node.isAtom;
  });
}

function readHolderIds(block: PMNode, visit: (id: string) => void): void {
  forEachIdHolder(block, 0, (node) => {
    const id = node.attrs['blockId'];
    if (hasId(id)) visit(id);
  });
}

/**
 * `collectBlockIdFixes` for a document that changes one edit at a time, reading only the blocks
 * an edit changed. Blocks outside them were checked before; an id that a changed block shares
 * with a block outside them decides by document order, so that rare case reads the whole
 * document. The fixes are the whole-document scan's, fix for fix.
 */
export class BlockIdFixer {
  private index: DocIdIndex | null = null;

  fixes(doc: PMNode): BlockIdFix[] {
    if (!this.index) {
      this.index = new DocIdIndex(doc, readHolderIds);
      return collectBlockIdFixes(doc);
    }
    const index = this.index;
    const change = index.advance(doc);
    if (!change) return [];
    const base = doc.attrs['createTime'];
    const inRange = new Map<string, number>();
    const fresh = new Set<string>();
    const fixes: BlockIdFix[] = [];
    let pos = change.pos;
    for (let i = change.start; i < change.endB; i++) {
      const block = doc.child(i);
      forEachIdHolder(block, pos, (node, at) => {
        const id = node.attrs['blockId'];
        const seen = hasId(id) ? (inRange.get(id) ?? 0) : 0;
        if (hasId(id)) inRange.set(id, seen + 1);
        if (hasId(id) && seen === 0) return;
        let next = generateBlockId(base);
        while (index.has(next) || fresh.has(next)) next = generateBlockId(base);
        fresh.add(next);
        fixes.push({ pos: at, attrs: { ...node.attrs, blockId: next } });
      });
      pos += block.nodeSize;
    }
    for (const [id, n] of inRange) if (index.count(id) > n) return collectBlockIdFixes(doc);
    return fixes;
  }
}

/** `doc` itself when its block ids are sound, else a copy with every fix applied. */
export function assignBlockIds(doc: PMNode): PMNode {
  const fixes = collectBlockIdFixes(doc);
  if (fixes.length === 0) return doc;
  // Attribute changes keep every position, so the fixes apply in any order.
  const tr = new Transform(doc);
  for (const fix of fixes) tr.setNodeMarkup(fix.pos, undefined, fix.attrs);
  return tr.doc;
}
