import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection } from '@tiptap/pm/state';
import type { NodeView } from '@tiptap/pm/view';
import 'katex/dist/katex.min.css';
import '../../styles/formula.css';
import { renderStrokeIcon } from '../icons/strokeIcons';
import { isImageMenuEnabled } from '../schema/nodes/ImageNode';
import { openFormulaDialog } from './FormulaDialog';
import { isFormulaTypesetterReady, loadFormulaTypesetter, renderFormulaHtml } from './renderFormulaHtml';

const PLACEHOLDER = '公式（双击编辑）';
const MENU_GAP = 6;
const ALIGN_BUTTONS = [
  { ali: '1', icon: 'alignLeft', title: '左对齐' },
  { ali: '3', icon: 'alignCenter', title: '居中' },
  { ali: '2', icon: 'alignRight', title: '右对齐' },
] as const;

// One alignment menu for the page, and the view it serves.
let alignMenuEl: HTMLDivElement | null = null;
let activeAlignMenuView: FormulaNodeView | null = null;

function onOutsideClick(event: MouseEvent): void {
  if (!alignMenuEl || alignMenuEl.hidden) return;
  if (event.target instanceof Node && alignMenuEl.contains(event.target)) return;
  hideAlignMenu();
}

/** The shared menu, made on first use and attached to the page body. */
export function getAlignMenuEl(): HTMLDivElement {
  if (alignMenuEl?.isConnected) return alignMenuEl;
  const menu = document.createElement('div');
  menu.className = 'formula-align-menu';
  menu.hidden = true;
  for (const b of ALIGN_BUTTONS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'formula-align-btn';
    button.dataset['ali'] = b.ali;
    button.title = b.title;
    button.innerHTML = renderStrokeIcon(b.icon);
    button.addEventListener('mousedown', (e) => e.preventDefault());
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      const view = activeAlignMenuView;
      hideAlignMenu();
      view?.applyAlign(b.ali);
    });
    menu.appendChild(button);
  }
  document.body.appendChild(menu);
  // Caught before any handler of the page, so the click that hides it is not taken for anything else first.
  document.addEventListener('click', onOutsideClick, true);
  alignMenuEl = menu;
  return menu;
}

export function hideAlignMenu(): void {
  if (alignMenuEl) alignMenuEl.hidden = true;
  activeAlignMenuView = null;
}

/** A formula block on screen: the typeset LaTeX; a click offers alignment, a double click edits it. */
export class FormulaNodeView implements NodeView {
  readonly dom: HTMLDivElement;
  private readonly renderEl: HTMLDivElement;
  private node: PMNode;
  private drawn: { latex: string; display: boolean; editable: boolean } | null = null;
  private destroyed = false;

  constructor(
    node: PMNode,
    private readonly editor: Editor,
    private readonly getPos: () => number | undefined,
  ) {
    this.node = node;
    this.dom = document.createElement('div');
    this.dom.className = 'formula-node';
    this.dom.contentEditable = 'false';
    this.dom.draggable = false;
    this.renderEl = document.createElement('div');
    this.renderEl.className = 'formula-render';
    this.dom.appendChild(this.renderEl);
    this.dom.addEventListener('click', this.handleClick);
    this.dom.addEventListener('dblclick', this.handleDblClick);
    this.editor.on('update', this.onEditorUpdate);
    this.render();
    this.syncBlockAttrs();
  }

  private position(): number | undefined {
    try {
      const pos = this.getPos();
      return typeof pos === 'number' ? pos : undefined;
    } catch {
      return undefined;
    }
  }

  /** The editable flag can change without a node update; the placeholder follows it. */
  private onEditorUpdate = (): void => this.render();

