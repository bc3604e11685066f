// A mind map over fixture trees, for browser tests and benchmarks.
import mindmapCss from '../../../src/styles/mindmap.css?inline';
import toastCss from '../../../src/styles/toast.css?inline';
import { ZoomBlocker } from '../../../src/editor/page/ZoomBlocker';
import { createMindNode, MindNodeBgColor, type MindNode, type MindNodeType } from '../../../src/mindmap/MindNode';
import { MindMapView, type MindMapViewState } from '../../../src/mindmap/MindMapView';
import { collectExpandedMindNodes, fillFolderDocCounts, layoutMindMap, mindMapBounds } from '../../../src/mindmap/layoutMindMap';
import { exportPictureSize, layoutForExport } from '../../../src/mindmap/exportMindMapPng';

/**
 * Turns compact node specs into a live mind map and lets a test drive and measure it. `mount`
 * builds the tree, creates the view and renders the layout, replacing any earlier map. The other
 * functions work on that one mounted view, and those that go through `getView` throw when there is
 * none. Listeners on the document log the map's events into `events`, which each mount and unmount
 * empties.
 */
export { layoutMindMap };

let view: MindMapView | null = null;
let host: HTMLElement | null = null;
/**
 * Survives `unmount`, unlike the view and host.
 */
let blocker: ZoomBlocker | null = null;
/**
 * Emptied through its length and not reassigned, so a reference taken by a test stays valid across
 * mounts.
 */
export const events: { type: string; id: string; expanded?: boolean; target?: string }[] = [];

// Listeners are attached once, at load; adding them in `mount` would log each event again after
// every remount.
document.addEventListener('mindmap-node-drop', (e) => {
  const d = (e as CustomEvent<{ source: MindNode; target: MindNode; position: string }>).detail;
  events.push({ type: `mindmap-node-drop:${d.position}`, id: d.source.id, target: d.target.id });
});
document.addEventListener('mindmap-node-rename', (e) => {
  const n = (e as CustomEvent<{ node: MindNode }>).detail.node;
  // For a rename, `target` carries the node's text instead of another node's id.
  events.push({ type: 'mindmap-node-rename', id: n.id, target: n.text });
});

for (const type of ['mindmap-node-click', 'mindmap-collapse-toggle', 'mindmap-toolbar-action']) {
  document.addEventListener(type, (e) => {
    const d = (e as CustomEvent).detail as MindNode | { node: MindNode; action: string };
    // The detail is either the node itself or an object holding a node and an action. Testing for
    // `node` tells them apart, and an action is joined to the logged type after a colon.
    const n = 'node' in d ? d.node : d;
    events.push({ type: 'action' in d ? `${type}:${d.action}` : type, id: n.id, expanded: n.isExpanded });
  });
}

function injectStyles(): void {
  // The element's id guards against adding the styles again on later mounts.
  if (document.getElementById('mindmapPageStyles')) return;
  const style = document.createElement('style');
  style.id = 'mindmapPageStyles';
  style.textContent = `${mindmapCss}\n${toastCss}\nbody { margin: 0; } #mapHost { width: 900px; height: 600px; }`;
  document.head.appendChild(style);
}

/** A spec of a node: [id, type, text, children?, collapsed?]. */
export type NodeSpec = [string, MindNodeType, string, NodeSpec[]?, boolean?];

/**
 * Recurses through the children, each one layer below its parent, with roots at 0. A document's
 * word label comes from its title's length: 线性代数 has 4 characters and gets "400 字". Specs state
 * whether a node is collapsed, so the flag is inverted for `isExpanded`.
 */
function build(spec: NodeSpec, parent: MindNode | null, layer: number): MindNode {
  const [id, type, text, children = [], collapsed = false] = spec;
  const n = createMindNode(type, id, type === 'NODE' ? '' : id, 0, parent, text, MindNodeBgColor.None);
  n.layerN = layer;
  n.isExpanded = !collapsed;
  if (type === 'DOC') n.wordDesc = `${text.length * 100} 字`;
  n.children = children.map((c) => build(c, n, layer + 1));
  return n;
}

/** Folders four levels deep below a root, with documents at every level. */
export const FOLDERS: NodeSpec = [
  'root', 'DIR', '全部', [
    ['f1', 'DIR', '学习资料', [
      ['d11', 'DOC', '线性代数'],
      ['f12', 'DIR', '物理', [
        ['d121', 'DOC', '力学笔记'],
        ['f122', 'DIR', '电磁', [['d1221', 'DOC', '麦克斯韦方程'], ['d1222', 'DOC', '电路']]],
      ]],
    ]],
    ['f2', 'DIR', '工作', [['d21', 'DOC', '周报'], ['d22', 'DOC', '会议纪要']], true],
    ['d3', 'DOC', '随手记'],
  ],
];

/**
 * `hidden` mounts the map in a host without layout until `show` is called. `level` limits the
 * visible depth, and `fit` counts as true when omitted.
 */
export interface MountOptions {
  storageKey?: string;
  hidden?: boolean;
  zoomBlocker?: boolean;
  level?: number;
  fit?: boolean;
}

