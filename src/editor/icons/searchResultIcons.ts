/** The search cards' document icon and result arrow (blue) and the block line's arrow (yellow). */
const BLUE = '#005CFF';
const YELLOW = '#FFCD1C';

/**
 * These are finished strings with fixed sizes and colours, so they do not follow the surrounding
 * text. Strokes shrink with the 24-unit box: the 2.4 of `nodeArrow` shows as 1.2 pixels at size
 * 12. Being decorative, they are hidden from screen readers.
 */
export const SEARCH_RESULT_ICONS = {
  doc: `<svg width="18" height="18" viewBox="0 0 24 24" fill="none" aria-hidden="true"><path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/><path d="M14 3v5h5" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/><path d="M8.5 13h7M8.5 17h5" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  arrow: `<svg width="16" height="16" viewBox="0 0 24 24" fill="none" aria-hidden="true"><path d="M5 12h14M13 6l6 6-6 6" stroke="${BLUE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  nodeArrow: `<svg width="12" height="12" viewBox="0 0 24 24" fill="none" aria-hidden="true"><path d="M9 6l6 6-6 6" stroke="${YELLOW}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
} as const;
