/** The text limits of an inline edit, counted in UTF-16 units and cut at whole characters. */

export interface EditLimits {
  /** UTF-16 units allowed: the node's cap, or the stored text's length when that is longer. */
  chars: number;
  /** Lines allowed: the node's base lines, or the stored text's when more. */
  lines: number;
}

export type EditCut = 'chars' | 'lines' | null;

/** Cuts at the first line break, then to the limits; `cut` names the limit that dropped text past the break. */
export function cutToEditLimits(
  text: string,
  limits: EditLimits,
  lineCount: (s: string) => number,
): { text: string; cut: EditCut } {
  const br = text.search(/\r|\n/);
  let out = br >= 0 ? text.slice(0, br) : text;
  let cut: EditCut = null;
  if (out.length > limits.chars) {
    const chars = Array.from(out);
    while (chars.join('').length > limits.chars) chars.pop();
    out = chars.join('');
    cut = 'chars';
  }
  if (lineCount(out) > limits.lines) {
    const chars = Array.from(out);
    while (chars.length > 0 && lineCount(chars.join('')) > limits.lines) chars.pop();
    out = chars.join('');
    cut ??= 'lines';
  }
  return { text: out, cut };
}
