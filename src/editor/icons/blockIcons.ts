/** Glyphs of inserted blocks (table, image, frame box) and the frame-preset buttons. */
import { escapeMarkup, fillPath, svg } from './svg';

/**
 * A ring 1 unit wide: the outer rounded rectangle (3,4)-(21,20) clockwise and the inner
 * (4,5)-(20,19) the other way round, so the default fill rule leaves the inside empty.
 */
export const FRAME_OUTLINE =
  'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z' +
  'M5 5a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1z';

export function renderTableIcon(): string {
  return svg(
    24,
    24,
    fillPath(FRAME_OUTLINE) +
      '<path d="M3.5 5h17" stroke="currentColor" stroke-width="1.5"/>' +
      '<path d="M4 9.556h16M4 14h16M12 5v14.5" stroke="currentColor" stroke-width="1"/>',
  );
}

export function renderImageIcon(): string {
  return svg(
    24,
    24,
    '<rect x="4" y="5" width="16" height="14" fill="#fff"/>' +
      fillPath(FRAME_OUTLINE) +
      '<rect x="5.25" y="6.25" width="13.5" height="11.5" stroke="currentColor" stroke-width="0.5"/>' +
      fillPath('M5.5 17.5 10 12.5l3 3.2 2.5-2.7 3 4.5z') +
      '<circle cx="7.7" cy="9" r="2" fill="currentColor"/>',
  );
}

/** The frame-group trigger: a tinted page with a grey title bar inside a dashed border. */
export function renderFrameIcon(): string {
  return svg(
    18,
    16,
    '<rect x="2" y="0" width="14" height="16" fill="#F1F1F1"/>' +
      '<rect x="3" y="2" width="11" height="4" fill="#B5B5B5" stroke="currentColor" stroke-width="0.5"/>' +
      '<rect x="0.75" y="0.75" width="16.5" height="14.5" stroke="currentColor" stroke-width="1.5" stroke-dasharray="5 2.5"/>',
  );
}

/** What a frame-preset button needs of a `FRAME_PRESETS` record. */
export interface FrameButtonPreset {
  key: string;
  label: string;
  titleBg: string;
  dashedLineColor: string;
  iconColor: string;
}

const FRAME_BUTTON_GLYPH =
  'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 1.5a.5.5 0 0 0-.5.5v2.5h15V6a.5.5 0 0 0-.5-.5zm-.5 4.5V18a.5.5 0 0 0 .5.5h14a.5.5 0 0 0 .5-.5v-8z';

/** A frame-preset button of the toolbars' frame panel, carrying the preset key as its command. */
export function frameButtonHtml(preset: FrameButtonPreset): string {
  const key = escapeMarkup(preset.key);
  const label = escapeMarkup(preset.label);
  const icon = escapeMarkup(preset.iconColor);
  const style = `background:${escapeMarkup(preset.titleBg)};border:1.5px dashed ${escapeMarkup(preset.dashedLineColor)}`;
  const glyph = `<svg viewBox="0 0 24 24" fill="none"><path d="${FRAME_BUTTON_GLYPH}" fill="${icon}" fill-rule="evenodd"/></svg>`;
  return (
    `<button type="button" class="frame-btn" data-editor-button="${key}" title="${label}" style="${style}">` +
    `${glyph}<span class="frame-btn-label" style="color:${icon}">${label}</span></button>`
  );
}

/** A slash-menu frame entry: a tinted title band inside a rounded dashed frame, in a preset's colours. */
export function renderFrameEntryIcon(iconColor = 'currentColor', dashedLineColor = 'currentColor'): string {
  const icon = escapeMarkup(iconColor);
  const dash = escapeMarkup(dashedLineColor);
  return svg(
    18,
    16,
    `<rect x="3" y="2.5" width="12" height="3.5" rx="1" fill="${icon}" fill-opacity="0.2" stroke="${icon}" stroke-width="1"/>` +
      `<rect x="0.75" y="0.75" width="16.5" height="14.5" rx="2.5" stroke="${dash}" stroke-width="1.5" stroke-dasharray="5 2.5"/>`,
  );
}
