/**
 * The sidebar's folder and document tree: highlights the open record, opens
 * what is clicked, offers each row's action menu, and rearranges rows by a
 * long press and drag. It reads the session's map and never loads anything.
 */
import '../../styles/doc-tree.css';
import { ColorCode } from '../../store/model/ColorCode';
import type { MyDoc } from '../../store/model/MyDoc';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import type { DocMap } from '../../store/session/DocMap';
import { ROOT_DOC_SN } from '../../store/session/DocMap';
import { MySession } from '../../store/session/MySession';
import { DocIconHelper } from '../DocIconHelper';
import type { DocTreeDropKind, DocTreeViewOptions, DocTreeViewPort } from '../HomeParts';
import { dailyBadgeHtml, templateMarkHtml } from '../docTitleHtml';
import { isSelfOrDescendant, liveChildrenByTop, psnChain } from '../placement/docTreeWalk';

export type { DocTreeDrop, DocTreeDropKind, DocTreeViewOptions, RowActionMode } from '../HomeParts';

type DropZone = 'top' | 'center' | 'bottom';

/**
 * A press that may become a drag. The start point is kept to measure how far the pointer strays
 * before `timer` fires.
 */
interface PendingDrag {
  doc: MyDoc;
  row: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A drag under way. `moved` turns true once the pointer is more than 4 px from the press point and
 * does not turn back.
 */
interface DragState {
  doc: MyDoc;
  row: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  moved: boolean;
  ghost: HTMLElement;
}

interface HoverInfo {
  sn: string;
  zone: DropZone;
  valid: boolean;
}

export const LONG_PRESS_MS = 420;
/**
 * Squared pixels, to compare with `sq`: more than 8 px of drift ends a waiting press. A drift of
 * (6, 5) gives 61 and waits on, (6, 6) gives 72 and cancels.
 */
const PRESS_SLOP_SQ = 64;
const MOVED_SQ = 16;
const GHOST_OFFSET_X = 10;
const SCROLL_EDGE = 24;
const SCROLL_STEP = 8;
const CLICK_GUARD_MS = 400;

const CHEVRON =
  '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M6 4l4 4-4 4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const DOTS =
  '<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><circle cx="3.5" cy="8" r="1.3" fill="currentColor"/><circle cx="8" cy="8" r="1.3" fill="currentColor"/><circle cx="12.5" cy="8" r="1.3" fill="currentColor"/></svg>';

const DROP_CLASSES = ['drop-before', 'drop-after', 'drop-into'] as const;

/**
 * `ratio` is the pointer's height within the row, 0 at its top edge and 1 at its bottom. A folder
 * takes drops into its middle half: 0.2 is top, 0.6 center, 0.75 bottom. Other rows have no
 * middle, so 0.5 is already bottom.
 */
export function classifyDropZone(isFolder: boolean, ratio: number): DropZone {
  if (isFolder) return ratio < 0.25 ? 'top' : ratio < 0.75 ? 'center' : 'bottom';
  return ratio < 0.5 ? 'top' : 'bottom';
}

const sq = (dx: number, dy: number): number => dx * dx + dy * dy;

/**
 * Rows carry a serial number instead of the record, so each event looks its record up in the
 * session's map afresh. `selectedSn` and `expandedSns` outlive the rows and are applied again when
 * rows are redrawn. A drag has two stages: a press sets `pendingDrag`, then the long-press timer
 * swaps it for `dragState`. Moves refill `hoverInfo`, and the release reports it through `onDrop`;
 * the tree does not move the rows itself.
 */
export class DocTreeView implements DocTreeViewPort {
  private readonly options: DocTreeViewOptions;
  private readonly container: HTMLElement;
  private selectedSn: string | null = null;
  /**
   * Folders opened in this view. One that is missing here can still be open because its record has
   * `collapse` set to false.
   */
  private readonly expandedSns = new Set<string>();
  private pendingDrag: PendingDrag | null = null;
  private dragState: DragState | null = null;
  private hoverInfo: HoverInfo | null = null;

  /** The drawn entries by serial number, refilled on every render. */
  private readonly items = new Map<string, HTMLElement>();
  /** Row skeletons by type and colour, cloned instead of parsing the icons again for every row. */
  private readonly skeletons = new Map<string, HTMLElement>();

