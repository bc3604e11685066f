/**
 * Long-press re-parenting in the tree style: a press held 400 ms on a node
 * lifts a ghost of it into an overlay, indicators show where it would land,
 * and a valid drop is proposed to the host as "mindmap-node-drop".
 */
import { MindMapConfig } from './MindMapConfig';
import type { MindNode, MindPoint } from './MindNode';
import { isDemoNodeId } from './mindColors';
import type { MindDragManagerLike } from './MindMapView';
import { SVG_NS, svgEl } from './svgDom';

/**
 * A press goes from IDLE to LONGPRESS_PENDING, and to DRAGGING when the timer fires. Release,
 * cancel or Escape leads back to IDLE from either state.
 */
export const MindDragState = { IDLE: 0, LONGPRESS_PENDING: 1, DRAGGING: 2 } as const;
export type MindDragState = (typeof MindDragState)[keyof typeof MindDragState];

export const LONG_PRESS_MS = 400;
/**
 * Pixels the pointer may stray during the long press; going beyond ends the press.
 */
export const MOVE_THRESHOLD = 5;
/**
 * Pixels from the press point, on at least one axis, before a drop place is looked for.
 */
export const MIN_DRAG_DISTANCE = 8;
/**
 * Lower bound of the vertical reach above and below a box edge, so that low boxes stay easy to
 * hit.
 */
export const MIN_VERTICAL_PX = 20;
export const SOFT_ZONE_PX = MindMapConfig.LEVEL_GAP;
/**
 * Added to a candidate's distance at the far side of the soft zone; it grows linearly from 0 at
 * the box's side.
 */
export const MAX_H_PENALTY_PX = 60;
/**
 * How much nearer a rival must be before it replaces the current target.
 */
export const HYSTERESIS_PX = 10;
const MOVE_INTERVAL_MS = 32;
const INDICATOR_COLOR = '#1a73e8';
const INDICATOR_COLOR_BAD = '#ef4444';

export type MindDropPosition = 'before' | 'after' | 'child';

/**
 * Invalid targets are kept as well, because they are drawn in the warning colour; `onUp` then
 * proposes nothing for them.
 */
export interface MindDropTarget {
  node: MindNode;
  position: MindDropPosition;
  isValid: boolean;
}

/**
 * Pixels relative to the container's top left corner, the coordinates the overlay is drawn in.
 */
export interface MindBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * `distance` is in pixels, including any sideways penalty; the smallest wins.
 */
interface Candidate {
  node: MindNode;
  position: MindDropPosition;
  distance: number;
}

interface PanSwitch {
  enablePan(): unknown;
  disablePan(): unknown;
}

/** A DIR always; a heading above layer 4; a DOC only as the heading map's root. */
export function canHaveChildren(node: MindNode): boolean {
  if (node.type === 'DIR') return true;
  if (node.type === 'NODE') return node.layerN < MindMapConfig.MAX_VISIBLE_LEVEL;
  return node.layerN === 0;
}

function isSelfOrDescendant(node: MindNode, of: MindNode): boolean {
  // Climbs from the node itself, so a node counts as its own descendant here.
  for (let n: MindNode | null = node; n; n = n.parent) if (n === of) return true;
  return false;
}

export function isValidDrop(source: MindNode, target: MindNode, position: MindDropPosition): boolean {
  // A node dropped into its own subtree would become its own ancestor.
  if (isSelfOrDescendant(target, source)) return false;
  if (position === 'child') return canHaveChildren(target);
  // Before and after need a shared parent, which a root does not have.
  return target.parent !== null;
}

