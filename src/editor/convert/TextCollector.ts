import { FontSpanStyleProperty } from '../../store/model/FontSpanStyleProperty';
import { buildNoteRef } from '../../store/model/NoteRefMarker';
import { EditorConstants } from '../schema/EditorConstants';
import type { NodeJSON } from './EditorJSON';

/**
 * Walks inline content into the stored text and its style map: a note
 * reference becomes its marker, a hard break "\n", and every styled
 * character an "f_" + index entry.
 */
export class TextCollector {
  text = '';
  readonly ssMap = new Map<string, FontSpanStyleProperty>();

  /** Adds the inline content of one block. */
  addInline(nodes: ReadonlyArray<NodeJSON> | undefined): void {
    if (!nodes) return;
    for (const node of nodes) this.addNode(node);
  }

  /** Adds a line break between two blocks of one stored text. */
  addLineBreak(): void {
    this.text += '\n';
  }

  private style(node: NodeJSON, from: number, length: number): void {
    if (!node.marks || node.marks.length === 0) return;
    const style = EditorConstants.MarksToFontSpanStyleProperty(node.marks);
    if (!style) return;
    for (let i = 0; i < length; i++) this.ssMap.set('f_' + (from + i), i === 0 ? style : style.clone());
  }

  private addNode(node: NodeJSON): void {
    switch (node.type) {
      case 'text': {
        const t = typeof node.text === 'string' ? node.text : '';
        this.style(node, this.text.length, t.length);
        this.text += t;
        return;
      }
      case 'noteReference':
        this.text += buildNoteRef(String(node.attrs?.['docId'] ?? ''));
        return;
      case 'hardBreak':
        this.style(node, this.text.length, 1);
        this.text += '\n';
        return;
      default:
        this.addInline(node.content);
    }
  }
}
