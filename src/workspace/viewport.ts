/** Widths up to this many CSS pixels get the phone layout of the shell. */
export const PHONE_MAX_WIDTH = 768;

export function isPhoneViewport(): boolean {
  return window.innerWidth <= PHONE_MAX_WIDTH;
}
