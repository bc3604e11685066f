/*
 * Dispatches synthetic key and gesture events and reads defaultPrevented to see whether the
 * blocker stepped in. One blocker serves every test, so each test enables it and the afterEach
 * hook takes its document listeners off again.
 */
import { afterEach, expect, it } from 'vitest';
import { ZoomBlocker } from './ZoomBlocker';

const blocker = new ZoomBlocker();
afterEach(() => blocker.disable());

function keyPrevented(init: KeyboardEventInit, target: Element = document.body): boolean {
  // Without cancelable, preventDefault has no effect and the result would be false even for a
  // blocked key.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

// The NumpadAdd row has a key outside the key set and matches by code alone; the last two rows
// lack the modifier or the zoom key.
it.each([
  [{ key: '=', ctrlKey: true }, true],
  [{ key: '_', ctrlKey: true }, true],
  [{ key: 'x', code: 'NumpadAdd', metaKey: true }, true],
  [{ key: '0', code: 'Digit0', metaKey: true }, true],
  [{ key: '=' }, false],
  [{ key: 's', ctrlKey: true }, false],
])('keydown %j prevented = %s', (init, expected) => {
  blocker.enable();
  expect(keyPrevented(init)).toBe(expected);
});

it('the zoom keys are blocked in the mind map too, its gestures are not', () => {
  document.body.innerHTML = '<svg class="mindmap-svg"><g id="n"></g></svg>';
  const inside = document.getElementById('n')!;
  blocker.enable();
  expect(keyPrevented({ key: '-', ctrlKey: true }, inside)).toBe(true);
  const gesture = new Event('gesturestart', { bubbles: true, cancelable: true });
  inside.dispatchEvent(gesture);
  expect(gesture.defaultPrevented).toBe(false);
  const outside = new Event('gesturestart', { bubbles: true, cancelable: true });
  document.body.dispatchEvent(outside);
  expect(outside.defaultPrevented).toBe(true);
});

it('does nothing once disabled', () => {
  blocker.enable();
  blocker.disable();
  expect(keyPrevented({ key: '=', ctrlKey: true })).toBe(false);
});
