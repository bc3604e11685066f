/**
 * The side list of a document's headings: a collapsible tree of rows with
 * their colour bar, the active section marked and kept in view.
 */
import '../styles/heading-list-outline.css';
import type { HeadingItem } from '../editor/outline/extractHeadings';
import type { MindNode } from './MindNode';
import { buildHeadingMindTree } from './headingMindTree';

export const ACTIVE_ROW_CLASS = 'heading-list-node--active';
export const EMPTY_OUTLINE_TEXT = '暂无标题，将鼠标选中内容后点击「标题一」等可生成大纲';
const EMPTY_HEADING = '（空标题）';

/**
 * Keyed by the node's `bgColor`. A name not listed here leaves the bar without an inline
 * background.
 */
const BAR_COLORS: Readonly<Record<string, string>> = {
  Red: '#FF5555',
  Blue: '#005CFF',
  Green: '#01BD33',
  Yellow: '#FFCD1C',
};

const COLLAPSE_ICON =
  '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M18 6l-6 6 6 6M12 6l-6 6 6 6"/></svg>';
const ARROW_ICON =
  '<svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><path d="M3 2l4 3-4 3z" fill="currentColor"/></svg>';

export interface HeadingListOutlineOptions {
  /** False leaves out the collapse button. */
  collapsible?: boolean;
  onNavigate?(blockId: string, node: MindNode): void;
}

/**
 * Each `render` rebuilds the tree and replaces all rows, while the folds, the active id and the
 * one click listener on the body outlive the rows. Folding is therefore just a change to
 * `collapsed` followed by a render.
 */
export class HeadingListOutline {
  readonly root: HTMLElement;
  /** The scrolling element of the rows, whose offset the page keeps while collapsed. */
  readonly body: HTMLElement;
  private readonly countEl: HTMLElement;
  private collapseHandler: (() => void) | null = null;
  private navigateHandler: ((blockId: string, node: MindNode) => void) | null;
  /**
   * Ids of folded headings. They are kept by id because the nodes themselves are new after every
   * render.
   */
  private readonly collapsed = new Set<string>();
  /**
   * The current tree by id, without its root. Headings under a fold are included, which lets
   * `setActive` find the ancestors of a row that is not drawn.
   */
  private readonly nodes = new Map<string, MindNode>();
  private activeId = '';
  /**
   * The last rendered headings, kept so that a fold or unfold can draw again without the caller.
   */
  private items: readonly HeadingItem[] = [];

