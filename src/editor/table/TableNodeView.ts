/*
 * Draws a ProseMirror table node in a wrapper that also holds row and column tool strips and two
 * popup menus, and turns their use into editor transactions. ProseMirror hands new nodes to
 * `update`, which redraws what changed and leaves measuring to the next animation frame, when the
 * rows are in the DOM. Focus decides whether the tools are active, and losing it closes the menus.
 * A menu click moves the selection into the chosen row or column, then runs a table command there.
 * A width drag touches only the DOM until the pointer is released.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { EditorView, NodeView, ViewMutationRecord } from '@tiptap/pm/view';
import '../../styles/table.css';
import {
  renderAddColumnLeftIcon,
  renderAddColumnRightIcon,
  renderAddRowAboveIcon,
  renderAddRowBelowIcon,
  renderTableDeleteIcon,
  renderTableGripIcon,
  renderTableMoreIcon,
} from '../icons/tableIcons';
import { DEFAULT_COL_WIDTH, DEFAULT_ROW_HEIGHT } from './tableUnits';

/** One stored width unit is drawn as this many CSS pixels. */
export const TABLE_UNIT_PX = 2;
/**
 * Drag limits in CSS pixels, not stored units: 100 to 600 px is stored as 50 to 300 units.
 */
const MIN_DRAG_PX = 100;
const MAX_DRAG_PX = 600;
/**
 * Taken off the wrapper's width before the columns are fitted, which leaves room for the row
 * tools.
 */
const TOOL_STRIP_PX = 20;
/**
 * Slack around an open menu and its button, so that the pointer can cross the gap between them
 * without closing the menu.
 */
const MENU_RETAIN_PX = 8;
const PAGE_MARGIN_PX = 4;

/**
 * The `col` prefix matters: `runAction` uses it to decide whether an index means a column or a
 * row.
 */
export type TableMenuAction = 'colLeft' | 'colDelete' | 'colRight' | 'rowTop' | 'rowDelete' | 'rowBottom';

interface MenuItem {
  action: TableMenuAction;
  label: string;
  icon: () => string;
  /**
   * Names of chained editor commands. `runAction` looks them up on the chain by this string.
   */
  command: 'addColumnBefore' | 'deleteColumn' | 'addColumnAfter' | 'addRowBefore' | 'deleteRow' | 'addRowAfter';
  /** A refused delete of the only column or row deletes the table instead. */
  fallbackDeleteTable: boolean;
}

/**
 * The array order is the order of the buttons in the popup.
 */
const COL_MENU: readonly MenuItem[] = [
  { action: 'colLeft', label: '左侧添加列', icon: renderAddColumnLeftIcon, command: 'addColumnBefore', fallbackDeleteTable: false },
  { action: 'colDelete', label: '删除当前列', icon: renderTableDeleteIcon, command: 'deleteColumn', fallbackDeleteTable: true },
  { action: 'colRight', label: '右侧添加列', icon: renderAddColumnRightIcon, command: 'addColumnAfter', fallbackDeleteTable: false },
];
const ROW_MENU: readonly MenuItem[] = [
  { action: 'rowTop', label: '上方添加行', icon: renderAddRowAboveIcon, command: 'addRowBefore', fallbackDeleteTable: false },
  { action: 'rowDelete', label: '删除当前行', icon: renderTableDeleteIcon, command: 'deleteRow', fallbackDeleteTable: true },
  { action: 'rowBottom', label: '下方添加行', icon: renderAddRowBelowIcon, command: 'addRowAfter', fallbackDeleteTable: false },
];
/**
 * Lets a click go from a button's `data-action` back to its full entry.
 */
const MENU_ITEMS = new Map([...COL_MENU, ...ROW_MENU].map((m) => [m.action, m]));

export interface TableNodeViewProps {
  node: PMNode;
  view: EditorView;
  editor: Editor;
  getPos: () => number | undefined;
}

/**
 * State of one width drag. `widths` keeps the drawn pixel widths from the start, so that the end
 * of the drag can tell whether anything changed.
 */
interface DragState {
  col: number;
  startX: number;
  startWidth: number;
  widths: number[];
  grip: HTMLElement;
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/**
 * Accepts numeric strings too, so '120' becomes 120. An unreadable entry becomes NaN and keeps its
 * place, because the index is the column or row number. Anything but an array gives an empty list.
 */
function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : Number(v))) : [];
}

/**
 * Rejects NaN, infinities, zero and numeric strings, so callers can fall back to a default.
 */
