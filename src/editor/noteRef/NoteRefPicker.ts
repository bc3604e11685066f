/*
 * Shows a popup with its own search box and a list of matching notes, and hands the chosen one to
 * the suggestion's command. start() opens it for an editor and moves the focus to the box; from
 * then on typing there calls refresh(), which searches, redraws and positions the popup. The
 * highlight, the items and the visibility live in the SuggestionList base class. One instance is
 * shared through a static field until destroy() clears it.
 */
import type { Editor, Range } from '@tiptap/core';
import { SuggestionList } from '../popup/SuggestionList';
import type { NoteRefDocHit } from './searchNoteRefDocs';

/** What the "@" suggestion hands the picker. */
export interface NoteRefSuggestionState {
  range: Range;
  query: string;
  /**
   * May be missing or give null; the popup is hidden when there is no rectangle to place it at.
   */
  clientRect?: (() => DOMRect | null) | null;
  command: (item: NoteRefDocHit) => void;
}

export type NoteRefSearch = (query: string) => NoteRefDocHit[];

/** The one "@" picker of the page: a search box over the user's document titles. */
export class NoteRefPicker extends SuggestionList<NoteRefDocHit, NoteRefSuggestionState> {
  private static current: NoteRefPicker | null = null;

  /** The page's picker, built on first use. */
  static shared(search: () => NoteRefSearch | null): NoteRefPicker {
    // The search argument counts only when the picker is built. Later calls get the existing
    // instance with its first search until destroy() has run.
    if (!NoteRefPicker.current) NoteRefPicker.current = new NoteRefPicker(search);
    return NoteRefPicker.current;
  }

  /**
   * Unlike shared(), this does not build a picker, so it gives null before first use and after
   * destroy().
   */
  static active(): NoteRefPicker | null {
    return NoteRefPicker.current;
  }

  readonly input: HTMLInputElement;
  private readonly list: HTMLDivElement;
  private readonly empty: HTMLDivElement;
  /**
   * Set by start() and cleared by destroy(); the Escape key needs it to reach the editor.
   */
  editor: Editor | null = null;

  /**
   * The argument is a getter, not the search itself. It is asked on each refresh, so the search
   * can be replaced or become null while the picker exists.
   */
  constructor(private readonly search: () => NoteRefSearch | null) {
    super('note-ref-picker');
    const el = this.element;
    const input = document.createElement('input');
    input.className = 'note-ref-picker__search';
    input.type = 'text';
    input.placeholder = '搜索笔记名称';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('aria-label', '搜索笔记名称');
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    const list = document.createElement('div');
    list.className = 'note-ref-picker__items';
    list.id = `${this.element.className}-list`;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', '笔记');
    input.setAttribute('aria-controls', list.id);
    const empty = document.createElement('div');
    empty.className = 'note-ref-picker__empty';
    empty.textContent = '无匹配笔记';
    empty.hidden = true;
    el.append(input, list, empty);
    this.input = input;
    this.list = list;
    this.empty = empty;

    input.addEventListener('input', () => this.refresh());
    input.addEventListener('keydown', (e) => this.onSearchKey(e));
    // Pressing the mouse on a row would take the focus from the search box. The box itself is
    // excluded so that its caret can still be placed by mouse.
    el.addEventListener('mousedown', (e) => {
      if (e.target !== input) e.preventDefault();
    });
    // One listener on the popup serves all rows, because render() throws the rows away and builds
    // new ones. closest() finds the row from whatever element inside it was hit.
    el.addEventListener('click', (e) => {
      const item = e.target instanceof Element ? e.target.closest('.note-ref-picker__item') : null;
      if (!(item instanceof HTMLElement)) return;
      this.pick(Number(item.dataset['index']));
    });
  }

  start(props: NoteRefSuggestionState, editor: Editor): void {
    this.props = props;
    this.editor = editor;
    this.input.value = props.query ?? '';
    this.refresh();
    // Focus comes after refresh() has placed the popup, since a hidden element cannot take focus.
    // preventScroll keeps the page from jumping.
    this.input.focus({ preventScroll: true });
  }

  update(props: NoteRefSuggestionState): void {
    this.props = props;
    // An empty query leaves the box alone, so an update from the editor does not wipe out what was
    // typed there. start() by contrast always sets the text.
    if (props.query) this.input.value = props.query;
    this.refresh();
  }

  /**
   * A missing search or one that throws counts as no results, so the empty note appears.
   */
  refresh(): void {
    const search = this.search();
    let items: NoteRefDocHit[] = [];
    if (search) {
      try {
        items = search(this.input.value);
      } catch {
        items = [];
      }
    }
    this.items = items;
    // The new results may be shorter than the old ones, so the highlight returns to the first row
    // before drawing.
    this.selectedIndex = 0;
    this.render();
    this.place();
    // Set again after place(), which can hide the popup; the value written in render() comes from
    // before that.
    this.input.setAttribute('aria-expanded', String(!this.element.hidden));
    this.announceActive(this.input);
  }

  /**
   * Rebuilds every row from the items. The note and the list are never visible together.
   */
  override render(): void {
    this.list.replaceChildren();
    if (this.items.length === 0) {
      this.empty.hidden = false;
      this.list.hidden = true;
      return;
    }
    this.empty.hidden = true;
    this.list.hidden = false;
    this.items.forEach((item, index) => {
      const row = document.createElement('div');
      row.className = 'note-ref-picker__item' + (index === this.selectedIndex ? ' is-active' : '');
      row.dataset['index'] = String(index);
      row.textContent = '↗ ' + item.title;
      row.title = item.title;
      this.list.appendChild(this.asOption(row, index));
    });
    this.input.setAttribute('aria-expanded', String(!this.element.hidden));
    this.announceActive(this.input);
  }

  /**
   * Returns false when the picker has no props or the index has no item, as with an empty list.
   */
  override pick(index: number): boolean {
    const item = this.items[index];
    if (!this.props || !item) return false;
    // The command must run before hide(), which clears the props it is read from.
    this.props.command(item);
    this.hide();
    return true;
  }

  override destroy(): void {
    // The check keeps a picker that is no longer the shared one from clearing the field for its
    // successor.
    if (NoteRefPicker.current === this) NoteRefPicker.current = null;
    super.destroy();
    this.editor = null;
  }

  /**
   * While the search box has the focus, the editor does not receive these keys, so the picker
   * handles them here.
   */
  private onSearchKey(event: KeyboardEvent): void {
    switch (event.key) {
      case 'ArrowDown':
        this.move(1);
        break;
      case 'ArrowUp':
        this.move(-1);
        break;
      case 'Enter':
        this.pick(this.selectedIndex);
        break;
      case 'Escape': {
        const editor = this.editor;
        if (editor && !editor.isDestroyed) {
          editor.view.focus();
          // Escape is repeated as a new event on the editor's element, so the editor's own key
          // handling can close the suggestion. Without a live editor the picker is destroyed
          // directly.
          editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        } else {
          this.destroy();
        }
        break;
      }
      default:
        // Returning here skips preventDefault() below, so ordinary typing still reaches the box.
        return;
    }
    event.preventDefault();
  }
}
