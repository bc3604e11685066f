import type { Node as PMNode } from '@tiptap/pm/model';
import { Transform } from '@tiptap/pm/transform';
import { MyNumHelper } from '../../store/model/MyNumHelper';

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

/** `doc` itself when its block ids are sound, else a copy with every fix applied. */
export function assignBlockIds(doc: PMNode): PMNode {
  const fixes = collectBlockIdFixes(doc);
  if (fixes.length === 0) return doc;
  // Attribute changes keep every position, so the fixes apply in any order.
  const tr = new Transform(doc);
  for (const fix of fixes) tr.setNodeMarkup(fix.pos, undefined, fix.attrs);
  return tr.doc;
}
