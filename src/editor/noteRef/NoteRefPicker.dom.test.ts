/*
 * Runs the "@" picker against a real DOM, with a fixed list of documents in place of a search over
 * notes. The tests set props and call refresh() themselves instead of start(), so no editor is
 * attached. Keys and mouse events are dispatched on the picker's elements, and the results are
 * read from the document, the picker's state and the mocked command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteRefPicker, type NoteRefSuggestionState } from './NoteRefPicker';
import type { NoteRefDocHit } from './searchNoteRefDocs';

const DOCS: NoteRefDocHit[] = [
  { docId: 'a', title: '数学' },
  { docId: 'b', title: '英语' },
  { docId: 'c', title: '化学' },
];

/**
 * The default rectangle applies only when the argument is left out; an explicit null stays null
 * and stands for a missing caret position.
 */
function state(command = vi.fn(), rect: DOMRect | null = new DOMRect(100, 300, 2, 20)): NoteRefSuggestionState {
  return { range: { from: 1, to: 2 }, query: '', clientRect: () => rect, command };
}
/**
 * Returns whether the picker prevented the default action, which shows that it handled the key.
 * The event must be cancelable for that.
 */
const key = (el: Element, k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e.defaultPrevented;
};
const active = () => document.querySelector('.note-ref-picker__item.is-active')?.textContent;

// The picker is shared by the page, and shared() ignores its argument while one exists. Without
// destroying it, the next test would get the previous test's search.
afterEach(() => {
  NoteRefPicker.active()?.destroy();
  document.body.innerHTML = '';
});

describe('NoteRefPicker', () => {
  // The highlight goes from index 0 up to 2, down to 0 and down again to 1, so Enter must pass
  // DOCS[1].
  it('lists the search results, moves the highlight with wrapping and picks with Enter', () => {
    const command = vi.fn();
    const picker = NoteRefPicker.shared(() => (q) => DOCS.filter((d) => d.title.includes(q)));
    picker.props = state(command);
    picker.refresh();
    expect([...document.querySelectorAll('.note-ref-picker__item')].map((e) => e.textContent)).toEqual(['↗ 数学', '↗ 英语', '↗ 化学']);
    expect(active()).toBe('↗ 数学');
    expect(key(picker.input, 'ArrowUp')).toBe(true);
    expect(active()).toBe('↗ 化学');
    key(picker.input, 'ArrowDown');
    expect(active()).toBe('↗ 数学');
    key(picker.input, 'ArrowDown');
    expect(key(picker.input, 'Enter')).toBe(true);
    expect(command).toHaveBeenCalledWith(DOCS[1]);
    expect(picker.element.hidden).toBe(true);
    // Picking also clears the props, so a further pick would find nothing to call.
    expect(picker.props).toBeNull();
  });

  // No title contains the query, so the item list is empty and pick(0) has nothing to choose.
  it('shows the empty note without results, and a search box input refreshes', () => {
    const picker = NoteRefPicker.shared(() => (q) => DOCS.filter((d) => d.title.includes(q)));
    picker.props = state();
    picker.input.value = '物理';
    picker.input.dispatchEvent(new Event('input'));
    const empty = document.querySelector<HTMLElement>('.note-ref-picker__empty')!;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe('无匹配笔记');
    expect(picker.pick(0)).toBe(false);
  });

  it('picks the clicked item and keeps the focus on mouse-down outside the search box', () => {
    const command = vi.fn();
    const picker = NoteRefPicker.shared(() => () => DOCS);
    picker.props = state(command);
    picker.refresh();
    const item = document.querySelector('[data-index="2"]')!;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    item.dispatchEvent(down);
    // Preventing mouse-down keeps the focus where it is; the pick itself comes with the click that
    // follows.
    expect(down.defaultPrevented).toBe(true);
    item.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(command).toHaveBeenCalledWith(DOCS[2]);
  });

  // The caret ends at 520, and a popup 200 high does not fit below it in a window of 600. It goes
  // above instead: 500 - 6 - 200 gives a top of 294px.
  it('goes above the caret when it would leave the window, and hides without a caret rectangle', () => {
    const picker = NoteRefPicker.shared(() => () => DOCS);
    Object.defineProperty(picker.element, 'offsetHeight', { value: 200 });
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
    picker.props = state(vi.fn(), new DOMRect(50, 500, 2, 20));
    picker.refresh();
    expect(picker.element.style.top).toBe(`${500 - 6 - 200}px`);
    picker.props = state(vi.fn(), null);
    picker.refresh();
    expect(picker.element.hidden).toBe(true);
  });

  // start() was not called, so there is no editor to pass Escape to, and the picker removes
  // itself.
  it('Escape without an editor removes the picker', () => {
    const picker = NoteRefPicker.shared(() => () => DOCS);
    expect(key(picker.input, 'Escape')).toBe(true);
    expect(NoteRefPicker.active()).toBeNull();
    expect(document.querySelector('.note-ref-picker')).toBeNull();
  });
});
