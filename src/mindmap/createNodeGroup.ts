/** One node's SVG group: background, dot or document icon, text, badge, layer-1 border, collapse toggle. */
import { renderDocIcon } from '../editor/icons/docIcon';
import { MIND_TEXT_X, MindMapConfig } from './MindMapConfig';
import type { MindNode } from './MindNode';
import { mindNodeSize, mindNodeTopLeft } from './layoutMindMap';
import { mindColorToStructColor } from './mindColors';
import { isUncoloredMindNode, mindNodeAccentHex, mindNodeBadgeHex, mindNodeColorName, mindNodeFillHex } from './nodeColors';
import { layoutMindNodeLines, mindNodeFontSize, mindNodeFontWeight, mindNodeLineBaselineY } from './nodeMetrics';
import { num1, SVG_NS, svgEl } from './svgDom';

const {
  NODE_CORNER_RADIUS,
  ICON_PADDING_LEFT,
  ICON_SIZE,
  LAYER1_BORDER_WIDTH,
  WORD_BADGE_TEXT_HEIGHT,
  WORD_BADGE_TEXT_SIZE,
  COLLAPSE_ICON_DIAMETER,
  COLLAPSE_ICON_GAP,
  COLLAPSE_ICON_HIT_EXTRA,
  EDGE_COLOR,
  MAX_VISIBLE_LEVEL,
  TEXT_FONT_FAMILY,
} = MindMapConfig;

export const WORD_BADGE_WIDTH = 5 * WORD_BADGE_TEXT_HEIGHT;
export const WORD_BADGE_HEIGHT = 1.2 * WORD_BADGE_TEXT_HEIGHT;

/**
 * A node's position is its centre, while its parts are drawn from 0,0 at the top left, so the
 * group is moved to the corner and not to the position.
 */
export function nodeTransform(node: MindNode): string {
  const { x, y } = mindNodeTopLeft(node);
  return `translate(${x},${y})`;
}

/**
 * Parsed icons by type and colour code. The entries are templates: hand out clones, because a DOM
 * element can sit in just one place and appending a template would move it.
 */
const iconCache = new Map<string, SVGSVGElement>();

function parsedDocIcon(type: number, code: string): SVGSVGElement | null {
  const key = `${type}|${code}`;
  let icon = iconCache.get(key);
  if (!icon) {
    const doc = new DOMParser().parseFromString(renderDocIcon(type, code), 'image/svg+xml');
    const el = doc.documentElement;
    // Markup that does not parse to an SVG root gives null and is not cached, so the next call
    // parses it again.
    if (!(el instanceof SVGSVGElement) || el.namespaceURI !== SVG_NS) return null;
    // The parsed element belongs to the parser's own document; the import makes a copy owned by
    // the page's document.
    icon = document.importNode(el, true);
    iconCache.set(key, icon);
  }
  return icon;
}

/**
 * Clones the cached template and sets place and size on the clone alone. The icon is centred
 * vertically: in a box 42 high, an icon of size 20 would start at y 11.
 */
export function createDocIcon(node: MindNode, height: number): SVGElement | null {
  const source = parsedDocIcon(node.type === 'DIR' ? 1 : 0, mindColorToStructColor(node.bgColor));
  if (!source) return null;
  const icon = source.cloneNode(true) as SVGSVGElement;
  icon.setAttribute('x', String(ICON_PADDING_LEFT));
  icon.setAttribute('y', String((height - ICON_SIZE) / 2));
  icon.setAttribute('width', String(ICON_SIZE));
  icon.setAttribute('height', String(ICON_SIZE));
  icon.setAttribute('class', 'mindmap-node-icon');
  return icon;
}

/**
 * Headings get a dot, the other types the icon. The dot is centred in the same column the icon
 * would fill, so text starts at the same x for both, and its diameter equals the font size.
 */
export function createNodeIcon(node: MindNode, height: number): SVGElement | null {
  if (node.type !== 'NODE') return createDocIcon(node, height);
  return svgEl('circle', {
    cx: ICON_PADDING_LEFT + ICON_SIZE / 2,
    cy: height / 2,
    r: mindNodeFontSize(node) / 2,
    fill: isUncoloredMindNode(node) ? '#888888' : mindNodeAccentHex(node.bgColor),
    'data-color': mindNodeColorName(node.bgColor),
    class: 'mindmap-node-icon mindmap-node-dot',
  });
}

