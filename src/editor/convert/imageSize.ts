/** The byte size of an image as a whole number of at least 0; anything unreadable gives 0. */
export function imageByteSize(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}
