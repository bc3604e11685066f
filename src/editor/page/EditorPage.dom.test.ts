/*
 * Drives the real page in a DOM through its whole life: `open` stores nothing itself but runs
 * `init`, then `render`, then attaches the result to the body, and the hooks around each test
 * destroy the page again. Documents reach the page by two routes: `putDoc` puts the record in the
 * session's map and its blocks in `stored`, which the replaced data provider reads. What the page
 * sends out is caught by a fake sync port and by window listeners. The WeChat suite works on
 * freshly loaded modules, so it repeats this setup for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { NodeType } from '../../store/model/NodeType';
import { buildDocMap } from '../../store/session/DocMap';
import { getSessionValue, MySession } from '../../store/session/MySession';
import { isViewOnlyMode } from '../../ui/workspaceState';
import { FakeDataProvider } from '../view/docStoreTestDoubles';
import { ListOutlinePanel } from '../../mindmap/ListOutlinePanel';
import { EditorPage, TITLE_SYNC_DELAY_MS, WECHAT_HINT_TEXT } from './EditorPage';
import { registerEditorPageServices, resetEditorPageServices } from './editorPageServices';
import { registerEditorSync } from './editorSyncPort';

/** The blocks each test stores, read by the page through its data provider. */
const stored = new Map<string, MyNode[]>();

// Vitest hoists this call above the imports, so the page module receives this provider. `stored`
// is read only when `loadNodes` runs, by which time the map exists.
vi.mock('./EditorDataProvider', () => ({
  EditorDataProvider: class extends FakeDataProvider {
    /**
     * Hands out new node objects on each load, so that fields the page reassigns do not change the
     * blocks the test stored. An unknown document gives an empty list.
     */
    async loadNodes(_uid: number, docSn: string): Promise<MyNode[]> {
      return (stored.get(docSn) ?? []).map((n) => Object.assign(MyNode.CreateByV2(n.uid, n.docSn, n.sn), n));
    }
  },
}));

const UID = 31;

function node(docSn: string, sn: string, content: string, type: number = NodeType.Text): MyNode {
  return Object.assign(MyNode.CreateByV2(UID, docSn, sn), { content, no: 0, v: 1, type });
}

/**
 * The block keeps the text type; only the preference makes it a heading. Level 2, for example, is
 * stored as `h2`.
 */
function heading(docSn: string, sn: string, content: string, level: number): MyNode {
  const n = node(docSn, sn, content);
  n.preferences = { ps: { hn: `h${level}` } } as MyNode['preferences'];
  return n;
}

/**
 * Adds to the documents already there instead of replacing them: the whole map is rebuilt from the
 * old records, without those that have no serial number, plus the new one. It must run before
 * `open`, which looks the document up.
 */
function putDoc(sn: string, title: string, nodes: MyNode[]): void {
  const doc = Object.assign(new MyDoc(), { sn, uid: UID, type: 0, title, psn: '' });
  const map = MySession.getMyDocMap();
  const docs = [...map.values()].filter((d) => d.sn !== '');
  MySession.updateMyDocMap(buildDocMap(UID, [...docs, doc]));
  stored.set(sn, nodes);
}

/**
 * A test that destroys the page itself sets this back to null, so that `afterEach` has nothing
 * left to close.
 */
let page: EditorPage | null = null;

/** Waits for the page's animation-frame callbacks to run. */
async function frames(count: number): Promise<void> {
  // Frames are awaited one after the other. Work the page put off by two nested frames during
  // `open` has therefore run after two rounds; a larger count only leaves room.
  for (let i = 0; i < count; i++) await new Promise<void>((done) => requestAnimationFrame(() => done()));
}
/**
 * Serial numbers passed to the fake sync port, in call order.
 */
const pushes: string[] = [];

/**
 * `init` has to finish before `render`, which draws the "not found" page until the document is
 * loaded. The page is attached before returning, because focus and events that bubble to the
 * document need it there.
 */
async function open(sn: string, opts: { viewMode?: boolean; target?: string; focusTitle?: boolean } = {}): Promise<EditorPage> {
  page = new EditorPage(sn, opts.target, opts.viewMode, opts.focusTitle);
  await page.init();
  document.body.appendChild(page.render());
  return page;
}

