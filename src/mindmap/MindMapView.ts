/**
 * The interactive map: one SVG inside the host's container, panned and zoomed
 * by svg-pan-zoom, with the export, zoom and layout-style buttons, selection
 * with a deferred node toolbar, free placement and view states that hosts keep
 * in memory. Hosts learn of the user's actions only through document events.
 */
import svgPanZoom from 'svg-pan-zoom';
import '../styles/mindmap.css';
import { renderExportIcon } from '../editor/icons/structIcons';
import { readLocal, writeLocal } from '../ui/localStore';
import { MIND_TEXT_X, MindMapConfig } from './MindMapConfig';
import type { MindMapLayout, MindNode, MindPoint } from './MindNode';
import { buildEdgePath, createEdgeElement, MindMapEdges } from './MindMapEdges';
import { MindMapDragManager } from './MindMapDragManager';
import { cutToEditLimits, type EditLimits } from './editLimits';
import { showToast } from '../ui/toast';
import { wrapText } from './wrapText';
import { MindMapToolbar } from './MindMapToolbar';
import { FreeDragController } from './FreeDragController';
import { FreePositionStore } from './FreePositionStore';
import {
  createCollapseToggle,
  createLayer1Border,
  createNodeGroup,
  createWordBadge,
  nodeTransform,
  renderNodeText,
} from './createNodeGroup';
import { exportMindMapPng } from './exportMindMapPng';
import { collectVisibleMindNodes, isMindNodeVisible, layoutMindMap, mindMapBounds } from './layoutMindMap';
import {
  layoutMindNodeLines,
  measureMindNodeWidth,
  mindNodeFontSize,
  mindNodeFontWeight,
  mindNodeHeight,
  mindNodeTextCaps,
  mindNodeWidthForText,
  mindTextBlockHeight,
} from './nodeMetrics';
import { svgEl } from './svgDom';
import { clearTextMeasureCaches, measureBaselineOffset, measureTextWidth } from './textMeasure';

export type MindMapLayoutStyle = 'tree' | 'free';
/**
 * Decides when the toolbar follows a selection: at once, after the click delay, or not at all.
 */
export type MindSelectMode = 'immediate' | 'deferred' | 'hide';

export interface MindViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A snapshot from saveViewState. Restoring uses the zoom, pan and selected node; maxVisibleLevel
 * decides whether the snapshot fits the current view at all, since another level shows other
 * content.
 */
export interface MindMapViewState {
  /** The content-to-screen scale. */
  zoom: number;
  pan: MindPoint;
  viewBox: MindViewBox;
  selectedNodeId: string | null;
  maxVisibleLevel: number;
}

export interface MindMapViewOptions {
  /** Names the free positions' storage; none keeps them in memory. */
  storageKey?: string;
}

export interface MindInlineEditOptions {
  selectAll?: boolean;
}

/** What the view needs of the long-press drag of the tree style. */
export interface MindDragManagerLike {
  /**
   * Takes null because the first render creates the manager before the pan-and-zoom component has
   * started.
   */
  setPanZoom(panZoom: SvgPanZoom.Instance | null): void;
  /**
   * Called after each redraw, relayout and collapse toggle, so that the manager does not work on
   * an outdated tree.
   */
  updateData(nodes: MindNode[], roots: MindNode[], nodeGroupMap: Map<string, SVGGElement>): void;
  onNodePointerDown(node: MindNode, event: PointerEvent): void;
  destroy(): void;
}

export const LAYOUT_STYLE_KEY = 'quorvane.mindmap.layoutStyle';
export const MINDMAP_EXPORT_FILE = '栖澜云册导图.png';
export const VIEWPORT_CLASS = 'svg-pan-zoom_viewport';

export const MINDMAP_STYLE_LABELS: readonly { style: MindMapLayoutStyle; label: string; hint: string }[] = [
  { style: 'tree', label: '树形', hint: '树形布局：自动排列层级，长按节点可调整层级关系' },
  { style: 'free', label: '自由', hint: '自由样式：节点可随意拖动，连接线自动跟随' },
];

const C = MindMapConfig;

/**
 * A missing or unknown stored value reads as the tree style.
 */
export function readLayoutStyle(): MindMapLayoutStyle {
  return readLocal(LAYOUT_STYLE_KEY) === 'free' ? 'free' : 'tree';
}

/**
 * A state without a level counts as one saved at the deepest level.
 */
export function isSameLevelViewState(state: MindMapViewState | null | undefined, level: number): boolean {
  if (!state) return false;
  return (state.maxVisibleLevel ?? C.MAX_VISIBLE_LEVEL) === level;
}

/** Wheel deltas in pixels whatever the event's unit. */
function wheelPixels(delta: number, mode: number, pageHeight: number): number {
  // Mode 1 counts lines and mode 2 counts pages; mode 0 is already in pixels. One page on a map
  // 600 high becomes 600, and the lower bound of 1 keeps a page delta from vanishing on a map
  // without height.
  if (mode === 1) return delta * C.WHEEL_LINE_PX;
  if (mode === 2) return delta * Math.max(1, pageHeight);
  return delta;
}

/**
 * The bounds are reciprocal, so a single wheel event can zoom in and out by the same ratio at
 * most.
 */
function clampStep(factor: number): number {
  return Math.min(C.ZOOM_MAX_STEP_FACTOR, Math.max(1 / C.ZOOM_MAX_STEP_FACTOR, factor));
}

/**
 * The path of one node through the collapse animation. Entries with leave set belong to nodes
 * being folded away, whose elements are removed when the animation ends.
 */
interface CollapseTween {
  node: MindNode;
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  fromOpacity: number;
  toOpacity: number;
  leave: boolean;
}

const charToast = (cap: number) => `节点文本不允许超出 ${cap} 字`;
const lineToast = (lines: number) => `节点文本不允许超出 ${lines} 行`;

/**
 * The gesture events of WebKit carry these fields, which the standard Event type lacks.
 */
interface GestureLike extends Event {
  scale?: number;
  clientX?: number;
  clientY?: number;
}

export class MindMapView {
  readonly container: HTMLElement;
  readonly svg: SVGSVGElement;
  protected viewport: SVGGElement;
  /**
   * Replaced by a new element on each render, so code must read the field again instead of keeping
   * a reference.
   */
  protected selectionLayer: SVGGElement;
  protected selectionRect: SVGRectElement | null = null;
  readonly exportBtn: HTMLButtonElement;
  readonly zoomControls: HTMLElement;
  readonly styleSwitch: HTMLElement;
  protected readonly styleButtons = new Map<MindMapLayoutStyle, HTMLButtonElement>();

  protected panZoom: SvgPanZoom.Instance | null = null;
  protected readonly toolbar: MindMapToolbar;
  protected dragManager: MindDragManagerLike | null = null;
  readonly freePositions: FreePositionStore;
  protected readonly freeDrag: FreeDragController;
  private readonly edges = new MindMapEdges();

  protected roots: MindNode[] = [];
  protected nodes: MindNode[] = [];
  /**
   * Handed to the drag manager and toolbar by reference; it is changed in place and not replaced.
   */
  readonly nodeGroupMap = new Map<string, SVGGElement>();
  readonly nodeById = new Map<string, MindNode>();
  /**
   * Keyed by the child, since each edge leads from a node's one parent to that node.
   */
  protected readonly edgePathByChildId = new Map<string, SVGPathElement>();

  protected selectedNode: MindNode | null = null;
  protected maxVisibleLayer: number = C.MAX_VISIBLE_LEVEL;
  protected layoutStyle: MindMapLayoutStyle;
  /**
   * The shift collected by collapse toggles in the tree style. Without it the next layout would
   * let the map jump back from where the animation left it.
   */
  protected layoutOffset: MindPoint = { x: 0, y: 0 };
  /**
   * The content bounds plus padding; fitContent works from this box, and it is also the SVG's
   * viewBox until pan and zoom start.
   */
  protected cachedViewBox: MindViewBox | null = null;
  /**
   * Holds a requested state until the component exists to apply it.
   */
  protected pendingViewState: MindMapViewState | null = null;
  /**
   * Set when a free drag has moved a node, so the click that follows the release does not count as
   * a selection.
   */
  protected suppressClickAfterDrag = false;
  private fontRemeasureScheduled = false;
  private freeDragCursor = '';
  /**
   * The gesture scale already applied; each change event reports the scale since the gesture
   * began.
   */
  private gestureScale = 1;
  private deferredToolbarTimer: ReturnType<typeof setTimeout> | null = null;
  private frameId: number | null = null;
  private frameFit = false;
  private frameCentre: MindPoint | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private awaitingSize = false;
  /**
   * Written once the resize observer exists, because nothing would refresh it before then.
   */
  private knownSize: { width: number; height: number } | null = null;
  private destroyed = false;

