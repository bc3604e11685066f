/**
 * The pop-up menu of one document or folder, opened from a tree row or a
 * file card. It hands every chosen action to its owner, or without an owner
 * fires "doc-action-toolbar-action" on the document.
 */
import '../../styles/doc-actions.css';
import { isTitleEditable } from '../../store/model/DailyNotePolicy';
import type { MyDoc } from '../../store/model/MyDoc';
import type { DocAction, DocActionToolbarPort, RowActionMode } from '../HomeParts';
import { STRUCT_COLOR_OPTIONS, structColorOfAction, toggleStructColor } from '../structColors';
import { DOC_ACTION_ICONS } from './docActionIcons';

export const DOC_ACTION_TOOLBAR_EVENT = 'doc-action-toolbar-action';

export interface DocActionChoice {
  action: DocAction;
  doc: MyDoc;
}

/**
 * How long the pointer may stay outside both the menu and its button in hover mode, which leaves
 * time to cross the gap between them.
 */
const HOVER_CLOSE_MS = 260;
/**
 * Pixels between button and menu, and also the distance kept from the left or top window edge when
 * the menu would run past it.
 */
const GAP = 4;

/**
 * Which documents an entry is offered for; visible() holds the rule behind each word.
 */
type Shown = 'all' | 'folder' | 'doc' | 'renamable';

interface ItemSpec {
  action: DocAction;
  label: string;
  icon: string;
  shown: Shown;
}

/**
 * Array order is menu order. These entries stand above the colour row, ITEMS_DOC below it.
 */
const ITEMS_BEFORE: readonly ItemSpec[] = [
  { action: 'create', label: '新建', icon: DOC_ACTION_ICONS.create, shown: 'folder' },
  { action: 'rename', label: '重命名', icon: DOC_ACTION_ICONS.rename, shown: 'renamable' },
  // a folder's copy would be an empty note: documents only
  { action: 'copy', label: '复制', icon: DOC_ACTION_ICONS.copy, shown: 'doc' },
  { action: 'top', label: '置顶', icon: DOC_ACTION_ICONS.pin, shown: 'all' },
  { action: 'move', label: '移动到', icon: DOC_ACTION_ICONS.move, shown: 'all' },
];

const ITEMS_DOC: readonly ItemSpec[] = [
  { action: 'export', label: '导出', icon: DOC_ACTION_ICONS.export, shown: 'doc' },
  { action: 'history', label: '历史版本', icon: DOC_ACTION_ICONS.history, shown: 'doc' },
  { action: 'template', label: '设为模板', icon: DOC_ACTION_ICONS.template, shown: 'doc' },
];

/**
 * Type 1 is a folder and every other type counts as a document. Renaming depends on the title
 * policy instead of the type.
 */
function visible(shown: Shown, doc: MyDoc): boolean {
  if (shown === 'all') return true;
  if (shown === 'folder') return doc.type === 1;
  if (shown === 'doc') return doc.type !== 1;
  return isTitleEditable(doc);
}

/**
 * One menu element is built once and reused for every document. show() sets the document and
 * trigger, hide() clears them, and a click inside the menu does nothing while no document is set.
 */
export class DocActionToolbar implements DocActionToolbarPort {
  private readonly onAction: ((choice: DocActionChoice) => void) | null;
  private readonly el: HTMLElement;
  private currentDoc: MyDoc | null = null;
  private trigger: HTMLElement | null = null;
  private hoverMode = false;
  private hoverTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The menu's own copy of the colour. The menu stays open after a colour choice, so the next
   * click must build on this value and not on the record it was opened with.
   */
  private activeColorValue = '';

  constructor(onAction?: ((choice: DocActionChoice) => void) | null) {
    this.onAction = onAction ?? null;
    this.el = this.build();
    document.body.appendChild(this.el);
    // Both listeners use the capture phase, so they still see events that page code stops from
    // bubbling.
    document.addEventListener('click', this.onDocumentClick, true);
    document.addEventListener('pointermove', this.onPointerMove, true);
  }

  get element(): HTMLElement {
    return this.el;
  }

