/** The inline marker "[[ref:" + serial number + "]]" that stands for a note reference in a block's text. */

export const NOTE_REF_PREFIX = '[[ref:';
export const NOTE_REF_SUFFIX = ']]';

/** Markers whose serial number is ASCII letters and digits; anything else is plain text. */
export const NOTE_REF_PATTERN = /\[\[ref:([A-Za-z0-9]+)\]\]/g;

export interface NoteRefTextSegment {
  type: 'text';
  start: number;
  end: number;
}

export interface NoteRefRefSegment {
  type: 'ref';
  /** The referenced document's serial number. */
  docId: string;
  start: number;
  end: number;
}

/** A stretch of a block's text; `start` and `end` are UTF-16 offsets, `end` exclusive. */
export type NoteRefSegment = NoteRefTextSegment | NoteRefRefSegment;

export function buildNoteRef(sn: string): string {
  return NOTE_REF_PREFIX + sn + NOTE_REF_SUFFIX;
}

/** Code units a marker takes in the content (style-map indices count them). */
export function noteRefMarkerLength(sn: string): number {
  return NOTE_REF_PREFIX.length + sn.length + NOTE_REF_SUFFIX.length;
}

export function stripNoteRefs(text: string | null | undefined): string {
  return text ? text.replace(NOTE_REF_PATTERN, '') : '';
}

/** The text as plain stretches and markers, in order. */
export function splitNoteRefs(text: string | null | undefined): NoteRefSegment[] {
  const out: NoteRefSegment[] = [];
  if (!text) return out;
  let at = 0;
  for (const m of text.matchAll(NOTE_REF_PATTERN)) {
    const start = m.index;
    const end = start + m[0].length;
    if (start > at) out.push({ type: 'text', start: at, end: start });
    out.push({ type: 'ref', docId: m[1] ?? '', start, end });
    at = end;
  }
  if (at < text.length) out.push({ type: 'text', start: at, end: text.length });
  return out;
}
