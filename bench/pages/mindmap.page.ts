// The mind map's layout, first render, relayout and PNG export over generated trees, beside plain SVG and canvas loops.
import { createMindNode, MindNodeBgColor, type MindNode } from '../../src/mindmap/MindNode';
import { MindMapView } from '../../src/mindmap/MindMapView';
import { layoutMindMap } from '../../src/mindmap/layoutMindMap';
import { SVG_NS } from '../../src/mindmap/svgDom';

/** A breadth-first tree of `count` nodes, nine children a node, four levels below the root. */
function tree(count: number): MindNode[] {
  const root = createMindNode('DIR', 'n0', 'n0', 0, null, '全部', MindNodeBgColor.None);
  // Children take their layer from the parent, so the root's must be set before the loop starts.
  root.layerN = 0;
  const queue = [root];
  let made = 1;
  // Taking parents from the front of the queue fills one layer before the next. The loop also ends
  // when the queue runs dry: five layers hold 1 + 9 + 81 + 729 + 6561 = 7381 nodes, and a larger
  // count still gives 7381.
  while (made < count && queue.length > 0) {
    const parent = queue.shift()!;
    for (let i = 0; i < 9 && made < count; i++, made++) {
      // Parents in layers 0 to 2 get folders as children, and a parent in layer 3 gets documents.
      const folder = parent.layerN < 3;
      const n = createMindNode(folder ? 'DIR' : 'DOC', `n${made}`, `n${made}`, 0, parent, `${folder ? '文件夹' : '笔记'} ${made}`, MindNodeBgColor.None);
      n.layerN = parent.layerN + 1;
      n.wordDesc = folder ? '' : `${made % 3000} 字`;
      parent.children.push(n);
      // Nodes in layer 4 are not queued, so the documents stay leaves.
      if (n.layerN < 4) queue.push(n);
    }
  }
  return [root];
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'width: 1000px; height: 700px; position: relative;';
  document.body.appendChild(el);
  return el;
}

async function plainGroups(count: number): Promise<number> {
  const el = host();
  const t0 = performance.now();
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '1000');
  svg.setAttribute('height', '700');
  // Building in a detached fragment puts all groups into the SVG with one insertion.
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const g = document.createElementNS(SVG_NS, 'g');
    // Four columns 250 apart, with every group 56 lower than the one before: group 5 lands at
    // 250,280.
    g.setAttribute('transform', `translate(${(i % 4) * 250},${i * 56})`);
    const rect = document.createElementNS(SVG_NS, 'rect');
    rect.setAttribute('width', '160');
    rect.setAttribute('height', '42');
    rect.setAttribute('rx', '8');
    const text = document.createElementNS(SVG_NS, 'text');
    text.setAttribute('x', '40');
    text.setAttribute('y', '26');
    text.textContent = `笔记 ${i}`;
    g.append(rect, text);
    fragment.appendChild(g);
  }
  svg.appendChild(fragment);
  el.appendChild(svg);
  // Reading a box forces the pending layout now, inside the measured time.
  svg.getBoundingClientRect();
  await frame();
  const ms = performance.now() - t0;
  el.remove();
  return ms;
}

