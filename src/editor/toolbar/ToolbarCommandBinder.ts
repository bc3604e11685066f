/*
 * One delegated click listener on the toolbar element turns clicks on marked buttons into bridge
 * commands, from construction until destroy() detaches it.
 */
import type { EditorContext } from '../commands/EditorContext';
import { EditorCommandBridge } from './EditorCommandBridge';

/** Runs the command of a clicked toolbar button through the host's bridge. */
export class ToolbarCommandBinder {
  /**
   * Held as a field so that destroy() removes the very function the constructor added.
   */
  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('[data-editor-button]');
    // closest() can climb beyond the toolbar, so a match outside it is dropped.
    if (!button || !this.toolbarEl.contains(button)) return;
    if ((button as HTMLButtonElement).disabled || button.classList.contains('is-disabled')) return;
    const command = button.dataset['editorButton'] ?? '';
    if (!command) return;
    void EditorCommandBridge.bridge(this.ctx)
      .then((bridge) => bridge.exec(command))
      .catch((error: unknown) => console.error('[toolbar] command failed', command, error));
  };

  constructor(
    private readonly ctx: EditorContext,
    private readonly toolbarEl: HTMLElement,
  ) {
    toolbarEl.addEventListener('click', this.onClick);
  }

  destroy(): void {
    this.toolbarEl.removeEventListener('click', this.onClick);
  }
}
