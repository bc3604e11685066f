/** Line icons of the home shell, as SVG text in the current colour. */

const line = (body: string, attrs = ''): string =>
  `<svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"${attrs}>${body}</svg>`;

/**
 * The name picks the drawing and is also written into the data-icon attribute, so a rename changes
 * the markup too.
 */
export type SideSwitchIcon = 'SideFoldOutlined' | 'SideExpandOutlined';

/** A full-width bar over two half-width bars on one side, a triangle on the other. */
export function renderSideSwitchIcon(name: SideSwitchIcon): string {
  // Folded, the short bars run from x 12 to 21 and the triangle's tip points right, at them;
  // expanded, the bars run from 3 to 12 and the tip points left. The triangle sets its own fill
  // because the svg element says fill="none".
  const body =
    name === 'SideFoldOutlined'
      ? '<path d="M3 5h18"/><path d="M12 12h9"/><path d="M12 19h9"/><path d="M4 9.5l4 3-4 3z" fill="currentColor"/>'
      : '<path d="M3 5h18"/><path d="M3 12h9"/><path d="M3 19h9"/><path d="M20 9.5l-4 3 4 3z" fill="currentColor"/>';
  // The leading space is needed: line() pastes the attributes straight after aria-hidden="true".
  return line(body, ` data-icon="${name}"`);
}

export function renderGearIcon(): string {
  return line(
    '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>',
  );
}

export function renderSearchIcon(): string {
  return line('<circle cx="11" cy="11" r="7"/><path d="M20 20l-3.5-3.5"/>');
}

export function renderSyncIcon(): string {
  // The second arc and corner are the first pair turned by half a circle around 12,12, so (20,11)
  // becomes (4,13).
  return line('<path d="M20 11a8 8 0 0 0-14.3-4.9L4 8"/><path d="M4 4v4h4"/><path d="M4 13a8 8 0 0 0 14.3 4.9L20 16"/><path d="M20 20v-4h-4"/>');
}

export function renderMoonIcon(): string {
  return line('<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>', ' data-icon="moon"');
}

/** A sun with eight rays. */
export function renderSunIcon(): string {
  // One stroke from y 2.5 to 5 is turned around the centre 12,12 in steps of 45 degrees; at 90 it
  // ends up on the right. The disc's top edge lies at y 8, which leaves a gap below the ray.
  const rays = [0, 45, 90, 135, 180, 225, 270, 315]
    .map((deg) => `<path d="M12 2.5v2.5" transform="rotate(${deg} 12 12)"/>`)
    .join('');
  return line(`<circle cx="12" cy="12" r="4"/>${rays}`, ' data-icon="sun"');
}

export function renderFolderToggleIcon(): string {
  return line('<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>');
}

export function renderOutlineIcon(): string {
  // The trunk at x 12 runs from y 5 to 19 and joins the left circle to the two on the right.
  return line('<circle cx="5" cy="12" r="2"/><circle cx="19" cy="5" r="2"/><circle cx="19" cy="19" r="2"/><path d="M7 12h5M12 5v14M12 5h5M12 19h5"/>');
}

export function renderFocusIcon(): string {
  return line('<path d="M3 5h18l-7 8v6l-4 1v-7z"/>');
}

export function renderCoverIcon(): string {
  return line('<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M7 12h10"/>');
}

export function renderLayoutIcon(): string {
  return line('<rect x="3" y="4" width="7" height="7" rx="1"/><rect x="14" y="4" width="7" height="7" rx="1"/><rect x="3" y="13" width="7" height="7" rx="1"/><rect x="14" y="13" width="7" height="7" rx="1"/>');
}

export function renderWarningIcon(): string {
  // The last path is almost without length; its round line caps are what show as a dot.
  return line('<path d="M12 3l10 18H2z"/><path d="M12 10v5"/><path d="M12 18h.01"/>');
}

export function renderQuestionIcon(): string {
  // The dot under the hook is again a stroke of 0.01 drawn by its round caps.
  return line('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6"/><path d="M12 17h.01"/>');
}

export function renderCloseIcon(): string {
  return line('<path d="M6 6l12 12M18 6L6 18"/>');
}
