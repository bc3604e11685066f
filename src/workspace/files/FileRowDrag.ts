/**
 * Long-press drag of a row in the file list's list layout: 420 ms held within
 * 8 px starts it; the drop goes before, after or into the row under the pointer.
 */
import type { DocTreeDropKind } from '../HomeParts';

export const LONG_PRESS_MS = 420;
/**
 * Distances are compared squared, which saves a square root: 64 stands for 8 px. A press that has
 * moved by (6, 5) gives 61 and survives; one moved by (6, 6) gives 72 and is cancelled.
 */
const CANCEL_DISTANCE_SQ = 64;
/**
 * 4 px squared, measured from where the press began. It decides only whether the click after the
 * release is swallowed; a drop needs a valid hover instead.
 */
const MOVED_DISTANCE_SQ = 16;
/**
 * Height of the band at the top and bottom of the scroller in which a drag scrolls it.
 */
const EDGE_PX = 24;
const SCROLL_STEP_PX = 8;
const GHOST_OFFSET_X = 10;

export type DropZone = 'top' | 'center' | 'bottom';

export interface RowDrop {
  sn: string;
  kind: DocTreeDropKind;
}

export interface FileRowDragHost {
  /** The grid the rows live in. */
  grid(): HTMLElement | null;
  /** Rows can be dragged only while this holds (list layout). */
  enabled(): boolean;
  isFolder(sn: string): boolean;
  /** The user let go over a valid place. */
  drop(draggedSn: string, drop: RowDrop): void;
}

/**
 * A press whose timer is still running. It keeps what activate() needs to start the drag at the
 * pressed point, and what cancelPress() needs to undo the press.
 */
interface PendingPress {
  sn: string;
  row: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A drag in progress, from activate() until end(). While it is set, the window listeners, the
 * ghost and the body style are in place.
 */
interface ActiveDrag {
  sn: string;
  row: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Once true it stays true, so a drag brought back to its starting point still counts as moved.
   */
  moved: boolean;
  ghost: HTMLElement;
  halfHeight: number;
}

/**
 * The row last found under the pointer. updateHover() rebuilds it on each move of the drag, and
 * null means that letting go drops nothing.
 */
interface Hover {
  sn: string;
  zone: DropZone;
  valid: boolean;
}

const DROP_CLASSES = ['file-doc-drop-into', 'file-doc-drop-before', 'file-doc-drop-after'];

/** The zone of a pointer at `y` px below the top of a row `h` px high. */
export function dropZoneOf(y: number, h: number, isFolder: boolean): DropZone {
  const height = h || 1;
  // A folder keeps its middle half for dropping into it. For a 40 px row, y below 10 is top, 10 up
  // to but not including 30 is center, and the rest is bottom. A plain row splits at 20 and never
  // yields center.
  if (isFolder) return y < 0.25 * height ? 'top' : y < 0.75 * height ? 'center' : 'bottom';
  return y < 0.5 * height ? 'top' : 'bottom';
}

function scrollContainerOf(el: HTMLElement): HTMLElement {
  // The walk starts at the parent, so the element's own overflow is not looked at. Without a
  // scrolling ancestor the document element is used.
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return document.documentElement;
}

export class FileRowDrag {
  private pending: PendingPress | null = null;
  private active: ActiveDrag | null = null;
  private hover: Hover | null = null;
  /**
   * True while swallowClick is registered on the window, so it is added and removed once per
   * swallow.
   */
  private swallowNextClick = false;

  constructor(private readonly host: FileRowDragHost) {}

  /** Bound to each row's pointerdown. */
  press(event: PointerEvent, row: HTMLElement): void {
    if (!this.host.enabled()) return;
    // The button is checked for the mouse only; touch and pen presses go on to the long press.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (event.target instanceof Element && event.target.closest('.home-doc-inner-rightTop')) return;
    const sn = row.dataset['sn'] ?? '';
    if (!sn) return;
    // Both earlier states are cleared before a new press is stored. Overwriting pending directly
    // would leave the old timer running and the old row's contextmenu listener in place.
    this.end();
    this.cancelPress();
    this.pending = {
      sn,
      row,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      timer: setTimeout(() => this.activate(), LONG_PRESS_MS),
    };
    // The window is watched in the capture phase, so the press is followed when the pointer leaves
    // the row or a handler further down stops the event.
    window.addEventListener('pointermove', this.onPressMove, true);
    window.addEventListener('pointerup', this.onPressUp, true);
    window.addEventListener('pointercancel', this.onPressUp, true);
    // Holding a finger down can open the context menu during the wait, so it is suppressed on this
    // row until the press ends.
    row.addEventListener('contextmenu', this.suppress);
  }

