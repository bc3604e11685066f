/*
 * Tests the toolbar pieces one at a time: the markup, the state shown on buttons, the dropdowns
 * with the command binder, the floating bubble and the add-on that joins them. Most tests open a
 * real editor with a small document, build a toolbar and set a selection, then either update the
 * state by hand or click and wait for the command. The editor lives in a shared variable that open
 * assigns, caretAt reads and afterEach destroys.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { useTestBehaviours } from '../testing/testBehaviours';
import { bindToolbarDropdowns } from './bindToolbarDropdowns';
import { EditorCommandBridge } from './EditorCommandBridge';
import { FloatingToolbar } from './FloatingToolbar';
import { ToolbarCommandBinder } from './ToolbarCommandBinder';
import { buildDesktopToolbar, buildMobileToolbar } from './toolbarMarkup';
import { ToolbarState } from './ToolbarState';

let editor: Editor;
beforeAll(useTestBehaviours);
// The optional call covers a run in which no test has opened an editor yet. Real timers are
// restored here rather than in the test, so that a failure under fake timers does not stall the
// tests after it.
afterEach(() => {
  editor?.destroy();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The marks key is left out altogether when no marks are given.
 */
const t = (text: string, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({ type: 'text', text, ...(marks.length ? { marks } : {}) });
/**
 * ProseMirror does not allow empty text nodes, so an empty string becomes a paragraph without
 * content.
 */
const p = (text: string, attrs: Record<string, unknown> = {}): JSONContent => ({ type: 'paragraph', attrs, content: text ? [t(text)] : [] });

/**
 * Assigns the shared editor, and afterEach destroys only the last one assigned. A test that needs
 * a second editor creates and destroys it itself.
 */
function open(...content: JSONContent[]): Editor {
  editor = new Editor({
    element: document.body.appendChild(document.createElement('div')),
    extensions: createExtensions({ enableSlashMenu: false }),
    content: { type: 'doc', content },
  });
  return editor;
}

/**
 * Returns the first match in document order, which matters on the mobile toolbar, where the
 * alignment commands occur twice.
 */
const btn = (toolbar: HTMLElement, command: string) =>
  toolbar.querySelector<HTMLButtonElement>(`[data-editor-button="${command}"]`)!;
/**
 * Climbs from the trigger to the surrounding group, the element whose inline display is switched
 * when a group is hidden.
 */
const group = (toolbar: HTMLElement, key: string) =>
  toolbar.querySelector(`[data-toolbar-group="${key}"]`)!.closest<HTMLElement>('.toolbar-group')!;
/**
 * Looks only at the element's own inline style. A button inside a hidden group still counts as
 * shown, and so does a toolbar with the hidden class.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none';

/**
 * Puts the caret just after the first character of the first match. For 文字 in the first paragraph
 * the text node is at 1 and the index is 0, so the caret lands at 2, between the two characters.
 * Returning false only stops the walk from entering a node's children; the pos < 0 test is what
 * keeps later siblings from replacing the match.
 */
function caretAt(text: string): void {
  let pos = -1;
  editor.state.doc.descendants((node, at) => {
    if (pos < 0 && node.isText && node.text?.includes(text)) pos = at + node.text.indexOf(text) + 1;
    return pos < 0;
  });
  editor.commands.setTextSelection(pos);
}

describe('toolbar markup', () => {
  it('builds the desktop toolbar with its groups, commands and shortcut hints', () => {
    const bar = buildDesktopToolbar();
    expect(bar.className).toBe('toolbar toolbar-popup hidden');
    const groups = [...bar.querySelectorAll<HTMLElement>('[data-toolbar-group]')].map((g) => g.dataset['toolbarGroup']);
    expect(groups).toEqual(['text-color', 'heading', 'align', 'insert']);
    const commands = [...bar.querySelectorAll<HTMLElement>('[data-editor-button]')].map((b) => b.dataset['editorButton']);
    // The full list in document order, so adding, moving or dropping a button has to be matched
    // here. The four frame commands come from FRAME_PRESETS.
    expect(commands).toEqual([
      'bold', 'strike', 'italic', 'customUnderline', 'task',
      'fC_a1', 'fC_a2', 'fC_a3', 'fC_a4', 'fBgC_b1', 'fBgC_b2', 'fBgC_b3', 'fBgC_b4',
      'paragraph', 'h1', 'h2', 'h3', 'h4', 'orderedList', 'bulletList',
      'ali:1', 'ali:3', 'ali:2', 'tI:1', 'tI:-1',
      'frameTitleRed', 'frameTitleBlue', 'frameTitleGreen', 'frameTitleYellow', 'image', 'table', 'formula',
      'undo', 'redo', 'deleteBlock',
    ]);
    // Accepts both spellings, since the platform is detected from the environment that runs the
    // tests.
    expect(btn(bar, 'bold').dataset['shortcut']).toMatch(/^(⌘B|Ctrl B)$/);
    // Colour commands have no entry in SHORTCUT_HINT_BUTTONS, so the attribute must be absent, not
    // empty.
    expect(btn(bar, 'fC_a1').dataset['shortcut']).toBeUndefined();
    expect(btn(bar, 'h2').title).toBe('二级标题');
    expect(btn(bar, 'h2').querySelector('.menu-item-label')?.textContent).toBe('二级标题');
  });

  it('builds the mobile toolbar without undo, redo, delete or hints', () => {
    const bar = buildMobileToolbar();
    expect(bar.className).toBe('toolbar hidden');
    const groups = [...bar.querySelectorAll<HTMLElement>('[data-toolbar-group]')].map((g) => g.dataset['toolbarGroup']);
    expect(groups).toEqual(['aa', 'frame', 'para', 'node-align', 'insert']);
    expect(bar.querySelector('[data-editor-button="undo"], [data-editor-button="deleteBlock"], [data-shortcut]')).toBeNull();
    expect(group(bar, 'node-align').style.display).toBe('none');
    expect(bar.querySelector('.mobile-table-btn')?.getAttribute('title')).toBe('表格');
    // One cancel icon for each of the five groups.
    expect(bar.querySelectorAll('.cancel-icon')).toHaveLength(5);
  });
});

describe('ToolbarState', () => {
  it('lights the formats at the selection and their group triggers', async () => {
    // Alignment is stored as a string, and '3' is the value behind the centre button ali:3.
    open(p('文字', { blockId: 'A', ali: '3' }));
    editor.commands.setTextSelection({ from: 1, to: 3 });
    // Both marks are applied at once, and #005CFF is the swatch colour of fC_a2, so that button
    // and not fC_a1 has to light up.
    editor.chain().toggleBold().setColor('#005CFF').run();
    const desk = buildDesktopToolbar();
    const mobile = buildMobileToolbar();
    ToolbarState.update(editor, desk);
    ToolbarState.update(editor, mobile);
    expect(btn(desk, 'bold').classList.contains('active')).toBe(true);
    expect(btn(desk, 'fC_a2').classList.contains('active')).toBe(true);
    expect(btn(desk, 'fC_a1').classList.contains('active')).toBe(false);
    expect(btn(desk, 'ali:3').classList.contains('active')).toBe(true);
    expect(btn(desk, 'paragraph').classList.contains('active')).toBe(true);
    // Same selection, different result: the mobile paragraph button carries data-active="never".
    expect(btn(mobile, 'paragraph').classList.contains('active')).toBe(false);
    expect(desk.querySelector('[data-toolbar-group="text-color"]')!.classList.contains('active')).toBe(true);
    expect(desk.querySelector('[data-toolbar-group="align"]')!.classList.contains('active')).toBe(true);
    expect(mobile.querySelector('[data-toolbar-group="aa"]')!.classList.contains('active')).toBe(true);
    const aa = mobile.querySelector<HTMLElement>('.aa-label')!;
    // The "Aa" label mirrors the selection itself, here bold and blue.
    expect(aa.style.fontWeight).toBe('700');
    expect(aa.style.color).not.toBe('');
  });

  it('disables undo without history and the indent steps at 0 and 8', () => {
    // Two paragraphs at the two ends of the indent range, so moving the caret is enough to test
    // both limits on one toolbar.
    open(p('零', { tI: 0 }), p('八', { tI: 8 }));
    const desk = buildDesktopToolbar();
    caretAt('零');
    ToolbarState.update(editor, desk);
    // Moving the caret adds nothing to the undo history, so the new editor still has nothing to
    // undo.
    expect(btn(desk, 'undo').disabled).toBe(true);
    expect(btn(desk, 'undo').classList.contains('is-disabled')).toBe(true);
    expect(btn(desk, 'tI:-1').disabled).toBe(true);
    expect(btn(desk, 'tI:1').disabled).toBe(false);
    caretAt('八');
    ToolbarState.update(editor, desk);
    expect(btn(desk, 'tI:1').disabled).toBe(true);
    expect(btn(desk, 'tI:-1').disabled).toBe(false);
  });

  it('inside a table offers only the image to insert; inside a frame box hides task, image, insert and align', () => {
    open(
      {
        type: 'table',
        attrs: { colWidths: [120], rowHeights: [24] },
        content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [p('格')] }] }],
      },
      {
        type: 'frameBox',
        content: [{ type: 'frameTitle', content: [t('题')] }, { type: 'frameBody', content: [p('框')] }],
      },
    );
    const desk = buildDesktopToolbar();
    caretAt('格');
    ToolbarState.update(editor, desk);
    // An insert item counts as offered only if neither it nor its menu-section is hidden by inline
    // style. The second check is needed for the frame buttons, because shown does not look at
    // ancestors.
    const insertItems = [...group(desk, 'insert').querySelectorAll<HTMLElement>('[data-editor-button]')].filter(
      (el) => shown(el) && !el.closest('.menu-section[style*="none"]'),
    );
    expect(insertItems.map((el) => el.dataset['editorButton'])).toEqual(['image']);
    expect(shown(group(desk, 'heading'))).toBe(false);
    expect(shown(group(desk, 'align'))).toBe(true);
    // The align group stays in a table cell, but without its indent steps.
    expect(shown(btn(desk, 'tI:1'))).toBe(false);

    // The same toolbar is updated again without a rebuild, so this also checks that state left
    // over from the table does not persist.
    caretAt('框');
    ToolbarState.update(editor, desk);
    expect(shown(btn(desk, 'task'))).toBe(false);
    expect(shown(btn(desk, 'image'))).toBe(false);
    expect(shown(group(desk, 'insert'))).toBe(false);
    expect(shown(group(desk, 'align'))).toBe(false);
    // Inside a frame box the plain text formats and the colours stay available.
    for (const c of ['bold', 'strike', 'italic', 'customUnderline']) expect(shown(btn(desk, c))).toBe(true);
    expect(shown(group(desk, 'text-color'))).toBe(true);
  });

  it('on the phone, a formula leaves only the align group, a staff none, and text brings "Aa" back', () => {
    open(p('文字'), { type: 'formula', attrs: { latex: 'x' } }, { type: 'staff', attrs: { json: '{}' } });
    const mobile = buildMobileToolbar();
    // Lists the groups not hidden by inline style, each named by the key on its trigger.
    const visibleGroups = () =>
      [...mobile.querySelectorAll<HTMLElement>('.toolbar-group')].filter(shown).map((g) =>
        g.querySelector<HTMLElement>('[data-toolbar-group]')!.dataset['toolbarGroup'],
      );
    // Walks the top-level blocks only, where the offset is also the document position, and selects
    // the block as a node. If no block has that name, pos stays -1 and creating the selection
    // throws, which fails the test.
    const selectNode = (name: string) => {
      let pos = -1;
      editor.state.doc.forEach((n, offset) => {
        if (n.type.name === name) pos = offset;
      });
      editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, pos)));
    };
    selectNode('formula');
    ToolbarState.update(editor, mobile);
    expect(visibleGroups()).toEqual(['node-align']);
    selectNode('staff');
    ToolbarState.update(editor, mobile);
    expect(visibleGroups()).toEqual([]);
    // Back in text, the four usual groups return and node-align hides again; the last two updates
    // would otherwise leave the bar empty.
    caretAt('文字');
    ToolbarState.update(editor, mobile);
    expect(visibleGroups()).toEqual(['aa', 'frame', 'para', 'insert']);
  });
});

