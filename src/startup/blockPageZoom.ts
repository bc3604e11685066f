/** The page never zooms: the editor and the mind map own Ctrl with the wheel and the zoom keys. */

const ZOOM_KEYS = new Set(['+', '-', '0', '=']);

function onWheel(event: WheelEvent): void {
  if (event.ctrlKey || event.metaKey) event.preventDefault();
}

function onKeyDown(event: KeyboardEvent): void {
  if ((event.ctrlKey || event.metaKey) && ZOOM_KEYS.has(event.key)) event.preventDefault();
}

function onGesture(event: Event): void {
  event.preventDefault();
}

const GESTURES = ['gesturestart', 'gesturechange', 'gestureend'] as const;

/** Answers the function that ends the blocking. */
export function blockPageZoom(target: Document = document): () => void {
  target.addEventListener('wheel', onWheel, { passive: false });
  target.addEventListener('keydown', onKeyDown);
  for (const name of GESTURES) target.addEventListener(name, onGesture);
  return () => {
    target.removeEventListener('wheel', onWheel);
    target.removeEventListener('keydown', onKeyDown);
    for (const name of GESTURES) target.removeEventListener(name, onGesture);
  };
}