export async function measure(sizes: number[]): Promise<{ rows: { nodes: number; render: number; plain: number }[]; relayout: number; plainRelayoutBase: number; exportMs: number; encodeMs: number }> {
  const rows: { nodes: number; render: number; plain: number }[] = [];
  let relayout = 0;
  let plainRelayoutBase = 0;
  for (const count of sizes) {
    const roots = tree(count);
    const el = host();
    const view = new MindMapView(el);
    const t0 = performance.now();
    view.render(layoutMindMap(roots, 4), { fitView: true });
    // Forces layout just as the plain baseline does, so that both figures cover the same stages.
    view.svg.getBoundingClientRect();
    await frame();
    const render = performance.now() - t0;
    const plain = await plainGroups(count);
    rows.push({ nodes: count, render, plain });
    // The relayout is timed for the 2000-node tree alone; if sizes does not contain 2000, both
    // relayout figures stay 0.
    if (count === 2000) {
      const t1 = performance.now();
      view.relayoutInPlace();
      view.svg.getBoundingClientRect();
      relayout = performance.now() - t1;
      // Keeps the plain render of the same node count, so the relayout has a baseline of equal
      // size.
      plainRelayoutBase = plain;
    }
    view.destroy();
    el.remove();
  }

  const roots = tree(2000);
  const el = host();
  const view = new MindMapView(el);
  view.render(layoutMindMap(roots, 4), { fitView: true });
  await frame();
  const clicked = new Promise<void>((resolve) => {
    // The click on an anchor marks the end of the export. The replacement must be in place before
    // the export starts; it resolves the promise instead of starting a download, and it stays for
    // the rest of the page's life.
    HTMLAnchorElement.prototype.click = function () {
      resolve();
    };
  });
  const t2 = performance.now();
  // The returned promise is not awaited, because the measured span ends at the click.
  void view.exportPng('bench.png');
  await clicked;
  const exportMs = performance.now() - t2;
  view.destroy();
  el.remove();

  // Baseline: encoding a canvas of the same 4096-pixel-wide size as PNG.
  const canvas = document.createElement('canvas');
  canvas.width = 4096;
  canvas.height = 4096;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 4096, 4096);
  const t3 = performance.now();
  await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  const encodeMs = performance.now() - t3;
  return { rows, relayout, plainRelayoutBase, exportMs, encodeMs };
}

/** Drag target detection per handled move and one collapse frame, beside reading as many on-screen boxes. */
export async function measureEdit(sizes: number[], rounds = 50): Promise<{ nodes: number; detect: number; frame: number; boxes: number }[]> {
  const out: { nodes: number; detect: number; frame: number; boxes: number }[] = [];
  for (const count of sizes) {
    const roots = tree(count);
    const el = host();
    const view = new MindMapView(el);
    view.render(layoutMindMap(roots, 4), { fitView: true });
    // Two frames let work that the first render left for the next frame finish before anything is
    // timed.
    await frame();
    await frame();
    // The cast reaches a member that the view's type does not offer, so renaming dragManager or
    // detectTarget breaks this at run time and not at compile time.
    const manager = (view as unknown as { dragManager: { detectTarget(x: number, y: number): unknown } }).dragManager;
    const r = view.svg.getBoundingClientRect();
    let t = performance.now();
    // The steps repeat after 7 and 11 rounds, so the pair repeats after 77 and the default 50
    // rounds probe 50 different points. They span 100 to 340 across and 100 to 400 down, inside
    // the 1000 x 700 host.
    for (let i = 0; i < rounds; i++) manager.detectTarget(r.left + 100 + (i % 7) * 40, r.top + 100 + (i % 11) * 30);
    const detect = (performance.now() - t) / rounds;

    const groups = [...view.nodeGroupMap.values()];
    t = performance.now();
    // Nothing changes between these reads, so after the first one they measure reading boxes from
    // a finished layout.
    for (let i = 0; i < rounds; i++) for (const g of groups) g.getBoundingClientRect();
    const boxes = (performance.now() - t) / rounds;

    // The first child of the root, a folder with the largest subtree, needs a tree of at least two
    // nodes.
    const folder = roots[0]!.children[0]!;
    view.toggleCollapseNode(folder);
    t = performance.now();
    // The argument runs from 0 to 0.9 in steps of 0.1 and then starts over, so neighbouring frames
    // differ.
    for (let i = 0; i < rounds; i++) view.applyCollapseFrame((i % 10) / 10);
    // One forced layout after the loop is spread over all rounds, so the figure is mostly the cost
    // of applying the frames.
    view.svg.getBoundingClientRect();
    const frameMs = (performance.now() - t) / rounds;
    out.push({ nodes: count, detect, frame: frameMs, boxes });
    view.destroy();
    el.remove();
  }
  return out;
}