describe('dropdowns and commands', () => {
  it('keeps the colour dropdown open after a pick, closes the align menu after "左对齐" but not after an indent', async () => {
    open(p('文字'));
    const desk = buildDesktopToolbar();
    // The bar must be in the document, because the last step relies on a click that reaches the
    // listener on document.
    document.body.appendChild(desk);
    const ctx = { editor, docStore: { saveNode: vi.fn() } };
    EditorCommandBridge.resetForTests();
    // Bound before the dropdowns, in the same order as in the add-on, so the command listener sees
    // each click first.
    new ToolbarCommandBinder(ctx, desk);
    const dropdowns = bindToolbarDropdowns(desk, false);
    const trigger = (key: string) => desk.querySelector<HTMLElement>(`[data-toolbar-group="${key}"]`)!;
    const isOpen = (key: string) => group(desk, key).querySelector('.toolbar-dropdown')!.classList.contains('open');

    editor.commands.setTextSelection({ from: 1, to: 3 });
    trigger('text-color').click();
    expect(isOpen('text-color')).toBe(true);
    // The pick happens inside the text-color group, which onClick leaves open whatever the command
    // is.
    btn(desk, 'fC_a3').click();
    expect(isOpen('text-color')).toBe(true);
    await vi.waitFor(() => expect(editor.getAttributes('textStyle')['color']).toBe('#01BD33'), { timeout: 10_000 });

    // The listener sits on the toolbar, so the event has to bubble. Hovering alone opens the group
    // and closes the one that was open.
    trigger('align').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(isOpen('align')).toBe(true);
    expect(isOpen('text-color')).toBe(false);
    btn(desk, 'tI:1').click();
    expect(isOpen('align')).toBe(true);
    btn(desk, 'ali:1').click();
    expect(isOpen('align')).toBe(false);
    // Dropdowns react at once, but commands run asynchronously. Both results are checked together:
    // ali '1' from the alignment click and tI 1 from the single indent step.
    await vi.waitFor(() => expect(editor.state.doc.firstChild?.attrs).toMatchObject({ ali: '1', tI: 1 }), { timeout: 10_000 });

    trigger('heading').click();
    // The body lies outside the toolbar, so onDocumentClick closes the group.
    document.body.click();
    expect(isOpen('heading')).toBe(false);
    // Removes the click listener from document, which clearing the body in afterEach would not do.
    dropdowns.destroy();
  });

  it('a disabled button runs nothing, and every request acts on its own editor', async () => {
    open(p('一'));
    const first = editor;
    // This editor is not the shared one, so the test destroys it at the end.
    const second = new Editor({ extensions: createExtensions({ enableSlashMenu: false }), content: '<p>二</p>' });
    const desk1 = buildDesktopToolbar();
    const desk2 = buildDesktopToolbar();
    new ToolbarCommandBinder({ editor: first, docStore: { saveNode: vi.fn() } }, desk1);
    new ToolbarCommandBinder({ editor: second, docStore: { saveNode: vi.fn() } }, desk2);
    second.commands.setTextSelection({ from: 1, to: 2 });
    btn(desk2, 'bold').click();
    await vi.waitFor(() => expect(second.isActive('bold')).toBe(true), { timeout: 10_000 });
    first.commands.setTextSelection({ from: 1, to: 2 });
    // The first editor now has the same selection as the second, so a bold applied to the wrong
    // editor would show here.
    expect(first.isActive('bold')).toBe(false);

    // The paragraph has indent 0, so this update disables the outdent button. Without it the
    // button would still be enabled and the click would prove nothing.
    ToolbarState.update(first, desk1);
    btn(desk1, 'tI:-1').click();
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // command that was wrongly started time to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(first.state.doc.firstChild?.attrs['tI']).toBe(0);
    second.destroy();
  });
});

