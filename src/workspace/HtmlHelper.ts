/** Escaping and number parsing for the markup the document lists build. */

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export class HtmlHelper {
  /** One pass over the five characters, so an existing entity is escaped again. */
  static escapeHtml(text: string | null | undefined): string {
    return escapeText(String(text ?? ''));
  }

  /** The value as a finite number, else 0. */
  static safeParseNumber(value: unknown): number {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return Number.isFinite(n) ? n : 0;
  }
}
