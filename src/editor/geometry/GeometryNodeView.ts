/*
 * Shows a geometry drawing as a block in the editor and turns user gestures into changes of the
 * node's `json` attribute. The document is the source of truth: a gesture changes only the DOM
 * while it runs, then the JSON is parsed, altered, serialised and dispatched as an attribute step,
 * and ProseMirror hands the new node to `update`, which redraws. Double-clicking opens a dialog
 * whose result goes through `applyGeometryResult`, which works from a block id instead of the
 * view. The view draws in its constructor, so its listeners and the last-drawn state live from
 * there until `destroy`.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection } from '@tiptap/pm/state';
import type { NodeView } from '@tiptap/pm/view';
import '../../styles/geometry.css';
import { openGeometryDialog } from './GeometryEditorDialog';
import { parseGeometry, stringifyGeometry, translateGeometryElement, type GeometryDoc } from './geometryModel';
import { renderGeometrySvg } from './geometrySvg';

const MIN_WIDTH = 120;
const MAX_WIDTH = 2000;
/**
 * Measured in canvas units, not screen pixels, because it is compared with offsets that `toCanvas`
 * has already scaled.
 */
const DRAG_THRESHOLD = 2;
/**
 * The order matters: `positionControlPoints` matches each handle to its corner by index in this
 * array.
 */
const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;
type Corner = (typeof CORNERS)[number];
/**
 * Event types that `stopEvent` keeps from ProseMirror when they hit the block. Types outside this
 * set, such as key events, still reach it unless they come from a width handle.
 */