/** The candidate inside a box, or in the soft zone around it; null when out of reach. */
export function candidateFor(node: MindNode, box: MindBox, x: number, y: number, inside: boolean): Candidate[] {
  const height = box.bottom - box.top;
  const middle = (box.top + box.bottom) / 2;
  if (inside) {
    const toTop = Math.abs(y - box.top);
    const toBottom = Math.abs(y - box.bottom);
    // At equal distance the upper edge wins.
    const edge: MindDropPosition = toTop <= toBottom ? 'before' : 'after';
    const edgeDist = Math.min(toTop, toBottom);
    const toMiddle = Math.abs(y - middle);
    // In a box from 0 to 40, y 15 is 5 from the middle and 15 from the top, so it means child. At
    // y 10 both are 10, and the strict comparison leaves it as before.
    if (canHaveChildren(node) && toMiddle < edgeDist) return [{ node, position: 'child', distance: toMiddle }];
    return [{ node, position: edge, distance: edgeDist }];
  }
  // Sideways distance from the box, 0 while the pointer is straight above or below it.
  const dx = x < box.left ? box.left - x : x > box.right ? x - box.right : 0;
  if (dx > SOFT_ZONE_PX) return [];
  // Halfway through the soft zone this adds 30, so a node in line with the pointer beats one
  // equally near in height but off to the side.
  const penalty = (MAX_H_PENALTY_PX * dx) / SOFT_ZONE_PX;
  // A box 30 high reaches 20 from each edge; one 60 high reaches 30.
  const v = Math.max(MIN_VERTICAL_PX, height / 2);
  const out: Candidate[] = [];
  if (Math.abs(y - box.top) <= v) out.push({ node, position: 'before', distance: Math.abs(y - box.top) + penalty });
  if (Math.abs(y - box.bottom) <= v) out.push({ node, position: 'after', distance: Math.abs(y - box.bottom) + penalty });
  // From outside, the child place is offered for nodes with at most one child. It reaches further
  // than the edges: 30 from the middle for a box 30 high.
  if (canHaveChildren(node) && node.children.length <= 1 && Math.abs(y - middle) <= 1.5 * v) {
    out.push({ node, position: 'child', distance: Math.abs(y - middle) + penalty });
  }
  return out;
}

const contains = (b: MindBox, x: number, y: number) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;

/**
 * The view passes in presses through `onNodePointerDown`; window listeners do the rest. The tree
 * is never changed here: a drop is only announced as an event. State that belongs to one drag is
 * set up in `enterDrag` and undone in `leaveDrag`, the shared way out for release, cancel, Escape
 * and `destroy`.
 */
export class MindMapDragManager implements MindDragManagerLike {
  private panZoom: PanSwitch | null = null;
  private nodes: MindNode[];
  private roots: MindNode[];
  private nodeGroupMap: Map<string, SVGGElement>;
  readonly overlay: HTMLElement;
  private readonly overlaySvg: SVGSVGElement;
  private state: MindDragState = MindDragState.IDLE;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private press: MindPoint = { x: 0, y: 0 };
  /**
   * The pointer that made the press, -1 when there is none. Moves, releases and cancels of other
   * pointers are ignored.
   */
  private pointerId = -1;
  private draggingNode: MindNode | null = null;
  private originalGroup: SVGGElement | null = null;
  private ghostGroup: SVGGElement | null = null;
  private dropTarget: MindDropTarget | null = null;
  /**
   * Where inside the node it was grabbed, so the ghost stays under the pointer at that same spot.
   */
  private touchOffset: MindPoint = { x: 0, y: 0 };
  private lastMoveTime = 0;
  private lastScreen: MindPoint = { x: 0, y: 0 };
  /**
   * Inline styles from before the drag, put back by `leaveDrag`.
   */
  private savedStyle = { filter: '', opacity: '', transition: '', userSelect: '' };
  /**
   * Created at the first valid or invalid target and then reused; between uses they are emptied or
   * parked outside the picture.
   */
  private indicators: {
    line: SVGLineElement;
    dot: SVGCircleElement;
    placeholder: SVGRectElement;
    childFill: SVGRectElement;
    childOutline: SVGRectElement;
    badRect: SVGRectElement;
    badBadge: SVGGElement;
  } | null = null;

