/*
 * Switches the editor page between its text and a mind map of its headings, and turns actions on
 * the map into edits of the heading blocks. Entering flushes pending edits, builds the headings
 * from the stored rows and mounts a view; leaving keeps the view's state and destroys it. Toolbar,
 * rename and drop events arrive on the document once bind has run. Colouring, adding and renaming
 * dispatch one transaction and then rebuild the headings from the editor, while a drop applies the
 * same move to the heading list it already holds. Nodes and blocks are tied together by blockId,
 * and a node's layer serves as its heading level.
 */
import type { Editor } from '@tiptap/core';
import { Fragment, type Node as PMNode } from '@tiptap/pm/model';
import { Selection } from '@tiptap/pm/state';
import { isDemoNodeId, mindColorToStructColor, MindNodeBgColor, toggleMindColor } from '../../mindmap/mindColors';
import type { MyNode } from '../../store/model/MyNode';
import { extractHeadings, type HeadingItem } from './extractHeadings';

/** A node of the heading mind map as its events carry it. */
export interface MindNodeInfo {
  /**
   * The blockId of the heading, "root" for the document's own node, or the id of a placeholder.
   */
  id: string;
  /**
   * Depth in the map: 0 for the root, and 1 to 4 for headings, where it is used as the heading
   * level.
   */
  layerN: number;
  text?: string;
  bgColor?: string;
}

/** The heading mind map as this controller drives it. */
export interface HeadingOutlineViewLike {
  render(headings: HeadingItem[], title: string, viewState: unknown): void;
  refresh(headings: HeadingItem[], title: string): void;
  saveViewState(): unknown;
  startInlineEditById(id: string, options: { selectAll: boolean }): boolean;
  destroy(): void;
}

/** What the editor page lends the outline mode. */
export interface OutlineHost {
  /** The page's editor view; compared by identity to notice a page change during a flush. */
  editorView(): { flushSave(reason: string): Promise<unknown> } | null;
  editor(): Editor | null;
  docSn(): string;
  docTitle(): string;
  /** The session's stored node list of the open document. */
  storedNodes(): readonly MyNode[];
  editorContainer(): HTMLElement | null;
  outlineContainer(): HTMLElement | null;
  scrollContainer(): HTMLElement | null;
  setOutlineModeActive(flag: boolean): void;
  createOutlineView(container: HTMLElement, options: { storageKey: string }): HeadingOutlineViewLike;
  updateModeButtons(editable: boolean): void;
  scrollEditorContainerToBlock(blockId: string): boolean;
  toast(text: string): void;
}

export interface BlockPos {
  from: number;
  to: number;
  node: PMNode;
}

export const OUTLINE_COLOR_DEMO_TOAST = '请输入内容后再修改颜色';
export const OUTLINE_TOO_DEEP_TOAST = '已到最深层级，无法添加子节点';
export const OUTLINE_ROOT_SIBLING_TOAST = '根节点无法添加同级节点';
const NEW_HEADING_TEXT = '新节点';
const ROOT_ID = 'root';

/**
 * Also tells colour actions from other toolbar actions: a name without an entry here is ignored.
 */
const COLOR_ACTIONS: Readonly<Record<string, MindNodeBgColor>> = {
  'color-red': MindNodeBgColor.Red,
  'color-blue': MindNodeBgColor.Blue,
  'color-green': MindNodeBgColor.Green,
  'color-yellow': MindNodeBgColor.Yellow,
};

function show(el: HTMLElement | null, visible: boolean): void {
  if (el) el.style.display = visible ? '' : 'none';
}

/**
 * Rejects NaN and fractions too, so a level parsed from odd text never reaches the schema.
 */
function validLevel(level: number): boolean {
  return Number.isInteger(level) && level >= 1 && level <= 4;
}

/** The map shows four levels: a sub-heading shifted past them stays at the nearest one. */
function clampLevel(level: number): number {
  // A sub-heading of level 3 shifted by 2 would be 5 and becomes 4.
  return Math.min(4, Math.max(1, level));
}

function shiftLevel(heading: PMNode, delta: number): number {
  return clampLevel(Number(heading.attrs['level']) + delta);
}

/**
 * Reads headings from stored rows, which may come in any order. A row is dropped unless its type
 * is 0 or unset and its level is valid, and the rest are sorted by number.
 */
