const GAP = 6;
const EDGE = 4;

/**
 * Shows a fixed picker under the caret rectangle (above it when it would pass the window's
 * bottom and fits there) and keeps it inside the window; hides it when there is no rectangle.
 */
export function placeAtCaret(element: HTMLElement, clientRect: (() => DOMRect | null) | null | undefined): void {
  let rect: DOMRect | null = null;
  try {
    rect = clientRect?.() ?? null;
  } catch {
    rect = null;
  }
  if (!rect) {
    element.hidden = true;
    return;
  }
  element.hidden = false;
  const height = element.offsetHeight;
  const viewport = window.innerHeight || document.documentElement.clientHeight;
  let top = rect.bottom + GAP;
  if (top + height > viewport && rect.top - GAP - height > 0) top = rect.top - GAP - height;
  const left = Math.max(EDGE, Math.min(rect.left, window.innerWidth - 40));
  element.style.top = `${Math.max(EDGE, top)}px`;
  element.style.left = `${left}px`;
}
