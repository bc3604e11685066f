/**
 * Measuring node text with one hidden span kept in the page, a FIFO width
 * cache and the baseline offsets per font. Tests swap the measurer for a
 * pure one through `setTextMeasurer`.
 */
import { MindMapConfig } from './MindMapConfig';

export type TextMeasure = (text: string, size: number, weight: string) => number;

/** First-in-first-out cache of node widths, at most `MEASURE_CACHE_MAX` keys. */
export class MindTextWidthCache {
  private readonly map = new Map<string, number>();

  constructor(private readonly max: number = MindMapConfig.MEASURE_CACHE_MAX) {}

  get(key: string): number | undefined {
    return this.map.get(key);
  }

  set(key: string, width: number): void {
    if (this.map.has(key)) return;
    this.map.set(key, width);
    while (this.map.size > this.max) {
      const oldest = this.map.keys().next().value;
      if (oldest === undefined) break;
      this.map.delete(oldest);
    }
  }

  get size(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
  }
}

export const mindTextWidthCache = new MindTextWidthCache();

/** Wrapped display lines by font and text, so that redraws of unchanged nodes measure nothing. */
export const mindLinesCache = new Map<string, readonly string[]>();
const LINES_CACHE_MAX = 5000;

export function rememberLines(key: string, lines: readonly string[]): void {
  if (mindLinesCache.size >= LINES_CACHE_MAX) {
    const oldest = mindLinesCache.keys().next().value;
    if (oldest !== undefined) mindLinesCache.delete(oldest);
  }
  mindLinesCache.set(key, lines);
}
const baselineCache = new Map<string, number>();

let span: HTMLSpanElement | null = null;
let injected: TextMeasure | null = null;

/** Replaces the page measurer (null puts it back); clears the caches. */
export function setTextMeasurer(measure: TextMeasure | null): void {
  injected = measure;
  clearTextMeasureCaches();
}

function measureSpan(): HTMLSpanElement {
  if (span && span.isConnected) return span;
  span = document.createElement('span');
  const s = span.style;
  s.position = 'absolute';
  s.visibility = 'hidden';
  s.whiteSpace = 'pre';
  s.padding = '0';
  s.margin = '0';
  s.left = '-9999px';
  s.top = '0';
  s.pointerEvents = 'none';
  s.fontFamily = MindMapConfig.TEXT_FONT_FAMILY;
  document.body.appendChild(span);
  return span;
}

let canvasContext: CanvasRenderingContext2D | null | undefined;
let canvasFont = '';

/** Canvas text metrics give the span's advance widths without a reflow per call. */
function canvasMeasure(text: string, size: number, weight: string): number | null {
  if (canvasContext === undefined) {
    try {
      canvasContext = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      canvasContext = null;
    }
  }
  const ctx = canvasContext;
  if (!ctx || typeof ctx.measureText !== 'function') return null;
  const font = `${weight} ${size}px ${MindMapConfig.TEXT_FONT_FAMILY}`;
  // Parsing a font string costs more than measuring a short text.
  if (font !== canvasFont) {
    ctx.font = font;
    canvasFont = font;
  }
  let widest = 0;
  for (const line of text.split('\n')) widest = Math.max(widest, ctx.measureText(line === '' ? ' ' : line).width);
  return Number.isFinite(widest) ? widest : null;
}

/** The CSS baseline in a 20-pixel line box: half the leading plus the font's ascent. */
function canvasBaseline(size: number, weight: string): number {
  if (canvasMeasure('x', size, weight) === null || !canvasContext) return Number.NaN;
  const m = canvasContext.measureText('x');
  const ascent = m.fontBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent;
  if (!Number.isFinite(ascent) || !Number.isFinite(descent)) return Number.NaN;
  return (MindMapConfig.NODE_LINE_HEIGHT - (ascent + descent)) / 2 + ascent;
}

function domMeasure(text: string, size: number, weight: string): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const fast = canvasMeasure(text, size, weight);
  if (fast !== null) return fast;
  const el = measureSpan();
  el.style.fontSize = `${size}px`;
  el.style.fontWeight = weight;
  let widest = 0;
  for (const line of text.split('\n')) {
    el.textContent = line === '' ? ' ' : line;
    widest = Math.max(widest, el.getBoundingClientRect().width);
  }
  return widest;
}

/** Width in pixels of the widest line of the text. */
export function measureTextWidth(text: string, size: number = MindMapConfig.TEXT_FONT_SIZE, weight = 'normal'): number {
  if (text === '') return 0;
  return injected ? injected(text, size, weight) : domMeasure(text, size, weight);
}

/** Distance from the top of a 20-pixel line box to the baseline, cached per font. */
export function measureBaselineOffset(size: number, weight: string): number {
  const key = `${weight}|${size}`;
  const cached = baselineCache.get(key);
  if (cached !== undefined) return cached;
  let offset = injected ? Number.NaN : canvasBaseline(size, weight);
  if (!injected && !(offset > 0) && typeof document !== 'undefined' && document.body) {
    const block = document.createElement('div');
    const s = block.style;
    s.position = 'absolute';
    s.left = '-9999px';
    s.top = '0';
    s.whiteSpace = 'pre';
    s.fontSize = `${size}px`;
    s.fontWeight = weight;
    s.fontFamily = MindMapConfig.TEXT_FONT_FAMILY;
    s.lineHeight = `${MindMapConfig.NODE_LINE_HEIGHT}px`;
    const probe = document.createElement('span');
    probe.style.display = 'inline-block';
    probe.style.width = '0';
    probe.style.height = '0';
    block.appendChild(probe);
    document.body.appendChild(block);
    offset = probe.getBoundingClientRect().bottom - block.getBoundingClientRect().top;
    block.remove();
  }
  if (!Number.isFinite(offset) || offset <= 0) offset = (MindMapConfig.NODE_LINE_HEIGHT + 0.64 * size) / 2;
  baselineCache.set(key, offset);
  return offset;
}

/** Clears both caches (after the page's fonts arrive). */
export function clearTextMeasureCaches(): void {
  mindTextWidthCache.clear();
  baselineCache.clear();
  mindLinesCache.clear();
  canvasFont = '';
}