/** Fills the text element with the lines; text only, never markup. */
export function renderNodeText(textEl: SVGTextElement, node: MindNode, lines: readonly string[], x: number, height: number): void {
  // The element may hold an earlier text, so old spans go first, and each branch below sets or
  // removes the y that the other one leaves behind.
  textEl.replaceChildren();
  // An empty list still counts as one blank line, so the baseline is computed for one line and not
  // for zero.
  const shown = lines.length > 0 ? lines : [''];
  const size = mindNodeFontSize(node);
  const weight = mindNodeFontWeight(node);
  textEl.setAttribute('x', String(x));
  // The y values set below are baselines already; a leftover dominant-baseline would shift the
  // text a second time.
  textEl.removeAttribute('dominant-baseline');
  if (shown.length === 1) {
    textEl.textContent = shown[0]!;
    textEl.setAttribute('y', String(mindNodeLineBaselineY(height, 1, size, weight, 0)));
    return;
  }
  textEl.removeAttribute('y');
  shown.forEach((line, k) => {
    // Each span carries its own absolute x and y. Without the x, a line would start where the
    // previous one ended.
    const span = svgEl('tspan', { x, y: mindNodeLineBaselineY(height, shown.length, size, weight, k) });
    span.textContent = line;
    textEl.appendChild(span);
  });
}

export function createNodeText(node: MindNode, height: number): SVGTextElement {
  const text = svgEl('text', {
    'text-anchor': 'start',
    'font-size': mindNodeFontSize(node),
    'font-weight': mindNodeFontWeight(node),
    'font-family': TEXT_FONT_FAMILY,
    fill: '#1F2329',
    'text-rendering': 'optimizeLegibility',
    class: 'mindmap-node-text',
  });
  renderNodeText(text, node, layoutMindNodeLines(node), MIND_TEXT_X, height);
  return text;
}

/**
 * Sits in the bottom-right corner of the box, its right and bottom edges flush with the node's.
 * Gives null for headings and for an empty or zero word text, so callers must check before
 * appending.
 */
export function createWordBadge(node: MindNode, width: number, height: number): SVGGElement | null {
  if (node.type !== 'DOC' && node.type !== 'DIR') return null;
  if (node.wordDesc === '' || node.wordDesc === '0 字') return null;
  const bw = WORD_BADGE_WIDTH;
  const bh = WORD_BADGE_HEIGHT;
  const x = width - bw;
  const y = height - bh;
  const r = NODE_CORNER_RADIUS;
  const g = svgEl('g', { class: 'mindmap-word-badge' });
  // Rounded where it meets the node's corner and opposite it; square elsewhere.
  const d = [
    'M', x, y + r, 'A', r, r, 0, 0, 1, x + r, y, 'H', x + bw, 'V', y + bh - r,
    'A', r, r, 0, 0, 1, x + bw - r, y + bh, 'H', x, 'Z',
  ].map((p) => (typeof p === 'number' ? num1(p) : p)).join(' ');
  const color = mindNodeColorName(node.bgColor);
  g.appendChild(svgEl('path', { d, fill: mindNodeBadgeHex(node.bgColor), 'data-color': color }));
  const label = svgEl('text', {
    x: x + bw / 2,
    y: y + bh / 2,
    'text-anchor': 'middle',
    'dominant-baseline': 'central',
    'font-size': WORD_BADGE_TEXT_SIZE,
    fill: '#ffffff',
  });
  label.textContent = node.wordDesc;
  g.appendChild(label);
  return g;
}

/**
 * Only layer 1 has a border. It has no fill, so it can be drawn over the background and text
 * without hiding them.
 */
export function createLayer1Border(node: MindNode, width: number, height: number): SVGRectElement | null {
  if (node.layerN !== 1) return null;
  return svgEl('rect', {
    width,
    height,
    rx: NODE_CORNER_RADIUS,
    fill: 'none',
    stroke: mindNodeAccentHex(node.bgColor),
    'stroke-width': LAYER1_BORDER_WIDTH,
    'data-color': mindNodeColorName(node.bgColor),
    class: 'mindmap-node-border',
  });
}

/** The count shown on a collapsed toggle: the badge's number, else the number of children. */
function collapsedCount(node: MindNode): string {
  // Takes the text up to the first whitespace, so "12 篇" gives "12". An empty or blank text splits
  // to an empty string and falls back to the child count.
  const first = node.wordDesc.trim().split(/\s+/)[0] ?? '';
  return first !== '' ? first : String(node.children.length);
}

