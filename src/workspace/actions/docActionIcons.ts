/** The icons of the document menu; stroked ones on a 24-unit square, filled ones on 20, all shown at 16 px. */

const stroked = (body: string): string =>
  `<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
/**
 * Takes bare path data, where stroked takes whole elements. The even-odd rule turns an outline
 * drawn inside another into a hole, which gives shapes such as the copy sheets their hollow
 * middle. currentColor makes the icon follow the text colour of its entry.
 */
const filled = (d: string): string =>
  `<svg viewBox="0 0 20 20" width="16" height="16" fill="currentColor" aria-hidden="true"><path fill-rule="evenodd" d="${d}"/></svg>`;

/**
 * Each value is SVG markup, so it has to be inserted as HTML and not as text. The keys match the
 * menu's action names except for `pin`, which the `top` action uses. A new entry picks stroked for
 * line drawings and filled for closed outlines.
 */
export const DOC_ACTION_ICONS = {
  create: stroked('<path d="M12 5v14M5 12h14"/>'),
  rename: filled('M13.6 2.6a2 2 0 0 1 2.8 0l1 1a2 2 0 0 1 0 2.8l-9 9-4.2 1.2 1.2-4.2zM12.2 6 5.8 12.4l-.5 1.8 1.8-.5L13.5 7.3zM3 18h14v1.5H3z'),
  copy: filled('M7 2h9a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-1v-1.5h1a.5.5 0 0 0 .5-.5V4a.5.5 0 0 0-.5-.5H7a.5.5 0 0 0-.5.5v1H5V4a2 2 0 0 1 2-2zM4 6h9a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2zm0 1.5a.5.5 0 0 0-.5.5v8a.5.5 0 0 0 .5.5h9a.5.5 0 0 0 .5-.5V8a.5.5 0 0 0-.5-.5z'),
  pin: filled('M12.6 1.8 18.2 7.4 17 8.6l-1.2-.4-3.4 3.4.3 3.5-1.2 1.2-3.2-3.2-4.6 4.6-1.1-1.1 4.6-4.6-3.2-3.2L5.2 6l3.5.3 3.4-3.4-.4-1.2z'),
  move: filled('M2 5a2 2 0 0 1 2-2h4l2 2h6a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2zm9.5 3.5L14 11l-2.5 2.5-1-1 .8-.8H7v-1.4h4.3l-.8-.8z'),
  export: filled('M10 2l4 4-1.1 1.1-2.1-2.1V12H9.2V5L7.1 7.1 6 6zM3 11h1.5v5h11v-5H17v6.5H3z'),
  history: stroked('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>'),
  template: filled('M3 3h14v4H3zm0 5.5h6V17H3zm7.5 0H17V11h-6.5zm0 4H17V17h-6.5z'),
  delete: filled('M7 2h6l1 2h4v1.5H2V4h4zM4 7h12l-1 10.2A2 2 0 0 1 13 19H7a2 2 0 0 1-2-1.8zm4 2v7h1.4V9zm2.6 0v7H12V9z'),
} as const;
