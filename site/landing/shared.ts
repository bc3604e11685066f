/** What the landing page's demos share: motion preference, query, escape, label measurer and file glyphs. */
import { FILE_GLYPH_PATHS, FILE_ICON_COLORS, FOLDER_GLYPH_PATHS, FOLDER_ICON_COLORS } from '../../src/editor/icons/docIcon';
import { escapeMarkup } from '../../src/editor/icons/svg';

export type NodeColor = 'red' | 'blue' | 'green' | 'yellow';

export interface LandingState {
  /** Read once at start. */
  reducedMotion: boolean;
}

export function readReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Every element under `root` (the document by default) matching `selector`, as a plain list. */
export function qsa<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

/**
 * Escapes text for markup and for double-quoted attributes alike: quotes too, so that no data
 * put into an attribute can end it.
 */
export const escapeHtml = escapeMarkup;

let measurer: HTMLSpanElement | null = null;

/** The rendered width in pixels of `text` at a font size and weight, from one hidden span. */
export function measureLabel(text: string, fontSize: number, bold: boolean): number {
  if (!measurer) {
    measurer = document.createElement('span');
    measurer.setAttribute('aria-hidden', 'true');
    measurer.style.cssText =
      'position:absolute;left:-9999px;top:0;visibility:hidden;white-space:pre;padding:0;margin:0;pointer-events:none';
    document.body.appendChild(measurer);
  }
  measurer.style.fontSize = `${fontSize}px`;
  measurer.style.fontWeight = bold ? '700' : '400';
  measurer.textContent = text;
  return measurer.getBoundingClientRect().width;
}

const COLOR_CODES: Readonly<Record<NodeColor, string>> = { red: 'c1', blue: 'c2', green: 'c3', yellow: 'c4' };

export function isNodeColor(value: unknown): value is NodeColor {
  return typeof value === 'string' && Object.hasOwn(COLOR_CODES, value);
}

/**
 * The document or folder glyph (without the document's text bars) in a node colour; the default
 * colour paints with the theme's variables, falling back to the application's default palette.
 */
export function fileGlyph(kind: 'dir' | 'doc', color?: NodeColor): string {
  const code = color ? COLOR_CODES[color] : 'c';
  if (kind === 'dir') {
    const p = FOLDER_ICON_COLORS[code] ?? FOLDER_ICON_COLORS['c']!;
    const tab = color ? p.tab : `var(--fdir-tab, ${p.tab})`;
    const body = color ? p.body : `var(--fdir-body, ${p.body})`;
    return `<path d="${FOLDER_GLYPH_PATHS.tab}" style="fill:${tab}"/><path d="${FOLDER_GLYPH_PATHS.body}" style="fill:${body}"/>`;
  }
  const p = FILE_ICON_COLORS[code] ?? FILE_ICON_COLORS['c']!;
  const body = color ? p.body : `var(--fic-body, ${p.body})`;
  const shadow = color ? p.shadow : `var(--fic-shadow, ${p.shadow})`;
  return (
    `<path d="${FILE_GLYPH_PATHS.body}" style="fill:${body}"/>` +
    `<path d="${FILE_GLYPH_PATHS.upper}" style="fill:${body}"/>` +
    `<path d="${FILE_GLYPH_PATHS.corner}" style="fill:${shadow}"/>`
  );
}

/** Enter and Space on a focusable non-button element act as a click. */
export function clickOnEnterOrSpace(root: Element, selector: string): void {
  root.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
    if (!target || !root.contains(target) || target instanceof HTMLButtonElement) return;
    e.preventDefault();
    target.click();
  });
}