export function mount(spec: NodeSpec | NodeSpec[], options: MountOptions = {}): void {
  injectStyles();
  // Clears the previous map first, so there is just one `#mapHost` and the event log starts empty.
  unmount();
  host = document.createElement('div');
  host.id = 'mapHost';
  // Hidden before it joins the page, so the view is created while its host has no size.
  if (options.hidden) host.style.display = 'none';
  document.body.appendChild(host);
  // A single spec starts with its id, a string, while a list starts with another array. An empty
  // array is taken as a list and gives a map without roots.
  const roots = (spec.length === 0 || Array.isArray(spec[0]) ? (spec as NodeSpec[]) : [spec as NodeSpec]).map((s) => build(s, null, 0));
  for (const r of roots) fillFolderDocCounts(r);
  view = new MindMapView(host, options.storageKey ? { storageKey: options.storageKey } : {});
  // Has to precede the render, whose layout reads `maxVisibleLevel`. A level of 0 is treated as
  // not given.
  if (options.level) view.setMaxVisibleLevel(options.level);
  view.render(layoutMindMap(roots, view.maxVisibleLevel), { fitView: options.fit ?? true });
  if (options.zoomBlocker) {
    // Created on first use and kept, so later mounts enable the same one.
    blocker ??= new ZoomBlocker();
    blocker.enable();
  }
}

export function unmount(): void {
  view?.destroy();
  view = null;
  host?.remove();
  host = null;
  events.length = 0;
}

export function getView(): MindMapView {
  if (!view) throw new Error('no map mounted');
  return view;
}

export function show(): void {
  if (host) host.style.display = '';
}

/**
 * The loose comparison makes a missing view and a missing component both count as not ready.
 */
export function ready(): boolean {
  return view?.component != null;
}

/**
 * Reads `realZoom`, whereas `relativeZoom` asks `getZoom`. In both, 0 means that the view has no
 * component yet.
 */
export function zoom(): number {
  return getView().component?.getSizes().realZoom ?? 0;
}

export function relativeZoom(): number {
  return getView().component?.getZoom() ?? 0;
}

export function pan(): { x: number; y: number } {
  // NaN equals nothing, so a missing component can't pass for a map panned to the origin.
  return getView().component?.getPan() ?? { x: Number.NaN, y: Number.NaN };
}

export function nodeOf(id: string): MindNode {
  const n = getView().nodeById.get(id);
  if (!n) throw new Error(`no node ${id}`);
  return n;
}

/**
 * Layout coordinates, which don't follow pan or zoom; `box` gives the place on screen.
 */
export function position(id: string): { x: number; y: number } {
  const n = nodeOf(id);
  return { x: n.position.x, y: n.position.y };
}

/** The node's box on screen. */
export function box(id: string): { x: number; y: number; width: number; height: number } {
  const g = getView().nodeGroupMap.get(id);
  if (!g) throw new Error(`no group ${id}`);
  // Measures the background alone, so other parts of the group don't enlarge the box.
  const r = g.querySelector('.mindmap-node-bg')!.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

export function toolbarState(): { shown: boolean; nodeId: string | null; top: number; bottom: number } {
  const tb = document.querySelector<HTMLElement>('.mindmap-toolbar')!;
  const r = tb.getBoundingClientRect();
  // The toolbar can be hidden through either style, so both are checked.
  const shown = tb.style.display !== 'none' && tb.style.visibility !== 'hidden';
  return { shown, nodeId: (getView() as unknown as { toolbar: { currentNode: MindNode | null } }).toolbar.currentNode?.id ?? null, top: r.top, bottom: r.bottom };
}

export function selectionShown(): boolean {
  return document.querySelector('.mindmap-selection-rect') !== null;
}

export function selectedId(): string | null {
  return getView().selected?.id ?? null;
}

/** Pans so that the node's top sits `y` pixels below the map's top. */
export function panNodeTo(id: string, y: number): void {
  const b = box(id);
  const svgTop = getView().svg.getBoundingClientRect().top;
  const p = pan();
  // Takes off the node's present distance from the map's top and adds the wanted one. With the
  // node at 250, the map at 50, pan 30 and `y` 20, the new pan is 30 - 200 + 20 = -150; the node
  // moves up 180 to 70, which is 20 below the top.
  getView().component?.pan({ x: p.x, y: p.y - (b.y - svgTop) + y });
}

export function wheel(init: WheelEventInit): boolean {
  const svg = getView().svg;
  const r = svg.getBoundingClientRect();
  // Aims at the map's centre unless `init`, spread last, says otherwise. The event must be
  // cancelable, or `defaultPrevented` would stay false whatever a handler did.
  const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, ...init });
  svg.dispatchEvent(e);
  return e.defaultPrevented;
}

/** The content point under a screen point. */
export function contentAt(clientX: number, clientY: number): { x: number; y: number } | null {
  return getView().toContentPoint(clientX, clientY);
}

export function saveState(): MindMapViewState | null {
  return getView().saveViewState();
}

export function restoreState(state: MindMapViewState): void {
  getView().restoreViewState(state);
}

/** The export picture's size for the current tree, as the download should have it. */
export function expectedExportSize(): { pixelWidth: number; pixelHeight: number; nodes: number } {
  const v = getView();
  const roots = (v as unknown as { roots: MindNode[] }).roots;
  // Uses the view's own style and free positions, so nodes moved by hand count towards the size.
  const copies = layoutForExport(roots, v.style, v.freePositions);
  const all = collectExpandedMindNodes(copies);
  // The bounds are taken as present, so a tree with at least one node must be mounted.
  const size = exportPictureSize(mindMapBounds(all)!);
  return { pixelWidth: size.pixelWidth, pixelHeight: size.pixelHeight, nodes: all.length };
}

export function nodeFill(id: string): string {
  const bg = getView().nodeGroupMap.get(id)!.querySelector('.mindmap-node-bg')!;
  // The computed value includes what the stylesheet sets, not just the element's own attribute.
  return getComputedStyle(bg).fill;
}

export function toasts(): string[] {
  return Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent ?? '');
}
