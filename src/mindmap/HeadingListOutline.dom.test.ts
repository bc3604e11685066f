/*
 * Mounts the outline in a real DOM host and drives it through clicks and its public methods. The
 * same four headings serve all cases, and the result is read from the rows that are present, in
 * document order. Together the cases cover drawing, folding, marking the active heading,
 * navigating and an empty list. The body is rebuilt before each case, so no rows or folds carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_OUTLINE_TEXT, HeadingListOutline } from './HeadingListOutline';

/**
 * Nested as a > a1 > a11, with b beside a; `a1` has no text, which brings out the empty-title
 * wording.
 */
const items = [
  { blockId: 'a', level: 1, text: '甲', color: 'c1' },
  { blockId: 'a1', level: 2, text: '', color: null },
  { blockId: 'a11', level: 3, text: '丙', color: null },
  { blockId: 'b', level: 1, text: '乙', color: null },
];

let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '';
  host = document.createElement('div');
  document.body.appendChild(host);
});

/**
 * Queries afresh at each call, because a render replaces the row elements.
 */
const rows = () => Array.from(host.querySelectorAll<HTMLElement>('.heading-list-node')).map((r) => r.dataset['blockId']);
const toggle = (id: string) => host.querySelector<HTMLElement>(`[data-block-id="${id}"] .heading-list-node__toggle`)!;

describe('HeadingListOutline', () => {
  it('shows rows with level, colour and an empty-title text, and the count', () => {
    const list = new HeadingListOutline(host);
    list.render(items);
    expect(host.classList.contains('has-heading-list-outline')).toBe(true);
    expect(rows()).toEqual(['a', 'a1', 'a11', 'b']);
    const a = host.querySelector<HTMLElement>('[data-block-id="a"]')!;
    expect([a.dataset['level'], a.dataset['color']]).toEqual(['1', 'Red']);
    // The whole row's text equals the placeholder, so the bar and the toggle icon add no text of
    // their own.
    expect(host.querySelector('[data-block-id="a1"]')!.textContent).toBe('（空标题）');
    expect(host.querySelector('.heading-list-outline__count')!.textContent).toBe('4');
  });

  it('folds a subtree by its toggle and opens folded ancestors on setActive', () => {
    const list = new HeadingListOutline(host);
    list.render(items);
    toggle('a').click();
    // Rows under a fold are absent from the DOM, not merely hidden, so `a1` and `a11` both go.
    expect(rows()).toEqual(['a', 'b']);
    list.setActive('a11');
    expect(rows()).toEqual(['a', 'a1', 'a11', 'b']);
    expect(host.querySelector('.heading-list-node--active')?.getAttribute('data-block-id')).toBe('a11');
  });

  it('navigates on a row click, not on a toggle click', () => {
    const onNavigate = vi.fn();
    const list = new HeadingListOutline(host, { onNavigate });
    list.render(items);
    // `a1` has a child, so its toggle is a working one; the click folds it and must stop there.
    toggle('a1').click();
    expect(onNavigate).not.toHaveBeenCalled();
    host.querySelector<HTMLElement>('[data-block-id="b"] .heading-list-node__text')!.click();
    expect(onNavigate).toHaveBeenCalledWith('b', expect.objectContaining({ id: 'b' }));
  });

  it('says how to make an outline when there are no headings, and forgets folded ids that left', () => {
    const list = new HeadingListOutline(host);
    list.render(items);
    toggle('a').click();
    // The empty render drops the fold of `a`, which is why all four rows are back after the next
    // one.
    list.render([]);
    expect(host.querySelector('.heading-list-outline__empty')!.textContent).toBe(EMPTY_OUTLINE_TEXT);
    list.render(items);
    expect(rows()).toEqual(['a', 'a1', 'a11', 'b']);
  });
});
