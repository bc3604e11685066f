/** The small icons of the review popover's choices. */
import { escapeMarkup } from '../icons/svg';
import { renderFontColorSwatch } from '../icons';
import type { ReviewStyleOption } from './reviewKeys';

/**
 * Used for an option that carries no colour.
 */
const MISSING = '#666';

/**
 * Builds markup that the popover inserts through innerHTML, so the colour is escaped before it
 * goes into an attribute. There is no default case: each icon kind must return its own markup.
 */
export function reviewStyleIcon(option: ReviewStyleOption<string>): string {
  const color = escapeMarkup(option.color ?? MISSING);
  switch (option.icon) {
    case 'bold':
      return '<span class="fc-icon fc-icon-bold" style="font-weight:700">B</span>';
    case 'underline':
      return '<span class="fc-icon fc-icon-underline" style="text-decoration:underline">U</span>';
    case 'color':
      return `<span class="fc-icon fc-icon-color">${renderFontColorSwatch(option.color ?? MISSING)}</span>`;
    case 'bg-color':
      return `<span class="fc-icon fc-icon-bg" title="${escapeMarkup(option.label)}" style="background:${color}"></span>`;
    case 'frame':
      // One colour draws both the rounded outline and the line at height 6, which parts a title
      // strip from the body.
      return (
        '<span class="fc-icon fc-icon-frame"><svg viewBox="0 0 18 18" fill="none" width="18" height="18">' +
        `<rect x="1" y="1" width="16" height="16" rx="2" stroke="${color}" stroke-width="1.5"/>` +
        `<path d="M1 6h16" stroke="${color}" stroke-width="1.5"/></svg></span>`
      );
  }
}
