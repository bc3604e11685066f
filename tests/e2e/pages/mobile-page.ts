// A phone editor: the mobile toolbar markup on an editor in the page's own scroll, with a
// visual viewport the test can shrink the way an on-screen keyboard does.
import { Editor, type JSONContent } from '@tiptap/core';
import { createExtensions } from '../../../src/editor/schema/createExtensions';
import { attachEditorToolbars } from '../../../src/editor/toolbar/editorToolbarAddon';
import { MobileToolbar } from '../../../src/editor/toolbar/MobileToolbar';
import { caretRevealRequester } from '../../../src/editor/page/caretRevealRequester';

/** Stands in for the browser's visual viewport; headless Chromium has no on-screen keyboard. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  width = window.innerWidth;
  offsetTop = 0;
  offsetLeft = 0;
  pageTop = 0;
  pageLeft = 0;
  scale = 1;
}
const vv = new FakeVisualViewport();
Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });

let editor: Editor | null = null;
let toolbar: MobileToolbar | null = null;
let root: HTMLDivElement | null = null;
let detach: (() => void) | null = null;

/** With `fixedScroller` the editor scrolls inside a fixed box, as in the phone app's page. */
function mount(paragraphs: number, editable = true, fixedScroller = false): void {
  toolbar?.destroy();
  detach?.();
  editor?.destroy();
  const host = document.getElementById('host')!;
  host.replaceChildren();
  host.classList.toggle('fixed-scroller', fixedScroller);
  host.scrollTop = 0;
  window.scrollTo(0, 0);
  root = document.createElement('div');
  root.className = 'editor-view editor-view--mobile';
  const slot = document.createElement('div');
  slot.className = 'editor-toolbar';
  const el = document.createElement('div');
  el.id = 'editor';
  root.append(slot, el);
  host.appendChild(root);
  const content: JSONContent = {
    type: 'doc',
    content: Array.from({ length: paragraphs }, (_, i) => ({
      type: 'paragraph',
      attrs: { blockId: `p${i}` },
      content: [{ type: 'text', text: `第 ${i} 段` }],
    })),
  };
  const ed = new Editor({ element: el, extensions: createExtensions({ enableSlashMenu: false }), content, editable });
  editor = ed;
  const view = { editorView: root, toolbar: slot, ctx: { editor: ed, docStore: { saveNode: () => undefined } } };
  detach = attachEditorToolbars(view, true).destroy;
  toolbar = new MobileToolbar(view);
}

function caretIn(index: number): void {
  const ed = editor!;
  let pos = 0;
  for (let i = 0; i < index; i++) pos += ed.state.doc.child(i).nodeSize;
  ed.chain().focus(undefined, { scrollIntoView: false }).setTextSelection(pos + ed.state.doc.child(index).nodeSize - 1).run();
}

function rect(el: Element | null): { top: number; bottom: number } | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom };
}

const api = {
  mount,
  caretIn,
  /** The keyboard takes the bottom `px` of the window (0 closes it). */
  keyboard(px: number): void {
    vv.height = window.innerHeight - px;
    // As a browser does when its keyboard opens: the focused caret is scrolled just into the
    // smaller viewport, which leaves it behind the toolbar.
    const ed = editor;
    if (px > 0 && ed?.isFocused) {
      const below = ed.view.coordsAtPos(ed.state.selection.to).bottom - vv.height;
      if (below > 0) window.scrollBy(0, below);
    }
    vv.dispatchEvent(new Event('resize'));
  },
  toolbarRect: () => rect(document.querySelector('.mobile-toolbar')),
  toolbarHidden: () => document.querySelector('.mobile-toolbar')?.classList.contains('hidden') ?? true,
  caretRect(): { top: number; bottom: number } | null {
    const ed = editor;
    if (!ed) return null;
    const c = ed.view.coordsAtPos(ed.state.selection.to);
    return { top: c.top, bottom: c.bottom };
  },
  scrollTop: () => document.scrollingElement?.scrollTop ?? 0,
  caretToEnd: () => editor?.chain().focus('end').run(),
  setEditable: (on: boolean) => editor?.setEditable(on),
  focusEditor: () => editor?.view.focus(),
  requestReveal: () => caretRevealRequester()?.(),
  tableCells: (): number[] => {
    const out: number[] = [];
    editor?.state.doc.descendants((n) => {
      if (n.type.name === 'table') out.push(n.childCount, n.firstChild?.childCount ?? 0);
      return true;
    });
    return out;
  },
  vvHeight: () => vv.height,
};

export type MobileTestApi = typeof api;
(window as unknown as { __m: MobileTestApi }).__m = api;
document.body.dataset['ready'] = '1';
