/*
 * Draws a formula node of the document and writes edits back to it. The node's attributes are the
 * source of truth: render turns them into markup, and a double click passes them to the shared
 * dialog, whose result goes through write as a transaction. ProseMirror then calls update with the
 * new node, which redraws it, so write itself does not touch the DOM.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { NodeView } from '@tiptap/pm/view';
import 'katex/dist/katex.min.css';
import '../../styles/formula.css';
import { openFormulaDialog } from './FormulaDialog';
import { isFormulaTypesetterReady, loadFormulaTypesetter, renderFormulaHtml } from './renderFormulaHtml';

/** A formula block on screen: the typeset LaTeX; a double click edits it in the formula dialog. */
export class FormulaNodeView implements NodeView {
  readonly dom: HTMLDivElement;
  private node: PMNode;
  /**
   * What the DOM shows now. An equal pair lets render skip the typesetting, and null forces the
   * next drawing.
   */
  private drawn: { latex: string; display: boolean } | null = null;
  private destroyed = false;

  constructor(
    node: PMNode,
    private readonly editor: Editor,
    private readonly getPos: () => number | undefined,
  ) {
    this.node = node;
    this.dom = document.createElement('div');
    this.dom.className = 'formula-node';
    // Keeps the browser from placing a caret inside the typeset markup.
    this.dom.contentEditable = 'false';
    // The handler is an arrow function held in a field, so destroy can remove the very same
    // reference.
    this.dom.addEventListener('dblclick', this.onDoubleClick);
    this.render();
  }

  private render(): void {
    const latex = String(this.node.attrs['latex'] ?? '');
    const display = this.node.attrs['display'] === true;
    if (this.drawn && this.drawn.latex === latex && this.drawn.display === display) return;
    this.drawn = { latex, display };
    this.dom.classList.toggle('formula-node--display', display);
    this.dom.classList.toggle('formula-node--empty', latex.trim() === '');
    this.dom.dataset['latex'] = latex;
    // KaTeX's untrusted-mode markup; a faulty formula comes back as its error rendering.
    this.dom.innerHTML = renderFormulaHtml(latex, display);
    // Blank formulas draw as nothing and need no typesetter. After loading, drawn must be reset,
    // or the unchanged attributes would make render return early and leave the source text
    // standing. A view destroyed meanwhile stays untouched.
    if (!isFormulaTypesetterReady() && latex.trim() !== '') {
      void loadFormulaTypesetter().then(
        () => {
          if (this.destroyed) return;
          this.drawn = null;
          this.render();
        },
        () => undefined,
      );
    }
  }

  private onDoubleClick = (event: MouseEvent): void => {
    if (!this.editor.isEditable) return;
    event.preventDefault();
    event.stopPropagation();
    openFormulaDialog({
      editor: this.editor,
      latex: String(this.node.attrs['latex'] ?? ''),
      display: this.node.attrs['display'] === true,
      onApply: (latex, display) => this.write(latex, display),
    });
  };

  /**
   * The position is looked up when the result arrives, not when the dialog opens, because the
   * document can change in between. If the lookup fails or another kind of node now stands there,
   * the edit is dropped. Spreading the current attributes preserves those the dialog does not
   * know.
   */
  private write(latex: string, display: boolean): void {
    if (this.editor.isDestroyed) return;
    let pos: number | undefined;
    try {
      pos = this.getPos();
    } catch {
      pos = undefined;
    }
    if (typeof pos !== 'number') return;
    const current = this.editor.state.doc.nodeAt(pos);
    if (!current || current.type.name !== 'formula') return;
    this.editor.view.dispatch(this.editor.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, latex, display }));
  }

  /**
   * Returning false for another node type makes ProseMirror build a new view. The node is stored
   * even when nothing needs redrawing, so the next double click starts from current attributes.
   */
  update(node: PMNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.render();
    return true;
  }

  /**
   * Only the double click is withheld from ProseMirror; other events, such as the click that
   * selects the block, still reach it.
   */
  stopEvent(event: Event): boolean {
    return event.type === 'dblclick';
  }

  /**
   * The markup is rewritten by render itself, and ProseMirror must not read those changes back as
   * edits to the document.
   */
  ignoreMutation(): boolean {
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.dom.removeEventListener('dblclick', this.onDoubleClick);
  }
}
