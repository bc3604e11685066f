/** A hit's text as markup: escaped, with every case-insensitive occurrence of the query marked. */
import { escapeHtmlText } from '../../common/utils/escapeHtml';

/**
 * Matches on the raw text, not the escaped one, so a query such as "amp" never
 * matches inside an entity; each piece is escaped on its own.
 */
export function highlightQuery(text: string, query: string): string {
  const needle = query.toLowerCase();
  if (!needle) return escapeHtmlText(text);
  const haystack = text.toLowerCase();
  let out = '';
  let from = 0;
  // Lower-casing can change lengths (e.g. "İ"); then the plain escape is the safe answer.
  if (haystack.length !== text.length) return escapeHtmlText(text);
  for (let at = haystack.indexOf(needle, from); at >= 0; at = haystack.indexOf(needle, from)) {
    out += escapeHtmlText(text.slice(from, at));
    out += `<span class="search-result-highlight">${escapeHtmlText(text.slice(at, at + needle.length))}</span>`;
    from = at + needle.length;
  }
  return out + escapeHtmlText(text.slice(from));
}
