// Runs in Chromium: the sidebar tree over a large document map, beside a plain loop appending as many rows.
import treeCss from '../../src/styles/doc-tree.css?inline';
import { MyDoc } from '../../src/store/model/MyDoc';
import { buildDocMap, type DocMap } from '../../src/store/session/DocMap';
import { DocTreeView } from '../../src/workspace/tree/DocTreeView';

/** `docs` records in `folders` folders: a chain five levels deep, the rest spread over every folder. */
function largeMap(docs: number, folders: number): { map: DocMap; deepSn: string } {
  const list: MyDoc[] = [];
  const make = (sn: string, psn: string, type: number, top: number): void => {
    const d = new MyDoc();
    Object.assign(d, { sn, psn, type, top, uid: 1, title: `${type === 1 ? '文件夹' : '笔记'}${sn}` });
    list.push(d);
  };
  // The first five folders form the chain: f0 at the root, f1 in f0 and so on to f4 in f3.
  for (let f = 0; f < folders; f++) make(`f${f}`, f < 5 ? (f === 0 ? '' : `f${f - 1}`) : f % 2 === 0 ? '' : `f${f % 50}`, 1, f);
  // Every seventh record sits at the root and the others go round the folders: with 300 folders d8
  // lands in f8 and d302 in f2.
  for (let i = 0; i < docs - folders; i++) make(`d${i}`, i % 7 === 0 ? '' : `f${i % folders}`, 0, i);
  // Placed at the end of the chain, so reaching it means opening f0 to f4. It comes on top of the
  // docs count.
  make('deep', 'f4', 0, 1e9);
  return { map: buildDocMap(1, list), deepSn: 'deep' };
}

function median(run: () => void, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

export function measure(docs: number, folders: number, times: number) {
  const { map, deepSn } = largeMap(docs, folders);
  const style = document.createElement('style');
  style.textContent = treeCss;
  document.head.appendChild(style);
  const container = document.createElement('div');
  // A fixed height with its own scrolling keeps the container the same size however many rows it
  // holds.
  container.style.cssText = 'height:600px;overflow:auto';
  document.body.appendChild(container);
  const view = new DocTreeView({ container, getDocMap: () => map, onDocClick: () => undefined, onFolderClick: () => undefined, onRowAction: () => undefined, onDrop: () => undefined });
  // An untimed first render, so the samples measure drawing again over an existing tree.
  view.render();
  // Every figure includes the layout the browser does before it can show the rows.
  const layout = (): number => container.offsetHeight;
  const render = median(() => {
    view.render();
    // Reading offsetHeight forces the pending layout to happen now; otherwise it would fall after
    // the timer has stopped.
    layout();
  }, times);
  // The same view is used for all runs and nothing here collapses the folders in between.
  const expandTo = median(() => {
    view.expandTo(deepSn);
    layout();
  }, times);
  // Counted before the baseline runs, because its replaceChildren removes the tree from the
  // container.
  const rows = container.querySelectorAll('.tree-item').length;
  const plain = median(() => {
    const box = document.createElement('div');
    // Walks the whole map, so the baseline draws a row per entry even where the tree keeps it
    // inside a closed folder.
    for (const d of map.values()) {
      const row = document.createElement('div');
      row.className = 'row';
      row.textContent = d.title;
      box.appendChild(row);
    }
    container.replaceChildren(box);
    layout();
  }, times);
  return { records: map.size - 1, rows, render, expandTo, plain };
}
