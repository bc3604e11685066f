/*
 * Checks how a click is traced to a note-reference chip and how the one-slot focus hook changes
 * hands. The chip cases build small DOM fragments, pass a click with a fixed target to the
 * readers, and vary the window selection. The hook case works on module-wide state, so it empties
 * the slot again before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifyFocusScrollHook, registerFocusScrollHook } from './focusScrollHook';
import { isNoteRefEvent, noteRefDocIdAt } from './noteRefEvents';

/**
 * The event is never dispatched, so its target is set by hand as an own property that hides the
 * read-only getter.
 */
function clickOn(el: Element): MouseEvent {
  const ev = new MouseEvent('click', { bubbles: true });
  Object.defineProperty(ev, 'target', { value: el });
  return ev;
}

// The selection belongs to the window and would otherwise carry over into the next test.
afterEach(() => {
  document.body.innerHTML = '';
  window.getSelection()?.removeAllRanges();
});

describe('note-reference events', () => {
  it('finds the chip from a target inside it, and nothing elsewhere or for an empty id', () => {
    document.body.innerHTML =
      '<p id="p">x <span class="note-ref" data-note-ref="Ab1"><b id="in">↗ 标题</b></span> <span id="empty" data-note-ref=""></span></p>';
    const inner = document.getElementById('in')!;
    expect(noteRefDocIdAt(clickOn(inner))).toBe('Ab1');
    expect(isNoteRefEvent(clickOn(inner))).toBe(true);
    expect(noteRefDocIdAt(clickOn(document.getElementById('p')!))).toBeNull();
    expect(isNoteRefEvent(clickOn(document.getElementById('p')!))).toBe(false);
    // An empty data-note-ref still matches the chip selector, but its id is reported as null.
    expect(noteRefDocIdAt(clickOn(document.getElementById('empty')!))).toBeNull();
  });

  it('answers null while a selection runs across the chip, but not when only the chip is selected', () => {
    document.body.innerHTML = '<p id="p">before <span id="c" data-note-ref="Z9">↗ 标题</span> after</p>';
    const p = document.getElementById('p')!;
    const chip = document.getElementById('c')!;
    const range = document.createRange();
    range.selectNodeContents(p);
    window.getSelection()!.addRange(range);
    // The selected text covers "before" and "after" as well, so it differs from the chip's own
    // text and counts as a drag across it.
    expect(noteRefDocIdAt(clickOn(chip))).toBeNull();
    window.getSelection()!.removeAllRanges();
    const only = document.createRange();
    only.selectNodeContents(chip);
    window.getSelection()!.addRange(only);
    expect(noteRefDocIdAt(clickOn(chip))).toBe('Z9');
  });
});

describe('focus scroll hook', () => {
  it('holds one callback; unregistering only empties the slot while it still holds it', () => {
    expect(notifyFocusScrollHook()).toBe(false);
    const a = vi.fn();
    const b = vi.fn();
    const offA = registerFocusScrollHook(a);
    const offB = registerFocusScrollHook(b);
    // By now b has replaced a, so a's unregister function finds a foreign callback and leaves the
    // slot alone.
    offA();
    expect(notifyFocusScrollHook()).toBe(true);
    expect(b).toHaveBeenCalledTimes(1);
    expect(a).not.toHaveBeenCalled();
    offB();
    expect(notifyFocusScrollHook()).toBe(false);
  });
});
