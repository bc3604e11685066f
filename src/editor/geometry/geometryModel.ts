/** The stored form of a geometry drawing, its vocabulary tables and the plane helpers. Pure. */

export type GeometryElementType =
  | 'point'
  | 'segment'
  | 'line'
  | 'ray'
  | 'circle'
  | 'triangle'
  | 'rect'
  | 'angle'
  | 'perpendicular'
  | 'parallel'
  | 'text'
  | 'dimension';

export type GeometryDash = 'solid' | 'dash' | 'dot' | 'dashdot';

/**
 * Every field is optional. Parsing leaves out the whole object when no field survives, while a
 * newly created element starts with an empty one, so readers must handle both.
 */
export interface GeometryStyle {
  stroke?: string;
  /**
   * Only 1, 2 and 4 survive parsing.
   */
  sw?: number;
  dash?: GeometryDash;
  /**
   * Parsing accepts 8 to 72 inclusive, a wider range than the sizes in GEOMETRY_FONT_SIZES.
   */
  fontSize?: number;
}

/** One element; the kind decides which coordinate keys it carries. */
export interface GeometryElement {
  /**
   * Unique within one parsed document, not across documents.
   */
  id: string;
  type: GeometryElementType;
  style?: GeometryStyle;
  x?: number;
  y?: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  x3?: number;
  y3?: number;
  cx?: number;
  cy?: number;
  /**
   * Parsing removes the sign, so a parsed radius is zero or more.
   */
  r?: number;
  /**
   * May be negative, as may h: the parser keeps the sign, so x and y need not be the top left
   * corner.
   */
  w?: number;
  h?: number;
  size?: number;
  /**
   * A parsed text element has a string here; a dimension may have none.
   */
  text?: string;
}

export interface GeometryDoc {
  /**
   * Parsing writes 1 whatever the input holds.
   */
  version: 1;
  width: number;
  height: number;
  elements: GeometryElement[];
  fillColor?: string;
  strokeColor?: string;
  /**
   * Absent when the input has no finite number for it; otherwise 80 to 2000.
   */
  displayWidth?: number;
}

/** The JSON text of a `GeometryDoc`. */
export type GeometryJson = string;

/**
 * The runtime counterpart of the union, used to accept or reject stored kinds. The array type
 * doesn't force it to be complete: a new kind left out here still compiles, but parsing drops its
 * elements.
 */
export const GEOMETRY_ELEMENT_TYPES: readonly GeometryElementType[] = [
  'point',
  'segment',
  'line',
  'ray',
  'circle',
  'triangle',
  'rect',
  'angle',
  'perpendicular',
  'parallel',
  'text',
  'dimension',
];

export const GEOMETRY_DASH_STYLES: readonly GeometryDash[] = ['solid', 'dash', 'dot', 'dashdot'];
/**
 * Dash arrays alternate drawn and blank lengths, so '8 5 2 5' is 8 drawn, 5 blank, 2 drawn, 5
 * blank. Null stands for an unbroken line.
 */
export const GEOMETRY_DASH_OPTIONS: readonly { value: GeometryDash; label: string; dasharray: string | null }[] = [
  { value: 'solid', label: '实线', dasharray: null },
  { value: 'dash', label: '虚线', dasharray: '8 5' },
  { value: 'dot', label: '点线', dasharray: '2 5' },
  { value: 'dashdot', label: '点划线', dasharray: '8 5 2 5' },
];
/**
 * normalizeStyle repeats these values as literals, so a width added only here would be lost on the
 * next parse. The labels below follow the same order.
 */
export const GEOMETRY_STROKE_WIDTHS: readonly number[] = [1, 2, 4];
export const GEOMETRY_STROKE_WIDTH_LABELS: readonly string[] = ['细', '中', '粗'];
export const GEOMETRY_FONT_SIZES: readonly number[] = [12, 14, 16, 20, 24, 32];