/**
 * Drawn to the right of the box, outside its width. A node without children has none, nor does one
 * at or below the deepest shown level: with maxLevel 4, a node on layer 4 gets no toggle even if
 * it has children.
 */
export function createCollapseToggle(node: MindNode, width: number, height: number, maxLevel: number = MAX_VISIBLE_LEVEL): SVGGElement | null {
  if (node.children.length === 0 || node.layerN >= maxLevel) return null;
  const r = COLLAPSE_ICON_DIAMETER / 2;
  const cx = width + COLLAPSE_ICON_GAP + r;
  const cy = height / 2;
  const g = svgEl('g', { class: 'mindmap-collapse-toggle' });
  // On layer 1 the line starts one unit further out, where the box has a border. The Math.max
  // below keeps it from running backwards when the gap is smaller than that.
  const x1 = width + (node.layerN === 1 ? 1 : 0);
  g.appendChild(
    svgEl('line', { x1, y1: cy, x2: Math.max(x1, cx - r), y2: cy, stroke: EDGE_COLOR, 'stroke-width': 2, class: 'mindmap-collapse-line' }),
  );
  // Widens the clickable area beyond the visible circle. A transparent fill still receives pointer
  // events by default, which a fill of "none" would not.
  g.appendChild(svgEl('circle', { cx, cy, r: r + COLLAPSE_ICON_HIT_EXTRA, fill: 'transparent', class: 'mindmap-collapse-hit' }));
  g.appendChild(svgEl('circle', { cx, cy, r, fill: '#ffffff', stroke: '#d8dbe0', 'stroke-width': 1, class: 'mindmap-collapse-bg' }));
  // An open node shows a minus bar; a closed one shows how much it hides.
  if (node.isExpanded) {
    g.appendChild(
      svgEl('line', {
        x1: cx - 0.62 * r,
        y1: cy,
        x2: cx + 0.62 * r,
        y2: cy,
        stroke: '#5f6b76',
        'stroke-width': num1(Math.max(1.6, 0.2 * r)),
        'stroke-linecap': 'round',
        class: 'mindmap-collapse-glyph',
      }),
    );
  } else {
    const count = collapsedCount(node);
    // The font shrinks as the count gets longer, between 0.9 and 0.5 times the radius. With radius
    // 8, up to three characters give 7.2, four give about 6.5, and seven or more stay at 4.
    const label = svgEl('text', {
      x: cx,
      y: cy,
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
      'font-size': r * Math.max(0.5, Math.min(0.9, 1.76 / (0.54 * count.length))),
      'font-weight': '600',
      fill: '#5f6b76',
      class: 'mindmap-collapse-count',
    });
    label.textContent = count;
    g.appendChild(label);
  }
  return g;
}

export function createNodeBackground(node: MindNode, width: number, height: number): SVGRectElement {
  const bg = svgEl('rect', {
    x: 0,
    y: 0,
    width,
    height,
    rx: NODE_CORNER_RADIUS,
    fill: mindNodeFillHex(node.bgColor),
    'data-color': mindNodeColorName(node.bgColor),
    class: 'mindmap-node-bg',
  });
  // Uncoloured nodes keep their fill but at a fifth of its strength; the border and text are
  // separate elements and are not faded.
  if (isUncoloredMindNode(node)) bg.setAttribute('fill-opacity', '0.2');
  return bg;
}

/**
 * Puts all parts into one group in the node's local coordinates, so moving the node needs only a
 * new transform. The maxLevel passed here affects nothing but the toggle.
 */
export function createNodeGroup(node: MindNode, clickable = false, maxLevel: number = MAX_VISIBLE_LEVEL): SVGGElement {
  const { width: w, height: h } = mindNodeSize(node);
  const g = svgEl('g', { transform: nodeTransform(node), 'data-node-id': node.id });
  if (clickable) g.style.cursor = 'pointer';
  // SVG paints in document order: the background must come first or it would cover the icon and
  // text, and the badge comes after the text so that it lies on top.
  g.appendChild(createNodeBackground(node, w, h));
  const icon = createNodeIcon(node, h);
  if (icon) g.appendChild(icon);
  g.appendChild(createNodeText(node, h));
  for (const part of [createWordBadge(node, w, h), createLayer1Border(node, w, h), createCollapseToggle(node, w, h, maxLevel)]) {
    if (part) g.appendChild(part);
  }
  return g;
}
