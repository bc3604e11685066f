/**
 * The structure page: a folder (or the whole library) as a mind map of its
 * folders and documents. Moves, colours, renames and collapses are stored at
 * once; a failed write puts the map back as the session has it.
 */
import '../../styles/struct-page.css';
import { AppContext } from '../../AppContext';
import { MindMapConfig } from '../../mindmap/MindMapConfig';
import type { MindNode } from '../../mindmap/MindNode';
import { MindMapLevelFilter } from '../../mindmap/MindMapLevelFilter';
import { MindMapView, type MindMapViewState } from '../../mindmap/MindMapView';
import { mindColorToStructColor, MindNodeBgColor, toggleMindColor } from '../../mindmap/mindColors';
import { collectVisibleMindNodes, fillFolderDocCounts, layoutMindMap } from '../../mindmap/layoutMindMap';
import { isTitleEditable } from '../../store/model/DailyNotePolicy';
import type { MyDoc } from '../../store/model/MyDoc';
import { MySession } from '../../store/session/MySession';
import { markDocsDirty } from '../../sync/markDocsDirty';
import { renderPageLoading, type ContentPage } from '../../ui/ContentPage';
import { showToast } from '../../ui/toast';
import { loadCreateDocModalModule } from '../CreateDocModalModule';
import { mutateDoc, mutateDocs } from '../placement/mutateDoc';
import { buildStructRoot, structLineColor, structNodeOf, VIRTUAL_ROOT_ID } from './buildStructRoots';
import { announceDocsChanged as announce } from '../../ui/docsChanged';

/** View states per folder for the application's lifetime. */
export const structViewStates = new Map<string, MindMapViewState>();

export const SAVE_FAILED_TOAST = '保存失败，请重试';
export const MISSING_FOLDER_TEXT = '文件夹不存在或已被删除';
const DAILY_TITLE_TOAST = '每日笔记标题由系统管理';

const COLOR_ACTIONS: Readonly<Record<string, MindNodeBgColor>> = {
  'color-red': MindNodeBgColor.Red,
  'color-blue': MindNodeBgColor.Blue,
  'color-green': MindNodeBgColor.Green,
  'color-yellow': MindNodeBgColor.Yellow,
};


/**
 * Walks up from `node` to the root and counts the node itself as inside. moveNode uses it to
 * refuse a drop into the source's own subtree, which would tie that branch into a loop cut off
 * from the root.
 */
function isInside(node: MindNode, of: MindNode): boolean {
  for (let n: MindNode | null = node; n; n = n.parent) if (n === of) return true;
  return false;
}

/**
 * The page's life runs init, render, destroy. `roots` holds the tree built from the session,
 * `view` draws it, and the map's events come back through listeners on the document. Colours are
 * written first and drawn after; moves, renames and new nodes show at once and are written after.
 * When one of these writes fails, rebuildFromSession is called to replace the edited nodes with
 * fresh ones.
 */
export class FileListStructPage implements ContentPage {
  readonly pageType = 'FileListStructPage';
  list: MyDoc[] = [];
  roots: MindNode[] = [];
  view: MindMapView | null = null;
  levelBar: MindMapLevelFilter | null = null;
  private mapArea: HTMLElement | null = null;
  private destroyed = false;
  private listening = false;

  /**
   * An empty `folderSn` means the whole library. The same value keys the saved view state and the
   * view's own storage.
   */
  constructor(readonly folderSn: string) {}

  /**
   * Listening starts before the view exists; until then `ours` turns every event down, having no
   * node to match. A folder missing from the map leaves the session's current folder as it was.
   */
  async init(): Promise<void> {
    const map = MySession.getMyDocMap();
    this.list = MySession.getDocListByFolderId(MySession.getUid(), this.folderSn);
    const folder = this.folderSn ? map.get(this.folderSn) : undefined;
    if (folder) MySession.setCurFolder(folder);
    this.listen(true);
  }

  renderLoading(): HTMLElement {
    return renderPageLoading();
  }