  /**
   * A click on the same button for the same document either closes the menu or, if hovering opened
   * it, pins it open. Any other call fills the menu afresh for the given document.
   */
  show(trigger: HTMLElement, doc: MyDoc, mode: RowActionMode = 'click'): void {
    // Documents are compared by sn, because the record object may have been replaced since the
    // menu opened.
    if (mode === 'click' && !this.el.hidden && this.trigger === trigger && this.currentDoc?.sn === doc.sn && !this.hoverMode) {
      this.hide();
      return;
    }
    if (mode === 'click' && this.hoverMode && !this.el.hidden && this.trigger === trigger && this.currentDoc?.sn === doc.sn) {
      // a click on the button that hovering opened keeps the menu and leaves hover mode
      this.setHoverMode(false, trigger);
      return;
    }
    this.currentDoc = doc;
    this.trigger = trigger;
    this.activeColorValue = doc.preferences.color ?? '';
    this.markColors();
    // Separators carry the same mark as the entries, so a folder loses the document entries
    // together with the line above them.
    for (const item of this.el.querySelectorAll<HTMLElement>('[data-shown]')) {
      item.hidden = !visible(item.dataset['shown'] as Shown, doc);
    }
    const template = this.el.querySelector<HTMLElement>('[data-action="template"]');
    if (template) {
      // Style 1 marks a template; the same entry then offers to undo it.
      const isTemplate = doc.style === 1;
      (template.querySelector('.doc-action-label') as HTMLElement).textContent = isTemplate ? '取消模板' : '设为模板';
      template.classList.toggle('accent', isTemplate);
    }
    this.setHoverMode(mode === 'hover', trigger);
    this.el.hidden = false;
    // The menu needs a layout to be measured but must not flash at its old position. place() makes
    // it visible once it has coordinates.
    this.el.style.visibility = 'hidden';
    requestAnimationFrame(() => {
      // Before the frame comes, the menu may have been closed or opened for another document; then
      // this placement is dropped.
      if (this.currentDoc === doc && !this.el.hidden) this.place(trigger);
    });
  }

  hide(): void {
    this.clearHoverTimer();
    this.el.hidden = true;
    this.currentDoc = null;
    this.trigger = null;
    this.hoverMode = false;
  }

  /**
   * Removal needs the same function and the same capture flag as in the constructor, which is why
   * both handlers are fields and not inline functions.
   */
  destroy(): void {
    this.hide();
    document.removeEventListener('click', this.onDocumentClick, true);
    document.removeEventListener('pointermove', this.onPointerMove, true);
    this.el.remove();
  }

  /**
   * A null trigger keeps the present one. The pending close is cancelled, so a timer from the
   * earlier mode cannot shut the menu.
   */
  setHoverMode(on: boolean, trigger: HTMLElement | null): void {
    this.hoverMode = on;
    if (trigger) this.trigger = trigger;
    this.clearHoverTimer();
  }

