/*
 * Mounts real editors in a detached div and checks what the extension list from createExtensions
 * does to JSON, HTML and document state. Each test goes through open, which builds the editor and
 * leaves it in the shared `editor` variable for afterEach to destroy. Edits then come from
 * commands, raw transactions, or the type and press helpers, which call the view's own handlers so
 * that input rules and keymaps take part. The table tests start from fixture records run through
 * MyNodeToEditorDocConverter, and find cells by their row and col attributes.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { undo } from '@tiptap/pm/history';
import { afterEach, describe, expect, it } from 'vitest';
import { EditorDocToMyNodeConverter } from '../convert/EditorDocToMyNodeConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { comparable, expectedRecords, FIXTURE_DOC, fixtureRecords } from '../convert/fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import { createExtensions } from './createExtensions';
import { setDraggingBlock } from './extensions/DraggingBlock';

/**
 * The editor of the running test. open overwrites it without destroying the previous one, so a
 * test should open only one.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

function open(content: JSONContent | string, options?: Parameters<typeof createExtensions>[0]): Editor {
  editor = new Editor({ element: document.createElement('div'), extensions: createExtensions(options), content });
  return editor;
}

/** Dispatches typed text the way the view does, so input rules run. */
function type(ed: Editor, text: string): void {
  // One character at a time, because an input rule matches when the character that completes its
  // pattern arrives. The selection is read again on each turn, since the previous dispatch moved
  // it.
  for (const ch of text) {
    const { from, to } = ed.state.selection;
    // someProp stops at the first handler that returns a truthy value. That handler has already
    // dispatched its own change, so the plain insertion below must be skipped or the character
    // would be added twice.
    const handled = ed.view.someProp('handleTextInput', (f) => f(ed.view, from, to, ch, () => ed.state.tr.insertText(ch, from, to)));
    if (!handled) ed.view.dispatch(ed.state.tr.insertText(ch, from, to));
  }
}

/**
 * Runs only the editor's key handlers, with no browser default action behind them. The result
 * tells whether a handler claimed the key.
 */
function press(ed: Editor, key: string, mods: { ctrl?: boolean; shift?: boolean } = {}): boolean {
  const event = new KeyboardEvent('keydown', { key, ctrlKey: !!mods.ctrl, metaKey: false, shiftKey: !!mods.shift });
  return !!ed.view.someProp('handleKeyDown', (f) => f(ed.view, event));
}

/**
 * Ids of the top-level blocks only; nested blocks such as list items are not visited.
 */
const blockIds = (ed: Editor): unknown[] => {
  const ids: unknown[] = [];
  ed.state.doc.forEach((n) => ids.push(n.attrs['blockId']));
  return ids;
};

