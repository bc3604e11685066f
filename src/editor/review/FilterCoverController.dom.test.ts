/*
 * Exercises the review controller and its popover on a real editor with a small fixed document.
 * The controller is one shared object, so its mode and chosen keys would carry over between tests
 * unless reset after each. The first group calls it directly and reads the classes it leaves in
 * the editor's DOM and on the two page buttons; the second goes through the popover, clicking its
 * entries as a user would.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { FilterCoverController as c } from './FilterCoverController';
import { closeReviewPopover, isReviewPopoverOpen, toggleReviewMode } from './reviewPopover';

let editor: Editor;
let btnCover: HTMLButtonElement;
let btnFocus: HTMLButtonElement;

const t = (text: string, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({ type: 'text', text, ...(marks.length ? { marks } : {}) });
/**
 * Holds two bold characters and two on a blue highlight, which is where the popover's 2字 counts
 * come from. Underline, red frame and red background are left out on purpose for the empty cases.
 */
const CONTENT: JSONContent = {
  type: 'doc',
  content: [
    { type: 'heading', attrs: { level: 1, blockId: 'H' }, content: [t('标题')] },
    { type: 'paragraph', attrs: { blockId: 'A' }, content: [t('前'), t('粗体', { type: 'bold' }), t('后')] },
    { type: 'paragraph', attrs: { blockId: 'B' }, content: [t('蓝底', { type: 'highlight', attrs: { color: '#D5ECFF' } })] },
  ],
};

beforeEach(() => {
  document.body.innerHTML = '<button id="btnFocus"></button><button id="btnCover"></button>';
  btnFocus = document.getElementById('btnFocus') as HTMLButtonElement;
  btnCover = document.getElementById('btnCover') as HTMLButtonElement;
  editor = new Editor({
    element: document.body.appendChild(document.createElement('div')),
    extensions: createExtensions({ enableSlashMenu: false }),
    content: CONTENT,
  });
});
// The controller is reset while its editor still exists, since reset makes that editor editable
// again.
afterEach(() => {
  closeReviewPopover();
  c.reset();
  editor.destroy();
});

const masks = () => [...editor.view.dom.querySelectorAll('._fTD_cover-masked')].map((n) => n.textContent);
const hidden = () => [...editor.view.dom.querySelectorAll('.filter-hidden')].map((n) => n.textContent);

describe('FilterCoverController', () => {
  it('covers by decorations only: no transaction reaches the listeners and the document is unchanged', () => {
    const before = JSON.stringify(editor.getJSON());
    // Attached before the mode is entered, so entering, covering, revealing and leaving are all
    // under watch.
    const seen = vi.fn();
    editor.on('transaction', seen);
    editor.on('update', seen);

    c.enterCoverMode(editor);
    expect(editor.isEditable).toBe(false);
    expect(editor.view.dom.classList.contains('fc-mode-active')).toBe(true);
    expect(btnCover.classList.contains('cover-active')).toBe(true);
    c.toggleCover('bold');
    expect(masks()).toEqual(['粗体']);

    // A click on masked text reveals it under another class, and a click on the revealed text
    // masks it again; each step therefore looks its element up by the class it has then.
    const span = editor.view.dom.querySelector('._fTD_cover-masked')!;
    span.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(masks()).toEqual([]);
    expect(editor.view.dom.querySelector('._fTD_cover-line')?.textContent).toBe('粗体');
    editor.view.dom.querySelector('._fTD_cover-line')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(masks()).toEqual(['粗体']);

    // The controller accepts a style the document lacks; refusing it is left to the popover, as
    // the disabled entry below shows.
    c.toggleCover('underline');
    expect(editor.view.dom.classList.contains('fc-cover-underline')).toBe(true);
    c.exitMode();
    expect(masks()).toEqual([]);
    expect(editor.view.dom.classList.contains('fc-mode-active')).toBe(false);
    expect(editor.view.dom.classList.contains('fc-cover-underline')).toBe(false);
    expect(btnCover.classList.contains('cover-active')).toBe(false);
    // Leaving a mode keeps the editor read-only, unlike reset, which the next test expects to make
    // it editable.
    expect(editor.isEditable).toBe(false);
    expect(seen).not.toHaveBeenCalled();
    expect(JSON.stringify(editor.getJSON())).toBe(before);
    expect(editor.can().undo()).toBe(false);
  });

  it('switches straight from cover to filter, clearing the other mode', () => {
    c.enterCoverMode(editor);
    c.toggleCover('bold');
    c.enterFilterMode(editor);
    expect(c.coverKeys.size).toBe(0);
    expect(btnCover.classList.contains('cover-active')).toBe(false);
    expect(btnFocus.classList.contains('filter-active')).toBe(true);
    expect(masks()).toEqual([]);
    // Nothing has a red frame, so both paragraphs are hidden while the heading is not. Adding
    // blue-bg brings 蓝底 back: a block stays visible when it matches any one chosen key, not all of
    // them.
    c.toggleFilter('red-frame');
    expect(hidden()).toEqual(['前粗体后', '蓝底']);
    c.toggleFilter('blue-bg');
    expect(hidden()).toEqual(['前粗体后']);
    c.reset();
    expect(hidden()).toEqual([]);
    expect(editor.isEditable).toBe(true);
    expect(btnFocus.classList.contains('filter-active')).toBe(false);
  });
});

