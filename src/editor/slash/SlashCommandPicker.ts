import type { Editor, Range } from '@tiptap/core';
import '../../styles/slash-menu.css';
import { SuggestionList } from '../popup/SuggestionList';
import { SLASH_SECTION_LABELS, type SlashCommandItem } from './slashCommandItems';

/** Runs a picked entry: the editor command and the range of the typed "/" text. */
export type SlashCommandHandler = (command: string, range: Range) => void | Promise<void>;

/** What the "/" suggestion hands the picker. */
export interface SlashSuggestionState {
  range: Range;
  query: string;
  items: SlashCommandItem[];
  clientRect?: (() => DOMRect | null) | null;
}

let handlerSlot: SlashCommandHandler | null = null;

/** The one slash menu of the page. */
export class SlashCommandPicker extends SuggestionList<SlashCommandItem, SlashSuggestionState> {
  private static current: SlashCommandPicker | null = null;

  /** The page's picker, built (hidden) on first use. */
  static shared(): SlashCommandPicker {
    if (!SlashCommandPicker.current) SlashCommandPicker.current = new SlashCommandPicker(handlerSlot);
    return SlashCommandPicker.current;
  }

  static active(): SlashCommandPicker | null {
    return SlashCommandPicker.current;
  }

  private readonly sections: HTMLDivElement;
  private readonly empty: HTMLDivElement;
  /** The editor whose suggestion drives the picker now. */
  owner: Editor | null = null;
  onSelect: SlashCommandHandler | null;

  private constructor(handler: SlashCommandHandler | null) {
    super('slash-command-picker');
    this.onSelect = handler;
    const el = this.element;
    const sections = document.createElement('div');
    sections.className = 'slash-command-picker__sections';
    sections.setAttribute('role', 'listbox');
    sections.setAttribute('aria-label', '插入命令');
    const empty = document.createElement('div');
    empty.className = 'slash-command-picker__empty';
    empty.textContent = '无匹配命令';
    empty.hidden = true;
    el.append(sections, empty);
    this.sections = sections;
    this.empty = empty;

    // It scrolls, so the keyboard can reach it too; there its keys work as in the editor.
    el.tabIndex = 0;
    el.addEventListener('keydown', (e) => {
      if (this.handleEditorKey(e)) e.preventDefault();
    });
    // The editor keeps the focus (and the phone its keyboard) while the user picks.
    el.addEventListener('mousedown', (e) => e.preventDefault());
    el.addEventListener('click', (e) => {
      const item = e.target instanceof Element ? e.target.closest('.slash-command-item') : null;
      if (item instanceof HTMLElement) this.pick(Number(item.dataset['index']));
    });
  }

  /** Takes a new suggestion state (start or update): resets the highlight, renders, places. */
  show(props: SlashSuggestionState, owner: Editor): void {
    this.owner = owner;
    this.props = props;
    this.items = props.items;
    this.selectedIndex = 0;
    this.render();
    this.place();
    this.announceActive(owner.view.dom);
  }

  override render(): void {
    this.sections.replaceChildren();
    if (this.items.length === 0) {
      this.empty.hidden = false;
      this.sections.hidden = true;
      return;
    }
    this.empty.hidden = true;
    this.sections.hidden = false;
    const groups = new Map<string, HTMLDivElement>();
    this.items.forEach((item, index) => {
      let group = groups.get(item.section);
      if (!group) {
        group = document.createElement('div');
        group.className = 'slash-command-section';
        group.setAttribute('role', 'group');
        const label = document.createElement('div');
        label.className = 'slash-command-section__label';
        label.setAttribute('role', 'presentation');
        label.textContent = SLASH_SECTION_LABELS[item.section] ?? item.section;
        group.setAttribute('aria-label', label.textContent);
        group.appendChild(label);
        groups.set(item.section, group);
        this.sections.appendChild(group);
      }
      group.appendChild(this.renderItem(item, index));
    });
  }

  /** Also scrolls the highlighted entry into view in a long list. */
  override move(step: 1 | -1): void {
    super.move(step);
    const active = this.sections.querySelector('.slash-command-item.is-active');
    if (active instanceof HTMLElement) active.scrollIntoView({ block: 'nearest' });
    this.announceActive(this.owner?.view.dom ?? null);
  }

  override pick(index: number): boolean {
    const item = this.items[index];
    const props = this.props;
    if (!props || !item) return false;
    const handler = this.onSelect;
    this.hide();
    if (handler) {
      try {
        void Promise.resolve(handler(item.command, props.range)).catch(() => undefined);
      } catch {
        // a failing command must not break typing
      }
    }
    return true;
  }

  override destroy(): void {
    if (SlashCommandPicker.current === this) SlashCommandPicker.current = null;
    super.destroy();
    this.owner = null;
  }

  private renderItem(item: SlashCommandItem, index: number): HTMLDivElement {
    const row = document.createElement('div');
    row.className = 'slash-command-item' + (index === this.selectedIndex ? ' is-active' : '');
    row.dataset['index'] = String(index);
    this.asOption(row, index);
    const icon = document.createElement('span');
    icon.className = 'slash-command-item__icon';
    icon.setAttribute('aria-hidden', 'true');
    // Our own icon builders' markup, never user text.
    icon.innerHTML = item.icon;
    if (item.iconBg) icon.style.background = item.iconBg;
    const text = document.createElement('span');
    text.className = 'slash-command-item__text';
    const title = document.createElement('span');
    title.className = 'slash-command-item__title';
    title.textContent = item.title;
    text.appendChild(title);
    if (item.description) {
      const desc = document.createElement('span');
      desc.className = 'slash-command-item__desc';
      desc.textContent = item.description;
      text.appendChild(desc);
    }
    row.append(icon, text);
    return row;
  }
}

/**
 * Fills the page's one slash-handler slot (the last registration serves every editor) and
 * hands the handler to the current picker, building a hidden one when there is none.
 */
export function setSlashCommandHandler(handler: SlashCommandHandler | null): void {
  handlerSlot = handler;
  SlashCommandPicker.shared().onSelect = handler;
}
