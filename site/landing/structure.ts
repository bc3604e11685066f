/** The structure section: a library tab (folder map and list) and a document tab (heading map and outline). */
import { FILES_TREE, STRUCTURE_TREE, type DemoNode } from './demoData';
import { createDemoMindMap, type DemoMapController } from './mindMap';
import { clickOnEnterOrSpace, escapeHtml, fileGlyph, qsa, type LandingState } from './shared';

/**
 * One node of a flattened tree. Its path doubles as the key for depth, child lookup and folding,
 * so these work on strings and need no parent links.
 */
export interface FlatNode {
  node: DemoNode;
  /** Labels from the root down, joined by " / ". */
  _p: string;
  _lv: number;
}

/**
 * Paths are both built and split with this text, so a label must not contain it.
 */
const SEP = ' / ';

/** Pre-order: a node's position in the list is its number in the map. */
export function flattenTree(root: DemoNode): FlatNode[] {
  const out: FlatNode[] = [];
  // The node is pushed before its children are walked; this order gives the numbers that rows and
  // map share as data-i.
  const walk = (node: DemoNode, path: string, depth: number) => {
    out.push({ node, _p: path, _lv: depth });
    for (const c of node.c ?? []) walk(c, path + SEP + c.t, depth + 1);
  };
  walk(root, root.t, 0);
  return out;
}

/**
 * Counts the separators: the root gives 0 and "A / B / C" gives 2.
 */
export const headingDepth = (path: string): number => path.split(SEP).length - 1;

/**
 * Leaves at most one row selected. A number without a row clears the selection, as node 0 does in
 * the document outline, which has no row for the root.
 */
function markRow(rows: HTMLElement, i: number): void {
  for (const row of qsa('[data-i]', rows)) row.classList.toggle('sel', row.dataset['i'] === String(i));
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Calls `fn` with the node number of a click on a map node that is not on its collapse button. */
function onMapNodeClick(containerId: string, fn: (i: number) => void): void {
  // One listener on the container serves every node group, including groups drawn after this call.
  document.getElementById(containerId)?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest('.cc')) return;
    const group = target.closest<SVGGElement>('.mm-g');
    if (group) fn(Number(group.dataset['i']));
  });
}

