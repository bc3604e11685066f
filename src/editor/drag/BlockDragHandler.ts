/**
 * Reorders the top-level blocks by dragging a handle in the left gutter beside the block
 * that holds the caret: a short press or a hover reports the block, a drag shows a ghost
 * and a drop line, and the release commits the new order as one content replacement.
 */
import '../../styles/block-drag.css';
import type { Editor, JSONContent } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection } from '@tiptap/pm/state';
import { setDraggingBlock } from '../schema/extensions/DraggingBlock';

/**
 * A press on the handle leads from IDLE to PENDING, and moving past the threshold leads to
 * DRAGGING. Release, cancellation and loss of editability return to IDLE, as does Escape during a
 * drag.
 */
export const BlockDragState = { IDLE: 0, PENDING: 1, DRAGGING: 2 } as const;
export type BlockDragState = (typeof BlockDragState)[keyof typeof BlockDragState];

/**
 * A top-level node of a type not listed here gets no handle and is not a drop candidate, but it
 * still takes up a place between the others.
 */
export const DRAGGABLE_BLOCK_TYPES: ReadonlySet<string> = new Set([
  'paragraph',
  'heading',
  'table',
  'image',
  'frameBox',
  'formula',
  'musicScore',
  'staff',
  'geometry',
]);

/**
 * In pixels, and it must be exceeded: a move of 3 across and 4 down is exactly 5 and still counts
 * as a press.
 */
export const DRAG_THRESHOLD = 5;
export const GHOST_OFFSET_Y = 28;
export const GHOST_MAX_HEIGHT = 78;
/**
 * At most about 31 moves a second are handled during a drag.
 */
const MOVE_INTERVAL_MS = 32;

const SIX_DOTS =
  '<svg width="10" height="16" viewBox="0 0 10 16" aria-hidden="true">' +
  [3, 8, 13].map((y) => `<circle cx="2.5" cy="${y}" r="1.5" fill="currentColor"/><circle cx="7.5" cy="${y}" r="1.5" fill="currentColor"/>`).join('') +
  '</svg>';

interface Block {
  id: string;
  element: HTMLElement;
}

interface Candidate extends Block {
  /** Its index among the document's top-level children. */
  index: number;
}

/** The block edge the drop line sits at: the drop goes before or after that block. */
interface DropEdge {
  id: string;
  after: boolean;
}

/**
 * Lengths in pixels, read from the container's custom properties at each placement, so a style
 * change takes effect the next time the handle is positioned.
 */
interface GutterMetrics {
  safe: number;
  handleSize: number;
  gap: number;
  headingGutter: number;
}

/**
 * A missing property reads as an empty string, which parses to NaN and yields the fallback. The
 * unit is ignored, so the properties have to be given in pixels.
 */
function cssPixels(style: CSSStyleDeclaration, name: string, fallback: number): number {
  const value = parseFloat(style.getPropertyValue(name));
  return Number.isFinite(value) ? value : fallback;
}

function isDraggable(node: PMNode | null | undefined): node is PMNode {
  return !!node && DRAGGABLE_BLOCK_TYPES.has(node.type.name);
}

/**
 * `focused` serves both as the block beside the handle and as the source of a drag. Selection
 * updates are ignored while dragging, so it stays the same block from press to drop. The window
 * listeners live from construction to `destroy`, and `state` decides which of them act.
 */
export class BlockDragHandler {
  state: BlockDragState = BlockDragState.IDLE;
  private readonly overlay: HTMLDivElement;
  private handle: HTMLDivElement | null = null;
  /**
   * The last coordinates written to the handle; null makes the next placement write them again.
   */
  private handleTop: number | null = null;
  private handleLeft: number | null = null;
  private focused: Block | null = null;
  private downX = 0;
  private downY = 0;
  /**
   * Identifies the pressing pointer, so that the cancellation of another finger does not end the
   * drag.
   */
  private pointerId: number | null = null;
  private ghost: HTMLDivElement | null = null;
  private indicator: HTMLDivElement | null = null;
  private dragOverlay: HTMLDivElement | null = null;
  /**
   * Index among the draggable candidates, not among the document's children. `targetGap` uses the
   * same scale: gap i lies before candidate i, and the gap after the last equals their number. In
   * both, -1 means none.
   */
  private sourceSlot = -1;
  private targetGap = -1;
  /**
   * Names the neighbour by id because the commit works on the full document, where candidate
   * indexes do not apply.
   */
  private targetEdge: DropEdge | null = null;
  private lastY = 0;
  private lastMoveAt = 0;
  private wasEditable: boolean;
  private firstFrame: number | null = null;
  private destroyed = false;

