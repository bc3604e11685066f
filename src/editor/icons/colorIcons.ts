/** The font-colour glyph and the colour swatches of the colour pickers. */
import { escapeMarkup, svg } from './svg';

const SERIF_A =
  'M11 4h2l5 13.4c.3.8.7 1.2 1.5 1.3V20h-5v-1.3c1 0 1.3-.4 1-1.1l-1-2.6H9.5l-1 2.6c-.3.7 0 1.1 1 1.1V20H5v-1.3c.8-.1 1.2-.5 1.5-1.3zm1 3.4L10 13h4z';

function serifA(fill: string): string {
  return svg(24, 24, `<path d="${SERIF_A}" fill="${fill}" fill-rule="evenodd"/>`);
}

export function renderFontColorIcon(): string {
  return serifA('currentColor');
}

/** The font-colour glyph filled with `color`. */
export function renderFontColorSwatch(color: string): string {
  return serifA(escapeMarkup(color));
}

/** A rounded square filled and outlined with `color`. */
export function renderBgColorSwatch(color: string): string {
  const c = escapeMarkup(color);
  return svg(24, 24, `<rect x="4" y="4" width="16" height="16" rx="2" fill="${c}" stroke="${c}" stroke-width="1"/>`);
}

/** The unfilled square with a diagonal: "no background colour". */
export function renderNoColorSwatch(): string {
  return svg(
    24,
    24,
    '<rect x="4" y="4" width="16" height="16" rx="2" stroke="currentColor" stroke-width="1"/>' +
      '<path d="M7 7 17 17" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>',
  );
}
