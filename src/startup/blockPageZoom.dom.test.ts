/*
 * Checks which events lose their default action while page zoom is blocked: zoom keys with Ctrl or
 * Meta and gesture events do, a plain wheel and other keys do not. Each test starts with a fresh
 * block on the document and ends it afterwards through the shared stop function.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { blockPageZoom } from './blockPageZoom';

let stop: () => void;
beforeEach(() => {
  stop = blockPageZoom(document);
});
afterEach(() => stop());

/**
 * Dispatches at the body, so the event must bubble to reach the listeners on the document. It must
 * be cancelable too, or defaultPrevented would stay false whatever they do.
 */
function prevented(event: Event): boolean {
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

it.each([
  ['plain wheel', () => new WheelEvent('wheel', { bubbles: true, cancelable: true }), false],
  ['Ctrl+=', () => new KeyboardEvent('keydown', { key: '=', ctrlKey: true, bubbles: true, cancelable: true }), true],
  ['Ctrl++', () => new KeyboardEvent('keydown', { key: '+', ctrlKey: true, bubbles: true, cancelable: true }), true],
  ['Ctrl+-', () => new KeyboardEvent('keydown', { key: '-', ctrlKey: true, bubbles: true, cancelable: true }), true],
  ['Meta+0', () => new KeyboardEvent('keydown', { key: '0', metaKey: true, bubbles: true, cancelable: true }), true],
  ['plain =', () => new KeyboardEvent('keydown', { key: '=', bubbles: true, cancelable: true }), false],
  ['Ctrl+b', () => new KeyboardEvent('keydown', { key: 'b', ctrlKey: true, bubbles: true, cancelable: true }), false],
  ['gesturestart', () => new Event('gesturestart', { bubbles: true, cancelable: true }), true],
])('%s is blocked: %s', (_name, make, expected) => {
  expect(prevented(make())).toBe(expected);
});

it('stops blocking when ended', () => {
  stop();
  expect(prevented(new KeyboardEvent('keydown', { key: '=', ctrlKey: true, bubbles: true, cancelable: true }))).toBe(false);
  // Blocks again so that afterEach has a live block to end, as after the other tests.
  stop = blockPageZoom(document);
});