function setPressed(el: Element | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('on', on);
  el.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/**
 * Each call may be repeated, because each pane is built only once. initFilesStructurePane builds
 * without switching tabs; the other two switch first and then build if needed.
 */
export interface StructureSection {
  initFilesStructurePane(): void;
  showDocStructurePane(): void;
  showFilesTab(): void;
}

/**
 * Flattens both trees and binds the tabs, but draws nothing until a pane is asked for. The tab
 * buttons must already be in the page, since they are looked up only here.
 */
export function createStructureSection(state: LandingState): StructureSection {
  const files = flattenTree(FILES_TREE);
  const heads = flattenTree(STRUCTURE_TREE);
  let filesDone = false;
  let docDone = false;
  let docMap: DemoMapController | null = null;

  const filesStatus = (i: number): void => {
    const f = files[i];
    // A number with no node, NaN included, leaves the last status text standing.
    if (!f) return;
    const folder = f.node.kind === 'dir' ? `（文件夹 · ${f.node.word ?? ''}）` : '';
    setText('structStatus', `已选中：${f._p}${folder}`);
  };

  const initFilesStructurePane = (): void => {
    if (filesDone) return;
    // Set before the work starts, so a later call never adds a second set of listeners, even if no
    // map could be created.
    filesDone = true;
    const map = createDemoMindMap('mapFilesSvg', FILES_TREE, { kind: 'files', fs: 13 }, state);
    const rows = document.getElementById('fileRows');
    if (rows) {
      rows.innerHTML = files
        .map((f, i) => {
          const isDir = f.node.kind === 'dir';
          const icon = `<svg class="row-ico" viewBox="0 0 32 32" width="15" height="15" aria-hidden="true">${isDir ? fileGlyph('dir', 'blue') : fileGlyph('doc')}</svg>`;
          const badge = isDir && f.node.word ? `<span class="cnt">${escapeHtml(f.node.word)}</span>` : '';
          // The root and its children both get depth 0 and grandchildren get 1, so the first level
          // is not indented. Labels are escaped because the row is parsed as HTML.
          return `<div class="list-row ${isDir ? 'k-folder' : 'k-doc'}" data-i="${i}" role="listitem" tabindex="0" style="--depth:${Math.max(0, headingDepth(f._p) - 1)}">${icon}<span class="name">${escapeHtml(f.node.t)}</span>${badge}</div>`;
        })
        .join('');
    }
    // Without a map the rows stay as a plain list that does not react to clicks.
    if (!map) return;
    onMapNodeClick('mapFilesSvg', (i) => {
      if (rows) markRow(rows, i);
      filesStatus(i);
    });
    if (rows) {
      rows.addEventListener('click', (event) => {
        const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.list-row') : null;
        if (!row) return;
        const i = Number(row.dataset['i']);
        map.select(i);
        markRow(rows, i);
        filesStatus(i);
      });
      // The rows are focusable divs, so a key press is turned into a click that reaches the
      // listener above.
      clickOnEnterOrSpace(rows, '.list-row');
    }
  };

  const docStatus = (i: number): void => {
    const f = heads[i];
    if (!f) return;
    const d = headingDepth(f._p);
    // Depth 0 is the document title and depth 2 reads H2; anything deeper than 4 is shown as H4.
    setText('docStat', `已选中：${f._p}${d === 0 ? '（文档标题）' : ` · H${Math.min(d, 4)}`}`);
  };

  // For 2 the text offers H3~H4 as the next step; at 4 nothing is left to expand and the hint is
  // dropped.
  const levelText = (n: number) => `当前显示 1~${n} 层${n < 4 ? `，点击 H${n + 1}~H4 可继续展开` : ''}`;

  // The map comes first because the level buttons and the outline's clicks both drive it. The
  // outline is written even without a map, but selecting and folding then stay off.
  const buildDoc = (): void => {
    docMap = createDemoMindMap('mapDocSvg', STRUCTURE_TREE, { kind: 'doc', fs: 12.5 }, state);
    const rows = document.getElementById('docRows');
    if (rows) {
      const below = heads.slice(1);
      rows.innerHTML = below
        .map((f, k) => {
          // The root was sliced off, so the first row, k = 0, is node 1 in the map.
          const i = k + 1;
          const level = Math.min(4, headingDepth(f._p));
          // The trailing separator keeps "A / B" from taking "A / Bc" for its child.
          const prefix = f._p + ' / ';
          const hasKids = heads.some((o) => o._p.startsWith(prefix));
          const toggle = hasKids
            ? '<button type="button" class="heading-list-node__toggle" aria-label="收起或展开该章节"></button>'
            : '<span class="heading-list-node__toggle heading-list-node__toggle--placeholder" aria-hidden="true"></span>';
          return `<div class="heading-list-node" data-i="${i}" data-path="${escapeHtml(f._p)}" data-level="${level}" role="listitem" tabindex="0"><span class="bar"></span>${toggle}<span class="label" title="${escapeHtml(f.node.t)}">${escapeHtml(f.node.t)}</span></div>`;
        })
        .join('');
      setText('docOutlineCount', String(below.length));
    }
    const bar = document.getElementById('docHbar');
    if (bar && docMap) {
      // TypeScript does not carry the null check on a reassignable variable into callbacks; this
      // constant keeps it.
      const map = docMap;
      bar.innerHTML = [1, 2, 3, 4]
        .map((n) => `<button type="button" class="hbtn on" data-n="${n}" aria-pressed="true" aria-label="H${n}" title="显示到第 ${n} 层"><svg viewBox="0 0 32 32" width="32" height="32" aria-hidden="true"><circle cx="16" cy="16" r="14"/><text x="16" y="16" text-anchor="middle" dominant-baseline="central">H${n}</text></svg></button>`)
        .join('');
      bar.addEventListener('click', (event) => {
        const btn = event.target instanceof Element ? event.target.closest<HTMLElement>('.hbtn') : null;
        if (btn) map.setMaxLevel(Number(btn.dataset['n']));
      });
      map.setLevelChangeHandler((n) => {
        // Levels are cumulative: for n = 2, H1 and H2 are pressed while H3 and H4 are released.
        for (const btn of qsa('.hbtn', bar)) setPressed(btn, Number(btn.dataset['n']) <= n);
        setText('docStat', levelText(n));
      });
    }
    if (!docMap || !rows) return;
    const map = docMap;
    onMapNodeClick('mapDocSvg', (i) => {
      markRow(rows, i);
      docStatus(i);
    });
    // Paths of the folded headings, for the outline only; folding never touches the map. Siblings
    // need different labels, or they would fold together.
    const folded = new Set<string>();
    const applyFolds = (): void => {
      // Every row is worked out afresh from the whole set, so opening an outer heading keeps the
      // children of a still folded inner one hidden. The folded heading itself stays visible, as
      // its own path lacks the trailing separator.
      for (const row of qsa('.heading-list-node', rows)) {
        const path = row.dataset['path'] ?? '';
        const hidden = Array.from(folded).some((p) => path.startsWith(p + ' / '));
        row.hidden = hidden;
      }
    };
    rows.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const row = target?.closest<HTMLElement>('.heading-list-node');
      if (!row) return;
      const toggle = target?.closest('.heading-list-node__toggle');
      // A placeholder has nothing to fold, so a click on it goes on to select the row.
      if (toggle && !toggle.classList.contains('heading-list-node__toggle--placeholder')) {
        const path = row.dataset['path'] ?? '';
        const now = !folded.has(path);
        if (now) folded.add(path);
        else folded.delete(path);
        row.classList.toggle('is-collapsed', now);
        applyFolds();
        setText('docStat', now ? '已收起该章节的子级（点箭头可展开）' : '已展开该章节的子级');
        // Without this return, folding a chapter would also select it and overwrite the status
        // just set.
        return;
      }
      const i = Number(row.dataset['i']);
      map.select(i);
      markRow(rows, i);
      docStatus(i);
    });
    clickOnEnterOrSpace(rows, '.heading-list-node');
  };

  // Tabs and panes get opposite states from one flag, so exactly one side is on; the legend
  // belongs to the document side.
  const showPane = (doc: boolean): void => {
    setPressed(document.getElementById('tabDoc'), doc);
    setPressed(document.getElementById('tabFiles'), !doc);
    document.getElementById('paneDoc')?.classList.toggle('on', doc);
    document.getElementById('paneFiles')?.classList.toggle('on', !doc);
    const legend = document.getElementById('structLegend');
    if (legend) legend.hidden = !doc;
  };

  // Switches the pane on every call but builds the map and outline on the first one only.
  const showDocStructurePane = (): void => {
    showPane(true);
    if (docDone) return;
    docDone = true;
    buildDoc();
  };

  const showFilesTab = (): void => {
    showPane(false);
    initFilesStructurePane();
  };

  document.getElementById('tabFiles')?.addEventListener('click', showFilesTab);
  document.getElementById('tabDoc')?.addEventListener('click', showDocStructurePane);
  return { initFilesStructurePane, showDocStructurePane, showFilesTab };
}
