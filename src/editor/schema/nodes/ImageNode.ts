import { mergeAttributes } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import { NodeSelection, Plugin } from '@tiptap/pm/state';
import { ImageNodeView } from '../../image/ImageNodeView';

/** Only these addresses may become a picture's source; "javascript:" or "//host" never do. */
function safeSource(value: unknown): string {
  return typeof value === 'string' && /^(https?:\/\/|blob:|data:image\/)/i.test(value) ? value : '';
}

let imageMenuEnabled = true;

/** Lets the image and formula blocks show their floating menus (off in previews). */
export function setImageMenuEnabled(flag: boolean): void {
  imageMenuEnabled = flag;
}

export function isImageMenuEnabled(): boolean {
  return imageMenuEnabled;
}

const NAMES = ['imageId', 'remoteUrl', 'width', 'height', 'w', 'size'] as const;

function ownAttr(name: string) {
  return {
    default: null,
    parseHTML: (el: HTMLElement) => el.getAttribute(name),
    renderHTML: (attrs: Record<string, unknown>) =>
      attrs[name] === null || attrs[name] === undefined ? {} : { [name]: String(attrs[name]) },
  };
}

/** The image block: an uploaded image known by its id and remote address. */
export const ImageNode = Image.extend({
  addAttributes() {
    return Object.fromEntries(NAMES.map((n) => [n, ownAttr(n)]));
  },

  parseHTML() {
    // An image without a remote address has nothing the store could keep.
    return [{ tag: 'img[remoteurl]:not([remoteurl=""])' }];
  },

  renderHTML({ node, HTMLAttributes }) {
    const src = safeSource(node.attrs['remoteUrl']);
    return ['img', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes, src ? { src } : {})];
  },

  addNodeView() {
    return ({ node, editor, getPos }) => new ImageNodeView(node, editor, getPos);
  },

  addProseMirrorPlugins() {
    const type = this.type;
    return [
      new Plugin({
        props: {
          handleDOMEvents: {
            // Text put in without a key press (an input method's commit, a test driver) replaces a selected
            // image, as typing does; left to the browser it lands in the next text instead.
            beforeinput(view, event) {
              const { selection } = view.state;
              if (event.inputType !== 'insertText' || !event.data) return false;
              if (!(selection instanceof NodeSelection) || selection.node.type !== type) return false;
              event.preventDefault();
              view.dispatch(view.state.tr.insertText(event.data).scrollIntoView());
              return true;
            },
          },
        },
      }),
    ];
  },

  // The Markdown-style rule makes an image with only a source, which the store cannot keep.
  addInputRules() {
    return [];
  },
});
