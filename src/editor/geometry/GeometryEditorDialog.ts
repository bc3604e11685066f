/*
 * Runs a modal drawing editor on an SVG surface: JSON text comes in through a request, and the
 * edited drawing goes back as JSON through its callback. One dialog instance is built on first use
 * and reset by each opening. Pointer events are turned into snapped canvas points, which start a
 * drag or collect clicks; a finished gesture changes the model and commits. Each commit stores a
 * serialised snapshot for undo and then redraws everything from the model, while previews and
 * handles are drawn as an overlay that never enters the model.
 */
import type { Editor } from '@tiptap/core';
import '../../styles/geometry.css';
import {
  createGeometryElement,
  geometryDistance,
  GEOMETRY_BORDER_COLORS,
  GEOMETRY_DASH_OPTIONS,
  GEOMETRY_FILL_COLORS,
  GEOMETRY_FONT_SIZES,
  GEOMETRY_STROKE_COLORS,
  GEOMETRY_STROKE_WIDTH_LABELS,
  GEOMETRY_STROKE_WIDTHS,
  GEOMETRY_TOOLS,
  parseGeometry,
  pointSegmentDistance,
  projectPointOnLine,
  stringifyGeometry,
  translateGeometryElement,
  type GeometryColorOption,
  type GeometryDash,
  type GeometryDoc,
  type GeometryElement,
  type GeometryElementType,
  type GeometryToolKey,
} from './geometryModel';
import { renderGeometryElementSvg, renderGeometrySvg } from './geometrySvg';

export interface GeometryDialogRequest {
  editor: Editor;
  json: string;
  onApply: (json: string) => void;
  onCancel?: () => void;
}

interface Pt {
  x: number;
  y: number;
}

/**
 * One gesture in progress. Elements are referred to by id, not by object, because undo and the
 * JSON panel replace the whole model.
 */
type Drag =
  | { mode: 'move'; elId: string; startX: number; startY: number }
  | { mode: 'endpoint'; elId: string; index: number; startX: number; startY: number }
  | { mode: 'create'; kind: GeometryElementType; startX: number; startY: number }
  | { mode: 'parallel'; refId: string; startX: number; startY: number };

const HISTORY_LIMIT = 50;
/**
 * This and the three distances below are in canvas units, not screen pixels, since pointer
 * positions are converted before they are compared.
 */
const GRID = 20;
const SNAP_DISTANCE = 7;
const HANDLE_DISTANCE = 10;
const MIN_GESTURE = 4;
const ACCENT = 'var(--geo-accent, #005CFF)';
const PREVIEW_STYLE = `stroke="${ACCENT}" stroke-width="1.5" stroke-dasharray="4 4" fill="none"`;
/**
 * These kinds can serve as the reference of a parallel or as the target of a perpendicular;
 * perpendiculars and dimensions cannot.
 */
const LINE_KINDS = new Set<GeometryElementType>(['segment', 'line', 'ray', 'parallel']);
const TWO_POINT_KINDS = new Set<GeometryElementType>(['segment', 'line', 'ray', 'parallel', 'perpendicular', 'dimension']);
const JSON_PLACEHOLDER = '高级编辑：粘贴几何图 JSON / DSL，如 {"version":1,"width":800,"height":500,"elements":[…]}';
const FILL_TITLE = '节点默认填充色：作用于内部可填充图形（三角形/矩形/圆）；某图形在下方属性栏单独设置了「元素颜色」时，以该图形自身颜色为准';
const BORDER_TITLE = '节点默认边框线颜色：作用于内部所有图形的边框线；某图形在下方属性栏单独设置了「元素颜色」时，以该图形自身颜色为准';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function button(className: string, label: string, title: string): HTMLButtonElement {
  const b = el('button', className, label);
  b.type = 'button';
  b.title = title;
  return b;
}

/**
 * Reads an optional coordinate, with 0 when it is absent. NaN is a number and passes through,
 * which is why the overlay checks its handles again.
 */
const n = (v: number | undefined): number => (typeof v === 'number' ? v : 0);

/** Where the handles of an element sit, by number. */
export function elementHandlePoints(e: GeometryElement): Pt[] {
  switch (e.type) {
    case 'point':
      return [{ x: n(e.x), y: n(e.y) }];
    // A circle has one handle, on its rim to the right of the centre; dragging it sets the radius.
    case 'circle':
      return [{ x: n(e.cx) + n(e.r), y: n(e.cy) }];
    case 'triangle':
    case 'angle':
      return [
        { x: n(e.x1), y: n(e.y1) },
        { x: n(e.x2), y: n(e.y2) },
        { x: n(e.x3), y: n(e.y3) },
      ];
    // The order is top left, top right, bottom left, bottom right for positive sizes. setEndpoint
    // and hitTest rely on these indexes, so change all three together.
    case 'rect':
      return [
        { x: n(e.x), y: n(e.y) },
        { x: n(e.x) + n(e.w), y: n(e.y) },
        { x: n(e.x), y: n(e.y) + n(e.h) },
        { x: n(e.x) + n(e.w), y: n(e.y) + n(e.h) },
      ];
    case 'text':
      return [];
    default:
      return [
        { x: n(e.x1), y: n(e.y1) },
        { x: n(e.x2), y: n(e.y2) },
      ];
  }
}

/**
 * Points that attract the pointer. They match the handles, except that a circle offers its centre
 * in place of its rim handle.
 */
function snapTargets(e: GeometryElement): Pt[] {
  switch (e.type) {
    case 'circle':
      return [{ x: n(e.cx), y: n(e.cy) }];
    case 'text':
      return [];
    default:
      return elementHandlePoints(e);
  }
}

