/** Shared pieces of the icon builders: every icon is SVG markup as text. */

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** Escapes a caller's value for use inside a double-quoted attribute or as text. */
export function escapeMarkup(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** An svg root with a view box and fill "none"; `attrs` adds further root attributes. */
export function svg(width: number, height: number, body: string, attrs = ''): string {
  const extra = attrs ? ` ${attrs}` : '';
  return `<svg viewBox="0 0 ${width} ${height}" fill="none"${extra}>${body}</svg>`;
}

/** A path painted in the text colour. */
export function fillPath(d: string, attrs = ''): string {
  const extra = attrs ? ` ${attrs}` : '';
  return `<path d="${d}" fill="currentColor"${extra}/>`;
}
