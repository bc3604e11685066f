/** The dialog that picks a target folder for a record; it stores nothing itself. */
import '../../styles/create-doc.css';
import { AppContext } from '../../AppContext';
import { ColorCode } from '../../store/model/ColorCode';
import type { MyDoc } from '../../store/model/MyDoc';
import type { DocMap } from '../../store/session/DocMap';
import { MySession } from '../../store/session/MySession';
import type { ModalView } from '../../ui/ModalManager';
import { DocIconHelper } from '../DocIconHelper';
import { HtmlHelper } from '../HtmlHelper';
import { collectSubtree } from './docTreeWalk';

/**
 * The children are candidates as well, so a parent that was filtered out never shows up as a node.
 */
export interface FolderEntry {
  doc: MyDoc;
  children: FolderEntry[];
}

/** The folders a record may move to, nested where a candidate's parent is a candidate too. */
export function moveCandidates(map: DocMap, record: MyDoc, uid: number): FolderEntry[] {
  // A folder moved into its own subtree would become its own ancestor, so everything below the
  // record is ruled out.
  const subtree = collectSubtree(map, record.sn);
  const candidates = [...map.values()]
    .filter(
      (d) =>
        d.type === 1 &&
        d.sn !== '' &&
        d.sn !== record.sn &&
        !subtree.has(d.sn) &&
        (d.deleted ?? 0) === 0 &&
        d.uid === uid &&
        d.sn !== record.psn,
    )
    .sort((a, b) => a.title.localeCompare(b.title, 'zh-CN'));
  // A folder is nested only if its parent is a candidate too. When the record lies in A and A also
  // holds B, A drops out as the current parent, and B appears at the top level.
  const bySn = new Map(candidates.map((d) => [d.sn, d]));
  const kids = new Map<string, MyDoc[]>();
  for (const d of candidates) {
    if (d.psn !== d.sn && bySn.has(d.psn)) kids.set(d.psn, [...(kids.get(d.psn) ?? []), d]);
  }
  // Each folder is placed once, which also ends the recursion in a parent cycle. If X and Y name
  // each other as parent, neither is a root; the last loop starts with the first by title, say X,
  // puts Y under it and then skips Y.
  const placed = new Set<string>();
  const build = (d: MyDoc): FolderEntry => {
    placed.add(d.sn);
    const children = (kids.get(d.sn) ?? []).filter((c) => !placed.has(c.sn)).map(build);
    return { doc: d, children };
  };
  const roots = candidates.filter((d) => !(d.psn !== d.sn && bySn.has(d.psn))).map(build);
  // Folders caught in a parent cycle have no top: they head the list instead of vanishing.
  for (const d of candidates) if (!placed.has(d.sn)) roots.push(build(d));
  return roots;
}

/**
 * Counts folded levels as well, so the hint shows the number of targets and not of visible rows.
 */
function countEntries(entries: readonly FolderEntry[]): number {
  return entries.reduce((n, e) => n + 1 + countEntries(e.children), 0);
}

/**
 * The list is built once in the constructor; later changes to the doc map do not reach an open
 * dialog. Folding and choosing only change the two fields below, and the rows follow from them.
 */
export class MoveToFolderModal implements ModalView {
  readonly size = 'md';
  private readonly doc: MyDoc;
  private readonly onConfirm: (folderSn: string) => void;
  private readonly entries: FolderEntry[];
  /**
   * Holds the sn of each unfolded folder; empty at first, so the tree starts with its top level.
   */
  private readonly open = new Set<string>();
  private chosen: string | null = null;
  private treeEl: HTMLElement | null = null;
  private confirmBtn: HTMLButtonElement | null = null;

  constructor(doc: MyDoc, onConfirm: (folderSn: string) => void) {
    this.doc = doc;
    this.onConfirm = onConfirm;
    this.entries = moveCandidates(MySession.getMyDocMap(), doc, MySession.getUid());
  }

