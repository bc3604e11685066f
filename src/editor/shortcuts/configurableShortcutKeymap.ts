/**
 * The editor extension that binds the effective shortcut combos. The binding table is built on
 * the first key press and again after every change in the store, so a change applies at the next key.
 */
import { Extension, type Editor } from '@tiptap/core';
import { keydownHandler } from '@tiptap/pm/keymap';
import { Plugin, PluginKey, type Command } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { EditorNotice } from '../notice/EditorNotice';
import { platformBuiltins, platformDefault, SHORTCUT_ACTIONS, UNSUPPORTED_SHORTCUTS } from './shortcutActions';
import { shortcutBindingStore, type ShortcutBindingStore } from './ShortcutBindingStore';
import { shortcutCompareKey } from './shortcutCombo';

export {
  captureShortcutFromEvent,
  detectShortcutPlatform,
  formatShortcutCombo,
  normalizeShortcutCombo,
  shortcutCompareKey,
} from './shortcutCombo';
export { getShortcutAction, SHORTCUT_ACTIONS, SHORTCUT_SECTION_LABELS, SHORTCUT_SECTIONS } from './shortcutActions';
export { shortcutBindingStore } from './ShortcutBindingStore';
export { validateShortcutBinding } from './validateShortcutBinding';

/** Above the paragraph extension (1000), so these bindings are consulted before the framework's. */
export const SHORTCUT_KEYMAP_PRIORITY = 1100;

export const configurableShortcutKeymapKey = new PluginKey('configurableShortcutKeymap');

export interface ConfigurableShortcutKeymapOptions {
  store: ShortcutBindingStore;
  /** Shows the editor's transient notice. */
  notify: (text: string) => void;
}

/** The key-matcher table of one key press, in the order where later entries win. */
export function buildShortcutBindings(
  editor: Editor,
  store: ShortcutBindingStore,
  notify: (text: string) => void,
): Record<string, Command> {
  const bindings: Record<string, Command> = {};
  const supported = SHORTCUT_ACTIONS.filter((action) => action.isSupported(editor));
  for (const [combo, label] of Object.entries(UNSUPPORTED_SHORTCUTS)) {
    bindings[combo] = () => {
      notify(`暂不支持${label}`);
      return true;
    };
  }
  const inUse = new Set(supported.map((a) => shortcutCompareKey(store.getEffectiveCombo(a), store.platform)));
  const swallow: Command = () => true;
  for (const action of SHORTCUT_ACTIONS) {
    for (const combo of [platformDefault(action, store.platform), ...platformBuiltins(action, store.platform)]) {
      if (!inUse.has(shortcutCompareKey(combo, store.platform))) bindings[combo] = swallow;
    }
  }
  for (const action of supported) {
    bindings[store.getEffectiveCombo(action)] = () => (editor.isEditable ? action.run(editor) : false);
  }
  return bindings;
}

export const configurableShortcutKeymap = Extension.create<ConfigurableShortcutKeymapOptions>({
  name: 'configurableShortcutKeymap',
  priority: SHORTCUT_KEYMAP_PRIORITY,

  addOptions() {
    return { store: shortcutBindingStore, notify: (text) => EditorNotice.show(text) };
  },

  addProseMirrorPlugins() {
    const { editor } = this;
    const { store, notify } = this.options;
    // Building the table is a pass over every action: too much for each keystroke.
    let handler: ((view: EditorView, event: KeyboardEvent) => boolean) | null = null;
    return [
      new Plugin({
        key: configurableShortcutKeymapKey,
        view() {
          return {
            destroy: store.subscribe(() => {
              handler = null;
            }),
          };
        },
        props: {
          handleKeyDown(view, event) {
            if (!view.editable || event.isComposing || event.keyCode === 229) return false;
            handler ??= keydownHandler(buildShortcutBindings(editor, store, notify));
            return handler(view, event);
          },
        },
      }),
    ];
  },
});