/** Moves one handle of an element to p. */
export function setEndpoint(e: GeometryElement, index: number, p: Pt): void {
  switch (e.type) {
    case 'point':
      e.x = p.x;
      e.y = p.y;
      return;
    case 'circle':
      // The radius follows the distance from the centre to p and never drops below 1, so the
      // circle cannot collapse.
      e.r = Math.max(1, geometryDistance(n(e.cx), n(e.cy), p.x, p.y));
      return;
    case 'triangle':
    case 'angle':
      if (index === 0) [e.x1, e.y1] = [p.x, p.y];
      else if (index === 1) [e.x2, e.y2] = [p.x, p.y];
      else [e.x3, e.y3] = [p.x, p.y];
      return;
    case 'rect': {
      const x = n(e.x);
      const y = n(e.y);
      // The far edges are worked out before anything is written, so the corner opposite the
      // dragged one stays put. With x 10, y 10, w 100 and h 50, moving handle 0 to (30, 20) keeps
      // right at 110 and bottom at 60, giving w 80 and h 40.
      const right = x + n(e.w);
      const bottom = y + n(e.h);
      if (index === 0) {
        e.x = p.x;
        e.y = p.y;
        e.w = right - p.x;
        e.h = bottom - p.y;
      } else if (index === 1) {
        e.y = p.y;
        e.h = bottom - p.y;
        e.w = p.x - x;
      } else if (index === 2) {
        e.x = p.x;
        e.w = right - p.x;
        e.h = p.y - y;
      } else {
        e.w = p.x - x;
        e.h = p.y - y;
      }
      return;
    }
    case 'text':
      return;
    default:
      if (index === 0) [e.x1, e.y1] = [p.x, p.y];
      else [e.x2, e.y2] = [p.x, p.y];
  }
}

/** The shortest decimal of a distance rounded to one place: 100, 141.4. */
export function dimensionLabel(a: Pt, b: Pt): string {
  return String(Math.round(geometryDistance(a.x, a.y, b.x, b.y) * 10) / 10);
}

/**
 * Finds the element under p, testing later elements first so that they win over earlier ones where
 * they overlap. Outlines count, not interiors, so a click in the middle of a large rectangle
 * reaches what lies inside it.
 */
function hitTest(doc: GeometryDoc, p: Pt): GeometryElement | null {
  for (let i = doc.elements.length - 1; i >= 0; i--) {
    const e = doc.elements[i] as GeometryElement;
    // The reach grows with the stroke: a default width of 2 gives 9 units, a width of 4 gives 11.
    const t = 7 + (e.style?.sw ?? 2);
    const seg = (ax: number, ay: number, bx: number, by: number): boolean => pointSegmentDistance(p.x, p.y, ax, ay, bx, by) <= t;
    const x1 = n(e.x1);
    const y1 = n(e.y1);
    const x2 = n(e.x2);
    const y2 = n(e.y2);
    let hit = false;
    switch (e.type) {
      case 'point':
        hit = geometryDistance(p.x, p.y, n(e.x), n(e.y)) <= 8;
        break;
      case 'segment':
      case 'parallel':
      case 'perpendicular':
      case 'dimension':
        hit = seg(x1, y1, x2, y2);
        break;
      case 'line':
      case 'ray': {
        const dx = x2 - x1;
        const dy = y2 - y1;
        const len = Math.hypot(dx, dy);
        // Two equal points give no direction, and dividing by their distance would fail; such an
        // element is not hit.
        if (len < 1e-9) break;
        // Scales the direction so that each extension is 5000 units long: for dx 3 and dy 4 the
        // length is 5, k is 1000, and the end moves by (3000, 4000). A line extends both ways, a
        // ray only past its second point.
        const k = 5000 / len;
        hit = e.type === 'line' ? seg(x1 - k * dx, y1 - k * dy, x2 + k * dx, y2 + k * dy) : seg(x1, y1, x2 + k * dx, y2 + k * dy);
        break;
      }
      case 'circle':
        // Measures how far the pointer is from the rim, so the inside of a circle does not count.
        hit = Math.abs(geometryDistance(p.x, p.y, n(e.cx), n(e.cy)) - n(e.r)) <= t;
        break;
      case 'triangle':
        hit = seg(x1, y1, x2, y2) || seg(x2, y2, n(e.x3), n(e.y3)) || seg(n(e.x3), n(e.y3), x1, y1);
        break;
      case 'rect': {
        // Index 2 is skipped and that corner is rebuilt as c, because the edges must be walked
        // around the outline and not in handle order.
        const [a, b, , d] = elementHandlePoints(e) as [Pt, Pt, Pt, Pt];
        const c = { x: a.x, y: d.y };
        hit = seg(a.x, a.y, b.x, b.y) || seg(b.x, b.y, d.x, d.y) || seg(d.x, d.y, c.x, c.y) || seg(c.x, c.y, a.x, a.y);
        break;
      }
      case 'angle':
        hit = seg(x2, y2, x1, y1) || seg(x2, y2, n(e.x3), n(e.y3));
        break;
      case 'text': {
        const f = e.style?.fontSize ?? 16;
        const len = (e.text ?? '').length;
        const x = n(e.x);
        const y = n(e.y);
        // The text width is estimated, not measured: 0.62 of the font size per character, at least
        // 20. Five characters at size 16 give 49.6, so the box runs from x - 4 to x + 53.6. It
        // reaches 1.2 font sizes above y and 4 units below.
        hit = p.x >= x - 4 && p.x <= x + Math.max(20, len * f * 0.62) + 4 && p.y >= y - 1.2 * f && p.y <= y + 4;
        break;
      }
    }
    if (hit) return e;
  }
  return null;
}