  constructor(options: DocTreeViewOptions) {
    this.options = options;
    this.container = options.container;
    // One listener per kind on the container serves every row.
    this.container.addEventListener('click', this.onClick);
    this.container.addEventListener('pointerover', this.onPointerOver);
    if (options.onDrop) this.container.addEventListener('pointerdown', this.onPointerDown);
  }

  /**
   * `closest` stops at the nearest entry, so a row inside a folder yields its own record and not
   * the folder's. The result is null when the entry or its record is gone.
   */
  private docOfRow(el: Element | null): MyDoc | null {
    const sn = el?.closest<HTMLElement>('.tree-item')?.dataset['sn'];
    return sn === undefined ? null : (this.map()?.get(sn) ?? null);
  }

  private readonly onClick = (e: MouseEvent): void => {
    const target = e.target instanceof Element ? e.target : null;
    const row = target?.closest<HTMLElement>('.tree-item-row');
    if (!row || !this.container.contains(row)) return;
    const doc = this.docOfRow(row);
    if (!doc) return;
    // The order matters: the button and the arrow lie inside the row, so they are tested before
    // the row itself. A click on the arrow space of a document does nothing instead of opening it.
    const action = target?.closest<HTMLElement>('.tree-row-action');
    if (action) {
      e.stopPropagation();
      this.options.onRowAction?.(action, doc, 'click');
      return;
    }
    if (target?.closest('.tree-toggle')) {
      e.stopPropagation();
      if (doc.type === 1) this.toggleFolder(doc.sn);
      return;
    }
    this.selectNode(doc);
  };

  private readonly onPointerOver = (e: PointerEvent): void => {
    const target = e.target instanceof Element ? e.target : null;
    const action = target?.closest<HTMLElement>('.tree-row-action');
    if (!action || !this.options.onRowAction) return;
    // Only the entry into the button counts, not moves between its own parts.
    const from = e.relatedTarget instanceof Node ? e.relatedTarget : null;
    if (from && action.contains(from)) return;
    const doc = this.docOfRow(action);
    if (doc) this.options.onRowAction(action, doc, 'hover');
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    // A mouse starts a drag with its main button only. A press on the action button is left alone
    // below, so it stays a plain click.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const target = e.target instanceof Element ? e.target : null;
    const row = target?.closest<HTMLElement>('.tree-item-row');
    if (!row || !this.container.contains(row) || target?.closest('.tree-row-action')) return;
    const doc = this.docOfRow(row);
    if (doc) this.beginPendingDrag(e, doc, row);
  };

  private map(): DocMap | null {
    const map = this.options.getDocMap();
    // An empty map is treated like none at all, so render shows the empty text and lookups find
    // nothing.
    return map && map.size > 0 ? map : null;
  }

  // ---- rendering ----

  render(): void {
    const map = this.map();
    if (!map) {
      this.showEmpty('暂无文档');
      return;
    }
    const top = this.getChildren(ROOT_DOC_SN);
    if (top.length === 0) {
      this.showEmpty('暂无文档，点击 ＋ 创建');
      return;
    }
    const list = document.createElement('div');
    list.className = 'tree-root';
    // Cleared before drawing, because renderNode refuses a serial number that is already listed.
    this.items.clear();
    for (const doc of top) {
      const node = this.renderNode(doc, 0);
      if (node) list.appendChild(node);
    }
    this.container.replaceChildren(list);
  }

  refresh(): void {
    this.render();
    for (const sn of this.expandedSns) this.expandFolderDOM(sn);
    this.applySelection();
  }

  setSelected(sn: string | null): void {
    this.selectedSn = sn;
    this.applySelection();
  }

  getSelectedSn(): string | null {
    return this.selectedSn;
  }

  expandTo(sn: string): void {
    const map = this.map();
    if (!map || !map.has(sn)) return;
    // Drops the record itself and turns the chain top-down: a folder's row may exist only after
    // its parent has been opened.
    const ancestors = psnChain(map, sn).slice(1).reverse();
    this.render();
    for (const a of ancestors) {
      // Opened for this view only; unlike toggleFolder, nothing is stored.
      this.expandedSns.add(a);
      this.expandFolderDOM(a);
    }
    this.selectedSn = sn;
    this.applySelection();
    this.items.get(sn)?.querySelector('.tree-item-row')?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }

  getChildren(sn: string): MyDoc[] {
    const map = this.map();
    return map ? liveChildrenByTop(map, sn) : [];
  }