  destroy(): void {
    this.cancelPress();
    this.end();
    this.stopSwallowing();
  }

  /** The release of a moved drag opens nothing: the next click anywhere is swallowed once. */
  private readonly swallowClick = (event: MouseEvent): void => {
    this.stopSwallowing();
    event.preventDefault();
    event.stopPropagation();
  };

  private stopSwallowing(): void {
    if (!this.swallowNextClick) return;
    this.swallowNextClick = false;
    window.removeEventListener('click', this.swallowClick, true);
  }

  /**
   * An instance field gives one function reference, which the later removeEventListener calls must
   * match. It serves both contextmenu and touchmove.
   */
  private readonly suppress = (event: Event): void => event.preventDefault();

  private readonly onPressMove = (event: PointerEvent): void => {
    const p = this.pending;
    if (!p || event.pointerId !== p.pointerId) return;
    const dx = event.clientX - p.startX;
    const dy = event.clientY - p.startY;
    // Moving too far before the timer fires is taken as a scroll or swipe rather than a long
    // press.
    if (dx * dx + dy * dy > CANCEL_DISTANCE_SQ) this.cancelPress();
  };

  private readonly onPressUp = (event: PointerEvent): void => {
    const p = this.pending;
    if (!p || event.pointerId !== p.pointerId) return;
    this.cancelPress();
  };

  /**
   * Undoes everything press() set up. It does nothing without a pending press, so callers need not
   * check first.
   */
  private cancelPress(): void {
    const p = this.pending;
    if (!p) return;
    clearTimeout(p.timer);
    p.row.removeEventListener('contextmenu', this.suppress);
    window.removeEventListener('pointermove', this.onPressMove, true);
    window.removeEventListener('pointerup', this.onPressUp, true);
    window.removeEventListener('pointercancel', this.onPressUp, true);
    this.pending = null;
  }

  /**
   * Turns the held press into a drag when the timer fires. Without a grid no drag starts, and the
   * press stays pending until a release, a larger move or the next press clears it.
   */
  private activate(): void {
    const p = this.pending;
    const grid = this.host.grid();
    if (!p || !grid) return;
    // This swaps the press listeners for the drag listeners below. It sets pending to null, but p
    // still holds the row and the coordinates.
    this.cancelPress();
    grid.classList.add('file-dnd-active');
    document.body.style.userSelect = 'none';
    p.row.classList.add('file-doc-dragging');
    const rect = p.row.getBoundingClientRect();
    const ghost = p.row.cloneNode(true) as HTMLElement;
    ghost.querySelector('.home-doc-inner-rightTop')?.remove();
    // The clone was taken after the row got this class, so the copy has to lose it again.
    ghost.classList.remove('file-doc-dragging');
    ghost.classList.add('file-drag-ghost');
    // Attached to the body, the clone no longer gets its width from the grid, so the row's
    // measured width is fixed on it.
    ghost.style.width = `${rect.width}px`;
    document.body.appendChild(ghost);
    const halfHeight = rect.height / 2;
    this.active = { sn: p.sn, row: p.row, pointerId: p.pointerId, startX: p.startX, startY: p.startY, moved: false, ghost, halfHeight };
    this.placeGhost(p.startX, p.startY);
    window.addEventListener('pointermove', this.onDragMove, true);
    window.addEventListener('pointerup', this.onDragUp, true);
    window.addEventListener('pointercancel', this.onDragCancel, true);
    // preventDefault works only in a listener that is not passive, and browsers may treat
    // touchmove on the window as passive by default. Without it the page could scroll under the
    // finger and the browser would cancel the pointer.
    window.addEventListener('touchmove', this.suppress, { capture: true, passive: false });
    window.addEventListener('blur', this.onDragCancel);
    window.addEventListener('contextmenu', this.suppress, true);
  }

  private placeGhost(x: number, y: number): void {
    const a = this.active;
    if (!a) return;
    a.ghost.style.left = `${x + GHOST_OFFSET_X}px`;
    // Half the row's height is taken off so the pointer sits at the ghost's vertical middle.
    a.ghost.style.top = `${y - a.halfHeight}px`;
  }

