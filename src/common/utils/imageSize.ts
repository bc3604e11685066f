/** Byte sizes of images as stored on blocks: a whole number of at least 0. */

/** The size when the value is a valid byte count (a number or numeric text), else undefined. */
export function validImageSize(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return undefined;
  return Math.floor(n);
}

/** Always a valid byte count: 0 when the value is not one. */
export function normalizeImageSize(value: unknown): number {
  return validImageSize(value) ?? 0;
}
