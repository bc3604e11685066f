// An editor with the desktop toolbar, the shortcut panel and the review buttons, for browser tests.
import { Editor, type JSONContent } from '@tiptap/core';
import reviewCss from '../../../src/styles/review.css?inline';
import shortcutCss from '../../../src/styles/shortcut-panel.css?inline';
import toolbarCss from '../../../src/styles/toolbar.css?inline';
import type { EditorContext } from '../../../src/editor/commands/EditorContext';
import { EditorDocToMyNodeConverter } from '../../../src/editor/convert/EditorDocToMyNodeConverter';
import type { DocJSON } from '../../../src/editor/convert/EditorJSON';
import { FilterCoverController } from '../../../src/editor/review/FilterCoverController';
import type { CoverKey, FilterKey } from '../../../src/editor/review/reviewKeys';
import { closeReviewPopover, toggleReviewMode } from '../../../src/editor/review/reviewPopover';
import { createExtensions } from '../../../src/editor/schema/createExtensions';
import { ShortcutPanelController, type ShortcutPanel } from '../../../src/editor/shortcuts/ShortcutPanelController';
import { shortcutBindingStore } from '../../../src/editor/shortcuts/ShortcutBindingStore';
import { installEditorBehaviours } from '../../../src/editor/behaviours/installEditorBehaviours';
import { bindToolbarDropdowns } from '../../../src/editor/toolbar/bindToolbarDropdowns';
import { FloatingToolbar } from '../../../src/editor/toolbar/FloatingToolbar';
import { applyShortcutHints } from '../../../src/editor/toolbar/shortcutHints';
import { ToolbarCommandBinder } from '../../../src/editor/toolbar/ToolbarCommandBinder';
import { buildDesktopToolbar, buildMobileToolbar } from '../../../src/editor/toolbar/toolbarMarkup';
import { ToolbarState } from '../../../src/editor/toolbar/ToolbarState';

let editor: Editor | null = null;
let panel: ShortcutPanel | null = null;
let floating: FloatingToolbar | null = null;
/**
 * Ids passed to `saveNode`, in call order and with repeats. Neither `open` nor `close` empties the
 * list, so a test that opens several editors has to count from where it stood.
 */
export const saved: string[] = [];

function injectStyles(): void {
  // `open` may run many times on one page; the id keeps the styles from being added more than
  // once.
  if (document.getElementById('toolbarsPageStyles')) return;
  const style = document.createElement('style');
  style.id = 'toolbarsPageStyles';
  style.textContent = `${toolbarCss}\n${reviewCss}\n${shortcutCss}\n#reviewBar { position: fixed; top: 8px; right: 8px; z-index: 10; } #editorHost .ProseMirror { padding: 80px 200px 24px 24px; outline: none; font-size: 16px; line-height: 24px; }`;
  document.head.appendChild(style);
}

/**
 * Mounts an editor holding `content` with the desktop toolbar (or, with `mobile`, the mobile
 * toolbar shown at the top and refreshed on every transaction) and the review buttons.
 */
export function open(content: JSONContent, options: { mobile?: boolean } = {}): void {
  installEditorBehaviours();
  injectStyles();
  // The old elements have to go before the new ones come in: everything below is looked up by id,
  // and `getElementById` would return the older of two elements with the same id.
  close();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="reviewBar"><button id="btnFocus">只看</button><button id="btnCover">蒙住</button></div><input type="file" id="imageInput" accept="image/*" hidden><div id="editorHost"></div>',
  );
  editor = new Editor({
    element: document.getElementById('editorHost')!,
    extensions: createExtensions({ enableSlashMenu: false }),
    content,
  });
  // Only `saveNode` is supplied, and it merely records the id, so nothing is written to a store
  // from here.
  const ctx: EditorContext = { editor, docStore: { saveNode: (id) => saved.push(id) } };
  const mobile = options.mobile === true;
  const toolbar = mobile ? buildMobileToolbar() : buildDesktopToolbar();
  toolbar.id = 'toolbar';
  // The toolbar goes in front of the editable element, inside the same host. Its id, set just
  // above, is how `close` finds it wherever it sits by then.
  editor.view.dom.parentElement!.prepend(toolbar);
  new ToolbarCommandBinder(ctx, toolbar);
  bindToolbarDropdowns(toolbar, mobile);
  if (mobile) {
    toolbar.classList.remove('hidden');
    toolbar.classList.add('mobile-toolbar');
    // A constant keeps this editor for the listener. The module variable is nulled by `close` and
    // refilled by the next `open`, so reading it inside `refresh` could give null or another
    // editor.
    const shown = editor;
    const refresh = () => ToolbarState.update(shown, toolbar);
    editor.on('transaction', refresh);
    // No transaction has reached the listener yet, so the first state of the buttons has to be
    // drawn by hand.
    refresh();
  } else {
    // Created for the desktop toolbar only; with `mobile` the variable stays null and `pinAt`
    // throws.
    floating = new FloatingToolbar(editor, toolbar);
    shortcutBindingStore.subscribe(() => applyShortcutHints(toolbar));
  }
  panel = ShortcutPanelController(editor);
  document.body.appendChild(panel.button);
  // Both review buttons hold on to this editor and the fixed serial number "DOC", which
  // `storedBlocks` uses too.
  const current = editor;
  document.getElementById('btnFocus')!.addEventListener('click', (e) =>
    toggleReviewMode(e.currentTarget as HTMLElement, 'filter', current, 'DOC'),
  );
  document.getElementById('btnCover')!.addEventListener('click', (e) =>
    toggleReviewMode(e.currentTarget as HTMLElement, 'cover', current, 'DOC'),
  );
}

