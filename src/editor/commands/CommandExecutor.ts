/** The one place where a named editor command becomes an edit. */
import type { Editor, JSONContent } from '@tiptap/core';
import { NodeSelection, EditorState, TextSelection, type Selection, type Transaction } from '@tiptap/pm/state';
import type { Node as PMNode } from '@tiptap/pm/model';
import { EditorConstants } from '../schema/EditorConstants';
import { editorBehaviours, markAttributesAt } from './EditorBehaviours';
import type { EditorContext } from './EditorContext';
import { runEditorCommand } from '../shortcuts/shortcutActions';
import { createEmptyStaff, serializeStaff } from '../staff/staffModel';

export type EditorCommand = string;

/**
 * The container in which a command may not run; null means that it is refused nowhere.
 */
type Refusal = 'table' | 'frame' | 'both' | null;

const FONT_COLOR: Readonly<Record<string, string>> = {
  fC_a1: EditorConstants.Font_Color_Red,
  fC_a2: EditorConstants.Font_Color_Blue,
  fC_a3: EditorConstants.Font_Color_Green,
  fC_a4: EditorConstants.Font_Color_Yellow,
};
const BG_COLOR: Readonly<Record<string, string>> = {
  fBgC_b1: EditorConstants.Font_Bg_Color_Red,
  fBgC_b2: EditorConstants.Font_Bg_Color_Blue,
  fBgC_b3: EditorConstants.Font_Bg_Color_Green,
  fBgC_b4: EditorConstants.Font_Bg_Color_Yellow,
};

/** Frame presets by command: theme key and the new box's title. */
const FRAME_COMMANDS: Readonly<Record<string, { type: keyof typeof EditorConstants.FRAME_THEME_MAP; title: string }>> = {
  frameTitleRed: { type: 'FrameTitleRed', title: '重点与难点' },
  frameTitleBlue: { type: 'FrameTitleBlue', title: '掌握与背诵' },
  frameTitleGreen: { type: 'FrameTitleGreen', title: '问题与解决' },
  frameTitleYellow: { type: 'FrameTitleYellow', title: '关注与提示' },
};

/**
 * Serialized once when the module loads, so each inserted staff starts from the same text.
 */
export const DEFAULT_STAFF_JSON = serializeStaff(createEmptyStaff());

/** Where each command is refused; a command absent here runs everywhere. */
const REFUSED_IN: Readonly<Record<string, Refusal>> = {
  task: 'frame',
  h1: 'both',
  h2: 'both',
  h3: 'both',
  h4: 'both',
  bulletList: 'both',
  orderedList: 'both',
  frameTitleRed: 'both',
  frameTitleBlue: 'both',
  frameTitleGreen: 'both',
  frameTitleYellow: 'both',
  image: 'frame',
  staff: 'both',
};

/** Every command name `exec` accepts (the "ali:" and "tI:" families take a suffix). */
export const EDITOR_COMMANDS: readonly string[] = [
  'bold',
  'italic',
  'customUnderline',
  'strike',
  'code',
  'task',
  'paragraph',
  'h1',
  'h2',
  'h3',
  'h4',
  'bulletList',
  'orderedList',
  'blockquote',
  'codeBlock',
  ...Object.keys(FONT_COLOR),
  'fC_none',
  ...Object.keys(BG_COLOR),
  'fBgC_none',
  'table',
  ...Object.keys(FRAME_COMMANDS),
  'image',
  'formula',
  'staff',
  'undo',
  'redo',
  'deleteBlock',
  'ali:',
  'tI:',
];

/**
 * Walks from the innermost node at the selection's start out to the document. Only the start
 * counts: a selection that begins before a table and ends in it is not inside the table.
 */
function hasAncestor(selection: Selection, typeName: string): boolean {
  const { $from } = selection;
  for (let d = $from.depth; d >= 0; d--) if ($from.node(d).type.name === typeName) return true;
  return false;
}

function refused(selection: Selection, refusal: Refusal): boolean {
  if (!refusal) return false;
  // Each test is skipped when the refusal names only the other container. "task" is refused in
  // 'frame', so in a table cell inTable is false and the command runs.
  const inTable = refusal !== 'frame' && hasAncestor(selection, 'table');
  const inFrame = refusal !== 'table' && hasAncestor(selection, 'frameBox');
  return inTable || inFrame;
}

/**
 * Reports each enclosing block with a string id, innermost first: for a caret in a table cell that
 * can be the paragraph and then the table. Nodes without an id are passed over.
 */
