/** The landing page's small SVG mind map: columns by depth, elbow edges, collapse buttons, a level filter, animated relayouts. */
import type { DemoNode } from './demoData';
import {
  BOX_H,
  buildMapNodes,
  collapseButtonMarkup,
  elbowEdgePath,
  fitLabel,
  isShown,
  layoutMap,
  placeColumns,
  type MapNode,
} from './mindMapLayout';
import { escapeHtml, fileGlyph, measureLabel, type LandingState } from './shared';

/**
 * Any kind but 'doc' is drawn as a file map; `fs` is the font size, 14 when left out.
 */
export interface DemoMapOptions {
  kind?: 'files' | 'doc';
  fs?: number;
}

/**
 * An index `i` is the node's place in `collapseState`. That array is the live node list, so a
 * caller that changes `isCollapsed` there must call refresh() to see it. `toggle` returns true
 * when the node is now open, false when closed, and undefined when nothing was toggled.
 */
export interface DemoMapController {
  select(i: number): void;
  clearSel(): void;
  toggle(i: number): boolean | undefined;
  collapse(i: number, collapsed: boolean): void;
  setMaxLevel(n: number): void;
  refresh(): void;
  setLevelChangeHandler(fn: ((n: number) => void) | null): void;
  readonly maxLevel: number;
  readonly collapseState: MapNode[];
}

const ANIM_MS = 220;
const SVG_NS = 'http://www.w3.org/2000/svg';
const BADGE_FILL: Readonly<Record<string, string>> = { red: '#FFA2A6', blue: '#A1C3FF', green: '#7CE58A', yellow: '#FFD46A' };

/**
 * `x` is the left edge of a box, `y` its vertical middle.
 */
interface Pos {
  x: number;
  y: number;
}

/**
 * The way of one node during a relayout. 'enter' and 'leave' also fade, and a 'leave' ends with
 * the node removed from `drawn`.
 */
interface Transition {
  i: number;
  kind: 'move' | 'enter' | 'leave';
  from: Pos;
  to: Pos;
}

/**
 * Rounds to one decimal to keep the markup short: 12.34 becomes "12.3", 17 stays "17".
 */
const f1 = (v: number) => String(Math.round(v * 10) / 10);

/**
 * Draws a node once, at its base position `bx`/`by`; later movement is only a transform on the
 * group. The empty `cc` group, present when the node has children, is filled by refreshButtons.
 */
function renderDemoNode(n: MapNode, isDocMap: boolean): string {
  let cls = 'mm-g';
  if (n.kind === 'dir') cls += ' dir';
  else if (isDocMap && n.depth > 0) cls += ` l${n.lv}`;
  else cls += ' plain';
  const colorAttr = n.color ? ` data-color="${n.color}"` : '';
  const top = n.by - BOX_H / 2;
  let out = `<g class="${cls}" data-i="${n.i}"${colorAttr}>`;
  out += `<rect class="bg" x="${f1(n.x)}" y="${f1(top)}" width="${n.w}" height="${BOX_H}" rx="8"/>`;
  if (n.depth === 1) out += `<rect class="bdr" x="${f1(n.x)}" y="${f1(top)}" width="${n.w}" height="${BOX_H}" rx="8"/>`;
  if (isDocMap && n.depth > 0) {
    // 17.5 is the middle of the 17-wide icon space that starts 9 from the left, so dots and icons
    // share one centre line.
    out += `<circle class="dot" cx="${f1(n.x + 17.5)}" cy="${f1(n.by)}" r="${f1(n.fs / 2)}"/>`;
  } else if (n.kind === 'dir' || n.kind === 'doc') {
    const s = 17 / 32;
    out += `<g class="ico" transform="translate(${f1(n.x + 9)},${f1(top + 8.5)}) scale(${s.toFixed(4)})">${fileGlyph(n.kind, n.color)}</g>`;
  }
  if (n.src.word) {
    // The badge is 44 wide and 9 high and sits in the bottom right corner of the box; its text is
    // centred at 22 and 4.5 from that corner.
    const bx = n.x + n.w - 44;
    const by = top + BOX_H - 9;
    const fill = (n.color && BADGE_FILL[n.color]) || '#B5B5B5';
    // top-left and bottom-right corners rounded
    out +=
      `<path class="badge" fill="${fill}" d="M${f1(bx + 4)},${f1(by)}H${f1(bx + 44)}V${f1(by + 5)}A4,4 0 0 1 ${f1(bx + 40)},${f1(by + 9)}H${f1(bx)}V${f1(by + 4)}A4,4 0 0 1 ${f1(bx + 4)},${f1(by)}Z"/>` +
      `<text class="badge-t" x="${f1(n.x + n.w - 22)}" y="${f1(top + BOX_H - 4.5)}" text-anchor="middle" dominant-baseline="central" font-size="7.5" fill="#fff">${escapeHtml(n.src.word)}</text>`;
  }
  // The label starts 32 from the left edge and keeps 12 free on the right, hence 44 less than the
  // box.
  const label = fitLabel(n.t, n.w - 44, (s) => measureLabel(s, n.fs, n.bold));
  out += `<text class="lbl${n.depth <= 1 ? ' strong' : ''}" x="${f1(n.x + 32)}" y="${f1(n.by + 0.36 * n.fs)}" font-size="${n.fs}"${n.bold ? ' font-weight="700"' : ''}>${escapeHtml(label)}</text>`;
  if (n.children.length > 0) out += `<g class="cc" data-i="${n.i}"></g>`;
  return out + '</g>';
}

