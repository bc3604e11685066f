/** SVG markup of a geometry drawing, built as text from validated values only. Pure. */
import { clipLineToCanvas, GEOMETRY_DASH_OPTIONS, type GeometryDoc, type GeometryElement } from './geometryModel';

export const GEO_STROKE = 'var(--geo-stroke, #1f2329)';
const GEO_GRID = 'var(--geo-grid, #d8dce3)';
const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Segoe UI", "PingFang SC", "Microsoft YaHei", sans-serif';

/** Rounded to hundredths in the shortest form; a value too large to round stays as it is. */
export function formatSvgNumber(value: number): string {
  // A NaN or infinite value comes out as the word "NaN" or "Infinity", and
  // renderGeometryElementSvg looks for these words to drop the element.
  if (!Number.isFinite(value)) return String(value);
  const scaled = value * 100;
  // Above about 9e13 the scaled value has no exact integer steps left, or has overflowed to
  // Infinity, so rounding would only add error.
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= Number.MAX_SAFE_INTEGER) return String(value);
  // Halves go up, towards positive infinity, on both sides of zero: 0.125 scales to 12.5 and gives
  // 0.13, while -0.125 gives -0.12.
  const rounded = Math.floor(scaled + 0.5) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export function escapeXml(text: string): string {
  // The ampersand has to go first: replaced later, it would also hit the entities just written and
  // turn "&lt;" into "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

export function svgLine(x1: number, y1: number, x2: number, y2: number, attrs: string): string {
  return `<line x1="${formatSvgNumber(x1)}" y1="${formatSvgNumber(y1)}" x2="${formatSvgNumber(x2)}" y2="${formatSvgNumber(y2)}" ${attrs}/>`;
}

/**
 * The tip lies at (x, y), and `angle` leads from the tip back towards the base, so an arrow that
 * points right needs an angle of π. The two rear corners lie `size` away from the tip, 0.38
 * radians to either side of that direction.
 */
export function svgArrowhead(x: number, y: number, angle: number, size = 9, color = GEO_STROKE): string {
  const a1 = angle - 0.38;
  const a2 = angle + 0.38;
  const f = formatSvgNumber;
  return `<path d="M${f(x)} ${f(y)} L${f(x + size * Math.cos(a1))} ${f(y + size * Math.sin(a1))} L${f(x + size * Math.cos(a2))} ${f(y + size * Math.sin(a2))} Z" fill="${color}" stroke="none"/>`;
}

export interface GeometryRenderDefaults {
  fill?: string;
  stroke?: string;
}

/**
 * Only these closed shapes take the document's fill; the others get an explicit "none", because
 * SVG would otherwise paint the inside of an open path such as the angle arc.
 */
const FILLABLE = new Set(['triangle', 'rect', 'circle']);

/**
 * Missing coordinates count as 0, but NaN is itself of type number and passes through.
 */
const num = (v: number | undefined): number => (typeof v === 'number' ? v : 0);

/** True when every value is finite: markup is built only from finite numbers. */
const allFinite = (...values: number[]): boolean => values.every((v) => Number.isFinite(v));

function styleAttr(el: GeometryElement, color: string, defaults: GeometryRenderDefaults): string {
  const sw = el.style?.sw ?? 1.5;
  const fill = FILLABLE.has(el.type) && defaults.fill ? defaults.fill : 'none';
  // With no matching option, or one without a dasharray, the declaration is left out and the line
  // is solid.
  const dash = GEOMETRY_DASH_OPTIONS.find((d) => d.value === el.style?.dash)?.dasharray;
  return `style="stroke:${color};stroke-width:${sw};fill:${fill};stroke-linecap:round;stroke-linejoin:round${dash ? `;stroke-dasharray:${dash}` : ''}"`;
}

function angleArc(vx: number, vy: number, x1: number, y1: number, x3: number, y3: number, s: string): string {
  const l1 = Math.hypot(x1 - vx, y1 - vy);
  const l3 = Math.hypot(x3 - vx, y3 - vy);
  // The negated comparisons reject NaN as well as arms too short to have a direction.
  if (!(l1 >= 1e-6) || !(l3 >= 1e-6)) return '';
  // The radius is 35% of the shorter arm, held between 8 and 24: arms of 40 and 100 give 14, while
  // an arm of 10 gives 8 instead of 3.5.
  const rho = Math.min(24, Math.max(8, 0.35 * Math.min(l1, l3)));
  const a1 = Math.atan2(y1 - vy, x1 - vx);
  const a3 = Math.atan2(y3 - vy, x3 - vx);
  // The sign of the sine tells which way round the shorter turn runs, even where the angles wrap
  // at π: from 3 to -3 radians the sine of -6 is about 0.28, so the sweep flag is 1. The large-arc
  // flag can therefore stay 0.
  const sweep = Math.sin(a3 - a1) >= 0 ? 1 : 0;
  const f = formatSvgNumber;
  const sx = vx + rho * Math.cos(a1);
  const sy = vy + rho * Math.sin(a1);
  const ex = vx + rho * Math.cos(a3);
  const ey = vy + rho * Math.sin(a3);
  if (!allFinite(sx, sy, ex, ey)) return '';
  return `<path d="M${f(sx)} ${f(sy)} A${f(rho)} ${f(rho)} 0 0 ${sweep} ${f(ex)} ${f(ey)}" ${s}/>`;
}

/**
 * Null means the points coincide or their distance is not finite. The callers then still draw the
 * line and leave out only the mark or label that needs a direction.
 */
function unit(x1: number, y1: number, x2: number, y2: number): { ux: number; uy: number; len: number } | null {
  const len = Math.hypot(x2 - x1, y2 - y1);
  if (!(len >= 1e-6) || !Number.isFinite(len)) return null;
  return { ux: (x2 - x1) / len, uy: (y2 - y1) / len, len };
}

function elementBody(el: GeometryElement, width: number, height: number, color: string, s: string): string {
  const f = formatSvgNumber;
  const x = num(el.x);
  const y = num(el.y);
  const x1 = num(el.x1);
  const y1 = num(el.y1);
  const x2 = num(el.x2);
  const y2 = num(el.y2);
  const x3 = num(el.x3);
  const y3 = num(el.y3);
  switch (el.type) {
    case 'point':
      // The colour is set through attributes and not through `s`, whose style declarations would
      // override them and leave the dot unfilled.
      return `<circle cx="${f(x)}" cy="${f(y)}" r="3.2" fill="${color}" stroke="none"/><circle cx="${f(x)}" cy="${f(y)}" r="6.5" fill="none" stroke="${color}" stroke-opacity="0.35" stroke-width="1"/>`;
    case 'segment':
      return svgLine(x1, y1, x2, y2, s);
    case 'line': {
      const c = clipLineToCanvas(x1, y1, x2, y2, width, height);
      return c ? svgLine(c.ax, c.ay, c.bx, c.by, s) : '';
    }
    case 'ray': {
      const d = Math.hypot(x2 - x1, y2 - y1);
      if (!(d >= 1e-9) || !Number.isFinite(d)) return '';
      // The second point only gives the direction. It is pushed a million units out before
      // clipping, so the ray's drawn length does not depend on how far away that point was placed.
      const fx = x1 + ((x2 - x1) / d) * 1_000_000;
      const fy = y1 + ((y2 - y1) / d) * 1_000_000;
      const c = clipLineToCanvas(x1, y1, fx, fy, width, height);
      if (!c) return '';
      const dir = Math.atan2(y2 - y1, x2 - x1);
      // The line keeps the ray's own start and takes only its far end from the clipping. Adding π
      // turns the direction round, as svgArrowhead expects.
      return svgLine(x1, y1, c.bx, c.by, s) + svgArrowhead(c.bx, c.by, dir + Math.PI, 8, color);
    }
    case 'circle':
      return `<circle cx="${f(num(el.cx))}" cy="${f(num(el.cy))}" r="${f(num(el.r))}" ${s}/>`;
    case 'triangle':
      return `<polygon points="${f(x1)},${f(y1)} ${f(x2)},${f(y2)} ${f(x3)},${f(y3)}" ${s}/>`;
    case 'rect': {
      const w = num(el.w);
      const h = num(el.h);
      // A negative size means the shape extends left or up from its anchor, and SVG accepts no
      // negative width or height: x 50 with w -20 becomes x 30 with width 20.
      return `<rect x="${f(Math.min(x, x + w))}" y="${f(Math.min(y, y + h))}" width="${f(Math.abs(w))}" height="${f(Math.abs(h))}" ${s}/>`;
    }
    case 'angle':
      return svgLine(x2, y2, x1, y1, s) + svgLine(x2, y2, x3, y3, s) + angleArc(x2, y2, x1, y1, x3, y3, s);
    case 'perpendicular': {
      let out = svgLine(x1, y1, x2, y2, s);
      const u = unit(x1, y1, x2, y2);
      if (u) {
        // A size of 0 falls back to 16 just as a missing one does.
        const size = num(el.size) || 16;
        const nx = -u.uy;
        const ny = u.ux;
        const ax = x2 + size * u.ux;
        const ay = y2 + size * u.uy;
        out += `<path d="M${f(x2)} ${f(y2)} L${f(ax)} ${f(ay)} L${f(ax + size * nx)} ${f(ay + size * ny)}" ${s}/>`;
      }
      return out;
    }
    case 'parallel': {
      let out = svgLine(x1, y1, x2, y2, s);
      const u = unit(x1, y1, x2, y2);
      if (u) {
        const mx = (x1 + x2) / 2;
        const my = (y1 + y2) / 2;
        // Two ticks cross the line at right angles, 5 units either side of its midpoint and 10
        // units long: for (0,0) to (100,0) they stand at x 45 and 55, from y 5 to y -5.
        for (const t of [-5, 5]) {
          const bx = mx + t * u.ux;
          const by = my + t * u.uy;
          out += svgLine(bx - 5 * u.uy, by + 5 * u.ux, bx + 5 * u.uy, by - 5 * u.ux, s);
        }
      }
      return out;
    }
    case 'text': {
      const size = el.style?.fontSize ?? 16;
      return `<text x="${f(x)}" y="${f(y)}" font-size="${size}" fill="${color}" stroke="none" font-family="${escapeXml(FONT_FAMILY)}">${escapeXml(el.text ?? '')}</text>`;
    }
    case 'dimension': {
      const theta = Math.atan2(y2 - y1, x2 - x1);
      let out = svgLine(x1, y1, x2, y2, s) + svgArrowhead(x1, y1, theta + Math.PI, 9, color) + svgArrowhead(x2, y2, theta, 9, color);
      const u = unit(x1, y1, x2, y2);
      if (u && typeof el.text === 'string' && el.text !== '') {
        // The label sits 16 units off the midpoint, along the direction turned by a quarter. With
        // y growing downwards, a line drawn left to right has it below, and the same line drawn
        // right to left has it above.
        const lx = (x1 + x2) / 2 - 16 * u.uy;
        const ly = (y1 + y2) / 2 + 16 * u.ux;
        out += `<text class="geo-dim-label" x="${f(lx)}" y="${f(ly)}" text-anchor="middle" fill="${color}" stroke="none">${escapeXml(el.text)}</text>`;
      }
      return out;
    }
    default:
      return '';
  }
}

/** The markup of one element; empty when its values cannot be drawn (the stored element stays). */
export function renderGeometryElementSvg(el: GeometryElement, width: number, height: number, defaults: GeometryRenderDefaults = {}): string {
  const color = el.style?.stroke ?? defaults.stroke ?? GEO_STROKE;
  // The check that follows strips the text between tags first, so a label that reads "Infinity"
  // does not make its own element vanish.
  const markup = elementBody(el, width, height, color, styleAttr(el, color, defaults));
  // Coordinates near the limits of the number range overflow on the way; such an element is left out.
  return /NaN|Infinity/.test(markup.replace(/>[^<]*</g, '><')) ? '' : markup;
}

export interface GeometrySvgOptions {
  grid?: boolean;
  className?: string;
}

function gridMarkup(width: number, height: number): string {
  const lines: string[] = [];
  // Lines are 20 apart, so every fifth one, on a multiple of 100, is drawn heavier.
  const attrs = (v: number): string =>
    v % 100 === 0 ? `stroke="${GEO_GRID}" stroke-width="1" stroke-opacity="0.55"` : `stroke="${GEO_GRID}" stroke-width="0.5" stroke-opacity="0.3"`;
  for (let x = 0; x <= width; x += 20) lines.push(svgLine(x, 0, x, height, attrs(x)));
  for (let y = 0; y <= height; y += 20) lines.push(svgLine(0, y, width, y, attrs(y)));
  return `<g class="geo-grid">${lines.join('')}</g>`;
}

export function renderGeometrySvg(doc: GeometryDoc, options: GeometrySvgOptions = {}): string {
  const cls = options.className ? `geometry-canvas ${escapeXml(options.className)}` : 'geometry-canvas';
  const defaults: GeometryRenderDefaults = {};
  // An empty colour counts as unset, which lets the fallback in renderGeometryElementSvg apply.
  if (doc.fillColor) defaults.fill = doc.fillColor;
  if (doc.strokeColor) defaults.stroke = doc.strokeColor;
  const parts: string[] = [
    `<svg class="${cls}" viewBox="0 0 ${doc.width} ${doc.height}" preserveAspectRatio="xMidYMid meet" xmlns="http://www.w3.org/2000/svg">`,
  ];
  // SVG paints in document order, so the grid has to come before the elements to lie beneath them;
  // among the elements, later ones cover earlier ones.
  if (options.grid) parts.push(gridMarkup(doc.width, doc.height));
  parts.push('<g class="geo-elements">');
  for (const el of doc.elements) {
    // The group is written even when its element draws nothing, so each stored id can still be
    // found in the markup.
    parts.push(
      `<g class="geo-elem" data-geo-id="${escapeXml(el.id)}" data-geo-type="${escapeXml(el.type)}">${renderGeometryElementSvg(el, doc.width, doc.height, defaults)}</g>`,
    );
  }
  parts.push('</g></svg>');
  return parts.join('');
}
