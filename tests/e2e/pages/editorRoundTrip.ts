// Opens the fixture document in a real editor, for browser tests of the schema and converters.
import { Editor, type JSONContent } from '@tiptap/core';
import { EditorDocToMyNodeConverter } from '../../../src/editor/convert/EditorDocToMyNodeConverter';
import type { DocJSON } from '../../../src/editor/convert/EditorJSON';
import {
  comparable,
  expectedRecords,
  FIXTURE_DOC,
  fixtureRecords,
} from '../../../src/editor/convert/fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from '../../../src/editor/convert/MyNodeToEditorDocConverter';
import { createExtensions } from '../../../src/editor/schema/createExtensions';

let editor: Editor | null = null;

/** Mounts an editor holding the fixture document. */
export function open(): void {
  editor?.destroy();
  const host = document.createElement('div');
  host.id = 'editorHost';
  document.body.appendChild(host);
  editor = new Editor({
    element: host,
    extensions: createExtensions(),
    content: MyNodeToEditorDocConverter.convert(fixtureRecords()) as JSONContent,
  });
}

/** The editor's document converted back, beside what the round trip must give. */
export function records(): { got: unknown[]; want: unknown[] } {
  if (!editor) throw new Error('no editor');
  const got = comparable(EditorDocToMyNodeConverter.convert(editor.getJSON() as DocJSON, FIXTURE_DOC));
  return { got, want: expectedRecords(fixtureRecords()) };
}

/** Screen centre of the text of the block with that id. */
export function pointIn(blockId: string, offset: number): { x: number; y: number } {
  const el = document.querySelector(`[data-block-id="${blockId}"]`);
  const text = el?.firstChild;
  if (!text) throw new Error('no block ' + blockId);
  const range = document.createRange();
  range.setStart(text, offset);
  range.setEnd(text, offset);
  const r = range.getBoundingClientRect();
  return { x: r.left + 1, y: r.top + r.height / 2 };
}

/** Serial numbers and texts of the stored blocks, in order. */
export function snapshot(): Array<[string, string]> {
  if (!editor) throw new Error('no editor');
  return EditorDocToMyNodeConverter.convert(editor.getJSON() as DocJSON, FIXTURE_DOC).map((n) => [n.sn, n.content]);
}