function storedHeadings(nodes: readonly MyNode[]): HeadingItem[] {
  const items: { item: HeadingItem; no: number }[] = [];
  for (const n of nodes) {
    if ((n.type ?? 0) !== 0) continue;
    const hn = n.preferences?.ps?.hn;
    if (hn === undefined || hn === null || hn === '') continue;
    // "h2" and "H2" give 2; text that is not a number gives NaN and fails the check below.
    const level = Number(String(hn).replace(/^h/i, ''));
    if (!validLevel(level)) continue;
    items.push({
      item: { level, text: n.content ?? '', blockId: n.sn ?? '', color: n.preferences?.color ?? null },
      no: typeof n.no === 'number' ? n.no : 0,
    });
  }
  return items.sort((a, b) => a.no - b.no).map((x) => x.item);
}

/** The first top-level heading with that block id. */
function topHeading(editor: Editor, blockId: string): BlockPos | null {
  // The cast keeps the compiler from narrowing the variable to null for good, as it does not
  // follow assignments made inside the callback.
  let found = null as BlockPos | null;
  editor.state.doc.forEach((child, offset) => {
    if (!found && child.attrs['blockId'] === blockId) found = { from: offset, to: offset + child.nodeSize, node: child };
  });
  // The first block with the id decides: if it is not a heading the answer is null, even when a
  // later heading has the same id.
  return found && found.node.type.name === 'heading' ? found : null;
}

/** The first node anywhere in the document with that block id. */
export function findBlockPos(editor: Editor, blockId: string): BlockPos | null {
  let found = null as BlockPos | null;
  editor.state.doc.descendants((node, pos) => {
    // Returning false skips only a node's children, not its later siblings, so the walk goes on
    // and this line keeps the first hit.
    if (found) return false;
    if (node.attrs['blockId'] === blockId) {
      found = { from: pos, to: pos + node.nodeSize, node };
      return false;
    }
    return true;
  });
  return found;
}

/** Where the section that starts before `from` ends: the next top-level heading of level ≤ `level`. */
export function findNextSectionBoundary(editor: Editor, from: number, level: number): number {
  const { doc } = editor.state;
  // When no heading closes the section, it runs to the end of the document.
  let boundary = doc.content.size;
  let done = false;
  doc.forEach((child, offset) => {
    // Callers pass the end of the heading as `from`, so the heading does not close its own
    // section. forEach cannot be stopped early, hence the flag.
    if (done || offset < from) return;
    if (child.type.name === 'heading' && Number(child.attrs['level']) <= level) {
      boundary = offset;
      done = true;
    }
  });
  return boundary;
}

/**
 * The heading mind-map mode of the editor page: entering and leaving it, and carrying out the
 * mind map's actions on the heading blocks, so that the normal save loop stores them.
 */
export class HeadingOutlineController {
  /**
   * Becomes true before the flush starts, so it can be true while outlineView is still null.
   */
  isOutlineMode = false;
  outlineView: HeadingOutlineViewLike | null = null;
  outlineHeadings: HeadingItem[] = [];
  outlineDocTitle = '';
  /**
   * Kept opaque: it comes from one view's saveViewState and goes unread to the next view's render.
   */
  outlineViewState: unknown = null;
  savedTextScrollTop = 0;
  private bound = false;

  constructor(private readonly host: OutlineHost) {}

  /**
   * An arrow function in a field keeps `this` when called as a listener, and gives unbind the same
   * function object that bind registered.
   */
  readonly onToolbarAction = (event: Event): void => {
    const detail = (event as CustomEvent<{ action?: string; node?: MindNodeInfo }>).detail;
    const node = detail?.node;
    if (!node) return;
    const action = detail.action ?? '';
    if (action === 'open') this.openHeadingNode(node);
    else if (action === 'add-child-file') this.addOutlineChildNode(node);
    else if (action === 'add-sibling-file') this.addOutlineSiblingNode(node);
    else if (COLOR_ACTIONS[action]) this.setOutlineHeadingColor(node, action);
  };

  readonly onOutlineNodeRename = (event: Event): void => {
    const node = (event as CustomEvent<{ node?: MindNodeInfo }>).detail?.node;
    const editor = this.host.editor();
    if (!node || !editor) return;
    const found = topHeading(editor, node.id);
    if (!found) return;
    const text = (node.text ?? '').replace(/\s+/g, ' ').trim();
    const { state } = editor;
    const content = text ? state.schema.text(text) : [];
    // The range leaves out the heading's opening and closing positions, so the block keeps its id,
    // level and colour. A blank name passes an empty list, which empties the heading.
    editor.view.dispatch(state.tr.replaceWith(found.from + 1, found.to - 1, content));
    this.refreshView();
  };