  render(): HTMLElement {
    const page = document.createElement('div');
    page.className = 'struct-page';
    const root = this.buildRoot();
    if (!root) {
      const missing = document.createElement('div');
      missing.className = 'struct-page__missing';
      missing.textContent = MISSING_FOLDER_TEXT;
      page.appendChild(missing);
      return page;
    }
    this.roots = [root];
    const area = document.createElement('div');
    area.className = 'struct-page__map';
    page.appendChild(area);
    this.mapArea = area;
    this.levelBar = new MindMapLevelFilter(area, { labelStyle: 'number', onSelect: (level) => this.view?.setMaxVisibleLevel(level, true) });
    // Waiting a frame gives the caller time to attach the returned page before the map is drawn
    // into it. The page may be destroyed in between, hence the checks.
    requestAnimationFrame(() => {
      if (this.destroyed || this.view || !this.mapArea) return;
      this.view = new MindMapView(this.mapArea, { storageKey: this.folderSn });
      this.view.render(layoutMindMap(this.roots, this.view.maxVisibleLevel), { fitView: true });
      // A state kept by an earlier destroy is applied last, so that it wins over the fitted view.
      const saved = structViewStates.get(this.folderSn);
      if (saved) this.view.restoreViewState(saved);
    });
    return page;
  }

  refreshDocMeta(): void {
    this.syncDocTreeChange();
  }

  /** After a tree change elsewhere: the map follows the session, the root's fold kept. */
  syncDocTreeChange(): void {
    if (!this.view) return;
    this.list = MySession.getDocListByFolderId(MySession.getUid(), this.folderSn);
    this.rebuildFromSession();
  }

  destroy(): void {
    this.destroyed = true;
    // The state has to be read before the view is destroyed. If the page goes before its first
    // frame there is no view, and a state stored earlier stays.
    const state = this.view?.saveViewState();
    if (state) structViewStates.set(this.folderSn, state);
    this.view?.destroy();
    this.view = null;
    this.levelBar?.destroy();
    this.levelBar = null;
    this.listen(false);
  }

  // ---- building

  private buildRoot(): MindNode | null {
    return buildStructRoot(MySession.getMyDocMap(), this.folderSn, MySession.getUid());
  }

  private rebuildFromSession(): void {
    // onCollapse does not store the root's fold, so it lives on the node and must be carried over
    // to the new root here. When no root can be built, the last map stays on screen.
    const wasCollapsed = this.roots[0]?.isExpanded === false;
    const root = this.buildRoot();
    if (!root) return;
    if (wasCollapsed) root.isExpanded = false;
    this.roots = [root];
    this.refresh();
  }

  private refresh(): void {
    const view = this.view;
    if (!view) return;
    for (const r of this.roots) fillFolderDocCounts(r);
    view.render(layoutMindMap(this.roots, view.maxVisibleLevel));
  }

  private record(node: MindNode): MyDoc | undefined {
    if (node.id === VIRTUAL_ROOT_ID && !node.parent) return undefined;
    return MySession.getMyDocMap().get(node.docSn);
  }

  private failed(): void {
    showToast({ message: SAVE_FAILED_TOAST, type: 'error' });
    this.rebuildFromSession();
  }

