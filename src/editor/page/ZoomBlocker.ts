/** While a document is open, Ctrl or Meta with the wheel, the zoom keys and pinch gestures never zoom the page; the mind map keeps its own wheel and gestures. */

const ZOOM_KEYS = new Set(['=', '+', '-', '_', '0']);
/**
 * Either set is enough for a match: key 'x' with code 'NumpadAdd' counts as zoom although its
 * character does not.
 */
const ZOOM_CODES = new Set(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']);
const GESTURES = ['gesturestart', 'gesturechange', 'gestureend'] as const;

/**
 * closest also tests the target itself; a target that is no Element, such as the document, counts
 * as outside.
 */
function inMindMap(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.mindmap-svg') !== null;
}

export class ZoomBlocker {
  private enabled = false;

  private readonly onWheel = (event: WheelEvent): void => {
    if (!(event.ctrlKey || event.metaKey) || inMindMap(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!(event.ctrlKey || event.metaKey)) return;
    if (!ZOOM_KEYS.has(event.key) && !ZOOM_CODES.has(event.code)) return;
    event.preventDefault();
    // Also keeps listeners added later on the document itself from seeing the key, which
    // stopPropagation would not.
    event.stopImmediatePropagation();
  };

  private readonly onGesture = (event: Event): void => {
    if (inMindMap(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
  };

  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    // Browsers may treat wheel listeners on the document as passive by default, and preventDefault
    // is ignored there, hence the explicit false.
    document.addEventListener('wheel', this.onWheel, { capture: true, passive: false });
    document.addEventListener('keydown', this.onKeyDown, { capture: true });
    for (const name of GESTURES) document.addEventListener(name, this.onGesture, { capture: true });
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    // Removal needs the same function and capture flag as enable used; passive is not compared.
    document.removeEventListener('wheel', this.onWheel, { capture: true });
    document.removeEventListener('keydown', this.onKeyDown, { capture: true });
    for (const name of GESTURES) document.removeEventListener(name, this.onGesture, { capture: true });
  }
}
