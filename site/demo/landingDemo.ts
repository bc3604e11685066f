/**
 * The demo-note page: one built-in note in the real editor, read-only, with the two review
 * buttons. Nothing is stored or sent: the editor's provider writes nowhere.
 */
import '../styles/demo.css';
import type { MyDoc } from '../../src/store/model/MyDoc';
import type { MyNode } from '../../src/store/model/MyNode';
import type { EditorDataProviderPort, EditorSessionPort } from '../../src/editor/view/DocStorePorts';
import { EditorView } from '../../src/editor/view/EditorView';
import { toggleReviewMode } from '../../src/editor/review/reviewPopover';
import { buildDemoNote, DEMO_UID } from './buildDemoNote';
import { DEMO_NOTES, demoNoteKey } from './demoNotes';
import { DEMO_THEME_MESSAGE } from './demoThemeMessage';

export const DEMO_FAILED_TEXT = '示例笔记加载失败 —— 可先看下方真实界面截图；刷新页面通常会恢复。';

/** Loads nothing, hands a save back what it was given, and ignores the rest. */
export const demoDataProvider: EditorDataProviderPort = {
  // Returning the same nodes lets the editor treat a save as done although nothing was written.
  saveNodes: async (_uid, _docSn, nodes) => nodes,
  deleteNodes: async () => undefined,
  updateDoc: async () => undefined,
  loadNodes: async () => [],
};

const demoSession: EditorSessionPort = {
  setNodeList: () => undefined,
  triggerSync: () => undefined,
};

/**
 * The seam through which a caller can supply another view; it receives just the document and
 * nodes, and all other options belong to the factory.
 */
export interface DemoViewFactory {
  (options: { curDoc: MyDoc; nodeList: MyNode[] }): EditorView;
}

const createReadOnlyView: DemoViewFactory = ({ curDoc, nodeList }) =>
  new EditorView({
    uid: DEMO_UID,
    curDoc,
    nodeList,
    readOnly: true,
    nodeMenus: false,
    enableSlashMenu: false,
    saveStatusVisible: false,
    dataProvider: demoDataProvider,
    session: demoSession,
  });

/** Accepts the embedding page's theme, from this origin only. */
export function bindDemoThemeMessages(): void {
  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.origin !== location.origin) return;
    const data = event.data;
    // `typeof null` is also "object", so the falsy test has to come before `type` is read.
    if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== DEMO_THEME_MESSAGE) return;
    // Whatever is not exactly "dark" becomes "light", so the attribute takes no other value from a
    // message.
    const theme = (data as { theme?: unknown }).theme === 'dark' ? 'dark' : 'light';
    document.documentElement.setAttribute('data-theme', theme);
  });
}

/**
 * Builds the note, mounts the view and wires the bar. Returns null when the page has no
 * `demoScroll`; on an error it shows the failure text and throws again.
 */
export function startLandingDemo(createView: DemoViewFactory = createReadOnlyView): EditorView | null {
  // Looked up outside the `try` because the `catch` needs it to show the failure text.
  const scroll = document.getElementById('demoScroll');
  try {
    if (!scroll) return null;
    // `get` returns null without a `note` parameter; `demoNoteKey` turns that or any other value
    // into a key of `DEMO_NOTES`, which the title lookup below relies on.
    const key = demoNoteKey(new URLSearchParams(location.search).get('note'));
    const { doc, nodes } = buildDemoNote(key);
    const page = document.createElement('div');
    page.className = 'editor-page';
    const container = document.createElement('div');
    container.className = 'editor-container';
    page.appendChild(container);

    const view = createView({ curDoc: doc, nodeList: nodes });
    container.appendChild(view.editorView);
    scroll.appendChild(page);
    // Covers a view from a custom `createView` that was built editable.
    if (view.ctx.editor.isEditable) view.ctx.editor.setEditable(false);

    const path = document.querySelector('.demo-bar-path');
    if (path) path.textContent = `我的知识库 › ${DEMO_NOTES[key].title}`;
    const focus = document.getElementById('btnFocus');
    const cover = document.getElementById('btnCover');
    // Both buttons act on the same editor and document number and differ in the mode they pass;
    // either may be missing from the page.
    focus?.addEventListener('click', () => toggleReviewMode(focus, 'filter', view.ctx.editor, doc.sn));
    cover?.addEventListener('click', () => toggleReviewMode(cover, 'cover', view.ctx.editor, doc.sn));
    // Set last, so the attribute appears only once the view is mounted and the buttons are bound.
    document.documentElement.setAttribute('data-demo-note', key);
    return view;
  } catch (err) {
    if (scroll) {
      const failed = document.createElement('p');
      failed.className = 'demo-failed';
      failed.textContent = DEMO_FAILED_TEXT;
      // Replaces all children, which also drops a page that was already attached when a later step
      // failed.
      scroll.replaceChildren(failed);
    }
    // Thrown again so that the error still reaches the caller after the visitor has seen the text.
    throw err;
  }
}
