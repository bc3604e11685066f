/*
 * Sends key events to a real editor and checks that the configurable keymap runs the action bound
 * in the store. The store and the notice callback are handed in, so a test can rebind a combo
 * midway or read the notice text. The cases cover defaults, rebinding, headings that are not
 * offered, the app's own extension set, and the times when keys must be left alone.
 */
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import Underline from '@tiptap/extension-underline';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { configurableShortcutKeymap, configurableShortcutKeymapKey } from './configurableShortcutKeymap';
import { ShortcutBindingStore } from './ShortcutBindingStore';

let editor: Editor;
let store: ShortcutBindingStore;
let notify: ReturnType<typeof vi.fn<(text: string) => void>>;

beforeEach(() => {
  localStorage.clear();
  store = new ShortcutBindingStore('linux');
  notify = vi.fn<(text: string) => void>();
  editor = new Editor({
    element: document.body.appendChild(document.createElement('div')),
    extensions: [
      StarterKit.configure({ underline: false, heading: { levels: [1, 2, 3, 4] } }),
      Underline.extend({ name: 'customUnderline' }),
      configurableShortcutKeymap.configure({ store, notify }),
    ],
    content: '<p>hello world</p>',
  });
  // Selects "hello": the paragraph's opening takes position 0, so its five letters lie between 1
  // and 6.
  editor.commands.setTextSelection({ from: 1, to: 6 });
});
afterEach(() => editor.destroy());

/**
 * Sends one key to the editor and returns whether some handler claimed it by preventing the
 * default.
 */
function press(key: string, code: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {}) {
  // Upper-cased first, so 'b' and 'B' both give 66, as a browser reports for that key. Named keys
  // get 0.
  const keyCode = key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0;
  const event = new KeyboardEvent('keydown', { key, code, keyCode, bubbles: true, cancelable: true, ...mods });
  editor.view.dom.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('configurableShortcutKeymap', () => {
  it('runs the default combo', () => {
    press('b', 'KeyB', { ctrlKey: true });
    expect(editor.isActive('bold')).toBe(true);
  });

  it('follows a rebinding at the next key press, and the moved default does nothing', () => {
    // The table of the first key presses is the one the rebinding must replace.
    press('b', 'KeyB', { ctrlKey: true });
    // Toggles bold off again, so the checks after the rebinding start from plain text.
    press('b', 'KeyB', { ctrlKey: true });
    expect(editor.isActive('bold')).toBe(false);
    store.setOverride('bold', 'Mod-Alt-b');
    // The old combo is still claimed, although it does nothing. Were it let through, the bold
    // extension's own Mod-b binding could apply it. The Shift variant below is held back in the
    // same way.
    expect(press('b', 'KeyB', { ctrlKey: true })).toBe(true);
    expect(press('B', 'KeyB', { ctrlKey: true, shiftKey: true })).toBe(true);
    expect(editor.isActive('bold')).toBe(false);
    press('b', 'KeyB', { ctrlKey: true, altKey: true });
    expect(editor.isActive('bold')).toBe(true);
  });

  it('lets another action take over a built-in combo only through its own binding', () => {
    // Heading 1 is set first so that the paragraph combo after it has something to undo.
    press('1', 'Digit1', { ctrlKey: true, altKey: true });
    expect(editor.isActive('heading', { level: 1 })).toBe(true);
    press('0', 'Digit0', { ctrlKey: true, altKey: true });
    expect(editor.isActive('paragraph')).toBe(true);
  });

  it('shows a notice for styles the editor does not offer', () => {
    // The schema has heading levels 1 to 4, so level 5 can only bring the notice, and the key is
    // claimed all the same.
    expect(press('5', 'Digit5', { ctrlKey: true, altKey: true })).toBe(true);
    expect(notify).toHaveBeenCalledWith('暂不支持标题五');
    expect(editor.isActive('heading')).toBe(false);
  });

  it('in the editor of the app, shows that notice at the bottom of the page', () => {
    // Built from the app's extension list without a notify option, so the notice comes from the
    // app's own setup and not from the mock. afterEach knows only the shared editor, hence the
    // destroy at the end.
    const app = new Editor({
      element: document.body.appendChild(document.createElement('div')),
      extensions: createExtensions({ enableSlashMenu: false }),
      content: '<p>正文</p>',
    });
    const event = new KeyboardEvent('keydown', { key: '5', code: 'Digit5', keyCode: 53, ctrlKey: true, altKey: true, bubbles: true, cancelable: true });
    app.view.dom.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.querySelector('.editor-notice')?.textContent).toBe('暂不支持标题五');
    app.destroy();
  });

  it('leaves keys alone during composition and in a read-only editor', () => {
    // The handler is called directly to see its own answer, apart from what the view does with
    // such events; false means the key was not claimed.
    const plugin = configurableShortcutKeymapKey.get(editor.state)!;
    const composing = new KeyboardEvent('keydown', { key: 'b', code: 'KeyB', ctrlKey: true, isComposing: true });
    // Browsers report key code 229 while an input method handles a key. isComposing is not set
    // here, so this covers the second sign of composition on its own.
    const ime = new KeyboardEvent('keydown', { key: 'Process', keyCode: 229, ctrlKey: true });
    expect(plugin.props.handleKeyDown?.call(plugin, editor.view, composing)).toBe(false);
    expect(plugin.props.handleKeyDown?.call(plugin, editor.view, ime)).toBe(false);
    expect(editor.isActive('bold')).toBe(false);
    // The same press that sets bold in the first test must change nothing once editing is off.
    editor.setEditable(false);
    press('b', 'KeyB', { ctrlKey: true });
    expect(editor.isActive('bold')).toBe(false);
  });
});