  render(): void {
    const rawLatex: unknown = this.node.attrs['latex'];
    const latex = typeof rawLatex === 'string' ? rawLatex : '';
    const display = this.node.attrs['display'] === true;
    const editable = this.editor.isEditable;
    if (this.drawn && this.drawn.latex === latex && this.drawn.display === display && this.drawn.editable === editable) return;
    this.drawn = { latex, display, editable };
    this.dom.classList.toggle('formula-node--display', display);
    this.dom.dataset['latex'] = latex;
    const empty = latex.trim() === '';
    this.dom.classList.toggle('formula-node--empty', empty);
    this.renderEl.classList.toggle('formula-render--placeholder', empty);
    if (empty) {
      this.renderEl.textContent = editable ? PLACEHOLDER : '';
      return;
    }
    // KaTeX's untrusted-mode markup; a faulty formula comes back as its error rendering.
    this.renderEl.innerHTML = renderFormulaHtml(latex, display);
    if (!isFormulaTypesetterReady()) {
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

  syncBlockAttrs(): void {
    const set = (name: string, value: unknown) => {
      if (value === null || value === undefined || value === '' || value === 0 || value === '0') this.dom.removeAttribute(name);
      else this.dom.setAttribute(name, String(value));
    };
    set('data-block-id', this.node.attrs['blockId']);
    set('data-ti', this.node.attrs['tI']);
    set('data-ali', this.node.attrs['ali']);
  }

  private handleClick = (event: MouseEvent): void => {
    if (!this.editor.isEditable) return;
    event.preventDefault();
    const pos = this.position();
    if (pos === undefined) return;
    const { state } = this.editor;
    if (pos < state.doc.content.size) this.editor.view.dispatch(state.tr.setSelection(NodeSelection.create(state.doc, pos)));
    this.showAlignMenu();
  };

  showAlignMenu(): void {
    if (!isImageMenuEnabled()) return;
    const menu = getAlignMenuEl();
    menu.hidden = false;
    const rect = this.dom.getBoundingClientRect();
    const left = rect.left + window.scrollX + rect.width / 2 - menu.offsetWidth / 2;
    menu.style.position = 'absolute';
    menu.style.left = `${Math.round(left)}px`;
    menu.style.top = `${Math.round(rect.bottom + window.scrollY + MENU_GAP)}px`;
    const ali = typeof this.node.attrs['ali'] === 'string' && this.node.attrs['ali'] ? this.node.attrs['ali'] : '1';
    for (const button of menu.querySelectorAll<HTMLElement>('.formula-align-btn')) {
      button.classList.toggle('active', button.dataset['ali'] === ali);
    }
    activeAlignMenuView = this;
  }

  applyAlign(value: string): void {
    if (this.editor.isDestroyed) return;
    const pos = this.position();
    if (pos === undefined) return;
    const current = this.editor.state.doc.nodeAt(pos);
    if (!current || current.type.name !== 'formula') return;
    this.editor.view.dispatch(this.editor.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, ali: value }));
  }

  private handleDblClick = (event: MouseEvent): void => {
    if (!this.editor.isEditable) return;
    event.preventDefault();
    event.stopPropagation();
    hideAlignMenu();
    if (this.position() === undefined) return;
    const taken = { ...this.node.attrs };
    const latex: unknown = taken['latex'];
    openFormulaDialog({
      editor: this.editor,
      latex: typeof latex === 'string' ? latex : '',
      display: taken['display'] === true,
      onApply: (nextLatex, display) => this.write(taken, nextLatex, display),
    });
  };

  private write(taken: Record<string, unknown>, latex: string, display: boolean): void {
    if (this.editor.isDestroyed) return;
    const pos = this.position();
    if (pos === undefined) return;
    const current = this.editor.state.doc.nodeAt(pos);
    if (!current || current.type.name !== 'formula') return;
    this.editor.view.dispatch(this.editor.state.tr.setNodeMarkup(pos, undefined, { ...taken, latex, display }));
  }

  update(node: PMNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.render();
    this.syncBlockAttrs();
    return true;
  }

  stopEvent(event: Event): boolean {
    return event.type === 'dblclick' || event.type === 'click';
  }

  ignoreMutation(): boolean {
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.dom.removeEventListener('click', this.handleClick);
    this.dom.removeEventListener('dblclick', this.handleDblClick);
    this.editor.off('update', this.onEditorUpdate);
    if (activeAlignMenuView === this) hideAlignMenu();
  }
}