  isExpandedSn(sn: string): boolean {
    if (this.expandedSns.has(sn)) return true;
    const doc = this.map()?.get(sn);
    // Only an explicit false opens the folder; an undefined `collapse` counts as closed.
    return !!doc && doc.collapse === false;
  }

  isSelfOrDescendant(ancestor: string, sn: string): boolean {
    const map = this.map();
    return !!map && isSelfOrDescendant(map, ancestor, sn);
  }

  /**
   * A folder can be marked open in two places, and closing has to undo both: it leaves
   * `expandedSns` and its record gets `collapse` true. With only one of them changed, isExpandedSn
   * could still say open. The old state, `wasOpen`, is therefore the new collapsed value.
   */
  toggleFolder(sn: string): void {
    const wasOpen = this.isExpandedSn(sn);
    if (wasOpen) {
      this.expandedSns.delete(sn);
      const item = this.items.get(sn) ?? null;
      this.childrenOf(item)?.classList.remove('expanded');
      this.toggleOf(item)?.classList.remove('expanded');
    } else {
      this.expandedSns.add(sn);
      this.expandFolderDOM(sn);
    }
    this.persistCollapse(sn, wasOpen);
  }

  persistCollapse(sn: string, collapsed: boolean): void {
    const doc = this.map()?.get(sn);
    if (!doc || doc.collapse === collapsed || sn === ROOT_DOC_SN) return;
    // The change is made on a clone, which is merged into the session below without waiting for
    // the write. A failed write is only logged, so the row keeps its new state.
    const c = doc.clone();
    c.collapse = collapsed;
    c.dataVersion = doc.dataVersion + 1;
    // Fire and forget: the row follows, the session changes at once.
    DocsRepository.updateById(DocConverter.domain2DB(c)).catch((e: unknown) => console.warn('[tree] storing collapse failed', e));
    MySession.mergeDoc(c);
  }

  /**
   * The timer, the ghost and the window listeners do not go away with the container, so a press or
   * drag still running is ended here first.
   */
  destroy(): void {
    this.cancelPendingDrag();
    if (this.dragState) this.endDrag();
    this.container.removeEventListener('click', this.onClick);
    this.container.removeEventListener('pointerover', this.onPointerOver);
    this.container.removeEventListener('pointerdown', this.onPointerDown);
  }

  private showEmpty(text: string): void {
    const empty = document.createElement('div');
    empty.className = 'tree-empty';
    empty.textContent = text;
    this.container.replaceChildren(empty);
  }

  private skeleton(type: number, color: string): HTMLElement {
    const key = `${type}:${color}`;
    let sk = this.skeletons.get(key);
    if (!sk) {
      sk = document.createElement('div');
      sk.className = 'tree-item-row';
      sk.innerHTML =
        `<span class="tree-toggle">${CHEVRON}</span>` +
        `<span class="tree-icon">${DocIconHelper.getDocIconByType(type, color)}</span>` +
        '<span class="tree-label"><span class="tree-label-text"></span></span>' +
        (this.options.onRowAction ? `<span class="tree-row-action" title="更多操作" role="button" aria-label="更多操作">${DOTS}</span>` : '');
      this.skeletons.set(key, sk);
    }
    return sk.cloneNode(true) as HTMLElement;
  }

  /** Each serial number is drawn once: a cycle linked into the map ends here. */
  private renderNode(doc: MyDoc, depth: number): HTMLElement | null {
    if (doc.sn === ROOT_DOC_SN || this.items.has(doc.sn)) return null;
    const isFolder = doc.type === 1;
    const item = document.createElement('div');
    item.className = doc.sn === this.selectedSn ? 'tree-item active' : 'tree-item';
    item.dataset['sn'] = doc.sn;
    item.dataset['type'] = String(doc.type);
    // Listed before the children are drawn, so a cycle leading back to this record is caught
    // inside the recursion.
    this.items.set(doc.sn, item);

    const row = this.skeleton(isFolder ? 1 : 0, doc.preferences.color || ColorCode.STRUCT_BG_COLOR_DEFAULT);
    row.style.setProperty('--tree-level', String(depth));
    const open = isFolder && this.isExpandedSn(doc.sn);
    const toggle = row.firstElementChild as HTMLElement;
    if (!isFolder || doc.children.size === 0) toggle.classList.add('leaf');
    else if (open) toggle.classList.add('expanded');
    const label = row.querySelector('.tree-label') as HTMLElement;
    // Set as text, so markup characters in a title show as typed. The marks added below are
    // ready-made HTML.
    (label.firstElementChild as HTMLElement).textContent = doc.title || '未命名';
    const marks = dailyBadgeHtml(doc.preferences.docKind) + templateMarkHtml(doc.style);
    if (marks) label.insertAdjacentHTML('beforeend', marks);
    item.appendChild(row);

    if (isFolder && doc.children.size > 0) {
      const box = document.createElement('div');
      box.className = 'tree-children';
      box.dataset['sn'] = doc.sn;
      // A closed folder gets an empty box, which expandFolderDOM fills the first time it opens.
      if (open) {
        box.classList.add('expanded');
        for (const child of this.getChildren(doc.sn)) {
          const node = this.renderNode(child, depth + 1);
          if (node) box.appendChild(node);
        }
      }
      item.appendChild(box);
    }
    return item;
  }

