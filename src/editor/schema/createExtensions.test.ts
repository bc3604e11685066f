/*
 * Pins the exact order of the default extension list, then checks the chip text and validity of a
 * note reference for different lookup results. The lookup is registered globally, so it is cleared
 * after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { createExtensions } from './createExtensions';
import { noteRefChipText, noteRefIsValid, setNoteTitleLookup } from './nodes/NoteReference';

afterEach(() => setNoteTitleLookup(null));

it('lists the extensions in their fixed order', () => {
  // Compares extension names, not import names: BlockAttributes appears as "blockId". Adding,
  // removing or moving an extension fails here, and the order sets keymap and plugin priority.
  expect(createExtensions().map((e) => e.name)).toEqual([
    'doc',
    'starterKit',
    'code',
    'docMetaGuard',
    'blockId',
    'autoBlockId',
    'frameBox',
    'frameTitle',
    'frameBody',
    'textStyle',
    'highlight',
    'color',
    'customUnderline',
    'customCoverUnderline',
    'strikeExclusive',
    'inputStyle',
    'undoRedo',
    'table',
    'tableRow',
    'tableHeader',
    'tableCell',
    'image',
    'formula',
    'geometry',
    'staff',
    'unsupportedBlock',
    'filterCover',
    'draggingBlock',
    'docContentLimit',
    'noteReference',
    'noteReferenceSuggestion',
    'remark',
    'taskNode',
    'slashCommand',
    'emptyDocHint',
    'smartBackspace',
    'configurableShortcutKeymap',
    'editorFeatureGuards',
  ]);
});

// An empty title still counts as found, so the chip shows the bare arrow, yet the reference is
// invalid. A missing title or a null record reads "失效".
it.each([
  [{ title: '数学笔记' }, '↗ 数学笔记', true],
  [{ title: '' }, '↗ ', false],
  [{}, '↗ 失效', false],
  [null, '↗ 失效', false],
])('a reference whose lookup gives %j reads %j', (record, text, valid) => {
  setNoteTitleLookup(() => record);
  expect(noteRefChipText('d1')).toBe(text);
  expect(noteRefIsValid('d1')).toBe(valid);
});

it('reads "失效" without a registered lookup, or when the lookup throws', () => {
  expect(noteRefChipText('d1')).toBe('↗ 失效');
  setNoteTitleLookup(() => {
    throw new Error('no session');
  });
  expect(noteRefChipText('d1')).toBe('↗ 失效');
});