/**
 * Can be called with nothing open, as the first `open` does: the optional calls skip what is
 * missing. The review popover and the filter state are dropped while the editor still exists, then
 * the editor is destroyed, and its host elements go last.
 */
export function close(): void {
  closeReviewPopover();
  FilterCoverController.reset();
  floating?.destroy();
  floating = null;
  panel?.destroy();
  editor?.destroy();
  editor = null;
  document.getElementById('editorHost')?.remove();
  document.getElementById('reviewBar')?.remove();
  document.getElementById('imageInput')?.remove();
  document.getElementById('toolbar')?.remove();
}

/**
 * Gives the helpers below a clear error instead of a null access when a test calls them before
 * `open` or after `close`.
 */
function ed(): Editor {
  if (!editor) throw new Error('no editor open');
  return editor;
}

/** Viewport point of the middle of the `index`-th character of the first occurrence of `text`. */
export function pointOf(text: string, index = 0): { x: number; y: number } {
  // Looks at one DOM text node at a time, so text that a mark splits over two nodes is not found.
  // With "abc" starting at offset 4 of its node and `index` 1, the range is 5 to 6, the "b". An
  // `index` that runs past the end of the node makes `setEnd` throw.
  const walker = document.createTreeWalker(ed().view.dom, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent?.indexOf(text) ?? -1;
    if (at < 0) continue;
    // Has to come before measuring: the rectangle is relative to the viewport, so scrolling
    // afterwards would make the point stale.
    node.parentElement?.scrollIntoView({ block: 'center' });
    const range = document.createRange();
    range.setStart(node, at + index);
    range.setEnd(node, at + index + 1);
    const r = range.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }
  throw new Error(`text not found: ${text}`);
}

/**
 * Reads the first text node that contains `text` and names its marks, with ":" and the colour
 * added when a mark has one. An empty list means either no marks or no such text, so a test
 * expecting no marks should know that the text is there.
 */
export function marksAt(text: string): string[] {
  let found: string[] | null = null;
  ed().state.doc.descendants((node) => {
    // Returning nothing does not end the walk, it only skips the node. An empty array is truthy,
    // so a first match without marks still blocks later matches.
    if (found || !node.isText || !node.text?.includes(text)) return;
    found = node.marks.map((m) => (m.attrs['color'] ? `${m.type.name}:${String(m.attrs['color'])}` : m.type.name));
  });
  return found ?? [];
}

export function topBlockTypes(): string[] {
  const types: string[] = [];
  ed().state.doc.forEach((n) => types.push(n.type.name === 'heading' ? `h${String(n.attrs['level'])}` : n.type.name));
  return types;
}

/** Text of each top-level block that is displayed. */
export function visibleBlocks(): string[] {
  // Goes by the DOM children of the editable element, not by document nodes. The height check also
  // drops blocks that are not `display: none` themselves but take up no room, for example under a
  // hidden ancestor.
  return [...ed().view.dom.children]
    .filter((el) => getComputedStyle(el).display !== 'none' && (el as HTMLElement).offsetHeight > 0)
    .map((el) => el.textContent ?? '');
}

