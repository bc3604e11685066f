/** Line wrapping of node text: by words for Latin text with spaces, else by characters. */
import { measureTextWidth, type TextMeasure } from './textMeasure';

const ASCII_LETTER = /^[A-Za-z]/;

function wrapsByWords(paragraph: string): boolean {
  return paragraph.length > 3 && ASCII_LETTER.test(paragraph) && /\s/.test(paragraph);
}

function wrapParagraph(paragraph: string, fits: (s: string) => boolean, out: string[]): void {
  if (paragraph === '') {
    out.push('');
    return;
  }
  const byWords = wrapsByWords(paragraph);
  const tokens = byWords ? paragraph.split(/\s+/).filter((t) => t !== '') : Array.from(paragraph);
  const joiner = byWords ? ' ' : '';
  let line = '';
  for (const token of tokens) {
    const candidate = line === '' ? token : line + joiner + token;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line === '') {
      // A token wider than the line on its own is broken into characters.
      for (const ch of Array.from(token)) {
        if (line === '' || fits(line + ch)) line += ch;
        else {
          out.push(line);
          line = ch;
        }
      }
      continue;
    }
    out.push(line);
    line = token;
  }
  if (line !== '') out.push(line);
}

/** The lines of the text wrapped to `maxWidth`; 0 or less only splits on line breaks. */
export function wrapText(
  text: string,
  maxWidth: number,
  size = 16,
  weight = 'normal',
  measure: TextMeasure = measureTextWidth,
): string[] {
  if (maxWidth <= 0) return text.split('\n');
  const fits = (s: string): boolean => measure(s, size, weight) <= maxWidth;
  const out: string[] = [];
  for (const paragraph of text.split('\n')) wrapParagraph(paragraph, fits, out);
  return out;
}
