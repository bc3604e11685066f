/**
 * Where one document differs from another, so that work done after each
 * change reads the changed blocks only, never the whole document.
 */
import type { Node as PMNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { AddMarkStep, AddNodeMarkStep, AttrStep, Mapping, RemoveMarkStep, RemoveNodeMarkStep, type Step } from '@tiptap/pm/transform';

/**
 * The top-level blocks of `b` in [start, endB) replace those of `a` in [start, endA); every other
 * block is the same immutable node in both. `pos` is where block `start` begins (in both).
 */
export interface TopLevelChange {
  start: number;
  endA: number;
  endB: number;
  pos: number;
}

/** Several plugins ask for the same pair after one change: the last answers are kept. */
const recent: { a: PMNode; b: PMNode; change: TopLevelChange | null }[] = [];
const RECENT_PAIRS = 4;

/** The top-level blocks that differ between two documents, compared by identity from both ends; null when none do. */
export function topLevelChange(a: PMNode, b: PMNode): TopLevelChange | null {
  if (a === b) return null;
  for (const r of recent) if (r.a === a && r.b === b) return r.change;
  const change = compareTopLevel(a, b);
  recent.unshift({ a, b, change });
  if (recent.length > RECENT_PAIRS) recent.pop();
  return change;
}

function compareTopLevel(a: PMNode, b: PMNode): TopLevelChange | null {
  const ca = a.content.content;
  const cb = b.content.content;
  const na = ca.length;
  const nb = cb.length;
  let start = 0;
  let pos = 0;
  while (start < na && start < nb && ca[start] === cb[start]) {
    pos += ca[start]!.nodeSize;
    start++;
  }
  let endA = na;
  let endB = nb;
  while (endA > start && endB > start && ca[endA - 1] === cb[endB - 1]) {
    endA--;
    endB--;
  }
  if (start === endA && start === endB) return null;
  return { start, endA, endB, pos };
}

/** Where the changed blocks begin, and where they end in `a` and in `b`. */
export function changedBounds(change: TopLevelChange, a: PMNode, b: PMNode): { from: number; toA: number; toB: number } {
  let toA = change.pos;
  for (let i = change.start; i < change.endA; i++) toA += a.child(i).nodeSize;
  let toB = change.pos;
  for (let i = change.start; i < change.endB; i++) toB += b.child(i).nodeSize;
  return { from: change.pos, toA, toB };
}

/**
 * The child of `node` that holds the content position `pos` (relative to its content), or the one
 * that starts there; `offset` is where that child starts; `childCount` at the end.
 */
export function childIndexAt(node: PMNode, pos: number): { index: number; offset: number } {
  const children = node.content.content;
  let offset = 0;
  for (let i = 0; i < children.length; i++) {
    const end = offset + children[i]!.nodeSize;
    if (end > pos) return { index: i, offset };
    offset = end;
  }
  return { index: node.childCount, offset };
}

export interface DocRange {
  from: number;
  to: number;
}

/** What a step changes without moving content (marks, node attributes): its map is empty, so it is read off the step. */
export function inPlaceRange(step: Step): DocRange | null {
  if (step instanceof AddMarkStep || step instanceof RemoveMarkStep) return { from: step.from, to: step.to };
  if (step instanceof AttrStep || step instanceof AddNodeMarkStep || step instanceof RemoveNodeMarkStep) {
    return { from: step.pos, to: step.pos + 1 };
  }
  return null;
}

/** One step of a run of transactions, with the document it applied to and the maps of the steps after it. */
export interface StepVisit {
  step: Step;
  doc: PMNode;
  /** Maps a position of this step's result into the run's last document. */
  rest: Mapping;
}

/** Visits every step of the transactions, applied one after the other, in order. */
export function forEachStep(trs: readonly Transaction[], visit: (s: StepVisit) => void): void {
  const maps = trs.flatMap((tr) => tr.mapping.maps);
  const all = new Mapping(maps);
  let k = 0;
  for (const tr of trs) {
    tr.steps.forEach((step, i) => {
      visit({ step, doc: tr.docs[i] ?? tr.before, rest: all.slice(k + 1) });
      k++;
    });
  }
}
