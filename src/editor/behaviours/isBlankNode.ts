import type { Node as PMNode } from '@tiptap/pm/model';

/** No visible character and no leaf other than text (an image, a formula, a hard break...) inside. */
export function isBlankNode(node: PMNode): boolean {
  let blank = true;
  node.descendants((child) => {
    if (!blank) return false;
    if (child.isText) {
      if (/\S/.test(child.text ?? '')) blank = false;
      return false;
    }
    if (child.isLeaf) {
      blank = false;
      return false;
    }
    return true;
  });
  return blank;
}
