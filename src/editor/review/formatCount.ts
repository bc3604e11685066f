/** Short count texts of the review popover and the workspace lists: 1.5k, 1.2w, 10w+. */

/** `n` in tenths of `unit`, cut (not rounded) so that 9999 stays below "10k". */
function tenths(n: number, unit: number): string {
  const t = Math.floor(n / (unit / 10));
  return t % 10 === 0 ? String(t / 10) : `${Math.floor(t / 10)}.${t % 10}`;
}

export function formatCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10000) return `${tenths(n, 1000)}k`;
  if (n < 100000) return `${tenths(n, 10000)}w`;
  return '10w+';
}

export function formatWordCount(n: number): string {
  return `${formatCount(n)} 字`;
}

export function formatDocCount(n: number): string {
  return `${formatCount(n)} 篇`;
}