describe('FloatingToolbar', () => {
  it('shows the bubble only after a selection rests 500 ms, and pins above a block', () => {
    // Fake timers have to be in place before the toolbar schedules its delay, or advancing the
    // clock would have no effect on it.
    vi.useFakeTimers();
    open(p('第一段', { blockId: 'A' }), p('第二段', { blockId: 'B' }));
    const desk = buildDesktopToolbar();
    document.body.appendChild(desk);
    const floating = new FloatingToolbar(editor, desk);

    editor.commands.setTextSelection({ from: 1, to: 3 });
    vi.advanceTimersByTime(300);
    // Collapsing the selection after 300 ms has to cancel the pending bubble. A further 600 ms
    // passes the 500 ms mark, and the bar is still hidden.
    editor.commands.setTextSelection(2);
    vi.advanceTimersByTime(600);
    expect(desk.classList.contains('hidden')).toBe(true);

    editor.commands.setTextSelection({ from: 1, to: 3 });
    vi.advanceTimersByTime(500);
    expect(desk.classList.contains('hidden')).toBe(false);
    expect(btn(desk, 'bold').classList.contains('active')).toBe(false);

    const block = editor.view.dom.children[0] as HTMLElement;
    // The id is set on the element by hand so that the block passed to pinAtBlock carries the same
    // id as its node.
    block.dataset['blockId'] = 'A';
    editor.commands.setTextSelection(2);
    // The second argument asks for the delete button; the pin further down leaves it out.
    floating.pinAtBlock(block, true);
    expect(floating.isPinned()).toBe(true);
    expect(desk.classList.contains('show-block-delete')).toBe(true);
    expect(Number.parseFloat(desk.style.top)).toBeGreaterThanOrEqual(4);
    // Moving from 2 to 3 stays within block A, so the pin holds even though the selection changed.
    editor.commands.setTextSelection(3);
    expect(desk.classList.contains('hidden')).toBe(false);
    expect(floating.currentBlockId()).toBe('A');
    // Two paragraphs of three characters make a content size of 10, so this is position 9, the end
    // of the text in block B. Leaving the pinned block drops the pin, the bubble and the delete
    // button together.
    editor.commands.setTextSelection(editor.state.doc.content.size - 1);
    expect(floating.isPinned()).toBe(false);
    expect(desk.classList.contains('hidden')).toBe(true);
    expect(desk.classList.contains('show-block-delete')).toBe(false);

    floating.pinAtBlock(block);
    floating.dismissPinned();
    expect(desk.classList.contains('hidden')).toBe(true);
    floating.destroy();
  });
});

