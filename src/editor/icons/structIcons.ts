/** The mind map's node-toolbar glyphs (40 x 40) and its export glyph. */
import { SVG_NS, svg } from './svg';

/**
 * Passed to svg() as an extra root attribute, so the returned text also parses as an SVG document
 * of its own and not just inline in HTML.
 */
const NS = `xmlns="${SVG_NS}"`;

export function renderAddChildIcon(): string {
  return svg(
    40,
    40,
    '<circle cx="8" cy="20" r="3" fill="currentColor"/>' +
      '<path d="M11 20h12" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>' +
      '<circle cx="29" cy="20" r="5.1" stroke="currentColor" stroke-width="1.8"/>' +
      '<path d="M29 17.4v5.2M26.4 20h5.2" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>',
    NS,
  );
}

export function renderAddSiblingIcon(): string {
  // Drawn on an 80-unit grid and halved by the group: stroke 3.6 becomes 1.8, the stroke width of
  // the add-child glyph. Painting order matters, as the white disc must cover the filled circle to
  // leave a ring, and the plus must come after it.
  return svg(
    40,
    40,
    '<g transform="scale(0.5)" stroke="currentColor" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">' +
      '<path d="M16 12v44M16 20h14M16 56h12"/>' +
      '<circle cx="40" cy="20" r="7" fill="currentColor"/>' +
      '<circle cx="44" cy="56" r="11" fill="currentColor"/>' +
      '<circle class="struct-icon-hole" cx="44" cy="56" r="7" fill="#fff" stroke="none"/>' +
      '<path d="M44 51.5v9M39.5 56h9"/>' +
      '</g>',
    NS,
  );
}

export function renderOpenIcon(): string {
  return svg(
    40,
    40,
    '<g stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
      '<path d="M22 8H10v24h12"/><path d="M34 20H17"/><path d="M22 15l-5 5 5 5"/></g>',
    NS,
  );
}

/** The export glyph; unlike the others it fixes its own size. */
export function renderExportIcon(size = 18): string {
  // Builds its own root because svg() would set fill "none" and no size. The view box stays 24
  // units, so `size` scales the drawing.
  return (
    `<svg ${NS} viewBox="0 0 24 24" width="${size}" height="${size}" fill="currentColor" fill-rule="nonzero" aria-hidden="true">` +
    '<path d="M12 2.5 17.5 8H14v7h-4V8H6.5zM4 14h2.5v4.5h11V14H20v7H4z"/></svg>'
  );
}
