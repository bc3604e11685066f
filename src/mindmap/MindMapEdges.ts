/** The parent-child edges: elbows in the tree style, curves in the free style. */
import { MindMapConfig } from './MindMapConfig';
import type { MindNode } from './MindNode';
import { isMindNodeVisible } from './layoutMindMap';
import { num1, svgEl } from './svgDom';

/**
 * The union with string accepts any text; buildEdgePath draws every value other than 'free' as a
 * tree edge.
 */
export type MindEdgeStyle = 'tree' | 'free' | string;

const { EDGE_CORNER_RADIUS: R, EDGE_STUB, FREE_EDGE_CURVE_MIN, FREE_EDGE_CURVE_MAX } = MindMapConfig;

/**
 * Half the border width lies outside the node's box, so edges of a layer-1 node start that much
 * further out.
 */
export function layer1BorderInset(node: MindNode): number {
  return node.layerN === 1 ? MindMapConfig.LAYER1_BORDER_WIDTH / 2 : 0;
}

/**
 * Takes the span's absolute value, so callers may pass a negative span and apply the direction
 * themselves. A span of 30 gives 13.5, which the lower limit raises to 24.
 */
export function freeEdgeCurveOffset(span: number): number {
  return Math.min(FREE_EDGE_CURVE_MAX, Math.max(FREE_EDGE_CURVE_MIN, 0.45 * Math.abs(span)));
}

const path = (...parts: (string | number)[]): string =>
  parts.map((p) => (typeof p === 'number' ? num1(p) : p)).join(' ');

function treePath(parent: MindNode, child: MindNode): string {
  const sx = parent.position.x + parent.size.width / 2 + layer1BorderInset(parent);
  const sy = parent.position.y;
  const ex = child.position.x - child.size.width / 2;
  const ey = child.position.y;
  // With so little height between the centres there is no room for the arc of radius R.
  if (Math.abs(ey - sy) < 1) return path('M', sx, sy, 'L', ex, ey);
  const s = ey > sy ? 1 : -1;
  let elbow = sx + EDGE_STUB;
  if (elbow + R > ex) elbow = ex - R;
  // Runs after the clamp against the child, so the start wins when both limits conflict and the
  // line does not turn back into the parent.
  if (elbow < sx) elbow = sx;
  const sweep = s > 0 ? 0 : 1;
  // The vertical run stops R short of the child's centre line, and the quarter arc covers the
  // rest. For a child at y 200 below its parent it stops at 190; for one at y 50 above it stops at
  // 60.
  return path('M', sx, sy, 'H', elbow, 'V', ey - s * R, 'A', R, R, 0, 0, sweep, elbow + R, ey, 'H', ex);
}

function freePath(parent: MindNode, child: MindNode): string {
  const pw = parent.size.width;
  const ph = parent.size.height;
  const cw = child.size.width;
  const ch = child.size.height;
  const dx = child.position.x - parent.position.x;
  const dy = child.position.y - parent.position.y;
  // Side-by-side routing tolerates a horizontal overlap of less than 8. Two nodes of width 100
  // need centres more than 92 apart; otherwise the edge runs between top and bottom.
  const apart = Math.abs(dx) > (pw + cw) / 2 - 8;
  if (Math.abs(dx) >= Math.abs(dy) && apart) {
    const s = dx >= 0 ? 1 : -1;
    const sx = parent.position.x + s * (pw / 2 + layer1BorderInset(parent));
    const sy = parent.position.y;
    const ex = child.position.x - s * (cw / 2 + layer1BorderInset(child));
    const ey = child.position.y;
    const d = freeEdgeCurveOffset(ex - sx);
    return path('M', sx, sy, 'C', sx + s * d, sy, ex - s * d, ey, ex, ey);
  }
  const s = dy >= 0 ? 1 : -1;
  const sx = parent.position.x;
  const sy = parent.position.y + (s * ph) / 2;
  const ex = child.position.x;
  const ey = child.position.y - (s * ch) / 2;
  // The sign of s turns the control points towards the other node, since the offset itself carries
  // no direction.
  const d = freeEdgeCurveOffset(ey - sy);
  return path('M', sx, sy, 'C', sx, sy + s * d, ex, ey - s * d, ex, ey);
}

export function buildEdgePath(parent: MindNode, child: MindNode, style: MindEdgeStyle): string {
  return style === 'free' ? freePath(parent, child) : treePath(parent, child);
}

export function createEdgeElement(parent: MindNode, child: MindNode, style: MindEdgeStyle): SVGPathElement {
  // The class lets render find and replace old edges, and data-child-id lets the view map each
  // path back to its child.
  return svgEl('path', {
    d: buildEdgePath(parent, child, style),
    fill: 'none',
    stroke: MindMapConfig.EDGE_COLOR,
    'stroke-width': MindMapConfig.EDGE_STROKE_WIDTH,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'data-child-id': child.id,
    class: 'mindmap-edge',
  });
}

export class MindMapEdges {
  /** Replaces every edge of the group; edges go first, behind the nodes. */
  render(group: Element, roots: readonly MindNode[], style: MindEdgeStyle, maxLevel: number = MindMapConfig.MAX_VISIBLE_LEVEL): void {
    for (const old of Array.from(group.querySelectorAll('.mindmap-edge'))) old.remove();
    const fragment = document.createDocumentFragment();
    // Reversed because the stack pops from its end, so the first root is drawn first; next is
    // pushed backwards for the same reason.
    const stack = [...roots].reverse();
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (node.layerN >= maxLevel) continue;
      const next: MindNode[] = [];
      for (const child of node.children) {
        if (!isMindNodeVisible(child)) continue;
        fragment.appendChild(createEdgeElement(node, child, style));
        // A collapsed child still gets the edge from its parent, but its own children are not
        // walked.
        if (child.isExpanded) next.push(child);
      }
      for (let i = next.length - 1; i >= 0; i--) stack.push(next[i]!);
    }
    // When the group is empty, firstChild is null and insertBefore simply appends.
    group.insertBefore(fragment, group.firstChild);
  }
}