describe('editorToolbarAddon', () => {
  it('puts the desktop toolbar and the shortcut button on a view, the mobile one without them, and removes both', async () => {
    const { editorToolbarAddon, toolbarsOf } = await import('./editorToolbarAddon');
    open(p('文字'));
    // A minimal host view with only the fields the add-on reads. The class on the root is what
    // selects the mobile toolbar.
    const makeView = (mobile: boolean) => {
      const root = document.body.appendChild(document.createElement('div'));
      root.className = mobile ? 'editor-view editor-view--mobile' : 'editor-view';
      const slot = root.appendChild(document.createElement('div'));
      return { editorView: root, toolbar: slot, ctx: { editor, docStore: { saveNode: vi.fn() } } };
    };
    const desk = makeView(false);
    // The returned function is destroy taken off its object; it works because it uses closed-over
    // variables and not this.
    const removeDesk = editorToolbarAddon.attach(desk);
    expect(desk.toolbar.firstElementChild?.className).toBe('toolbar toolbar-popup hidden');
    expect(desk.editorView.querySelector('.shortcut-btn')).not.toBeNull();
    expect(toolbarsOf(desk)?.floating).not.toBeNull();
    const phone = makeView(true);
    const removePhone = editorToolbarAddon.attach(phone);
    expect(phone.toolbar.querySelector('[data-toolbar-group="aa"]')).not.toBeNull();
    expect(phone.editorView.querySelector('.shortcut-btn')).toBeNull();
    removeDesk();
    removePhone();
    expect(desk.toolbar.children).toHaveLength(0);
    // Searches the whole document, so a shortcut button or panel left outside the view's root
    // would be found too.
    expect(document.querySelector('.shortcut-btn, .shortcut-panel')).toBeNull();
    expect(toolbarsOf(desk)).toBeUndefined();
  });
});