/** The page's one geometry editor: a drawing in, an edited drawing out as text. */
export class GeometryEditorDialog {
  readonly root: HTMLDivElement;
  private readonly surface: SVGSVGElement;
  private readonly stage: HTMLDivElement;
  private readonly toolButtons = new Map<GeometryToolKey, HTMLButtonElement>();
  private readonly undoBtn: HTMLButtonElement;
  private readonly redoBtn: HTMLButtonElement;
  private readonly deleteBtn: HTMLButtonElement;
  private readonly snapBox: HTMLInputElement;
  private readonly fillButtons: HTMLButtonElement[] = [];
  private readonly borderButtons: HTMLButtonElement[] = [];
  private readonly propBar: HTMLDivElement;
  private readonly widthButtons: HTMLButtonElement[] = [];
  private readonly dashButtons: HTMLButtonElement[] = [];
  private readonly strokeButtons: HTMLButtonElement[] = [];
  private readonly textField: HTMLInputElement;
  private readonly fontSelect: HTMLSelectElement;
  private readonly jsonPanel: HTMLDivElement;
  private readonly jsonBox: HTMLTextAreaElement;
  private readonly jsonHint: HTMLDivElement;

  /**
   * The live model. Gestures change it in place, while undo, redo and the JSON panel replace it,
   * so element references must not be kept across those calls.
   */
  private geometry: GeometryDoc = parseGeometry('');
  private tool: GeometryToolKey = 'select';
  private selectedId: string | null = null;
  /**
   * Serialised snapshots, oldest first; historyIndex marks the one that matches the drawing on
   * screen.
   */
  private history: string[] = [];
  private historyIndex = 0;
  private drag: Drag | null = null;
  /**
   * Clicks collected for a triangle or an angle; the third one completes the shape and empties the
   * list.
   */
  private pendingPts: Pt[] = [];
  /**
   * The line picked by the first click of the parallel tool; the next press starts dragging its
   * copy.
   */
  private parallelRefId: string | null = null;
  private snapGrid = true;
  /**
   * The pointer that owns the current gesture; move and release events from other pointers are
   * ignored.
   */
  private pointerId: number | null = null;
  /**
   * The latest position after snapping, used both by the preview and as the end point on release.
   */
  private lastPointer: Pt | null = null;
  private editor: Editor | null = null;
  private onApply: ((json: string) => void) | null = null;
  private onCancel: (() => void) | null = null;