function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Column pixel widths by cumulative floors, so that they add up to the floor of the exact total. */
export function columnPixelWidths(units: readonly number[], available: number): { widths: number[]; scale: number } {
  const w = units.map((u) => (positive(u) ? u : DEFAULT_COL_WIDTH));
  const sum = w.reduce((a, b) => a + b, 0);
  // Only a table whose columns are all equal is shrunk to fit. Mixed widths keep scale 1 and may
  // be wider than the space. Three columns of 100 units need 600 px, so with 300 px available the
  // scale is 0.5 and each gets 100 px.
  const allEqual = w.every((x) => x === w[0]);
  const scale = allEqual && TABLE_UNIT_PX * sum > available ? available / (TABLE_UNIT_PX * sum) : 1;
  const widths: number[] = [];
  let running = 0;
  let prev = 0;
  for (const x of w) {
    running += TABLE_UNIT_PX * x * scale;
    // Flooring the running edge instead of the single width carries the fractions along. Three
    // columns of 33.4 units have edges at 66.8, 133.6 and 200.4, which gives 66, 67 and 67 px, in
    // total 200.
    const edge = Math.floor(running);
    // A column keeps at least 1 px. With extremely narrow columns the sum can therefore exceed the
    // floored total.
    widths.push(Math.max(1, edge - prev));
    prev = edge;
  }
  return { widths, scale };
}

/** Mirrors a block attribute as a data attribute, removed when empty or 0. */
function mirror(el: HTMLElement, name: string, value: unknown): void {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') el.removeAttribute(name);
  else el.setAttribute(name, String(value));
}

/** The table's own view: column widths, row heights, the tool strips with their menus and width dragging. */
export class TableNodeView implements NodeView {
  /**
   * ProseMirror places `dom` in the document and renders the rows into `contentDOM`. Everything
   * else under `dom` belongs to this view, which is why `ignoreMutation` has to tell the two
   * apart.
   */
  readonly dom: HTMLDivElement;
  readonly contentDOM: HTMLTableSectionElement;
  private readonly scroller: HTMLDivElement;
  private readonly table: HTMLTableElement;
  private readonly colgroup: HTMLTableColElement;
  private readonly tools: HTMLDivElement;
  private readonly leftTools: HTMLDivElement;
  private readonly topTools: HTMLDivElement;
  private readonly colPopup: HTMLDivElement;
  private readonly rowPopup: HTMLDivElement;

  private node: PMNode;
  private readonly view: EditorView;
  private readonly editor: Editor;
  private readonly getPos: () => number | undefined;

  focused = false;
  /**
   * Index of the column whose menu is open, or -1 for none. Opening one kind of menu resets the
   * other, so at most one of the two indexes is 0 or more.
   */
  openColMenu = -1;
  openRowMenu = -1;
  /**
   * Viewport rectangle in which the pointer may move without closing the open menu; null while no
   * menu is open.
   */
  private retainRect: DOMRect | null = null;
  private drag: DragState | null = null;
  /**
   * Shrink factor of the last column rendering, 1 when the columns were drawn at full size.
   */
  colScale = 1;
  /**
   * Raw wrapper width at the last measurement, before any fallback. The resize observer compares
   * against it.
   */
  private lastWidth = -1;
  private readonly resizeObserver: ResizeObserver | null;
  private frame = 0;
  /**
   * Counts for which the tool strips were last built. The -1 makes the first `update` build them.
   */
  private toolRows = -1;
  private toolCols = -1;
  /**
   * Undo functions for the editor and document listeners, which would otherwise outlive this view.
   */
  private readonly unbind: (() => void)[] = [];