beforeEach(async () => {
  // Answers each request with an empty JSON object, so that no test depends on a network.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
  // The mode buttons live outside the page, so they are supplied here; the view-only test checks
  // that one gets disabled.
  document.body.innerHTML = '<button id="btnToggleMode"></button><button id="btnPreview"></button>';
  localStorage.clear();
  await MySession.switchAccount({ id: UID, ct: 1 });
  MySession.updateMyDocMap(new Map());
  stored.clear();
  pushes.length = 0;
  registerEditorSync({ syncDocNow: (sn) => void pushes.push(sn) });
});

afterEach(async () => {
  // Closing comes first, while the stubs, any fake timers and the account are still those the page
  // was opened with.
  await page?.destroy();
  page = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await MySession.switchAccount(null);
});

describe('EditorPage', () => {
  // The three rows cover the branches of the page's content check: text that trims to nothing
  // leaves the document editable, one non-blank text is enough to open it for reading, and a block
  // of another type counts whatever its text.
  it.each([
    ['only blank text blocks', [node('d', 'a', '  '), node('d', 'b', '')], true],
    ['a block with text', [node('d', 'a', ''), node('d', 'b', '复习')], false],
    ['a rich block', [node('d', 'a', '{"elements":[]}', NodeType.Geometry)], false],
  ])('a document with %s opens editable = %s', async (_name, nodes, editable) => {
    putDoc('d', '笔记', nodes);
    const p = await open('d');
    expect(p.editorView!.ctx.editor.isEditable).toBe(editable);
    expect(MySession.getCurDoc()?.sn).toBe('d');
  });

  it('a view-only document locks the title and the mode buttons until the page is left', async () => {
    putDoc('d', '笔记', [node('d', 'a', '内容')]);
    const p = await open('d', { viewMode: true });
    expect(p.editorView!.titleInput.readOnly).toBe(true);
    expect(isViewOnlyMode()).toBe(true);
    expect((document.getElementById('btnToggleMode') as HTMLButtonElement).disabled).toBe(true);
    // On a document that is merely open for reading this double click would start editing; here
    // view-only mode has to stop it.
    p.editorView!.editorView.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(p.editorView!.ctx.editor.isEditable).toBe(false);
    await p.destroy();
    page = null;
    expect(isViewOnlyMode()).toBe(false);
  });

  it('writes the history baseline, so that opening alone never saves a version', async () => {
    putDoc('d', '标题', [node('d', 'a', '第一段'), node('d', 'b', ' ')]);
    await open('d');
    // The snapshot is the title and each block on its own line. The second block holds one space
    // and adds an empty line, hence the trailing line break.
    expect(getSessionValue('d')).toMatchObject({ lastText: '标题\n第一段\n', versionCount: 0 });
  });

  it('typing in the title sends one "docs-changed" 600 ms after the last keystroke', async () => {
    // Only the two timeout functions are faked. Promises and animation frames stay real, or
    // awaiting `open` could hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    putDoc('d', '标题', []);
    const p = await open('d');
    const seen: unknown[] = [];
    const listener = (e: Event) => void seen.push((e as CustomEvent).detail);
    window.addEventListener('docs-changed', listener);
    const title = p.editorView!.titleInput;
    // The first input comes at 0 ms and the clock moves to 500; the second restarts the wait there
    // and the clock moves to 1000. Only 500 ms have then passed since the last input, so nothing
    // is sent until the extra 100 ms below.
    for (const text of ['标', '标题二']) {
      title.value = text;
      title.dispatchEvent(new Event('input', { bubbles: true }));
      vi.advanceTimersByTime(TITLE_SYNC_DELAY_MS - 100);
    }
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([{ sn: 'd' }]);
    // the editor, the save engine and the tree now share the session's record
    expect(p.editorView!.curDoc).toBe(MySession.getOneDocByUidAndSn(UID, 'd'));
    window.removeEventListener('docs-changed', listener);
  });

  it('leaving pushes the document after the editor closed; a pending title notice is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    putDoc('d', '标题', []);
    const p = await open('d');
    const seen: unknown[] = [];
    window.addEventListener('docs-changed', (e) => void seen.push(e));
    // The event alone starts the title timer; the value need not change.
    p.editorView!.titleInput.dispatchEvent(new Event('input', { bubbles: true }));
    // Kept aside because `destroy` clears the page's own reference.
    const view = p.editorView!;
    await p.destroy();
    page = null;
    expect(view.isDestroyed).toBe(true);
    expect(pushes).toEqual(['d']);
    // Moves the clock past the full delay, which shows that the timer was cancelled and not just
    // still waiting.
    vi.advanceTimersByTime(TITLE_SYNC_DELAY_MS);
    expect(seen).toEqual([]);
  });

  it.each([
    ['scrolls that block to the middle', 'p2', ['p2']],
    ['scrolls nowhere when the block is not there', 'gone', []],
  ])('opening at a target block %s', async (_name, target, scrolled) => {
    putDoc('d', '笔记', [node('d', 'p1', '一'), node('d', 'p2', '二')]);
    // The spy records the element each call was made on, which tells which block was scrolled to.
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView');
    await open('d', { target });
    await frames(3);
    expect(scroll.mock.contexts.map((el) => (el as Element).getAttribute('data-block-id'))).toEqual(scrolled);
    for (const args of scroll.mock.calls) expect(args).toEqual([{ behavior: 'smooth', block: 'center' }]);
  });

  it.each([
    ['focuses and selects the title of an editable document', false, true],
    ['leaves the locked title of a view-only document alone', true, false],
  ])('opening with focusTitle %s', async (_name, viewMode, focused) => {
    // A serial number of its own: the session keeps its current document across tests.
    putDoc('t', '新标题', []);
    const p = await open('t', { viewMode, focusTitle: true });
    await frames(2);
    const title = p.editorView!.titleInput;
    expect(document.activeElement === title).toBe(focused);
    // The title has three characters, so a full selection runs from 0 to 3.
    if (focused) expect([title.selectionStart, title.selectionEnd]).toEqual([0, 3]);
  });

  it('a missing document shows no editor at all', async () => {
    const p = await open('nowhere');
    expect(p.editorView).toBeNull();
    expect(document.querySelector('.editor-doc-not-found')?.textContent).toBe('文档不存在或已被删除');
  });
});

