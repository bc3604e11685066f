/** A count as the editor shows it: 999, 1.5k, 1.2w, 10w+. */
export function formatCount(n: number): string {
  const trim = (x: number): string => x.toFixed(1).replace(/\.0$/, '');
  if (n < 1000) return String(n);
  if (n < 10_000) return `${trim(Math.floor(n / 100) / 10)}k`;
  if (n < 100_000) return `${trim(Math.floor(n / 1000) / 10)}w`;
  return '10w+';
}
