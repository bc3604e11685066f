/**
 * The icons the shell draws itself: the logo on a white rounded card, at 1x and 2x, for the tray
 * and the dock; on macOS the menu bar takes a template image of the logo's silhouette.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';

export interface IconConfig {
  logicalSize: number;
  cardFraction: number;
  glyphFraction: number;
  radiusFraction: number;
  bgColor: readonly [number, number, number];
  borderAlpha: number;
  borderColor: readonly [number, number, number];
  borderWidthFraction: number;
  glyphBoost: number;
}

export const ICON_CONFIG: { tray: IconConfig; dock: IconConfig } = {
  tray: {
    logicalSize: 22,
    cardFraction: 0.6,
    glyphFraction: 0.9,
    radiusFraction: 0.24,
    bgColor: [255, 255, 255],
    borderAlpha: 1.0,
    borderColor: [185, 193, 204],
    borderWidthFraction: 0.09,
    glyphBoost: 1.9,
  },
  dock: {
    logicalSize: 256,
    cardFraction: 0.85,
    glyphFraction: 0.9,
    radiusFraction: 0.24,
    bgColor: [255, 255, 255],
    borderAlpha: 0,
    borderColor: [0, 0, 0],
    borderWidthFraction: 0,
    glyphBoost: 1.9,
  },
};

/** A bitmap in BGRA byte order, as the compositor works on it. */
export interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface IconRepresentation {
  scale: number;
  width: number;
  height: number;
  png: Buffer;
}

/** An image of one or more resolutions; empty when it has none. */
export interface IconImage {
  representations: IconRepresentation[];
  isTemplate?: boolean;
}

export const emptyImage = (): IconImage => ({ representations: [] });
export const isEmptyImage = (image: IconImage): boolean => image.representations.length === 0;

const APP_ROOT = resolve(import.meta.dirname, '..');

/** Where packaged resources would sit; a development run has none. */
function resourcesDir(): string | null {
  return process.env['QUORVANE_RESOURCES']?.trim() || null;
}

/** The logo alone on a transparent background; the web build's icon (a card already) never serves. */
export function resolveSourceIcon(): string | null {
  const resources = resourcesDir();
  for (const path of [resources && join(resources, 'icon.png'), join(APP_ROOT, 'build', 'icon.png')]) {
    if (path && existsSync(path)) return path;
  }
  return null;
}

export function decodePng(bytes: Buffer): Bitmap {
  const png = PNG.sync.read(bytes);
  const data = new Uint8Array(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i++) {
    data[i * 4] = png.data[i * 4 + 2]!;
    data[i * 4 + 1] = png.data[i * 4 + 1]!;
    data[i * 4 + 2] = png.data[i * 4]!;
    data[i * 4 + 3] = png.data[i * 4 + 3]!;
  }
  return { width: png.width, height: png.height, data };
}

function loadSource(): Bitmap | null {
  const path = resolveSourceIcon();
  if (!path) return null;
  try {
    return decodePng(readFileSync(path));
  } catch {
    return null;
  }
}

const ALPHA_MIN = 40;

/** Rounds halves towards positive infinity (-0.5 gives 0, -1.5 gives -1). */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** Moves the logo inside its canvas so that opposite transparent margins are equal; no scaling or cropping. */
export function centerSourceContent(image: Bitmap): Bitmap {
  const { width: w, height: h, data } = image;
  if (w === 0 || h === 0 || data.length !== w * h * 4) return image;
  let minX = w, minY = h, maxX = -1, maxY = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3]! >= ALPHA_MIN) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return image;
  const dx = roundHalfUp((w - 1 - maxX - minX) / 2);
  const dy = roundHalfUp((h - 1 - maxY - minY) / 2);
  if (dx === 0 && dy === 0) return image;
  const out = new Uint8Array(w * h * 4);
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const from = (y * w + x) * 4;
      if (data[from + 3] === 0) continue;
      const tx = x + dx;
      const ty = y + dy;
      if (tx < 0 || ty < 0 || tx >= w || ty >= h) continue;
      out.set(data.subarray(from, from + 4), (ty * w + tx) * 4);
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * One output pixel as an area-weighted box sample of a BGRA bitmap, where (nearly) transparent
 * pixels give no colour; returns red, green, blue (0-255) and the coverage (0-1).
 */