export interface GeometryColorOption {
  label: string;
  /**
   * Null is the entry without a colour, labelled as default for strokes and as none for fills and
   * borders.
   */
  color: string | null;
}
export const GEOMETRY_STROKE_COLORS: readonly GeometryColorOption[] = [
  { label: '默认', color: null },
  { label: '黑', color: '#1F2329' },
  { label: '红', color: '#FF5555' },
  { label: '蓝', color: '#005CFF' },
  { label: '绿', color: '#01BD33' },
  { label: '黄', color: '#FFCD1C' },
];
export const GEOMETRY_FILL_COLORS: readonly GeometryColorOption[] = [
  { label: '无', color: null },
  { label: '白', color: '#FFFFFF' },
  { label: '红', color: '#FFDDDD' },
  { label: '蓝', color: '#D5ECFF' },
  { label: '绿', color: '#B9FFCC' },
  { label: '黄', color: '#FFE6A2' },
];
export const GEOMETRY_BORDER_COLORS: readonly GeometryColorOption[] = [
  { label: '无', color: null },
  { label: '黑', color: '#1F2329' },
  { label: '红', color: '#FF5555' },
  { label: '蓝', color: '#005CFF' },
  { label: '绿', color: '#01BD33' },
  { label: '黄', color: '#FFCD1C' },
];

/**
 * 'select' is a tool but not an element kind, so createGeometryElement returns null for it.
 */
export type GeometryToolKey = 'select' | GeometryElementType;
export const GEOMETRY_TOOLS: readonly { key: GeometryToolKey; label: string; tooltip: string }[] = [
  { key: 'select', label: '选择', tooltip: '选择/移动/缩放' },
  { key: 'point', label: '点', tooltip: '点' },
  { key: 'segment', label: '线段', tooltip: '线段（拖拽两个端点）' },
  { key: 'line', label: '直线', tooltip: '直线（两点定义，向两端延伸）' },
  { key: 'ray', label: '射线', tooltip: '射线（起点 + 方向）' },
  { key: 'circle', label: '圆', tooltip: '圆（拖拽圆心到半径）' },
  { key: 'triangle', label: '三角形', tooltip: '三角形（依次点击三个顶点）' },
  { key: 'rect', label: '矩形', tooltip: '矩形（拖拽对角）' },
  { key: 'angle', label: '角', tooltip: '角（依次点击：边点 → 顶点 → 边点）' },
  { key: 'perpendicular', label: '垂线', tooltip: '垂线（从点拖到直线，自动求垂足）' },
  { key: 'parallel', label: '平行线', tooltip: '平行线（先点参考线段，再拖出平行线）' },
  { key: 'dimension', label: '尺寸', tooltip: '尺寸标注（拖拽两点，自动标注长度）' },
  { key: 'text', label: '文字', tooltip: '文字标注（点击放置，属性栏改文字）' },
];
/**
 * Two points need not be what is stored: a circle keeps a centre and radius, a rect a corner and
 * sides. Point, text and parallel are in neither this list nor the next.
 */
export const GEOMETRY_TWO_POINT_TOOLS: readonly GeometryElementType[] = ['segment', 'line', 'ray', 'circle', 'rect', 'dimension', 'perpendicular'];
export const GEOMETRY_THREE_POINT_TOOLS: readonly GeometryElementType[] = ['triangle', 'angle'];

/** Coordinate keys of each kind, in their stored order. */
const KIND_KEYS: Readonly<Record<GeometryElementType, readonly (keyof GeometryElement)[]>> = {
  point: ['x', 'y'],
  segment: ['x1', 'y1', 'x2', 'y2'],
  line: ['x1', 'y1', 'x2', 'y2'],
  ray: ['x1', 'y1', 'x2', 'y2'],
  parallel: ['x1', 'y1', 'x2', 'y2'],
  circle: ['cx', 'cy', 'r'],
  triangle: ['x1', 'y1', 'x2', 'y2', 'x3', 'y3'],
  angle: ['x1', 'y1', 'x2', 'y2', 'x3', 'y3'],
  rect: ['x', 'y', 'w', 'h'],
  perpendicular: ['x1', 'y1', 'x2', 'y2', 'size'],
  text: ['x', 'y', 'text'],
  dimension: ['x1', 'y1', 'x2', 'y2', 'text'],
};

