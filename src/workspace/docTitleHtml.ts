/** The title markup of a document in a list: escaped title, daily badge, template mark. */
import { DAILY_DOC_KIND } from '../store/model/DailyNotePolicy';
import { HtmlHelper } from './HtmlHelper';

/**
 * Hidden from screen readers because the badge's text says the same; `currentColor` makes the
 * strokes follow the text colour.
 */
const CALENDAR_ICON =
  '<svg class="home-doc-inner-title-daily-icon" aria-hidden="true" viewBox="0 0 16 16" width="12" height="12">' +
  '<rect x="2" y="3" width="12" height="11" rx="2" fill="none" stroke="currentColor" stroke-width="1.5"/>' +
  '<path d="M2 7h12M5 1.5v3M11 1.5v3" stroke="currentColor" stroke-width="1.5"/></svg>';

/**
 * A missing or null kind is not equal to the daily kind, so it yields no badge.
 */
export function dailyBadgeHtml(docKind?: number | null): string {
  if (docKind !== DAILY_DOC_KIND) return '';
  return `<span class="home-doc-inner-title-daily">${CALENDAR_ICON}<span class="home-doc-inner-title-daily-text">每日</span></span>`;
}

export function templateMarkHtml(style?: number | null): string {
  return style === 1 ? '<span class="home-doc-inner-title-tpl">(模板)</span>' : '';
}

/**
 * Only the title is outside text, and it is the only part escaped. `style` comes before `docKind`;
 * both are numbers, so swapped arguments would still compile and mark the wrong documents.
 */
export function docTitleHtml(title: string | null | undefined, style?: number | null, docKind?: number | null): string {
  return (
    `<span class="home-doc-inner-title-text">${HtmlHelper.escapeHtml(title)}</span>` +
    dailyBadgeHtml(docKind) +
    templateMarkHtml(style)
  );
}