  /** The node being edited in place, if any. */
  protected editingNode: MindNode | null = null;
  /**
   * Closes the open editor, committing or dropping its text. Set while an edit is open, so other
   * methods can end it without knowing its local state.
   */
  protected activeEditFinish: ((commit: boolean, quiet?: boolean) => void) | null = null;
  protected collapseTweens = new Map<string, CollapseTween>();
  protected collapseRafId: number | null = null;
  protected collapseAnimStart = 0;
  static readonly COLLAPSE_ANIM_MS = C.COLLAPSE_ANIM_MS;

  /**
   * Builds the elements and listeners, but does not start panning and zooming: that waits for a
   * render and a container with a size. The zoom buttons do nothing until then.
   */
  constructor(container: HTMLElement, options: MindMapViewOptions = {}) {
    this.container = container;
    container.classList.add('mindmap-container');
    this.freePositions = new FreePositionStore(options.storageKey ?? '');
    this.layoutStyle = readLayoutStyle();

    this.svg = svgEl('svg', { class: 'mindmap-svg', 'shape-rendering': 'auto' });
    // Click handling relies on bubbling: the viewport handler stops clicks on nodes, so this outer
    // one receives clicks on the background and clears the selection.
    this.svg.addEventListener('click', this.onSvgClick);
    this.viewport = svgEl('g', { class: `${VIEWPORT_CLASS} mindmap-viewport` });
    this.viewport.addEventListener('click', this.onViewportClick);
    this.viewport.addEventListener('dblclick', this.onViewportDblClick);
    this.viewport.addEventListener('pointerdown', this.onViewportPointerDown);
    this.selectionLayer = svgEl('g', { class: 'mindmap-selection-layer' });
    this.viewport.appendChild(this.selectionLayer);
    this.svg.appendChild(this.viewport);
    container.appendChild(this.svg);

    this.toolbar = new MindMapToolbar(container);

    this.exportBtn = document.createElement('button');
    this.exportBtn.type = 'button';
    this.exportBtn.className = 'mindmap-export-btn';
    this.exportBtn.title = '导出思维导图';
    this.exportBtn.setAttribute('aria-label', '导出思维导图');
    this.exportBtn.innerHTML = renderExportIcon(18);
    this.exportBtn.addEventListener('click', (e) => {
      e.stopPropagation();
      void this.exportPng(MINDMAP_EXPORT_FILE);
    });
    container.appendChild(this.exportBtn);

    this.zoomControls = document.createElement('div');
    this.zoomControls.className = 'mindmap-zoom-controls';
    const zoomButton = (label: string, title: string, act: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mindmap-zoom-btn';
      b.textContent = label;
      b.title = title;
      b.setAttribute('aria-label', title);
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        act();
      });
      this.zoomControls.appendChild(b);
    };
    zoomButton('+', '放大', () => this.panZoom?.zoomBy(C.ZOOM_BTN_IN));
    zoomButton('−', '缩小', () => this.panZoom?.zoomBy(C.ZOOM_BTN_OUT));
    zoomButton('⟳', '复位', () => this.panZoom?.reset());
    container.appendChild(this.zoomControls);

    this.styleSwitch = document.createElement('div');
    this.styleSwitch.className = 'mindmap-style-switch';
    this.styleSwitch.setAttribute('role', 'group');
    this.styleSwitch.setAttribute('aria-label', '思维导图样式');
    for (const { style, label, hint } of MINDMAP_STYLE_LABELS) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mindmap-style-btn';
      b.textContent = label;
      b.title = hint;
      b.dataset['style'] = style;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        this.setLayoutStyle(style);
      });
      this.styleButtons.set(style, b);
      this.styleSwitch.appendChild(b);
    }
    this.syncStyleButtons();
    container.appendChild(this.styleSwitch);

    // The callbacks read the current component when they are called, as panZoom is still null at
    // this point.
    this.freeDrag = new FreeDragController({
      getPanZoom: () => this.panZoom,
      toContentPoint: (x, y) => this.toContentPoint(x, y),
      onDragStart: (node) => this.beginFreeDrag(node),
      onDragMove: (node) => this.updateFreeDrag(node),
      onDragEnd: (node, moved) => this.endFreeDrag(node, moved),
    });

    // Listens in the capture phase, so the zoom shortcuts work even when a focused element stops
    // the key event, as the inline editor does.
    window.addEventListener('keydown', this.onKeyDown, true);
    // Must not be passive, since onWheel calls preventDefault to stop the page from scrolling or
    // zooming.
    this.svg.addEventListener('wheel', this.onWheel, { passive: false });
    for (const name of ['gesturestart', 'gestureend'] as const) this.svg.addEventListener(name, this.onGestureEdge);
    this.svg.addEventListener('gesturechange', this.onGestureChange);
  }

  // ---- reading state

  get maxVisibleLevel(): number {
    return this.maxVisibleLayer;
  }

  get style(): MindMapLayoutStyle {
    return this.layoutStyle;
  }

  /** The pan-and-zoom component, once started. */
  get component(): SvgPanZoom.Instance | null {
    return this.panZoom;
  }

  get selected(): MindNode | null {
    return this.selectedNode;
  }

  // ---- drawing

  render(layout: MindMapLayout, options: { fitView?: boolean } = {}): void {
    if (this.destroyed) return;
    // Must come before the roots are replaced: committing a rename lays out and redraws the tree
    // that the edit belongs to, and ending the animation puts its nodes at their targets.
    this.commitPendingRenameForViewChange();
    this.cancelCollapseAnimation();
    this.scheduleFontRemeasure();
    this.roots = layout.roots;
    this.nodes = layout.nodes;
    // Adds the current offset in place, so the layout passed in must be fresh; the same positions
    // composed twice would be shifted twice.
    this.composePositions(layout.nodes);
    // Noted before the redraw so that the next frame can bring the same content point back to the
    // middle.
    const centre = this.screenCentreContentPoint();

    this.selectionRect = null;
    this.nodeGroupMap.clear();
    this.nodeById.clear();
    this.viewport.replaceChildren();
    this.selectionLayer = svgEl('g', { class: 'mindmap-selection-layer' });
    this.edges.render(this.viewport, this.roots, this.layoutStyle, this.maxVisibleLayer);
    // The edges have just been replaced, and the registry would otherwise still point to removed
    // paths.
    this.rebuildEdgeRegistry();
    const fragment = document.createDocumentFragment();
    for (const node of layout.nodes) {
      const group = createNodeGroup(node, true, this.maxVisibleLayer);
      this.nodeGroupMap.set(node.id, group);
      this.nodeById.set(node.id, node);
      fragment.appendChild(group);
    }
    this.viewport.appendChild(fragment);
    this.computeAndSetViewBox(layout.nodes, C.VIEWBOX_PADDING);
    // Goes in last so that the selection frame is painted above the nodes.
    this.viewport.appendChild(this.selectionLayer);

    this.requestFrame(options.fitView === true, centre);

    // Created on the first render, when there are nodes to work on; a subclass may return null and
    // go without it.
    if (!this.dragManager) this.dragManager = this.createDragManager();
    this.dragManager?.updateData(this.nodes, this.roots, this.nodeGroupMap);

    const sel = this.selectedNode;
    if (sel) {
      // The new layout may hold a different object under the same id, so the selection moves to
      // the object now on the map. An id that is gone clears the selection.
      const live = this.nodeById.get(sel.id);
      if (live) {
        this.selectedNode = live;
        this.drawSelectionRect(live);
      } else {
        this.unselectNode();
      }
    }
  }

  /** Lays the current tree out again and moves the existing groups, keeping the visible centre. */
  relayoutInPlace(): void {
    if (this.destroyed || this.roots.length === 0) return;
    const centre = this.screenCentreContentPoint() ?? { x: 0, y: 0 };
    const layout = layoutMindMap(this.roots, this.maxVisibleLayer);
    this.nodes = layout.nodes;
    // Free positions or the collapse offset go on top of the new layout before any group is moved.
    this.composePositions(layout.nodes);
    this.nodeById.clear();
    const live = new Set<string>();
    for (const node of layout.nodes) {
      this.nodeById.set(node.id, node);
      live.add(node.id);
      const group = this.nodeGroupMap.get(node.id);
      // Existing groups are updated in place, so an inline editor inside one survives the
      // relayout; only nodes without a group get a new one.
      if (group) this.updateNodeGroupPosition(group, node);
      else {
        const fresh = createNodeGroup(node, true, this.maxVisibleLayer);
        this.nodeGroupMap.set(node.id, fresh);
        this.viewport.insertBefore(fresh, this.selectionLayer);
      }
    }
    // Groups of nodes no longer in the layout go away. Deleting the current entry while iterating
    // a Map is allowed.
    for (const [id, group] of this.nodeGroupMap) {
      if (live.has(id)) continue;
      group.remove();
      this.nodeGroupMap.delete(id);
    }
    this.edges.render(this.viewport, this.roots, this.layoutStyle, this.maxVisibleLayer);
    this.rebuildEdgeRegistry();
    // Appending an element that is already there moves it to the end, above any group added since.
    this.viewport.appendChild(this.selectionLayer);
    this.computeAndSetViewBox(layout.nodes, C.VIEWBOX_PADDING);
    if (this.panZoom) this.restoreCentre(centre);
    this.dragManager?.updateData(this.nodes, this.roots, this.nodeGroupMap);
    if (this.selectedNode) this.drawSelectionRect(this.selectedNode);
  }

  /**
   * Picks the larger scale at which the whole box still fits, then centres it. A box at x -100
   * with width 400 on a map 800 wide and at scale 2 gets pan (800 - (400 - 200) * 2) / 2 = 200,
   * which puts its middle, x 100, at 400.
   */
  fitContent(): void {
    const pz = this.panZoom;
    const b = this.cachedViewBox;
    if (!pz || !b || b.width <= 0 || b.height <= 0) return;
    const { width, height } = this.clientSize();
    const target = Math.min(width / b.width, height / b.height);
    const effective = pz.getSizes().realZoom;
    // zoomBy multiplies the current zoom, so the target is divided by the scale in effect.
    if (effective > 0) pz.zoomBy(target / effective);
    // Read again because the zoom limits may have stopped short of the target, and centring needs
    // the scale really reached.
    const k = pz.getSizes().realZoom;
    pz.pan({ x: (width - (b.width + 2 * b.x) * k) / 2, y: (height - (b.height + 2 * b.y) * k) / 2 });
  }

  setMaxVisibleLevel(level: number, fit = false): void {
    if (!Number.isFinite(level)) return;
    // Fractions are cut and the result is held between 1 and the deepest level: 2.7 becomes 2 and
    // 0 becomes 1.
    const next = Math.min(C.MAX_VISIBLE_LEVEL, Math.max(1, Math.floor(level)));
    if (next === this.maxVisibleLayer) return;
    this.maxVisibleLayer = next;
    // A selected node below the new limit would lose its group, so the selection and toolbar go
    // first.
    if (this.selectedNode && this.selectedNode.layerN > next) this.unselectNode();
    this.render(layoutMindMap(this.roots, next), { fitView: fit });
  }

  /** Sets the level without drawing, for a host that renders a layout of that level next. */
  setMaxVisibleLevelQuietly(level: number): void {
    if (!Number.isFinite(level)) return;
    this.maxVisibleLayer = Math.min(C.MAX_VISIBLE_LEVEL, Math.max(1, Math.floor(level)));
  }

  setLayoutStyle(style: MindMapLayoutStyle): void {
    if (style === this.layoutStyle || (style !== 'tree' && style !== 'free')) return;
    // Ends a drag first, as the positions it is changing are about to be laid out again.
    this.freeDrag.cancel();
    // The store receives the nodes while they still have their tree positions; the layout in the
    // render call below comes later. Going back to the tree drops the collapse offset and fits the
    // map afresh.
    if (style === 'free') this.freePositions.seed(collectVisibleMindNodes(this.roots, this.maxVisibleLayer));
    else this.layoutOffset = { x: 0, y: 0 };
    this.layoutStyle = style;
    writeLocal(LAYOUT_STYLE_KEY, style);
    this.syncStyleButtons();
    this.render(layoutMindMap(this.roots, this.maxVisibleLayer), { fitView: style === 'tree' });
  }

  exportPng(fileName: string): Promise<void> {
    // Works from the tree, the style and the stored positions, so the zoom and pan on screen are
    // not part of the call.
    return exportMindMapPng(this.roots, fileName, this.layoutStyle, this.freePositions);
  }

  // ---- selection

  selectNode(node: MindNode, mode: MindSelectMode = 'immediate'): void {
    // An edit on another node is committed before the selection moves. An edit on this node stays
    // open, which startInlineEdit relies on when it selects its own node.
    if (this.editingNode && this.editingNode !== node) this.commitPendingRenameForViewChange();
    this.selectedNode = node;
    this.drawSelectionRect(node);
    this.clearToolbarTimer();
    if (mode === 'immediate') this.toolbar.show(node, this.nodeGroupMap);
    else if (mode === 'hide') this.toolbar.hide();
    else {
      this.toolbar.hide();
      // The delay leaves time for a double click, which clears this timer and opens the text
      // instead.
      this.deferredToolbarTimer = setTimeout(() => {
        this.deferredToolbarTimer = null;
        // Both conditions may have changed during the wait: another node selected, or an edit
        // opened.
        if (this.selectedNode === node && !this.editingNode) this.toolbar.show(node, this.nodeGroupMap);
      }, C.CLICK_TOOLBAR_DELAY_MS);
    }
  }

  unselectNode(): void {
    // Runs while the node is still selected, because ending an edit redraws the selection frame;
    // done later, it would act on a cleared selection.
    this.commitPendingRenameForViewChange();
    this.clearToolbarTimer();
    this.selectedNode = null;
    this.selectionRect = null;
    this.selectionLayer.replaceChildren();
    this.toolbar.hide();
  }

  /** Moves the selection frame around the node's centre with the given size. */
  updateSelectionRect(node: MindNode, width: number, height: number): void {
    // Ignores calls for a node that is not selected, so callers need not check first.
    if (this.selectedNode !== node || !this.selectionRect) return;
    const o = C.SELECTION_OUTSET;
    const r = this.selectionRect;
    r.setAttribute('x', String(node.position.x - width / 2 - o));
    r.setAttribute('y', String(node.position.y - height / 2 - o));
    r.setAttribute('width', String(width + 2 * o));
    r.setAttribute('height', String(height + 2 * o));
  }

  // ---- view state

  saveViewState(): MindMapViewState | null {
    const pz = this.panZoom;
    const box = this.cachedViewBox;
    // Until the component has started there is no zoom or pan to save.
    if (!pz || !box) return null;
    const pan = pz.getPan();
    // The box and pan are copied, because ensureViewBoxCovers changes the cached box in place and
    // would alter a saved state.
    return {
      zoom: pz.getSizes().realZoom,
      pan: { x: pan.x, y: pan.y },
      viewBox: { ...box },
      selectedNodeId: this.selectedNode?.id ?? null,
      maxVisibleLevel: this.maxVisibleLayer,
    };
  }

  restoreViewState(state: MindMapViewState | null | undefined): void {
    // A state saved at another level is ignored, so the host should set the level before
    // restoring.
    if (!state || !isSameLevelViewState(state, this.maxVisibleLayer)) return;
    this.pendingViewState = state;
    this.applyPendingViewState();
  }

  // ---- inline edit and collapse

  startInlineEditById(id: string, options: MindInlineEditOptions = {}): boolean {
    const node = this.nodeById.get(id);
    // False tells the host that the id is not on the map at present.
    if (!node) return false;
    this.startInlineEdit(node, options);
    return true;
  }

  /** Opens the text of a node for typing in place (a double click, or a host after inserting a node). */
  startInlineEdit(node: MindNode, options: MindInlineEditOptions = {}): void {
    // An editor still open on another node is closed without saving its text. The quiet flag
    // spares a relayout when that node has no group any more.
    if (this.activeEditFinish && this.editingNode !== node) this.activeEditFinish(false, true);
    if (this.editingNode === node) return;
    // Set before selectNode, whose check for a foreign edit would otherwise not recognise this
    // one.
    this.editingNode = node;
    this.selectNode(node, 'hide');
    // Dragging inside the text should select characters, not move the map; finishInlineEdit turns
    // panning on again.
    this.panZoom?.disablePan();
    const group = this.nodeGroupMap.get(node.id);
    if (!group) return;
    // Copied because typing changes node.size in place; a cancelled edit puts these values back.
    const size = { ...node.size };
    const fontSize = mindNodeFontSize(node);
    const weight = mindNodeFontWeight(node);
    const wrapWidth = C.MAX_TEXT_WIDTH_CHARS * fontSize;
    const wrap = (text: string) => wrapText(text, wrapWidth, fontSize, weight);
    const caps = mindNodeTextCaps(node);
    // A text already beyond the caps keeps its present length as its limit. With a cap of 20 and a
    // text of 26 characters, edits up to 26 are accepted, but 27 is refused.
    const limits: EditLimits = {
      chars: Math.max(caps.charCap, node.text.length),
      lines: Math.max(caps.baseLines, wrap(node.text).length),
    };

    const fo = svgEl('foreignObject', { class: 'mindmap-inline-edit', x: MIND_TEXT_X, y: 0 });
    const box = document.createElement('div');
    const area = document.createElement('textarea');
    area.rows = 1;
    area.spellcheck = false;
    area.value = node.text;
    area.style.fontSize = `${fontSize}px`;
    area.style.fontWeight = weight;
    area.style.fontFamily = C.TEXT_FONT_FAMILY;
    box.appendChild(area);
    fo.appendChild(box);
    group.appendChild(fo);

    // The last value that passed the limits. A refused input falls back to it, and so does an edit
    // ended in the middle of a composition.
    let accepted = node.text;
    // Stays false until the user types or presses in the text. It keeps an untouched edit from
    // counting as a rename, and the delayed focus from moving a caret the user has placed.
    let touched = false;
    let composing = false;
    let relayoutTimer: ReturnType<typeof setTimeout> | null = null;
    // Guards finish and the delayed callbacks, since several events can end the same edit.
    let done = false;

    // Fits the node, its background, the edit box and the selection frame to the given lines.
    // node.size changes as well, so the debounced relayout makes room for the text while it is
    // typed.
    const applySize = (lines: readonly string[]) => {
      let widest = 0;
      for (const line of lines) widest = Math.max(widest, measureTextWidth(line, fontSize, weight));
      // The 2 extra pixels leave room beside the widest line. The width stays between the editing
      // minimum and the wrap width, where the text breaks anyway.
      const areaWidth = Math.min(Math.max(Math.ceil(widest) + 2, C.EDIT_MIN_TEXT_WIDTH), wrapWidth);
      node.size.width = mindNodeWidthForText(widest);
      node.size.height = mindNodeHeight(lines.length);
      area.style.width = `${areaWidth}px`;
      area.style.height = `${mindTextBlockHeight(lines.length)}px`;
      fo.setAttribute('width', String(areaWidth));
      fo.setAttribute('height', String(node.size.height));
      const bg = group.querySelector('.mindmap-node-bg');
      bg?.setAttribute('x', '0');
      bg?.setAttribute('width', String(node.size.width));
      bg?.setAttribute('height', String(node.size.height));
      this.updateSelectionRect(node, node.size.width, node.size.height);
    };
    // The drawn text, badge and border would show behind the editor; finishInlineEdit makes them
    // visible again.
    const hideParts = () => {
      for (const sel of ['.mindmap-node-text', '.mindmap-word-badge', '.mindmap-node-border']) {
        const el = group.querySelector<SVGElement>(sel);
        if (el) el.style.display = 'none';
      }
    };
    // A relayout shows the node text and builds the badge and border anew, so they are hidden
    // again and the editor is put back on top.
    const restoreEditOverlay = () => {
      hideParts();
      group.appendChild(fo);
      applySize(wrap(accepted));
    };
    // Each accepted input restarts the wait, so the map is laid out once after a pause in typing
    // and not for each character.
    const scheduleRelayout = () => {
      if (relayoutTimer !== null) clearTimeout(relayoutTimer);
      relayoutTimer = setTimeout(() => {
        relayoutTimer = null;
        if (this.editingNode !== node || done) return;
        this.relayoutInPlace();
        restoreEditOverlay();
      }, C.EDIT_RELAYOUT_DEBOUNCE_MS);
    };
    const revert = () => {
      area.value = accepted;
      applySize(wrap(accepted));
    };
    const check = () => {
      const value = area.value;
      // A line break, for instance from a paste, means the edit is finished: the text is cut to
      // the limits and committed. This test comes first, so such a text is shortened and not
      // refused as a whole.
      if (/[\r\n]/.test(value)) {
        const { text, cut } = cutToEditLimits(value, limits, (t) => wrap(t).length);
        if (cut) showToast(cut === 'chars' ? charToast(caps.charCap) : lineToast(caps.baseLines));
        area.value = text;
        finish(true);
        return;
      }
      const lines = wrap(value);
      if (value.length > limits.chars) {
        showToast(charToast(caps.charCap));
        // Puts the last accepted text back, so input over the limit has no effect beyond the
        // toast.
        revert();
        return;
      }
      if (lines.length > limits.lines) {
        showToast(lineToast(caps.baseLines));
        revert();
        return;
      }
      accepted = value;
      applySize(lines);
      scheduleRelayout();
    };

    const onInput = (event: Event) => {
      touched = true;
      // The input method owns the text until the composition ends.
      if (composing || (event as InputEvent).isComposing) return;
      check();
    };
    const onCompositionStart = () => {
      composing = true;
      touched = true;
    };
    // The inputs during the composition were skipped, so the finished text is checked against the
    // limits here.
    const onCompositionEnd = () => {
      composing = false;
      check();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys typed into the text must not trigger shortcuts that listen further up the document.
      event.stopPropagation();
      // keyCode 229 is how browsers mark a key that the input method is handling, and it covers
      // events that do not set isComposing.
      if (event.isComposing || event.keyCode === 229 || composing) {
        // Enter belongs to the input method here: no line break, no commit.
        if (event.key === 'Enter') event.preventDefault();
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
        return;
      }
      // Shift+Enter passes through to the textarea. The line break it inserts then reaches check,
      // which ends the edit without asking for a sibling.
      if (event.key !== 'Enter' || event.shiftKey) return;
      event.preventDefault();
      // A held Enter, such as the one that led to this editor, must not close it at once and add
      // node after node.
      if (event.repeat) return;
      // Read before finish removes the textarea. Enter with the caret at the end of a text that is
      // not blank commits and also asks for a sibling node.
      const atEnd = area.selectionStart === area.selectionEnd && area.selectionEnd === area.value.length;
      const nonEmpty = area.value.trim() !== '';
      finish(true);
      if (atEnd && nonEmpty && !this.destroyed) {
        // Listeners of the rename event may have rendered a new layout, so the node is looked up
        // again by id.
        const live = this.nodeById.get(node.id) ?? node;
        document.dispatchEvent(new CustomEvent('mindmap-toolbar-action', { bubbles: true, detail: { action: 'add-sibling-file', node: live } }));
      }
    };
    const onBlur = () => finish(true);
    // Registered in the capture phase, so a press elsewhere commits the text before the pressed
    // element handles it.
    const onOutside = (event: Event) => {
      if (event.target instanceof Node && fo.contains(event.target)) return;
      finish(true);
    };
    const onFirstTouch = () => {
      touched = true;
    };

    // The single way out of an edit. It drops the timer and listeners, then either stores the new
    // text or restores the old size.
    const finish = (commit: boolean, quiet = false) => {
      if (done) return;
      // Set before anything else, since removing the focused textarea or telling the host can lead
      // back here through blur or a new render.
      done = true;
      if (relayoutTimer !== null) clearTimeout(relayoutTimer);
      document.removeEventListener('pointerdown', onOutside, true);
      area.removeEventListener('input', onInput);
      area.removeEventListener('keydown', onKeyDown);
      area.removeEventListener('blur', onBlur);
      area.removeEventListener('compositionstart', onCompositionStart);
      area.removeEventListener('compositionend', onCompositionEnd);
      // During a composition the textarea holds unfinished input, so the last accepted text is
      // taken instead.
      const text = (composing ? accepted : area.value).trim();
      // Blank, unchanged or untouched text is no rename: the host gets no event and the old text
      // stays.
      if (commit && touched && text !== '' && text !== node.text) {
        node.text = text;
        // Measured after the text is stored, because both sizes are derived from it.
        node.size.width = measureMindNodeWidth(node);
        node.size.height = mindNodeHeight(Math.max(1, layoutMindNodeLines(node).length));
        this.finishInlineEdit(true, fo);
        return;
      }
      node.size.width = size.width;
      node.size.height = size.height;
      this.finishInlineEdit(false, fo);
      if (!quiet || this.nodeGroupMap.has(node.id)) this.relayoutInPlace();
    };

    // From here on a render, a level change or another selection can close this editor.
    this.activeEditFinish = finish;
    hideParts();
    applySize(wrap(node.text));
    area.addEventListener('input', onInput);
    area.addEventListener('keydown', onKeyDown);
    area.addEventListener('blur', onBlur);
    area.addEventListener('compositionstart', onCompositionStart);
    area.addEventListener('compositionend', onCompositionEnd);
    area.addEventListener('pointerdown', onFirstTouch);
    // Presses and clicks in the text stay away from the viewport handlers, which treat them as
    // acting on the node.
    area.addEventListener('pointerdown', (e) => e.stopPropagation());
    area.addEventListener('dblclick', (e) => e.stopPropagation());
    area.addEventListener('click', (e) => e.stopPropagation());
    document.addEventListener('pointerdown', onOutside, true);
    // Focus waits for the next frame, by which time the edit may already be over. The caret goes
    // to the end, or the whole text is selected on request.
    requestAnimationFrame(() => {
      if (done) return;
      area.focus({ preventScroll: true });
      if (touched) return;
      if (options.selectAll) area.select();
      else area.setSelectionRange(area.value.length, area.value.length);
    });
  }

  /** Ends the open edit: panning back, edit box gone, text shown; with `rename`, relayout and tell the host. */
  finishInlineEdit(rename: boolean, editBox?: Element): void {
    const node = this.editingNode;
    // Cleared before the relayout and the event, so that a host which renders in response finds no
    // open edit to commit again.
    this.editingNode = null;
    this.activeEditFinish = null;
    this.panZoom?.enablePan();
    if (!node) return;
    const group = this.nodeGroupMap.get(node.id);
    (editBox ?? group?.querySelector('.mindmap-inline-edit'))?.remove();
    if (group) {
      for (const sel of ['.mindmap-node-text', '.mindmap-word-badge', '.mindmap-node-border']) {
        const el = group.querySelector<SVGElement>(sel);
        if (el) el.style.display = '';
      }
    }
    if (rename) {
      // The map is laid out first, so listeners find the node with its new text, size and
      // position.
      this.relayoutInPlace();
      document.dispatchEvent(new CustomEvent('mindmap-node-rename', { bubbles: true, detail: { node } }));
    }
    if (this.selectedNode) this.drawSelectionRect(this.selectedNode);
  }

  /** Commits an open inline edit before the view changes. */
  commitPendingRenameForViewChange(): void {
    // Does nothing when no edit is open, so callers need no check.
    this.activeEditFinish?.(true);
  }

  /** Ends a running collapse animation at its last frame. */
  protected cancelCollapseAnimation(): void {
    if (this.collapseRafId !== null) cancelAnimationFrame(this.collapseRafId);
    this.collapseRafId = null;
    // Draws the final state and removes the folded nodes, so no half-transparent or leftover
    // groups remain.
    if (this.collapseTweens.size > 0) this.endCollapseAnimation();
  }

  /** Flips a node's children in or out; in the tree style the map animates, keeping the node in place. */
  toggleCollapseNode(node: MindNode): void {
    // A leaf has nothing to fold, and an open editor would lose its place in a moving group.
    if (node.children.length === 0 || this.editingNode) return;
    if (this.layoutStyle === 'free') {
      node.isExpanded = !node.isExpanded;
      // Folding may hide the selected node, and a frame around nothing would remain.
      if (this.selectedNode && !isMindNodeVisible(this.selectedNode)) this.unselectNode();
      this.render(layoutMindMap(this.roots, this.maxVisibleLayer));
      document.dispatchEvent(new CustomEvent('mindmap-collapse-toggle', { bubbles: true, detail: node }));
      return;
    }
    // Stop where the running animation stands: the new one starts from there.
    if (this.collapseRafId !== null) cancelAnimationFrame(this.collapseRafId);
    this.collapseRafId = null;
    const running = this.collapseTweens;
    // Where each drawn node stands right now, which may be halfway through the previous animation.
    // An empty style opacity means fully opaque.
    const recorded = new Map<string, { node: MindNode; x: number; y: number; opacity: number }>();
    for (const [id, group] of this.nodeGroupMap) {
      const n = this.nodeById.get(id);
      if (!n) continue;
      const opacity = group.style.opacity === '' ? 1 : Number(group.style.opacity);
      recorded.set(id, { node: n, x: n.position.x, y: n.position.y, opacity: Number.isFinite(opacity) ? opacity : 1 });
    }
    const own = running.get(node.id);
    // If the clicked node is itself still moving, its target is held in place and not its
    // momentary position, so quick repeated clicks do not make the map drift.
    const anchor = own && !own.leave ? { x: own.toX, y: own.toY } : { x: node.position.x, y: node.position.y };
    this.collapseTweens = new Map();

    node.isExpanded = !node.isExpanded;
    const group = this.nodeGroupMap.get(node.id);
    if (group) {
      // The toggle shows the folded state, so it is built anew after the flip.
      group.querySelector('.mindmap-collapse-toggle')?.remove();
      const toggle = createCollapseToggle(node, node.size.width, node.size.height, this.maxVisibleLayer);
      if (toggle) group.appendChild(toggle);
    }

    const layout = layoutMindMap(this.roots, this.maxVisibleLayer);
    this.composePositions(layout.nodes);
    // Shifts the whole layout so that the clicked node stays put. If it stood at y 100 and the
    // layout puts it at 160, each node moves by -60.
    const dx = anchor.x - node.position.x;
    const dy = anchor.y - node.position.y;
    for (const n of layout.nodes) {
      n.position.x += dx;
      n.position.y += dy;
    }
    // Keeps the shift for later layouts, which would otherwise start from the unshifted positions
    // and make the map jump.
    this.layoutOffset = { x: this.layoutOffset.x + dx, y: this.layoutOffset.y + dy };
    this.nodes = layout.nodes;
    this.ensureViewBoxCovers(layout.nodes);
    if (this.selectedNode && !isMindNodeVisible(this.selectedNode)) this.unselectNode();

    const visible = new Set(layout.nodes.map((n) => n.id));
    // New edges go in before the first node group, so they are painted behind the nodes.
    const firstGroup = (): Element | null => this.viewport.querySelector('[data-node-id]') ?? this.selectionLayer;
    for (const n of layout.nodes) {
      const before = recorded.get(n.id);
      this.nodeById.set(n.id, n);
      if (before) {
        // A node that keeps its place and is fully opaque needs no animation.
        if (before.x !== n.position.x || before.y !== n.position.y || before.opacity !== 1) {
          this.collapseTweens.set(n.id, { node: n, fromX: before.x, fromY: before.y, toX: n.position.x, toY: n.position.y, fromOpacity: before.opacity, toOpacity: 1, leave: false });
        }
        continue;
      }
      const toX = n.position.x;
      const toY = n.position.y;
      const fresh = createNodeGroup(n, true, this.maxVisibleLayer);
      this.nodeGroupMap.set(n.id, fresh);
      this.viewport.insertBefore(fresh, this.selectionLayer);
      if (n.parent && !this.edgePathByChildId.has(n.id)) {
        const edge = createEdgeElement(n.parent, n, this.layoutStyle);
        this.viewport.insertBefore(edge, firstGroup());
        this.edgePathByChildId.set(n.id, edge);
      }
      // Newly shown nodes grow out of the clicked node while fading in.
      this.collapseTweens.set(n.id, { node: n, fromX: anchor.x, fromY: anchor.y, toX, toY, fromOpacity: 0, toOpacity: 1, leave: false });
    }
    // Drawn nodes that are no longer visible fade out towards the clicked node. This includes
    // nodes still leaving from an interrupted animation, whose old entries were dropped above.
    for (const [id, before] of recorded) {
      if (visible.has(id)) continue;
      this.collapseTweens.set(id, {
        node: before.node,
        fromX: before.x,
        fromY: before.y,
        toX: node.position.x,
        toY: node.position.y,
        fromOpacity: before.opacity,
        toOpacity: 0,
        leave: true,
      });
    }

    this.collapseAnimStart = performance.now();
    // Draws the starting state at once, so new groups do not flash at their final places before
    // the first frame.
    this.applyCollapseFrame(0);
    if (this.collapseTweens.size > 0) this.collapseRafId = requestAnimationFrame(this.onCollapseFrame);
    this.dragManager?.updateData(this.nodes, this.roots, this.nodeGroupMap);
    document.dispatchEvent(new CustomEvent('mindmap-collapse-toggle', { bubbles: true, detail: node }));
  }

  /** One frame of the collapse animation at progress p (0..1), eased out. */
  applyCollapseFrame(p: number): void {
    // Fast at first, then slower: at p 0.5 the eased value is 1 - 0.125 = 0.875, so a move from
    // 100 to 200 stands at 187.5.
    const e = 1 - (1 - p) ** 3;
    for (const [id, t] of this.collapseTweens) {
      t.node.position.x = t.fromX + (t.toX - t.fromX) * e;
      t.node.position.y = t.fromY + (t.toY - t.fromY) * e;
      const group = this.nodeGroupMap.get(id);
      if (!group) continue;
      group.setAttribute('transform', nodeTransform(t.node));
      group.style.opacity = String(t.fromOpacity + (t.toOpacity - t.fromOpacity) * e);
    }
    // Follows the loop over the nodes, because each path is built from the positions just written,
    // including those of parents that moved.
    for (const [childId, path] of this.edgePathByChildId) {
      // The tween is a second source for a node that has left the id map but is still fading out.
      const child = this.nodeById.get(childId) ?? this.collapseTweens.get(childId)?.node;
      if (!child?.parent) continue;
      path.setAttribute('d', buildEdgePath(child.parent, child, this.layoutStyle));
      const t = this.collapseTweens.get(childId);
      if (t) path.style.opacity = String(t.fromOpacity + (t.toOpacity - t.fromOpacity) * e);
    }
    if (this.selectedNode) this.updateSelectionRect(this.selectedNode, this.selectedNode.size.width, this.selectedNode.size.height);
  }

  private readonly onCollapseFrame = (now: number): void => {
    this.collapseRafId = null;
    if (this.destroyed) return;
    const p = (now - this.collapseAnimStart) / C.COLLAPSE_ANIM_MS;
    if (p >= 1) {
      this.endCollapseAnimation();
      return;
    }
    // A frame's timestamp can lie slightly before the recorded start, which would give a negative
    // progress.
    this.applyCollapseFrame(Math.max(0, p));
    this.collapseRafId = requestAnimationFrame(this.onCollapseFrame);
  };

  private endCollapseAnimation(): void {
    // Writes the end positions first, so the result does not depend on when the last frame ran.
    this.applyCollapseFrame(1);
    for (const [id, t] of this.collapseTweens) {
      const group = this.nodeGroupMap.get(id);
      const path = this.edgePathByChildId.get(id);
      if (t.leave) {
        group?.remove();
        path?.remove();
        this.nodeGroupMap.delete(id);
        this.edgePathByChildId.delete(id);
        // The id may by now belong to another node object, and that entry must stay.
        if (this.nodeById.get(id) === t.node) this.nodeById.delete(id);
      } else {
        // Clearing the inline value hands opacity back to the stylesheet; the next toggle reads an
        // empty value as 1.
        if (group) group.style.opacity = '';
        if (path) path.style.opacity = '';
      }
    }
    this.collapseTweens.clear();
  }

  /** Grows the cached view box to the right and down to hold the nodes; never shrinks or moves it. */
  ensureViewBoxCovers(nodes: readonly MindNode[]): void {
    const box = this.cachedViewBox;
    if (!this.panZoom || !box || box.width <= 0) return;
    const b = mindMapBounds(nodes);
    if (!b) return;
    const right = b.maxX + C.VIEWBOX_PADDING;
    const bottom = b.maxY + C.VIEWBOX_PADDING;
    // A box from -50 with width 500 ends at 450; nodes that need 480 make it 530 wide. Keeping x
    // and y still means the view does not jump during the animation.
    if (right > box.x + box.width) box.width = right - box.x;
    if (bottom > box.y + box.height) box.height = bottom - box.y;
  }

  /** The long-press drag of the tree style. */
  protected createDragManager(): MindDragManagerLike | null {
    const manager = new MindMapDragManager(this.svg, this.viewport, this.container, this.nodes, this.roots, this.nodeGroupMap);
    // May still be null here; initPanZoom passes the component on once it has started.
    manager.setPanZoom(this.panZoom);
    return manager;
  }

  // ---- free drag hooks

  toContentPoint(clientX: number, clientY: number): MindPoint | null {
    // The viewport's matrix includes zoom and pan, so its inverse leads from the screen straight
    // to content coordinates. It is null while the element is not rendered.
    const ctm = this.viewport.getScreenCTM();
    if (!ctm) return null;
    const p = new DOMPoint(clientX, clientY).matrixTransform(ctm.inverse());
    return Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : null;
  }

  beginFreeDrag(node: MindNode): void {
    // A running animation would keep overwriting the position that the drag sets.
    this.cancelCollapseAnimation();
    this.selectNode(node, 'hide');
    const group = this.nodeGroupMap.get(node.id);
    if (group) {
      // Remembered so that endFreeDrag can restore it.
      this.freeDragCursor = group.style.cursor;
      group.style.cursor = 'grabbing';
    }
    this.svg.style.userSelect = 'none';
  }

  updateFreeDrag(node: MindNode): void {
    const group = this.nodeGroupMap.get(node.id);
    if (group) group.setAttribute('transform', nodeTransform(node));
    // Dragging one node affects just its own edge and those to its children, so the other paths
    // are left alone.
    this.refreshEdgesAround(node);
    this.updateSelectionRect(node, node.size.width, node.size.height);
  }

  endFreeDrag(node: MindNode, moved: boolean): void {
    const group = this.nodeGroupMap.get(node.id);
    if (group) group.style.cursor = this.freeDragCursor;
    this.svg.style.userSelect = '';
    // A press without movement stores nothing and lets the following click select the node.
    if (!moved) return;
    this.suppressClickAfterDrag = true;
    this.freePositions.set(node.id, node.position);
    // The dragged node may lie outside the old bounds, and the next fit must include it.
    this.computeAndSetViewBox(collectVisibleMindNodes(this.roots, this.maxVisibleLayer), C.VIEWBOX_PADDING);
  }

  destroy(): void {
    if (this.destroyed) return;
    // Saving the edit and ending the animation come before the destroyed flag is set, since
    // relayoutInPlace returns early once it is.
    this.commitPendingRenameForViewChange();
    this.cancelCollapseAnimation();
    this.clearToolbarTimer();
    this.destroyed = true;
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
    window.removeEventListener('keydown', this.onKeyDown, true);
    this.svg.removeEventListener('wheel', this.onWheel);
    for (const name of ['gesturestart', 'gestureend'] as const) this.svg.removeEventListener(name, this.onGestureEdge);
    this.svg.removeEventListener('gesturechange', this.onGestureChange);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    try {
      this.panZoom?.destroy();
    } catch {
      // a component torn down with its page
    }
    // Dropped after its own teardown, so late calls from buttons or callbacks find no component.
    this.panZoom = null;
    this.dragManager?.destroy();
    this.dragManager = null;
    this.freeDrag.destroy();
    this.toolbar.destroy();
    this.exportBtn.remove();
    this.zoomControls.remove();
    this.styleSwitch.remove();
    this.svg.remove();
  }

  // ---- internals shared with the editing block

  protected composePositions(nodes: readonly MindNode[]): void {
    // Free placement replaces the layout's positions through the store; the tree style adds the
    // collapse offset to them.
    if (this.layoutStyle === 'free') {
      this.freePositions.apply(nodes);
      return;
    }
    const { x, y } = this.layoutOffset;
    if (x === 0 && y === 0) return;
    for (const n of nodes) {
      n.position.x += x;
      n.position.y += y;
    }
  }

  protected rebuildEdgeRegistry(): void {
    // Filled from the drawn elements, so it must run after each edges.render.
    this.edgePathByChildId.clear();
    for (const path of this.viewport.querySelectorAll<SVGPathElement>('.mindmap-edge')) {
      const id = path.getAttribute('data-child-id');
      if (id !== null) this.edgePathByChildId.set(id, path);
    }
  }

  /**
   * Uses the current positions of the node and its neighbours, so the node must have been moved
   * before the call.
   */
  protected refreshEdgesAround(node: MindNode): void {
    const own = this.edgePathByChildId.get(node.id);
    if (own && node.parent) own.setAttribute('d', buildEdgePath(node.parent, node, this.layoutStyle));
    for (const child of node.children) {
      const path = this.edgePathByChildId.get(child.id);
      if (path) path.setAttribute('d', buildEdgePath(node, child, this.layoutStyle));
    }
  }

  protected computeAndSetViewBox(nodes: readonly MindNode[], padding: number): void {
    const b = mindMapBounds(nodes);
    // Without nodes there are no bounds, and the previous box stays in use.
    if (!b) return;
    this.cachedViewBox = {
      x: b.minX - padding,
      y: b.minY - padding,
      width: b.maxX - b.minX + 2 * padding,
      height: b.maxY - b.minY + 2 * padding,
    };
    // Once svg-pan-zoom runs, it controls the view through the viewport's transform, so the
    // attribute is written only before it starts.
    if (!this.panZoom) {
      const v = this.cachedViewBox;
      this.svg.setAttribute('viewBox', `${v.x} ${v.y} ${v.width} ${v.height}`);
    }
  }

  /** Redraws a group in place for the node's current position, size and text. */
  protected updateNodeGroupPosition(group: SVGGElement, node: MindNode): void {
    const { width: w, height: h } = node.size;
    group.setAttribute('transform', nodeTransform(node));
    const bg = group.querySelector('.mindmap-node-bg');
    if (bg) {
      bg.setAttribute('x', '0');
      bg.setAttribute('width', String(w));
      bg.setAttribute('height', String(h));
    }
    const dot = group.querySelector('.mindmap-node-dot');
    // A node shows either a dot or an icon; whichever is present is centred on the new height.
    if (dot) dot.setAttribute('cy', String(h / 2));
    else group.querySelector('.mindmap-node-icon')?.setAttribute('y', String((h - C.ICON_SIZE) / 2));
    const text = group.querySelector<SVGTextElement>('.mindmap-node-text');
    if (text) {
      text.style.display = '';
      text.setAttribute('font-size', String(mindNodeFontSize(node)));
      text.setAttribute('font-weight', mindNodeFontWeight(node));
      renderNodeText(text, node, layoutMindNodeLines(node), MIND_TEXT_X, h);
    }
    // These parts depend on the node's state and size and may not apply any more, so they are
    // removed and built again where needed.
    for (const sel of ['.mindmap-word-badge', '.mindmap-node-border', '.mindmap-collapse-toggle']) group.querySelector(sel)?.remove();
    for (const part of [createWordBadge(node, w, h), createLayer1Border(node, w, h), createCollapseToggle(node, w, h, this.maxVisibleLayer)]) {
      if (part) group.appendChild(part);
    }
  }

  protected drawSelectionRect(node: MindNode): void {
    // Starts from an empty layer, so there is one frame at most; updateSelectionRect then moves
    // that same element.
    this.selectionLayer.replaceChildren();
    const o = C.SELECTION_OUTSET;
    const { width, height } = node.size;
    this.selectionRect = svgEl('rect', {
      x: node.position.x - width / 2 - o,
      y: node.position.y - height / 2 - o,
      width: width + 2 * o,
      height: height + 2 * o,
      rx: C.NODE_CORNER_RADIUS,
      fill: 'none',
      stroke: '#393939',
      'stroke-width': C.SELECTION_STROKE_WIDTH,
      'stroke-dasharray': C.SELECTION_DASH,
      class: 'mindmap-selection-rect',
    });
    this.selectionLayer.appendChild(this.selectionRect);
  }

  /** The SVG's size, read once and then kept by the resize observer, so that redraws force no layout. */
  protected clientSize(): { width: number; height: number } {
    const s = this.knownSize ?? this.readSize();
    // At least 1 in each direction, so a hidden map does not lead to a scale of 0 in fitContent.
    return { width: Math.max(1, s.width), height: Math.max(1, s.height) };
  }

  private readSize(): { width: number; height: number } {
    const s = { width: this.svg.clientWidth, height: this.svg.clientHeight };
    // Without an observer a stored size would go stale, so it is read from the element each time.
    if (this.resizeObserver) this.knownSize = s;
    return s;
  }

  private hasSize(): boolean {
    const s = this.knownSize ?? this.readSize();
    return s.width > 0 && s.height > 0;
  }

  /** The content point at the middle of the screen, under the current zoom and pan. */
  protected screenCentreContentPoint(): MindPoint | null {
    const pz = this.panZoom;
    if (!pz || !this.hasSize()) return null;
    const { width, height } = this.clientSize();
    const k = pz.getSizes().realZoom;
    const p = pz.getPan();
    // Written this way round so that NaN is rejected as well.
    if (!(k > 0)) return null;
    // A content point appears at point * k + pan, and this is the inverse. On a map 800 wide with
    // pan 200 and scale 2, the middle shows x = (400 - 200) / 2 = 100.
    return { x: (width / 2 - p.x) / k, y: (height / 2 - p.y) / k };
  }

  protected restoreCentre(point: MindPoint): void {
    const pz = this.panZoom;
    if (!pz) return;
    const { width, height } = this.clientSize();
    const k = pz.getSizes().realZoom;
    // The counterpart of screenCentreContentPoint: it keeps the current zoom and pans until the
    // point is in the middle again.
    pz.pan({ x: width / 2 - point.x * k, y: height / 2 - point.y * k });
  }

  private syncStyleButtons(): void {
    for (const [style, b] of this.styleButtons) {
      const on = style === this.layoutStyle;
      b.classList.toggle('is-active', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }

  private clearToolbarTimer(): void {
    if (this.deferredToolbarTimer !== null) clearTimeout(this.deferredToolbarTimer);
    this.deferredToolbarTimer = null;
  }

  private requestFrame(fit: boolean, centre: MindPoint | null): void {
    // Several renders before the frame share it: one request to fit is enough, and the first known
    // centre is kept.
    this.frameFit ||= fit;
    if (centre && !this.frameCentre) this.frameCentre = centre;
    if (this.frameId !== null) return;
    this.frameId = requestAnimationFrame(() => {
      this.frameId = null;
      const fitNow = this.frameFit;
      const point = this.frameCentre;
      // The request is cleared before it is carried out, so the next render starts a new one.
      this.frameFit = false;
      this.frameCentre = null;
      if (this.destroyed) return;
      if (this.panZoom) {
        // A fit takes precedence over restoring the centre, which it would undo anyway.
        if (fitNow) this.fitContent();
        else if (point) this.restoreCentre(point);
        return;
      }
      this.startWhenSized();
    });
  }

  /** A hidden container gives no usable fit: the component starts on the first frame with a size. */
  private startWhenSized(): void {
    if (this.panZoom || this.destroyed) return;
    if (this.hasSize()) {
      this.initPanZoom();
      return;
    }
    // Without ResizeObserver nothing waits for a size here; a later render tries again through its
    // own frame.
    if (this.awaitingSize || typeof ResizeObserver === 'undefined') return;
    this.awaitingSize = true;
    this.observeSize();
  }

  private observeSize(): void {
    // One observer serves both purposes: it starts the component when a size appears, and
    // afterwards reports later size changes.
    if (this.resizeObserver) return;
    this.resizeObserver = new ResizeObserver((entries) => {
      if (this.destroyed) return;
      const box = entries[entries.length - 1]?.contentRect;
      if (box) this.knownSize = { width: box.width, height: box.height };
      if (!this.panZoom) {
        if (!this.awaitingSize || !this.hasSize()) return;
        requestAnimationFrame(() => {
          // The map may have been hidden, started or destroyed before this frame, so the
          // conditions are checked again.
          if (!this.panZoom && this.awaitingSize && this.hasSize() && !this.destroyed) this.initPanZoom();
        });
        return;
      }
      // A map hidden for a while reports size 0, and resizing the component to that would be
      // useless.
      if (this.hasSize()) this.panZoom.resize();
    });
    this.resizeObserver.observe(this.svg);
  }

  private initPanZoom(): void {
    this.awaitingSize = false;
    if (!this.cachedViewBox) return;
    // The library's own wheel and double-click zoom are off because onWheel does the zooming and a
    // double click opens the text of a node.
    this.panZoom = svgPanZoom(this.svg, {
      viewportSelector: this.viewport,
      panEnabled: true,
      zoomEnabled: true,
      fit: true,
      center: true,
      minZoom: C.MIN_ZOOM,
      maxZoom: C.MAX_ZOOM,
      zoomScaleSensitivity: C.ZOOM_SENSITIVITY_WHEEL,
      dblClickZoomEnabled: false,
      mouseWheelZoomEnabled: false,
      controlIconsEnabled: false,
      preventMouseEventsDefault: false,
    });
    this.fitContent();
    // The drag manager dates from the first render, when there was no component to give it.
    this.dragManager?.setPanZoom(this.panZoom);
    this.observeSize();
    // Comes after the fit, so a saved zoom and pan win over it.
    this.applyPendingViewState();
  }

  private applyPendingViewState(): void {
    const state = this.pendingViewState;
    const pz = this.panZoom;
    if (!state || !pz || !this.cachedViewBox) return;
    // Cleared at once, so a state is applied a single time and later renders do not return to it.
    this.pendingViewState = null;
    const k = pz.getSizes().realZoom;
    // Zoom comes before pan, because zooming shifts the pan; the saved pan must be the last word.
    if (k > 0 && state.zoom > 0 && Number.isFinite(state.zoom)) pz.zoomBy(state.zoom / k);
    if (Number.isFinite(state.pan.x) && Number.isFinite(state.pan.y)) pz.pan({ x: state.pan.x, y: state.pan.y });
    const sel = state.selectedNodeId ? this.nodeById.get(state.selectedNodeId) : undefined;
    if (sel) this.selectNode(sel, 'immediate');
  }

  private scheduleFontRemeasure(): void {
    // One wait per view is enough, however often it renders.
    if (this.fontRemeasureScheduled) return;
    this.fontRemeasureScheduled = true;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    void fonts.ready.then(() => {
      // The fonts may finish loading after the view is gone or detached, when there is nothing to
      // measure.
      if (!this.destroyed && this.svg.isConnected) this.remeasureNodeWidths();
    });
  }

  /** After web fonts arrive: new widths for every node whose text now measures otherwise. */
  remeasureNodeWidths(): void {
    if (this.roots.length === 0) return;
    const all: MindNode[] = [];
    // Walks collapsed branches too, so their widths are right when they are opened later.
    const walk = (n: MindNode) => {
      all.push(n);
      n.children.forEach(walk);
    };
    this.roots.forEach(walk);
    const fonts = new Map<string, [number, string]>();
    for (const n of all) {
      const size = mindNodeFontSize(n);
      const weight = mindNodeFontWeight(n);
      // One entry per combination of weight and size, so each is measured once and not for each
      // node.
      fonts.set(`${weight}|${size}`, [size, weight]);
    }
    const before = new Map<string, number>();
    // Measured before the caches are cleared, since the old values are needed for the comparison.
    for (const [key, [size, weight]] of fonts) before.set(key, measureBaselineOffset(size, weight));
    clearTextMeasureCaches();
    let changed = false;
    for (const [key, [size, weight]] of fonts) {
      // A changed baseline moves the text within its node even if no width changes, so it also
      // calls for a relayout.
      if (Math.abs(measureBaselineOffset(size, weight) - (before.get(key) ?? 0)) > 0.01) changed = true;
    }
    for (const n of all) {
      const w = measureMindNodeWidth(n);
      // Half a pixel of tolerance keeps rounding differences from causing a relayout.
      if (Math.abs(w - n.size.width) > 0.5) {
        n.size.width = w;
        changed = true;
      }
    }
    if (changed) this.relayoutInPlace();
  }

  protected nodeOfEvent(event: Event): MindNode | null {
    // A click may land on any part of a node group, so the search goes up to the element that
    // carries the id.
    const el = event.target instanceof Element ? event.target.closest('[data-node-id]') : null;
    const id = el?.getAttribute('data-node-id');
    return id ? (this.nodeById.get(id) ?? null) : null;
  }

  /**
   * The toggle sits inside the node's group, so nodeOfEvent finds the node for it too and handlers
   * must tell the two apart.
   */
  private static onToggle(event: Event): boolean {
    return event.target instanceof Element && event.target.closest('.mindmap-collapse-toggle') !== null;
  }

  private readonly onSvgClick = (): void => {
    if (this.selectedNode) this.unselectNode();
  };

  private readonly onViewportPointerDown = (event: PointerEvent): void => {
    // Each new press clears the flag, in case the browser sent no click after the last drag.
    this.suppressClickAfterDrag = false;
    // While text is edited, or on the collapse toggle, a press must not begin a drag.
    if (this.editingNode || MindMapView.onToggle(event)) return;
    const node = this.nodeOfEvent(event);
    if (!node) return;
    if (this.layoutStyle === 'free') {
      event.stopPropagation();
      this.freeDrag.begin(node, event);
    } else if (this.dragManager) {
      event.stopPropagation();
      this.dragManager.onNodePointerDown(node, event);
    }
  };

  private readonly onViewportClick = (event: MouseEvent): void => {
    // This click belongs to the release of a drag; it is stopped so that it does not clear the
    // selection either.
    if (this.suppressClickAfterDrag) {
      this.suppressClickAfterDrag = false;
      event.stopPropagation();
      return;
    }
    const node = this.nodeOfEvent(event);
    if (!node) return;
    event.stopPropagation();
    if (MindMapView.onToggle(event)) {
      this.toggleCollapseNode(node);
      return;
    }
    if (node === this.editingNode) return;
    // Deferred, so the toolbar does not flash up during the first half of a double click.
    this.selectNode(node, 'deferred');
    document.dispatchEvent(new CustomEvent('mindmap-node-click', { bubbles: true, detail: node }));
  };

  private readonly onViewportDblClick = (event: MouseEvent): void => {
    const node = this.nodeOfEvent(event);
    if (!node || MindMapView.onToggle(event) || node === this.editingNode) return;
    event.stopPropagation();
    // The first click has started the toolbar timer, which is not wanted once the text opens.
    this.clearToolbarTimer();
    this.startInlineEdit(node);
  };

  private readonly onWheel = (event: WheelEvent): void => {
    // Comes before the check for the component, so the page does not scroll under the map while it
    // is still starting.
    event.preventDefault();
    event.stopPropagation();
    const pz = this.panZoom;
    if (!pz) return;
    const pageHeight = this.svg.clientHeight;
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set, and it gets its own
    // sensitivity.
    if (event.ctrlKey || event.altKey) {
      const delta = wheelPixels(event.deltaY, event.deltaMode, pageHeight);
      if (delta === 0) return;
      const sensitivity = event.ctrlKey ? C.ZOOM_SENSITIVITY_PINCH : C.ZOOM_SENSITIVITY_WHEEL;
      // The exponential makes equal and opposite deltas cancel out, and a positive delta zooms
      // out.
      this.zoomAtScreenPoint(clampStep(Math.exp(-delta * sensitivity)), event.clientX, event.clientY);
      return;
    }
    const dx = wheelPixels(event.deltaX, event.deltaMode, pageHeight);
    const dy = wheelPixels(event.deltaY, event.deltaMode, pageHeight);
    if (dx === 0 && dy === 0) return;
    // Scrolling down moves the content up, hence the negative signs.
    pz.panBy({ x: -dx, y: -dy });
  };

  zoomAtScreenPoint(factor: number, clientX: number, clientY: number): void {
    const pz = this.panZoom;
    const ctm = this.svg.getScreenCTM();
    if (!pz || !ctm || !Number.isFinite(factor) || factor <= 0) return;
    // Uses the matrix of the SVG and not of the viewport, because zoomAtPointBy expects a point
    // before pan and zoom are applied.
    const p = new DOMPoint(clientX, clientY).matrixTransform(ctm.inverse());
    pz.zoomAtPointBy(factor, { x: p.x, y: p.y });
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!(event.ctrlKey || event.metaKey) || !this.panZoom) return;
    const { key, code } = event;
    // Includes '=' because on many keyboards plus shares its key, and the number pad reports its
    // own codes.
    if (key === '+' || key === '=' || code === 'NumpadAdd') this.panZoom.zoomBy(C.ZOOM_BTN_IN);
    else if (key === '-' || key === '_' || code === 'NumpadSubtract') this.panZoom.zoomBy(C.ZOOM_BTN_OUT);
    else if (key === '0' || code === 'Digit0' || code === 'Numpad0') this.panZoom.reset();
    else return;
    // Reached for handled keys alone, so the browser keeps its other shortcuts but does not zoom
    // the page.
    event.preventDefault();
  };

  private readonly onGestureEdge = (event: Event): void => {
    event.preventDefault();
    // A gesture starts at scale 1, so the reference is reset at both ends.
    this.gestureScale = 1;
  };

  private readonly onGestureChange = (event: Event): void => {
    event.preventDefault();
    if (!this.panZoom) return;
    const g = event as GestureLike;
    const scale = typeof g.scale === 'number' && g.scale > 0 ? g.scale : 1;
    // The reported scale counts from the start of the gesture, so just the step since the last
    // event is applied: going from 1.2 to 1.5 zooms by 1.25.
    const factor = scale / this.gestureScale;
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.zoomAtScreenPoint(factor, g.clientX ?? 0, g.clientY ?? 0);
    this.gestureScale = scale;
  };
}
