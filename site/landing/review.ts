/** The review demo: the "只看" (filter) and "蒙住" (cover) pickers over a demo note, as in the application. */
import { escapeHtml, qsa } from './shared';

type Mode = 'none' | 'filter' | 'cover';
type Icon = 'swatch' | 'frame' | 'B' | 'U' | 'A';

interface ReviewOption {
  key: string;
  label: string;
  /**
   * Suffix printed directly after the count, both in the picker and in the counts line.
   */
  unit: string;
  color: string;
  icon: Icon;
  /** Selector of the key's mark in the note; empty for the frames, which the note does not have. */
  mark: string;
}

const opt = (key: string, label: string, unit: string, color: string, icon: Icon, mark: string): ReviewOption => ({ key, label, unit, color, icon, mark });

export const FILTER_OPTIONS: readonly ReviewOption[] = [
  opt('red-bg', '红色背景', '字', '#FFDDDD', 'swatch', '.hl.r'),
  opt('blue-bg', '蓝色背景', '字', '#D5ECFF', 'swatch', '.hl.b'),
  opt('green-bg', '绿色背景', '字', '#B9FFCC', 'swatch', '.hl.g'),
  opt('yellow-bg', '黄色背景', '字', '#FFE6A2', 'swatch', '.hl.y'),
  opt('red-frame', '红色外框', '个', '#B63C44', 'frame', ''),
  opt('blue-frame', '蓝色外框', '个', '#005CFF', 'frame', ''),
  opt('green-frame', '绿色外框', '个', '#1F9F44', 'frame', ''),
  opt('yellow-frame', '黄色外框', '个', '#d9a400', 'frame', ''),
];

export const COVER_OPTIONS: readonly ReviewOption[] = [
  opt('bold', '加粗', '字', '', 'B', 'b'),
  opt('underline', '下划线', '字', '', 'U', '.u'),
  opt('red-color', '红色', '字', '#FF5555', 'A', '.tc.r'),
  opt('blue-color', '蓝色', '字', '#005CFF', 'A', '.tc.b'),
  opt('green-color', '绿色', '字', '#01BD33', 'A', '.tc.g'),
  opt('yellow-color', '黄色', '字', '#FFCD1C', 'A', '.tc.y'),
];

/**
 * Keys must be unique across both lists, because lookup returns the first match and the counts are
 * stored by key alone.
 */
const ALL_OPTIONS = [...FILTER_OPTIONS, ...COVER_OPTIONS];
const optionOf = (key: string) => ALL_OPTIONS.find((o) => o.key === key);

/**
 * False for an unknown key or one without a mark. The empty check must come before the query,
 * since `querySelector` throws on an empty selector.
 */
export function lineHasStyle(line: Element, key: string): boolean {
  const o = optionOf(key);
  return !!o && o.mark !== '' && line.querySelector(o.mark) !== null;
}

/**
 * The result goes into `innerHTML`, so the colour is escaped. The B and U icons take no colour,
 * which is why their options leave it empty.
 */
function iconMarkup(o: ReviewOption): string {
  const c = escapeHtml(o.color);
  switch (o.icon) {
    case 'swatch':
      return `<span class="ic sw" style="background:${c}"></span>`;
    case 'frame':
      return `<span class="ic fr" style="border-color:${c}"></span>`;
    case 'B':
      return '<span class="ic txt"><b>B</b></span>';
    case 'U':
      return '<span class="ic txt"><u>U</u></span>';
    default:
      return `<span class="ic txt" style="color:${c}">A</span>`;
  }
}

