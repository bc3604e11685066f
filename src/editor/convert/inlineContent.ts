/*
 * Turns a stored text and its style map back into inline editor nodes. The text is first split
 * into note references and plain segments, and each segment is scanned one UTF-16 unit at a time.
 * A text node is emitted when the style key changes, at a line break, or at the end of the
 * segment. Style keys count from the start of the whole stored text, markers included, so offsets
 * must stay absolute throughout.
 */
import { splitNoteRefs } from '../../store/model/NoteRefMarker';
import type { FontSpanStyleProperty } from '../../store/model/FontSpanStyleProperty';
import { EditorConstants, type MarkJSON } from '../schema/EditorConstants';
import type { NodeJSON } from './EditorJSON';

type StyleSource = Parameters<typeof EditorConstants.getStyle>[0];

/**
 * Neighbouring characters join one run when their keys match. The key holds mark types in order
 * and, for marks with attributes, `color`; a new distinguishing attribute has to be added here.
 */
function marksKey(marks: MarkJSON[]): string {
  return marks.map((m) => (m.attrs ? `${m.type}:${String(m.attrs['color'] ?? '')}` : m.type)).join('|');
}

/**
 * Marks and their attributes are copied, so emitted nodes do not share mark objects.
 */
function withMarks(node: NodeJSON, marks: MarkJSON[]): NodeJSON {
  if (marks.length > 0) node.marks = marks.map((m) => (m.attrs ? { type: m.type, attrs: { ...m.attrs } } : { type: m.type }));
  return node;
}

const NO_MARKS: MarkJSON[] = [];

function hasEntries(styles: StyleSource | null | undefined): boolean {
  if (!styles) return false;
  if (styles instanceof Map || Array.isArray(styles)) return (styles instanceof Map ? styles.size : styles.length) > 0;
  return Object.keys(styles).length > 0;
}

/**
 * The inline content of a stored text: markers become note references, each
 * run of characters with equal styles one text node, and "\n" a hard break
 * (carrying its character's style, so the style map comes back whole).
 */
export function buildInlineNodes(content: unknown, styles: StyleSource | null | undefined): NodeJSON[] {
  if (typeof content !== 'string' || content === '') return [];
  const out: NodeJSON[] = [];
  const plain = !hasEntries(styles);
  for (const seg of splitNoteRefs(content)) {
    if (seg.type === 'ref') {
      out.push({ type: 'noteReference', attrs: { docId: seg.docId } });
      continue;
    }
    let runStart = seg.start;
    let runMarks: MarkJSON[] | null = null;
    let runKey = '';
    const flush = (end: number): void => {
      if (runMarks && end > runStart) out.push(withMarks({ type: 'text', text: content.slice(runStart, end) }, runMarks));
    };
    for (let i = seg.start; i < seg.end; i++) {
      const marks = plain
        ? NO_MARKS
        : EditorConstants.FontSpanStylePropertyToMarks(EditorConstants.getStyle<FontSpanStyleProperty>(styles, 'f_' + i));
      if (content.charCodeAt(i) === 10) {
        flush(i);
        // A null run makes the next character open a fresh one, even with an unchanged key.
        runMarks = null;
        out.push(withMarks({ type: 'hardBreak' }, marks));
        runStart = i + 1;
        continue;
      }
      const key = marksKey(marks);
      // For "ab" with only `f_1` styled, index 1 changes the key and flushes "a"; the closing
      // flush emits "b".
      if (runMarks === null || key !== runKey) {
        flush(i);
        runStart = i;
        runMarks = marks;
        runKey = key;
      }
    }
    flush(seg.end);
  }
  return out;
}