export function isGeometryElementType(value: unknown): value is GeometryElementType {
  return typeof value === 'string' && (GEOMETRY_ELEMENT_TYPES as readonly string[]).includes(value);
}

/**
 * Numbers in string form are not converted, so a width of "300" takes the fallback.
 */
export function toFiniteNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function toStringOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Anchored at both ends, so nothing may follow the digits. Any length from three to eight passes,
 * including five.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{3,8}$/;
export function toHexColor(value: unknown): string | undefined {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : undefined;
}

/**
 * NaN passes straight through, so callers check for a finite number first.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Shared by the whole module, it keeps ids made within the same millisecond apart.
 */
let idCounter = 0;
export function newGeometryElementId(): string {
  idCounter += 1;
  return `g${Date.now().toString(36)}_${idCounter}`;
}

/**
 * Checks each field separately, so one bad value doesn't cost the others.
 */
function normalizeStyle(raw: unknown): GeometryStyle | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const v = raw as Record<string, unknown>;
  const out: GeometryStyle = {};
  const stroke = toHexColor(v['stroke']);
  if (stroke) out.stroke = stroke;
  if (v['sw'] === 1 || v['sw'] === 2 || v['sw'] === 4) out.sw = v['sw'];
  if (typeof v['dash'] === 'string' && (GEOMETRY_DASH_STYLES as readonly string[]).includes(v['dash'])) out.dash = v['dash'] as GeometryDash;
  const fs = v['fontSize'];
  // An out-of-range size is dropped instead of clamped: 7 leaves no font size, while 72 is kept.
  if (typeof fs === 'number' && Number.isFinite(fs) && fs >= 8 && fs <= 72) out.fontSize = fs;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** A valid element from a raw entry, or null; records the id it keeps or makes in `usedIds`. */
export function normalizeGeometryElement(raw: unknown, usedIds: Set<string>): GeometryElement | null {
  // Arrays also have typeof 'object', so they need their own test.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const v = raw as Record<string, unknown>;
  if (!isGeometryElementType(v['type'])) return null;
  const type = v['type'];
  const rawId = v['id'];
  // The first element to claim an id keeps it; a later duplicate, or an entry without a usable id,
  // gets a generated one.
  const id = typeof rawId === 'string' && rawId !== '' && !usedIds.has(rawId) ? rawId : newGeometryElementId();
  usedIds.add(id);
  const el: GeometryElement = { id, type };
  const style = normalizeStyle(v['style']);
  if (style) el.style = style;
  const rec = el as unknown as Record<string, unknown>;
  // Copies only the keys of this kind, so unrelated properties in the input disappear.
  for (const key of KIND_KEYS[type]) {
    if (key === 'text') {
      // A text element needs a string, so bad input gets the fallback. A dimension leaves the key
      // out, which keeps a missing label distinct from one that was set.
      if (type === 'text') rec['text'] = toStringOr(v['text']);
      else if (typeof v['text'] === 'string') rec['text'] = v['text'];
    } else if (key === 'size') {
      // Missing gives 16, 2 gives 6 and 100 gives 40.
      rec['size'] = clamp(toFiniteNumber(v['size'], 16), 6, 40);
    } else if (key === 'r') {
      rec['r'] = Math.abs(toFiniteNumber(v['r']));
    } else {
      rec[key] = toFiniteNumber(v[key]);
    }
  }
  return el;
}

export function createDefaultGeometry(): GeometryDoc {
  // Builds a new object and array on each call, so a caller can add elements without changing
  // another document.
  return { version: 1, width: 800, height: 500, elements: [] };
}

