/** What the review modes show: pure functions of the document, the chosen keys and the reveals. */
import type { Mark, Node as PMNode } from '@tiptap/pm/model';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import {
  bgColorToFilterKey,
  fontColorToCoverKey,
  frameTypeToFilterKey,
  UNDERLINE_MARKS,
  type CoverKey,
  type FilterKey,
} from './reviewKeys';

/**
 * ProseMirror positions: `from` lies before the first covered character and `to` after the last,
 * so the length is `to - from`.
 */
export interface DocRange {
  from: number;
  to: number;
}

export const FILTER_HIDDEN_CLASS = 'filter-hidden';
export const COVER_LINE_CLASS = '_fTD_cover-line';
export const COVER_MASKED_CLASS = '_fTD_cover-masked';

/** Characters that count: code points other than a space and a line break. */
export function countChars(text: string): number {
  let n = 0;
  // Iterating a string yields code points, so an emoji stored as a surrogate pair counts once. A
  // tab or a full-width space still counts.
  for (const ch of text) if (ch !== ' ' && ch !== '\n' && ch !== '\r') n++;
  return n;
}

function highlightKeyOf(mark: Mark): FilterKey | null {
  return mark.type.name === 'highlight' ? bgColorToFilterKey(mark.attrs['color']) : null;
}

/** The cover key a mark counts for, or null. */
export function coverKeyOfMark(mark: Mark): CoverKey | null {
  const name = mark.type.name;
  if (name === 'bold') return 'bold';
  if (UNDERLINE_MARKS.includes(name)) return 'underline';
  // Text colours outside the palette give null, so such text is neither masked nor counted.
  if (name === 'textStyle') return fontColorToCoverKey(mark.attrs['color']);
  return null;
}

function hasSelectedHighlight(node: PMNode, keys: ReadonlySet<string>): boolean {
  let found = false;
  node.descendants((child) => {
    // Returning false just keeps descendants() out of a node's children; siblings are still
    // visited, so this test ends those visits early.
    if (found) return false;
    if (child.isText && child.marks.some((m) => {
      const key = highlightKeyOf(m);
      return key !== null && keys.has(key);
    })) {
      found = true;
    }
    return !found;
  });
  return found;
}

/** Only-show: every top-level block that keeps none of the chosen marks is hidden. */
export function buildFilterDecorations(doc: PMNode, keys: ReadonlySet<FilterKey>): DecorationSet {
  // No choice means show everything, not hide everything.
  if (keys.size === 0) return DecorationSet.empty;
  // The key suffix decides what a key is compared with: highlights inside the text, or the frame's
  // own type.
  const bgKeys = new Set([...keys].filter((k) => k.endsWith('-bg')));
  const frameKeys = new Set([...keys].filter((k) => k.endsWith('-frame')));
  const decorations: Decoration[] = [];
  doc.forEach((block, offset) => {
    // Headings stay under every choice, so the outline remains readable.
    if (block.type.name === 'heading') return;
    let stays = false;
    if (block.type.name === 'frameBox') {
      const frameKey = frameTypeToFilterKey(block.attrs['frameType']);
      // A frame stays for its own colour or for a chosen highlight anywhere inside it. Blocks are
      // kept or hidden whole, so one marked list item keeps its list.
      stays = (frameKey !== null && frameKeys.has(frameKey)) || (bgKeys.size > 0 && hasSelectedHighlight(block, bgKeys));
    } else {
      stays = bgKeys.size > 0 && hasSelectedHighlight(block, bgKeys);
    }
    // A node decoration must span exactly one node, from its offset to offset plus nodeSize.
    if (!stays) decorations.push(Decoration.node(offset, offset + block.nodeSize, { class: FILTER_HIDDEN_CLASS }));
  });
  return DecorationSet.create(doc, decorations);
}

function isCovered(marks: readonly Mark[], keys: ReadonlySet<CoverKey>): boolean {
  return marks.some((m) => {
    const key = coverKeyOfMark(m);
    return key !== null && keys.has(key);
  });
}

/** The parts of [from, to] that no revealed range covers. */
export function maskedPieces(from: number, to: number, revealed: readonly DocRange[]): DocRange[] {
  // Sweeps over the starts and ends of the reveals; `depth` is how many are open and `cursor` is
  // where the last covered stretch ended. For 5 to 20 with reveals {3,8} and {12,15}, the first is
  // clipped to {5,8}, and the result is {8,12} and {15,20}.
  const edges: { pos: number; start: boolean }[] = [];
  for (const r of revealed) {
    const a = Math.max(from, r.from);
    const b = Math.min(to, r.to);
    // Skips reveals that are empty or lie outside the range.
    if (a >= b) continue;
    edges.push({ pos: a, start: true }, { pos: b, start: false });
  }
  // Starts sort before ends at the same position, so {2,4} and {4,6} take the depth through 1, 2,
  // 1, 0 and act as one stretch.
  edges.sort((x, y) => x.pos - y.pos || (x.start === y.start ? 0 : x.start ? -1 : 1));
  const pieces: DocRange[] = [];
  let depth = 0;
  let cursor = from;
  for (const edge of edges) {
    if (edge.start) {
      if (depth === 0 && edge.pos > cursor) pieces.push({ from: cursor, to: edge.pos });
      depth++;
    } else {
      depth--;
      if (depth === 0) cursor = edge.pos;
    }
  }
  // The tail after the last reveal; with no reveals at all it is the full range.
  if (depth === 0 && cursor < to) pieces.push({ from: cursor, to });
  return pieces;
}

