/** The document and folder icon drawn in the colour of a structure colour code. */
import { SVG_NS, svg } from './svg';

export interface FolderIconColors {
  tab: string;
  body: string;
}

export interface FileIconColors {
  body: string;
  shadow: string;
}

/**
 * The key `c` must stay in both colour tables, because entryOf falls back to it without a check.
 */
export const FOLDER_ICON_COLORS: Readonly<Record<string, FolderIconColors>> = {
  c: { tab: 'rgb(24,13,0)', body: 'rgb(72,72,72)' },
  c1: { tab: 'rgb(139,0,0)', body: 'rgb(255,85,85)' },
  c2: { tab: 'rgb(0,67,184)', body: 'rgb(0,92,255)' },
  c3: { tab: 'rgb(0,104,28)', body: 'rgb(1,189,51)' },
  c4: { tab: 'rgb(234,141,31)', body: 'rgb(255,205,28)' },
};

export const FILE_ICON_COLORS: Readonly<Record<string, FileIconColors>> = {
  c: { body: 'rgb(104,103,103)', shadow: 'rgb(90,90,90)' },
  c1: { body: 'rgb(255,85,85)', shadow: 'rgb(181,0,0)' },
  c2: { body: 'rgb(0,92,255)', shadow: 'rgb(92,151,255)' },
  c3: { body: 'rgb(51,224,97)', shadow: 'rgb(0,168,45)' },
  c4: { body: 'rgb(255,218,88)', shadow: 'rgb(255,158,43)' },
};

/** The glyph paths on a 32-unit square: a folder's tab and body; a document's body, upper fill and folded corner. */
export const FOLDER_GLYPH_PATHS = {
  tab: 'M4 6a2 2 0 0 1 2-2h7.2l2.8 3H26a2 2 0 0 1 2 2v17a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z',
  body: 'M4 10.29a2 2 0 0 1 2-2h20a2 2 0 0 1 2 2V26a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z',
} as const;

/**
 * The body is cut off diagonally from (20,2) to (27.4,9.4). The upper piece fills the rounded
 * corner outside that cut, and the fold lies just inside it, so the fold has to be painted after
 * the body.
 */
export const FILE_GLYPH_PATHS = {
  body: 'M9 2h11l7.4 7.4V26a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4V6a4 4 0 0 1 4-4z',
  upper: 'M20 2h3.4a4 4 0 0 1 4 4v3.4z',
  corner: 'M20 2v5.4a2 2 0 0 0 2 2h5.4z',
} as const;

function entryOf<T>(table: Readonly<Record<string, T>>, code: string): { entry: T; isDefault: boolean } {
  // The own-property test keeps names such as `__proto__` from finding something inherited and
  // passing it off as a colour entry.
  const own = code && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
  // An explicit `c` counts as the default too, so it gives the same markup as no code at all.
  if (own && code !== 'c') return { entry: own, isDefault: false };
  return { entry: table['c'] as T, isDefault: true };
}

/** Type 1 draws a folder, every other type a document; only the default colour carries theme classes. */
export function renderDocIcon(type: number, code = ''): string {
  const cls = (name: string, isDefault: boolean) => (isDefault ? ` class="${name}"` : '');
  let body: string;
  if (type === 1) {
    const { entry, isDefault } = entryOf(FOLDER_ICON_COLORS, code);
    // The tab path runs the full height of the folder. The body, starting at y 8.29, is painted
    // over it and leaves only the strip above visible, so the two must keep this order.
    body =
      `<path d="${FOLDER_GLYPH_PATHS.tab}" fill="${entry.tab}"${cls('doc-icon-folder-tab', isDefault)}/>` +
      `<path d="${FOLDER_GLYPH_PATHS.body}" fill="${entry.body}"${cls('doc-icon-folder-body', isDefault)}/>`;
  } else {
    const { entry, isDefault } = entryOf(FILE_ICON_COLORS, code);
    body =
      `<path d="${FILE_GLYPH_PATHS.body}" fill="${entry.body}"${cls('doc-icon-file-body', isDefault)}/>` +
      `<path d="${FILE_GLYPH_PATHS.upper}" fill="${entry.body}" fill-rule="evenodd"${cls('doc-icon-file-body', isDefault)}/>` +
      `<path d="${FILE_GLYPH_PATHS.corner}" fill="${entry.shadow}"${cls('doc-icon-file-shadow', isDefault)}/>` +
      '<rect x="9" y="10" width="8" height="2" rx="1" fill="rgb(241,246,255)"/>' +
      '<rect x="9" y="16" width="12" height="2" rx="1" fill="rgb(244,247,255)"/>';
  }
  // The namespace lets the markup also be read as an SVG document of its own, outside an HTML
  // page.
  return svg(32, 32, body, `xmlns="${SVG_NS}"`);
}
