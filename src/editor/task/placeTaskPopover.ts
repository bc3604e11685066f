/** Where the due-time popover stands next to its anchor, kept inside the visual viewport. */

export interface ViewportBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Box {
  left: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

const GAP = 6;
const EDGE = 8;

/** The visual viewport in layout-viewport coordinates; the page's client size without one. */
export function getVisualViewportRect(): ViewportBox {
  const vv = window.visualViewport;
  if (vv && vv.width > 0 && vv.height > 0) {
    return { left: vv.offsetLeft, top: vv.offsetTop, width: vv.width, height: vv.height };
  }
  const root = document.documentElement;
  return { left: 0, top: 0, width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

/**
 * The fixed position of a popover of the given size for an anchor box (both in layout-viewport
 * coordinates): under the anchor, above it when there is no room below, else as low as fits.
 * Null when the anchor or the popover has no size to place by.
 */
export function taskPopoverPosition(
  anchor: Box,
  popover: { width: number; height: number },
  viewport: ViewportBox,
): { left: number; top: number } | null {
  if (anchor.width === 0 && anchor.height === 0) return null;
  if (popover.width === 0 || popover.height === 0) return null;
  const anchorLeft = anchor.left - viewport.left;
  const anchorTop = anchor.top - viewport.top;
  const anchorBottom = anchor.bottom - viewport.top;
  const left = Math.max(EDGE, Math.min(anchorLeft, viewport.width - popover.width - EDGE));
  let top = anchorBottom + GAP;
  if (top + popover.height > viewport.height - EDGE) {
    const above = anchorTop - popover.height - GAP;
    top = above >= EDGE ? above : Math.max(EDGE, viewport.height - popover.height - EDGE);
  }
  return { left: Math.round(left + viewport.left), top: Math.round(top + viewport.top) };
}

/** Places the popover as a fixed element at its anchor; false when there was nothing to place by. */
export function placeTaskPopover(popover: HTMLElement, anchor: HTMLElement): boolean {
  const at = taskPopoverPosition(
    anchor.getBoundingClientRect(),
    { width: popover.offsetWidth, height: popover.offsetHeight },
    getVisualViewportRect(),
  );
  if (!at) return false;
  popover.style.position = 'fixed';
  popover.style.left = `${at.left}px`;
  popover.style.top = `${at.top}px`;
  return true;
}
