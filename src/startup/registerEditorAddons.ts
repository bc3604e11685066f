/** The parts that every editor view carries besides its own: the toolbars. */
import { editorToolbarAddon } from '../editor/toolbar/editorToolbarAddon';
import { registerEditorViewAddon } from '../editor/view/EditorView';

let done = false;

/** Idempotent. */
export function registerEditorAddons(): void {
  if (done) return;
  done = true;
  registerEditorViewAddon(editorToolbarAddon);
}
