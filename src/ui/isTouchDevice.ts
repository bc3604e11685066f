/** A coarse pointer with touch points: phones and tablets. Computed once. */
let cached: boolean | null = null;

export function isTouchDevice(): boolean {
  if (cached !== null) return cached;
  let coarse = false;
  try {
    coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  } catch {
    coarse = false;
  }
  cached = coarse && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0;
  return cached;
}