export function parseGeometry(value: unknown): GeometryDoc {
  if (typeof value !== 'string' || value.trim() === '') return createDefaultGeometry();
  let raw: unknown;
  try {
    raw = JSON.parse(value);
  } catch {
    return createDefaultGeometry();
  }
  // Text such as null, 42 or [] is valid JSON but not a document, so it gets past the catch and is
  // turned away here.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return createDefaultGeometry();
  const v = raw as Record<string, unknown>;
  const doc: GeometryDoc = {
    version: 1,
    width: clamp(toFiniteNumber(v['width'], 800), 200, 4000),
    height: clamp(toFiniteNumber(v['height'], 500), 200, 4000),
    elements: [],
  };
  if (Array.isArray(v['elements'])) {
    // Created anew for each call and passed to every entry, which is how duplicates are found
    // across the list.
    const used = new Set<string>();
    for (const entry of v['elements'] as unknown[]) {
      const el = normalizeGeometryElement(entry, used);
      // Rejected entries are skipped without disturbing the order of the rest.
      if (el) doc.elements.push(el);
    }
  }
  const fill = toHexColor(v['fillColor']);
  if (fill) doc.fillColor = fill;
  const stroke = toHexColor(v['strokeColor']);
  if (stroke) doc.strokeColor = stroke;
  // Has no fallback, unlike width and height: a missing value stays missing, while 50 becomes 80
  // and 2500 becomes 2000.
  if (typeof v['displayWidth'] === 'number' && Number.isFinite(v['displayWidth'])) doc.displayWidth = clamp(v['displayWidth'], 80, 2000);
  return doc;
}

/**
 * Builds the object in a fixed key order, so the top-level layout doesn't depend on how the
 * document was put together. Elements are written as they stand, without being normalised again.
 */
export function stringifyGeometry(doc: GeometryDoc): GeometryJson {
  const out: Record<string, unknown> = { version: doc.version, width: doc.width, height: doc.height, elements: doc.elements };
  if (doc.fillColor !== undefined) out['fillColor'] = doc.fillColor;
  if (doc.strokeColor !== undefined) out['strokeColor'] = doc.strokeColor;
  if (doc.displayWidth !== undefined) out['displayWidth'] = doc.displayWidth;
  return JSON.stringify(out);
}

export function createGeometryElement(kind: unknown): GeometryElement | null {
  if (!isGeometryElementType(kind)) return null;
  const el: GeometryElement = { id: newGeometryElementId(), type: kind };
  const rec = el as unknown as Record<string, unknown>;
  for (const key of KIND_KEYS[kind]) {
    if (key === 'text') {
      // A dimension starts without a text key, just as parsing leaves it when none is stored.
      if (kind === 'text') rec['text'] = '';
    } else rec[key] = key === 'size' ? 16 : 0;
  }
  // Gives callers an object to fill in. If it stays empty, it is gone after a save and parse,
  // because normalizeStyle returns undefined for it.
  el.style = {};
  return el;
}

/**
 * Changes the element in place. Only positions move; radius, sides and mark size are extents and
 * stay as they are.
 */
export function translateGeometryElement(el: GeometryElement, dx: number, dy: number): void {
  const move = (kx: keyof GeometryElement, ky: keyof GeometryElement): void => {
    const rec = el as unknown as Record<string, number>;
    // A missing coordinate counts as 0, so moving it by 5 gives 5 instead of NaN.
    rec[kx] = toFiniteNumber(rec[kx]) + dx;
    rec[ky] = toFiniteNumber(rec[ky]) + dy;
  };
  switch (el.type) {
    case 'point':
    case 'rect':
    case 'text':
      move('x', 'y');
      return;
    case 'circle':
      move('cx', 'cy');
      return;
    case 'triangle':
    case 'angle':
      move('x1', 'y1');
      move('x2', 'y2');
      move('x3', 'y3');
      return;
    // Covers the kinds stored as two end points. A new kind without x1 to y2 needs its own case,
    // or it would gain those keys here.
    default:
      move('x1', 'y1');
      move('x2', 'y2');
  }
}

