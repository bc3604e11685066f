import { placeAtCaret } from './placeAtCaret';

/** What a suggestion hands its picker: at least where the caret is. */
export interface CaretSuggestionState {
  clientRect?: (() => DOMRect | null) | null;
}

/**
 * The keyboard-driven list of a caret picker: the highlight, its wrapping movement, Enter to
 * pick, hiding and removal. Subclasses draw the rows and say what picking an entry does.
 */
let pickerSeq = 0;

export abstract class SuggestionList<Item, Props extends CaretSuggestionState> {
  /** Hidden and on the page from the start; subclasses add their parts. */
  readonly element: HTMLDivElement;
  items: Item[] = [];
  selectedIndex = 0;
  props: Props | null = null;
  private readonly idPrefix = `suggestion-${++pickerSeq}`;
  /** The focused element that points screen readers at the highlighted row. */
  private announcer: HTMLElement | null = null;

  protected constructor(className: string) {
    const el = document.createElement('div');
    el.className = className;
    el.hidden = true;
    document.body.appendChild(el);
    this.element = el;
  }

  /** Makes `row` the option of entry `index` of a listbox. */
  protected asOption(row: HTMLElement, index: number): HTMLElement {
    row.id = `${this.idPrefix}-${index}`;
    row.setAttribute('role', 'option');
    row.setAttribute('aria-selected', String(index === this.selectedIndex));
    return row;
  }

  /** Points `focused` (which keeps the keyboard while the list is open) at the highlighted option. */
  protected announceActive(focused: HTMLElement | null): void {
    if (this.announcer && this.announcer !== focused) this.announcer.removeAttribute('aria-activedescendant');
    this.announcer = focused;
    if (!focused) return;
    if (this.items.length > 0 && !this.element.hidden) {
      focused.setAttribute('aria-activedescendant', `${this.idPrefix}-${this.selectedIndex}`);
    } else {
      focused.removeAttribute('aria-activedescendant');
    }
  }

  abstract render(): void;

  /** Runs the entry at `index`; answers whether there was one. */
  abstract pick(index: number): boolean;

  place(): void {
    placeAtCaret(this.element, this.props?.clientRect);
  }

  /** Moves the highlight one step, wrapping around. */
  move(step: 1 | -1): void {
    const n = this.items.length;
    if (n === 0) return;
    this.selectedIndex = (this.selectedIndex + step + n) % n;
    this.render();
  }

  hide(): void {
    this.element.hidden = true;
    this.props = null;
    this.announcer?.removeAttribute('aria-activedescendant');
    this.announcer = null;
  }

  /** Keys while the editor keeps the focus; answers whether the key was used. */
  handleEditorKey(event: KeyboardEvent): boolean {
    if (event.key === 'ArrowDown') {
      this.move(1);
      return true;
    }
    if (event.key === 'ArrowUp') {
      this.move(-1);
      return true;
    }
    if (event.key === 'Enter') return this.pick(this.selectedIndex);
    return false;
  }

  destroy(): void {
    this.announcer?.removeAttribute('aria-activedescendant');
    this.announcer = null;
    this.element.remove();
    this.props = null;
  }
}