  readonly onOutlineNodeDrop = (event: Event): void => {
    const detail = (event as CustomEvent<{ source?: MindNodeInfo; target?: MindNodeInfo; position?: string }>).detail;
    const editor = this.host.editor();
    if (!this.isOutlineMode || !editor || !detail?.source || !detail.target) return;
    this.moveHeading(editor, detail.source, detail.target, detail.position ?? 'child');
  };

  /** Binds the mind map's document events (the page calls it from `init`). */
  bind(): void {
    // Guards against a second call, so that bind and unbind stay paired whatever the page does.
    if (this.bound) return;
    this.bound = true;
    document.addEventListener('mindmap-toolbar-action', this.onToolbarAction);
    document.addEventListener('mindmap-node-rename', this.onOutlineNodeRename);
    document.addEventListener('mindmap-node-drop', this.onOutlineNodeDrop);
  }

  unbind(): void {
    if (!this.bound) return;
    this.bound = false;
    document.removeEventListener('mindmap-toolbar-action', this.onToolbarAction);
    document.removeEventListener('mindmap-node-rename', this.onOutlineNodeRename);
    document.removeEventListener('mindmap-node-drop', this.onOutlineNodeDrop);
  }

  destroy(): void {
    this.unbind();
    this.outlineView?.destroy();
    this.outlineView = null;
  }

  toggleOutline(): void {
    if (!this.host.editor()) return;
    if (!this.isOutlineMode) {
      // Set before the asynchronous flush, so a second toggle during the flush takes the leaving
      // branch and the pending mount then gives up.
      this.isOutlineMode = true;
      this.host.setOutlineModeActive(true);
      void this.flushSaveOutlineThenMount();
      return;
    }
    this.outlineViewState = this.outlineView?.saveViewState() ?? null;
    this.isOutlineMode = false;
    this.host.setOutlineModeActive(false);
    show(this.host.editorContainer(), true);
    show(this.host.outlineContainer(), false);
    this.outlineView?.destroy();
    this.outlineView = null;
    // Waits a frame so that the text container, just made visible, is laid out before it is
    // scrolled. The mode is checked again because the user may have gone back to the map by then.
    requestAnimationFrame(() => {
      if (this.isOutlineMode || this.savedTextScrollTop <= 0) return;
      const scroller = this.host.scrollContainer();
      if (scroller) scroller.scrollTop = this.savedTextScrollTop;
    });
  }

  async flushSaveOutlineThenMount(): Promise<void> {
    // Remembered so that the page after the wait can be compared with the one that asked for the
    // flush.
    const view = this.host.editorView();
    try {
      await view?.flushSave('进入大纲');
    } catch {
      // the flush reports its own failure; the mind map still shows what is stored
    }
    // Two things may have changed during the wait: the user left the mode, or the page now holds
    // another editor view. Mounting in either case would show a map nobody asked for.
    if (!this.isOutlineMode || this.host.editorView() !== view) return;

    this.outlineHeadings = storedHeadings(this.host.storedNodes());
    this.outlineDocTitle = this.host.docTitle() ?? '';
    const container = this.host.outlineContainer();
    show(this.host.editorContainer(), false);
    show(container, true);
    container?.replaceChildren();
    const scroller = this.host.scrollContainer();
    this.savedTextScrollTop = scroller ? scroller.scrollTop : 0;
    if (scroller) scroller.scrollTop = 0;
    if (!container) return;
    // Toggling on, off and on again during one slow flush lets two mounts pass the check above,
    // and the later one removes the view of the earlier.
    this.outlineView?.destroy();
    this.outlineView = this.host.createOutlineView(container, { storageKey: this.host.docSn() });
    // The view state is null on the first entry and afterwards whatever the last view returned on
    // leaving.
    this.outlineView.render(this.outlineHeadings, this.outlineDocTitle, this.outlineViewState);
  }

  /** Redraws the mind map from the editor's document. */
  refreshView(): void {
    const editor = this.host.editor();
    if (!editor) return;
    // Reads the live document, not the stored rows, which may lag behind until the next save.
    this.outlineHeadings = extractHeadings(editor.state.doc);
    this.outlineView?.refresh(this.outlineHeadings, this.outlineDocTitle);
  }