  render(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'move-folder-modal';
    const total = countEntries(this.entries);
    // The title goes in through innerHTML and is therefore escaped: a title such as "<b>" shows as
    // text.
    root.innerHTML =
      '<div class="move-folder-head"><h3 class="move-folder-title">移动到...</h3>' +
      `<p class="move-folder-subtitle">为 <b>"${HtmlHelper.escapeHtml(this.doc.title)}"</b> 选择目标文件夹</p></div>` +
      '<div class="move-folder-tree"></div>' +
      `<div class="move-folder-foot"><span class="move-folder-hint">${total > 0 ? `共 ${total} 个文件夹` : ''}</span>` +
      '<button type="button" class="move-folder-cancel" data-modal-close>取消</button>' +
      '<button type="button" class="move-folder-confirm" disabled>移动</button></div>';
    this.treeEl = root.querySelector('.move-folder-tree');
    this.confirmBtn = root.querySelector('.move-folder-confirm');
    this.confirmBtn?.addEventListener('click', () => {
      if (!this.chosen) return;
      const sn = this.chosen;
      // The callback runs before the dialog hides and is not awaited, so its result cannot keep
      // the dialog open.
      this.onConfirm(sn);
      AppContext.peek()?.modalManager.hide();
    });
    this.renderTree();
    return root;
  }

  destroy(): void {
    this.treeEl = null;
    this.confirmBtn = null;
  }

  private renderTree(): void {
    const tree = this.treeEl;
    if (!tree) return;
    if (this.entries.length === 0) {
      tree.innerHTML = '<div class="move-folder-empty"><span aria-hidden="true">📂</span><p>没有可用的文件夹</p></div>';
      return;
    }
    const list = document.createElement('div');
    // Collects the rows really drawn. Folding a parent hides a chosen child, and the choice is
    // then dropped, so nobody confirms a folder that is out of sight.
    const shown = new Set<string>();
    const add = (entry: FolderEntry, depth: number): void => {
      shown.add(entry.doc.sn);
      list.appendChild(this.renderRow(entry, depth));
      if (this.open.has(entry.doc.sn)) for (const c of entry.children) add(c, depth + 1);
    };
    for (const e of this.entries) add(e, 0);
    tree.replaceChildren(list);
    if (this.chosen && !shown.has(this.chosen)) this.chosen = null;
    this.syncChoice();
  }

  private renderRow(entry: FolderEntry, depth: number): HTMLElement {
    const { doc } = entry;
    const row = document.createElement('div');
    row.className = 'move-folder-item';
    row.dataset['sn'] = doc.sn;
    // Each level adds 18 pixels: depth 0 gives 8px, depth 2 gives 44px.
    row.style.paddingLeft = `${8 + depth * 18}px`;
    const toggle = entry.children.length > 0
      ? `<span class="move-folder-toggle${this.open.has(doc.sn) ? ' expanded' : ''}">▶</span>`
      : '<span class="move-folder-toggle-space"></span>';
    row.innerHTML =
      toggle +
      `<span class="move-folder-icon">${DocIconHelper.getDocIconByType(1, doc.preferences.color || ColorCode.STRUCT_BG_COLOR_DEFAULT)}</span>` +
      `<span class="move-folder-name">${HtmlHelper.escapeHtml(doc.title)}</span>` +
      (entry.children.length > 0 ? `<span class="move-folder-count">${entry.children.length}</span>` : '');
    row.querySelector('.move-folder-toggle')?.addEventListener('click', (e) => {
      // Without this the click would reach the row and choose the folder that was only being
      // folded.
      e.stopPropagation();
      if (this.open.has(doc.sn)) this.open.delete(doc.sn);
      else this.open.add(doc.sn);
      this.renderTree();
    });
    row.addEventListener('click', () => {
      this.chosen = doc.sn;
      this.syncChoice();
    });
    return row;
  }

  /**
   * Changes the existing rows in place; the confirm button is enabled only while a folder is
   * chosen.
   */
  private syncChoice(): void {
    this.treeEl?.querySelectorAll<HTMLElement>('.move-folder-item').forEach((el) => {
      el.classList.toggle('selected', el.dataset['sn'] === this.chosen);
    });
    if (this.confirmBtn) this.confirmBtn.disabled = this.chosen === null;
  }
}