export function sampleGlyphBox(buffer: Uint8Array, w: number, h: number, cx: number, cy: number, step: number): [number, number, number, number] {
  const x0 = cx - step / 2, x1 = cx + step / 2, y0 = cy - step / 2, y1 = cy + step / 2;
  let area = 0, alphaSum = 0, r = 0, g = 0, b = 0;
  for (let row = Math.floor(y0); row <= Math.ceil(y1) - 1; row++) {
    const oy = Math.min(y1, row + 1) - Math.max(y0, row);
    if (oy <= 0) continue;
    const sy = Math.min(h - 1, Math.max(0, row));
    for (let col = Math.floor(x0); col <= Math.ceil(x1) - 1; col++) {
      const ox = Math.min(x1, col + 1) - Math.max(x0, col);
      if (ox <= 0) continue;
      const weight = (ox * oy) / (step * step);
      area += weight;
      const i = (sy * w + Math.min(w - 1, Math.max(0, col))) * 4;
      const a = buffer[i + 3]!;
      if (a < ALPHA_MIN) continue;
      r += buffer[i + 2]! * a * weight;
      g += buffer[i + 1]! * a * weight;
      b += buffer[i]! * a * weight;
      alphaSum += a * weight;
    }
  }
  if (alphaSum === 0 || area === 0) return [0, 0, 0, 0];
  return [r / alphaSum, g / alphaSum, b / alphaSum, Math.min(1, alphaSum / (255 * area))];
}

/** The logo's width for one card: about the fraction, with the card's parity so it sits on whole pixels. */
export function alignGlyphSize(card: number, glyphFraction: number): number {
  const ideal = card * glyphFraction;
  let w = Math.round(ideal);
  if (w % 2 !== card % 2) w = ideal >= w ? w + 1 : w - 1;
  if (w > card) w -= 2;
  return Math.max(card % 2 === 0 ? 2 : 1, w);
}

/** Resizes with the box sampler: every output pixel averages the source area it covers. */
export function resizeBitmap(src: Bitmap, width: number, height: number): Bitmap {
  const out = new Uint8Array(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The sampler's box is square; the larger ratio keeps thin strokes from dropping out.
      const [r, g, b, a] = sampleGlyphBox(src.data, src.width, src.height, (x + 0.5) * sx, (y + 0.5) * sy, Math.max(sx, sy));
      const i = (y * width + x) * 4;
      out[i] = Math.round(b);
      out[i + 1] = Math.round(g);
      out[i + 2] = Math.round(r);
      out[i + 3] = Math.round(a * 255);
    }
  }
  return { width, height, data: out };
}

/** Coverage of a rounded square of `size` with corner radius `radius` at pixel (x, y), 4x4 supersampled. */
function roundedCoverage(x: number, y: number, size: number, radius: number): number {
  let inside = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const px = x + (sx + 0.5) / 4;
      const py = y + (sy + 0.5) / 4;
      const qx = Math.max(radius - px, 0, px - (size - radius));
      const qy = Math.max(radius - py, 0, py - (size - radius));
      if (px >= 0 && py >= 0 && px <= size && py <= size && qx * qx + qy * qy <= radius * radius) inside++;
    }
  }
  return inside / 16;
}

function over(dst: Float64Array, i: number, r: number, g: number, b: number, a: number): void {
  const da = dst[i + 3]!;
  const oa = a + da * (1 - a);
  if (oa === 0) return;
  dst[i] = (r * a + dst[i]! * da * (1 - a)) / oa;
  dst[i + 1] = (g * a + dst[i + 1]! * da * (1 - a)) / oa;
  dst[i + 2] = (b * a + dst[i + 2]! * da * (1 - a)) / oa;
  dst[i + 3] = oa;
}

