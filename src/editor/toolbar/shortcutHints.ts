/** The shortcut hints beside the desktop toolbar's buttons, following the user's bindings. */
import { getShortcutAction } from '../shortcuts/shortcutActions';
import { shortcutBindingStore } from '../shortcuts/ShortcutBindingStore';
import { detectShortcutPlatform, formatShortcutCombo } from '../shortcuts/shortcutCombo';

/** Toolbar command → shortcut action id. */
export const SHORTCUT_HINT_BUTTONS: Readonly<Record<string, string>> = {
  bold: 'bold',
  strike: 'strike',
  italic: 'italic',
  customUnderline: 'underline',
  task: 'task',
  paragraph: 'paragraph',
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  orderedList: 'orderedList',
  bulletList: 'bulletList',
  undo: 'undo',
  redo: 'redo',
};

/**
 * Writes the formatted key combination to data-shortcut on each button whose command has an
 * action. Other buttons are left untouched. Running it again overwrites the old hints, which is
 * how a changed binding reaches an existing toolbar.
 */
export function applyShortcutHints(toolbar: HTMLElement, store = shortcutBindingStore): void {
  const platform = detectShortcutPlatform();
  for (const button of toolbar.querySelectorAll<HTMLElement>('[data-editor-button]')) {
    const command = button.dataset['editorButton'] ?? '';
    // An own-property check, so a command that happened to be called toString would not match a
    // member inherited from Object.
    if (!Object.prototype.hasOwnProperty.call(SHORTCUT_HINT_BUTTONS, command)) continue;
    const action = getShortcutAction(SHORTCUT_HINT_BUTTONS[command] ?? '');
    if (!action) continue;
    button.dataset['shortcut'] = formatShortcutCombo(store.getEffectiveCombo(action), platform, { compact: true });
  }
}
