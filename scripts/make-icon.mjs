// Draws the source logo build/icon.png: four rounded leaves in the brand's four colours on a
// transparent 1024-pixel square (the tray and dock put it on a card of their own).
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 1024;
const COLOURS = [
  [0x00, 0x5c, 0xff],
  [0x01, 0xbd, 0x33],
  [0xff, 0xb8, 0x00],
  [0xff, 0x4d, 0x4f],
];
const png = new PNG({ width: SIZE, height: SIZE });
const centre = SIZE / 2;
const leaf = 300;
const gap = 24;
const radius = 110;

/**
 * qx and qy measure how far the point lies past the centre of the nearest corner arc, and are 0
 * along the straight edges, so only the corners are cut. The top-left leaf starts at 512 - 12 -
 * 300 = 200: its corner (200, 200) gives 110² + 110² > 110² and is outside, while (200, 310) gives
 * 110² + 0 and is inside.
 */
function insideRounded(x, y, x0, y0, w, h, r) {
  const qx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const qy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  return x >= x0 && y >= y0 && x <= x0 + w && y <= y0 + h && qx * qx + qy * qy <= r * r;
}

for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let hits = [0, 0, 0, 0];
    // Four samples per pixel, at offsets 0.25 and 0.75 on both axes, smooth the edges: two hits
    // give alpha 128. The 24-pixel gap keeps a pixel from touching two leaves, so the first hit
    // below settles its colour.
    for (let s = 0; s < 4; s++) {
      const px = x + ((s % 2) + 0.5) / 2;
      const py = y + (Math.floor(s / 2) + 0.5) / 2;
      COLOURS.forEach((_, q) => {
        const x0 = q % 2 === 0 ? centre - gap / 2 - leaf : centre + gap / 2;
        const y0 = q < 2 ? centre - gap / 2 - leaf : centre + gap / 2;
        if (insideRounded(px, py, x0, y0, leaf, leaf, radius)) hits[q]++;
      });
    }
    const i = (y * SIZE + x) * 4;
    const q = hits.findIndex((h) => h > 0);
    if (q < 0) continue;
    png.data[i] = COLOURS[q][0];
    png.data[i + 1] = COLOURS[q][1];
    png.data[i + 2] = COLOURS[q][2];
    png.data[i + 3] = Math.round((hits[q] / 4) * 255);
  }
}
mkdirSync(resolve(import.meta.dirname, '../build'), { recursive: true });
writeFileSync(resolve(import.meta.dirname, '../build/icon.png'), PNG.sync.write(png));
console.log('build/icon.png');