  private readonly onDragMove = (event: PointerEvent): void => {
    const a = this.active;
    if (!a || event.pointerId !== a.pointerId) return;
    event.preventDefault();
    const dx = event.clientX - a.startX;
    const dy = event.clientY - a.startY;
    if (dx * dx + dy * dy > MOVED_DISTANCE_SQ) a.moved = true;
    this.placeGhost(event.clientX, event.clientY);
    // Scrolling comes before the hover lookup, so the row is found and measured at its new
    // position. One step is made per pointer move; a pointer held still does not scroll.
    this.autoScroll(event.clientY);
    this.updateHover(event.clientX, event.clientY);
  };

  private autoScroll(y: number): void {
    const grid = this.host.grid();
    if (!grid) return;
    const scroller = scrollContainerOf(grid);
    // The document element's own rectangle shifts as the page scrolls, so the viewport's edges are
    // used for it instead.
    const rect = scroller === document.documentElement ? { top: 0, bottom: window.innerHeight } : scroller.getBoundingClientRect();
    if (y < rect.top + EDGE_PX) scroller.scrollTop -= SCROLL_STEP_PX;
    else if (y > rect.bottom - EDGE_PX) scroller.scrollTop += SCROLL_STEP_PX;
  }

  private clearMarks(): void {
    const grid = this.host.grid();
    grid?.querySelectorAll('.home-doc').forEach((el) => el.classList.remove(...DROP_CLASSES));
  }

  private updateHover(x: number, y: number): void {
    const a = this.active;
    const grid = this.host.grid();
    // Marks and hover are reset first, so each early return below leaves no target behind.
    this.clearMarks();
    this.hover = null;
    if (!a || !grid) return;
    const under = document.elementFromPoint(x, y);
    if (!under || !grid.contains(under)) return;
    const card = under.closest<HTMLElement>('.home-doc');
    const sn = card?.dataset['sn'] ?? '';
    // The dragged row is no target for itself, whether it is matched by element or by sn.
    if (!card || card === a.row || !sn || sn === a.sn) return;
    const rect = card.getBoundingClientRect();
    const folder = this.host.isFolder(sn);
    const zone = dropZoneOf(y - rect.top, rect.height, folder);
    const valid = zone !== 'center' || folder;
    this.hover = { sn, zone, valid };
    if (!valid) return;
    card.classList.add(zone === 'center' ? 'file-doc-drop-into' : zone === 'top' ? 'file-doc-drop-before' : 'file-doc-drop-after');
  }

  private readonly onDragUp = (event: PointerEvent): void => {
    const a = this.active;
    if (!a || event.pointerId !== a.pointerId) return;
    // end() clears active and hover, so what the drop needs is copied out first. Ending before
    // host.drop() also means the ghost and marks are gone when the host acts.
    const hover = this.hover;
    const moved = a.moved;
    const dragged = a.sn;
    this.end();
    // The browser can send a click right after this release, so the swallowing listener has to be
    // in place before the handler returns.
    if (moved && !this.swallowNextClick) {
      this.swallowNextClick = true;
      window.addEventListener('click', this.swallowClick, true);
    }
    if (hover?.valid) {
      const kind: DocTreeDropKind = hover.zone === 'center' ? 'into' : hover.zone === 'top' ? 'before' : 'after';
      this.host.drop(dragged, { sn: hover.sn, kind });
    }
  };

  /**
   * A cancelled pointer or a window losing focus ends the drag without a drop.
   */
  private readonly onDragCancel = (): void => this.end();

  /**
   * The single way out of a drag, used by drop, cancel, a new press and destroy(). It mirrors
   * activate() and does nothing when no drag is active.
   */
  private end(): void {
    const a = this.active;
    if (!a) return;
    this.active = null;
    this.hover = null;
    this.clearMarks();
    this.host.grid()?.classList.remove('file-dnd-active');
    document.body.style.userSelect = '';
    a.row.classList.remove('file-doc-dragging');
    a.ghost.remove();
    window.removeEventListener('pointermove', this.onDragMove, true);
    window.removeEventListener('pointerup', this.onDragUp, true);
    window.removeEventListener('pointercancel', this.onDragCancel, true);
    // Removal matches on type, function and the capture flag; passive plays no part in it.
    window.removeEventListener('touchmove', this.suppress, { capture: true });
    window.removeEventListener('blur', this.onDragCancel);
    window.removeEventListener('contextmenu', this.suppress, true);
  }
}