  /** The map's record of a row: rows outlive record replacements between renders. */
  private current(doc: MyDoc): MyDoc {
    return this.map()?.get(doc.sn) ?? doc;
  }

  private expandFolderDOM(sn: string): void {
    const item = this.items.get(sn) ?? null;
    const box = this.childrenOf(item);
    if (!item || !box) return;
    // Rows drawn once stay after closing, since toggleFolder only drops the class; a filled box is
    // just marked open again.
    if (box.childElementCount === 0) {
      const row = item.querySelector<HTMLElement>(':scope > .tree-item-row');
      const level = Number(row?.style.getPropertyValue('--tree-level')) || 0;
      for (const child of this.getChildren(sn)) {
        const node = this.renderNode(child, level + 1);
        if (node) box.appendChild(node);
      }
    }
    box.classList.add('expanded');
    this.toggleOf(item)?.classList.add('expanded');
  }

  private childrenOf(item: HTMLElement | null): HTMLElement | null {
    return item?.querySelector<HTMLElement>(':scope > .tree-children') ?? null;
  }

  private toggleOf(item: HTMLElement | null): HTMLElement | null {
    return item?.querySelector<HTMLElement>(':scope > .tree-item-row > .tree-toggle') ?? null;
  }

  private applySelection(): void {
    for (const el of this.container.querySelectorAll<HTMLElement>('.tree-item.active')) {
      if (el.dataset['sn'] !== this.selectedSn) el.classList.remove('active');
    }
    // The selected row may not be drawn yet when its folder is closed; renderNode marks it active
    // when it appears.
    if (this.selectedSn !== null) this.items.get(this.selectedSn)?.classList.add('active');
  }

  /**
   * The first click on a folder selects it, opens it if closed and reports it; it does not close
   * an open one. A click on the folder already selected only folds or unfolds it, without calling
   * onFolderClick.
   */
  private selectNode(doc: MyDoc): void {
    if (doc.type !== 1) {
      this.setSelected(doc.sn);
      this.options.onDocClick(doc);
      return;
    }
    if (this.selectedSn === doc.sn) {
      this.toggleFolder(doc.sn);
      return;
    }
    this.setSelected(doc.sn);
    if (!this.isExpandedSn(doc.sn)) this.toggleFolder(doc.sn);
    this.options.onFolderClick(doc);
  }

  // ---- long press and drag ----

  private readonly onPendingMove = (e: PointerEvent): void => {
    const p = this.pendingDrag;
    if (!p || e.pointerId !== p.pointerId) return;
    if (sq(e.clientX - p.startX, e.clientY - p.startY) > PRESS_SLOP_SQ) this.cancelPendingDrag();
  };

  private readonly onPendingEnd = (e: PointerEvent): void => {
    if (this.pendingDrag && e.pointerId === this.pendingDrag.pointerId) this.cancelPendingDrag();
  };

  /**
   * A long touch press can also bring up the browser's context menu, which would interrupt the
   * press or the drag.
   */
  private readonly suppressContextMenu = (e: Event): void => {
    if (this.pendingDrag || this.dragState) e.preventDefault();
  };

  /**
   * A new press first ends whatever an earlier one left running, so there is one press or one drag
   * at a time.
   */
  private beginPendingDrag(e: PointerEvent, doc: MyDoc, row: HTMLElement): void {
    if (this.dragState) this.endDrag();
    this.cancelPendingDrag();
    const timer = setTimeout(() => this.activateDrag(), LONG_PRESS_MS);
    this.pendingDrag = { doc, row, pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, timer };
    window.addEventListener('pointermove', this.onPendingMove, true);
    window.addEventListener('pointerup', this.onPendingEnd, true);
    window.addEventListener('pointercancel', this.onPendingEnd, true);
    window.addEventListener('contextmenu', this.suppressContextMenu, true);
  }