/** Draws the tree into the element of `containerId`; null when there is none. */
export function createDemoMindMap(
  containerId: string,
  root: DemoNode,
  options: DemoMapOptions,
  state: LandingState,
): DemoMapController | null {
  const container = document.getElementById(containerId);
  if (!container) return null;
  const isDocMap = options.kind === 'doc';
  const fs = options.fs ?? 14;
  const nodes = buildMapNodes(root, fs, measureLabel);
  const width = placeColumns(nodes);
  let maxLevel = 4;
  let offset = 0;
  let height = layoutMap(nodes, maxLevel);
  // The height of the first layout stays the drawing's height for good; relayoutAnimated tests
  // against it whether a shifted tree still fits.
  const firstHeight = height;
  // Remembers where each group is drawn, because later layouts change `y` while the markup stays
  // where it was.
  for (const n of nodes) {
    n.bx = n.x;
    n.by = n.y;
  }
  // Where each visible node stands right now, even in the middle of an animation. A node without
  // an entry is not on screen.
  const drawn = new Map<number, Pos>();
  let transitions: Transition[] = [];
  let frame = 0;
  let start = -1;
  let selected = -1;
  let onLevel: ((n: number) => void) | null = null;

  // One edge for each node with a parent, keyed by the child's index. The edges come before the
  // nodes in the svg, so the boxes cover their ends.
  const edges = nodes
    .filter((n) => n.parent)
    .map((n) => `<path class="mm-edge" data-e="${n.i}" d=""/>`)
    .join('');
  container.innerHTML =
    `<svg class="mm-svg" xmlns="${SVG_NS}" role="img" aria-label="思维导图"><g class="mm-vp">` +
    `<g class="mm-edges">${edges}</g><g class="mm-nodes">${nodes.map((n) => renderDemoNode(n, isDocMap)).join('')}</g>` +
    `<g class="mm-sel"></g></g></svg>`;
  const svg = container.querySelector('svg') as SVGSVGElement;
  const viewport = svg.querySelector('.mm-vp') as SVGGElement;
  const selGroup = svg.querySelector('.mm-sel') as SVGGElement;
  const groups = nodes.map((n) => svg.querySelector<SVGGElement>(`.mm-g[data-i="${n.i}"]`)!);
  const edgeEls = new Map<number, SVGPathElement>();
  for (const el of Array.from(svg.querySelectorAll<SVGPathElement>('.mm-edge'))) edgeEls.set(Number(el.dataset['e']), el);
  const buttons = new Map<number, SVGGElement>();
  for (const el of Array.from(svg.querySelectorAll<SVGGElement>('.cc'))) buttons.set(Number(el.dataset['i']), el);

  let scale = 1;
  // Shrinks the map to its host but never enlarges it. With a map of 600 by 400 and 300 by 150
  // available, the width asks for 0.5, the height is then still 200, and the scale becomes 150 /
  // 400 = 0.375. Very small measurements, as from a hidden host, are ignored and leave the scale
  // at 1.
  {
    const host = container.parentElement;
    if (host) {
      const cs = getComputedStyle(host);
      const availW = host.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - 18;
      const availH = host.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom) - 8;
      if (availW > 40 && width > availW) scale = availW / width;
      if (availH > 60 && height * scale > availH) scale = Math.min(scale, availH / height);
    }
    svg.setAttribute('width', (width * scale).toFixed(1));
    svg.setAttribute('height', (firstHeight * scale).toFixed(1));
    viewport.setAttribute('transform', `translate(0,0) scale(${scale.toFixed(4)})`);
  }

  const shown = (n: MapNode) => isShown(n, maxLevel);

  const refreshButtons = (): void => {
    for (const [i, el] of buttons) {
      const n = nodes[i]!;
      // At the deepest permitted level the children are filtered out anyway, so a collapse button
      // would do nothing; `toggle` refuses the same nodes.
      if (n.depth >= maxLevel) {
        el.style.display = 'none';
        continue;
      }
      el.style.display = '';
      // Uses the base position, because the button lies inside the node's group and moves with its
      // transform.
      el.innerHTML = collapseButtonMarkup(n.x + n.w + 9, n.by, n.isCollapsed, n.children.length);
    }
  };

  const placeSelection = (): void => {
    const n = selected >= 0 ? nodes[selected] : undefined;
    const pos = n && shown(n) ? drawn.get(n.i) : undefined;
    let rect = selGroup.querySelector<SVGRectElement>('.selr');
    if (!n || !pos) {
      if (rect) rect.style.display = 'none';
      return;
    }
    if (!rect) {
      rect = document.createElementNS(SVG_NS, 'rect');
      rect.setAttribute('class', 'selr');
      selGroup.appendChild(rect);
    }
    // Dividing by the scale keeps the frame's measures constant on screen: at scale 0.5 a margin
    // of 6.6 units shows as 3.3 pixels.
    const m = 3.3 / scale;
    rect.style.display = '';
    rect.setAttribute('x', f1(n.x - m));
    rect.setAttribute('y', (pos.y - BOX_H / 2 - m).toFixed(2));
    rect.setAttribute('width', (n.w + 2 * m).toFixed(2));
    rect.setAttribute('height', (BOX_H + 2 * m).toFixed(2));
    rect.setAttribute('rx', (8 / scale).toFixed(2));
    rect.setAttribute('stroke-width', (2.5 / scale).toFixed(2));
    rect.setAttribute('stroke-dasharray', `${(5.3 / scale).toFixed(2)} ${(2.7 / scale).toFixed(2)}`);
  };

  const redraw = (): void => {
    for (const n of nodes) {
      const pos = drawn.get(n.i);
      // The group was drawn at `by`, so its transform is just the difference: drawn at 100 and now
      // at 130 gives 30.
      if (pos) groups[n.i]!.setAttribute('transform', `translate(0,${(pos.y - n.by).toFixed(2)})`);
      const edge = edgeEls.get(n.i);
      if (!edge || !n.parent) continue;
      const pp = drawn.get(n.parent.i);
      // An edge needs both ends on screen; while a leaving child still has a position, its edge
      // follows it.
      if (pos && pp) {
        edge.style.display = '';
        edge.setAttribute('d', elbowEdgePath(n.parent, n, pp.y, pos.y));
      } else {
        edge.style.display = 'none';
      }
    }
    // Last in each redraw, so the selection frame follows its node through every animation frame.
    placeSelection();
  };

  const setVisible = (i: number, visible: boolean): void => {
    groups[i]!.style.display = visible ? '' : 'none';
    const edge = edgeEls.get(i);
    if (edge) edge.style.display = visible ? '' : 'none';
  };

  const setOpacity = (i: number, value: string): void => {
    groups[i]!.style.opacity = value;
    const edge = edgeEls.get(i);
    if (edge) edge.style.opacity = value;
  };

  // Leaves `drawn` untouched, so the next relayout starts from where an interrupted animation left
  // the nodes.
  const stopAnimation = (): void => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    start = -1;
    transitions = [];
  };

  // Brings all transitions to their end state at once. It serves both as the last animation step
  // and as the whole relayout under reduced motion.
  const finish = (): void => {
    for (const t of transitions) {
      if (t.kind === 'leave') {
        drawn.delete(t.i);
        setVisible(t.i, false);
      } else {
        drawn.set(t.i, { ...t.to });
      }
      setOpacity(t.i, '');
    }
    transitions = [];
    redraw();
  };

  const animateLayoutFrame = (time: number): void => {
    // The clock starts with the first frame's own timestamp, so a delay before that frame does not
    // shorten the animation.
    if (start < 0) start = time;
    const p = Math.min(1, (time - start) / ANIM_MS);
    // Fast at first, slow at the end: halfway through the 220 ms, `p` is 0.5 and `e` is 0.875. By
    // then the factors below have already made entering nodes opaque and leaving ones invisible.
    const e = 1 - (1 - p) ** 3;
    for (const t of transitions) {
      drawn.set(t.i, { x: t.from.x + (t.to.x - t.from.x) * e, y: t.from.y + (t.to.y - t.from.y) * e });
      if (t.kind === 'enter') setOpacity(t.i, Math.min(1, 1.35 * e).toFixed(3));
      else if (t.kind === 'leave') setOpacity(t.i, Math.max(0, 1 - 1.15 * e).toFixed(3));
    }
    redraw();
    if (p < 1) {
      frame = requestAnimationFrame(animateLayoutFrame);
    } else {
      frame = 0;
      start = -1;
      finish();
    }
  };

  // Computes the new layout and moves from the drawn positions to it. With an anchor, the toggled
  // node stays in place if the tree still fits, and its children grow out of it or shrink into it.
  const relayoutAnimated = (anchor: MapNode | null): void => {
    stopAnimation();
    const anchorPos = anchor ? drawn.get(anchor.i) : undefined;
    // Has to be read before layoutMap assigns the new `y`.
    const oldY = anchor ? anchor.y : 0;
    height = layoutMap(nodes, maxLevel);
    if (anchor) {
      // Shifts the whole tree so that the anchor rests where it did: with offset 0 and the anchor
      // going from 120 to 90, the candidate is 30, and 90 + 30 is 120 again.
      const candidate = offset + oldY - anchor.y;
      // Accepts the shift only if each visible box stays within the first height, give or take one
      // unit; otherwise the old offset remains and the anchor moves.
      const fits = nodes.every((n) => !shown(n) || (n.y + candidate - BOX_H / 2 >= -1 && n.y + candidate + BOX_H / 2 <= firstHeight + 1));
      if (fits) offset = candidate;
    }
    const next: Transition[] = [];
    for (const n of nodes) {
      const to = { x: n.x, y: n.y + offset };
      const cur = drawn.get(n.i);
      if (shown(n)) {
        if (cur) {
          // A difference of 0.05 or less is set directly, so nodes that stay put start no
          // animation.
          if (Math.abs(cur.y - to.y) > 0.05) next.push({ i: n.i, kind: 'move', from: { ...cur }, to });
          else drawn.set(n.i, to);
        } else {
          const parentPos = n.parent ? drawn.get(n.parent.i) : undefined;
          // Without an anchor a node starts at its parent's position. If the parent is entering
          // too, it has no position yet, and the node fades in at its own place.
          const from = anchorPos ?? parentPos ?? to;
          next.push({ i: n.i, kind: 'enter', from: { ...from }, to });
        }
      } else if (cur) {
        const parentPos = n.parent ? drawn.get(n.parent.i) : undefined;
        next.push({ i: n.i, kind: 'leave', from: { ...cur }, to: { ...(anchorPos ?? parentPos ?? cur) } });
      }
    }
    transitions = next;
    for (const t of next) {
      if (t.kind !== 'enter') continue;
      drawn.set(t.i, { ...t.from });
      setVisible(t.i, true);
    }
    if (next.length === 0 || state.reducedMotion) {
      finish();
      return;
    }
    // Set before the first redraw, so entering nodes do not flash at full opacity until the
    // animation begins.
    for (const t of next) if (t.kind === 'enter') setOpacity(t.i, '0');
    redraw();
    frame = requestAnimationFrame(animateLayoutFrame);
  };

  // Draws the present state without animation and gives up any anchor shift, so the tree returns
  // to its plain layout position.
  const refresh = (): void => {
    stopAnimation();
    offset = 0;
    height = layoutMap(nodes, maxLevel);
    drawn.clear();
    for (const n of nodes) {
      const visible = shown(n);
      if (visible) drawn.set(n.i, { x: n.x, y: n.y });
      setVisible(n.i, visible && true);
      setOpacity(n.i, '');
    }
    refreshButtons();
    redraw();
  };

  const setMaxLevel = (n: number): void => {
    // Rounds and clamps to 1 through 4: 2.6 becomes 3, and 9 becomes 4. An unchanged level ends
    // here, so the level handler hears only real changes.
    const level = Math.max(1, Math.min(4, Math.round(n)));
    if (level === maxLevel) return;
    maxLevel = level;
    refreshButtons();
    relayoutAnimated(null);
    onLevel?.(level);
  };

  const selectDemoNode = (i: number): void => {
    const n = nodes[i];
    if (!n) return;
    selected = i;
    groups.forEach((g, k) => g.classList.toggle('sel', k === i));
    if (shown(n)) {
      placeSelection();
      return;
    }
    if (n.depth > maxLevel) {
      setMaxLevel(Math.min(4, n.depth));
      return;
    }
    // Opens the whole chain of parents, since one that stays collapsed could keep the node hidden.
    for (let p = n.parent; p; p = p.parent) p.isCollapsed = false;
    refreshButtons();
    relayoutAnimated(null);
  };

  const clearSel = (): void => {
    selected = -1;
    for (const g of groups) g.classList.remove('sel');
    placeSelection();
  };

  const toggle = (i: number): boolean | undefined => {
    const n = nodes[i];
    if (!n || n.children.length === 0 || n.depth >= maxLevel) return undefined;
    n.isCollapsed = !n.isCollapsed;
    refreshButtons();
    // Passes the node as the anchor, so the button just clicked stays under the pointer where the
    // tree fits.
    relayoutAnimated(n);
    return !n.isCollapsed;
  };

  svg.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // Tested before the node group, because the button lies inside it and its click would
    // otherwise select the node.
    const button = target?.closest<SVGGElement>('.cc');
    if (button) {
      event.stopPropagation();
      toggle(Number(button.dataset['i']));
      return;
    }
    const group = target?.closest<SVGGElement>('.mm-g');
    if (group) selectDemoNode(Number(group.dataset['i']));
    else clearSel();
  });

  refresh();

  return {
    select: selectDemoNode,
    clearSel,
    toggle,
    collapse(i, collapsed) {
      const n = nodes[i];
      if (!n || n.children.length === 0) return;
      n.isCollapsed = collapsed;
      // Applies at once, without the animation that `toggle` uses.
      refresh();
    },
    setMaxLevel,
    refresh,
    setLevelChangeHandler(fn) {
      onLevel = fn;
    },
    get maxLevel() {
      return maxLevel;
    },
    get collapseState() {
      return nodes;
    },
  };
}