function markAncestorsForSaving(ctx: EditorContext): void {
  const { $from } = ctx.editor.state.selection;
  for (let d = $from.depth; d >= 0; d--) {
    const id: unknown = $from.node(d).attrs['blockId'];
    if (typeof id === 'string' && id) ctx.docStore.saveNode(id);
  }
}

/**
 * Returns null for a command that is no frame preset, which run() uses to test whether it has a
 * frame command. The body gets one empty paragraph, so there is a place for the caret.
 */
function frameBoxJson(command: string): JSONContent | null {
  const preset = FRAME_COMMANDS[command];
  if (!preset) return null;
  const theme = EditorConstants.FRAME_THEME_MAP[preset.type];
  return {
    type: 'frameBox',
    attrs: {
      frameType: theme.frameType,
      titleColor: theme.titleColor,
      titleBg: theme.titleBg,
      dashColor: theme.dashColor,
      contentBg: theme.contentBg,
    },
    content: [
      { type: 'frameTitle', content: [{ type: 'text', text: preset.title }] },
      { type: 'frameBody', content: [{ type: 'paragraph' }] },
    ],
  };
}

function toggleColor(editor: Editor, mark: 'textStyle' | 'highlight', color: string): void {
  // The comparison is exact, including case: #FF5555 over #FF5555 removes the colour, while
  // #FF5555 over #ff5555 sets it again.
  const current: unknown = markAttributesAt(editor, mark)['color'];
  const chain = editor.chain().focus();
  if (mark === 'textStyle') {
    (current === color ? chain.unsetColor() : chain.setColor(color)).run();
  } else {
    (current === color ? chain.unsetHighlight() : chain.setHighlight({ color })).run();
  }
}

/** The top-level block to delete: the selected top-level node, else the block around the selection's start. */
function topLevelTarget(selection: Selection): { pos: number; node: PMNode } | null {
  // A selected top-level node has its $from in the document itself, at depth 0, so it has no
  // enclosing block to look up and is taken directly.
  if (selection instanceof NodeSelection && selection.$from.depth === 0) {
    return { pos: selection.from, node: selection.node };
  }
  const { $from } = selection;
  // Selecting the whole document also starts at depth 0. There is no single block to delete then,
  // and the command does nothing.
  if ($from.depth < 1) return null;
  return { pos: $from.before(1), node: $from.node(1) };
}

/**
 * Changes the block that the registered blockAtSelection finds. Without that behaviour, or without
 * a block, nothing happens.
 */
function setBlockAttr(editor: Editor, attrs: Record<string, unknown>): void {
  const block = editorBehaviours().blockAtSelection?.(editor.state.selection);
  if (!block) return;
  editor.chain().focus().updateAttributes(block.typeName, attrs).run();
}

function indentBy(editor: Editor, suffix: string): void {
  const step = Number.parseInt(suffix, 10);
  const behaviours = editorBehaviours();
  // "tI:-1" gives the step -1 and "tI:x" gives NaN, which ends here. The command also needs both
  // behaviours to be registered.
  if (Number.isNaN(step) || !behaviours.blockAtSelection || !behaviours.stepIndent) return;
  const block = behaviours.blockAtSelection(editor.state.selection);
  if (!block) return;
  const raw = Number(block.node.attrs['tI']);
  // A block whose tI is missing or not numeric counts as indent 0. stepIndent decides the new
  // value from the old one and the step; null or undefined means no change.
  const next = behaviours.stepIndent(Number.isFinite(raw) ? raw : 0, step);
  if (next === null || next === undefined) return;
  editor.chain().focus().updateAttributes(block.typeName, { tI: next }).run();
}

/**
 * Resolves a name in a fixed order: the two prefix families, the refusal table, the colour and
 * frame presets, the headings, then the plain names. The prefix families come first because their
 * full names, such as "ali:3", are not keys of REFUSED_IN.
 */