  constructor(
    private readonly editor: Editor,
    private readonly container: HTMLElement,
    private readonly onBlocksReordered: () => void,
    private readonly onHandleClick: (blockId: string, blockElement: HTMLElement) => void,
    private readonly onDragStart: () => void,
  ) {
    this.wasEditable = editor.isEditable;
    // A static container would not act as the reference for absolutely positioned children; a
    // position already set is left alone.
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    this.overlay = document.createElement('div');
    this.overlay.className = 'block-drag-handle-overlay';
    container.appendChild(this.overlay);

    // Listening on the window in the capture phase catches moves outside the editor and runs
    // before handlers further down can stop the event.
    window.addEventListener('pointermove', this.onPointerMove, { capture: true, passive: true });
    // Not passive: a release ends a press the page must not see, and Escape's default is prevented.
    window.addEventListener('pointerup', this.onPointerUp, { capture: true });
    // A touch the system takes over (a call, a gesture) never sends its pointerup.
    window.addEventListener('pointercancel', this.onPointerCancel, { capture: true, passive: true });
    window.addEventListener('keydown', this.onKeyDown, { capture: true });
    // Scroll events of inner elements do not bubble, so the window sees them only in the capture
    // phase.
    window.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    editor.on('selectionUpdate', this.onEditorSelection);
    editor.on('update', this.onEditorUpdate);
    editor.view.dom.addEventListener('focus', this.onSelectionUpdate, true);
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = null;
      if (!this.editor.isDestroyed) this.onSelectionUpdate();
    });
  }

  /** The focused block's id, or null (for tests and the host). */
  get focusedBlockId(): string | null {
    return this.focused?.id ?? null;
  }

  private pendingFrame: number | null = null;

  /**
   * An edit or a caret move places the handle in the next frame, once for any number of
   * transactions: measuring the block at once would lay the page out inside the keystroke.
   */
  private readonly onEditorSelection = (): void => {
    if (this.pendingFrame !== null || this.destroyed) return;
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = null;
      if (!this.editor.isDestroyed) this.onSelectionUpdate();
    });
  };

  /**
   * Decides whether the handle is shown, moved or removed. The same visible block is merely
   * repositioned; a different block, or the same one with a new element, replaces `focused` first.
   */
  readonly onSelectionUpdate = (): void => {
    if (this.state === BlockDragState.DRAGGING || this.destroyed || this.editor.isDestroyed) return;
    if (!this.editor.isEditable) return this.removeHandle();
    const block = this.resolveFocusedBlock();
    if (!block) return this.removeHandle();
    const visible = !!this.handle && !this.handle.hidden;
    if (this.focused && this.focused.id === block.id && this.focused.element === block.element && visible) {
      this.positionHandle();
      return;
    }
    this.focused = block;
    this.showHandle();
  };

  /**
   * A selected top-level node is taken as it is. Otherwise the ancestor at depth 1 is used, so a
   * caret in a table cell yields the whole table. An anchor at depth 0 lies in no block and gives
   * null.
   */
  resolveFocusedBlock(): Block | null {
    const { selection } = this.editor.state;
    let node: PMNode | null | undefined;
    let pos: number;
    if (selection instanceof NodeSelection && selection.$from.depth === 0) {
      node = selection.$from.nodeAfter;
      pos = selection.$from.pos;
    } else {
      const $anchor = selection.$anchor;
      if ($anchor.depth === 0) return null;
      node = $anchor.node(1);
      // The position directly before the top-level node, which is what `nodeDOM` expects.
      pos = $anchor.before(1);
    }
    if (!isDraggable(node)) return null;
    const id = node.attrs['blockId'];
    if (typeof id !== 'string' || !id) return null;
    const element = this.elementOf(id, pos);
    return element ? { id, element } : null;
  }

  showHandle(): void {
    if (!this.handle) {
      const handle = document.createElement('div');
      handle.className = 'block-drag-handle';
      handle.setAttribute('draggable', 'false');
      handle.setAttribute('role', 'img');
      handle.setAttribute('aria-label', '拖拽排序');
      handle.innerHTML = SIX_DOTS;
      handle.hidden = true;
      handle.addEventListener('pointerdown', this.onHandleDown);
      handle.addEventListener('mouseenter', this.onHandleEnter);
      this.overlay.appendChild(handle);
      this.handle = handle;
    }
    this.positionHandle();
    // Positioning can clear `focused` when the block's element is gone; the handle must then stay
    // hidden.
    if (this.focused) this.handle.hidden = false;
  }

  positionHandle(): void {
    const handle = this.handle;
    if (!handle || !this.focused) return;
    // The editor may have drawn the block anew, leaving a detached element whose rectangle is all
    // zeros, so the current one is looked up by id.
    if (!this.focused.element.isConnected) {
      const element = this.elementOf(this.focused.id);
      if (!element) return this.removeHandle();
      this.focused = { id: this.focused.id, element };
    }
    const metrics = this.metrics();
    // A hidden handle has no width, and it is positioned before it is shown, so the size from the
    // styles stands in.
    const size = handle.offsetWidth > 0 ? handle.offsetWidth : metrics.handleSize;
    const rect = this.focused.element.getBoundingClientRect();
    // Viewport coordinates, hence the new placement on every scroll. With a size of 20, a block at
    // top 100 and 40 high puts the handle at 110.
    const top = rect.top + rect.height / 2 - size / 2;
    let left = rect.left - size - metrics.gap;
    if (/^H[1-4]$/.test(this.focused.element.tagName)) left -= metrics.headingGutter;
    // With size 20, gap 4 and margin 4, a block at left 60 gives 36, or 16 for a heading with a
    // gutter of 20. At left 20 the result would be -4, so it is raised to 4.
    left = Math.max(metrics.safe, left);
    // Skipping unchanged values avoids needless style writes on scrolls and edits.
    if (top !== this.handleTop) {
      handle.style.top = `${top}px`;
      this.handleTop = top;
    }
    if (left !== this.handleLeft) {
      handle.style.left = `${left}px`;
      this.handleLeft = left;
    }
  }

  removeHandle(): void {
    if (this.handle) this.handle.hidden = true;
    this.handleTop = null;
    this.handleLeft = null;
    this.focused = null;
  }

  enterDragMode(event: PointerEvent): void {
    const block = this.focused;
    if (!block) return;
    this.state = BlockDragState.DRAGGING;
    // From here on moves arrive through the window listener. `pointerId` is kept, since a later
    // cancellation is matched against it.
    this.releaseCapture();
    this.sourceSlot = this.candidates().findIndex((c) => c.id === block.id);
    // The block may have vanished or lost its element since the press. Leaving here comes before
    // the host is told of a drag.
    if (this.sourceSlot < 0) return this.cancelDrag();

    this.onDragStart();
    this.dragOverlay = document.createElement('div');
    this.dragOverlay.className = 'block-drag-overlay';
    document.body.appendChild(this.dragOverlay);
    setDraggingBlock(this.editor.view, block.id);
    if (this.handle) this.handle.hidden = true;

    const rect = block.element.getBoundingClientRect();
    const style = getComputedStyle(block.element);
    // Tall blocks are shrunk and short ones keep their size: a height of 156 gives 0.5, a height
    // of 50 gives 1. A height of zero would divide by zero, so it is given 1.
    const scale = rect.height > 0 ? Math.min(1, GHOST_MAX_HEIGHT / rect.height) : 1;
    const ghost = document.createElement('div');
    ghost.className = 'block-drag-ghost';
    Object.assign(ghost.style, {
      position: 'fixed',
      left: `${event.clientX}px`,
      top: `${event.clientY}px`,
      width: `${rect.width}px`,
      zIndex: '10001',
      pointerEvents: 'none',
      borderRadius: '8px',
      border: '1px solid #dee0e3',
      background: '#fff',
      boxShadow: '0 4px 16px rgb(0 0 0 / 12%)',
      overflow: 'hidden',
      transformOrigin: 'top left',
      transform: `translateY(${GHOST_OFFSET_Y}px) scale(${scale})`,
      transition: 'top 0.05s linear, left 0.05s linear',
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
      color: style.color,
      fontFamily: style.fontFamily,
      wordBreak: 'break-word',
    });
    const copy = block.element.cloneNode(true) as HTMLElement;
    copy.style.margin = '0';
    // The source is marked as dragged before it is cloned, so the copy may carry that class and
    // has to lose it.
    copy.classList.remove('block-dragging');
    ghost.appendChild(copy);
    document.body.appendChild(ghost);
    this.ghost = ghost;

    this.indicator = document.createElement('div');
    this.indicator.className = 'block-drop-indicator';
    // Stays hidden until a move finds a gap that would change the order.
    this.indicator.hidden = true;
    document.body.appendChild(this.indicator);
    // Keeps the editor content from reacting to the pointer during the drag; `exitDragMode`
    // restores it.
    this.editor.view.dom.style.pointerEvents = 'none';
    window.addEventListener('resize', this.onResize);
  }

  /**
   * Undoes whatever `enterDragMode` has set up. It also handles a drag abandoned halfway, because
   * each element is removed only if it exists.
   */
  exitDragMode(): void {
    this.dragOverlay?.remove();
    this.ghost?.remove();
    this.indicator?.remove();
    this.dragOverlay = this.ghost = this.indicator = null;
    if (!this.editor.isDestroyed) setDraggingBlock(this.editor.view, null);
    if (this.handle && this.focused) this.handle.hidden = false;
    this.editor.view.dom.style.pointerEvents = '';
    window.removeEventListener('resize', this.onResize);
    this.state = BlockDragState.IDLE;
    this.sourceSlot = -1;
    this.targetGap = -1;
    this.targetEdge = null;
    this.lastY = 0;
    // Must come before `pointerId` is cleared, as the release reads it.
    this.releaseCapture();
    this.pointerId = null;
  }

  cancelDrag(): void {
    this.exitDragMode();
  }

  /**
   * Finds the block edge nearest to the pointer, comparing with a block's top in its upper half
   * and its bottom otherwise. With blocks at 0–40, 50–90 and 100–140, y = 95 is 5 from both the
   * second's bottom and the third's top. The first found wins a tie, so the edge is after the
   * second block, at gap 2.
   */
  updateDropTarget(y: number): void {
    const blocks = this.candidates();
    if (blocks.length <= 1) return this.hideIndicator();
    let best = -1;
    let bestEdge: DropEdge | null = null;
    let bestDistance = Infinity;
    const rects = blocks.map((b) => b.element.getBoundingClientRect());
    rects.forEach((r, i) => {
      const above = y < r.top + r.height / 2;
      const distance = above ? Math.abs(y - r.top) : Math.abs(y - r.bottom);
      if (distance < bestDistance) {
        best = above ? i : i + 1;
        bestEdge = { id: blocks[i]!.id, after: !above };
        bestDistance = distance;
      }
    });
    // The gaps on either side of the source count as no move. For source slot 1 these are gaps 1
    // and 2.
    if (best < 0 || !bestEdge || best === this.sourceSlot || best === this.sourceSlot + 1) return this.hideIndicator();
    const edge: DropEdge = bestEdge;
    this.targetGap = best;
    this.targetEdge = edge;
    // With a list between the two blocks of the gap, the line sits at the edge the pointer is
    // nearest, and the drop goes exactly there; otherwise both edges are the same place.
    const split = best > 0 && best < blocks.length && blocks[best]!.index !== blocks[best - 1]!.index + 1;
    let lineY: number;
    let anchor: DOMRect;
    if (split) {
      anchor = rects[blocks.findIndex((b) => b.id === edge.id)]!;
      lineY = edge.after ? anchor.bottom : anchor.top;
    } else {
      // The line sits below the block above the gap; gap 0 has none, so it uses the top of the
      // first block.
      anchor = best === 0 ? rects[0]! : rects[best - 1]!;
      lineY = best === 0 ? anchor.top : anchor.bottom;
    }
    const indicator = this.indicator;
    if (!indicator) return;
    indicator.style.top = `${lineY}px`;
    indicator.style.left = `${anchor.left}px`;
    indicator.style.width = `${anchor.width}px`;
    indicator.hidden = false;
  }

  /**
   * Moves the block within the document's JSON and replaces the content in one step. Without a
   * valid target, or when the block would return to its place, the drag is cancelled and the
   * document is left untouched.
   */
  commitReorder(): void {
    const sourceId = this.focused?.id;
    const edge = this.targetEdge;
    if (this.targetGap < 0 || this.sourceSlot < 0 || !sourceId || !edge) return this.cancelDrag();
    const json = this.editor.getJSON();
    const content = json.content;
    if (!content) return this.cancelDrag();
    const idOf = (n: JSONContent): unknown => n.attrs?.['blockId'];
    const from = content.findIndex((n) => idOf(n) === sourceId);
    if (from < 0) return this.cancelDrag();
    const moved = content.splice(from, 1)[0]!;
    // Looked up after the source was taken out, so the index needs no correction. Moving A after C
    // in A, B, C leaves B, C; C is at 1, the target is 2, and the result is B, C, A.
    const at = content.findIndex((n) => idOf(n) === edge.id);
    const to = at < 0 ? -1 : edge.after ? at + 1 : at;
    if (to < 0 || to === from) return this.cancelDrag();
    content.splice(to, 0, moved);
    // The state is still DRAGGING here, so selection updates fired by the replacement leave
    // `focused` alone. The handle is placed again only after `exitDragMode`, when the new elements
    // exist.
    this.editor.commands.setContent(json);
    this.onBlocksReordered();
    this.exitDragMode();
    this.onSelectionUpdate();
  }

  destroy(): void {
    if (this.destroyed) return;
    if (this.firstFrame !== null) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = null;
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
    // Runs before `destroyed` is set and while the handle still exists, so ghost, drop line and
    // pointer capture are all released.
    if (this.state === BlockDragState.DRAGGING) this.exitDragMode();
    this.state = BlockDragState.IDLE;
    this.removeHandle();
    this.destroyed = true;
    this.overlay.remove();
    // Removal matches on the function and the capture flag, so `capture` must be repeated here
    // while `passive` may be left out.
    window.removeEventListener('pointermove', this.onPointerMove, { capture: true });
    window.removeEventListener('pointerup', this.onPointerUp, { capture: true });
    window.removeEventListener('pointercancel', this.onPointerCancel, { capture: true });
    window.removeEventListener('keydown', this.onKeyDown, { capture: true });
    window.removeEventListener('scroll', this.onScroll, { capture: true });
    window.removeEventListener('resize', this.onResize);
    this.editor.off('selectionUpdate', this.onEditorSelection);
    this.editor.off('update', this.onEditorUpdate);
    this.editor.view.dom.removeEventListener('focus', this.onSelectionUpdate, true);
    if (this.handle) {
      this.handle.removeEventListener('pointerdown', this.onHandleDown);
      this.handle.removeEventListener('mouseenter', this.onHandleEnter);
    }
  }

  /** Top-level draggable blocks with an id and an element, in document order. */
  private candidates(): Candidate[] {
    const out: Candidate[] = [];
    // `index` counts all top-level children, including those skipped here, which is how a gap
    // holding a non-draggable block is recognised later.
    this.editor.state.doc.forEach((node, _offset, index) => {
      if (!isDraggable(node)) return;
      const id = node.attrs['blockId'];
      if (typeof id !== 'string' || !id) return;
      const element = this.elementOf(id);
      if (element) out.push({ id, element, index });
    });
    return out;
  }

  /** The element of the block with that id; `pos`, where the block is known to start, spares a search of the whole document. */
  private elementOf(id: string, pos?: number): HTMLElement | null {
    // Escaping keeps a quote or backslash in an id from breaking the selector.
    const selector = `[data-block-id="${CSS.escape(id)}"]`;
    if (pos !== undefined) {
      const dom = this.editor.view.nodeDOM(pos);
      // The element at the position may be the block itself or a wrapper around it. If neither
      // carries the id, the whole editor is searched.
      if (dom instanceof HTMLElement) {
        if (dom.matches(selector)) return dom;
        const inner = dom.querySelector(selector);
        if (inner instanceof HTMLElement) return inner;
      }
    }
    const found = this.editor.view.dom.querySelector(selector);
    return found instanceof HTMLElement ? found : null;
  }

  private metrics(): GutterMetrics {
    const style = getComputedStyle(this.container);
    return {
      safe: cssPixels(style, '--block-gutter-safe', 4),
      handleSize: cssPixels(style, '--block-handle-size', 20),
      gap: cssPixels(style, '--block-handle-gap', 4),
      headingGutter: cssPixels(style, '--block-hn-gutter', 20),
    };
  }

  /**
   * Clears the target along with the line, so a release at this point cancels instead of using an
   * earlier gap.
   */
  private hideIndicator(): void {
    if (this.indicator) this.indicator.hidden = true;
    this.targetGap = -1;
    this.targetEdge = null;
  }

  private releaseCapture(): void {
    const id = this.pointerId;
    if (id === null || !this.handle) return;
    try {
      if (this.handle.hasPointerCapture(id)) this.handle.releasePointerCapture(id);
    } catch {
      // the pointer may be gone already
    }
  }

  private readonly onHandleEnter = (): void => {
    if (this.state === BlockDragState.IDLE && this.focused) this.onHandleClick(this.focused.id, this.focused.element);
  };

  private readonly onHandleDown = (event: PointerEvent): void => {
    if (this.state !== BlockDragState.IDLE || !this.editor.isEditable) return;
    // Suppresses the mouse events that would follow the press, so it does not move the caret or
    // the focus away from the block.
    event.preventDefault();
    event.stopPropagation();
    this.downX = event.clientX;
    this.downY = event.clientY;
    this.pointerId = event.pointerId;
    this.state = BlockDragState.PENDING;
    try {
      this.handle?.setPointerCapture(event.pointerId);
    } catch {
      // capture is a nicety; moves reach the window anyway
    }
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (this.state === BlockDragState.PENDING) {
      // The move that starts the drag does not choose a target; that begins with a later move, so
      // an immediate release changes nothing.
      if (Math.hypot(event.clientX - this.downX, event.clientY - this.downY) > DRAG_THRESHOLD) this.enterDragMode(event);
      return;
    }
    if (this.state !== BlockDragState.DRAGGING) return;
    const now = performance.now();
    // Moves arriving too soon are dropped, not queued. A release therefore uses the target of the
    // last move handled.
    if (now - this.lastMoveAt < MOVE_INTERVAL_MS) return;
    this.lastMoveAt = now;
    this.lastY = event.clientY;
    if (this.ghost) {
      this.ghost.style.left = `${event.clientX}px`;
      this.ghost.style.top = `${event.clientY}px`;
    }
    this.updateDropTarget(event.clientY);
  };

  private readonly onPointerUp = (): void => {
    if (this.state === BlockDragState.PENDING) {
      // Back to IDLE before the callback runs, so the host finds the press already finished.
      this.state = BlockDragState.IDLE;
      this.releaseCapture();
      this.pointerId = null;
      if (this.focused) this.onHandleClick(this.focused.id, this.focused.element);
      return;
    }
    if (this.state === BlockDragState.DRAGGING) this.commitReorder();
  };

  /** The pressing pointer was cancelled: no click and no drop, the document stays as it was. */
  private readonly onPointerCancel = (event: PointerEvent): void => {
    if (this.state === BlockDragState.IDLE || event.pointerId !== this.pointerId) return;
    if (this.state === BlockDragState.DRAGGING) return this.cancelDrag();
    this.state = BlockDragState.IDLE;
    this.releaseCapture();
    this.pointerId = null;
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (this.state !== BlockDragState.DRAGGING || event.key !== 'Escape') return;
    event.preventDefault();
    this.cancelDrag();
  };

  private readonly onScroll = (): void => {
    if (this.state !== BlockDragState.DRAGGING && this.handle && !this.handle.hidden) this.positionHandle();
  };

  private readonly onResize = (): void => {
    // A resize brings no pointer position, so the last handled height is used against the new
    // layout.
    if (this.state === BlockDragState.DRAGGING) this.updateDropTarget(this.lastY);
  };

  private readonly onEditorUpdate = (): void => {
    if (this.destroyed || this.editor.isDestroyed) return;
    const editable = this.editor.isEditable;
    // Switching editability also emits an update. When editing is turned off, a drag is ended and
    // a pending press forgotten, so its release no longer reports a click; the selection update
    // then hides the handle.
    if (editable !== this.wasEditable) {
      this.wasEditable = editable;
      if (!editable && this.state === BlockDragState.DRAGGING) this.exitDragMode();
      if (!editable) this.state = BlockDragState.IDLE;
      this.onSelectionUpdate();
      return;
    }
    // An edit can change the block's height or place without moving the caret, so the handle is
    // placed again in the next frame.
    if (this.state === BlockDragState.IDLE && this.focused) this.onEditorSelection();
  };
}
