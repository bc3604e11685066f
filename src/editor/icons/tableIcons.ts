/** The table's tool and menu glyphs; the menu glyphs are drawn in #263238, which the dark sheet recolours. */
import { svg } from './svg';

const MENU = '#263238';

export function renderTableMoreIcon(): string {
  return svg(
    24,
    24,
    '<circle cx="12" cy="6" r="1.6" fill="currentColor"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/><circle cx="12" cy="18" r="1.6" fill="currentColor"/>',
  );
}

export function renderTableGripIcon(): string {
  return svg(18, 18, '<path d="M7 4v10M11 4v10" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>');
}

/**
 * The one drawing behind both column glyphs: the right-hand one mirrors this markup, so an edit
 * here changes the two together. It has to stay inside the 18-unit box to survive the flip.
 */
const COLUMN_LEFT =
  `<rect x="2" y="1.75" width="7" height="14.5" rx="2" stroke="${MENU}" stroke-width="1.5"/>` +
  `<path d="M5.5 6.5v5M3 9h5" stroke="${MENU}" stroke-width="1.5" stroke-linecap="round"/>` +
  `<path d="M11 9h3" stroke="${MENU}" stroke-width="1.5" stroke-linecap="round"/>` +
  `<circle cx="15.75" cy="9" r="1.25" stroke="${MENU}" stroke-width="1"/>`;

/**
 * Shared by both row glyphs in the same way, with the flip running top to bottom.
 */
const ROW_ABOVE =
  `<rect x="1.75" y="2" width="14.5" height="7" rx="2" stroke="${MENU}" stroke-width="1.5"/>` +
  `<path d="M6.5 5.5h5M9 3v5" stroke="${MENU}" stroke-width="1.5" stroke-linecap="round"/>` +
  `<path d="M9 11v3" stroke="${MENU}" stroke-width="1.5" stroke-linecap="round"/>` +
  `<circle cx="9" cy="15.75" r="1.25" stroke="${MENU}" stroke-width="1"/>`;

export function renderAddColumnLeftIcon(): string {
  return svg(18, 18, COLUMN_LEFT);
}

export function renderAddColumnRightIcon(): string {
  // The matrix maps x to 18 - x. The small circle at 15.75 lands on 2.25, and the box from 2 to 9
  // lands on 9 to 16.
  return svg(18, 18, `<g transform="matrix(-1 0 0 1 18 0)">${COLUMN_LEFT}</g>`);
}

export function renderAddRowAboveIcon(): string {
  return svg(18, 18, ROW_ABOVE);
}

export function renderAddRowBelowIcon(): string {
  // Maps y to 18 - y, so the box that spans 2 to 9 at the top moves to 9 to 16 at the bottom.
  return svg(18, 18, `<g transform="matrix(1 0 0 -1 0 18)">${ROW_ABOVE}</g>`);
}

export function renderTableDeleteIcon(): string {
  return svg(
    18,
    18,
    `<path d="M3 4.5h12M7 4.5V3h4v1.5M4.5 4.5l.75 10.5h7.5l.75-10.5M7.5 7.5l.5 5M10.5 7.5l-.5 5" stroke="${MENU}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}
