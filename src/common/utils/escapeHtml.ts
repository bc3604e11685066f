/** The one HTML escaper: every text that goes into markup passes through it. */
const ENTITIES: Readonly<Record<string, string>> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Replaces the five markup characters in one pass, so an entity already there is escaped again. */
export function escapeHtmlText(text: string): string {
  return String(text).replace(/[<>&"']/g, (ch) => ENTITIES[ch] ?? ch);
}
