/** Glyphs of the character and block formats on the toolbars and in the slash menu. */
import { fillPath, svg } from './svg';

const PARAGRAPH_T =
  'M5 5h14v3.6h-1.3c-.2-1.4-.7-2.1-1.9-2.1h-2.5V17c0 .9.4 1.3 1.7 1.3v1.2H9v-1.2c1.3 0 1.7-.4 1.7-1.3V6.5H8.2c-1.2 0-1.7.7-1.9 2.1H5z';
const BOLD_B =
  'M6 4.5h6.7c2.9 0 4.6 1.4 4.6 3.6 0 1.6-1 2.7-2.6 3.1 2 .3 3.3 1.6 3.3 3.5 0 2.5-2 4.3-5.2 4.3H6v-1.3c.9 0 1.3-.3 1.3-1V6.8c0-.7-.4-1-1.3-1zm4.4 1.7v4.6h1.8c1.5 0 2.2-.8 2.2-2.3s-.7-2.3-2.2-2.3zm0 6.2v5.4h2.1c1.7 0 2.6-.9 2.6-2.7s-.9-2.7-2.6-2.7z';
const ITALIC_I =
  'M10.2 4.5H17v1.3c-1.1 0-1.6.3-1.8 1.2l-2.6 10c-.2.9.2 1.2 1.3 1.2v1.3H7v-1.3c1.1 0 1.6-.3 1.8-1.2l2.6-10c.2-.9-.2-1.2-1.2-1.2z';
const UNDERLINE_U =
  'M6.5 4H11v1.2h-1.1V12c0 1.9.9 3 2.3 3s2.3-1.1 2.3-3V5.2h-1.1V4h4.1v1.2h-1.1V12c0 2.9-1.6 4.6-4.3 4.6S7.6 14.9 7.6 12V5.2H6.5z';
/**
 * The letter comes in two pieces with a gap between y 10.5 and 14, where renderStrikeIcon lays its
 * bar from 11.5 to about 12.56.
 */
const STRIKE_S =
  'M16.6 7.6c-.6-1.8-2.1-2.8-4.4-2.8-2.5 0-4.1 1.3-4.1 3.1 0 1.2.6 2 1.6 2.6h3.6c-1.6-.5-3-1-3-2.4 0-1 .9-1.7 2.2-1.7 1.3 0 2.2.6 2.6 1.7zM7.4 16.4c.6 1.9 2.3 3 4.8 3 2.7 0 4.5-1.4 4.5-3.5 0-.8-.2-1.4-.6-1.9h-2.6c.9.4 1.4 1 1.4 1.9 0 1.1-1 1.9-2.6 1.9-1.6 0-2.7-.8-3.1-2.1z';
/**
 * The arrow reaches x 24.7 and y 25, which is why undo and redo use a box of 28 and not 24.
 */
const UNDO_ARROW =
  'M11 6.5 4.5 12.5l6.5 6v-4h6.5c2.6 0 4.2 1.5 4.2 3.7s-1.6 3.8-4.2 3.8H14v3h3.5c4.4 0 7.2-2.7 7.2-6.8s-2.8-6.7-7.2-6.7H11z';
const HEADING_H =
  'M2 5h5v1.2H6v4.6h5V6.2h-1V5h5v1.2h-1v11.6h1V19h-5v-1.2h1v-5.4H6v5.4h1V19H2v-1.2h1V6.2H2z';
/**
 * Each digit stands on y 19, the foot of the H, and starts at x 17.5 or further right, clear of
 * the H, which ends at x 15.
 */
const HEADING_DIGITS = {
  h1: 'M19.4 13.2h1.3V19h-1.3v-4.3l-1.1.6v-1.3z',
  h2: 'M17.6 14.7c.2-.9 1-1.5 2-1.5 1.2 0 2 .7 2 1.7 0 .7-.4 1.3-1.2 2l-.9.8h2.2V19h-4.1v-1.1l2.2-2c.4-.4.6-.7.6-1 0-.4-.3-.6-.7-.6s-.8.2-.9.7z',
  h3: 'M17.6 14.6c.2-.9 1-1.4 2-1.4 1.2 0 2 .6 2 1.5 0 .6-.3 1-.8 1.2.6.2 1 .7 1 1.4 0 1-.9 1.8-2.2 1.8-1.1 0-1.9-.6-2.1-1.5l1.2-.3c.1.4.4.7.9.7s.9-.3.9-.7-.3-.7-.9-.7h-.5v-1.1h.4c.5 0 .8-.2.8-.6 0-.3-.3-.5-.7-.5s-.7.2-.8.6z',
  h4: 'M20 13.2h1.4v3.6h.7v1.1h-.7V19h-1.3v-1.1h-2.6v-1.1zm-.1 3.6v-1.9l-1.3 1.9z',
} as const;

/**
 * Because the type comes from the digit table, a level added there fails to compile until
 * HEADING_GLYPHS has an entry for it.
 */
export type HeadingKey = keyof typeof HEADING_DIGITS;

/** Serif capital H with the level digit set small at its lower right, in a 24 x 24 box. */
export const HEADING_GLYPHS: Readonly<Record<HeadingKey, string>> = {
  h1: `${HEADING_H}${HEADING_DIGITS.h1}`,
  h2: `${HEADING_H}${HEADING_DIGITS.h2}`,
  h3: `${HEADING_H}${HEADING_DIGITS.h3}`,
  h4: `${HEADING_H}${HEADING_DIGITS.h4}`,
};

export function renderParagraphIcon(): string {
  return svg(24, 24, fillPath(PARAGRAPH_T));
}

