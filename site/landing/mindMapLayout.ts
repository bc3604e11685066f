/** The demo mind map's geometry: node boxes, columns by depth, subtree placement, elbow edges, label fitting. */
import type { DemoNode } from './demoData';
import { isNodeColor, type NodeColor } from './shared';

export const BOX_H = 34;
export const COL_GAP = 64;
export const RIGHT_MARGIN = 8;
export const SIBLING_GAP = 14;
export const EXTRA_HEIGHT = 10;
export const ELBOW = 26;
export const ARC = 9;
export const MAX_DEPTH = 4;
const MAX_BOX_W = [280, 260, 240, 220, 200];
const MIN_BOX_W = 86;

export interface MapNode {
  src: DemoNode;
  t: string;
  kind: 'dir' | 'doc' | undefined;
  color: NodeColor | undefined;
  depth: number;
  parent: MapNode | null;
  children: MapNode[];
  isCollapsed: boolean;
  lv: number;
  i: number;
  fs: number;
  bold: boolean;
  w: number;
  h: number;
  x: number;
  y: number;
  bx: number;
  by: number;
}

export type Measure = (text: string, fontSize: number, bold: boolean) => number;

/** The tree as a pre-order list, numbered from 0, with box sizes; positions are set by `layoutMap`. */
export function buildMapNodes(root: DemoNode, fs: number, measure: Measure): MapNode[] {
  const list: MapNode[] = [];
  const walk = (src: DemoNode, depth: number, parent: MapNode | null): MapNode => {
    const bold = depth <= 1;
    const size = bold ? fs + 2 : fs;
    const width = Math.ceil(measure(src.t, size, bold)) + 32 + 12;
    const node: MapNode = {
      src,
      t: src.t,
      kind: src.kind,
      color: isNodeColor(src.color) ? src.color : undefined,
      depth,
      parent,
      children: [],
      isCollapsed: false,
      lv: typeof src.level === 'number' && src.level >= 1 ? src.level : Math.min(4, Math.max(1, depth)),
      i: list.length,
      fs: size,
      bold,
      w: Math.min(MAX_BOX_W[Math.min(depth, MAX_DEPTH)]!, Math.max(MIN_BOX_W, width)),
      h: BOX_H,
      x: 0,
      y: 0,
      bx: 0,
      by: 0,
    };
    list.push(node);
    // the layout never places nodes below depth 4
    if (depth < MAX_DEPTH) for (const c of src.c ?? []) node.children.push(walk(c, depth + 1, node));
    return node;
  };
  walk(root, 0, null);
  return list;
}

/** Column x per depth and the drawing width. */
export function placeColumns(nodes: readonly MapNode[]): number {
  const widest: number[] = [];
  for (const n of nodes) widest[n.depth] = Math.max(widest[n.depth] ?? 0, n.w);
  const xs: number[] = [];
  let x = 0;
  for (let d = 0; d < widest.length; d++) {
    xs[d] = x;
    x += (widest[d] ?? 0) + COL_GAP;
  }
  for (const n of nodes) n.x = xs[n.depth]!;
  const last = widest.length - 1;
  return last < 0 ? 0 : xs[last]! + widest[last]! + RIGHT_MARGIN;
}

export function isOpen(n: MapNode, maxLevel: number): boolean {
  return n.children.length > 0 && !n.isCollapsed && n.depth < maxLevel;
}

export function isShown(n: MapNode, maxLevel: number): boolean {
  if (n.depth > maxLevel) return false;
  for (let p = n.parent; p; p = p.parent) if (p.isCollapsed) return false;
  return true;
}

function subtreeHeight(n: MapNode, maxLevel: number): number {
  if (!isOpen(n, maxLevel)) return BOX_H;
  let sum = 0;
  n.children.forEach((c, k) => {
    sum += subtreeHeight(c, maxLevel) + (k > 0 ? SIBLING_GAP : 0);
  });
  return sum;
}

function place(n: MapNode, top: number, maxLevel: number): void {
  if (!isOpen(n, maxLevel)) {
    n.y = top + BOX_H / 2;
    return;
  }
  let t = top;
  for (const c of n.children) {
    place(c, t, maxLevel);
    t += subtreeHeight(c, maxLevel) + SIBLING_GAP;
  }
  const first = n.children[0]!;
  const last = n.children[n.children.length - 1]!;
  n.y = (first.y + last.y) / 2;
}

/** Places every node of the open tree from top 0; returns the drawing height. */
export function layoutMap(nodes: readonly MapNode[], maxLevel: number): number {
  const root = nodes[0];
  if (!root) return EXTRA_HEIGHT;
  place(root, 0, maxLevel);
  return subtreeHeight(root, maxLevel) + EXTRA_HEIGHT;
}

const r1 = (v: number) => String(Math.round(v * 10) / 10);

/** The edge from the parent box's right edge to the child box's left edge, with one rounded elbow. */
export function elbowEdgePath(parent: Pick<MapNode, 'x' | 'w'>, child: Pick<MapNode, 'x'>, py: number, cy: number): string {
  const r = parent.x + parent.w;
  const a = child.x;
  if (Math.abs(py - cy) < 1) return `M${r1(r)},${r1(py)}L${r1(a)},${r1(cy)}`;
  let s = r + ELBOW;
  if (s > a - ARC) s = a - ARC;
  if (s < r) s = r;
  const below = cy > py;
  const turnY = below ? cy - ARC : cy + ARC;
  return `M${r1(r)},${r1(py)}H${r1(s)}V${r1(turnY)}A${ARC},${ARC} 0 0 ${below ? 0 : 1} ${r1(s + ARC)},${r1(cy)}H${r1(a)}`;
}

/** The label cut to `maxWidth`: whole when it fits, else the longest prefix that fits with "…". */
export function fitLabel(text: string, maxWidth: number, width: (s: string) => number): string {
  if (width(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let prefix = '';
  for (const ch of chars) {
    if (width(prefix + ch + '…') > maxWidth) break;
    prefix += ch;
  }
  return prefix + '…';
}

/** The collapse button's content: the child count when collapsed, a bar when open. */
export function collapseButtonMarkup(cx: number, cy: number, collapsed: boolean, count: number): string {
  const circle = `<circle class="cb" cx="${r1(cx)}" cy="${r1(cy)}" r="9"/>`;
  if (!collapsed) return `${circle}<path class="cg" d="M${r1(cx - 5.58)},${r1(cy)}H${r1(cx + 5.58)}"/>`;
  const digits = String(count).length;
  const size = 9 * Math.max(0.5, Math.min(0.9, 1.76 / (0.54 * digits)));
  return `${circle}<text class="ct" x="${r1(cx)}" y="${r1(cy)}" text-anchor="middle" dominant-baseline="central" font-size="${r1(size)}">${count}</text>`;
}
