/**
 * Cutting text without splitting a visible character. Clusters follow a small rule of our own
 * (combining marks, variation selectors, skin tones, tags, zero-width joins, flag pairs) so that
 * the result is the same in every host, whatever its Unicode tables.
 */

const ZWJ = 0x200d;

function isExtender(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x0483 && cp <= 0x0489) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    cp === ZWJ ||
    cp === 0x20e3
  );
}

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

/** The code point at `i`; a lone surrogate counts as one unit of its own. */
function codePointAt(text: string, i: number): number {
  const hi = text.charCodeAt(i);
  if (hi >= 0xd800 && hi <= 0xdbff && i + 1 < text.length) {
    const lo = text.charCodeAt(i + 1);
    if (lo >= 0xdc00 && lo <= 0xdfff) return (hi - 0xd800) * 0x400 + (lo - 0xdc00) + 0x10000;
  }
  return hi;
}

/** End offset (exclusive, in UTF-16 units) of the cluster that starts at `start`. */
export function graphemeClusterEnd(text: string, start: number): number {
  if (start >= text.length) return text.length;
  let cp = codePointAt(text, start);
  let i = start + (cp > 0xffff ? 2 : 1);
  let riCount = isRegionalIndicator(cp) ? 1 : 0;
  let endsWithZwj = cp === ZWJ;
  while (i < text.length) {
    cp = codePointAt(text, i);
    const ri = isRegionalIndicator(cp);
    if (!(isExtender(cp) || endsWithZwj || (ri && riCount % 2 === 1))) break;
    if (ri) riCount++;
    endsWithZwj = cp === ZWJ;
    i += cp > 0xffff ? 2 : 1;
  }
  return i;
}

/** The first cluster of `text`; "" for an empty text. */
export function firstGrapheme(text: string): string {
  return text ? text.slice(0, graphemeClusterEnd(text, 0)) : '';
}

/**
 * `text` when it fits in `limit` UTF-16 units; otherwise the whole clusters from the start that fit,
 * followed by `suffix` (which does not count towards the limit).
 */
export function truncateText(text: string, limit: number, suffix = ''): string {
  if (text.length <= limit) return text;
  const max = limit > 0 ? limit : 0;
  let end = 0;
  while (end < text.length) {
    const next = graphemeClusterEnd(text, end);
    if (next > max) break;
    end = next;
  }
  return text.slice(0, end) + suffix;
}
