/** The bar of level buttons over a map: show levels 1 to N. */
import { MindMapConfig } from './MindMapConfig';

export type MindLevelLabelStyle = 'h' | 'number';

/**
 * onSelect runs for clicks on the buttons, not for calls to setActiveLevel from code.
 */
export interface MindMapLevelFilterOptions {
  labelStyle?: MindLevelLabelStyle;
  onSelect?(level: number): void;
}

export class MindMapLevelFilter {
  readonly el: HTMLElement;
  /**
   * Starts at the deepest level, so all buttons are lit until a choice is made.
   */
  private active: number = MindMapConfig.MAX_VISIBLE_LEVEL;
  private readonly buttons: HTMLButtonElement[] = [];

  constructor(container: HTMLElement, private readonly options: MindMapLevelFilterOptions = {}) {
    this.el = document.createElement('div');
    this.el.className = 'mindmap-level-filter';
    const style = options.labelStyle ?? 'h';
    for (let level = 1; level <= MindMapConfig.MAX_VISIBLE_LEVEL; level++) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mindmap-level-btn';
      b.dataset['level'] = String(level);
      const label = `显示 1 到 ${level} 层节点`;
      b.title = label;
      b.setAttribute('aria-label', label);
      const disc = document.createElement('span');
      disc.className = 'mindmap-level-disc';
      if (style === 'h') {
        disc.textContent = 'H';
        const digit = document.createElement('small');
        digit.textContent = String(level);
        disc.appendChild(digit);
      } else {
        disc.textContent = String(level);
      }
      b.appendChild(disc);
      b.addEventListener('click', (e) => {
        // Keeps the click from bubbling to handlers on the surrounding container.
        e.stopPropagation();
        // Updated before the callback, so a host that reads level inside onSelect already gets the
        // new value.
        this.setActiveLevel(level);
        this.options.onSelect?.(level);
      });
      this.buttons.push(b);
      this.el.appendChild(b);
    }
    // Gives the new buttons their first classes; it must follow the loop that fills the list.
    this.setActiveLevel(this.active);
    container.appendChild(this.el);
  }

  get level(): number {
    return this.active;
  }

  /**
   * Button i stands for level i + 1, and every level up to the chosen one is lit: level 3 lights
   * buttons 1 to 3. The value is stored as given, without clamping.
   */
  setActiveLevel(level: number): void {
    this.active = level;
    this.buttons.forEach((b, i) => {
      b.classList.toggle('is-active', i + 1 <= level);
      b.classList.toggle('is-inactive', i + 1 > level);
    });
  }

  destroy(): void {
    this.el.remove();
  }
}
