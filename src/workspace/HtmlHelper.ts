/** Escaping and number parsing for the markup the document lists build. */
import { escapeHtmlText } from '../common/utils/escapeHtml';

export class HtmlHelper {
  /** One pass over the five characters, so an existing entity is escaped again. */
  static escapeHtml(text: string | null | undefined): string {
    return escapeHtmlText(String(text ?? ''));
  }

  /** The value as a finite number, else 0. */
  static safeParseNumber(value: unknown): number {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return Number.isFinite(n) ? n : 0;
  }
}