const STOPPED = new Set(['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'mousedown', 'mouseup', 'mousemove', 'click', 'dblclick', 'contextmenu']);

/**
 * State of one element drag, from pointer down to pointer up or cancel. Start and last offsets are
 * in canvas units, so they can be applied to the model without further scaling.
 */
interface ElementDrag {
  id: string;
  g: SVGGElement;
  pointerId: number;
  startCanvasX: number;
  startCanvasY: number;
  moved: boolean;
  lastDx: number;
  lastDy: number;
}

/** Finds the geometry block with that id, or null. */
function findGeometryBlock(editor: Editor, blockId: string): { pos: number; node: PMNode } | null {
  let found: { pos: number; node: PMNode } | null = null;
  editor.state.doc.descendants((node, pos) => {
    // Returning false only stops the descent into this node; later siblings are still visited, so
    // this check also keeps the first match from being overwritten.
    if (found) return false;
    if (node.type.name === 'geometry' && node.attrs['blockId'] === blockId) found = { pos, node };
    return true;
  });
  return found;
}

/**
 * Writes the dialog's drawing back to the block it was opened on, found again by its id: the view that
 * opened the dialog may be gone (a reload of the document). Without that block the drawing becomes a new
 * block at the caret, so what was drawn is never dropped.
 */
export function applyGeometryResult(editor: Editor, blockId: string | null, attrs: Record<string, unknown>, json: string): void {
  if (editor.isDestroyed) return;
  const target = blockId ? findGeometryBlock(editor, blockId) : null;
  if (target) {
    // Attribute steps, not a replacement: a replaced drawing would count as deleted and come back twice.
    const tr = editor.state.tr;
    // Setting an attribute does not change the node's size, so `target.pos` stays valid through
    // the whole loop. Keys the node does not define are skipped, as are values that are already
    // equal.
    for (const [key, value] of Object.entries({ ...attrs, json })) {
      if (key in target.node.attrs && target.node.attrs[key] !== value) tr.setNodeAttribute(target.pos, key, value);
    }
    // With nothing changed there is no step, and no transaction is sent.
    if (tr.docChanged) editor.view.dispatch(tr);
    return;
  }
  editor.commands.insertContent({ type: 'geometry', attrs: { ...attrs, json } });
}

/** A geometry block on screen: the drawing, element drags, width handles and the editor dialog. */
export class GeometryNodeView implements NodeView {
  readonly dom: HTMLDivElement;
  private readonly holder: HTMLDivElement;
  private node: PMNode;
  /**
   * The four width handles in `CORNERS` order, or null while they are not shown.
   */
  private cpEls: HTMLDivElement[] | null = null;
  private destroyed = false;
  private dragState: ElementDrag | null = null;
  /**
   * What the last `render` drew. Null equals neither a string nor a boolean, so the first call
   * always draws.
   */
  private drawnJson: string | null = null;
  private drawnEditable: boolean | null = null;

  constructor(
    node: PMNode,
    private readonly editor: Editor,
    private readonly getPos: () => number | undefined,
  ) {
    this.node = node;
    this.dom = document.createElement('div');
    this.dom.className = 'geometry-node';
    this.dom.contentEditable = 'false';
    this.dom.draggable = false;
    this.holder = document.createElement('div');
    this.holder.className = 'geometry-svg';
    this.dom.appendChild(this.holder);
    // The handlers are arrow function fields, so `this` is bound and `destroy` can remove the very
    // same references.
    this.dom.addEventListener('click', this.handleClick);
    this.dom.addEventListener('dblclick', this.handleDblClick);
    this.holder.addEventListener('pointerdown', this.handleSvgPointerDown);
    this.holder.addEventListener('pointermove', this.handleSvgPointerMove);
    this.holder.addEventListener('pointerup', this.handleSvgPointerUp);
    this.holder.addEventListener('pointercancel', this.handleSvgPointerUp);
    this.holder.addEventListener('dragstart', this.preventNativeDrag);
    editor.on('update', this.handleEditorUpdate);
    editor.on('transaction', this.handleEditorUpdate);
    this.render();
    this.syncBlockAttrs();
  }

  /**
   * Returning false makes ProseMirror build a new view. On true this view is kept for the new
   * node, so everything must read `this.node` afresh and not hold on to an older one.
   */
  update(node: PMNode): boolean {
    if (node.type.name !== 'geometry') return false;
    this.node = node;
    this.render();
    this.syncBlockAttrs();
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.dom.removeEventListener('click', this.handleClick);
    this.dom.removeEventListener('dblclick', this.handleDblClick);
    this.holder.removeEventListener('pointerdown', this.handleSvgPointerDown);
    this.holder.removeEventListener('pointermove', this.handleSvgPointerMove);
    this.holder.removeEventListener('pointerup', this.handleSvgPointerUp);
    this.holder.removeEventListener('pointercancel', this.handleSvgPointerUp);
    this.holder.removeEventListener('dragstart', this.preventNativeDrag);
    this.editor.off('update', this.handleEditorUpdate);
    this.editor.off('transaction', this.handleEditorUpdate);
    this.hideControlPoints();
  }

  /**
   * True means ProseMirror leaves the event alone; the listeners on `dom` and `holder` still run.
   * Parts inside the drawing are claimed only while editable, so in read-only mode their events
   * pass through to ProseMirror. `Node` is the DOM class here, as the ProseMirror one is imported
   * as `PMNode`.
   */
  stopEvent(event: Event): boolean {
    const target = event.target;
    if (!(target instanceof Node)) return false;
    if (this.cpEls?.some((cp) => cp.contains(target))) return true;
    if (!STOPPED.has(event.type)) return false;
    if (target === this.holder || target === this.dom) return true;
    return this.editor.isEditable && this.holder.contains(target);
  }

  /**
   * The view rewrites its own DOM when drawing, dragging and resizing; ProseMirror must not read
   * those changes as edits.
   */
  ignoreMutation(): boolean {
    return true;
  }

  selectNode(): void {
    this.dom.classList.add('selected');
    this.showControlPoints();
  }

  deselectNode(): void {
    this.dom.classList.remove('selected');
    this.hideControlPoints();
  }

  /**
   * A non-string attribute is read as empty text, so parsing and comparing always work on a
   * string.
   */
  private currentJson(): string {
    const json = this.node.attrs['json'];
    return typeof json === 'string' ? json : '';
  }

  private currentGeometry(): GeometryDoc {
    return parseGeometry(this.currentJson());
  }

  /**
   * Position of the block in the document, or undefined once the view or editor is gone or
   * `getPos` fails. Callers must treat undefined as "do nothing".
   */
  private position(): number | undefined {
    if (this.destroyed || this.editor.isDestroyed) return undefined;
    try {
      const pos = this.getPos();
      return typeof pos === 'number' ? pos : undefined;
    } catch {
      return undefined;
    }
  }

  private render(): void {
    const json = this.currentJson();
    const editable = this.editor.isEditable;
    // Skips the redraw when neither input changed. This also keeps the SVG elements in place,
    // including one being dragged, when `update` brings only other attributes.
    if (json === this.drawnJson && editable === this.drawnEditable) return;
    this.drawnJson = json;
    this.drawnEditable = editable;
    const geo = parseGeometry(json);
    this.holder.style.width = geo.displayWidth !== undefined ? `${geo.displayWidth}px` : '';
    if (geo.elements.length === 0) {
      this.holder.className = 'geometry-svg geometry-svg--placeholder';
      this.holder.textContent = editable ? '几何图（双击编辑）' : '';
    } else {
      this.holder.className = 'geometry-svg';
      this.holder.innerHTML = renderGeometrySvg(geo);
    }
    // Must follow the branches above, since assigning `className` wipes the editable class.
    this.syncEditableClass();
    // A redraw can change the size of the holder, so visible handles have to be moved to its new
    // corners.
    if (this.cpEls) this.positionControlPoints();
  }

  private syncEditableClass(): void {
    this.holder.classList.toggle('geometry-svg--editable', this.editor.isEditable);
  }

  private readonly handleEditorUpdate = (): void => {
    if (this.destroyed) return;
    // Editability is not part of the node, so `update` may not run when it changes. `render`
    // stores the new value, which keeps later transactions from redrawing again.
    if (this.editor.isEditable !== this.drawnEditable) {
      this.render();
      if (!this.editor.isEditable) this.hideControlPoints();
    }
    this.syncEditableClass();
  };

  /**
   * Mirrors node attributes onto the outer element. Null, undefined, an empty string and 0 remove
   * the DOM attribute instead of writing it.
   */
  private syncBlockAttrs(): void {
    const a = this.node.attrs;
    const set = (name: string, v: unknown): void => {
      if (v === null || v === undefined || v === '' || v === 0) this.dom.removeAttribute(name);
      else this.dom.setAttribute(name, String(v));
    };
    set('data-block-id', a['blockId']);
    set('data-ti', a['tI']);
    set('data-ali', a['ali']);
    const ali = String(a['ali'] ?? '') || '3';
    // A missing or empty value becomes '3' and centres the drawing, as does anything other than
    // '1' (start) or '2' (end).
    this.dom.style.justifyContent = ali === '1' ? 'flex-start' : ali === '2' ? 'flex-end' : 'center';
    // Numeric text is accepted: '2' gives a padding of 2em. Text that is not a number becomes NaN,
    // fails the `> 0` test and clears the padding.
    const indent = typeof a['tI'] === 'number' ? a['tI'] : Number(a['tI'] ?? 0);
    this.dom.style.paddingLeft = indent > 0 ? `${indent}em` : '';
  }

  /**
   * Stores new JSON on the block. With `compare`, text equal to the current JSON sends no
   * transaction. The node at the position is checked first, so the attribute is never set on
   * another kind of node.
   */
  private write(json: string, compare: boolean): void {
    const pos = this.position();
    if (pos === undefined) return;
    if (compare && json === this.currentJson()) return;
    const current = this.editor.state.doc.nodeAt(pos);
    if (!current || current.type.name !== 'geometry') return;
    this.editor.view.dispatch(this.editor.state.tr.setNodeAttribute(pos, 'json', json));
  }

  private readonly handleClick = (event: MouseEvent): void => {
    if (!this.editor.isEditable) return;
    // Releasing a width handle can end in a click that bubbles up here; it must not dispatch a
    // selection.
    if (this.cpEls?.some((cp) => cp.contains(event.target as Node))) return;
    event.preventDefault();
    const pos = this.position();
    if (pos === undefined) return;
    // `stopEvent` keeps the click from ProseMirror, so the node selection is made here. That
    // selection leads to `selectNode`, which shows the handles.
    this.editor.view.dispatch(this.editor.state.tr.setSelection(NodeSelection.create(this.editor.state.doc, pos)));
  };

  private readonly handleDblClick = (event: MouseEvent): void => {
    if (!this.editor.isEditable) return;
    event.preventDefault();
    event.stopPropagation();
    if (this.position() === undefined) return;
    // Attributes, id and editor are copied into locals so that `onApply` does not depend on this
    // view or its later node. The JSON passed to `onApply` replaces the old one in
    // `applyGeometryResult`.
    const attrs = { ...this.node.attrs };
    const blockId = typeof attrs['blockId'] === 'string' && attrs['blockId'] ? attrs['blockId'] : null;
    const editor = this.editor;
    openGeometryDialog({
      editor,
      json: this.currentJson(),
      onApply: (json) => applyGeometryResult(editor, blockId, attrs, json),
    });
  };

  // ---- element drag ----

  /** The drawing moves its elements itself; a native drag would carry the whole block off. */
  private readonly preventNativeDrag = (event: DragEvent): void => {
    event.preventDefault();
  };

  /**
   * Converts a pointer position to canvas units using the size of the SVG on screen. With a canvas
   * width of 600 shown 300 pixels wide, a pointer 150 pixels from the left edge gives x = 300. A
   * measured size of 0 falls back to the canvas size, which means a scale of 1 and no division by
   * zero.
   */
  private toCanvas(event: PointerEvent, geo: GeometryDoc): { x: number; y: number } | null {
    const svg = this.holder.querySelector('svg');
    if (!svg) return null;
    const box = svg.getBoundingClientRect();
    const bw = box.width || geo.width;
    const bh = box.height || geo.height;
    return { x: ((event.clientX - box.left) / bw) * geo.width, y: ((event.clientY - box.top) / bh) * geo.height };
  }

  private readonly handleSvgPointerDown = (event: PointerEvent): void => {
    // Only the main button of the primary pointer starts a drag, so a second finger cannot replace
    // one in progress.
    if (!this.editor.isEditable || event.button !== 0 || !event.isPrimary) return;
    const g = event.target instanceof Element ? event.target.closest<SVGGElement>('g[data-geo-id]') : null;
    if (!g || !this.holder.contains(g)) return;
    const geo = this.currentGeometry();
    const id = g.getAttribute('data-geo-id') ?? '';
    // The group must belong to an element of the current model, as the move is committed by this
    // id.
    if (!geo.elements.some((e) => e.id === id)) return;
    const p = this.toCanvas(event, geo);
    if (!p) return;
    event.preventDefault();
    try {
      // Capture sends later moves and the release to this group, from where they bubble to the
      // holder even when the pointer has left it.
      g.setPointerCapture(event.pointerId);
    } catch {
      // the drag still works without capture
    }
    this.dragState = { id, g, pointerId: event.pointerId, startCanvasX: p.x, startCanvasY: p.y, moved: false, lastDx: 0, lastDy: 0 };
  };

  private dragOffset(event: PointerEvent): { dx: number; dy: number } | null {
    const drag = this.dragState;
    if (!drag) return null;
    const p = this.toCanvas(event, this.currentGeometry());
    if (!p) return null;
    return { dx: p.x - drag.startCanvasX, dy: p.y - drag.startCanvasY };
  }

  private readonly handleSvgPointerMove = (event: PointerEvent): void => {
    const drag = this.dragState;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const o = this.dragOffset(event);
    if (!o) return;
    drag.lastDx = o.dx;
    drag.lastDy = o.dy;
    // Small jitter does not count as a drag: an offset of (1, 1) has length 1.41 and is ignored,
    // (2, 1) has 2.24 and starts it. Once set, `moved` stays true even if the pointer returns to
    // its start.
    if (!drag.moved && Math.hypot(o.dx, o.dy) > DRAG_THRESHOLD) {
      drag.moved = true;
      drag.g.classList.add('dragging');
    }
    // Only a preview, rounded to two decimals; the model stays untouched until release and then
    // gets the unrounded offset.
    if (drag.moved) drag.g.setAttribute('transform', `translate(${Math.round(o.dx * 100) / 100} ${Math.round(o.dy * 100) / 100})`);
  };

  private readonly handleSvgPointerUp = (event: PointerEvent): void => {
    const drag = this.dragState;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // A cancelled pointer carries no position of its own: the last move stands.
    const o = event.type === 'pointerup' ? this.dragOffset(event) : { dx: drag.lastDx, dy: drag.lastDy };
    this.dragState = null;
    drag.g.classList.remove('dragging');
    // The preview is dropped before committing, so if nothing is written the element is back where
    // the model has it.
    drag.g.removeAttribute('transform');
    if (!drag.moved || !o) return;
    this.commitElementMove(drag.id, o.dx, o.dy);
  };

  private commitElementMove(id: string, dx: number, dy: number): void {
    // Parses the current JSON instead of one kept from pointer down, so changes made to the block
    // during the drag are preserved. An element that has vanished meanwhile ends the commit.
    const geo = this.currentGeometry();
    const el = geo.elements.find((e) => e.id === id);
    if (!el) return;
    translateGeometryElement(el, dx, dy);
    this.write(stringifyGeometry(geo), true);
  }

  // ---- width handles ----

  private showControlPoints(): void {
    if (!this.editor.isEditable) return;
    // Existing handles are reused and only repositioned, so repeated calls add no duplicates.
    if (!this.cpEls) {
      this.cpEls = CORNERS.map((corner) => {
        const cp = document.createElement('div');
        cp.className = `geo-cp geo-cp-${corner}`;
        this.bindControlPointDrag(cp, corner);
        this.dom.appendChild(cp);
        return cp;
      });
    }
    this.positionControlPoints();
  }

  private hideControlPoints(): void {
    for (const cp of this.cpEls ?? []) cp.remove();
    this.cpEls = null;
  }

  private positionControlPoints(): void {
    if (!this.cpEls) return;
    const left = this.holder.offsetLeft;
    const top = this.holder.offsetTop;
    const w = this.holder.offsetWidth;
    const h = this.holder.offsetHeight;
    this.cpEls.forEach((cp, i) => {
      const corner = CORNERS[i] as Corner;
      // For a holder at left 10, top 0, sized 300 by 200, 'nw' lands at (10, 0) and 'se' at (310,
      // 200).
      cp.style.left = `${left + (corner.endsWith('e') ? w : 0)}px`;
      cp.style.top = `${top + (corner.startsWith('s') ? h : 0)}px`;
    });
  }

  private bindControlPointDrag(cp: HTMLDivElement, corner: Corner): void {
    cp.addEventListener('pointerdown', (event) => {
      if (!this.editor.isEditable) return;
      event.preventDefault();
      // Keeps the press on a handle from bubbling to the block's own listeners.
      event.stopPropagation();
      try {
        cp.setPointerCapture(event.pointerId);
      } catch {
        // moves still arrive on the window listeners
      }
      const startX = event.clientX;
      const w0 = this.holder.getBoundingClientRect().width || this.dom.getBoundingClientRect().width || 200;
      // Left handles grow the drawing when pulled left: from 300 pixels, a move of -30 gives 330
      // on a left corner and 270 on a right one. Vertical movement has no effect.
      const left = corner === 'nw' || corner === 'sw';
      const parentWidth = this.dom.parentElement?.clientWidth || 600;
      const upper = Math.min(MAX_WIDTH, parentWidth - 4);
      const move = (e: PointerEvent): void => {
        if (e.pointerId !== event.pointerId) return;
        const dx = e.clientX - startX;
        let w = left ? w0 - dx : w0 + dx;
        // The minimum is applied last, so it wins in a narrow parent: with 100 pixels available,
        // `upper` is 96 but the width becomes 120.
        w = Math.max(MIN_WIDTH, Math.min(upper, w));
        this.holder.style.width = `${Math.round(w)}px`;
        this.positionControlPoints();
      };
      // Also runs on pointercancel, so an interrupted resize keeps the last width shown. The
      // listeners sit on the window and must be removed here; should the view be destroyed
      // mid-drag, `write` finds no position and stores nothing.
      const up = (e: PointerEvent): void => {
        if (e.pointerId !== event.pointerId) return;
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
        this.commitDisplayWidth();
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    });
  }

  private commitDisplayWidth(): void {
    const width = this.holder.getBoundingClientRect().width || Number.parseFloat(this.holder.style.width) || 0;
    // A holder with no measurable or styled width, or one that parses to NaN, is not stored.
    if (!(width > 0)) return;
    const geo = this.currentGeometry();
    geo.displayWidth = Math.round(width);
    this.write(stringifyGeometry(geo), true);
  }
}
