/**
 * The page's one review controller. It holds the mode, the chosen keys and the revealed
 * ranges in memory only; the `filterCover` plugin turns them into decorations, so nothing
 * of a review ever reaches the stored document.
 */
import type { Editor } from '@tiptap/core';
import { filterCoverKey } from './filterCoverKey';
import { findRevealRun, type DocRange } from './reviewDecorations';
import type { CoverKey, FilterKey, ReviewMode } from './reviewKeys';

/**
 * Put on the editor root while either mode holds it, and taken off by exitMode, reset and
 * switchEditor.
 */
export const FC_MODE_ACTIVE_CLASS = 'fc-mode-active';
export const FC_COVER_UNDERLINE_CLASS = 'fc-cover-underline';

/**
 * Returns null where there is no DOM or the page lacks the button, which is why callers chain with
 * `?.`.
 */
function button(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/**
 * Narrows away null and destroyed editors, so the code behind it may touch `view` and `state`.
 */
function alive(editor: Editor | null): editor is Editor {
  return Boolean(editor && !editor.isDestroyed);
}

/**
 * At most one editor is under review at a time. The plugin reads `mode`, `editor` and the key sets
 * directly, so a change to them shows once refreshPlugin has made the view ask for decorations
 * again.
 */
export class ReviewModeController {
  mode: ReviewMode = 'none';
  readonly filterKeys = new Set<FilterKey>();
  readonly coverKeys = new Set<CoverKey>();
  /**
   * Plain document positions that are not mapped through edits, so they hold just as long as the
   * document stays unchanged; both modes make the editor read-only.
   */
  ignoreCRanges: DocRange[] = [];
  editor: Editor | null = null;
  private clickTarget: HTMLElement | null = null;

  /**
   * An arrow property keeps `this` bound and gives one stable function, which removeEventListener
   * needs to find the listener again.
   */
  private readonly onCoverClick = (event: MouseEvent): void => {
    const editor = this.editor;
    if (this.mode !== 'cover' || !alive(editor)) return;
    const target = event.target instanceof Node ? event.target : null;
    if (!target || !editor.view.dom.contains(target)) return;
    let pos: number;
    try {
      // Gives the document position where the clicked element's content starts; findRevealRun then
      // looks at the text after it. posAtDOM can throw for a node it cannot place, and such a
      // click is ignored.
      pos = editor.view.posAtDOM(target, 0);
    } catch {
      return;
    }
    const run = findRevealRun(editor.state.doc, pos, this.coverKeys);
    if (run) this.toggleIgnoreC(run.from, run.to);
  };

  enterFilterMode(editor: Editor): void {
    // Cover mode is undone before switchEditor, while `this.editor` still names the editor that
    // carries the underline class.
    if (this.mode === 'cover') {
      this.coverKeys.clear();
      button('btnCover')?.classList.remove('cover-active');
      this.removeClickListener();
      this.rootOf(this.editor)?.classList.remove(FC_COVER_UNDERLINE_CLASS);
    }
    this.switchEditor(editor);
    this.mode = 'filter';
    this.filterKeys.clear();
    this.enterReadOnly(editor);
    button('btnFocus')?.classList.add('filter-active');
    this.refreshPlugin(editor);
  }

  enterCoverMode(editor: Editor): void {
    if (this.mode === 'filter') {
      this.filterKeys.clear();
      button('btnFocus')?.classList.remove('filter-active');
    }
    this.switchEditor(editor);
    this.mode = 'cover';
    // Entering cover mode again also starts from scratch, with no chosen keys and no reveals.
    this.coverKeys.clear();
    this.ignoreCRanges = [];
    this.updateCoverUnderline();
    this.enterReadOnly(editor);
    button('btnCover')?.classList.add('cover-active');
    this.installClickListener(editor);
    this.refreshPlugin(editor);
  }

  /** Back to reading: the editor stays read-only, the host decides about editing. */
  exitMode(): void {
    if (this.mode === 'none') return;
    const editor = this.editor;
    // clearState drops `this.editor`, hence the copy taken above. The refresh that follows finds
    // no matching editor and draws an empty decoration set.
    this.clearState();
    if (alive(editor)) {
      editor.setEditable(false, false);
      editor.view.dom.classList.remove(FC_MODE_ACTIVE_CLASS);
      this.refreshPlugin(editor);
    }
  }

  toggleFilter(key: FilterKey): void {
    // Set.delete returns true when the key was present, so one call both tests and removes it.
    if (!this.filterKeys.delete(key)) this.filterKeys.add(key);
    this.refresh();
  }

  toggleCover(key: CoverKey): void {
    // Reveals stay as they are, so switching a style off and on again keeps the revealed text
    // open.
    if (!this.coverKeys.delete(key)) this.coverKeys.add(key);
    this.updateCoverUnderline();
    this.refresh();
  }

  clearFilters(): void {
    this.filterKeys.clear();
    this.refresh();
  }

  clearCovers(): void {
    this.coverKeys.clear();
    this.updateCoverUnderline();
    this.refresh();
  }

  /** Reveals [from, to], or masks it again when a reveal already holds it. */
  toggleIgnoreC(from: number, to: number): void {
    // Drops every reveal that overlaps the range, then adds the range unless one reveal already
    // held it all. With {2,8} revealed, toggling 3 to 5 removes the whole of {2,8}; with {2,6}
    // revealed, toggling 4 to 8 leaves just {4,8}. Ranges that merely touch are kept.
    const holding = this.ignoreCRanges.some((r) => r.from <= from && to <= r.to);
    this.ignoreCRanges = this.ignoreCRanges.filter((r) => r.to <= from || r.from >= to);
    if (!holding) this.ignoreCRanges.push({ from, to });
    this.refresh();
  }

  clearAllIgnoreC(): void {
    this.ignoreCRanges = [];
  }

  /** Ends any review and gives the editor back for editing (the editor page is closing). */
  reset(): void {
    const editor = this.editor;
    // The mode is tested before clearState sets it to 'none'. The second argument of setEditable
    // suppresses the editor's update event.
    if (this.mode !== 'none' && alive(editor)) {
      editor.setEditable(true, false);
      editor.view.dom.classList.remove(FC_MODE_ACTIVE_CLASS);
    }
    this.clearState();
    if (alive(editor)) this.refreshPlugin(editor);
  }

  /** Rebuilds the decorations with no undo entry, no transaction listeners and no save marks. */
  refreshPlugin(editor: Editor | null): void {
    if (!alive(editor)) return;
    // The meta makes the plugin raise its version and copy the reveals. Applying the transaction
    // straight to the view bypasses the editor's dispatch, which is what would notify listeners.
    const tr = editor.state.tr.setMeta(filterCoverKey, { type: 'refresh' }).setMeta('addToHistory', false);
    editor.view.updateState(editor.state.apply(tr));
  }

  private refresh(): void {
    this.refreshPlugin(this.editor);
  }

  private rootOf(editor: Editor | null): HTMLElement | null {
    return alive(editor) ? editor.view.dom : null;
  }

  private switchEditor(editor: Editor): void {
    if (this.editor && this.editor !== editor) {
      const old = this.editor;
      this.removeClickListener();
      this.rootOf(old)?.classList.remove(FC_MODE_ACTIVE_CLASS, FC_COVER_UNDERLINE_CLASS);
      // Cleared before the refresh, because decorationsFor gives an empty set to an editor that is
      // not the controller's own; otherwise the old editor would keep its masks.
      this.editor = null;
      this.refreshPlugin(old);
    }
    this.editor = editor;
  }

  private enterReadOnly(editor: Editor): void {
    editor.setEditable(false, false);
    editor.view.dom.classList.add(FC_MODE_ACTIVE_CLASS);
  }

  private updateCoverUnderline(): void {
    this.rootOf(this.editor)?.classList.toggle(
      FC_COVER_UNDERLINE_CLASS,
      this.mode === 'cover' && this.coverKeys.has('underline'),
    );
  }

  private installClickListener(editor: Editor): void {
    const root = editor.view.dom;
    // The listener is already on this root when cover mode is entered twice on one editor.
    if (this.clickTarget === root) return;
    this.removeClickListener();
    root.addEventListener('click', this.onCoverClick);
    this.clickTarget = root;
  }

  private removeClickListener(): void {
    // Works on the remembered element, so it does not depend on the editor still being alive.
    this.clickTarget?.removeEventListener('click', this.onCoverClick);
    this.clickTarget = null;
  }

  private clearState(): void {
    // Needs `this.editor`, which is why that field is cleared last.
    this.rootOf(this.editor)?.classList.remove(FC_COVER_UNDERLINE_CLASS);
    this.removeClickListener();
    this.mode = 'none';
    this.filterKeys.clear();
    this.coverKeys.clear();
    this.ignoreCRanges = [];
    button('btnFocus')?.classList.remove('filter-active');
    button('btnCover')?.classList.remove('cover-active');
    this.editor = null;
  }
}

export const FilterCoverController = new ReviewModeController();