  /**
   * Builds the element tree and its listeners once. Nothing here depends on a drawing; open
   * supplies that state, so the dialog can be reused without binding listeners twice.
   */
  constructor() {
    this.root = el('div', 'geometry-dialog');
    this.root.hidden = true;
    // Makes the root focusable from script, so that key presses reach its keydown listener before
    // a field has been clicked.
    this.root.tabIndex = -1;
    const mask = el('div', 'geometry-mask');
    const card = el('div', 'geometry-card');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', '几何图编辑');

    const header = el('div', 'geometry-header');
    const close = button('geometry-close', '✕', '关闭');
    close.setAttribute('aria-label', '关闭');
    header.append(el('span', 'geometry-title', '几何图编辑'), close);

    const toolbar = el('div', 'geometry-toolbar');
    for (const t of GEOMETRY_TOOLS) {
      const b = button('geo-btn geo-tool', t.label, t.tooltip);
      b.dataset['tool'] = t.key;
      b.addEventListener('click', () => this.setTool(t.key));
      this.toolButtons.set(t.key, b);
      toolbar.appendChild(b);
    }
    toolbar.appendChild(el('span', 'geo-sep'));
    this.undoBtn = button('geo-btn', '撤销', '撤销');
    this.redoBtn = button('geo-btn', '重做', '重做');
    this.deleteBtn = button('geo-btn geo-btn--danger', '删除', '删除选中元素');
    this.undoBtn.addEventListener('click', () => this.undo());
    this.redoBtn.addEventListener('click', () => this.redo());
    this.deleteBtn.addEventListener('click', () => this.deleteSelected());
    toolbar.append(this.undoBtn, this.redoBtn, this.deleteBtn, el('span', 'geo-sep'));
    const snapLabel = el('label', 'geo-snap');
    snapLabel.title = '网格吸附';
    this.snapBox = document.createElement('input');
    this.snapBox.type = 'checkbox';
    this.snapBox.checked = true;
    this.snapBox.addEventListener('change', () => (this.snapGrid = this.snapBox.checked));
    snapLabel.append(this.snapBox, document.createTextNode('吸附'));
    const jsonBtn = button('geo-btn geo-json-toggle', 'JSON', '结构化 JSON / DSL 精确编辑');
    jsonBtn.addEventListener('click', () => this.toggleJsonPanel());
    toolbar.append(snapLabel, el('span', 'geo-gap'), jsonBtn);

    const defaults = el('div', 'geometry-defaults');
    const fillLabel = el('span', 'geo-label', '默认填充');
    fillLabel.title = FILL_TITLE;
    defaults.appendChild(fillLabel);
    for (const opt of GEOMETRY_FILL_COLORS) defaults.appendChild(this.colorButton(opt, this.fillButtons, () => this.applyCanvasColor('fillColor', opt.color)));
    defaults.appendChild(el('span', 'geo-sep'));
    const borderLabel = el('span', 'geo-label', '默认边框');
    borderLabel.title = BORDER_TITLE;
    defaults.appendChild(borderLabel);
    for (const opt of GEOMETRY_BORDER_COLORS) defaults.appendChild(this.colorButton(opt, this.borderButtons, () => this.applyCanvasColor('strokeColor', opt.color)));

    this.stage = el('div', 'geometry-stage');
    this.surface = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    this.surface.setAttribute('class', 'geometry-canvas geo-editor-svg');
    this.surface.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    this.stage.appendChild(this.surface);
    // The listeners sit on the surface itself because each render replaces its children, and
    // listeners on those would be lost.
    this.surface.addEventListener('pointerdown', this.onPointerDown);
    this.surface.addEventListener('pointermove', this.onPointerMove);
    this.surface.addEventListener('pointerup', this.onPointerUp);
    this.surface.addEventListener('pointercancel', this.onPointerUp);

    this.propBar = el('div', 'geometry-props');
    this.propBar.append(el('span', 'geo-label', '线宽'));
    GEOMETRY_STROKE_WIDTHS.forEach((w, i) => {
      const b = button('geo-btn', GEOMETRY_STROKE_WIDTH_LABELS[i] ?? String(w), `线宽 ${w}`);
      b.addEventListener('click', () => this.applyProp({ sw: w }));
      this.widthButtons.push(b);
      this.propBar.appendChild(b);
    });
    this.propBar.append(el('span', 'geo-sep'), el('span', 'geo-label', '线型'));
    for (const d of GEOMETRY_DASH_OPTIONS) {
      const b = button('geo-btn', d.label, d.label);
      b.addEventListener('click', () => this.applyProp({ dash: d.value }));
      this.dashButtons.push(b);
      this.propBar.appendChild(b);
    }
    this.propBar.appendChild(el('span', 'geo-sep'));
    const strokeLabel = el('span', 'geo-label', '元素颜色');
    strokeLabel.title = '当前选中图形的颜色（优先于上方节点「默认填充/默认边框」）';
    this.propBar.appendChild(strokeLabel);
    for (const opt of GEOMETRY_STROKE_COLORS) this.propBar.appendChild(this.colorButton(opt, this.strokeButtons, () => this.applyProp({ stroke: opt.color })));
    this.propBar.appendChild(el('span', 'geo-sep'));
    this.textField = el('input', 'geo-text-field');
    this.textField.type = 'text';
    this.textField.placeholder = '文字内容';
    this.textField.maxLength = 40;
    this.textField.addEventListener('change', () => this.applyText(this.textField.value));
    // Enter leaves the field, and that fires the change event which stores the text.
    this.textField.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        this.textField.blur();
      }
    });
    this.fontSelect = el('select', 'geo-font-size');
    for (const size of GEOMETRY_FONT_SIZES) {
      const o = document.createElement('option');
      o.value = String(size);
      o.textContent = `${size}px`;
      this.fontSelect.appendChild(o);
    }
    this.fontSelect.addEventListener('change', () => this.applyFontSize(Number(this.fontSelect.value)));
    this.propBar.append(this.textField, this.fontSelect);

    this.jsonPanel = el('div', 'geometry-json');
    this.jsonPanel.hidden = true;
    this.jsonBox = el('textarea', 'geo-json-input');
    this.jsonBox.rows = 8;
    this.jsonBox.spellcheck = false;
    this.jsonBox.placeholder = JSON_PLACEHOLDER;
    this.jsonHint = el('div', 'geo-json-hint');
    const applyJson = button('geo-btn', '应用 JSON', '应用 JSON');
    applyJson.addEventListener('click', () => this.applyJson());
    this.jsonPanel.append(this.jsonBox, this.jsonHint, applyJson);

    const footer = el('div', 'geometry-footer');
    const cancel = button('geo-btn', '取消', '取消');
    const ok = button('geo-btn geo-btn--primary', '确定', '确定');
    cancel.addEventListener('click', () => this.close());
    ok.addEventListener('click', () => this.confirm());
    footer.append(cancel, ok);

    close.addEventListener('click', () => this.close());
    mask.addEventListener('click', () => this.close());
    card.append(header, toolbar, defaults, this.stage, this.propBar, this.jsonPanel, footer);
    this.root.append(mask, card);
    this.root.addEventListener('keydown', this.onKeyDown);
    // Presses inside the dialog never reach the page beneath it.
    this.root.addEventListener('mousedown', (e) => e.stopPropagation());
    this.root.addEventListener('pointerdown', (e) => e.stopPropagation());
  }

  /**
   * Makes a swatch and registers it in the list that updateButtons marks. A colour of null is
   * stored as an empty string, which matches a model with no colour set.
   */
  private colorButton(opt: GeometryColorOption, list: HTMLButtonElement[], run: () => void): HTMLButtonElement {
    const b = button('geo-btn geo-color', opt.label, opt.label);
    if (opt.color) b.style.setProperty('--geo-swatch', opt.color);
    b.dataset['color'] = opt.color ?? '';
    b.addEventListener('click', run);
    list.push(b);
    return b;
  }

  get isOpen(): boolean {
    return !this.root.hidden;
  }

  /**
   * Clears what an earlier session left behind before showing the dialog. A gesture or selection
   * kept from the previous drawing would point at ids the new one may not have.
   */
  open(req: GeometryDialogRequest): void {
    this.editor = req.editor;
    this.onApply = req.onApply;
    this.onCancel = req.onCancel ?? null;
    this.geometry = parseGeometry(req.json);
    this.tool = 'select';
    this.selectedId = null;
    this.drag = null;
    this.pendingPts = [];
    this.parallelRefId = null;
    this.pointerId = null;
    this.snapGrid = true;
    this.snapBox.checked = true;
    this.jsonPanel.hidden = true;
    // The first snapshot is the drawing as parsed and written back, so undo stops at the state the
    // dialog opened with.
    this.history = [stringifyGeometry(this.geometry)];
    this.historyIndex = 0;
    this.root.hidden = false;
    this.updateStageAspect();
    this.render();
    // Focus is moved after the current event has finished; the dialog may have been closed by
    // then, so that is checked.
    setTimeout(() => {
      if (this.isOpen) this.root.focus({ preventScroll: true });
    }, 0);
  }

  close(): void {
    // A second call does nothing, so it is harmless to close a dialog that is already hidden.
    if (!this.isOpen) return;
    this.root.hidden = true;
    this.drag = null;
    this.pointerId = null;
    this.editor = null;
    // The callback is taken out of the field before it runs, so it cannot run twice for one
    // opening.
    const cancel = this.onCancel;
    this.onCancel = null;
    cancel?.();
  }

  confirm(): void {
    const text = stringifyGeometry(this.geometry);
    const apply = this.onApply;
    // The text and the callback are secured first, and the callback runs last, when the dialog is
    // already hidden and may be opened again from inside it.
    this.onApply = null;
    this.close();
    apply?.(text);
  }

  destroy(): void {
    this.root.remove();
  }

  /**
   * Switching tools drops half-collected clicks and a chosen reference line, since they mean
   * nothing to the next tool. The selection survives only a switch to the select tool.
   */
  setTool(key: GeometryToolKey): void {
    if (!GEOMETRY_TOOLS.some((t) => t.key === key)) return;
    this.tool = key;
    this.pendingPts = [];
    this.parallelRefId = null;
    if (key !== 'select') this.selectedId = null;
    this.render();
  }

  private updateStageAspect(): void {
    const { width, height } = this.geometry;
    // For a canvas of 800 by 500 the ratio is 1.6, so the width is capped at 96vh and the height
    // at 60vh.
    this.surface.style.aspectRatio = `${width} / ${height}`;
    // The box keeps the canvas's proportions exactly, so pointer positions map straight onto it.
    this.surface.style.maxWidth = `calc(60vh * ${width / height})`;
  }

  private selectedElement(): GeometryElement | null {
    return this.geometry.elements.find((e) => e.id === this.selectedId) ?? null;
  }

  private byId(id: string | null): GeometryElement | null {
    return id === null ? null : (this.geometry.elements.find((e) => e.id === id) ?? null);
  }

  // ---- drawing ----

  render(): void {
    const { width, height } = this.geometry;
    this.surface.setAttribute('viewBox', `0 0 ${width} ${height}`);
    // Redraws the whole drawing from the model instead of patching single shapes, so the picture
    // cannot drift from the data.
    const full = renderGeometrySvg(this.geometry, { grid: true, className: 'geo-editor-svg' });
    // The renderer returns a complete svg element, but the surface already is one, so only the
    // markup between its opening and closing tags is used.
    const inner = full.slice(full.indexOf('>') + 1, full.lastIndexOf('</svg>'));
    this.surface.innerHTML = inner + this.renderOverlay();
    this.updateButtons();
  }

  private renderOverlay(): string {
    // Everything built here is display only: it is rebuilt on each render and never serialised.
    const parts: string[] = ['<g class="geo-overlay">'];
    const { width, height } = this.geometry;
    const ref = this.byId(this.parallelRefId);
    if (ref && ref.type !== 'point' && ref.type !== 'circle' && ref.type !== 'rect') {
      parts.push(`<g class="geo-ref-highlight">${renderGeometryElementSvg(ref, width, height, { stroke: ACCENT })}</g>`);
    }
    const last = this.lastPointer;
    const line = (a: Pt, b: Pt): string => `<line x1="${a.x}" y1="${a.y}" x2="${b.x}" y2="${b.y}" ${PREVIEW_STYLE}/>`;
    if (this.drag?.mode === 'create' && last) {
      const s = { x: this.drag.startX, y: this.drag.startY };
      let p = '';
      // For a rectangle the preview takes the smaller corner and absolute sizes, because SVG does
      // not draw a negative width or height. Dragging from (100, 100) to (60, 80) shows x 60, y
      // 80, width 40 and height 20.
      if (this.drag.kind === 'circle') p = `<circle cx="${s.x}" cy="${s.y}" r="${geometryDistance(s.x, s.y, last.x, last.y)}" ${PREVIEW_STYLE}/>`;
      else if (this.drag.kind === 'rect')
        p = `<rect x="${Math.min(s.x, last.x)}" y="${Math.min(s.y, last.y)}" width="${Math.abs(last.x - s.x)}" height="${Math.abs(last.y - s.y)}" ${PREVIEW_STYLE}/>`;
      else if (this.drag.kind === 'perpendicular') {
        // The release handler calls the same function with the same points, so the preview shows
        // the foot that will be stored.
        const f = this.computeFoot(s, last);
        p = line(s, f) + `<circle cx="${f.x}" cy="${f.y}" r="3.5" fill="${ACCENT}"/>`;
      } else p = line(s, last);
      parts.push(`<g class="geo-preview">${p}</g>`);
    }
    if (this.drag?.mode === 'parallel' && last) {
      const r = this.byId(this.drag.refId);
      if (r && LINE_KINDS.has(r.type)) {
        // The copy is shifted by the pointer's travel, not moved to the pointer, so it keeps the
        // length and direction of its reference.
        const dx = last.x - this.drag.startX;
        const dy = last.y - this.drag.startY;
        parts.push(`<g class="geo-preview">${line({ x: n(r.x1) + dx, y: n(r.y1) + dy }, { x: n(r.x2) + dx, y: n(r.y2) + dy })}</g>`);
      }
    }
    // One click shows as a dot, two as the first side of the shape to come.
    if (this.pendingPts.length === 1) {
      const p = this.pendingPts[0] as Pt;
      parts.push(`<g class="geo-preview"><circle cx="${p.x}" cy="${p.y}" r="3" fill="${ACCENT}"/></g>`);
    } else if (this.pendingPts.length === 2) {
      parts.push(`<g class="geo-preview">${line(this.pendingPts[0] as Pt, this.pendingPts[1] as Pt)}</g>`);
    }
    const sel = this.selectedElement();
    if (sel) {
      parts.push('<g class="geo-selection">');
      for (const h of elementHandlePoints(sel)) {
        // A coordinate that is not finite would give an invalid circle, so that handle is left
        // out.
        if (Number.isFinite(h.x) && Number.isFinite(h.y)) parts.push(`<circle cx="${h.x}" cy="${h.y}" r="5" fill="${ACCENT}" stroke="#fff" stroke-width="1.5"/>`);
      }
      parts.push('</g>');
    }
    parts.push('</g>');
    return parts.join('');
  }

  private updateButtons(): void {
    for (const [key, b] of this.toolButtons) b.classList.toggle('active', key === this.tool);
    // Index 0 is the opening state and the last index the newest, so one button goes grey at each
    // end.
    this.undoBtn.disabled = this.historyIndex <= 0;
    this.redoBtn.disabled = this.historyIndex >= this.history.length - 1;
    const sel = this.selectedElement();
    this.deleteBtn.disabled = !sel;
    this.propBar.hidden = !sel;
    // Compares the swatch's stored colour with the model's as plain strings; no colour is the
    // empty string on both sides.
    const mark = (list: HTMLButtonElement[], value: string): void => {
      for (const b of list) b.classList.toggle('active', (b.dataset['color'] ?? '') === value);
    };
    mark(this.fillButtons, this.geometry.fillColor ?? '');
    mark(this.borderButtons, this.geometry.strokeColor ?? '');
    // The rest describes the selected element, and the property bar is hidden without one.
    if (!sel) return;
    // These fallbacks show what an element without its own style uses: width 2 and a solid line.
    const sw = sel.style?.sw ?? 2;
    this.widthButtons.forEach((b, i) => b.classList.toggle('active', GEOMETRY_STROKE_WIDTHS[i] === sw));
    const dash = sel.style?.dash ?? 'solid';
    this.dashButtons.forEach((b, i) => b.classList.toggle('active', GEOMETRY_DASH_OPTIONS[i]?.value === dash));
    mark(this.strokeButtons, sel.style?.stroke ?? '');
    const hasText = sel.type === 'text' || sel.type === 'dimension';
    this.textField.hidden = !hasText;
    // The field is not refilled while it has focus, so a redraw cannot overwrite text being typed.
    if (hasText && document.activeElement !== this.textField) this.textField.value = sel.text ?? '';
    this.fontSelect.hidden = sel.type !== 'text';
    if (sel.type === 'text') this.fontSelect.value = String(sel.style?.fontSize ?? 16);
  }

  // ---- pointer ----

  private toCanvas(event: { clientX: number; clientY: number }): Pt {
    const box = this.surface.getBoundingClientRect();
    // A surface without layout measures 0, and dividing by that would give no usable point; the
    // canvas size then stands in, one pixel per unit.
    const bw = box.width || this.geometry.width;
    const bh = box.height || this.geometry.height;
    // Scales screen pixels to canvas units: on an 800 wide canvas shown 400 pixels wide, a pointer
    // 100 pixels from the left edge is at x 200.
    return { x: ((event.clientX - box.left) / bw) * this.geometry.width, y: ((event.clientY - box.top) / bh) * this.geometry.height };
  }

  /**
   * Rounds to the grid first, then lets a nearby element point win over the grid. For (47, 52) the
   * grid gives (40, 60); an element point at (43, 64) is 5 away from that and is taken. With the
   * grid off, the raw position is measured instead.
   */
  snapPoint(p: Pt): Pt {
    const g = this.snapGrid ? { x: Math.round(p.x / GRID) * GRID, y: Math.round(p.y / GRID) * GRID } : { ...p };
    let best: Pt | null = null;
    // Starting at the limit means a target must be closer than 7, and each later one closer than
    // the best so far.
    let bestDist = SNAP_DISTANCE;
    for (const e of this.geometry.elements) {
      for (const t of snapTargets(e)) {
        const d = geometryDistance(g.x, g.y, t.x, t.y);
        if (d < bestDist) {
          best = t;
          bestDist = d;
        }
      }
    }
    // Returns a fresh object, so that later changes to the result cannot reach the target it came
    // from.
    return best ? { x: best.x, y: best.y } : g;
  }

  /**
   * Picks where a perpendicular from s ends: of the feet on all line-like elements, the one
   * nearest the pointer q wins, so the user chooses a line by dragging towards it.
   */
  private computeFoot(s: Pt, q: Pt): Pt {
    let best: Pt | null = null;
    let bestDist = Infinity;
    for (const e of this.geometry.elements) {
      if (!LINE_KINDS.has(e.type)) continue;
      const f = projectPointOnLine(s.x, s.y, n(e.x1), n(e.y1), n(e.x2), n(e.y2));
      // A foot may lie past the drawn ends of its line, but by less than 40 units.
      if (pointSegmentDistance(f.x, f.y, n(e.x1), n(e.y1), n(e.x2), n(e.y2)) >= 40) continue;
      const d = geometryDistance(f.x, f.y, q.x, q.y);
      if (d < bestDist) {
        best = f;
        bestDist = d;
      }
    }
    // With no line in reach the result is a vertical drop: s (100, 50) and q (130, 90) give (100,
    // 90).
    return best ?? { x: s.x, y: q.y };
  }

  /**
   * The one way new elements enter the model from the tools. The element is selected before the
   * commit, so the redraw already shows its handles and its property bar.
   */
  private add(e: GeometryElement): void {
    // A new element carries no style of its own.
    delete e.style;
    this.geometry.elements.push(e);
    this.selectedId = e.id;
    this.commit();
  }

  /**
   * Starts a gesture according to the active tool. It is an arrow function so that 'this' still
   * means the dialog when the surface calls it.
   */
  private readonly onPointerDown = (event: PointerEvent): void => {
    // A read-only or closed editor blocks drawing at the root, before any state changes.
    if (!this.editor?.isEditable) return;
    event.preventDefault();
    this.pointerId = event.pointerId;
    try {
      this.surface.setPointerCapture(event.pointerId);
    } catch {
      // capture is a comfort; the gesture works without it
    }
    // Snapped before use, so handles and hits are tested at the snapped position and not at the
    // raw one.
    const p = this.snapPoint(this.toCanvas(event));
    this.lastPointer = p;
    const tool = this.tool;
    if (tool === 'select') {
      const sel = this.selectedElement();
      // The handles of the selected element are tried first; otherwise a shape lying under a
      // handle would take the press.
      const handle = sel ? elementHandlePoints(sel).findIndex((h) => geometryDistance(h.x, h.y, p.x, p.y) <= HANDLE_DISTANCE) : -1;
      if (sel && handle >= 0) {
        this.drag = { mode: 'endpoint', elId: sel.id, index: handle, startX: p.x, startY: p.y };
      } else {
        // A hit both selects the element and starts moving it, while a press on empty canvas
        // clears the selection.
        const hit = hitTest(this.geometry, p);
        if (hit) {
          this.selectedId = hit.id;
          this.drag = { mode: 'move', elId: hit.id, startX: p.x, startY: p.y };
        } else {
          this.selectedId = null;
        }
      }
      this.render();
      return;
    }
    if (tool === 'point' || tool === 'text') {
      const e = createGeometryElement(tool) as GeometryElement;
      e.x = p.x;
      e.y = p.y;
      if (tool === 'text') e.text = '文字';
      this.add(e);
      // The field can take focus only after add, whose redraw makes the property bar visible for
      // the new text.
      if (tool === 'text') {
        this.textField.focus();
        this.textField.select();
      }
      return;
    }
    if (tool === 'triangle' || tool === 'angle') {
      this.pendingPts.push(p);
      // Two points leave the shape open and only refresh the preview; the third builds it.
      if (this.pendingPts.length >= 3) this.commitMultiClick(tool);
      else this.render();
      return;
    }
    if (tool === 'parallel') {
      const ref = this.byId(this.parallelRefId);
      // The first press only chooses a reference, and a miss or an unsuitable shape leaves the
      // tool waiting. No drag starts until the next press.
      if (!ref) {
        const hit = hitTest(this.geometry, p);
        if (hit && LINE_KINDS.has(hit.type)) this.parallelRefId = hit.id;
        this.render();
        return;
      }
      this.drag = { mode: 'parallel', refId: ref.id, startX: p.x, startY: p.y };
      this.render();
      return;
    }
    // The remaining tools share one press-and-drag gesture, and the kind decides on release what
    // is built.
    this.drag = { mode: 'create', kind: tool, startX: p.x, startY: p.y };
    this.render();
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.lastPointer = this.snapPoint(this.toCanvas(event));
    // Without a drag, a move changes nothing that is drawn, so no redraw is needed.
    if (this.drag) this.render();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = null;
    const drag = this.drag;
    // Cleared before anything below commits, because the commit redraws and would still show the
    // preview of a finished gesture.
    this.drag = null;
    if (!drag) {
      this.render();
      return;
    }
    // Uses the last snapped position rather than this event's, so the result ends where the
    // preview did.
    const e = this.lastPointer ?? { x: drag.startX, y: drag.startY };
    const s = { x: drag.startX, y: drag.startY };
    if (drag.mode === 'endpoint') {
      // The element is looked up again by id, as an undo during the drag may have replaced the
      // model.
      const el = this.byId(drag.elId);
      if (el) setEndpoint(el, drag.index, e);
      this.commit();
      return;
    }
    if (drag.mode === 'move') {
      const el = this.byId(drag.elId);
      // The model changes once, by the total travel from press to release, so a whole drag is one
      // undo step.
      if (el) translateGeometryElement(el, e.x - s.x, e.y - s.y);
      this.commit();
      return;
    }
    if (drag.mode === 'parallel') {
      const ref = this.byId(drag.refId);
      const ox = e.x - s.x;
      const oy = e.y - s.y;
      this.parallelRefId = null;
      // Travel of 4 units or less counts as a click and creates nothing; the reference has been
      // released by then all the same.
      if (ref && LINE_KINDS.has(ref.type) && Math.hypot(ox, oy) > MIN_GESTURE) {
        const p = createGeometryElement('parallel') as GeometryElement;
        Object.assign(p, { x1: n(ref.x1) + ox, y1: n(ref.y1) + oy, x2: n(ref.x2) + ox, y2: n(ref.y2) + oy });
        this.add(p);
      } else this.render();
      return;
    }
    if (drag.kind === 'perpendicular') {
      const f = this.computeFoot(s, e);
      // Tests the distance to the foot, not to the pointer, so a start point lying on the line
      // gives no zero-length element.
      if (geometryDistance(f.x, f.y, s.x, s.y) > MIN_GESTURE) {
        const p = createGeometryElement('perpendicular') as GeometryElement;
        Object.assign(p, { x1: s.x, y1: s.y, x2: f.x, y2: f.y, size: 16 });
        this.add(p);
      } else this.render();
      return;
    }
    if (geometryDistance(e.x, e.y, s.x, s.y) > MIN_GESTURE) this.add(this.finishCreate(drag.kind, s, e));
    else this.render();
  };

  /**
   * Maps the press point a and the release point b to the fields of each kind: a circle takes a as
   * its centre and b on its rim, a rectangle takes a as its corner with b - a as its size.
   */
  private finishCreate(kind: GeometryElementType, a: Pt, b: Pt): GeometryElement {
    const e = createGeometryElement(kind) as GeometryElement;
    if (kind === 'circle') Object.assign(e, { cx: a.x, cy: a.y, r: geometryDistance(a.x, a.y, b.x, b.y) });
    else if (kind === 'rect') Object.assign(e, { x: a.x, y: a.y, w: b.x - a.x, h: b.y - a.y });
    else if (TWO_POINT_KINDS.has(kind)) Object.assign(e, { x1: a.x, y1: a.y, x2: b.x, y2: b.y });
    // The measured length is stored as text, so (0, 0) to (100, 100) reads 141.4, and the user can
    // replace it later.
    if (kind === 'dimension') e.text = dimensionLabel(a, b);
    return e;
  }

  private commitMultiClick(kind: 'triangle' | 'angle'): void {
    const [p1, p2, p3] = this.pendingPts as [Pt, Pt, Pt];
    // Emptied before add, whose redraw would otherwise still draw the pending points.
    this.pendingPts = [];
    const e = createGeometryElement(kind) as GeometryElement;
    Object.assign(e, { x1: p1.x, y1: p1.y, x2: p2.x, y2: p2.y, x3: p3.x, y3: p3.y });
    this.add(e);
  }

  // ---- properties ----

  private applyProp(patch: { sw?: number; dash?: GeometryDash; stroke?: string | null }): void {
    const sel = this.selectedElement();
    if (!sel) return;
    // New elements have no style object, so it is created on the first change.
    sel.style ??= {};
    if (patch.sw !== undefined) sel.style.sw = patch.sw;
    if (patch.dash !== undefined) sel.style.dash = patch.dash;
    // Undefined means the caller left the colour alone; null means the element gives up its own
    // colour, so the key is removed rather than set.
    if (patch.stroke !== undefined) {
      if (patch.stroke) sel.style.stroke = patch.stroke;
      else delete sel.style.stroke;
    }
    this.commit();
  }

  private applyCanvasColor(key: 'fillColor' | 'strokeColor', color: string | null): void {
    // Removing the key, not storing null, returns the canvas to having no default of its own.
    if (color) this.geometry[key] = color;
    else delete this.geometry[key];
    this.commit();
  }

  private applyText(value: string): void {
    const sel = this.selectedElement();
    if (!sel) return;
    // The same 40 characters as the field's own limit, enforced here for values that did not come
    // from typing.
    const text = value.slice(0, 40);
    if (sel.type === 'text') sel.text = text;
    else if (sel.type === 'dimension') {
      // A dimension cleared by the user loses the field entirely, while a text element keeps an
      // empty string.
      if (text) sel.text = text;
      else delete sel.text;
    } else return;
    this.commit();
  }

  private applyFontSize(size: number): void {
    const sel = this.selectedElement();
    // Only sizes on offer are accepted, so a value that failed to parse as a number never reaches
    // the style.
    if (!sel || sel.type !== 'text' || !GEOMETRY_FONT_SIZES.includes(size)) return;
    sel.style ??= {};
    sel.style.fontSize = size;
    this.commit();
  }

  private deleteSelected(): void {
    const before = this.geometry.elements.length;
    this.geometry.elements = this.geometry.elements.filter((e) => e.id !== this.selectedId);
    // Nothing was removed, so no snapshot is taken and the redo steps stay available.
    if (this.geometry.elements.length === before) return;
    this.selectedId = null;
    this.commit();
  }

  // ---- history ----

  private commit(): void {
    // A new change ends the redo branch: with five snapshots and the index at 2, the first three
    // stay and the new one becomes the fourth. The model must be changed before this runs, as the
    // snapshot is taken from it.
    this.history = this.history.slice(0, this.historyIndex + 1);
    this.history.push(stringifyGeometry(this.geometry));
    // Beyond 50 snapshots the oldest goes, and the index is then recomputed from the new length.
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
    this.historyIndex = this.history.length - 1;
    this.render();
  }

  private undo(): void {
    if (this.historyIndex <= 0) return;
    this.historyIndex--;
    // The snapshot is parsed into a new model, so later edits cannot alter the stored history. A
    // selection stays if its id is still in the restored drawing.
    this.geometry = parseGeometry(this.history[this.historyIndex]);
    // A snapshot may have another canvas size, since the JSON panel can change it.
    this.updateStageAspect();
    this.render();
  }

  private redo(): void {
    if (this.historyIndex >= this.history.length - 1) return;
    this.historyIndex++;
    this.geometry = parseGeometry(this.history[this.historyIndex]);
    this.updateStageAspect();
    this.render();
  }

  // ---- JSON panel ----

  private toggleJsonPanel(): void {
    this.jsonPanel.hidden = !this.jsonPanel.hidden;
    // The text is filled in when the panel opens; changes drawn afterwards appear after closing
    // and reopening it.
    if (!this.jsonPanel.hidden) this.jsonBox.value = stringifyGeometry(this.geometry);
  }

  private applyJson(): void {
    const text = this.jsonBox.value;
    const doc = parseGeometry(text);
    // The longer hint is for text of more than two characters that yielded no element, so an empty
    // object such as {} counts as a plain success.
    this.jsonHint.textContent = doc.elements.length === 0 && text.trim().length > 2 ? '已应用（未识别到元素，已按默认画布归一化）' : '已应用';
    this.geometry = doc;
    this.updateStageAspect();
    this.selectedId = null;
    // Even an empty result is committed, so undo brings back the drawing it replaced.
    this.commit();
  }

  // ---- keys ----

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const target = event.target;
    // Tells whether the key belongs to a form control, so that deleting a character there does not
    // delete the selected shape.
    const inField = target === this.textField || target === this.snapBox || target === this.jsonBox || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
    const mod = event.ctrlKey || event.metaKey;
    const key = event.key.toLowerCase();
    if (mod && key === 'z') {
      event.preventDefault();
      // Shift turns the undo shortcut into redo, and Ctrl+Y below does the same.
      if (event.shiftKey) this.redo();
      else this.undo();
      return;
    }
    if (mod && key === 'y') {
      event.preventDefault();
      this.redo();
      return;
    }
    if (event.key === 'Delete' || event.key === 'Backspace') {
      if (inField) return;
      event.preventDefault();
      this.deleteSelected();
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      // Escape works in two stages: it first drops the drag or the collected clicks, and closes
      // the dialog only when there are none. The later release then finds no drag and just
      // redraws.
      if (this.drag || this.pendingPts.length > 0) {
        this.drag = null;
        this.pendingPts = [];
        this.render();
        return;
      }
      this.close();
    }
  };
}

/**
 * Created on the first opening and then kept for the life of the page.
 */
let dialog: GeometryEditorDialog | null = null;

export function openGeometryDialog(req: GeometryDialogRequest): GeometryEditorDialog {
  dialog ??= new GeometryEditorDialog();
  // Attached again when its root has left the page, as happens after destroy, so the same instance
  // can be shown once more.
  if (!dialog.root.isConnected) document.body.appendChild(dialog.root);
  dialog.open(req);
  return dialog;
}

export function closeGeometryDialog(): void {
  // Does nothing when no dialog has been created yet.
  dialog?.close();
}