/** One square tile: the card centred on a transparent canvas, outlined, with the logo centred on it. */
export function composeTile(cfg: IconConfig, canvas: number, card: number, glyph: Uint8Array, gw: number, gh: number, cellW: number, cellH: number): Buffer {
  const px = new Float64Array(canvas * canvas * 4);
  const off = Math.floor((canvas - card) / 2);
  const radius = cfg.radiusFraction * card;
  const border = cfg.borderWidthFraction * card;
  for (let y = 0; y < card; y++) {
    for (let x = 0; x < card; x++) {
      const cover = roundedCoverage(x, y, card, radius);
      if (cover === 0) continue;
      const i = ((y + off) * canvas + x + off) * 4;
      over(px, i, cfg.bgColor[0], cfg.bgColor[1], cfg.bgColor[2], cover);
      if (border > 0 && cfg.borderAlpha > 0) {
        const innerCover = roundedCoverage(x - border, y - border, card - 2 * border, Math.max(0, radius - border));
        const ring = Math.max(0, cover - innerCover) * cfg.borderAlpha;
        if (ring > 0) over(px, i, cfg.borderColor[0], cfg.borderColor[1], cfg.borderColor[2], ring);
      }
    }
  }
  const gx = off + Math.floor((card - cellW) / 2);
  const gy = off + Math.floor((card - cellH) / 2);
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      const [r, g, b, a] = sampleGlyphBox(glyph, gw, gh, x + 0.5, y + 0.5, 1);
      if (a === 0) continue;
      const tx = gx + x, ty = gy + y;
      if (tx < 0 || ty < 0 || tx >= canvas || ty >= canvas) continue;
      over(px, (ty * canvas + tx) * 4, r, g, b, Math.min(1, a * cfg.glyphBoost));
    }
  }
  const png = new PNG({ width: canvas, height: canvas });
  for (let i = 0; i < canvas * canvas; i++) {
    png.data[i * 4] = Math.round(px[i * 4]!);
    png.data[i * 4 + 1] = Math.round(px[i * 4 + 1]!);
    png.data[i * 4 + 2] = Math.round(px[i * 4 + 2]!);
    png.data[i * 4 + 3] = Math.round(px[i * 4 + 3]! * 255);
  }
  return PNG.sync.write(png);
}

/** The card-and-logo icon at 1x and 2x; empty without a source logo. */
export function composeIcon(cfg: IconConfig, source: Bitmap | null = loadSource()): IconImage {
  if (!source || source.width === 0 || source.height === 0) return emptyImage();
  const L = cfg.logicalSize;
  const card1 = Math.max(4, Math.round(L * cfg.cardFraction));
  const card2 = 2 * card1;
  const centred = centerSourceContent(source);
  const tile = (canvas: number, card: number): Buffer => {
    // Each scale on its own: the parity of card and logo can differ between scales.
    const gw = alignGlyphSize(card, cfg.glyphFraction);
    const gh = Math.max(1, Math.round((gw * source.height) / source.width));
    const glyph = resizeBitmap(centred, gw, gh);
    return composeTile(cfg, canvas, card, glyph.data, gw, gh, gw, gh);
  };
  return {
    representations: [
      { scale: 2, width: 2 * L, height: 2 * L, png: tile(2 * L, card2) },
      { scale: 1, width: L, height: L, png: tile(L, card1) },
    ],
  };
}

export function createTrayIcon(logicalSize?: number): IconImage {
  return composeIcon(logicalSize ? { ...ICON_CONFIG.tray, logicalSize } : ICON_CONFIG.tray);
}

export function createDockIcon(): IconImage {
  return composeIcon(ICON_CONFIG.dock);
}

export const MENU_BAR_FILES: readonly [string, number, number][] = [
  ['quorvane-menu.png', 1, 18],
  ['quorvane-menu@2x.png', 2, 36],
  ['quorvane-menu@3x.png', 3, 54],
];

/** The macOS menu-bar template: the silhouettes found, each as its scale. */
export function createMenuBarIcon(dir: string = join(resourcesDir() ?? join(APP_ROOT, 'build'), 'menu-bar')): IconImage {
  const image = emptyImage();
  for (const [file, scale, size] of MENU_BAR_FILES) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    try {
      const png = readFileSync(path);
      const bitmap = decodePng(png);
      if (bitmap.width === 0 || bitmap.height === 0) continue;
      image.representations.push({ scale, width: size, height: size, png });
    } catch {
      // a broken file counts as missing
    }
  }
  if (!isEmptyImage(image)) image.isTemplate = true;
  return image;
}
