/*
 * Checks the icon drawing from source bitmap to finished PNG, mostly on blocks of solid colour
 * whose result can be worked out by hand. Bitmaps are BGRA while decoded PNGs are RGBA, so the
 * same colour is written in opposite order on the two sides. The last group covers the menu-bar
 * files and the tray's fallback. Some cases load the real logo, so it has to be in place before
 * they run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { alignGlyphSize, centerSourceContent, composeIcon, createMenuBarIcon, decodePng, ICON_CONFIG, sampleGlyphBox, type Bitmap } from './tray-icon';
import { trayPixmaps } from './tray';

/** A BGRA bitmap with an opaque block of the given rows and columns. */
function block(w: number, h: number, rows: [number, number], cols: [number, number], bgra = [10, 20, 200, 255]): Bitmap {
  const data = new Uint8Array(w * h * 4);
  // Both ends of a range are included: [4, 11] fills eight rows.
  for (let y = rows[0]; y <= rows[1]; y++) for (let x = cols[0]; x <= cols[1]; x++) data.set(bgra, (y * w + x) * 4);
  return { width: w, height: h, data };
}

/**
 * Counts the rows above and below the content, using the same alpha limit of 40 as the centring.
 * Both stay -1 when no pixel reaches it.
 */
function margins(b: Bitmap): { top: number; bottom: number } {
  let top = -1, bottom = -1;
  for (let y = 0; y < b.height; y++) {
    for (let x = 0; x < b.width; x++) {
      if (b.data[(y * b.width + x) * 4 + 3]! >= 40) {
        if (top < 0) top = y;
        bottom = b.height - 1 - y;
      }
    }
  }
  return { top, bottom };
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('centerSourceContent', () => {
  it('moves a 1024 logo with 158 rows above and 107 below up by 25 (halves round up)', () => {
    // The shift is (107 - 158) / 2 = -25.5, which rounds up to -25, so the margins become 133 and
    // 132. The columns already have 100 free on both sides and do not move.
    const src = block(1024, 1024, [158, 1024 - 1 - 107], [100, 923]);
    const out = centerSourceContent(src);
    expect(margins(out)).toEqual({ top: 133, bottom: 132 });
    expect(out.data[(133 * 1024 + 100) * 4 + 2]).toBe(200);
  });

  it.each([
    ['already centred', block(16, 16, [4, 11], [4, 11])],
    ['fully transparent', { width: 8, height: 8, data: new Uint8Array(256) }],
    ['a bitmap of the wrong length', { width: 8, height: 8, data: new Uint8Array(10) }],
  ])('returns a source that is %s unchanged', (_n, src) => {
    // toBe asks for the same object, not an equal copy.
    expect(centerSourceContent(src)).toBe(src);
  });

  it('drops faint pixels outside the content box', () => {
    const src = block(10, 10, [0, 3], [0, 3]);
    // Alpha 20 is below the limit of 40. If this corner pixel counted, the content would span the
    // whole canvas and nothing would move; as it is, the block shifts by 3 both ways.
    src.data.set([0, 0, 0, 20], (9 * 10 + 9) * 4);
    const out = centerSourceContent(src);
    expect(out.data[(9 * 10 + 9) * 4 + 3]).toBe(0);
    expect(margins(out)).toEqual({ top: 3, bottom: 3 });
  });
});

describe('sampleGlyphBox', () => {
  // One half-transparent pixel beside an empty one. With the box centred on 1.0, each gives half
  // the area: the coverage halves to 64 / 255, but the colour stays, since transparent black adds
  // none.
  const two = new Uint8Array([30, 60, 240, 128, 0, 0, 0, 0]);
  it.each([
    ['an opaque pixel at its own centre', 0.5, [240, 60, 30, 128 / 255]],
    ['half way to a transparent black neighbour', 1.0, [240, 60, 30, 64 / 255]],
    ['the transparent pixel alone', 1.5, [0, 0, 0, 0]],
  ])('%s', (_n, cx, expected) => {
    const got = sampleGlyphBox(two, 2, 1, cx, 0.5, 1);
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
  });
});

describe('alignGlyphSize', () => {
  // For card 13 the ideal is 11.7, which rounds to 12; that is even, so it steps back towards the
  // ideal, to 11. For card 26, 23.4 rounds to 23 and steps up to 24.
  it.each([
    [13, 0.9, 11],
    [26, 0.9, 24],
    [218, 0.9, 196],
    [436, 0.9, 392],
    [4, 0.9, 4],
  ])('card %i at %f gives %i, of the card\'s parity', (card, f, w) => {
    expect(alignGlyphSize(card, f)).toBe(w);
    expect(w % 2).toBe(card % 2);
  });
});

describe('composeIcon', () => {
  // Blue in BGRA, so it reads back as [0, 0, 255, 255].
  const logo = block(64, 64, [8, 55], [8, 55], [255, 0, 0, 255]);
  const pixel = (png: Buffer, x: number, y: number): number[] => {
    const img = PNG.sync.read(png);
    return [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
  };

  it('draws the tray card at 1x and 2x: a transparent margin, a grey outline, the logo in the middle', () => {
    const icon = composeIcon(ICON_CONFIG.tray, logo);
    expect(icon.representations.map((r) => [r.scale, r.width, r.height])).toEqual([[2, 44, 44], [1, 22, 22]]);
    // At 2x the card is 26 wide and starts at column (44 - 26) / 2 = 9. Column 2 therefore lies
    // outside it, and column 9 is its outline, just before the logo's area begins at column 10.
    const two = icon.representations[0]!.png;
    expect(PNG.sync.read(two).width).toBe(44);
    expect(pixel(two, 2, 22)[3]).toBe(0);
    expect(pixel(two, 22, 22)).toEqual([0, 0, 255, 255]);
    const edge = pixel(two, 9, 22);
    expect(edge.slice(0, 3)).toEqual([185, 193, 204]);
  });

  it('gives the dock a card without outline', () => {
    const icon = composeIcon(ICON_CONFIG.dock, logo);
    expect(icon.representations.map((r) => r.width)).toEqual([512, 256]);
    // The 218-pixel card starts at row 19 and the logo's area at row 30, so row 20 would show an
    // outline if there were one.
    expect(pixel(icon.representations[1]!.png, 128, 20)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['no logo', null],
    ['an empty logo', { width: 0, height: 0, data: new Uint8Array() }],
  ])('is empty with %s', (_n, src) => {
    // A null source is used as given; only undefined makes composeIcon load the logo.
    expect(composeIcon(ICON_CONFIG.tray, src).representations).toEqual([]);
  });

  it('reads the logo the build script drew', () => {
    const icon = composeIcon(ICON_CONFIG.tray);
    expect(icon.representations).toHaveLength(2);
  });
});

describe('the menu-bar template and the tray fallback', () => {
  const silhouette = (size: number): Buffer => {
    const png = new PNG({ width: size, height: size });
    png.data.fill(255);
    return PNG.sync.write(png);
  };

  // The first row leaves out the 2x file: a missing scale is skipped and the others are kept.
  it.each([
    [['quorvane-menu.png', 'quorvane-menu@3x.png'], [1, 3]],
    [[], []],
  ])('holds the files found: %o', (files, scales) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-menubar-'));
    dirs.push(dir);
    for (const f of files) writeFileSync(join(dir, f), silhouette(f.includes('@3x') ? 54 : 18));
    const image = createMenuBarIcon(dir);
    expect(image.representations.map((r) => r.scale)).toEqual(scales);
    // An empty image never gets the isTemplate flag, hence the fallback to false.
    expect(image.isTemplate ?? false).toBe(scales.length > 0);
  });

  it('falls back to the plain logo at 18 px, or to no tray without one', () => {
    // On macOS without template files the tray takes the logo itself.
    const fallback = trayPixmaps('darwin');
    expect(fallback.map((p) => [p.width, p.height])).toEqual([[18, 18]]);
    expect(trayPixmaps('darwin', mkdtempSync(join(tmpdir(), 'quorvane-nologo-')))).toEqual([]);
    // Linux gets the composed card, with the 2x tile first.
    expect(trayPixmaps('linux').map((p) => p.width)).toEqual([44, 22]);
    expect(decodePng(silhouette(4)).width).toBe(4);
  });
});
