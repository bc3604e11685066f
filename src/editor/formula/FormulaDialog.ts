/*
 * Shows a modal formula editor and hands the result to whoever opened it through callbacks. A
 * request fills the text area and the display box; typing schedules a delayed preview, while the
 * display box redraws at once. Confirming reads the values, closes the dialog and then applies
 * them, and the other ways out only close it. A single instance lives in a module variable and is
 * hidden rather than destroyed, so state belonging to one request must be replaced or cleared
 * between openings.
 */
import type { Editor } from '@tiptap/core';
import 'katex/dist/katex.min.css';
import '../../styles/formula.css';
import { applyFormulaTool, FORMULA_TOOL_GROUPS, findFormulaTool } from './formulaTools';
import { holdDialogFocus } from '../../ui/dialogFocus';
import { isFormulaTypesetterReady, loadFormulaTypesetter, renderFormulaHtml } from './renderFormulaHtml';
import { unicodeToLatex } from './unicodeToLatex';

export interface FormulaDialogRequest {
  editor: Editor;
  latex: string;
  display: boolean;
  /**
   * Receives converted, trimmed LaTeX, possibly an empty string, once the dialog is already hidden
   * and onCancel has run.
   */
  onApply: (latex: string, display: boolean) => void;
  /** Runs whenever the dialog closes, after "确定" too. */
  onCancel?: () => void;
}

/**
 * Counted from the last input event, because each new one restarts the timer.
 */
const PREVIEW_DELAY_MS = 150;
const PLACEHOLDER =
  '输入公式，如 E=mc²、H₂O、Ca²⁺、2H₂ + O₂ → 2H₂O；或直接输入 LaTeX：\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}';
const PREVIEW_HINT = '输入公式后实时预览（支持 E=mc²、H₂O、2H₂ + O₂ → 2H₂O 或 LaTeX）';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The page's one formula dialog: LaTeX or Unicode mathematics in, LaTeX and a display flag out. */
export class FormulaDialog {
  readonly root: HTMLDivElement;
  readonly preview: HTMLDivElement;
  readonly input: HTMLTextAreaElement;
  readonly displayBox: HTMLInputElement;
  /**
   * Null while the dialog is closed; renderPreview relies on this to ignore a typesetter load that
   * finishes too late.
   */
  private editor: Editor | null = null;
  private onApply: FormulaDialogRequest['onApply'] | null = null;
  private onCancel: (() => void) | null = null;
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly card: HTMLDivElement;
  /**
   * Undoes the focus hold of the current opening; it is set to null before being called, so one
   * hold is released once.
   */
  private releaseFocus: (() => void) | null = null;

