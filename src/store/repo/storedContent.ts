/**
 * The compressed content each block was read from the store with. Storing
 * the same text again (a block re-numbered after an insert above it) reuses
 * those bytes instead of compressing every moved block once more.
 */
import type { MyNode } from '../model/MyNode';

const storedForms = new WeakMap<MyNode, { text: string; stored: string }>();

/**
 * `stored` is what the store holds for `node`, whose content is its decoded text. A row written before
 * compression holds the text itself: it is compressed when stored again, so it is not remembered.
 */
export function rememberStoredContent(node: MyNode, stored: unknown): void {
  const text = node.content ?? '';
  if (typeof stored === 'string' && stored !== '' && stored !== text) storedForms.set(node, { text, stored });
}

/** The stored bytes of `twin` when `node` holds the very same text; null otherwise. */
export function storedContentFor(node: MyNode, twin: MyNode | undefined): string | null {
  const form = twin ? storedForms.get(twin) : undefined;
  return form && form.text === (node.content ?? '') ? form.stored : null;
}
