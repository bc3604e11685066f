/** The indicator's faces and spark, as SVG text. */

export const SAVE_STATUS_COLORS = {
  saved: '#01BD33',
  saving: '#FFCD1C',
  success: '#01BD33',
  error: '#FF5555',
  outline: '#2B2A33',
} as const;

/**
 * Each name must be a key of both `SAVE_STATUS_COLORS` and `FEATURES`, since `saveStatusFaceSvg`
 * looks it up in both.
 */
export type SaveStatusFace = 'saved' | 'saving' | 'success' | 'error';

const O = SAVE_STATUS_COLORS.outline;

/**
 * The disc and its highlight, common to all faces. Radius 11 plus half the 1.5 stroke reaches
 * 11.75 from the centre at 12, so the outline just fits the 24-unit view box.
 */
function body(color: string): string {
  return (
    `<circle cx="12" cy="12" r="11" fill="${color}" stroke="${O}" stroke-width="1.5"/>` +
    `<ellipse cx="8" cy="7.5" rx="3" ry="2" fill="#fff" opacity="0.55"/>`
  );
}

/**
 * Features use the same 24-unit coordinates as `body`. The class names on the arc and the check
 * mark let styles target those strokes when the SVG is inline.
 */
const FEATURES: Record<SaveStatusFace, string> = {
  saved:
    `<path d="M7 10.5q1.5-1.6 3 0M14 10.5q1.5-1.6 3 0" fill="none" stroke="${O}" stroke-width="1.4" stroke-linecap="round"/>` +
    `<path d="M8.5 14.5q3.5 3.2 7 0" fill="none" stroke="${O}" stroke-width="1.4" stroke-linecap="round"/>`,
  saving:
    `<path class="save-status__arc" d="M12 3.5a8.5 8.5 0 0 1 8.5 8.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M7.5 10.5h2.5M14 10.5h2.5" stroke="${O}" stroke-width="1.4" stroke-linecap="round"/>` +
    `<circle cx="12" cy="15.5" r="1.4" fill="${O}"/>`,
  success: `<path class="save-status__check" d="M7 12.3l3.3 3.3L17.2 8.6" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  error:
    `<path d="M7 8.6l3 1.2M17 8.6l-3 1.2" stroke="${O}" stroke-width="1.4" stroke-linecap="round"/>` +
    `<circle cx="9" cy="11.5" r="1.1" fill="${O}"/><circle cx="15" cy="11.5" r="1.1" fill="${O}"/>` +
    `<path d="M8.8 16.6q3.2-2.8 6.4 0" fill="none" stroke="${O}" stroke-width="1.4" stroke-linecap="round"/>` +
    `<path d="M19 3.2q1.6 2.2 1.6 3.2a1.6 1.6 0 0 1-3.2 0q0-1 1.6-3.2z" fill="#fff"/>`,
};

/**
 * The body comes first because SVG paints in document order; placed later, the disc would cover
 * the features.
 */
export function saveStatusFaceSvg(face: SaveStatusFace): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body(SAVE_STATUS_COLORS[face])}${FEATURES[face]}</svg>`;
}

export function saveStatusSparkSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 30" width="26" height="30">` +
    `<path d="M13 3l2.2 8.3L23.5 14l-8.3 2.4L13 25l-2.2-8.6L2.5 14l8.3-2.7z" fill="#01BD33"/>` +
    `<circle cx="22" cy="5" r="1.6" fill="#FFCD1C" opacity="0.8"/>` +
    `<circle cx="4" cy="25" r="1.3" fill="#01BD33" opacity="0.5"/>` +
    `<circle cx="23" cy="25" r="1" fill="#FFCD1C" opacity="0.6"/></svg>`
  );
}

/**
 * Encoding is needed because the colours contain "#", which would start a URL fragment and cut the
 * image short; "#fff" becomes "%23fff". The `xmlns` in the SVG strings matters here too, as a
 * standalone SVG image does not render without it.
 */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