  /** Events of our own map only: another page's map may share the document. */
  private ours(node: unknown): node is MindNode {
    // Compares the object and not just the id, because ids are serial numbers and two maps showing
    // the same record use the same one.
    return !!node && typeof node === 'object' && this.view?.nodeById.get((node as MindNode).id) === node;
  }

  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    // Bound because a detached addEventListener loses its `this`. The handlers are arrow-function
    // fields, so removal passes the same function objects that were added.
    const method = on ? document.addEventListener.bind(document) : document.removeEventListener.bind(document);
    method('mindmap-toolbar-action', this.onToolbarAction);
    method('mindmap-node-drop', this.onDrop);
    method('mindmap-node-rename', this.onRename);
    method('mindmap-collapse-toggle', this.onCollapse);
  }

  // ---- toolbar

  private readonly onToolbarAction = (event: Event): void => {
    const detail = (event as CustomEvent<{ action?: string; node?: MindNode }>).detail;
    const node = detail?.node;
    if (!this.ours(node)) return;
    const action = detail.action ?? '';
    const picked = COLOR_ACTIONS[action];
    if (picked) void this.setColor(node, picked);
    else if (action === 'open') this.open(node);
    else if (action === 'add-child-file') this.addChild(node);
    else if (action === 'add-sibling-file') this.addSibling(node);
  };

  async setColor(node: MindNode, picked: MindNodeBgColor): Promise<void> {
    const next = toggleMindColor(node.bgColor, picked);
    const doc = this.record(node);
    // Without a record the colour lives on the node alone and is lost at the next rebuild.
    if (!doc) {
      node.bgColor = next;
      this.refresh();
      return;
    }
    const ok = await mutateDoc(doc, (d) => {
      d.preferences.color = mindColorToStructColor(next);
    });
    if (!ok) {
      this.failed();
      return;
    }
    markDocsDirty();
    // The node takes the colour only after the write succeeds, so a failure leaves nothing on it
    // to undo.
    node.bgColor = next;
    this.refresh();
    announce(doc.sn);
  }

  private open(node: MindNode): void {
    const nav = AppContext.peek()?.navigator;
    if (!nav) return;
    // A folder opens only when it has a record and is not this page's own folder, which would just
    // open the same page again.
    if (node.type === 'DOC') nav.openEditor(node.docSn);
    else if (node.type === 'DIR' && this.record(node) && node.docSn !== this.folderSn) nav.openStruct(node.docSn, true);
  }

  private addChild(node: MindNode): void {
    if (node.type === 'DOC') {
      showToast('文档节点不能添加子节点');
      return;
    }
    if (node.layerN >= MindMapConfig.MAX_VISIBLE_LEVEL) {
      showToast('已到最深层级，无法添加子节点');
      return;
    }
    // Only the id is kept: a rebuild while the dialog is open replaces the node objects, so the
    // callback finds the parent again and returns false when it is gone.
    const parentId = node.id;
    void this.openCreate(node, node.layerN + 1, (created) => {
      const parent = this.findNode(parentId);
      if (!parent) return false;
      parent.children.push(created);
      created.parent = parent;
      parent.isExpanded = true;
      return true;
    });
  }

  private addSibling(node: MindNode): void {
    if (!node.parent) {
      showToast('根节点无法添加同级节点');
      return;
    }
    const siblingId = node.id;
    void this.openCreate(node.parent, node.layerN, (created) => {
      const sibling = this.findNode(siblingId);
      const parent = sibling?.parent;
      if (!sibling || !parent) return false;
      created.parent = parent;
      // With siblings [first, second, third] and the action on second, its index is 1, so the new
      // node goes in at 2, between second and third.
      parent.children.splice(parent.children.indexOf(sibling) + 1, 0, created);
      return true;
    });
  }

  /** The node of that id in the current tree: a rebuild after a failed write replaces every node. */
  private findNode(id: string): MindNode | null {
    const stack = [...this.roots];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (n.id === id) return n;
      stack.push(...n.children);
    }
    return null;
  }

  /** The create dialog for a parent node; the new node goes in just before the record is stored. */
  private async openCreate(parent: MindNode, layer: number, place: (created: MindNode) => boolean): Promise<void> {
    const module = await loadCreateDocModalModule();
    const ctx = AppContext.peek();
    // The module loads asynchronously, so the page may be gone by the time it arrives.
    if (!module || !ctx || this.destroyed) return;
    const psn = this.record(parent) ? parent.docSn : '';
    let inserted: MindNode | null = null;
    const modal = new module.CreateDocModal({
      psn,
      // A folder that deep could hold nothing: the map refuses children at the last level.
      ...(layer >= MindMapConfig.MAX_VISIBLE_LEVEL - 1 ? { defaultType: 0 } : {}),
      onWillCreate: (doc) => {
        // If this hook runs again while an earlier node is still held, that node leaves its parent
        // first, so the map does not show two nodes for one creation.
        if (inserted?.parent) inserted.parent.children = inserted.parent.children.filter((c) => c !== inserted);
        const created = structNodeOf(doc, null, layer);
        created.lineColor = structLineColor(layer);
        // With no place left the node is not drawn. The creation goes on, and onCreated, finding
        // no inserted node, rebuilds the map from the session.
        if (!place(created)) return;
        inserted = created;
        this.refresh();
        const live = this.view?.nodeById.get(created.id);
        if (live) this.view?.selectNode(live, 'immediate');
      },
      onCreated: (doc) => {
        // its parent left the map meanwhile: show the record where the session has it
        if (!inserted) this.rebuildFromSession();
        inserted = null;
        announce(doc.sn);
      },
      onCreateFailed: () => {
        inserted = null;
        this.rebuildFromSession();
      },
    });
    ctx.modalManager.show(modal);
  }

  // ---- moves

  private readonly onDrop = (event: Event): void => {
    const detail = (event as CustomEvent<{ source?: MindNode; target?: MindNode; position?: string }>).detail;
    if (!this.ours(detail?.source) || !this.ours(detail.target)) return;
    const position = detail.position === 'before' || detail.position === 'after' ? detail.position : 'child';
    void this.moveNode(detail.source, detail.target, position);
  };

  async moveNode(source: MindNode, target: MindNode, position: 'before' | 'after' | 'child'): Promise<void> {
    if (source === target || isInside(target, source)) return;
    // The root has no parent and so no siblings; a drop before or after it is refused.
    if (position !== 'child' && !target.parent) return;
    const oldParent = source.parent;
    if (!oldParent) return;
    oldParent.children = oldParent.children.filter((c) => c !== source);
    let newParent: MindNode;
    if (position === 'child') {
      newParent = target;
      target.children.push(source);
    } else {
      newParent = target.parent!;
      // The index is taken after the source has left the list. Moving first after third in [first,
      // second, third] leaves [second, third]; third sits at 1, and inserting at 2 gives [second,
      // third, first].
      const at = newParent.children.indexOf(target);
      if (at < 0) newParent.children.push(source);
      else newParent.children.splice(position === 'before' ? at : at + 1, 0, source);
    }
    source.parent = newParent;
    const ok = await this.persistNodeMove(source, newParent);
    if (!ok) {
      this.failed();
      return;
    }
    // Success needs a rebuild too, because the moved branch still carries the layers and line
    // colours of its old depth.
    this.rebuildFromSession();
  }

  /**
   * Stores the new parent and renumbers the new siblings' `top` from count − 1 down to 0 in map order,
   * in one write of the records that change.
   */
  async persistNodeMove(source: MindNode, newParent: MindNode): Promise<boolean> {
    // Expects `source` to stand in `newParent.children` already, as moveNode arranges, since the
    // order of that list is what gets stored.
    const map = MySession.getMyDocMap();
    const doc = map.get(source.docSn);
    if (!doc) return false;
    const newPsn = this.record(newParent) ? newParent.docSn : '';
    const changes = new Map<MyDoc, { psn?: string; top?: number }>();
    if (doc.psn !== newPsn) changes.set(doc, { psn: newPsn });
    const siblings = newParent.children;
    for (let i = 0; i < siblings.length; i++) {
      const rec = map.get(siblings[i]!.docSn);
      // With three siblings the tops become 2, 1 and 0: the first on the map gets the highest, so
      // the descending order used by buildStructRoot gives the same sequence back.
      const top = siblings.length - 1 - i;
      if (!rec || rec.top === top) continue;
      // Spreading the earlier entry keeps a new parent number already noted for the moved record.
      changes.set(rec, { ...changes.get(rec), top });
    }
    if (changes.size === 0) return true;
    const ok = await mutateDocs(
      [...changes].map(([rec, c]) => [rec, (d: MyDoc) => Object.assign(d, c)] as const),
    );
    if (!ok) return false;
    markDocsDirty();
    announce(doc.sn);
    return true;
  }

  // ---- rename and collapse

  private readonly onRename = (event: Event): void => {
    const node = (event as CustomEvent<{ node?: MindNode }>).detail?.node;
    if (!this.ours(node)) return;
    void this.rename(node);
  };

  private async rename(node: MindNode): Promise<void> {
    const doc = this.record(node);
    // The node already holds the new text when the event arrives, so the record's title is the old
    // value to compare with and to go back to.
    if (!doc || doc.title === node.text) return;
    if (!isTitleEditable(doc)) {
      showToast(DAILY_TITLE_TOAST);
      node.text = doc.title;
      node.size = { width: 1, height: 1 };
      this.refresh();
      return;
    }
    const title = node.text;
    if (!(await mutateDoc(doc, (d) => (d.title = title)))) {
      this.failed();
      return;
    }
    markDocsDirty();
    announce(doc.sn);
  }

  private readonly onCollapse = (event: Event): void => {
    const node = (event as CustomEvent<MindNode>).detail;
    // The root's fold is not stored, even when the page's folder has a record. This event's detail
    // is the node itself, not an object around it.
    if (!this.ours(node) || !node.parent) return;
    const doc = this.record(node);
    // `isExpanded` is read after the toggle and `collapse` is its opposite: a node just folded has
    // false here and stores true.
    const collapse = !node.isExpanded;
    if (!doc || doc.collapse === collapse) return;
    // Travels with the next sync run; no toast, no sync request.
    void mutateDoc(doc, (d) => (d.collapse = collapse));
  };

  /** The nodes on screen, for tests. */
  visibleNodes(): MindNode[] {
    return collectVisibleMindNodes(this.roots, this.view?.maxVisibleLevel ?? MindMapConfig.MAX_VISIBLE_LEVEL);
  }
}