  constructor() {
    this.root = el('div', 'formula-dialog');
    this.root.style.display = 'none';
    const mask = el('div', 'formula-mask');
    const card = el('div', 'formula-card');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', '公式编辑');
    this.card = card;

    const header = el('div', 'formula-header');
    const close = el('button', 'formula-close', '✕');
    close.type = 'button';
    close.setAttribute('aria-label', '关闭');
    close.title = '关闭';
    header.append(el('span', 'formula-title', '公式编辑'), close);

    this.preview = el('div', 'formula-preview');
    const toolbar = el('div', 'formula-toolbar');
    for (const group of FORMULA_TOOL_GROUPS) {
      const g = el('div', 'formula-tool-group');
      g.append(el('div', 'formula-tool-group-title', group.title));
      for (const t of group.tools) {
        const btn = el('button', 'formula-tool-btn', t.label);
        btn.type = 'button';
        btn.title = t.template;
        // Becomes the data-formula-tool attribute, by which the toolbar's click handler finds the
        // tool again.
        btn.dataset['formulaTool'] = t.key;
        g.append(btn);
      }
      toolbar.append(g);
    }

    this.input = el('textarea', 'formula-input');
    this.input.rows = 3;
    this.input.spellcheck = false;
    this.input.placeholder = PLACEHOLDER;

    const footer = el('div', 'formula-footer');
    const label = el('label', 'formula-display');
    this.displayBox = el('input', 'formula-display-box');
    this.displayBox.type = 'checkbox';
    label.append(this.displayBox, document.createTextNode('独立公式（居中显示）'));
    const cancel = el('button', 'formula-btn formula-cancel', '取消');
    cancel.type = 'button';
    const ok = el('button', 'formula-btn formula-ok', '确定');
    ok.type = 'button';
    footer.append(label, el('span', 'formula-spacer'), cancel, ok);

    card.append(header, this.preview, toolbar, this.input, footer);
    this.root.append(mask, card);

    close.addEventListener('click', () => this.close());
    mask.addEventListener('click', () => this.close());
    cancel.addEventListener('click', () => this.close());
    ok.addEventListener('click', () => this.confirm());
    // One listener serves all tool buttons. A click on a group title or a gap finds no button with
    // a tool key and does nothing.
    toolbar.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-formula-tool]');
      const t = btn ? findFormulaTool(btn.dataset['formulaTool'] ?? '') : undefined;
      if (t) this.applyTool(t.key);
    });
    this.input.addEventListener('input', () => this.schedulePreview());
    this.displayBox.addEventListener('change', () => this.renderPreview());
    // Listening on the root catches Escape from whichever control inside has the focus, and
    // stopping it keeps handlers further out from acting on the same key.
    this.root.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        this.close();
      }
    });
    // The page and the editor must not see clicks meant for the dialog.
    this.root.addEventListener('mousedown', (e) => e.stopPropagation());
  }

  /**
   * The display style is the only record of being open, so open and close must both go through it.
   */
  get isOpen(): boolean {
    return this.root.style.display !== 'none';
  }

  /**
   * The fields are filled before renderPreview, which reads the text area and the box and gives up
   * without an editor. The root is made visible before focus is taken, since a hidden element
   * cannot receive it.
   */
  open(req: FormulaDialogRequest): void {
    this.editor = req.editor;
    this.onApply = req.onApply;
    this.onCancel = req.onCancel ?? null;
    this.input.value = req.latex;
    this.displayBox.checked = req.display;
    this.root.style.display = 'flex';
    this.renderPreview();
    // A dialog opened again while still showing holds focus already; that hold is released before
    // its release function is overwritten.
    this.releaseFocus?.();
    this.releaseFocus = holdDialogFocus(this.card, { initial: this.input });
    // Runs after the current event has finished, so the dialog may have been closed in between.
    // The caret ends up behind the existing text.
    setTimeout(() => {
      if (!this.isOpen) return;
      this.input.focus();
      const end = this.input.value.length;
      this.input.setSelectionRange(end, end);
    }, 0);
  }

  /** The LaTeX the dialog would apply now. */
  latex(): string {
    // Trimming comes after the conversion, so "  x² → y  " yields "x^{2} \to y".
    return unicodeToLatex(this.input.value).trim();
  }

  /**
   * A second call returns at once, so onCancel runs at most once per opening. The dialog is hidden
   * and its fields are cleared before the callbacks are called, which lets a callback open the
   * dialog again without its new request being wiped here.
   */
  close(): void {
    if (!this.isOpen) return;
    this.root.style.display = 'none';
    this.cancelPreview();
    this.editor = null;
    const release = this.releaseFocus;
    this.releaseFocus = null;
    release?.();
    const cancel = this.onCancel;
    this.onCancel = null;
    cancel?.();
  }

  /**
   * Text, flag and callback are taken before close runs, because onCancel is called inside it and
   * could change them. Clearing onApply first means a repeated confirm has nothing left to apply.
   */
  confirm(): void {
    const apply = this.onApply;
    const latex = this.latex();
    const display = this.displayBox.checked;
    this.onApply = null;
    this.close();
    apply?.(latex, display);
  }

  /**
   * Clicking a tool button can move the focus away, so it is returned to the text area. The caret
   * is set last because assigning value moves it. A value set from script fires no input event,
   * hence the explicit schedulePreview.
   */
  applyTool(key: string): void {
    const t = findFormulaTool(key);
    if (!t) return;
    const { value, selectionStart, selectionEnd } = this.input;
    const start = selectionStart ?? value.length;
    const end = selectionEnd ?? start;
    const next = applyFormulaTool(value, start, end, t);
    this.input.value = next.text;
    this.input.focus();
    this.input.setSelectionRange(next.caret, next.caret);
    this.schedulePreview();
  }

  /**
   * Drops a pending timer first, so an immediate redraw is not followed by a redundant delayed
   * one.
   */
  renderPreview(): void {
    this.cancelPreview();
    if (!this.editor) return;
    const display = this.displayBox.checked;
    this.preview.classList.toggle('formula-preview--display', display);
    const latex = unicodeToLatex(this.input.value);
    // Only a truly empty text gets the hint. Blanks go on to renderFormulaHtml, which returns an
    // empty string and leaves the preview bare.
    if (latex === '') {
      this.preview.replaceChildren(el('span', 'formula-preview-hint', PREVIEW_HINT));
      return;
    }
    // KaTeX's own output of untrusted-mode rendering; errors come back as markup too.
    this.preview.innerHTML = renderFormulaHtml(latex, display);
    // Until the typesetter is there the preview shows the source text. The redraw after loading
    // reads the fields afresh, so it shows what has been typed meanwhile. A failed load keeps the
    // source on screen, and the next render tries again.
    if (!isFormulaTypesetterReady()) {
      void loadFormulaTypesetter().then(
        () => this.renderPreview(),
        () => undefined,
      );
    }
  }

  private schedulePreview(): void {
    this.cancelPreview();
    this.previewTimer = setTimeout(() => {
      this.previewTimer = null;
      this.renderPreview();
    }, PREVIEW_DELAY_MS);
  }

  /**
   * Harmless without a pending timer; schedulePreview, renderPreview and close all call it, which
   * keeps at most one timer alive.
   */
  private cancelPreview(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }
}

let dialog: FormulaDialog | null = null;

/** Opens the page's formula dialog, creating it on first use. */
export function openFormulaDialog(req: FormulaDialogRequest): FormulaDialog {
  dialog ??= new FormulaDialog();
  // True right after creation, and also when something has since removed the dialog's root from
  // the page.
  if (!dialog.root.isConnected) document.body.appendChild(dialog.root);
  dialog.open(req);
  return dialog;
}

/** Opens the dialog empty; on apply a formula is inserted at the selection. */
export function openFormulaInsertDialog(editor: Editor): FormulaDialog {
  return openFormulaDialog({
    editor,
    latex: '',
    display: true,
    // The editor may be destroyed while the dialog is open, in which case the result is dropped.
    // Otherwise focus goes back to the editor and the formula replaces its current selection.
    onApply: (latex, display) => {
      if (editor.isDestroyed) return;
      editor.chain().focus().insertContent({ type: 'formula', attrs: { latex, display } }).run();
    },
  });
}

/**
 * Does nothing if the dialog was never created or is already closed.
 */
export function closeFormulaDialog(): void {
  dialog?.close();
}