  private build(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'doc-action-toolbar';
    el.hidden = true;
    el.setAttribute('role', 'menu');
    const item = (spec: ItemSpec): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'doc-action-item';
      b.dataset['action'] = spec.action;
      b.dataset['shown'] = spec.shown;
      b.setAttribute('role', 'menuitem');
      b.innerHTML = `<span class="doc-action-icon">${spec.icon}</span><span class="doc-action-label">${spec.label}</span>`;
      return b;
    };
    const separator = (shown: Shown): HTMLElement => {
      const s = document.createElement('div');
      s.className = 'doc-action-separator';
      s.dataset['shown'] = shown;
      return s;
    };
    for (const spec of ITEMS_BEFORE) el.appendChild(item(spec));
    el.appendChild(separator('all'));
    const colors = document.createElement('div');
    colors.className = 'doc-action-colors';
    colors.innerHTML = '<span class="doc-action-colors-label">颜色</span>';
    // The dots carry data-action like the entries, so one click handler serves both; data-value is
    // what markColors compares.
    for (const o of STRUCT_COLOR_OPTIONS) {
      const dot = document.createElement('button');
      dot.type = 'button';
      dot.className = 'doc-action-color';
      dot.dataset['action'] = o.action;
      dot.dataset['value'] = o.value;
      dot.title = o.title;
      dot.setAttribute('aria-label', o.title);
      dot.style.setProperty('--dot-color', o.color);
      colors.appendChild(dot);
    }
    el.appendChild(colors);
    el.appendChild(separator('doc'));
    for (const spec of ITEMS_DOC) el.appendChild(item(spec));
    el.appendChild(separator('all'));
    const del = item({ action: 'delete', label: '删除', icon: DOC_ACTION_ICONS.delete, shown: 'all' });
    del.classList.add('danger');
    el.appendChild(del);
    el.addEventListener('click', (e) => {
      // Keeps the click from bubbling on to page handlers. onDocumentClick has already run by
      // then, as it listens in the capture phase.
      e.stopPropagation();
      const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]') : null;
      // Read before hide(), which sets currentDoc to null.
      const doc = this.currentDoc;
      if (!target || !doc) return;
      const action = target.dataset['action'] as DocAction;
      const color = structColorOfAction(action);
      // Colours leave the menu open and move the active mark at once, so several can be tried in a
      // row.
      if (color) {
        this.activeColorValue = toggleStructColor(this.activeColorValue, color);
        this.markColors();
        this.dispatch(action, doc);
        return;
      }
      this.hide();
      this.dispatch(action, doc);
    });
    return el;
  }

  private dispatch(action: DocAction, doc: MyDoc): void {
    if (this.onAction) {
      this.onAction({ action, doc });
      return;
    }
    // Entries other than colours arrive after hide() has cleared the trigger, so their event
    // starts at the body. A colour event starts at the trigger while that is still in the page.
    // Both bubble up to the document.
    const target = this.trigger?.isConnected ? this.trigger : document.body;
    target.dispatchEvent(new CustomEvent(DOC_ACTION_TOOLBAR_EVENT, { bubbles: true, detail: { action, doc } }));
  }

  private markColors(): void {
    for (const dot of this.el.querySelectorAll<HTMLElement>('.doc-action-color')) {
      dot.classList.toggle('active', dot.dataset['value'] === this.activeColorValue);
    }
  }

  /**
   * Prefers below the button and left-aligned, and flips when the window is too small. Example:
   * button from 900 to 930, menu 160 wide, window 1000: 900 + 160 exceeds 1000, so left becomes
   * 930 - 160 = 770. Vertically, a button from 676 to 700 with a menu 300 high in a window of 800
   * gives 704 + 300 > 800, so top becomes 676 - 4 - 300 = 372.
   */
  private place(trigger: HTMLElement): void {
    const t = trigger.getBoundingClientRect();
    const maxHeight = window.innerHeight - 32;
    // Set before measuring, so that the height used below already respects the limit.
    this.el.style.maxHeight = `${maxHeight}px`;
    const m = this.el.getBoundingClientRect();
    let left = t.left;
    if (left + m.width > window.innerWidth) left = t.right - m.width;
    if (left < 0) left = GAP;
    let top = t.bottom + GAP;
    if (top + m.height > window.innerHeight) top = t.top - GAP - m.height;
    if (top < 0) top = GAP;
    this.el.style.left = `${left}px`;
    this.el.style.top = `${top}px`;
    this.el.style.visibility = '';
  }

  private readonly onDocumentClick = (e: MouseEvent): void => {
    if (this.el.hidden) return;
    const target = e.target instanceof Node ? e.target : null;
    // The trigger is left to show(). Hiding here first would make show() find a closed menu and
    // open it again instead of toggling it.
    if (target && (this.el.contains(target) || this.trigger?.contains(target))) return;
    this.hide();
  };

  /**
   * Matters only for a menu opened by hovering. Being over the menu or its button cancels a
   * pending close.
   */
  private readonly onPointerMove = (e: PointerEvent): void => {
    if (!this.hoverMode || this.el.hidden) return;
    const target = e.target instanceof Node ? e.target : null;
    const inside = !!target && (this.el.contains(target) || !!this.trigger?.contains(target));
    if (inside) {
      this.clearHoverTimer();
      return;
    }
    // The first move outside starts the wait and later ones do not extend it, so the menu closes
    // 260 ms after the pointer left unless it comes back.
    this.hoverTimer ??= setTimeout(() => {
      this.hoverTimer = null;
      if (this.hoverMode) this.hide();
    }, HOVER_CLOSE_MS);
  };

  private clearHoverTimer(): void {
    if (this.hoverTimer !== null) clearTimeout(this.hoverTimer);
    this.hoverTimer = null;
  }
}