export function renderBoldIcon(): string {
  // The even-odd rule leaves the two bowls of the letter empty whichever way their outlines run.
  return svg(24, 24, fillPath(BOLD_B, 'fill-rule="evenodd"'));
}

export function renderItalicIcon(): string {
  return svg(24, 24, fillPath(ITALIC_I));
}

export function renderUnderlineIcon(): string {
  // The letter ends at y 16.6, so the bar at y 20 stays clear of it.
  return svg(24, 24, `${fillPath(UNDERLINE_U)}<rect x="5" y="20" width="14" height="1" rx="0.5" fill="currentColor"/>`);
}

export function renderStrikeIcon(): string {
  return svg(
    24,
    24,
    `${fillPath(STRIKE_S)}<rect x="4" y="11.5" width="16" height="1.056" fill="currentColor"/>`,
  );
}

export function renderUndoIcon(): string {
  return svg(28, 28, fillPath(UNDO_ARROW));
}

export function renderRedoIcon(): string {
  // The matrix maps x to 28 - x, mirroring the undo arrow inside its own box: the tip at x 4.5
  // moves to 23.5. The 28 has to match the box width, or the arrow would slide out of place.
  return svg(28, 28, `<g transform="matrix(-1 0 0 1 28 0)">${fillPath(UNDO_ARROW)}</g>`);
}

/** The heading glyph of a level key; an unknown key draws the level-1 glyph. */
export function renderHeadingIcon(level: string): string {
  const d = HEADING_GLYPHS[level as HeadingKey] ?? HEADING_GLYPHS.h1;
  return svg(24, 24, fillPath(d));
}

export function renderTaskIcon(): string {
  return svg(
    24,
    24,
    '<rect x="4.25" y="4.25" width="15.5" height="15.5" rx="3.5" stroke="currentColor" stroke-width="1.5"/>',
  );
}

/**
 * Each bar is 1.5 high, so the tops at 6.25, 11.25 and 16.25 put the centres at y 7, 12 and 17.
 * The bullets use those same centres, so the two lists of numbers have to change together.
 */
function listLines(): string {
  return [6.25, 11.25, 16.25]
    .map((y) => `<rect x="8.5" y="${y}" width="11.5" height="1.5" rx="0.75" fill="currentColor"/>`)
    .join('');
}

export function renderBulletListIcon(): string {
  const dots = [7, 12, 17].map((y) => `<circle cx="5" cy="${y}" r="1.2" fill="currentColor"/>`).join('');
  return svg(24, 24, dots + listLines());
}

export function renderOrderedListIcon(): string {
  // The numerals are open strokes without any paint of their own; the group around them supplies
  // colour, width and line ends.
  const numerals =
    '<path d="M4.2 5.6 5.4 5v4" />' +
    '<path d="M4 11.1c.2-.5.7-.8 1.2-.8.7 0 1.1.4 1.1 1 0 .5-.3.8-.8 1.3L4 14.1h2.4" />' +
    '<path d="M4 15.8c.3-.4.7-.6 1.2-.6.7 0 1.1.4 1.1.9s-.4.9-1 .9c.7 0 1.2.4 1.2 1s-.5 1-1.3 1c-.5 0-1-.2-1.3-.6" />';
  return svg(
    24,
    24,
    `<g stroke="currentColor" stroke-width="0.9" stroke-linecap="round" stroke-linejoin="round">${numerals}</g>${listLines()}`,
  );
}

/**
 * Only the short middle bar moves; the outer two span x 4 to 20. Being 10 wide, it is flush left
 * at 4, centred on 12 when it starts at 7, and flush right at 10.
 */
function alignBars(middleX: number): string {
  const bar = (x: number, y: number, w: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="1" rx="0.5" fill="currentColor"/>`;
  return bar(4, 6, 16) + bar(middleX, 11, 10) + bar(4, 16, 16);
}

export function renderAlignLeftIcon(): string {
  return svg(24, 24, alignBars(4));
}

export function renderAlignCenterIcon(): string {
  return svg(24, 24, alignBars(7));
}

export function renderAlignRightIcon(): string {
  return svg(24, 24, alignBars(10));
}

export function renderIndentIcon(): string {
  return svg(
    14,
    11,
    '<rect x="0" y="0" width="1.5" height="11" rx="0.75" fill="currentColor"/>' +
      fillPath('M3.5 4.75h5.5V2l5 3.5-5 3.5V6.25H3.5z', 'fill-opacity="0.9"'),
  );
}

/**
 * This mirrors the indent glyph in its 14-wide box: the bar moves from x 0 to 12.5, and the arrow
 * tip from x 14 to x 0.
 */
export function renderOutdentIcon(): string {
  return svg(
    14,
    11,
    '<rect x="12.5" y="0" width="1.5" height="11" rx="0.75" fill="currentColor"/>' +
      fillPath('M10.5 4.75H5V2L0 5.5 5 9V6.25h5.5z', 'fill-opacity="0.9"'),
  );
}

/** A blue disc with a cross cut out, shown in place of an expanded mobile group's icon. */
export function renderCancelIcon(): string {
  // The circle needs two half arcs, since an arc whose end equals its start draws nothing.
  const disc = 'M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20z';
  const cross =
    'M8.1 9.2 9.2 8.1 12 10.9l2.8-2.8 1.1 1.1-2.8 2.8 2.8 2.8-1.1 1.1-2.8-2.8-2.8 2.8-1.1-1.1 2.8-2.8z';
  // Disc and cross form one path, so the even-odd rule turns the cross into a hole that shows the
  // background. The blue is fixed and does not follow the text colour.
  return svg(24, 24, `<path d="${disc}${cross}" fill="#005CFF" fill-rule="evenodd"/>`);
}