describe('the editor built from createExtensions', () => {
  it('opens the fixture document and gives back the same records', () => {
    const input = fixtureRecords();
    const ed = open(MyNodeToEditorDocConverter.convert(input) as JSONContent);
    const out = EditorDocToMyNodeConverter.convert(ed.getJSON() as DocJSON, FIXTURE_DOC);
    expect(comparable(out)).toEqual(expectedRecords(input));
  });

  it('has the slash menu only when asked, and the hint off without it', () => {
    const names = (o?: Parameters<typeof createExtensions>[0]) => createExtensions(o).map((e) => e.name);
    expect(names()).toContain('slashCommand');
    expect(names({ enableSlashMenu: false })).not.toContain('slashCommand');
    // The hint stays in the list even without the slash menu; it is switched off through its
    // option instead of being left out.
    const hint = createExtensions({ enableSlashMenu: false }).find((e) => e.name === 'emptyDocHint');
    expect(hint?.options).toEqual({ enabled: false });
  });

  it('renumbers the second of two pasted blocks with one id and gives a heading without one an id', () => {
    const ed = open('<p data-block-id="keep">a</p>');
    // The document `<p>a</p>` has a content size of 3, so this is position 2, right after the "a".
    ed.commands.setTextSelection(ed.state.doc.content.size - 1);
    ed.commands.insertContent('<p data-block-id="keep">b</p><h2>c</h2>');
    const ids = blockIds(ed);
    expect(ids[0]).toBe('keep');
    expect(ids.length).toBe(3);
    // Three distinct values among three ids: the pasted "keep" was replaced, and the heading's id
    // clashes with neither paragraph.
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true);
  });

  it('reads and writes the HTML forms of the special nodes', () => {
    const ed = open(
      '<div data-type="unsupported-block"></div><formula data-latex="x"></formula><div data-type="staff"></div>',
    );
    const json = ed.getJSON().content ?? [];
    expect(json[0]?.attrs?.['raw']).toBe('{}');
    expect(json[1]?.attrs).toMatchObject({ latex: 'x', display: false });
    const html = ed.getHTML();
    expect(html).toContain('data-display="false"');
    expect(html).toContain('data-type="staff"');
    expect(html).toMatch(/<div[^>]*data-type="unsupported-block"[^>]*>/);
    // The spaces are optional in the pattern because DOM implementations may write the style
    // attribute with or without them.
    expect(html).toMatch(/unsupported-block" style="display: ?block; ?height: ?0/);
  });

  it('reads highlights from marks and coloured spans, and images only with a remote address', () => {
    const ed = open(
      '<p><mark data-color="#FFDDDD">a</mark><span style="background-color: #D5ECFF">b</span></p>' +
        '<img src="x.png"><img remoteurl="https://h/v1/file/img/i/k.webp" imageid="k1" width="4">',
    );
    const [p, img] = ed.getJSON().content ?? [];
    expect(p?.content?.map((t) => t.marks?.find((m) => m.type === 'highlight')?.attrs?.['color'])).toEqual(['#FFDDDD', '#D5ECFF']);
    // Two blocks, not three: the image that has only a `src` was dropped on parsing.
    expect(ed.getJSON().content?.length).toBe(2);
    expect(img?.attrs).toMatchObject({ imageId: 'k1', remoteUrl: 'https://h/v1/file/img/i/k.webp', width: '4' });
    expect(ed.getHTML()).toContain('--mark-bg: #FFDDDD; color: inherit');
  });

  it('creates no colourless highlight or code by typing or shortcuts', () => {
    const ed = open('<p></p>');
    type(ed, '==x== and `y` ');
    expect(ed.getJSON().content?.[0]?.content).toEqual([{ type: 'text', text: '==x== and `y` ' }]);
    // The shortcuts need a range to act on. With a bare cursor a mark would only be stored for the
    // next typed text and would not show in the HTML.
    ed.commands.selectAll();
    press(ed, 'h', { ctrl: true, shift: true });
    press(ed, 'e', { ctrl: true });
    expect(ed.getHTML()).not.toMatch(/<mark|<code/);
  });

  it('creates no highlight or code from pasted text', () => {
    const ed = open('<p>a</p>');
    ed.commands.setTextSelection(2);
    // `applyPasteRules` asks for the paste rules to run over the inserted text, so a rule on
    // either mark would show up here. Position 2 is just after the "a".
    ed.commands.insertContent(' ==p== and `q` ', { applyPasteRules: true });
    expect(ed.getJSON().content?.[0]?.content).toEqual([{ type: 'text', text: 'a ==p== and `q` ' }]);
  });

  it.each([
    ['Ctrl+U underlines', 'u', { ctrl: true }, [{ type: 'customUnderline' }]],
    ['Ctrl+Shift+U does nothing', 'U', { ctrl: true, shift: true }, undefined],
  ] as const)('keeps Mod-u for underline: %s', (_name, key, mods, marks) => {
    const ed = open('<p>abc</p>');
    ed.commands.selectAll();
    // `marks` serves both checks: undefined means that no handler may claim the key and that the
    // text must stay unmarked.
    expect(press(ed, key, mods)).toBe(marks !== undefined);
    expect(ed.getJSON().content?.[0]?.content?.[0]?.marks).toEqual(marks);
  });

  it('clears underline when strike is set', () => {
    const ed = open('<p><u>abc</u></p>');
    ed.commands.selectAll();
    ed.commands.toggleStrike();
    expect(ed.getJSON().content?.[0]?.content?.[0]?.marks).toEqual([{ type: 'strike' }]);
  });

  it('turns "> " at the start of a top-level paragraph into a remark', () => {
    const ed = open('<p></p>');
    type(ed, '> ');
    expect(ed.getJSON().content?.[0]).toMatchObject({ type: 'paragraph', attrs: { remarks: true } });
    // The typed "> " is consumed by the rule, leaving an empty paragraph.
    expect(ed.state.doc.textContent).toBe('');
  });

  it('toggles a paragraph task', () => {
    const ed = open('<p>a</p>');
    expect(ed.commands.toggleTask()).toBe(true);
    expect(ed.getJSON().content?.[0]?.attrs?.['task']).toEqual({ on: true });
    ed.commands.toggleTask();
    expect(ed.getJSON().content?.[0]?.attrs?.['task']).toBeNull();
  });

  it('decorates the block being dragged', () => {
    const ed = open('<p data-block-id="b1">a</p><p data-block-id="b2">b</p>');
    setDraggingBlock(ed.view, 'b2');
    expect(ed.view.dom.querySelectorAll('.block-dragging').length).toBe(1);
    setDraggingBlock(ed.view, null);
    expect(ed.view.dom.querySelectorAll('.block-dragging').length).toBe(0);
  });

  it('puts back the document serial number when a change alters it', () => {
    const ed = open({ type: 'doc', attrs: { sn: 'docA' }, content: [{ type: 'paragraph' }] });
    // One transaction carries both a forbidden and an ordinary change. The guard must undo the
    // first without refusing the whole transaction, so the "x" survives.
    ed.view.dispatch(ed.state.tr.setDocAttribute('sn', 'other').insertText('x', 1));
    expect(ed.state.doc.attrs['sn']).toBe('docA');
    expect(ed.state.doc.textContent).toBe('x');
  });
});