  constructor(private readonly container: HTMLElement, options: HeadingListOutlineOptions = {}) {
    this.navigateHandler = options.onNavigate ?? null;
    container.classList.add('has-heading-list-outline');
    this.root = document.createElement('div');
    this.root.className = 'heading-list-outline';
    const head = document.createElement('div');
    head.className = 'heading-list-outline__head';
    const title = document.createElement('div');
    title.className = 'heading-list-outline__title';
    title.textContent = '大纲';
    this.countEl = document.createElement('span');
    this.countEl.className = 'heading-list-outline__count';
    head.append(title, this.countEl);
    if (options.collapsible !== false) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'heading-list-outline__collapse';
      button.title = '收起大纲';
      button.setAttribute('aria-label', '收起大纲');
      button.innerHTML = COLLAPSE_ICON;
      // The handler is looked up at the click, so `setCollapseHandler` can be called after
      // construction or replace an earlier one.
      button.addEventListener('click', () => this.collapseHandler?.());
      head.appendChild(button);
    }
    this.body = document.createElement('div');
    this.body.className = 'heading-list-outline__body';
    // One listener on the body serves all rows, so rows can be replaced without attaching anything
    // to them.
    this.body.addEventListener('click', this.onClick);
    this.root.append(head, this.body);
    container.appendChild(this.root);
  }

  render(items: readonly HeadingItem[], title = ''): void {
    this.items = items;
    const tree = buildHeadingMindTree(title, items, 4);
    this.nodes.clear();
    const walk = (n: MindNode) => {
      // Starts with the children, which keeps the root out of the map; it has no row either.
      for (const c of n.children) {
        this.nodes.set(c.id, c);
        walk(c);
      }
    };
    walk(tree);
    // Folds of headings that have left are forgotten, so an id that returns later starts open.
    // This must follow the walk that fills `nodes`.
    for (const id of [...this.collapsed]) if (!this.nodes.has(id)) this.collapsed.delete(id);
    this.countEl.textContent = String(items.length);
    if (items.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'heading-list-outline__empty';
      empty.textContent = EMPTY_OUTLINE_TEXT;
      this.body.replaceChildren(empty);
      return;
    }
    this.body.replaceChildren(...tree.children.map((c) => this.branch(c)));
    // New rows carry no mark, so it is set again, but without scrolling: a redraw should not pull
    // the list away from where the reader left it.
    if (this.activeId) this.markActive(this.activeId, false);
  }

  refresh(items: readonly HeadingItem[], title = ''): void {
    this.render(items, title);
  }

  /** Marks the heading's row, opening its folded ancestors, and brings it into the list's view; "" clears the mark. */
  setActive(blockId: string): void {
    // Kept even when no row has this id yet; a later render marks the row once it exists.
    this.activeId = blockId;
    let opened = false;
    // Begins at the parent, so a fold on the heading itself stays. For `a11` under a folded `a`,
    // the loop passes `a1` and then opens `a`.
    for (let n = this.nodes.get(blockId)?.parent; n; n = n.parent) {
      if (this.collapsed.delete(n.id)) opened = true;
    }
    // Rows under a fold do not exist, so they must be drawn before `markActive` can find the one
    // to mark.
    if (opened) this.render(this.items);
    this.markActive(blockId, true);
  }

  setCollapseHandler(fn: () => void): void {
    this.collapseHandler = fn;
  }

  setNavigateHandler(fn: (blockId: string, node: MindNode) => void): void {
    this.navigateHandler = fn;
  }

  destroy(): void {
    this.body.removeEventListener('click', this.onClick);
    this.collapseHandler = null;
    this.navigateHandler = null;
    this.container.classList.remove('has-heading-list-outline');
    this.root.remove();
  }

  /**
   * Builds a row and, unless it is folded, its children's branches by recursion. A folded subtree
   * costs no elements.
   */
  private branch(node: MindNode): HTMLElement {
    const wrap = document.createElement('div');
    wrap.className = 'heading-list-branch';
    const row = document.createElement('div');
    row.className = `heading-list-node heading-list-node--h${node.layerN}`;
    row.dataset['level'] = String(node.layerN);
    row.dataset['blockId'] = node.id;
    row.dataset['color'] = node.bgColor;
    // Layer 1 gets 4px, layer 2 gets 18px and layer 3 gets 32px.
    row.style.paddingLeft = `${4 + (node.layerN - 1) * 14}px`;
    const bar = document.createElement('span');
    bar.className = 'heading-list-node__bar';
    const barColor = BAR_COLORS[node.bgColor];
    if (barColor) bar.style.background = barColor;
    const hasChildren = node.children.length > 0;
    // A heading that has lost its children does not count as folded, even while its id is still in
    // the set.
    const folded = hasChildren && this.collapsed.has(node.id);
    const toggle = document.createElement('span');
    // A heading without children keeps an empty toggle element; the `--none` modifier tells
    // `onClick` not to treat it as a switch.
    toggle.className = hasChildren ? 'heading-list-node__toggle' : 'heading-list-node__toggle heading-list-node__toggle--none';
    if (hasChildren) {
      toggle.innerHTML = ARROW_ICON;
      toggle.classList.toggle('is-open', !folded);
      toggle.setAttribute('role', 'button');
      toggle.setAttribute('aria-expanded', folded ? 'false' : 'true');
    }
    const text = document.createElement('span');
    text.className = 'heading-list-node__text';
    // Set as text, so markup typed into a heading shows literally.
    text.textContent = node.text || EMPTY_HEADING;
    row.title = node.text || EMPTY_HEADING;
    row.append(bar, toggle, text);
    wrap.appendChild(row);
    if (hasChildren && !folded) {
      const kids = document.createElement('div');
      kids.className = 'heading-list-children';
      kids.append(...node.children.map((c) => this.branch(c)));
      wrap.appendChild(kids);
    }
    return wrap;
  }

  private markActive(blockId: string, reveal: boolean): void {
    let activeRow: HTMLElement | null = null;
    for (const row of this.body.querySelectorAll<HTMLElement>('.heading-list-node')) {
      const on = blockId !== '' && row.dataset['blockId'] === blockId;
      row.classList.toggle(ACTIVE_ROW_CLASS, on);
      // Should several rows share the id, all are marked and the first is the one scrolled to.
      if (on) activeRow ??= row;
    }
    if (activeRow && reveal) this.revealRow(activeRow);
  }

  private readonly onClick = (event: MouseEvent): void => {
    // The click may land on the SVG inside a toggle, which is an Element but not an HTMLElement.
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.heading-list-node');
    const id = row?.dataset['blockId'];
    // Clicks on the empty-list text or between rows end here.
    if (!row || id === undefined) return;
    // Tested before navigation and returns, so a toggle click never navigates. The `--none` toggle
    // falls through and navigates like the rest of the row.
    if (target?.closest('.heading-list-node__toggle:not(.heading-list-node__toggle--none)')) {
      // `delete` returns false when the id was not folded, which makes this line a switch.
      if (!this.collapsed.delete(id)) this.collapsed.add(id);
      this.render(this.items);
      return;
    }
    const node = this.nodes.get(id);
    if (node && id) this.navigateHandler?.(id, node);
  };

  /** Scrolls the body only, never the page around it. */
  private revealRow(row: HTMLElement): void {
    const body = this.body.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    // Moves by the least amount: a row top at 80 in a body starting at 100 lowers `scrollTop` by
    // 20, and a row already in view moves nothing.
    if (box.top < body.top) this.body.scrollTop -= body.top - box.top;
    else if (box.bottom > body.bottom) this.body.scrollTop += box.bottom - body.bottom;
  }
}
