/**
 * The side list of a document's headings: one row a heading, indented by
 * level, the active section marked. A flat list for now; the outline views
 * replace it with their collapsible tree.
 */
import '../styles/heading-list-outline.css';
import type { HeadingItem } from '../editor/outline/extractHeadings';

export const ACTIVE_ROW_CLASS = 'heading-list-node--active';

const COLLAPSE_ICON =
  '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M18 6l-6 6 6 6M12 6l-6 6 6 6"/></svg>';

export interface HeadingListOutlineOptions {
  /** False leaves out the collapse button. */
  collapsible?: boolean;
  onNavigate(blockId: string): void;
}

export class HeadingListOutline {
  readonly root: HTMLElement;
  /** The scrolling element of the rows, whose offset the page keeps while collapsed. */
  readonly body: HTMLElement;
  private readonly titleEl: HTMLElement;
  private collapseHandler: (() => void) | null = null;
  private activeId = '';

  constructor(container: HTMLElement, private readonly options: HeadingListOutlineOptions) {
    this.root = document.createElement('div');
    this.root.className = 'heading-list-outline';
    const head = document.createElement('div');
    head.className = 'heading-list-outline__head';
    this.titleEl = document.createElement('div');
    this.titleEl.className = 'heading-list-outline__title';
    head.appendChild(this.titleEl);
    if (options.collapsible !== false) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'heading-list-outline__collapse';
      button.title = '收起大纲';
      button.setAttribute('aria-label', '收起大纲');
      button.innerHTML = COLLAPSE_ICON;
      button.addEventListener('click', () => this.collapseHandler?.());
      head.appendChild(button);
    }
    this.body = document.createElement('div');
    this.body.className = 'heading-list-outline__body';
    this.body.addEventListener('click', this.onRowClick);
    this.root.append(head, this.body);
    container.appendChild(this.root);
  }

  render(headings: readonly HeadingItem[], title: string): void {
    this.titleEl.textContent = title || '大纲';
    const rows = headings.map((h) => {
      const row = document.createElement('div');
      row.className = `heading-list-node heading-list-node--h${h.level}`;
      row.dataset['blockId'] = h.blockId;
      row.style.paddingLeft = `${8 + (h.level - 1) * 14}px`;
      row.textContent = h.text || '无标题';
      if (h.blockId && h.blockId === this.activeId) row.classList.add(ACTIVE_ROW_CLASS);
      return row;
    });
    this.body.replaceChildren(...rows);
  }

  /** Marks the row of the block and brings it into the body's view; "" clears the mark. */
  setActive(blockId: string): void {
    this.activeId = blockId;
    let activeRow: HTMLElement | null = null;
    for (const row of this.body.querySelectorAll<HTMLElement>('.heading-list-node')) {
      const on = blockId !== '' && row.dataset['blockId'] === blockId;
      row.classList.toggle(ACTIVE_ROW_CLASS, on);
      if (on) activeRow ??= row;
    }
    if (activeRow) this.revealRow(activeRow);
  }

  setCollapseHandler(fn: () => void): void {
    this.collapseHandler = fn;
  }

  destroy(): void {
    this.body.removeEventListener('click', this.onRowClick);
    this.collapseHandler = null;
    this.root.remove();
  }

  private readonly onRowClick = (event: MouseEvent): void => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.heading-list-node') : null;
    const blockId = row?.dataset['blockId'];
    if (blockId) this.options.onNavigate(blockId);
  };

  /** Scrolls the body only, never the page around it. */
  private revealRow(row: HTMLElement): void {
    const body = this.body.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    if (box.top < body.top) this.body.scrollTop -= body.top - box.top;
    else if (box.bottom > body.bottom) this.body.scrollTop += box.bottom - body.bottom;
  }
}
