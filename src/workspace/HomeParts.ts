/**
 * The parts the home shell hosts but does not build itself: the sidebar tree,
 * the document action menu and its dispatcher, the tree moves, the search
 * page of the sidebar overlay and the create-document dialog. Each registers
 * itself at start-up; until then the shell runs without it.
 */
import type { DocMap } from '../store/session/DocMap';
import type { MyDoc } from '../store/model/MyDoc';
import { MySession } from '../store/session/MySession';
import type { ModalView } from '../ui/ModalManager';

export type DocAction =
  | 'create'
  | 'rename'
  | 'copy'
  | 'top'
  | 'move'
  | 'color-red'
  | 'color-blue'
  | 'color-green'
  | 'color-yellow'
  | 'export'
  | 'export-markdown'
  | 'export-word'
  | 'export-pdf'
  | 'history'
  | 'template'
  | 'delete';

export type DocTreeDropKind = 'before' | 'into' | 'after';

export interface DocTreeDrop {
  doc: MyDoc;
  kind: DocTreeDropKind;
  targetSn: string;
}

export type RowActionMode = 'click' | 'hover';

export interface DocTreeViewOptions {
  container: HTMLElement;
  getDocMap: () => DocMap;
  onDocClick: (doc: MyDoc) => void;
  onFolderClick: (doc: MyDoc) => void;
  onRowAction?: (trigger: HTMLElement, doc: MyDoc, mode: RowActionMode) => void;
  onDrop?: (drop: DocTreeDrop) => void;
}

/** The sidebar tree as the shell drives it. */
export interface DocTreeViewPort {
  render(): void;
  refresh(): void;
  setSelected(sn: string | null): void;
  expandTo(sn: string): void;
  destroy(): void;
}

/** The pop-up menu of one tree row or card. */
export interface DocActionToolbarPort {
  show(trigger: HTMLElement, doc: MyDoc, mode?: RowActionMode): void;
  hide(): void;
  destroy(): void;
}

/** What the sidebar's search overlay needs of a search page. */
export interface SidebarSearchPage {
  init(): Promise<void>;
  /** The hits as a list, or null when there are none. */
  renderResultList(): HTMLElement | null;
  destroy?(): void;
}

export interface CreateDocModalOptions {
  /** 0 document, 1 folder; unset lets the user choose. */
  defaultType?: number;
  /** The parent folder; unset means the session's current folder. */
  psn?: string;
  onWillCreate?: (doc: MyDoc) => void;
  onCreated?: (doc: MyDoc) => void;
  /** After a creation failed (the dialog toasts it); callers that placed something early take it back. */
  onCreateFailed?: () => void;
}

export interface CreateDocModalModuleShape {
  CreateDocModal: new (options: CreateDocModalOptions) => ModalView;
}

export interface HomeParts {
  createDocTreeView: ((options: DocTreeViewOptions) => DocTreeViewPort) | null;
  createDocActionToolbar: ((onAction: (action: DocAction, doc: MyDoc) => void) => DocActionToolbarPort) | null;
  /** Carries out one menu action; `done` runs when something changed. */
  handleDocAction: (action: DocAction, doc: MyDoc, done: () => void) => unknown;
  moveDocIntoFolder: (doc: MyDoc, folderSn: string) => Promise<boolean>;
  moveDocBeforeAfter: (doc: MyDoc, targetSn: string, kind: 'before' | 'after') => Promise<boolean>;
  createSearchPage: ((query: string, folderSn: string) => SidebarSearchPage) | null;
  /** Resolves the create dialog's module; null until it is registered. */
  loadCreateDocModal: (() => Promise<CreateDocModalModuleShape>) | null;
  /** After a local change of the tree: ask for a sync run soon. */
  markDocsDirty: () => void;
}

const defaults: HomeParts = {
  createDocTreeView: null,
  createDocActionToolbar: null,
  handleDocAction: () => undefined,
  moveDocIntoFolder: () => Promise.resolve(false),
  moveDocBeforeAfter: () => Promise.resolve(false),
  createSearchPage: null,
  loadCreateDocModal: null,
  markDocsDirty: () => MySession.updateTimeGapMultiple(1),
};

let parts: HomeParts = { ...defaults };

export function registerHomeParts(next: Partial<HomeParts>): void {
  parts = { ...parts, ...next };
}

export function homeParts(): Readonly<HomeParts> {
  return parts;
}

/** For tests. */
export function resetHomeParts(): void {
  parts = { ...defaults };
}