  openHeadingNode(node: MindNodeInfo): void {
    // Leaves the mode first, so the text container is visible again by the time the scroll is
    // requested.
    this.toggleOutline();
    const editor = this.host.editor();
    if (editor?.isEditable) {
      editor.setEditable(false);
      this.host.updateModeButtons(false);
    }
    // toggleOutline has queued its own scroll for the next frame. Waiting one frame more makes the
    // jump to the heading come last, so it is not overwritten.
    requestAnimationFrame(() => requestAnimationFrame(() => this.host.scrollEditorContainerToBlock(node.id)));
  }

  setOutlineHeadingColor(node: MindNodeInfo, action: string): void {
    if (!this.isOutlineMode) return;
    if (isDemoNodeId(node.id)) {
      this.host.toast(OUTLINE_COLOR_DEMO_TOAST);
      return;
    }
    const picked = COLOR_ACTIONS[action];
    const editor = this.host.editor();
    if (!picked || !editor) return;
    // Picking the colour the node already shows gives None, which is stored as a null attribute.
    const next = toggleMindColor(node.bgColor, picked);
    const value = next === MindNodeBgColor.None ? null : mindColorToStructColor(next);
    const found = topHeading(editor, node.id);
    if (!found) return;
    const current = (found.node.attrs['color'] as string | null | undefined) ?? null;
    // Skips the transaction when nothing would change, so no needless edit reaches the save loop.
    if (current === value) return;
    // An undefined type keeps the node a heading, and spreading the old attributes keeps its id
    // and level.
    editor.view.dispatch(editor.state.tr.setNodeMarkup(found.from, undefined, { ...found.node.attrs, color: value }));
    this.refreshView();
  }

  addOutlineChildNode(node: MindNodeInfo): void {
    if (!this.isOutlineMode || isDemoNodeId(node.id)) return;
    // Under an H1 this gives 2; under an H4 it gives 5, which is refused with a toast.
    const level = node.layerN + 1;
    if (level > 4) {
      this.host.toast(OUTLINE_TOO_DEEP_TOAST);
      return;
    }
    this.insertOutlineHeading(node, level);
  }

  addOutlineSiblingNode(node: MindNodeInfo): void {
    if (!this.isOutlineMode || isDemoNodeId(node.id)) return;
    // The root stands for the document itself, so there is no level at which a sibling could be
    // placed.
    if (node.id === ROOT_ID) {
      this.host.toast(OUTLINE_ROOT_SIBLING_TOAST);
      return;
    }
    this.insertOutlineHeading(node, node.layerN);
  }

  /** A new heading "新节点" at the end of the node's section, opened for renaming. */
  insertOutlineHeading(node: MindNodeInfo, level: number): void {
    const editor = this.host.editor();
    if (!editor || !validLevel(level)) return;
    const found = topHeading(editor, node.id);
    const heading = editor.schema.nodes['heading'];
    if (!found || !heading) return;
    // The node's own layer is used, not the new level, so a child and a sibling go to the same
    // place and differ in level only. For A (H1), A1 (H2), B (H1), both land just before B when
    // added to A.
    const at = findNextSectionBoundary(editor, found.to, node.layerN);
    const { state } = editor;
    const tr = state.tr.insert(at, heading.create({ level }, state.schema.text(NEW_HEADING_TEXT)));
    // The cursor goes into the new heading, and the upper bound keeps the position inside the
    // document.
    tr.setSelection(Selection.near(tr.doc.resolve(Math.min(at + 1, tr.doc.content.size))));
    editor.view.dispatch(tr);
    // Read from the state after the dispatch, since the heading is created above without an id.
    const id = editor.state.doc.nodeAt(at)?.attrs['blockId'];
    if (typeof id === 'string' && id) {
      // The view must know the new node before it can open it for editing, so the refresh comes
      // first.
      this.refreshView();
      this.outlineView?.startInlineEditById(id, { selectAll: true });
    }
  }

