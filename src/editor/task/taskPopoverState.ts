/** The one open due-time popover of the page: its element, anchor, listeners and frame loop. */
import { getVisualViewportRect, type ViewportBox } from './placeTaskPopover';

export interface TaskPopoverHooks {
  /** Places the popover at the anchor again. */
  place(popover: HTMLElement, anchor: HTMLElement): void;
  /** Told once when the popover closes, whatever closed it. */
  closed(): void;
}

interface TaskPopoverState {
  popover: HTMLElement;
  anchor: HTMLElement | null;
  blockId: string;
  hooks: TaskPopoverHooks;
  onMouseDown: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  frame: number;
  layoutKey: string;
}

let state: TaskPopoverState | null = null;

export function isTaskPopoverOpen(): boolean {
  return state !== null;
}

/** The block of the open popover, or null. */
export function taskPopoverBlockId(): string | null {
  return state ? state.blockId : null;
}

/** The open popover's element, or null. */
export function openTaskPopoverElement(): HTMLElement | null {
  return state ? state.popover : null;
}

export function isOutsideViewport(rect: DOMRect, viewport: ViewportBox): boolean {
  return rect.bottom < viewport.top || rect.top > viewport.top + viewport.height;
}

/** The remembered anchor while it is in the page, else the due chip of the block (it is rebuilt on every change). */
export function taskPopoverAnchor(): HTMLElement | null {
  if (!state) return null;
  if (state.anchor?.isConnected) return state.anchor;
  const { blockId } = state;
  if (!blockId) return null;
  for (const chip of document.querySelectorAll<HTMLElement>('.task-due')) {
    if (chip.dataset['blockId'] === blockId) return chip;
  }
  return null;
}

function layoutKeyOf(rect: DOMRect, viewport: ViewportBox): string {
  return [rect.left, rect.top, rect.width, rect.height, viewport.left, viewport.top, viewport.width, viewport.height]
    .map((n) => Math.round(n))
    .join(',');
}

/** Closes the popover when its anchor left the visual viewport, else places it again when the layout changed. */
export function refreshTaskPopoverPlacement(): void {
  const open = state;
  if (!open) return;
  const anchor = taskPopoverAnchor();
  if (!anchor) return;
  const rect = anchor.getBoundingClientRect();
  const viewport = getVisualViewportRect();
  if (isOutsideViewport(rect, viewport)) {
    releaseTaskPopover();
    return;
  }
  const key = layoutKeyOf(rect, viewport);
  if (key === open.layoutKey) return;
  open.layoutKey = key;
  open.hooks.place(open.popover, anchor);
}

/** Makes the next frame place the popover again, after its anchor or content changed. */
export function scheduleTaskPopoverPlacement(): void {
  if (state) state.layoutKey = '';
}

/**
 * Every frame while open: scrolling of any container, resizing, zoom and content moving above
 * the anchor all shift it, and only a changed layout costs a placement.
 */
function runFrameLoop(open: TaskPopoverState): void {
  open.frame = requestAnimationFrame(() => {
    if (state !== open) return;
    runFrameLoop(open);
    refreshTaskPopoverPlacement();
  });
}

/** Takes over a popover that was just opened and placed at the anchor; an open one is closed first. */
export function holdTaskPopover(popover: HTMLElement, anchor: HTMLElement, blockId: string, hooks: TaskPopoverHooks): void {
  releaseTaskPopover();
  const onMouseDown = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Node) || popover.contains(target)) return;
    if (taskPopoverAnchor()?.contains(target)) return;
    releaseTaskPopover();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    releaseTaskPopover();
  };
  const open: TaskPopoverState = {
    popover,
    anchor: anchor.isConnected ? anchor : null,
    blockId,
    hooks,
    onMouseDown,
    onKeyDown,
    frame: 0,
    layoutKey: '',
  };
  state = open;
  const placedAt = taskPopoverAnchor();
  if (placedAt) open.layoutKey = layoutKeyOf(placedAt.getBoundingClientRect(), getVisualViewportRect());
  document.addEventListener('mousedown', onMouseDown, true);
  document.addEventListener('keydown', onKeyDown, true);
  runFrameLoop(open);
}

/** Removes the listeners, the frame loop and the element, forgets the state and tells the hooks; false when none was open. */
export function releaseTaskPopover(): boolean {
  const open = state;
  if (!open) return false;
  state = null;
  document.removeEventListener('mousedown', open.onMouseDown, true);
  document.removeEventListener('keydown', open.onKeyDown, true);
  if (open.frame) cancelAnimationFrame(open.frame);
  open.frame = 0;
  open.popover.remove();
  open.hooks.closed();
  return true;
}