  constructor(props: TableNodeViewProps) {
    this.node = props.node;
    this.view = props.view;
    this.editor = props.editor;
    this.getPos = props.getPos;

    this.dom = div('table-wrapper');
    this.scroller = div('table-scroll');
    this.table = document.createElement('table');
    this.table.className = 'custom-table';
    this.colgroup = document.createElement('colgroup');
    this.contentDOM = document.createElement('tbody');
    this.table.append(this.colgroup, this.contentDOM);
    this.tools = div('table-tools');
    this.tools.contentEditable = 'false';
    this.leftTools = div('table-left-tools');
    this.topTools = div('table-top-tools');
    this.tools.append(div('table-tool-corner'), this.leftTools, this.topTools);
    this.scroller.append(this.table, this.tools);
    this.colPopup = this.buildPopup('table-col-popup', COL_MENU);
    this.rowPopup = this.buildPopup('table-row-popup', ROW_MENU);
    this.dom.append(this.scroller, this.colPopup, this.rowPopup);

    // These two calls are needed because the `update` below compares the node with itself and
    // finds no changed attributes or widths. It still builds the tools, since their counts start
    // at -1.
    this.syncBlockAttrs(this.node);
    this.renderColgroup();
    this.update(this.node);
    this.bindListeners();
    this.refreshFocus();

    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // Redrawing can change the wrapper's height, which fires the observer again. Stopping
            // when the width is unchanged keeps that from looping.
            if (this.dom.clientWidth === this.lastWidth) return;
            // Columns come first, because their widths can change the row heights, and the tools
            // are then placed from the finished layout.
            this.scheduleFrame(() => {
              this.renderColgroup();
              this.renderRowHeights();
              this.positionTools();
            });
          });
    this.resizeObserver?.observe(this.dom);
  }

  /**
   * The buttons get no listeners of their own: one click handler on the wrapper finds them by
   * class and reads `data-action`.
   */
  private buildPopup(className: string, items: readonly MenuItem[]): HTMLDivElement {
    const popup = div(className);
    popup.contentEditable = 'false';
    popup.hidden = true;
    for (const item of items) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'table-menu-item';
      btn.dataset['action'] = item.action;
      btn.title = item.label;
      btn.setAttribute('aria-label', item.label);
      btn.innerHTML = item.icon();
      popup.append(btn);
    }
    return popup;
  }

  /** The table's position, or -1 when the editor cannot give it. */
  private tablePos(): number {
    try {
      const pos = this.getPos();
      return typeof pos === 'number' ? pos : -1;
    } catch {
      return -1;
    }
  }

  /**
   * Holds at most one pending frame. A new request cancels the waiting one, so only the callback
   * passed last runs.
   */
  private scheduleFrame(fn: () => void): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      // Cleared before the callback, so that the callback may schedule another frame.
      this.frame = 0;
      fn();
    });
  }

  /**
   * Counts the cells of the first row, so a cell spanning several columns counts once. The stored
   * widths are used only when the table has no rows.
   */
  private columnCount(): number {
    const first = this.node.firstChild;
    return first ? first.childCount : numberList(this.node.attrs['colWidths']).length;
  }

  syncBlockAttrs(node: PMNode): void {
    mirror(this.dom, 'data-block-id', node.attrs['blockId']);
    mirror(this.dom, 'data-ti', node.attrs['tI']);
    mirror(this.dom, 'data-ali', node.attrs['ali']);
  }

  private availableWidth(): number {
    let a = this.dom.clientWidth;
    // Stored before the fallbacks: a wrapper not yet laid out records 0, and its first real width
    // then counts as a change.
    this.lastWidth = a;
    // Without a layout the parent's width is tried, then the page width less 40 px.
    if (!a) a = this.dom.parentElement?.clientWidth ?? 0;
    if (!a) {
      const page = document.documentElement.clientWidth || window.innerWidth || 360;
      a = Math.max(0, page - 40);
    }
    // A wrapper of 800 px leaves 779 px for the columns: 20 go to the tool strip and 1 is kept
    // spare. The result is at least 1, so the scale stays above zero.
    a = Math.max(1, a - TOOL_STRIP_PX);
    return Math.max(1, a - 1);
  }

  renderColgroup(): void {
    const count = this.columnCount();
    const units = numberList(this.node.attrs['colWidths']);
    if (count === 0) {
      this.colgroup.replaceChildren();
      return;
    }
    // The node's cell count decides the number of columns. Missing widths are filled with the
    // default and surplus ones ignored.
    const wanted = Array.from({ length: count }, (_, i) => units[i] ?? DEFAULT_COL_WIDTH);
    const { widths, scale } = columnPixelWidths(wanted, this.availableWidth());
    this.colScale = scale;
    const cols = widths.map((w) => {
      const col = document.createElement('col');
      col.style.width = `${w}px`;
      return col;
    });
    this.colgroup.replaceChildren(...cols);
    // The table gets the exact sum of the columns, so the browser has no spare width to distribute
    // among them.
    this.table.style.width = `${widths.reduce((a, b) => a + b, 0)}px`;
  }

  renderRowHeights(): void {
    const heights = numberList(this.node.attrs['rowHeights']);
    // Covers stored heights beyond the last row as well as rows without a stored height.
    const n = Math.max(this.node.childCount, heights.length);
    for (let i = 0; i < n; i++) {
      const h = heights[i];
      const name = `--table-row-h-${i}`;
      // Heights are published as custom properties on the wrapper, outside the rows that
      // ProseMirror manages. A default or invalid height removes its property, so a row returned
      // to the default loses its old value.
      if (positive(h) && h !== DEFAULT_ROW_HEIGHT) this.dom.style.setProperty(name, `${Math.round(TABLE_UNIT_PX * h)}px`);
      else this.dom.style.removeProperty(name);
    }
  }

  /**
   * Rebuilds both strips and records the counts, so that `update` can skip this until a row or
   * column is added or removed. The indexes written to the data attributes are what the pointer
   * handlers read back.
   */
  renderTools(): void {
    const rows = this.node.childCount;
    const cols = this.columnCount();
    this.toolRows = rows;
    this.toolCols = cols;
    const rowTools = Array.from({ length: rows }, (_, i) => {
      const tool = div('table-row-tool');
      tool.dataset['rowIndex'] = String(i);
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'table-row-menu';
      btn.title = '行操作';
      btn.dataset['rowIndex'] = String(i);
      btn.innerHTML = renderTableMoreIcon();
      tool.append(btn);
      return tool;
    });
    const colTools = Array.from({ length: cols }, (_, i) => {
      const tool = div('table-col-tool');
      tool.dataset['colIndex'] = String(i);
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'table-col-menu';
      btn.title = '列操作';
      btn.dataset['colIndex'] = String(i);
      btn.innerHTML = renderTableMoreIcon();
      const grip = div('table-col-grip');
      grip.title = '拖动调整列宽';
      grip.dataset['colIndex'] = String(i);
      grip.innerHTML = renderTableGripIcon();
      tool.append(btn, grip);
      return tool;
    });
    this.leftTools.replaceChildren(...rowTools);
    this.topTools.replaceChildren(...colTools);
    this.positionTools();
  }

  /**
   * Copies the measured places of the cells and rows onto the tools, so it must run after layout.
   * Column tools follow the cells of the first row.
   */
  positionTools(): void {
    const tableWidth = this.table.offsetWidth;
    this.topTools.style.width = `${tableWidth}px`;
    const rows = this.rowElements();
    const firstRow = rows[0];
    const colTools = Array.from(this.topTools.children) as HTMLElement[];
    colTools.forEach((tool, i) => {
      const cell = firstRow?.children[i] as HTMLElement | undefined;
      const w = cell?.offsetWidth ?? 0;
      // A cell without a width is not laid out, so its tool keeps the previous place instead of
      // collapsing.
      if (w > 0 && cell) {
        tool.style.left = `${cell.offsetLeft}px`;
        tool.style.width = `${w}px`;
      }
    });
    const rowTools = Array.from(this.leftTools.children) as HTMLElement[];
    rowTools.forEach((tool, i) => {
      const row = rows[i];
      if (!row) return;
      tool.style.top = `${row.offsetTop}px`;
      if (row.offsetHeight > 0) tool.style.height = `${row.offsetHeight}px`;
    });
    this.leftTools.style.height = `${this.table.offsetHeight}px`;
  }

  /** The rendered rows (not `rows`, which some DOMs lack). */
  private rowElements(): HTMLElement[] {
    return Array.from(this.contentDOM.children).filter((el): el is HTMLElement => el.tagName === 'TR');
  }

  update(node: PMNode): boolean {
    // Returning false makes ProseMirror discard this view and build a new one for the other node
    // type.
    if (node.type !== this.node.type) return false;
    const prev = this.node;
    this.node = node;
    const attrsChanged = ['blockId', 'tI', 'ali'].some((k) => prev.attrs[k] !== node.attrs[k]);
    if (attrsChanged) this.syncBlockAttrs(node);
    // Compared as text because the widths are an array, and an equal array may be a different
    // object.
    const widthsChanged = JSON.stringify(prev.attrs['colWidths']) !== JSON.stringify(node.attrs['colWidths']);
    if (widthsChanged || this.colgroup.children.length !== this.columnCount()) this.renderColgroup();
    if (this.toolRows !== node.childCount || this.toolCols !== this.columnCount()) this.renderTools();
    this.renderRowHeights();
    // ProseMirror updates the rows in `contentDOM` only after this method returns, so measuring
    // now would see the old rows.
    this.scheduleFrame(() => {
      this.renderRowHeights();
      this.positionTools();
      this.refreshFocus();
    });
    return true;
  }

  refreshFocus(): void {
    const pos = this.tablePos();
    let next = false;
    if (pos >= 0 && this.editor.isEditable && this.view.hasFocus()) {
      // The table covers `pos` up to `end`. At position 8 with size 13 the end is 21: a caret at
      // 12 overlaps, a caret at 22 does not.
      const { selection } = this.view.state;
      const end = pos + this.node.nodeSize;
      const overlaps = selection.to > pos && selection.from < end;
      // A selected node other than this table, such as an image in one of its cells, does not
      // activate the table tools.
      const otherNode = selection instanceof NodeSelection && selection.from !== pos;
      next = overlaps && !otherNode;
    }
    this.setFocused(next);
  }

  private setFocused(next: boolean): void {
    // Calls that change nothing stop here, so the frequent refreshes do not close an open menu.
    if (next === this.focused) return;
    this.focused = next;
    this.dom.classList.toggle('table-tools-active', next);
    if (!next) this.hideMenus();
  }

  hideMenus(): void {
    this.openColMenu = -1;
    this.openRowMenu = -1;
    this.retainRect = null;
    this.colPopup.hidden = true;
    this.rowPopup.hidden = true;
  }

  private toolButton(kind: 'col' | 'row', index: number): HTMLElement | null {
    return this.dom.querySelector<HTMLElement>(`.table-${kind}-menu[data-${kind}-index="${index}"]`);
  }

  /** Keeps a menu inside the page with a small margin, in wrapper coordinates. */
  private clampToPage(start: number, size: number, wrapperStart: number, pageSize: number): number {
    if (!pageSize) return start;
    // Page limits converted to wrapper coordinates. With the wrapper at 10, a page of 800 and a
    // menu of 128, the start may lie between -6 and 658, so a wanted start of -30 becomes -6,
    // which is 4 px inside the page.
    const lo = PAGE_MARGIN_PX - wrapperStart;
    const hi = pageSize - PAGE_MARGIN_PX - size - wrapperStart;
    // A menu larger than the page is aligned to its start edge, so its first buttons stay
    // reachable.
    if (hi < lo) return lo;
    return Math.min(Math.max(start, lo), hi);
  }

  /**
   * Takes the union of the menu and its button, widened by the slack. The popup must already be
   * visible and in place, because the rectangle is read from the screen.
   */
  private takeRetainRect(popup: HTMLElement, button: HTMLElement): void {
    const a = popup.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    const left = Math.min(a.left, b.left) - MENU_RETAIN_PX;
    const top = Math.min(a.top, b.top) - MENU_RETAIN_PX;
    const right = Math.max(a.right, b.right) + MENU_RETAIN_PX;
    const bottom = Math.max(a.bottom, b.bottom) + MENU_RETAIN_PX;
    this.retainRect = new DOMRect(left, top, right - left, bottom - top);
  }

  showColMenu(index: number): void {
    const btn = this.toolButton('col', index);
    if (!btn) return;
    this.rowPopup.hidden = true;
    this.openRowMenu = -1;
    // Shown before it is measured, since a hidden element reports size 0. The numbers after `||`
    // stand in where no layout exists.
    this.colPopup.hidden = false;
    this.openColMenu = index;
    const W = this.colPopup.offsetWidth || 128;
    const H = this.colPopup.offsetHeight || 32;
    const wrap = this.dom.getBoundingClientRect();
    const b = btn.getBoundingClientRect();
    const cx = b.left + b.width / 2 - wrap.left;
    const cy = b.top + b.height / 2 - wrap.top;
    // Puts the menu above its button. With a height of 32 and the button centre at 10, the top is
    // 10 - 16 - 9 - 32 = -47, above the wrapper, before the page limit is applied.
    let top = cy - H / 2 - 9 - H;
    if (wrap.height) top = Math.min(top, wrap.height - H);
    let left = cx - W / 2;
    // Kept within the wrapper first and within the page afterwards, so the page limit wins if the
    // two disagree.
    left = wrap.width ? Math.min(Math.max(left, 0), Math.max(0, wrap.width - W)) : Math.max(0, left);
    top = this.clampToPage(top, H, wrap.top, window.innerHeight);
    left = this.clampToPage(left, W, wrap.left, window.innerWidth);
    this.colPopup.style.top = `${top}px`;
    this.colPopup.style.left = `${left}px`;
    this.takeRetainRect(this.colPopup, btn);
  }

  showRowMenu(index: number): void {
    const btn = this.toolButton('row', index);
    if (!btn) return;
    this.colPopup.hidden = true;
    this.openColMenu = -1;
    this.rowPopup.hidden = false;
    this.openRowMenu = index;
    const W = this.rowPopup.offsetWidth || 32;
    const H = this.rowPopup.offsetHeight || 128;
    const wrap = this.dom.getBoundingClientRect();
    const b = btn.getBoundingClientRect();
    const B = b.width || 20;
    const cx = b.left + b.width / 2 - wrap.left;
    const cy = b.top + b.height / 2 - wrap.top;
    // Puts the menu to the left of its button. With a width of 32, a button of 20 and its centre
    // at 10, the left edge is 10 - 16 - 30 = -36. Only the right side is bound to the wrapper
    // here.
    let left = cx - W / 2 - 1.5 * B;
    if (wrap.width) left = Math.min(left, wrap.width - W);
    let top = cy - H / 2;
    top = this.clampToPage(top, H, wrap.top, window.innerHeight);
    left = this.clampToPage(left, W, wrap.left, window.innerWidth);
    this.rowPopup.style.top = `${top}px`;
    this.rowPopup.style.left = `${left}px`;
    this.takeRetainRect(this.rowPopup, btn);
  }

  onToolsMouseDown(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target) return;
    const colBtn = target.closest<HTMLElement>('.table-col-menu');
    const rowBtn = target.closest<HTMLElement>('.table-row-menu');
    if (colBtn || rowBtn) {
      event.stopPropagation();
      // Cancelling the press keeps the browser from moving focus out of the editor, which would
      // deactivate the tools and close the menu.
      event.preventDefault();
      if (colBtn) {
        const i = Number(colBtn.dataset['colIndex']);
        if (!Number.isInteger(i)) return;
        // Pressing the button of the open menu closes it.
        if (this.openColMenu === i) this.hideMenus();
        else this.showColMenu(i);
      } else if (rowBtn) {
        const i = Number(rowBtn.dataset['rowIndex']);
        if (!Number.isInteger(i)) return;
        if (this.openRowMenu === i) this.hideMenus();
        else this.showRowMenu(i);
      }
      return;
    }
    if (this.colPopup.contains(target) || this.rowPopup.contains(target)) {
      // Keeps the editor's selection while a menu item is pressed.
      event.stopPropagation();
      event.preventDefault();
    }
  }

  onToolsHover(event: PointerEvent): void {
    // Touch and pen do not open menus by hovering; for them the press handler does it.
    if (event.pointerType !== 'mouse') return;
    const target = event.target as Element | null;
    const colBtn = target?.closest<HTMLElement>('.table-col-menu');
    const rowBtn = target?.closest<HTMLElement>('.table-row-menu');
    if (colBtn) {
      const i = Number(colBtn.dataset['colIndex']);
      // The event also fires when the pointer moves between the button and its icon, so a menu
      // already open is left as it is.
      if (Number.isInteger(i) && this.openColMenu !== i) this.showColMenu(i);
    } else if (rowBtn) {
      const i = Number(rowBtn.dataset['rowIndex']);
      if (Number.isInteger(i) && this.openRowMenu !== i) this.showRowMenu(i);
    }
  }

  private onClick = (event: MouseEvent): void => {
    const item = (event.target as Element | null)?.closest<HTMLElement>('.table-menu-item');
    if (!item) return;
    event.stopPropagation();
    event.preventDefault();
    const action = item.dataset['action'] as TableMenuAction | undefined;
    const menu = action ? MENU_ITEMS.get(action) : undefined;
    if (!menu) return;
    // The open index supplies the column or row, because the popup's buttons are shared by all of
    // them.
    if (this.openColMenu >= 0 && this.colPopup.contains(item)) this.runAction(menu, this.openColMenu);
    else if (this.openRowMenu >= 0 && this.rowPopup.contains(item)) this.runAction(menu, this.openRowMenu);
  };

  /** Runs a menu action on a column or a row; exported for the toolbars through the menu's button. */
  runAction(menu: MenuItem, index: number): void {
    // Resets the open indexes, which is harmless here because `index` was passed in by value.
    this.hideMenus();
    const isCol = menu.action.startsWith('col');
    // The table commands act on the cell that holds the selection, so it is first moved to the top
    // cell of the column or the first cell of the row.
    if (isCol) this.setSelectionInCell(0, index);
    else this.setSelectionInCell(index, 0);
    const ok = this.editor.chain().focus()[menu.command]().run();
    if (!ok && menu.fallbackDeleteTable) this.editor.chain().focus().deleteTable().run();
  }

  setSelectionInCell(row: number, col: number): void {
    const tablePos = this.tablePos();
    if (tablePos < 0) return;
    // Read from the current document, because the positions computed below must match the state
    // that the transaction starts from.
    const table = this.view.state.doc.nodeAt(tablePos);
    if (!table || table.type.name !== 'table' || row >= table.childCount || row < 0) return;
    // Walks by node sizes. For a table at 8, position 9 is before the first row and 10 before its
    // first cell; if that cell has size 4, the second starts at 14.
    let pos = tablePos + 1;
    for (let r = 0; r < row; r++) pos += table.child(r).nodeSize;
    const rowNode = table.child(row);
    pos += 1;
    // A column past the end stops at the last cell of the row.
    for (let c = 0; c < col && c < rowNode.childCount - 1; c++) pos += rowNode.child(c).nodeSize;
    const $cell = this.view.state.doc.resolve(pos + 1);
    // Searches forward for the nearest valid selection. In a cell holding only a selectable node,
    // this can be a node selection rather than a caret.
    const sel = TextSelection.near($cell, 1);
    this.view.dispatch(this.view.state.tr.setSelection(sel));
  }

  onGripPointerDown(event: PointerEvent): void {
    const grip = (event.target as Element | null)?.closest<HTMLElement>('.table-col-grip');
    if (!grip) return;
    const col = Number(grip.dataset['colIndex']);
    if (!Number.isInteger(col)) return;
    event.stopPropagation();
    event.preventDefault();
    const cols = Array.from(this.colgroup.children) as HTMLTableColElement[];
    const el = cols[col];
    if (!el) return;
    grip.classList.add('dragging');
    // The drag starts from the drawn widths, which differ from the stored ones when the table was
    // shrunk to fit.
    const widths = cols.map((c) => Number.parseFloat(c.style.width) || 0);
    const startWidth = Math.max(1, widths[col] || DEFAULT_COL_WIDTH);
    this.drag = { col, startX: event.clientX, startWidth, widths, grip };

    const move = (e: PointerEvent) => {
      const d = this.drag;
      if (!d) return;
      // Measured from the starting point, so steps do not accumulate errors. From 160 px, a move
      // of 100 px to the left gives 60, which is raised to 100.
      const w = Math.min(MAX_DRAG_PX, Math.max(MIN_DRAG_PX, d.startWidth + (e.clientX - d.startX)));
      const target = this.colgroup.children[d.col] as HTMLTableColElement | undefined;
      if (!target) return;
      target.style.width = `${w}px`;
      // The table grows or shrinks with the dragged column, so the other columns keep their
      // widths.
      this.table.style.width = `${this.drawnWidths().reduce((a, b) => a + b, 0)}px`;
      this.positionTools();
    };
    // Serves release and cancellation alike, so a cancelled drag also keeps the width reached.
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      const d = this.drag;
      // Cleared before committing, so `stopEvent` no longer holds back events when the transaction
      // is dispatched.
      this.drag = null;
      if (!d) return;
      d.grip.classList.remove('dragging');
      const now = this.drawnWidths();
      // A press on the grip without movement creates no transaction, and so no undo step.
      if (now.some((w, i) => w !== d.widths[i])) this.commitColWidths();
    };
    // Bound to the window, so the drag continues when the pointer leaves the table.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  }

  private drawnWidths(): number[] {
    return (Array.from(this.colgroup.children) as HTMLTableColElement[]).map((c) => Number.parseFloat(c.style.width) || 0);
  }

  commitColWidths(): void {
    const pos = this.tablePos();
    if (pos < 0) return;
    const current = numberList(this.node.attrs['colWidths']);
    // Converts drawn pixels to whole units, so 155 px becomes 78. The other columns are converted
    // too, so a table shrunk to fit is stored at its drawn size. A column without a drawn width
    // keeps its stored value.
    const next = this.drawnWidths().map((px, i) => (px > 0 ? Math.round(px / TABLE_UNIT_PX) : (current[i] ?? 0)));
    if (next.length === current.length && next.every((w, i) => w === current[i])) return;
    const node = this.view.state.doc.nodeAt(pos);
    if (!node || node.type.name !== 'table') return;
    // The given attributes replace the old set, so the existing ones are copied in first.
    this.view.dispatch(this.view.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, colWidths: next }));
  }

  private bindListeners(): void {
    const onSelection = () => this.refreshFocus();
    const onUpdate = () => {
      this.refreshFocus();
      // An edit can change row heights or move the table, so the tools are placed again after
      // layout.
      this.scheduleFrame(() => {
        this.positionTools();
        this.refreshFocus();
      });
    };
    const onBlur = () => this.setFocused(false);
    this.editor.on('selectionUpdate', onSelection);
    this.editor.on('focus', onSelection);
    this.editor.on('update', onUpdate);
    this.editor.on('blur', onBlur);
    this.unbind.push(() => {
      this.editor.off('selectionUpdate', onSelection);
      this.editor.off('focus', onSelection);
      this.editor.off('update', onUpdate);
      this.editor.off('blur', onBlur);
    });

    const doc = this.dom.ownerDocument;
    const onDocMouseDown = (e: MouseEvent) => {
      if (this.openColMenu < 0 && this.openRowMenu < 0) return;
      const t = e.target as Element | null;
      // This listener runs before the button handler. Closing the menu here would reset the open
      // index, and the press meant to close the menu would open it again.
      if (t && (this.colPopup.contains(t) || this.rowPopup.contains(t) || t.closest('.table-col-menu, .table-row-menu'))) return;
      this.hideMenus();
    };
    const onDocKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && (this.openColMenu >= 0 || this.openRowMenu >= 0)) this.hideMenus();
    };
    const onDocPointerMove = (e: PointerEvent) => {
      if (this.openColMenu < 0 && this.openRowMenu < 0) return;
      const inside = (r: DOMRect | null) =>
        !!r && e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      // The menu stays open while the pointer is over the tools or within the slack around the
      // menu and its button.
      if (!inside(this.tools.getBoundingClientRect()) && !inside(this.retainRect)) this.hideMenus();
    };
    // Registered for the capture phase, so handlers further down that stop propagation do not hide
    // these events.
    doc.addEventListener('mousedown', onDocMouseDown, true);
    doc.addEventListener('keydown', onDocKeyDown, true);
    doc.addEventListener('pointermove', onDocPointerMove);
    this.unbind.push(() => {
      doc.removeEventListener('mousedown', onDocMouseDown, true);
      doc.removeEventListener('keydown', onDocKeyDown, true);
      doc.removeEventListener('pointermove', onDocPointerMove);
    });

    const onPointerDown = (e: PointerEvent) => this.onGripPointerDown(e);
    const onMouseDown = (e: MouseEvent) => this.onToolsMouseDown(e);
    const onPointerOver = (e: PointerEvent) => this.onToolsHover(e);
    this.dom.addEventListener('pointerdown', onPointerDown);
    this.dom.addEventListener('mousedown', onMouseDown);
    this.dom.addEventListener('click', this.onClick);
    this.dom.addEventListener('pointerover', onPointerOver);
  }

  /**
   * `Node` is the DOM class here; the ProseMirror class is imported as `PMNode` to keep the two
   * apart.
   */
  private inTools(target: EventTarget | null): boolean {
    return (
      target instanceof Node &&
      (this.tools.contains(target) || this.colPopup.contains(target) || this.rowPopup.contains(target))
    );
  }

  /**
   * True tells ProseMirror to ignore a DOM change. Without this, the view's own redrawing would be
   * read as an edit of the document.
   */
  ignoreMutation(mutation: ViewMutationRecord): boolean {
    if (mutation.type === 'selection') return false;
    const target = mutation.target;
    if (this.inTools(target)) return true;
    if (target === this.colgroup || this.colgroup.contains(target)) return true;
    // Class and style changes outside the rows come from focus, selection and sizing. Those inside
    // the rows are left to ProseMirror.
    if (mutation.type === 'attributes' && (mutation.attributeName === 'class' || mutation.attributeName === 'style')) {
      return !this.contentDOM.contains(target);
    }
    return false;
  }

  /**
   * True keeps ProseMirror from handling the event. During a drag this holds for all event types,
   * otherwise only for presses and clicks on the tools or menus.
   */
  stopEvent(event: Event): boolean {
    if (this.drag) return true;
    const kinds = ['mousedown', 'pointerdown', 'touchstart', 'click', 'dblclick'];
    return kinds.includes(event.type) && this.inTools(event.target);
  }

  /**
   * Because the view supplies this method, ProseMirror does not add its own class for a selected
   * node.
   */
  selectNode(): void {
    this.dom.classList.add('selected');
    this.table.classList.add('selected');
    this.refreshFocus();
  }

  deselectNode(): void {
    this.dom.classList.remove('selected');
    this.table.classList.remove('selected');
    this.refreshFocus();
  }

  destroy(): void {
    for (const fn of this.unbind) fn();
    this.unbind.length = 0;
    // A waiting frame would otherwise measure and redraw a view that has been removed.
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.resizeObserver?.disconnect();
  }
}