function run(ctx: EditorContext, command: string): void {
  const { editor } = ctx;
  const chain = () => editor.chain().focus();
  if (command.startsWith('ali:')) {
    const n = command.slice(4);
    // Only the exact strings 1, 2 and 3 pass, so "ali:4" changes nothing. Alignment has no refusal
    // check, so it also reaches blocks in tables and frame boxes.
    if (n === '1' || n === '2' || n === '3') setBlockAttr(editor, { ali: n });
    return;
  }
  if (command.startsWith('tI:')) {
    // Checked here by hand, since this branch returns before the general refusal check.
    if (!refused(editor.state.selection, 'both')) indentBy(editor, command.slice(3));
    return;
  }
  // Must stay ahead of every edit below. A name missing from the table gives null and is let
  // through.
  if (refused(editor.state.selection, REFUSED_IN[command] ?? null)) return;
  const fontColor = FONT_COLOR[command];
  if (fontColor) return toggleColor(editor, 'textStyle', fontColor);
  const bgColor = BG_COLOR[command];
  if (bgColor) return toggleColor(editor, 'highlight', bgColor);
  const frame = frameBoxJson(command);
  if (frame) return CommandExecutor.insertFrameBox(ctx, frame);
  const heading = /^h([1-4])$/.exec(command);
  if (heading) {
    chain().toggleHeading({ level: Number(heading[1]) as 1 | 2 | 3 | 4 }).run();
    return;
  }
  switch (command) {
    case 'bold':
      chain().toggleBold().run();
      return;
    case 'italic':
      chain().toggleItalic().run();
      return;
    case 'customUnderline':
      // Both steps share one chain and so one transaction: underline and strike are never on
      // together, and a single undo takes back both changes.
      chain().unsetMark('strike').toggleMark('customUnderline').run();
      return;
    case 'strike':
      chain().unsetMark('customUnderline').toggleStrike().run();
      return;
    case 'code':
      chain().toggleCode().run();
      return;
    case 'task':
      // The focus is set separately because this command does not go through the chain that
      // focuses for the others.
      editor.commands.focus();
      runEditorCommand(editor, 'toggleTask');
      return;
    case 'paragraph':
      chain().setParagraph().run();
      return;
    case 'bulletList':
      chain().toggleBulletList().run();
      return;
    case 'orderedList':
      chain().toggleOrderedList().run();
      return;
    case 'fC_none':
      chain().unsetColor().run();
      return;
    case 'fBgC_none':
      chain().unsetHighlight().run();
      return;
    case 'table':
      CommandExecutor.insertTable(ctx, 3, 3);
      return;
    case 'formula':
      editorBehaviours().openFormulaInsertDialog?.(editor);
      return;
    case 'staff':
      // Inserted at the selection; staff has been refused above inside a table or frame box.
      chain().insertContent({ type: 'staff', attrs: { json: DEFAULT_STAFF_JSON } }).run();
      return;
    case 'undo':
      runEditorCommand(editor, 'undo');
      return;
    case 'redo':
      runEditorCommand(editor, 'redo');
      return;
    case 'deleteBlock': {
      const target = topLevelTarget(editor.state.selection);
      // The position and the node belong to the same current state, so nothing may edit the
      // document between finding the target and deleting it.
      if (target) editorBehaviours().deleteNodeAt?.(editor, target.pos, target.node);
      return;
    }
    default:
      // "blockquote", "codeBlock", "image" and unknown names change nothing here
      return;
  }
}

/**
 * Runs an insertion and returns the position of the first node of `typeName`, in document order, that
 * was not there before (null when nothing was inserted). Old nodes are told apart by position, since
 * appended fixes (block ids) rebuild their nodes.
 */
function insertAndFindNew(editor: Editor, typeName: string, insert: () => boolean): number | null {
  let old: number[] = [];
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === typeName) old.push(pos);
  });
  const onTransaction = ({ transaction, appendedTransactions }: { transaction: Transaction; appendedTransactions: Transaction[] }) => {
    // Keeps the old positions in step with each change, the appended ones after the main one. The
    // 1 sends a position to the right of content inserted exactly there: with an old table at 3
    // and a new one of size 20 put at 3, the old entry becomes 23, and 3 is recognised as new.
    for (const tr of [transaction, ...appendedTransactions]) old = old.map((p) => tr.mapping.map(p, 1));
  };
  editor.on('transaction', onTransaction);
  let inserted: boolean;
  try {
    inserted = insert();
  } finally {
    // Removed even when the insertion throws, or the listener would go on running on later edits.
    editor.off('transaction', onTransaction);
  }
  if (!inserted) return null;
  const before = new Set(old);
  let found: number | null = null;
  editor.state.doc.descendants((node, pos) => {
    // Returning false only keeps the walk out of a node's children. The siblings still come by, so
    // this test keeps a later match from replacing the first.
    if (found !== null) return false;
    if (node.type.name === typeName && !before.has(pos)) found = pos;
    return found === null;
  });
  return found;
}

