/*
 * Drives the shortcut panel as a user would, through clicks and key events on a real Tiptap
 * editor, and checks both the texts shown and what reaches the store. Each test gets a fresh
 * editor, store and panel, with Windows fixed as the platform so that combos read as Ctrl. Fake
 * timers stand in for the message timeout. Rows are looked up anew at each step, because every
 * render replaces them.
 */
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShortcutBindingStore } from './ShortcutBindingStore';
import { ShortcutPanelController, type ShortcutPanel } from './ShortcutPanelController';

let editor: Editor;
let store: ShortcutBindingStore;
let ui: ShortcutPanel;

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  store = new ShortcutBindingStore('windows');
  // no underline mark in this schema: its row must not appear
  editor = new Editor({ extensions: [StarterKit.configure({ underline: false, heading: { levels: [1, 2, 3, 4] } })] });
  ui = ShortcutPanelController(editor, store);
  // The controller attaches its panel to the body but leaves placing the button to the caller.
  document.body.appendChild(ui.button);
});
afterEach(() => {
  ui.destroy();
  editor.destroy();
  vi.useRealTimers();
});

const keyButton = (id: string) => ui.panel.querySelector<HTMLButtonElement>(`button[data-action="${id}"]`)!;
const message = () => ui.panel.querySelector<HTMLElement>('.shortcut-message')!;
/**
 * Bubbling from the body lets listeners on both window and document see the key. It has to be
 * cancelable, or defaultPrevented would stay false and the checks on swallowed keys would mean
 * nothing.
 */
function keydown(init: KeyboardEventInit) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

describe('ShortcutPanelController', () => {
  it('lists the supported actions by section with their effective combos', () => {
    ui.button.click();
    expect(ui.panel.hidden).toBe(false);
    const titles = [...ui.panel.querySelectorAll('.shortcut-section-title')].map((n) => n.textContent);
    expect(titles).toEqual(['文字格式', '标题', '列表', '编辑']);
    expect(keyButton('underline')).toBeNull();
    expect(keyButton('bold').textContent).toBe('Ctrl B');
    expect(keyButton('redo').textContent).toBe('Ctrl Y');
    expect(ui.panel.querySelector('.shortcut-tip')?.textContent).toBe('点击按键可重新设置');
  });

  it('records a combo, refusing bad ones while it keeps recording', () => {
    ui.button.click();
    keyButton('italic').click();
    expect(keyButton('italic').textContent).toBe('按下新的组合…');
    expect(keyButton('italic').classList.contains('is-recording')).toBe(true);

    // A modifier alone is swallowed, yet it brings no message and recording goes on.
    const shiftOnly = keydown({ key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    expect(shiftOnly.defaultPrevented).toBe(true);
    expect(message().hidden).toBe(true);

    // Ctrl B belongs to bold, so it is refused with a reason while the italic row keeps recording.
    keydown({ key: 'b', code: 'KeyB', ctrlKey: true });
    expect(message().textContent).toBe('该组合是「粗体」的默认快捷键，不可占用');
    expect(message().classList.contains('is-error')).toBe(true);
    keydown({ key: 'F4', code: 'F4', altKey: true });
    expect(message().textContent).toBe('与系统快捷键冲突（关闭窗口），不可用');
    expect(keyButton('italic').classList.contains('is-recording')).toBe(true);

    // Shift makes the key arrive as a capital K; the stored combo uses the lower-case letter.
    keydown({ key: 'K', code: 'KeyK', ctrlKey: true, shiftKey: true });
    expect(store.getEffectiveMap()['italic']).toBe('Mod-Shift-k');
    expect(message().textContent).toBe('已更新为 Ctrl Shift K');
    expect(message().classList.contains('is-error')).toBe(false);
    expect(keyButton('italic').textContent).toBe('Ctrl Shift K');

    // recording is over: keys reach the page again
    expect(keydown({ key: 'x', code: 'KeyX', ctrlKey: true }).defaultPrevented).toBe(false);
    // Exactly the time a message stays up, so its timer fires here.
    vi.advanceTimersByTime(3200);
    expect(message().hidden).toBe(true);
  });

  it('resets one row or everything', () => {
    store.setOverride('bold', 'Mod-Alt-b');
    // A second override, so that resetting the bold row leaves something for the reset of
    // everything.
    store.setOverride('h1', 'Mod-Alt-q');
    ui.button.click();
    const reset = ui.panel.querySelector<HTMLButtonElement>('[data-reset="bold"]')!;
    expect(reset.textContent).toBe('↺');
    reset.click();
    expect(store.hasOverride('bold')).toBe(false);
    expect(message().textContent).toBe('已恢复默认');
    ui.panel.querySelector<HTMLButtonElement>('.shortcut-reset-all')!.click();
    expect(store.hasOverride('h1')).toBe(false);
    expect(message().textContent).toBe('已恢复默认快捷键');
    expect(ui.panel.querySelector('[data-reset]')).toBeNull();
  });

  it('Escape ends recording; an outside click hides the panel', () => {
    ui.button.click();
    keyButton('bold').click();
    keydown({ key: 'Escape', code: 'Escape' });
    expect(keyButton('bold').textContent).toBe('Ctrl B');
    keyButton('bold').click();
    // The click lands outside the panel, so it must both hide it and end the recording that is
    // still on.
    document.body.click();
    expect(ui.panel.hidden).toBe(true);
    expect(keyButton('bold').classList.contains('is-recording')).toBe(false);
    ui.button.click();
    expect(ui.panel.hidden).toBe(false);
    ui.button.click();
    expect(ui.panel.hidden).toBe(true);
  });

  it('destroy removes both elements and stops listening', () => {
    ui.button.click();
    keyButton('bold').click();
    // Destroyed in the middle of recording: if the key listener on window stayed behind, the Ctrl
    // K below would be swallowed and saved for bold.
    ui.destroy();
    expect(document.querySelector('.shortcut-panel')).toBeNull();
    expect(document.querySelector('.shortcut-btn')).toBeNull();
    expect(keydown({ key: 'k', code: 'KeyK', ctrlKey: true }).defaultPrevented).toBe(false);
    expect(store.hasOverride('bold')).toBe(false);
  });
});