export function initReviewDemo(): void {
  const win = document.getElementById('revWin');
  const docEl = document.getElementById('revDoc');
  const btnFocus = document.getElementById('revBtnFocus');
  const btnCover = document.getElementById('revBtnCover');
  // These four elements are required, and without them no listener is attached. The mode and
  // counts texts are optional and are tested at each write.
  if (!win || !docEl || !btnFocus || !btnCover) return;
  const doc = docEl;
  const modeTxt = document.getElementById('revModeTxt');
  const countsTxt = document.getElementById('revCounts');

  let mode: Mode = 'none';
  // The two selections are kept apart, so switching between filter and cover loses neither; only
  // the exit button empties them.
  const chosen: Record<'filter' | 'cover', string[]> = { filter: [], cover: [] };
  let picker: { el: HTMLElement; mode: 'filter' | 'cover' } | null = null;

  // Counted once at start, without whitespace, so the numbers describe the whole note and do not
  // change with the mode. Options without a mark stay at 0.
  const counts = new Map<string, number>();
  for (const o of ALL_OPTIONS) {
    let n = 0;
    if (o.mark) for (const el of qsa(o.mark, doc)) n += (el.textContent ?? '').replace(/\s/g, '').length;
    counts.set(o.key, n);
  }
  const lines = () => qsa('.ln', doc);
  // Which spans are uncovered is stored as an attribute in the note itself, so it survives the
  // class rebuild in `refreshCoverLines`.
  const openedSpans = () => qsa('[data-cov-open="1"]', doc);

  // Strips the cover classes and builds them again from the current selection, so it can run any
  // number of times. It reads `covK`, which `applyReviewMode` must therefore set on the line
  // first.
  const refreshCoverLines = (line: HTMLElement): void => {
    for (const el of qsa('.cov-line, .is-cov', line)) el.classList.remove('cov-line', 'is-cov');
    if (mode !== 'cover' || !line.classList.contains('covK')) return;
    const seen = new Set<Element>();
    for (const key of chosen.cover) {
      const o = optionOf(key);
      if (!o?.mark) continue;
      for (const el of qsa(o.mark, line)) {
        // One element can match several chosen keys, for instance bold and underlined at once; it
        // is handled only the first time.
        if (seen.has(el)) continue;
        seen.add(el);
        el.classList.add('cov-line');
        // An uncovered span keeps `cov-line` and lacks only `is-cov`, so the click handler can
        // still find it and cover it again.
        if (el.getAttribute('data-cov-open') !== '1') el.classList.add('is-cov');
      }
    }
  };

  const labels = (keys: readonly string[]) => keys.map((k) => optionOf(k)?.label ?? k).join('、');

  // Redraws the note, the toolbar buttons and both texts from `mode` and `chosen`. Every handler
  // that changes the selection or uncovers a span calls it afterwards.
  const applyReviewMode = (): void => {
    doc.classList.toggle('m-fil', mode === 'filter');
    doc.classList.toggle('m-cov', mode === 'cover');
    for (const ln of lines()) {
      // With nothing chosen `some` is false, so in filter mode every line gets `hid` until the
      // first option is picked.
      ln.classList.toggle('hid', mode === 'filter' && !chosen.filter.some((k) => lineHasStyle(ln, k)));
      ln.classList.toggle('covK', mode === 'cover' && chosen.cover.some((k) => lineHasStyle(ln, k)));
      refreshCoverLines(ln);
    }
    btnFocus.classList.toggle('tb-on', mode === 'filter');
    btnCover.classList.toggle('tb-on', mode === 'cover');
    let text = '未启用 · 点顶栏「只看 / 蒙住」体验（面板与 App 一致）';
    if (mode === 'filter') {
      text = chosen.filter.length ? `只看：${labels(chosen.filter)}` : '只看：尚未选择（面板中点选任意背景高亮 / 外框）';
    } else if (mode === 'cover') {
      const k = openedSpans().length;
      text = chosen.cover.length
        ? `蒙住：${labels(chosen.cover)}${k > 0 ? ` · 已揭开 ${k} 段（再点可重新蒙住）` : ' · 点击被蒙住的句子即可揭开'}`
        : '蒙住：尚未选择';
    }
    if (modeTxt) modeTxt.textContent = text;
    if (countsTxt) {
      const keys = mode === 'none' ? [] : chosen[mode];
      countsTxt.textContent = keys
        .map((k) => {
          const o = optionOf(k);
          return o ? `${o.label} ${counts.get(k) ?? 0}${o.unit}` : '';
        })
        .join(' · ');
    }
  };

  const closePicker = (): void => {
    picker?.el.remove();
    picker = null;
  };

  const closeOpened = (): void => {
    for (const el of openedSpans()) el.removeAttribute('data-cov-open');
  };

  const openDemoReviewPopover = (button: HTMLElement, pickMode: 'filter' | 'cover'): void => {
    closePicker();
    const options = pickMode === 'filter' ? FILTER_OPTIONS : COVER_OPTIONS;
    const panel = document.createElement('div');
    panel.className = 'fcpop';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', pickMode === 'filter' ? '只看' : '蒙住');
    const items = options
      .map((o) => {
        const n = counts.get(o.key) ?? 0;
        const sel = chosen[pickMode].includes(o.key);
        // An option with no matches is disabled, unless it is already selected, so that it can
        // still be switched off.
        const dis = n === 0 && !sel;
        return `<button type="button" class="fc-item${sel ? ' sel' : ''}${dis ? ' dis' : ''}" data-key="${escapeHtml(o.key)}" aria-pressed="${sel}"${dis ? ' disabled' : ''}>${iconMarkup(o)}<span class="fc-lbl">${escapeHtml(o.label)}</span><span class="fc-n">${n}${escapeHtml(o.unit)}</span></button>`;
      })
      .join('');
    panel.innerHTML = `<div class="fc-title">${pickMode === 'filter' ? '只 看' : '蒙 住'}</div><div class="fc-grid">${items}</div><button type="button" class="fc-exit">退 出</button>`;
    panel.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.fc-exit')) {
        mode = 'none';
        chosen.filter = [];
        chosen.cover = [];
        closeOpened();
        applyReviewMode();
        closePicker();
        return;
      }
      const item = target?.closest<HTMLButtonElement>('.fc-item');
      if (!item || item.disabled || item.classList.contains('dis')) return;
      const key = item.dataset['key'] ?? '';
      const list = chosen[pickMode];
      const at = list.indexOf(key);
      if (at >= 0) list.splice(at, 1);
      else list.push(key);
      // `at` was read before the list changed, so -1 means the key has just been added. The button
      // is updated in place and the panel stays open for further picks.
      const sel = at < 0;
      item.classList.toggle('sel', sel);
      item.setAttribute('aria-pressed', String(sel));
      applyReviewMode();
    });
    // The panel has to be in the page before it is measured, because `offsetWidth` is 0 for a
    // detached element.
    win.appendChild(panel);
    const wr = win.getBoundingClientRect();
    const br = button.getBoundingClientRect();
    // Aligns the panel's right edge with the button's, but keeps its left edge at least 6 pixels
    // inside the viewport. With the window at 10, the button's right edge at 200 and a panel 240
    // wide, -50 is raised to -4, which is 6 in the viewport.
    const left = Math.max(6 - wr.left, br.right - wr.left - panel.offsetWidth);
    panel.style.top = `${br.bottom - wr.top + 6}px`;
    panel.style.left = `${left}px`;
    picker = { el: panel, mode: pickMode };
  };

  btnFocus.addEventListener('click', () => {
    mode = 'filter';
    // A second press only closes the picker; the mode and its selection stay in force.
    if (picker?.mode === 'filter') {
      closePicker();
      return;
    }
    applyReviewMode();
    openDemoReviewPopover(btnFocus, 'filter');
  });
  btnCover.addEventListener('click', () => {
    // Coming from another mode covers everything again, while reopening the picker within cover
    // mode keeps the uncovered spans.
    if (mode !== 'cover') closeOpened();
    mode = 'cover';
    if (picker?.mode === 'cover') {
      closePicker();
      return;
    }
    applyReviewMode();
    openDemoReviewPopover(btnCover, 'cover');
  });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (!picker || !target) return;
    // The toolbar buttons are excluded because their own handlers run first as the click bubbles
    // up; otherwise the click that opens the picker would close it at once.
    if (picker.el.contains(target) || btnFocus.contains(target) || btnCover.contains(target)) return;
    closePicker();
  });
  doc.addEventListener('click', (event) => {
    if (mode !== 'cover') return;
    const span = event.target instanceof Element ? event.target.closest<HTMLElement>('.cov-line') : null;
    if (!span) return;
    if (span.getAttribute('data-cov-open') === '1') span.removeAttribute('data-cov-open');
    else span.setAttribute('data-cov-open', '1');
    // Redraws so that the span's `is-cov` class and the number of uncovered spans in the status
    // text follow the attribute.
    applyReviewMode();
  });
  applyReviewMode();
}