export class CommandExecutor {
  /** Runs a command on the context's editor; a destroyed editor is left alone. */
  static async exec(ctx: EditorContext, command: EditorCommand): Promise<void> {
    const { editor } = ctx;
    if (!editor || editor.isDestroyed) return;
    // Has to run before the command: it reads the selection, and an edit may move that or remove
    // the blocks around it. It also means that a refused command still marks its blocks.
    markAncestorsForSaving(ctx);
    run(ctx, command);
  }

  static createTableRows(rows: number, cols: number): JSONContent[] {
    // Row and column numbers start at 0, so the last cell of a 3 × 3 table has row 2 and col 2.
    // Each cell gets an empty paragraph to type in.
    return Array.from({ length: rows }, (_, row) => ({
      type: 'tableRow',
      content: Array.from({ length: cols }, (_, col) => ({
        type: 'tableCell',
        attrs: { row, col },
        content: [{ type: 'paragraph' }],
      })),
    }));
  }

  /** A rows × cols table at the selection, or right after the table or frame box that holds it. */
  static insertTable(ctx: EditorContext, rows: number, cols: number): void {
    const { editor } = ctx;
    const table: JSONContent = {
      type: 'table',
      attrs: { colWidths: Array<number>(cols).fill(120), rowHeights: Array<number>(rows).fill(24) },
      content: CommandExecutor.createTableRows(rows, cols),
    };
    const { $from } = editor.state.selection;
    let at: number | null = null;
    // Goes outwards and stops at the nearest table or frame box. With a one-cell table holding one
    // character at the start of the document, the table spans 0 to 9, so at becomes 9 and the new
    // table follows it. It stays null outside both.
    for (let d = $from.depth; d > 0 && at === null; d--) {
      const name = $from.node(d).type.name;
      if (name === 'table' || name === 'frameBox') at = $from.after(d);
    }
    const found = insertAndFindNew(editor, 'table', () =>
      at === null
        ? editor.chain().focus().insertContent(table).run()
        : editor.chain().focus().insertContentAt(at, table).run(),
    );
    // Typing goes on in the new table's first cell.
    if (found !== null) {
      // found + 1 lies just inside the table. Searching forward for a text position from there
      // passes the row and cell openings and ends in the first cell's paragraph: a table at 9
      // gives 13.
      const cell = TextSelection.findFrom(editor.state.doc.resolve(found + 1), 1, true);
      if (cell) editor.view.dispatch(editor.state.tr.setSelection(cell).scrollIntoView());
    }
  }

  /** Inserts a frame box at the selection and puts the caret at the start of its body. */
  static insertFrameBox(ctx: EditorContext, frameBoxJson: JSONContent): void {
    const { editor } = ctx;
    // The position is looked up after the insertion because insertContent does not return it, and
    // the selection alone does not tell which box is new.
    const found = insertAndFindNew(editor, 'frameBox', () => editor.chain().focus().insertContent(frameBoxJson).run());
    if (found !== null) editorBehaviours().focusFrameBody?.(editor, found);
  }

  static isInsideTable(ctx: EditorContext): boolean {
    return hasAncestor(ctx.editor.state.selection, 'table');
  }

  static isInsideFrameBox(ctx: EditorContext): boolean {
    // WebBridge asks this after exec to decide whether the image picker may open.
    return hasAncestor(ctx.editor.state.selection, 'frameBox');
  }

  static getHTML(ctx: EditorContext): string {
    return ctx.editor.getHTML();
  }

  static setHTML(ctx: EditorContext, html: string): void {
    // Setting the content is itself an undoable edit. The rebuild after it drops the history, so
    // undo cannot bring back the document that was replaced.
    ctx.editor.commands.setContent(html);
    CommandExecutor.rebuildEditorState(ctx.editor);
  }

  /** A fresh state over the same plugins: the undo history starts empty. */
  static rebuildEditorState(editor: Editor, doc?: PMNode): void {
    if (editor.isDestroyed) return;
    // The plugins are reused but their state starts anew, which is what empties the history. No
    // selection is passed, so the caret goes to the start of the document.
    const state = EditorState.create({
      doc: doc ?? editor.state.doc,
      plugins: editor.state.plugins,
    });
    // The state goes straight to the view and not through a transaction, so listeners for
    // transactions are not told of the change.
    editor.view.updateState(state);
  }
}