/** Texts of the masked runs, with whether their glyphs are painted. */
export function maskedRuns(): { text: string; color: string }[] {
  // The colour is returned as the browser computes it and the caller decides: `transparent`, for
  // instance, reads as "rgba(0, 0, 0, 0)".
  return [...ed().view.dom.querySelectorAll<HTMLElement>('._fTD_cover-masked')].map((el) => ({
    text: el.textContent ?? '',
    color: getComputedStyle(el).color,
  }));
}

/**
 * Goes through the toggle without clearing earlier choices, so the result depends on what was
 * already chosen.
 */
export function chooseFilter(keys: FilterKey[]): void {
  for (const key of keys) FilterCoverController.toggleFilter(key);
}

export function chooseCover(keys: CoverKey[]): void {
  for (const key of keys) FilterCoverController.toggleCover(key);
}

export function exitReview(): void {
  FilterCoverController.exitMode();
  closeReviewPopover();
}

export function mode(): string {
  return FilterCoverController.mode;
}

/** The stored form of the document: its blocks as records, in text. */
export function storedBlocks(): string {
  const records = EditorDocToMyNodeConverter.convert(ed().getJSON() as DocJSON, { uid: 7, sn: 'DOC' });
  // Both times are set to 0 at every depth, so two conversions of the same content made at
  // different moments can be compared as strings.
  return JSON.stringify(records, (key, value: unknown) => (key === 'createTime' || key === 'updateTime' ? 0 : value));
}

export function isEditable(): boolean {
  return ed().isEditable;
}

export function setEditable(on: boolean): void {
  ed().setEditable(on);
}

/** Each top-level block as type, the attributes the toolbar sets, and text: "h2:标题", "paragraph[ali=3]:文字". */
export function blocks(): string[] {
  // Attributes appear in a fixed order and only when set: `ali` 3, `tI` 1 and a task give
  // "paragraph[ali=3,tI=1,task]:文字". A missing `tI` becomes NaN, which is not above 0, and is left
  // out; without any attributes the brackets go too.
  const out: string[] = [];
  ed().state.doc.forEach((n) => {
    const type = n.type.name === 'heading' ? `h${String(n.attrs['level'])}` : n.type.name;
    const attrs: string[] = [];
    if (n.attrs['ali']) attrs.push(`ali=${String(n.attrs['ali'])}`);
    if (Number(n.attrs['tI']) > 0) attrs.push(`tI=${String(n.attrs['tI'])}`);
    if (n.attrs['task']) attrs.push('task');
    if (n.attrs['frameType']) attrs.push(String(n.attrs['frameType']));
    out.push(`${type}${attrs.length ? `[${attrs.join(',')}]` : ''}:${n.textContent}`);
  });
  return out;
}

/** Pins the desktop toolbar above the top-level block with that id, as a click on its handle does. */
export function pinAt(blockId: string, showDelete: boolean): void {
  const el = ed().view.dom.querySelector<HTMLElement>(`[data-block-id="${blockId}"]`);
  if (!el || !floating) throw new Error(`cannot pin at ${blockId}`);
  let pos = -1;
  ed().state.doc.forEach((n, offset) => {
    // `offset` is the position just before the block, so one more is inside it. After a first
    // paragraph of three characters, which takes up 5 positions, the second block has offset 5 and
    // the caret goes to 6.
    if (n.attrs['blockId'] === blockId) pos = offset + 1;
  });
  // The caret moves into the block before the toolbar is pinned, so the selection already lies
  // there when the toolbar appears.
  ed().chain().focus().setTextSelection(pos).run();
  floating.pinAtBlock(el, showDelete);
}

/** The type of the node around the caret's parent block: "frameBody", "tableCell", "doc"... */
export function caretIn(): string {
  const { $from } = ed().state.selection;
  // In a top-level paragraph the depth is 1 and node 0 is the document, giving "doc"; in a
  // paragraph inside a cell it is the cell. Depth 0, as when a whole top-level block is selected,
  // has no parent to ask for.
  return $from.depth > 0 ? $from.node($from.depth - 1).type.name : 'doc';
}

export function hasFocus(): boolean {
  return ed().view.hasFocus();
}

export function formulas(): { latex: unknown; display: unknown }[] {
  const out: { latex: unknown; display: unknown }[] = [];
  ed().state.doc.descendants((n) => {
    if (n.type.name === 'formula') out.push({ latex: n.attrs['latex'], display: n.attrs['display'] });
  });
  return out;
}
