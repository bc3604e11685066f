/** The one open due-time popover of the page: its element, anchor, listeners and placement frame. */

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
  onLayout: () => void;
  frame: number;
  layoutKey: string;
}

export interface ViewportBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

let state: TaskPopoverState | null = null;

export function isTaskPopoverOpen(): boolean {
  return state !== null;
}

/** The visual viewport in layout-viewport coordinates; the window's inner size without one. */
export function visualViewportBox(): ViewportBox {
  const vv = window.visualViewport;
  if (vv && vv.width > 0 && vv.height > 0) {
    return { left: vv.offsetLeft, top: vv.offsetTop, width: vv.width, height: vv.height };
  }
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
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
  const viewport = visualViewportBox();
  if (isOutsideViewport(rect, viewport)) {
    releaseTaskPopover();
    return;
  }
  const key = layoutKeyOf(rect, viewport);
  if (key === open.layoutKey) return;
  open.layoutKey = key;
  open.hooks.place(open.popover, anchor);
}

/** One placement per frame, however many layout events arrive in it. */
export function scheduleTaskPopoverPlacement(): void {
  const open = state;
  if (!open || open.frame) return;
  open.frame = requestAnimationFrame(() => {
    open.frame = 0;
    if (state === open) refreshTaskPopoverPlacement();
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
  const onLayout = () => scheduleTaskPopoverPlacement();
  const open: TaskPopoverState = {
    popover,
    anchor: anchor.isConnected ? anchor : null,
    blockId,
    hooks,
    onMouseDown,
    onKeyDown,
    onLayout,
    frame: 0,
    layoutKey: '',
  };
  state = open;
  const placedAt = taskPopoverAnchor();
  if (placedAt) open.layoutKey = layoutKeyOf(placedAt.getBoundingClientRect(), visualViewportBox());
  document.addEventListener('mousedown', onMouseDown, true);
  document.addEventListener('keydown', onKeyDown, true);
  // Capture also hears the scrolling of the editor's own scroll containers.
  window.addEventListener('scroll', onLayout, { capture: true, passive: true });
  window.addEventListener('resize', onLayout, { passive: true });
  window.visualViewport?.addEventListener('scroll', onLayout, { passive: true });
  window.visualViewport?.addEventListener('resize', onLayout, { passive: true });
}

/** Removes the listeners, the pending frame and the element, forgets the state and tells the hooks; false when none was open. */
export function releaseTaskPopover(): boolean {
  const open = state;
  if (!open) return false;
  state = null;
  document.removeEventListener('mousedown', open.onMouseDown, true);
  document.removeEventListener('keydown', open.onKeyDown, true);
  window.removeEventListener('scroll', open.onLayout, { capture: true });
  window.removeEventListener('resize', open.onLayout);
  window.visualViewport?.removeEventListener('scroll', open.onLayout);
  window.visualViewport?.removeEventListener('resize', open.onLayout);
  if (open.frame) cancelAnimationFrame(open.frame);
  open.frame = 0;
  open.popover.remove();
  open.hooks.closed();
  return true;
}