describe('toggleReviewMode and the popover', () => {
  // The same call gives three answers depending on state: no mode enters, an active mode with its
  // popover closed reopens it, and an active mode with it open exits.
  it('enters, exits from the open popover, and reopens a closed one with the choice kept', () => {
    expect(toggleReviewMode(btnCover, 'cover', editor, 'DOC1')).toBe('entered');
    const popup = document.querySelector<HTMLElement>('.filter-cover-popup')!;
    expect(popup.querySelector('.fc-title')?.textContent).toBe('蒙 住');
    // Looked up afresh on each call, so it also finds the entries after the popover has been
    // reopened.
    const item = (key: string) => document.querySelector<HTMLElement>(`.fc-item[data-key="${key}"]`)!;
    expect(item('bold').textContent).toContain('2字');
    expect(item('underline').classList.contains('disabled')).toBe(true);

    item('underline').click();
    expect(c.coverKeys.has('underline')).toBe(false);
    expect(document.querySelector('.toast')?.textContent).toBe('没有该样式的文字');

    item('bold').click();
    expect(c.coverKeys.has('bold')).toBe(true);
    expect(item('bold').classList.contains('selected')).toBe(true);

    // A click outside closes the popover but leaves the mode and its chosen keys alone.
    document.body.click();
    expect(isReviewPopoverOpen()).toBe(false);
    expect(c.mode).toBe('cover');
    expect(toggleReviewMode(btnCover, 'cover', editor)).toBe('reopened');
    expect(item('bold').classList.contains('selected')).toBe(true);
    expect(toggleReviewMode(btnCover, 'cover', editor)).toBe('exited');
    expect(c.mode).toBe('none');
    expect(isReviewPopoverOpen()).toBe(false);
  });

  it('shows the frame and highlight toasts of the empty case and leaves by "退 出"', () => {
    const before = vi.fn();
    expect(toggleReviewMode(btnFocus, 'filter', editor, '', { onBeforeEnter: before })).toBe('entered');
    expect(before).toHaveBeenCalledOnce();
    // Frame and highlight entries each have their own message when nothing matches, instead of the
    // general one shown for underline.
    document.querySelector<HTMLElement>('.fc-item[data-key="red-frame"]')!.click();
    expect(document.body.textContent).toContain('未找到外框标题样式，请编辑后再操作。');
    document.querySelector<HTMLElement>('.fc-item[data-key="red-bg"]')!.click();
    expect(document.body.textContent).toContain('未找到有背景色的文字，请编辑后再操作。');
    expect(document.querySelector('.fc-item[data-key="blue-bg"]')?.textContent).toContain('2字');
    // The exit entry ends the mode and closes the popover together, unlike a click outside.
    document.querySelector<HTMLElement>('.fc-exit')!.click();
    expect(c.mode).toBe('none');
    expect(isReviewPopoverOpen()).toBe(false);
  });
});
