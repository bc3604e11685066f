/** The search demo: a Chinese query segmented with a small dictionary, nine demo notes ranked and highlighted. */
import { SEARCH_DICTIONARY, SEARCH_NOTES } from './demoData';
import { ALL_NOTES, highlightRuns, orderDictionary, scoreNotes, segmentQuery } from './searchEngine';
import { qsa } from './shared';

export const START_QUERY = '蓝光会影响睡眠吗';
const DEBOUNCE_MS = 220;
/**
 * Limits the cards drawn; the hit count shown above them still covers all matching notes.
 */
const MAX_RESULTS = 6;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The visitor's text only ever reaches the page as text nodes. */
function highlighted(line: string, tokens: readonly string[]): HTMLElement {
  const p = el('p', 'snip');
  p.append('…');
  // `append` turns plain strings into text nodes and `el` sets `textContent`, so markup typed into
  // the query is shown literally.
  for (const run of highlightRuns(line, tokens)) p.append(run.hit ? el('b', 'hit', run.text) : run.text);
  p.append('…');
  return p;
}

export function initSearchDemo(): void {
  const input = document.getElementById('sQuery') as HTMLInputElement | null;
  const results = document.getElementById('sResults');
  if (!input || !results) return;
  const meta = document.getElementById('sMeta');
  const tokWrap = document.getElementById('sTokWrap');
  const tokList = document.getElementById('sTokens');
  const scopeText = document.getElementById('sScopeText');
  // The dictionary is ordered once here and reused for each search.
  const ordered = orderDictionary(SEARCH_DICTIONARY);
  let scope = ALL_NOTES;
  let timer = 0;

  const runDemoSearch = (): void => {
    // Cancels a pending delayed run, so pressing Enter or a button while typing does not trigger
    // the same search again moments later.
    if (timer) clearTimeout(timer);
    timer = 0;
    const query = input.value.trim();
    results.replaceChildren();
    // A blank query skips segmentation and hides the token row, which the next real query shows
    // again.
    if (!query) {
      results.append(el('p', 'empty', '输入关键词，或点击上方「试试」中的示例查询'), el('p', 'empty sub', '支持中文长句分词匹配'));
      if (meta) meta.textContent = '本地索引 · 标题 + 正文（分词）';
      if (tokWrap) tokWrap.hidden = true;
      return;
    }
    const tokens = segmentQuery(query, ordered);
    if (tokWrap && tokList) {
      tokList.replaceChildren(...tokens.map((t) => el('b', 'tok', t)));
      tokWrap.hidden = false;
    }
    const hits = scoreNotes(SEARCH_NOTES, tokens, scope);
    // The milliseconds are a random whole number from 12 to 29, not a measurement.
    if (meta) meta.textContent = `本地检索 · 命中 ${hits.length} 篇文档 · 约 ${12 + Math.floor(Math.random() * 18)} ms`;
    if (hits.length === 0) {
      const p = el('p', 'empty');
      // The query is placed in its own element as text, between two plain strings.
      p.append(`在「${scope}」范围内没有找到与 `, el('b', '', query), ' 相关的笔记');
      results.append(p, el('p', 'empty sub', '可切换到「全部笔记」或换关键词试试'));
      return;
    }
    for (const hit of hits.slice(0, MAX_RESULTS)) {
      const card = el('article', 'res');
      const head = el('div', 'res-h');
      head.append(el('span', 'res-ico', '文'), el('span', 'res-t', hit.note.t), el('span', 'res-n', `命中 ${hit.score} 处`));
      card.append(head, el('div', 'res-path', `${hit.note.f} / ${hit.note.t}`));
      // At most two matching lines are quoted per card, though the score beside the title is the
      // note's full one.
      for (const line of hit.lines.slice(0, 2)) card.append(highlighted(line, tokens));
      results.append(card);
    }
  };

  input.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    // Each keystroke restarts the wait, so the search runs once typing has paused for 220 ms.
    timer = window.setTimeout(runDemoSearch, DEBOUNCE_MS);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      runDemoSearch();
    }
  });
  document.getElementById('sGo')?.addEventListener('click', runDemoSearch);
  const scopes = qsa('[data-scope]');
  for (const btn of scopes) {
    btn.addEventListener('click', () => {
      // A missing or empty `data-scope` means all notes. The scope is kept in the closure, so
      // later searches from the input or the chips use it too.
      scope = btn.dataset['scope'] || ALL_NOTES;
      for (const b of scopes) {
        b.classList.toggle('on', b === btn);
        b.setAttribute('aria-pressed', b === btn ? 'true' : 'false');
      }
      if (scopeText) scopeText.textContent = scope === ALL_NOTES ? ALL_NOTES : `${scope}（含全部嵌套子文件夹）`;
      runDemoSearch();
    });
  }
  // Example chips are looked up inside the search section, or in the whole document if that
  // section does not exist.
  for (const chip of qsa('[data-q]', document.getElementById('search') ?? document)) {
    chip.addEventListener('click', () => {
      input.value = chip.dataset['q'] ?? '';
      runDemoSearch();
    });
  }
  // Setting `value` from script fires no `input` event, so the first search has to be started by
  // hand.
  input.value = START_QUERY;
  runDemoSearch();
}