  constructor(
    private readonly svg: SVGSVGElement,
    private readonly viewport: SVGGElement,
    private readonly container: HTMLElement,
    nodes: MindNode[],
    roots: MindNode[],
    nodeGroupMap: Map<string, SVGGElement>,
  ) {
    this.nodes = nodes;
    this.roots = roots;
    this.nodeGroupMap = nodeGroupMap;
    this.overlay = document.createElement('div');
    this.overlay.className = 'mindmap-drag-overlay';
    this.overlaySvg = document.createElementNS(SVG_NS, 'svg');
    this.overlaySvg.setAttribute('width', '100%');
    this.overlaySvg.setAttribute('height', '100%');
    const defs = svgEl('defs');
    // `enterDrag` refers to this id from the ghost's `filter` attribute, so the two must change
    // together.
    const filter = svgEl('filter', { id: 'mindmap-ghost-shadow', x: '-30%', y: '-30%', width: '160%', height: '160%' });
    filter.appendChild(svgEl('feDropShadow', { dx: 2, dy: 4, stdDeviation: 5, 'flood-color': '#000', 'flood-opacity': 0.35 }));
    defs.appendChild(filter);
    this.overlaySvg.appendChild(defs);
    this.overlay.appendChild(this.overlaySvg);
    container.appendChild(this.overlay);
    // Listening on the window keeps the drag alive when the pointer leaves the map.
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onCancel);
    window.addEventListener('keydown', this.onKey);
    // In the capture phase; `destroy` must pass the same flag or the listener would stay.
    window.addEventListener('contextmenu', this.onContextMenu, true);
  }

  get dragState(): MindDragState {
    return this.state;
  }

  get target(): MindDropTarget | null {
    return this.dropTarget;
  }

  setPanZoom(panZoom: PanSwitch | null): void {
    this.panZoom = panZoom;
  }

  /**
   * Swaps the references for a newly drawn map. A press or drag in progress keeps the node and
   * group it began with.
   */
  updateData(nodes: MindNode[], roots: MindNode[], nodeGroupMap: Map<string, SVGGElement>): void {
    this.nodes = nodes;
    this.roots = roots;
    this.nodeGroupMap = nodeGroupMap;
  }

  onNodePointerDown(node: MindNode, event: PointerEvent): void {
    if (this.state !== MindDragState.IDLE || event.button !== 0 || !event.isPrimary) return;
    // Roots and demo nodes cannot be lifted.
    if (!node.parent || isDemoNodeId(node.id)) return;
    const group = this.nodeGroupMap.get(node.id);
    if (!group) return;
    const box = group.getBoundingClientRect();
    this.press = { x: event.clientX, y: event.clientY };
    this.lastScreen = { ...this.press };
    this.pointerId = event.pointerId;
    this.touchOffset = { x: event.clientX - box.left, y: event.clientY - box.top };
    this.draggingNode = node;
    this.originalGroup = group;
    this.state = MindDragState.LONGPRESS_PENDING;
    this.timer = setTimeout(() => {
      this.timer = null;
      // Starts the drag only if the press is still waiting.
      if (this.state === MindDragState.LONGPRESS_PENDING) this.enterDrag();
    }, LONG_PRESS_MS);
  }

  /** The on-screen box of a drawn node, relative to the container; null when undrawn. */
  boxOf(node: MindNode): MindBox | null {
    if (!this.nodeGroupMap.has(node.id)) return null;
    const ctm = this.viewport.getScreenCTM();
    return ctm ? this.boxWith(node, ctm, this.container.getBoundingClientRect()) : null;
  }

  /** The best drop place for a pointer at (clientX, clientY); exported for the benchmark. */
  detectTarget(clientX: number, clientY: number): Candidate | null {
    // Both axes must be short of the limit to give up: (7, 7) finds nothing, (8, 0) is looked at.
    // A long press released in place therefore has no target.
    if (Math.abs(clientX - this.press.x) < MIN_DRAG_DISTANCE && Math.abs(clientY - this.press.y) < MIN_DRAG_DISTANCE) return null;
    const host = this.container.getBoundingClientRect();
    const x = clientX - host.left;
    const y = clientY - host.top;
    const ctm = this.viewport.getScreenCTM();
    if (!ctm) return null;
    const boxes: [MindNode, MindBox][] = [];
    for (const n of this.nodes) {
      // Nodes without a drawn group, such as those under a fold, offer no drop place.
      if (!this.nodeGroupMap.has(n.id)) continue;
      const box = this.boxWith(n, ctm, host);
      // A box under the pointer decides at once, whatever soft zones of other nodes overlap there.
      // This includes the dragged node itself, which then counts as an invalid target.
      if (contains(box, x, y)) return candidateFor(n, box, x, y, true)[0] ?? null;
      boxes.push([n, box]);
    }
    let best: Candidate | null = null;
    for (const [n, box] of boxes) {
      // The strict comparison keeps the earlier node on a tie.
      for (const c of candidateFor(n, box, x, y, false)) if (!best || c.distance < best.distance) best = c;
    }
    return best;
  }

  destroy(): void {
    // Covers a waiting press; the next line covers a running drag, so styles and panning are
    // restored in both cases before the listeners go.
    this.cancelPress();
    if (this.state === MindDragState.DRAGGING) this.leaveDrag();
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onCancel);
    window.removeEventListener('keydown', this.onKey);
    window.removeEventListener('contextmenu', this.onContextMenu, true);
    this.overlay.remove();
  }

  /** The viewport only scales and translates, so two corners give the box. */
  private boxWith(node: MindNode, ctm: DOMMatrix, host: DOMRect): MindBox {
    // `position` is the node's centre. With scale 2, offset 10, centre 100, width 40 and the
    // container at 0, left is 2 × 80 + 10 = 170 and right is 250.
    const left = ctm.a * (node.position.x - node.size.width / 2) + ctm.e - host.left;
    const top = ctm.d * (node.position.y - node.size.height / 2) + ctm.f - host.top;
    return { left, top, right: left + node.size.width * ctm.a, bottom: top + node.size.height * ctm.d };
  }

  /**
   * Measures the current target again from the latest pointer place. Infinity means it can no
   * longer be reached, so any candidate beats it.
   */
  private distanceOf(target: MindDropTarget): number {
    const box = this.boxOf(target.node);
    if (!box) return Infinity;
    const host = this.container.getBoundingClientRect();
    const x = this.lastScreen.x - host.left;
    const y = this.lastScreen.y - host.top;
    // Uses the same rules as the search, so both sides of the comparison in `handleMove` are on
    // one scale.
    const found = candidateFor(target.node, box, x, y, contains(box, x, y)).find((c) => c.position === target.position);
    return found ? found.distance : Infinity;
  }

  private enterDrag(): void {
    const group = this.originalGroup;
    const node = this.draggingNode;
    if (!group || !node) return;
    this.state = MindDragState.DRAGGING;
    this.panZoom?.disablePan();
    // Must be read before the group is dimmed below, or `leaveDrag` would restore the dimmed look.
    this.savedStyle = {
      filter: group.style.filter,
      opacity: group.style.opacity,
      transition: group.style.transition,
      userSelect: this.svg.style.userSelect,
    };
    this.svg.style.userSelect = 'none';
    this.overlay.style.display = 'block';
    // The overlay takes the pointer while dragging, which also makes its grabbing cursor show over
    // the whole map.
    this.overlay.style.pointerEvents = 'auto';
    this.overlay.style.cursor = 'grabbing';
    group.style.transition = 'opacity 0.15s';
    group.style.filter = 'grayscale(100%)';
    group.style.opacity = '0.2';
    // Cloned after the dimming, so the copy carries those styles and has them overridden line by
    // line.
    const ghost = group.cloneNode(true) as SVGGElement;
    // Without the id, a lookup by `data-node-id` cannot mistake the ghost for the node.
    ghost.removeAttribute('data-node-id');
    ghost.style.filter = '';
    ghost.style.transition = '';
    ghost.style.opacity = '0.9';
    ghost.style.pointerEvents = 'none';
    ghost.setAttribute('filter', 'url(#mindmap-ghost-shadow)');
    this.ghostGroup = ghost;
    this.overlaySvg.appendChild(ghost);
    const box = this.boxOf(node);
    // Starts 6 pixels above the node as a sign that it has been lifted; the next handled move puts
    // it under the pointer.
    if (box) this.placeGhost(box.left, box.top - 6);
  }

  private placeGhost(x: number, y: number): void {
    const r = (n: number) => Math.round(n * 10) / 10;
    this.ghostGroup?.setAttribute('transform', `translate(${r(x)},${r(y)})`);
  }

  private handleMove(event: PointerEvent): void {
    // Stored first, because `distanceOf` reads it further down.
    this.lastScreen = { x: event.clientX, y: event.clientY };
    const host = this.container.getBoundingClientRect();
    this.placeGhost(event.clientX - host.left - this.touchOffset.x, event.clientY - host.top - this.touchOffset.y);
    const candidate = this.detectTarget(event.clientX, event.clientY);
    const source = this.draggingNode;
    if (!source) return;
    const current = this.dropTarget;
    // Out of reach of all nodes, the target is dropped at once, without hysteresis.
    if (!candidate) this.dropTarget = null;
    else if (!current || (current.node === candidate.node && current.position === candidate.position)) {
      // Taken when there was no target, or the same one again, whose validity is then worked out
      // anew.
      this.dropTarget = { node: candidate.node, position: candidate.position, isValid: isValidDrop(source, candidate.node, candidate.position) };
    } else if (candidate.distance + HYSTERESIS_PX < this.distanceOf(current)) {
      // A different place has to be clearly nearer: with the current one at 18, a rival at 9 is
      // refused and one at 7 is taken. This stops flicker between neighbours.
      this.dropTarget = { node: candidate.node, position: candidate.position, isValid: isValidDrop(source, candidate.node, candidate.position) };
    }
    this.drawIndicator();
  }

  private ensureIndicators(): NonNullable<MindMapDragManager['indicators']> {
    if (this.indicators) return this.indicators;
    const line = svgEl('line', { stroke: INDICATOR_COLOR, 'stroke-width': 2.5, 'stroke-linecap': 'round' });
    const dot = svgEl('circle', { r: 4.5, fill: INDICATOR_COLOR, cx: -1000, cy: -1000 });
    const placeholder = svgEl('rect', {
      rx: 8, fill: INDICATOR_COLOR, 'fill-opacity': 0.12, stroke: INDICATOR_COLOR, 'stroke-width': 2, 'stroke-opacity': 0.5, 'stroke-dasharray': '5 3',
    });
    const childFill = svgEl('rect', { rx: 8, fill: INDICATOR_COLOR, 'fill-opacity': 0.15 });
    const childOutline = svgEl('rect', { rx: 9, fill: 'none', stroke: INDICATOR_COLOR, 'stroke-width': 3 });
    const badRect = svgEl('rect', {
      rx: 8, fill: INDICATOR_COLOR_BAD, 'fill-opacity': 0.12, stroke: INDICATOR_COLOR_BAD, 'stroke-width': 2, 'stroke-opacity': 0.5, 'stroke-dasharray': '4 3',
    });
    const badBadge = svgEl('g', { class: 'mindmap-drop-invalid', transform: 'translate(-1000,-1000)' });
    badBadge.appendChild(svgEl('circle', { r: 12, fill: INDICATOR_COLOR_BAD, stroke: '#fff', 'stroke-width': 2 }));
    badBadge.appendChild(svgEl('line', { x1: -7, y1: -7, x2: 7, y2: 7, stroke: '#fff', 'stroke-width': 2.8, 'stroke-linecap': 'round' }));
    // Inserted before the ghost, so it is painted on top; among the indicators, later ones in this
    // list cover earlier ones.
    for (const el of [placeholder, childFill, childOutline, badRect, line, dot, badBadge]) this.overlaySvg.insertBefore(el, this.ghostGroup);
    this.indicators = { line, dot, placeholder, childFill, childOutline, badRect, badBadge };
    return this.indicators;
  }

  private clearIndicators(): void {
    const ind = this.indicators;
    if (!ind) return;
    ind.dot.setAttribute('cx', '-1000');
    ind.dot.setAttribute('cy', '-1000');
    ind.badBadge.setAttribute('transform', 'translate(-1000,-1000)');
    for (const attr of ['x1', 'y1', 'x2', 'y2']) ind.line.removeAttribute(attr);
    for (const rect of [ind.placeholder, ind.childFill, ind.childOutline, ind.badRect]) {
      // A rectangle without width and height is not painted, so removing them hides it while its
      // colours stay.
      for (const attr of ['x', 'y', 'width', 'height']) rect.removeAttribute(attr);
    }
  }

  private drawIndicator(): void {
    const target = this.dropTarget;
    // Clears the previous drawing first, so marks of two targets never show together.
    this.clearIndicators();
    if (!target) return;
    const box = this.boxOf(target.node);
    if (!box) return;
    const ind = this.ensureIndicators();
    const set = (el: Element, attrs: Record<string, number>) => {
      for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
    };
    const w = box.right - box.left;
    const h = box.bottom - box.top;
    if (!target.isValid) {
      // Shown instead of the usual marks, one pixel outside the box, with the crossed badge 20
      // pixels to its right.
      set(ind.badRect, { x: box.left - 1, y: box.top - 1, width: w + 2, height: h + 2 });
      ind.badBadge.setAttribute('transform', `translate(${box.right + 20},${box.top + h / 2})`);
      return;
    }
    if (target.position === 'child') {
      set(ind.childFill, { x: box.left - 2, y: box.top - 2, width: w + 4, height: h + 4 });
      set(ind.childOutline, { x: box.left - 2, y: box.top - 2, width: w + 4, height: h + 4 });
      return;
    }
    // The line lies 3 pixels outside the edge where the node would go.
    const lineY = target.position === 'before' ? box.top - 3 : box.bottom + 3;
    set(ind.dot, { cx: box.left - 12, cy: lineY });
    set(ind.line, { x1: box.left - 6, y1: lineY, x2: box.right + 12, y2: lineY });
    const own = this.originalGroup?.getBoundingClientRect();
    // The dragged node's size on screen, with a fixed size where the browser reports none.
    const pw = own && own.width > 0 ? own.width : 160;
    const ph = own && own.height > 0 ? own.height : 42;
    // Lies 4 pixels beyond the line: with the line at 100 and a height of 42, it spans 54 to 96
    // for before and 104 to 146 for after.
    set(ind.placeholder, { x: box.left, y: target.position === 'before' ? lineY - ph - 4 : lineY + 4, width: pw, height: ph });
  }

  /**
   * Can be called in any state: it stops the timer, but resets only a waiting press and leaves a
   * running drag alone.
   */
  private cancelPress(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.state === MindDragState.LONGPRESS_PENDING) this.reset();
  }

  private reset(): void {
    this.state = MindDragState.IDLE;
    this.pointerId = -1;
    this.draggingNode = null;
    this.originalGroup = null;
    this.dropTarget = null;
  }

  /**
   * Undoes `enterDrag`. `reset` comes last because it forgets the group whose styles are restored
   * here.
   */
  private leaveDrag(): void {
    this.state = MindDragState.IDLE;
    this.panZoom?.enablePan();
    this.svg.style.userSelect = this.savedStyle.userSelect;
    this.overlay.style.display = 'none';
    this.overlay.style.pointerEvents = 'none';
    this.overlay.style.cursor = '';
    const group = this.originalGroup;
    if (group) {
      group.style.filter = this.savedStyle.filter;
      group.style.opacity = this.savedStyle.opacity;
      group.style.transition = this.savedStyle.transition;
    }
    this.ghostGroup?.remove();
    this.ghostGroup = null;
    this.clearIndicators();
    this.reset();
  }

  private readonly onMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    if (this.state === MindDragState.LONGPRESS_PENDING) {
      // Moving early means the user is panning or scrolling, not holding, so the press is given
      // up.
      if (Math.hypot(event.clientX - this.press.x, event.clientY - this.press.y) > MOVE_THRESHOLD) this.cancelPress();
      return;
    }
    if (this.state !== MindDragState.DRAGGING) return;
    // Before the throttle, so that skipped moves also have their default action prevented.
    event.preventDefault();
    const now = performance.now();
    // Handles at most one move per 32 ms, since every handled move measures the boxes of the drawn
    // nodes.
    if (now - this.lastMoveTime < MOVE_INTERVAL_MS) return;
    this.lastMoveTime = now;
    this.handleMove(event);
  };

  private readonly onUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    if (this.state === MindDragState.LONGPRESS_PENDING) {
      this.cancelPress();
      return;
    }
    if (this.state !== MindDragState.DRAGGING) return;
    // The last move may have been throttled away.
    this.handleMove(event);
    // Both are read before `leaveDrag`, which sets them to null.
    const target = this.dropTarget;
    const source = this.draggingNode;
    this.leaveDrag();
    if (target && source && target.isValid && target.node !== source) {
      // Sent after the cleanup, so a listener that redraws the map finds the manager idle and the
      // styles restored.
      document.dispatchEvent(new CustomEvent('mindmap-node-drop', { detail: { source, target: target.node, position: target.position } }));
    }
  };

  private readonly onCancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    if (this.state === MindDragState.LONGPRESS_PENDING) this.cancelPress();
    else if (this.state === MindDragState.DRAGGING) this.leaveDrag();
  };

  /**
   * Escape abandons the drag whichever pointer holds it, and no drop is announced.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    if (this.state === MindDragState.DRAGGING) {
      event.preventDefault();
      this.leaveDrag();
    } else if (this.state === MindDragState.LONGPRESS_PENDING) this.cancelPress();
  };

  private readonly onContextMenu = (event: Event): void => {
    // Holding a finger down can also open the context menu, which would break into the long press.
    if (this.state !== MindDragState.IDLE) event.preventDefault();
  };
}