  private cancelPendingDrag(): void {
    const p = this.pendingDrag;
    if (!p) return;
    clearTimeout(p.timer);
    this.pendingDrag = null;
    window.removeEventListener('pointermove', this.onPendingMove, true);
    window.removeEventListener('pointerup', this.onPendingEnd, true);
    window.removeEventListener('pointercancel', this.onPendingEnd, true);
    // When activateDrag calls this, `dragState` is already set, so the menu stays suppressed
    // through the hand-over.
    if (!this.dragState) window.removeEventListener('contextmenu', this.suppressContextMenu, true);
  }

  private activateDrag(): void {
    const p = this.pendingDrag;
    if (!p) return;
    const { doc, row, pointerId, startX, startY } = p;
    this.dragState = { doc, row, pointerId, startX, startY, moved: false, ghost: this.makeGhost(row, startX, startY) };
    this.cancelPendingDrag();
    this.container.classList.add('tree-dnd-active');
    this.container.style.userSelect = 'none';
    row.classList.add('tree-item-dragging');
    window.addEventListener('pointermove', this.onDragMove, true);
    window.addEventListener('pointerup', this.onDragUp, true);
    window.addEventListener('pointercancel', this.onDragCancel, true);
    // `passive: false` lets preventDefault in onTouchMove take effect. Browsers commonly treat
    // touchmove listeners on the window as passive by default, and the page could then scroll
    // under the drag.
    window.addEventListener('touchmove', this.onTouchMove, { passive: false });
    window.addEventListener('contextmenu', this.suppressContextMenu, true);
    window.addEventListener('blur', this.onDragCancel);
  }

  private makeGhost(row: HTMLElement, x: number, y: number): HTMLElement {
    const ghost = row.cloneNode(true) as HTMLElement;
    ghost.removeAttribute('style');
    ghost.querySelectorAll('.tree-toggle, .tree-row-action').forEach((el) => el.remove());
    ghost.classList.add('tree-drag-ghost');
    ghost.style.position = 'fixed';
    // Without this, elementFromPoint in updateHover could hit the ghost instead of the row beneath
    // it.
    ghost.style.pointerEvents = 'none';
    ghost.style.zIndex = '10000';
    document.body.appendChild(ghost);
    this.placeGhost(ghost, row, x, y);
    return ghost;
  }

  private placeGhost(ghost: HTMLElement, row: HTMLElement, x: number, y: number): void {
    // The ghost is fixed, so pointer coordinates apply directly. It starts 10 px to the right of
    // the pointer and is centred on its height: for a 28 px row and y at 200, top is 186.
    ghost.style.left = `${x + GHOST_OFFSET_X}px`;
    ghost.style.top = `${y - row.getBoundingClientRect().height / 2}px`;
  }

  private readonly onTouchMove = (e: TouchEvent): void => {
    if (this.dragState && e.cancelable) e.preventDefault();
  };

  private readonly onDragMove = (e: PointerEvent): void => {
    const d = this.dragState;
    if (!d || e.pointerId !== d.pointerId) return;
    e.preventDefault();
    if (sq(e.clientX - d.startX, e.clientY - d.startY) > MOVED_SQ) d.moved = true;
    this.placeGhost(d.ghost, d.row, e.clientX, e.clientY);
    const box = this.container.getBoundingClientRect();
    // Within 24 px of the upper or lower edge, or beyond it, each move scrolls by 8 px. A pointer
    // held still does not scroll.
    if (e.clientY - box.top < SCROLL_EDGE) this.container.scrollTop -= SCROLL_STEP;
    else if (box.bottom - e.clientY < SCROLL_EDGE) this.container.scrollTop += SCROLL_STEP;
    // Comes after the scrolling, which may have put another row under the pointer.
    this.updateHover(e.clientX, e.clientY);
  };