/** Cover: a line under every run that carries a chosen mark, and a mask over what is not revealed. */
export function buildCoverDecorations(
  doc: PMNode,
  keys: ReadonlySet<CoverKey>,
  revealed: readonly DocRange[],
): DecorationSet {
  if (keys.size === 0) return DecorationSet.empty;
  const decorations: Decoration[] = [];
  doc.descendants((node, pos) => {
    // A bare return lets descendants() go on into the children; just an explicit false would stop
    // it.
    if (!node.isText || !node.text || node.marks.length === 0) return;
    if (!isCovered(node.marks, keys)) return;
    const to = pos + node.nodeSize;
    decorations.push(Decoration.inline(pos, to, { class: COVER_LINE_CLASS }));
    // The line spans the whole text node while masks cover the remaining pieces, so revealed text
    // keeps its line.
    for (const piece of maskedPieces(pos, to, revealed)) {
      decorations.push(Decoration.inline(piece.from, piece.to, { class: COVER_MASKED_CLASS }));
    }
  });
  return DecorationSet.create(doc, decorations);
}

/** Characters per highlight colour and frame boxes per frame colour, for the only-show popover. */
export function countFilterStyles(doc: PMNode): Map<FilterKey, number> {
  const counts = new Map<FilterKey, number>();
  const add = (key: FilterKey, n: number) => counts.set(key, (counts.get(key) ?? 0) + n);
  doc.descendants((node) => {
    // The walk goes on into the frame, so highlights inside it are counted as well.
    if (node.type.name === 'frameBox') {
      const key = frameTypeToFilterKey(node.attrs['frameType']);
      if (key) add(key, 1);
    }
    if (node.isText && node.text) {
      for (const mark of node.marks) {
        const key = highlightKeyOf(mark);
        if (key) add(key, countChars(node.text));
      }
    }
  });
  return counts;
}

/** Characters per cover style, headings left out, for the cover popover. */
export function countCoverStyles(doc: PMNode): Map<CoverKey, number> {
  const counts = new Map<CoverKey, number>();
  doc.descendants((node) => {
    // False skips the heading's content, though buildCoverDecorations still masks it.
    if (node.type.name === 'heading') return false;
    if (!node.isText || !node.text || node.marks.length === 0) return;
    const n = countChars(node.text);
    // Text that is both bold and red adds its characters to both styles, so the totals may
    // overlap.
    for (const mark of node.marks) {
      const key = coverKeyOfMark(mark);
      if (key) counts.set(key, (counts.get(key) ?? 0) + n);
    }
  });
  return counts;
}

/**
 * Font colours share one mark type, so the colour must match too; otherwise neighbouring red and
 * blue text would be revealed together.
 */
function sameRevealMark(a: Mark, b: Mark): boolean {
  if (a.type !== b.type) return false;
  return a.type.name !== 'textStyle' || a.attrs['color'] === b.attrs['color'];
}

/**
 * The stretch of adjacent text that carries the same counting mark as the text at `pos`,
 * even where other marks split it into several text nodes.
 */
export function findRevealRun(doc: PMNode, pos: number, keys: ReadonlySet<CoverKey>): DocRange | null {
  // Guards resolve(), which throws for positions outside the document.
  if (keys.size === 0 || pos < 0 || pos > doc.content.size) return null;
  const $pos = doc.resolve(pos);
  // Prefers the text that starts at `pos`, as a clicked element's position is where its content
  // begins.
  const node = $pos.nodeAfter ?? $pos.nodeBefore;
  if (!node?.isText) return null;
  // Marks whose style is not chosen do not extend the run.
  const counting = node.marks.filter((m) => {
    const key = coverKeyOfMark(m);
    return key !== null && keys.has(key);
  });
  if (counting.length === 0) return null;
  const candidates: DocRange[] = [];
  doc.descendants((child, childPos) => {
    if (child.isText && child.marks.some((m) => counting.some((c) => sameRevealMark(m, c)))) {
      candidates.push({ from: childPos, to: childPos + child.nodeSize });
    }
  });
  // Steps one position into the text. At a border such as 3, both {2,3} and {3,5} contain the
  // position and the first would win; 4 picks {3,5}.
  const probe = Math.min(pos + 1, doc.content.size - 1);
  const start = candidates.find((c) => c.from <= probe && probe <= c.to);
  const run: DocRange = start ? { ...start } : { from: probe, to: probe };
  // Grows until a full pass adds nothing. From {3,5}, candidates {2,3} and {5,6} touch its ends
  // and give {2,6}. Text in two separate paragraphs does not touch, since the closing and opening
  // tokens lie between.
  let grown = true;
  while (grown) {
    grown = false;
    for (const c of candidates) {
      const touches = c.to >= run.from && c.from <= run.to;
      if (touches && (c.from < run.from || c.to > run.to)) {
        run.from = Math.min(run.from, c.from);
        run.to = Math.max(run.to, c.to);
        grown = true;
      }
    }
  }
  // Still empty when no candidate contained the probe.
  return run.to > run.from ? run : null;
}