describe('tables', () => {
  const tableDoc = (): JSONContent =>
    MyNodeToEditorDocConverter.convert(fixtureRecords().filter((n) => n.sn === 'tb1')) as JSONContent;

  // Position just before the first matching body cell, or -1 when there is none. Header cells are
  // not matched.
  function cellPos(ed: Editor, row: number, col: number): number {
    let found = -1;
    ed.state.doc.descendants((node, pos) => {
      if (found < 0 && node.type.name === 'tableCell' && node.attrs['row'] === row && node.attrs['col'] === col) found = pos;
      // Returning false only keeps the walk out of this node's children; siblings are still
      // visited, so the `found < 0` test above is what preserves the first match.
      return found < 0;
    });
    return found;
  }
  // Reads the first block, so the table has to open the document.
  const widths = (ed: Editor) => ed.state.doc.firstChild?.attrs['colWidths'] as number[];
  const heights = (ed: Editor) => ed.state.doc.firstChild?.attrs['rowHeights'] as number[];
  // Adding 1 to the cell's position enters the cell, and adding 2 enters its first paragraph,
  // where a text selection is valid.
  const inCell = (ed: Editor, row: number, col: number) =>
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, cellPos(ed, row, col) + 2)));

  // The table starts with widths [120, 80, 200] and a new column gets 120. Adding after column 1
  // therefore gives [120, 80, 120, 200], while deleting column 1 drops the 80.
  it.each([
    ['addColumnBefore', 1, [120, 120, 80, 200]],
    ['addColumnAfter', 1, [120, 80, 120, 200]],
    ['deleteColumn', 1, [120, 200]],
    ['deleteColumn', 2, [120, 80]],
  ] as const)('%s at column %i keeps each width with its column', (command, col, expected) => {
    const ed = open(tableDoc());
    inCell(ed, 0, col);
    let steps = 0;
    ed.on('transaction', () => steps++);
    expect(ed.commands[command]()).toBe(true);
    expect(widths(ed)).toEqual(expected);
    // The column and its width must change in a single transaction; this is also what lets the one
    // undo below bring back both.
    expect(steps).toBe(1);
    undo(ed.state, ed.view.dispatch);
    expect(widths(ed)).toEqual([120, 80, 200]);
  });

  // The heights start as [24, 30]. Adding before row 1 and after row 0 both insert between the two
  // rows, hence the same expected result.
  it.each([
    ['addRowBefore', 1, [24, 24, 30]],
    ['addRowAfter', 0, [24, 24, 30]],
    ['deleteRow', 0, [30]],
  ] as const)('%s at row %i keeps each height with its row', (command, row, expected) => {
    const ed = open(tableDoc());
    inCell(ed, row, 0);
    expect(ed.commands[command]()).toBe(true);
    expect(heights(ed)).toEqual(expected);
  });

  it('refuses blocks that a cell or a frame body cannot store', () => {
    const ed = open({
      type: 'doc',
      content: [
        ...(tableDoc().content ?? []),
        MyNodeToEditorDocConverter.convert(fixtureRecords().filter((n) => n.sn === 'f1')).content[0] as JSONContent,
      ],
    });
    const holders = new Set(['tableCell', 'tableHeader', 'frameBody']);
    // Lists blocks sitting where they cannot be stored: anything but a paragraph or image directly
    // inside these holders, and also an image directly inside a frame body.
    const misplaced = (): string[] => {
      const out: string[] = [];
      ed.state.doc.descendants((node, _pos, parent) => {
        if (parent && holders.has(parent.type.name) && !['paragraph', 'image'].includes(node.type.name)) out.push(node.type.name);
        if (parent?.type.name === 'frameBody' && node.type.name === 'image') out.push('image');
        return true;
      });
      return out;
    };
    // The same document is used for all three nodes, so each round also runs on whatever the
    // earlier insertions left behind.
    for (const node of [
      { type: 'formula', attrs: { latex: 'x' } },
      { type: 'staff' },
      { type: 'heading', attrs: { level: 1 }, content: [{ type: 'text', text: 'h' }] },
    ]) {
      inCell(ed, 1, 1);
      // The command's result is not checked: the content may be refused or placed elsewhere, as
      // long as nothing ends up misplaced.
      ed.commands.insertContent(node);
      // Searched again in each round, because insertions earlier in the document shift the frame
      // body.
      let bodyPos = -1;
      ed.state.doc.descendants((n, pos) => {
        if (bodyPos < 0 && n.type.name === 'frameBody') bodyPos = pos;
        return bodyPos < 0;
      });
      ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, bodyPos + 2)));
      ed.commands.insertContent(node);
      expect(misplaced()).toEqual([]);
    }
    // Throws if any node's content breaks the schema, which the search for misplaced blocks alone
    // would not notice.
    ed.state.doc.check();
  });
});
