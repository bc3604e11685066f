/** Line drawings in a 24 x 24 box; `renderStrokeIcon` supplies their stroke. */
import { svg } from './svg';

/**
 * Draws a rounded box split once through the middle: `row` gives a horizontal divider and `col` a
 * vertical one. With (4, 8, 16, 14, 'row') the line runs from x 4 to 20 at y 15. Callers pick the
 * position so that room is left for an arrow or a bar beside the box.
 */
function smallTable(x: number, y: number, w: number, h: number, divider: 'row' | 'col'): string {
  const inner =
    divider === 'row' ? `<path d="M${x} ${y + h / 2}h${w}"/>` : `<path d="M${x + w / 2} ${y}v${h}"/>`;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="1.5"/>${inner}`;
}

/**
 * Shared by the plain table and the delete-table drawing, which only adds a cross on top.
 */
const TABLE = '<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M3 9h18M3 15h18M9 3v18M15 3v18"/>';

/**
 * The shapes name no stroke and inherit it from the root that renderStrokeIcon builds, so they are
 * incomplete when used alone. Solid parts, such as the note head of `staff`, set their own fill
 * and switch the inherited stroke off.
 */
export const STROKE_ICONS: Readonly<Record<string, string>> = {
  textFormat: '<path d="M7 5h6a3.5 3.5 0 0 1 0 7H7z"/><path d="M7 12h7a3.5 3.5 0 0 1 0 7H7z"/>',
  code: '<polyline points="8 7 3 12 8 17"/><polyline points="16 7 21 12 16 17"/>',
  heading: '<path d="M6 5v14"/><path d="M18 5v14"/><path d="M6 12h12"/>',
  alignLeft: '<path d="M4 6h16"/><path d="M4 10h10"/><path d="M4 14h16"/><path d="M4 18h10"/>',
  alignCenter: '<path d="M4 6h16"/><path d="M7 10h10"/><path d="M4 14h16"/><path d="M7 18h10"/>',
  alignRight: '<path d="M4 6h16"/><path d="M10 10h10"/><path d="M4 14h16"/><path d="M10 18h10"/>',
  bulletList:
    '<circle cx="5" cy="7" r="1.2"/><circle cx="5" cy="12" r="1.2"/><circle cx="5" cy="17" r="1.2"/>' +
    '<path d="M9 7h11"/><path d="M9 12h11"/><path d="M9 17h11"/>',
  orderedList:
    '<path d="M4 5.5 5.2 5v4"/><path d="M3.8 11.2c.3-.5.7-.7 1.2-.7.7 0 1.1.4 1.1 1 0 .5-.3.8-.8 1.2L3.8 14h2.4"/>' +
    '<path d="M3.8 16c.3-.4.7-.6 1.2-.6.7 0 1.1.4 1.1.9s-.4.9-1 .9c.7 0 1.2.4 1.2 1s-.5 1-1.3 1c-.5 0-1-.2-1.3-.6"/>' +
    '<path d="M10 7h10"/><path d="M10 12h10"/><path d="M10 17h10"/>',
  blockquote: '<path d="M5 6v12"/><path d="M9 9h10"/><path d="M9 15h6"/>',
  insert: '<path d="M12 5v14"/><path d="M5 12h14"/>',
  table: TABLE,
  image: '<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="8.5" cy="8.5" r="1.5"/><polyline points="21 15 16 10 5 21"/>',
  codeBlock: '<polyline points="9 8 5 12 9 16"/><polyline points="15 8 19 12 15 16"/><path d="M12 6v12"/>',
  tableInsertRowBefore: `${smallTable(4, 8, 16, 14, 'row')}<path d="M12 6V2"/><path d="M10 4l2-2 2 2"/>`,
  tableInsertRowAfter: `${smallTable(4, 2, 16, 14, 'row')}<path d="M12 18v4"/><path d="M10 20l2 2 2-2"/>`,
  tableInsertColBefore: `${smallTable(8, 4, 14, 16, 'col')}<path d="M6 12H2"/><path d="M4 10l-2 2 2 2"/>`,
  tableInsertColAfter: `${smallTable(2, 4, 14, 16, 'col')}<path d="M18 12h4"/><path d="M20 10l2 2-2 2"/>`,
  tableDeleteRow: `${smallTable(4, 7, 16, 14, 'row')}<path d="M2 4h20"/>`,
  tableDeleteCol: `${smallTable(3, 4, 14, 16, 'col')}<path d="M20 2v20"/>`,
  tableDeleteTable: `${TABLE}<path d="M3 3l18 18"/><path d="M21 3 3 21"/>`,
  frame: '<rect x="3" y="3" width="18" height="18" rx="3"/><path d="M3 9h18"/>',
  formula: '<path d="M5 4h14l-6 8 6 8H5l6-8z"/>',
  staff:
    '<path d="M3 7h18"/><path d="M3 9.5h18"/><path d="M3 12h18"/><path d="M3 14.5h18"/><path d="M3 17h18"/>' +
    '<ellipse cx="10" cy="14.5" rx="2.1" ry="1.5" fill="currentColor" stroke="none"/><path d="M12.1 14.5V5"/>',
  geometry:
    '<path d="M4 4l16 16"/><path d="M20 4 4 20"/><circle cx="12" cy="12" r="4.5"/>' +
    '<circle cx="12" cy="12" r="1.2" fill="currentColor" stroke="none"/>',
  undo: '<path d="M5.2 10.5A7.5 7.5 0 1 1 6.8 17"/><polyline points="4.5 5 5.2 10.5 10.5 9.6"/>',
  redo: '<path d="M18.8 10.5A7.5 7.5 0 1 0 17.2 17"/><polyline points="19.5 5 18.8 10.5 13.5 9.6"/>',
  deleteBlock:
    '<path d="M4 7h16"/><path d="M9 7V4.5h6V7"/><path d="M6 7l1 13h10l1-13"/><path d="M10 11v5"/><path d="M14 11v5"/>',
};

/**
 * A `STROKE_ICONS` drawing. The stroke width is divided by `scale` so that, once the group
 * shrinks the glyph about its centre, the line keeps its visual width.
 */
export function renderStrokeIcon(name: string, strokeWidth = 2, scale = 1): string {
  // Only the table's own keys count, so an unknown name, or an inherited one such as "toString",
  // gives an svg with nothing in it instead of an error.
  const body = Object.prototype.hasOwnProperty.call(STROKE_ICONS, name) ? (STROKE_ICONS[name] ?? '') : '';
  // Transforms apply from right to left: the centre (12,12) moves to the origin, the drawing is
  // scaled, and the centre moves back. At scale 0.75 the point (3,3) lands on (5.25,5.25) while
  // the centre stays put.
  const inner = scale !== 1 ? `<g transform="translate(12 12) scale(${scale}) translate(-12 -12)">${body}</g>` : body;
  // Width 2 at scale 0.75 is written as 2.67, which the group shrinks back to about 2. Two
  // decimals are always written, so the unscaled default reads "2.00".
  return svg(
    24,
    24,
    inner,
    `stroke="currentColor" stroke-width="${(strokeWidth / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"`,
  );
}