  private readonly onDragUp = (e: PointerEvent): void => {
    const d = this.dragState;
    if (!d || e.pointerId !== d.pointerId) return;
    // Read before endDrag, which sets `hoverInfo` back to null.
    const hover = this.hoverInfo;
    const moved = d.moved;
    this.endDrag();
    // A release without real movement leaves the click alone, so it still acts on the row.
    if (moved) this.swallowNextClick();
    if (hover?.valid && this.options.onDrop) {
      const kind: DocTreeDropKind = hover.zone === 'center' ? 'into' : hover.zone === 'top' ? 'before' : 'after';
      this.options.onDrop({ doc: this.current(d.doc), kind, targetSn: hover.sn });
    }
  };

  private readonly onDragCancel = (e: Event): void => {
    const d = this.dragState;
    if (!d) return;
    // A window blur carries no pointer id and ends the drag at once; the cancelling of another
    // pointer is ignored.
    if (e instanceof PointerEvent && e.pointerId !== d.pointerId) return;
    this.endDrag();
  };

  /**
   * Swallows the click that the release makes. A touch drag makes none, so
   * the guard lapses soon after instead of eating the user's next tap.
   */
  private swallowNextClick(): void {
    const stop = (): void => {
      clearTimeout(timer);
      window.removeEventListener('click', swallow, true);
    };
    const swallow = (e: Event): void => {
      e.preventDefault();
      e.stopPropagation();
      stop();
    };
    const timer = setTimeout(stop, CLICK_GUARD_MS);
    // Capturing on the window runs before the container's own click handler, so the release
    // neither selects nor opens a row.
    window.addEventListener('click', swallow, true);
  }

  private clearHoverMarks(): void {
    for (const cls of DROP_CLASSES) {
      this.container.querySelectorAll(`.${cls}`).forEach((el) => el.classList.remove(cls));
    }
  }

  /**
   * Worked out from nothing at each move: once the pointer leaves the rows or the container there
   * is no target, and a release there drops nothing.
   */
  private updateHover(x: number, y: number): void {
    this.clearHoverMarks();
    this.hoverInfo = null;
    const d = this.dragState;
    const map = this.map();
    if (!d || !map) return;
    const under = document.elementFromPoint(x, y);
    if (!under || !this.container.contains(under)) return;
    const row = under.closest<HTMLElement>('.tree-item-row');
    if (!row || row === d.row) return;
    const sn = row.parentElement?.dataset['sn'];
    const target = sn ? map.get(sn) : undefined;
    if (!sn || !target) return;
    const rect = row.getBoundingClientRect();
    // For a row 40 px high with its top at 100, y at 130 gives 0.75. A row without height divides
    // by 1 instead of zero.
    const ratio = (y - rect.top) / (rect.height || 1);
    const zone = classifyDropZone(target.type === 1, ratio);
    const dragged = d.doc;
    // Checked by serial number as well as by element above, since a redraw during the drag
    // replaces the row elements.
    let valid = sn !== dragged.sn;
    if (valid && zone === 'center') {
      // Only a folder takes drops inside, and a dragged folder must not land in itself or below
      // itself, which would cut the branch off from the root.
      valid = target.type === 1 && !(dragged.type === 1 && isSelfOrDescendant(map, dragged.sn, sn));
    } else if (valid) {
      // Dropping before or after a row means joining that row's parent, so it is the parent that
      // must lie outside the dragged folder.
      valid = !(dragged.type === 1 && isSelfOrDescendant(map, dragged.sn, target.psn));
    }
    this.hoverInfo = { sn, zone, valid };
    if (valid) row.classList.add(zone === 'center' ? 'drop-into' : zone === 'top' ? 'drop-before' : 'drop-after');
  }

  /**
   * Undoes what activateDrag set up, after a release, a cancel, a new press or destroy. It reports
   * no drop; onDragUp does that from the values it copied beforehand.
   */
  private endDrag(): void {
    const d = this.dragState;
    this.dragState = null;
    this.hoverInfo = null;
    this.clearHoverMarks();
    this.container.classList.remove('tree-dnd-active');
    this.container.style.userSelect = '';
    d?.row.classList.remove('tree-item-dragging');
    d?.ghost.remove();
    window.removeEventListener('pointermove', this.onDragMove, true);
    window.removeEventListener('pointerup', this.onDragUp, true);
    window.removeEventListener('pointercancel', this.onDragCancel, true);
    // Removal matches on type, function and capture flag, so the passive option need not be
    // repeated.
    window.removeEventListener('touchmove', this.onTouchMove);
    window.removeEventListener('contextmenu', this.suppressContextMenu, true);
    window.removeEventListener('blur', this.onDragCancel);
  }
}