describe('EditorPage list outline', () => {
  beforeEach(() => {
    // The list outline appears only when a factory for it is registered. The suite above registers
    // none, so its pages have no outline; this one uses the real panel.
    registerEditorPageServices({ createListOutlinePanel: (c, host, options) => new ListOutlinePanel(c, host, options) });
  });
  afterEach(() => resetEditorPageServices());

  const container = () => document.querySelector<HTMLElement>('.list-outline-container')!;
  // The child selector also checks the place: the anchor must sit directly in the body wrap,
  // beside the collapsed outline and not within it.
  const anchor = () => document.querySelector<HTMLElement>('.editor-body-wrap > .heading-list-outline__expand-anchor');
  const rows = () => [...document.querySelectorAll<HTMLElement>('.heading-list-node')].map((r) => r.textContent);

  it('a document with headings opens with the outline; collapsing leaves the expand anchor, which opens it again', async () => {
    putDoc('d', '复习', [heading('d', 'h1', '第一章', 1), node('d', 'p1', '正文'), heading('d', 'h2', '小节', 2)]);
    const p = await open('d');
    expect(p.isListOutlineOpen).toBe(true);
    expect(rows()).toEqual(['第一章', '小节']);
    expect(container().classList.contains('is-collapsed')).toBe(false);
    expect(anchor()).toBeNull();

    document.querySelector<HTMLElement>('.heading-list-outline__collapse')!.click();
    expect(container().classList.contains('is-collapsed')).toBe(true);
    const button = anchor()!.querySelector<HTMLButtonElement>('button.heading-list-outline__expand')!;
    expect(button.title).toBe('展开大纲');
    expect(button.textContent).toBe('大纲');

    button.click();
    expect(p.isListOutlineOpen).toBe(true);
    expect(container().classList.contains('is-collapsed')).toBe(false);
    expect(anchor()).toBeNull();
  });

  it('a document without headings keeps the outline closed until its first heading is added', async () => {
    putDoc('d', '空白', [node('d', 'p1', '')]);
    const p = await open('d');
    expect(p.isListOutlineOpen).toBe(false);
    expect(anchor()).not.toBeNull();
    const editor = p.editorView!.ctx.editor;
    // Plain text leaves the heading count at zero, so the outline stays shut. Turning the same
    // block into a heading raises the count to one, which opens it.
    editor.chain().insertContent('一').run();
    expect(p.isListOutlineOpen).toBe(false);
    editor.chain().setNode('heading', { level: 2 }).run();
    expect(p.isListOutlineOpen).toBe(true);
    expect(rows()).toEqual(['一']);
    expect(anchor()).toBeNull();
  });

  it('a click on a row marks it active; leaving the page removes the outline', async () => {
    putDoc('d', '复习', [heading('d', 'h1', '第一章', 1), heading('d', 'h2', '第二章', 1)]);
    const p = await open('d');
    const second = document.querySelector<HTMLElement>('.heading-list-node[data-block-id="h2"]')!;
    second.click();
    // The row is marked during the click itself; only the scrolling waits for later frames, so
    // nothing needs awaiting here.
    expect(second.classList.contains('heading-list-node--active')).toBe(true);
    expect(document.querySelectorAll('.heading-list-node--active')).toHaveLength(1);
    await p.destroy();
    page = null;
    expect(document.querySelector('.heading-list-outline')).toBeNull();
  });
});

