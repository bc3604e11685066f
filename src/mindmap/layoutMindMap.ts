/** The automatic tree layout and the tree walks the view and the hosts share. */
import { MindMapConfig } from './MindMapConfig';
import { formatDocCount } from '../editor/review/formatCount';
import type { MindMapLayout, MindNode, MindPoint, MindSize } from './MindNode';
import { layoutMindNodeLines, measureMindNodeWidth, mindNodeHeight } from './nodeMetrics';

const { LEVEL_GAP, LEVEL_MIN_GAP, NODE_GAP, MAX_VISIBLE_LEVEL } = MindMapConfig;

/**
 * The one gate shared by the x, y, shift and collect walks. They must agree on it, or hidden nodes
 * would take up space or visible ones would be left unplaced.
 */
function opensTo(node: MindNode, maxLevel: number): boolean {
  return node.isExpanded && node.layerN < maxLevel && node.children.length > 0;
}

/**
 * A width or height of 1 or less counts as not yet measured; larger values are kept. After a text
 * change the size must therefore be reset, or the old one stays in use.
 */
function measure(node: MindNode): void {
  if (node.size.width <= 1) node.size.width = measureMindNodeWidth(node);
  if (node.size.height <= 1) node.size.height = mindNodeHeight(Math.max(1, layoutMindNodeLines(node).length));
}

/** The x pass from a root: its left edge at x = 0, children to the right. */
export function layoutSubtreeX(node: MindNode, maxLevel: number): void {
  measure(node);
  node.position.x = node.size.width / 2;
  placeChildrenX(node, maxLevel);
}

function placeChildrenX(node: MindNode, maxLevel: number): void {
  if (!opensTo(node, maxLevel)) return;
  const left = node.position.x - node.size.width / 2;
  // Measured from the parent's left edge, so all siblings share one left edge whatever their
  // widths. The second term keeps a wide parent from running into its children.
  const childLeft = left + Math.max(LEVEL_GAP, node.size.width + LEVEL_MIN_GAP);
  for (const child of node.children) {
    measure(child);
    child.position.x = childLeft + child.size.width / 2;
    placeChildrenX(child, maxLevel);
  }
}

export function shiftSubtreeY(node: MindNode, dy: number, maxLevel: number): void {
  node.position.y += dy;
  if (!opensTo(node, maxLevel)) return;
  for (const child of node.children) shiftSubtreeY(child, dy, maxLevel);
}

/** Lays the subtree out below `top`; returns the next free y. */
export function layoutSubtreeY(node: MindNode, depth: number, top: number, maxLevel: number): number {
  // Reads the height without measuring, so the x pass has to run over the subtree first.
  const h = node.size.height;
  if (!opensTo(node, maxLevel)) {
    node.position.y = top + h / 2;
    return top + h + NODE_GAP;
  }
  let cursor = top;
  for (const child of node.children) cursor = layoutSubtreeY(child, depth + 1, cursor, maxLevel);
  const first = node.children[0]!;
  const last = node.children[node.children.length - 1]!;
  // Centres the node between the middles of its first and last child, not on the whole band: child
  // centres at 21 and 77 give 49.
  node.position.y = (first.position.y + last.position.y) / 2;
  const span = cursor - top;
  const band = h + NODE_GAP;
  // A parent taller than its children's band would stick out above `top`. Node and children move
  // down together by half the shortfall, and the returned y covers the parent's full height so the
  // next sibling cannot overlap it.
  if (band > span) {
    shiftSubtreeY(node, (band - span) / 2, maxLevel);
    return top + band;
  }
  return cursor;
}

export function collectLaidOutNodes(node: MindNode, out: MindNode[], maxLevel: number): void {
  out.push(node);
  if (!opensTo(node, maxLevel)) return;
  for (const child of node.children) collectLaidOutNodes(child, out, maxLevel);
}

export function layoutMindMap(roots: MindNode[], maxLevel: number = MAX_VISIBLE_LEVEL): MindMapLayout {
  let cursor = 0;
  const nodes: MindNode[] = [];
  for (const root of roots) {
    layoutSubtreeX(root, maxLevel);
    // The cursor carries over from root to root, stacking the trees downwards while each starts
    // again at x = 0.
    cursor = layoutSubtreeY(root, 0, cursor, maxLevel);
    collectLaidOutNodes(root, nodes, maxLevel);
  }
  return { roots, nodes };
}

/** The nodes the layout places, in pre-order. */
export function collectVisibleMindNodes(roots: readonly MindNode[], maxLevel: number = MAX_VISIBLE_LEVEL): MindNode[] {
  const out: MindNode[] = [];
  for (const root of roots) collectLaidOutNodes(root, out, maxLevel);
  return out;
}

/** Every ancestor expanded; no level test. */
export function isMindNodeVisible(node: MindNode): boolean {
  // Starts at the parent, so a collapsed node is itself visible as long as nothing above it is
  // collapsed.
  for (let p = node.parent; p; p = p.parent) if (!p.isExpanded) return false;
  return true;
}

/**
 * Hands out the node's own size object, so writing to the result changes the node.
 */
export function mindNodeSize(node: MindNode): MindSize {
  return node.size;
}

export function mindNodeTopLeft(node: MindNode): MindPoint {
  return { x: node.position.x - node.size.width / 2, y: node.position.y - node.size.height / 2 };
}

/** Documents below the node; folders get their "N 篇" badge text on the way. */
export function fillFolderDocCounts(node: MindNode): number {
  if (node.type === 'DOC') return 1;
  let sum = 0;
  for (const child of node.children) sum += fillFolderDocCounts(child);
  // Checked after the loop, so folders below a heading node still get their badges although the
  // heading itself reports 0.
  if (node.type === 'NODE') return 0;
  node.wordDesc = sum > 0 ? formatDocCount(sum) : '';
  return sum;
}

export interface MindMapBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function mindMapBounds(nodes: readonly MindNode[]): MindMapBounds | null {
  // Without this exit an empty list would return the infinite starting values as bounds.
  if (nodes.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const n of nodes) {
    // Positions are node centres, so half the size is taken off or added to reach the edges.
    const hw = n.size.width / 2;
    const hh = n.size.height / 2;
    minX = Math.min(minX, n.position.x - hw);
    minY = Math.min(minY, n.position.y - hh);
    maxX = Math.max(maxX, n.position.x + hw);
    maxY = Math.max(maxY, n.position.y + hh);
  }
  return { minX, minY, maxX, maxY };
}

/** Every node reachable through expanded parents, at any depth, in pre-order. */
export function collectExpandedMindNodes(roots: readonly MindNode[]): MindNode[] {
  // With no finite limit the layer test lets every finite layer through, leaving only the expanded
  // flags to decide.
  return collectVisibleMindNodes(roots, Infinity);
}
