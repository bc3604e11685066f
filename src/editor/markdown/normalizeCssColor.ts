/** A CSS colour as "#" + six upper-case hex digits, or null for anything but hex, rgb() and hsl(). */

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/;
/**
 * The channels must be whole numbers, split by commas or spaces. An alpha part is matched but not
 * captured, so "rgba(1,2,3,0.5)" ends as "#010203".
 */
const RGB = /^rgba?\(\s*(-?\d+)\s*[,\s]\s*(-?\d+)\s*[,\s]\s*(-?\d+)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/;
const HSL = /^hsla?\(\s*(-?[\d.]+)(?:deg)?\s*[,\s]\s*(-?[\d.]+)%\s*[,\s]\s*(-?[\d.]+)%\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Expects whole numbers from 0 to 255. The padding keeps two digits per channel: 1 becomes "01",
 * not "1".
 */
function hex(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('').toUpperCase();
}

/**
 * For 0, 100, 66.7, a is 0.333: f(0) is 1 and f(8) and f(4) are 0.334, which gives 255, 85, 85.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const sat = s / 100;
  const light = l / 100;
  const k = (n: number): number => (n + h / 30) % 12;
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number): number => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export function normalizeCssColor(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const v = text.trim().toLowerCase();
  const h = HEX.exec(v);
  if (h) {
    const d = h[1] as string;
    const six = d.length === 3 ? d.replace(/./g, (c) => c + c) : d;
    return '#' + six.toUpperCase();
  }
  const rgb = RGB.exec(v);
  if (rgb) {
    const [r, g, b] = rgb.slice(1, 4).map((n) => clamp(Number(n), 0, 255)) as [number, number, number];
    return hex(r, g, b);
  }
  const hsl = HSL.exec(v);
  if (hsl) {
    // The second modulo lifts negative hues: -30 becomes 330, and 360 becomes 0.
    const hue = ((Number(hsl[1]) % 360) + 360) % 360;
    const s = clamp(Number(hsl[2]), 0, 100);
    const l = clamp(Number(hsl[3]), 0, 100);
    // The pattern accepts "1.2.3", which Number turns into NaN, and clamp passes NaN on.
    if (![hue, s, l].every(Number.isFinite)) return null;
    return hex(...hslToRgb(hue, s, l));
  }
  return null;
}