describe('EditorPage in the WeChat browser', () => {
  it('opens read-only, stays so on double click, shows the eye button and its hint, and makes no mobile toolbar on a phone', async () => {
    // The browser is checked once per run: stub it, then load the page's modules afresh.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50');
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(5);
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' }));
    vi.resetModules();
    // Modules loaded after the reset hold their own state. Account, document map and services must
    // be set through these fresh copies, since the ones imported at the top belong to other
    // instances.
    const { EditorPage: FreshPage } = await import('./EditorPage');
    const { MySession: session } = await import('../../store/session/MySession');
    const { buildDocMap: build } = await import('../../store/session/DocMap');
    const { MyDoc: Doc } = await import('../../store/model/MyDoc');
    const { registerEditorPageServices: register } = await import('./editorPageServices');
    const { isViewOnlyMode: viewOnly } = await import('../../ui/workspaceState');
    // Makes the toolbar check below meaningful: off a touch device there would be no toolbar in
    // any case.
    expect((await import('../../ui/isTouchDevice')).isTouchDevice()).toBe(true);
    const createMobileToolbar = vi.fn(() => ({ destroy: () => undefined }));
    register({ createMobileToolbar });
    await session.switchAccount({ id: UID, ct: 1 });
    session.updateMyDocMap(build(UID, [Object.assign(new Doc(), { sn: 'd', uid: UID, type: 0, title: '笔记', psn: '' })]));
    // Empty, so that elsewhere it would open for typing.
    stored.set('d', []);

    const p = new FreshPage('d');
    await p.init();
    document.body.appendChild(p.render());
    try {
      expect(p.editorView!.ctx.editor.isEditable).toBe(false);
      expect(p.editorView!.titleInput.readOnly).toBe(true);
      expect(viewOnly()).toBe(true);
      expect(createMobileToolbar).not.toHaveBeenCalled();
      expect(p.mobileToolbar).toBeNull();
      p.editorView!.editorView.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 10, clientY: 10 }));
      expect(p.editorView!.ctx.editor.isEditable).toBe(false);

      const eye = document.querySelector<HTMLButtonElement>('.editor-page > button.editor-wechat-eye')!;
      const hint = document.querySelector<HTMLElement>('.editor-page > .editor-wechat-hint')!;
      expect(eye.getAttribute('aria-label')).toBe('仅查看模式');
      expect([hint.textContent, hint.hidden]).toEqual([WECHAT_HINT_TEXT, true]);
      // The hint stays open although the click happens inside the document, because the button
      // stops it from bubbling; the click on the body does reach the document and closes the hint.
      eye.click();
      expect(hint.hidden).toBe(false);
      document.body.click();
      expect(hint.hidden).toBe(true);
    } finally {
      // Runs even when an expectation fails. The shared `afterEach` knows neither this page nor
      // this session.
      await p.destroy();
      await session.switchAccount(null);
    }
  });
});