export function geometryDistance(x1: number, y1: number, x2: number, y2: number): number {
  return Math.hypot(x2 - x1, y2 - y1);
}

/**
 * Position of the foot of the perpendicular from P along A to B, where 0 is A and 1 is B. For P
 * (3, 4), A (0, 0) and B (10, 0) it is 30 / 100 = 0.3.
 */
function projectionT(px: number, py: number, ax: number, ay: number, bx: number, by: number): number | null {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Null covers coincident points, where the division would be by zero, and lengths whose square
  // overflows.
  if (len2 === 0 || !Number.isFinite(len2)) return null;
  return ((px - ax) * dx + (py - ay) * dy) / len2;
}

export function pointSegmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const t = projectionT(px, py, ax, ay, bx, by);
  if (t === null) return geometryDistance(px, py, ax, ay);
  // Clamping keeps the nearest point between the ends. For P (13, 4) and a segment from (0, 0) to
  // (10, 0), t = 1.3 becomes 1 and the distance is hypot(3, 4) = 5.
  const c = clamp(t, 0, 1);
  return geometryDistance(px, py, ax + c * (bx - ax), ay + c * (by - ay));
}

/**
 * Leaves t unclamped, so the foot may lie beyond either point: (13, 4) projects to (13, 0) on the
 * line through (0, 0) and (10, 0). Without a usable direction it returns A.
 */
export function projectPointOnLine(px: number, py: number, ax: number, ay: number, bx: number, by: number): { x: number; y: number } {
  const t = projectionT(px, py, ax, ay, bx, by);
  if (t === null) return { x: ax, y: ay };
  return { x: ax + t * (bx - ax), y: ay + t * (by - ay) };
}

/** The piece of the infinite line through the two points that lies on the canvas, or null. */
export function clipLineToCanvas(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  height: number,
): { ax: number; ay: number; bx: number; by: number } | null {
  // Liang-Barsky clipping: points on the line are (x1 + t * dx, y1 + t * dy), and each canvas edge
  // narrows the allowed range of t.
  const dx = x2 - x1;
  const dy = y2 - y1;
  if (Math.abs(dx) < 1e-9 && Math.abs(dy) < 1e-9) return null;
  // Finite inputs aren't enough, since their difference can overflow; dx and dy are therefore
  // tested as well.
  if (![x1, y1, dx, dy, width, height].every(Number.isFinite)) return null;
  // Starts unbounded because the line runs past both points; clipping a segment would start from 0
  // to 1.
  let tmin = -Infinity;
  let tmax = Infinity;
  // Each pair [p, q] states one edge as p * t <= q.
  const edges: [number, number][] = [
    [-dx, x1], // x >= 0
    [dx, width - x1], // x <= width
    [-dy, y1], // y >= 0
    [dy, height - y1], // y <= height
  ];
  for (const [p, q] of edges) {
    if (Math.abs(p) < 1e-9) {
      // The line runs parallel to this edge, so t can't change which side it is on; a negative q
      // puts all of it outside.
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    // Dividing by a negative p flips the inequality, giving a lower bound; a positive p gives an
    // upper one.
    if (p < 0) tmin = Math.max(tmin, t);
    else tmax = Math.min(tmax, t);
    // Equal bounds are allowed, so a line that only touches a corner returns two identical ends.
    if (tmin > tmax) return null;
  }
  // The a end has the smaller t, so a to b keeps the direction from the first point to the second.
  // Through (100, 100) and (200, 100) on 800 by 500, t runs from -1 to 7, giving (0, 100) and
  // (800, 100).
  return { ax: x1 + tmin * dx, ay: y1 + tmin * dy, bx: x1 + tmax * dx, by: y1 + tmax * dy };
}
