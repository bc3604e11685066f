/**
 * The outline mode of the editor page: the document's headings as a mind map
 * with an "h" level filter. The map only shows and reports; the page changes
 * the document from the map's events.
 */
import type { HeadingItem } from '../editor/outline/extractHeadings';
import type { HeadingOutlineViewLike } from '../editor/outline/HeadingOutlineController';
import { MindMapConfig } from './MindMapConfig';
import type { MindNode } from './MindNode';
import { MindMapLevelFilter } from './MindMapLevelFilter';
import { isSameLevelViewState, MindMapView, type MindInlineEditOptions, type MindMapViewState } from './MindMapView';
import { buildDemoHeadingTree, buildHeadingMindTree } from './headingMindTree';
import { layoutMindMap } from './layoutMindMap';

/**
 * The saved state arrives as `unknown`. This tests that both keys are present, not what they hold.
 */
function isViewState(value: unknown): value is MindMapViewState {
  return typeof value === 'object' && value !== null && 'zoom' in value && 'pan' in value;
}

/**
 * Each change goes through `draw`, which builds a new tree from the kept headings, folds it, lays
 * it out and renders it. Whatever must survive a redraw is held here: the folds, the headings, the
 * title and the last drawn level.
 */
export class HeadingOutlineView implements HeadingOutlineViewLike {
  readonly el: HTMLElement;
  private readonly mapArea: HTMLElement;
  private readonly map: MindMapView;
  private readonly filter: MindMapLevelFilter;
  /**
   * Folded node ids, copied onto every new tree, since a rebuilt node does not know its earlier
   * state.
   */
  private readonly collapsed = new Set<string>();
  private items: HeadingItem[] = [];
  private title = '';
  /**
   * Compared in `draw` to decide whether to fit the view; 0 stands for nothing drawn yet.
   */
  private drawnLevel = 0;

  constructor(container: HTMLElement, storageKey: string) {
    this.el = document.createElement('div');
    this.el.className = 'heading-outline-view';
    this.mapArea = document.createElement('div');
    this.mapArea.className = 'heading-outline-view__map';
    this.el.appendChild(this.mapArea);
    container.appendChild(this.el);
    this.map = new MindMapView(this.mapArea, { storageKey });
    this.filter = new MindMapLevelFilter(this.mapArea, { labelStyle: 'h', onSelect: (level) => this.draw(level, null) });
    document.addEventListener('mindmap-collapse-toggle', this.onCollapseToggle);
  }

  /** The map itself, for hosts and tests. */
  get mindMap(): MindMapView {
    return this.map;
  }

  render(items: HeadingItem[], title: string, viewState: unknown): void {
    this.items = items;
    this.title = title;
    // A full render returns the filter to the deepest level; `refresh` keeps the chosen one.
    this.filter.setActiveLevel(MindMapConfig.MAX_VISIBLE_LEVEL);
    this.draw(MindMapConfig.MAX_VISIBLE_LEVEL, viewState);
  }

  refresh(items: HeadingItem[], title: string): void {
    this.items = items;
    this.title = title;
    // The state is taken before the redraw and handed back to it, so an edit to the document keeps
    // zoom and pan.
    this.draw(this.filter.level, this.saveViewState());
  }

  /** The map's state marked with the filter level it was saved at. */
  saveViewState(): MindMapViewState | null {
    const state = this.map.saveViewState();
    return state ? { ...state, maxVisibleLevel: this.filter.level } : null;
  }

  startInlineEditById(id: string, options: MindInlineEditOptions = {}): boolean {
    return this.map.startInlineEditById(id, options);
  }

  destroy(): void {
    // The document outlives this view, so its listener has to be removed explicitly.
    document.removeEventListener('mindmap-collapse-toggle', this.onCollapseToggle);
    this.map.destroy();
    this.filter.destroy();
    this.el.remove();
  }

  private draw(level: number, viewState: unknown): void {
    const root = this.items.length === 0 ? buildDemoHeadingTree(this.title) : buildHeadingMindTree(this.title, this.items, level);
    const walk = (n: MindNode) => {
      // Folds are applied to the new tree before it is laid out below.
      if (n.children.length > 0 && this.collapsed.has(n.id)) n.isExpanded = false;
      n.children.forEach(walk);
    };
    walk(root);
    const levelChanged = level !== this.drawnLevel;
    this.drawnLevel = level;
    this.map.setMaxVisibleLevelQuietly(level);
    this.map.render(layoutMindMap([root], level), { fitView: levelChanged });
    // Comes after the render, and only for a state that matches this level; otherwise the view
    // from the render stands.
    if (isViewState(viewState) && isSameLevelViewState(viewState, level)) this.map.restoreViewState(viewState);
  }

  private readonly onCollapseToggle = (event: Event): void => {
    const node = (event as CustomEvent<MindNode>).detail;
    // The event is heard on the whole document, so one from another map, or without a usable node,
    // is dropped here.
    if (!node || typeof node.id !== 'string' || !this.map.nodeById.has(node.id)) return;
    if (node.children.length > 0 && !node.isExpanded) this.collapsed.add(node.id);
    else this.collapsed.delete(node.id);
  };
}
