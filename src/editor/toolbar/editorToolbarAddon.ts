/**
 * Hangs the formatting toolbar on an editor view: the mobile toolbar or the desktop popup
 * toolbar with its bubble, shortcut hints and shortcut panel, the command binder and the
 * dropdowns (binder first, so a command runs before the dropdown listeners see its click).
 */
import type { EditorContext } from '../commands/EditorContext';
import { ShortcutPanelController } from '../shortcuts/ShortcutPanelController';
import { shortcutBindingStore } from '../shortcuts/ShortcutBindingStore';
import { bindToolbarDropdowns, type ToolbarDropdowns } from './bindToolbarDropdowns';
import { FloatingToolbar } from './FloatingToolbar';
import { applyShortcutHints } from './shortcutHints';
import { ToolbarCommandBinder } from './ToolbarCommandBinder';
import { buildDesktopToolbar, buildMobileToolbar } from './toolbarMarkup';

/** What the toolbars need of an editor view. */
export interface ToolbarHostView {
  editorView: HTMLElement;
  /** The slot at the top of the view that holds the toolbar. */
  toolbar: HTMLElement;
  ctx: EditorContext;
}

export interface EditorToolbars {
  toolbarEl: HTMLDivElement;
  floating: FloatingToolbar | null;
  dropdowns: ToolbarDropdowns;
  destroy(): void;
}

const byView = new WeakMap<HTMLElement, EditorToolbars>();

/** The toolbars attached to a view's root element, for the block handle and the drag handler. */
export function toolbarsOf(view: Pick<ToolbarHostView, 'editorView'>): EditorToolbars | undefined {
  return byView.get(view.editorView);
}

export function attachEditorToolbars(view: ToolbarHostView, mobile: boolean): EditorToolbars {
  // read through the view, so a document switch that replaces its context is followed
  const ctx: EditorContext = {
    get editor() {
      return view.ctx.editor;
    },
    get docStore() {
      return view.ctx.docStore;
    },
  };
  const toolbarEl = mobile ? buildMobileToolbar() : buildDesktopToolbar();
  view.toolbar.replaceChildren(toolbarEl);
  const binder = new ToolbarCommandBinder(ctx, toolbarEl);
  const dropdowns = bindToolbarDropdowns(toolbarEl, mobile);
  const removers: (() => void)[] = [() => binder.destroy(), () => dropdowns.destroy()];
  let floating: FloatingToolbar | null = null;
  if (!mobile) {
    removers.push(shortcutBindingStore.subscribe(() => applyShortcutHints(toolbarEl)));
    floating = new FloatingToolbar(view.ctx.editor, toolbarEl);
    const f = floating;
    removers.push(() => f.destroy());
    const panel = ShortcutPanelController(view.ctx.editor);
    view.editorView.appendChild(panel.button);
    removers.push(() => panel.destroy());
  }
  const toolbars: EditorToolbars = {
    toolbarEl,
    floating,
    dropdowns,
    destroy() {
      byView.delete(view.editorView);
      for (const remove of removers.splice(0)) {
        try {
          remove();
        } catch {
          // one failing remover must not keep the rest attached
        }
      }
      toolbarEl.remove();
    },
  };
  byView.set(view.editorView, toolbars);
  return toolbars;
}

/** The editor view add-on: toolbars on every view, the mobile one on a touch editor. */
export const editorToolbarAddon = {
  attach(view: ToolbarHostView): () => void {
    const mobile = view.editorView.classList.contains('editor-view--mobile');
    return attachEditorToolbars(view, mobile).destroy;
  },
};