  /**
   * Moves a heading with its section (the blocks under it up to the next heading of the same or a higher level),
   * shifting the section's sub-headings by the same number of levels, so the subtree keeps its shape.
   */
  private moveHeading(editor: Editor, source: MindNodeInfo, target: MindNodeInfo, position: string): void {
    // As a child of a layer 2 node the heading becomes level 3; before or after that node it
    // becomes level 2. Next to the root the result is 0, so the drop is refused by the check
    // below.
    const newLevel = position === 'child' ? target.layerN + 1 : target.layerN;
    if (!validLevel(newLevel)) return;
    const src = findBlockPos(editor, source.id);
    if (!src) return;
    const { state } = editor;
    const oldLevel = src.node.type.name === 'heading' ? Number(src.node.attrs['level']) : source.layerN;
    const delta = newLevel - oldLevel;
    const topLevel = state.doc.resolve(src.from).depth === 0 && src.node.type.name === 'heading';
    const from = src.from;
    // Only a top-level heading takes a section along. A block nested in another one, or one that
    // is not a heading, moves alone.
    const to = topLevel ? findNextSectionBoundary(editor, src.to, oldLevel) : src.to;
    const toRoot = target.id === ROOT_ID;

    // A drop on the root keeps the heading where it is and changes just its level.
    let insertAt = from;
    if (!toRoot) {
      const tgt = findBlockPos(editor, target.id);
      if (!tgt) return;
      // "after" and "child" both go to the end of the target's section, so the moved blocks never
      // split it from its own text and sub-headings.
      insertAt = position === 'before' ? tgt.from : findNextSectionBoundary(editor, tgt.to, target.layerN);
      // a place inside its own section: the target is one of its sub-headings
      if (insertAt > from && insertAt < to) return;
      // The section is deleted before it is inserted, so a later place shifts left by its length.
      // For a section from 10 to 30 and a place at 50, the insertion happens at 30. A place right
      // behind the section turns into `from`, the case without a move.
      if (insertAt >= to) insertAt -= to - from;
    }

    const tr = state.tr;
    if (insertAt === from) {
      if (delta !== 0) {
        // Positions from the old document stay valid during the loop because changing attributes
        // does not change node sizes. Returning false keeps the walk on top-level blocks.
        state.doc.nodesBetween(from, to, (n, pos) => {
          if (n.type.name === 'heading') tr.setNodeMarkup(pos, undefined, { ...n.attrs, level: shiftLevel(n, delta) });
          return false;
        });
      }
      // Dropping a heading where it already is, at the level it already has, ends here without a
      // dispatch or a refresh.
      if (!tr.docChanged) return;
      tr.setSelection(Selection.near(tr.doc.resolve(from + 1)));
    } else {
      const blocks: PMNode[] = [];
      state.doc.slice(from, to).content.forEach((n) => {
        // Headings are rebuilt with their old attributes apart from the level, so they keep their
        // blockId; other blocks are reused as they are.
        blocks.push(
          n.type.name === 'heading' && delta !== 0
            ? n.type.create({ ...n.attrs, level: shiftLevel(n, delta) }, n.content, n.marks)
            : n,
        );
      });
      // Both steps belong to one transaction, so the editor never holds a state in which the
      // section is missing.
      tr.delete(from, to).insert(insertAt, Fragment.fromArray(blocks));
      tr.setSelection(Selection.near(tr.doc.resolve(Math.min(insertAt + 1, tr.doc.content.size))));
    }
    editor.view.dispatch(tr);
    this.reorderItems(source, target, position, delta, toRoot);
  }

  /** Moves the source's item and its sub-headings in `outlineHeadings` as the blocks moved, without reading the document. */
  private reorderItems(source: MindNodeInfo, target: MindNodeInfo, position: string, delta: number, toRoot: boolean): void {
    // The list and its items are changed in place, so whoever holds the same array sees the new
    // order and levels.
    const list = this.outlineHeadings;
    const from = list.findIndex((h) => h.blockId === source.id);
    if (from < 0) return;
    const level = (list[from] as HeadingItem).level;
    let end = from + 1;
    // The run is the source and the deeper items directly after it, the same rule that bounds a
    // section in the document.
    while (end < list.length && (list[end] as HeadingItem).level > level) end++;
    // Checked before the list is cut: if the target is unknown or lies inside the run, returning
    // later would lose the items already taken out.
    if (!toRoot && !list.some((h, i) => (i < from || i >= end) && h.blockId === target.id)) return;
    const run = list.splice(from, end - from);
    for (const item of run) item.level = clampLevel(item.level + delta);
    let at = from;
    if (!toRoot) {
      // Looked up after the cut, because removing the run moves the items behind it forward.
      at = list.findIndex((h) => h.blockId === target.id);
      if (position !== 'before') {
        at++;
        // Skips the target's own descendants. Moving a1 with a1a under b in a, a1, a1a, a2, b
        // leaves a, a2, b after the cut; the index goes from 2 to 3 and the run is appended.
        while (at < list.length && (list[at] as HeadingItem).level > target.layerN) at++;
      }
    }
    list.splice(at, 0, ...run);
    this.outlineView?.refresh(list, this.outlineDocTitle);
  }
}
