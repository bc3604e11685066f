/**
 * The compressed content each block was read from the store with. Storing
 * the same text again (a block re-numbered after an insert above it) reuses
 * those bytes instead of compressing every moved block once more.
 */
import { looksLikeGzipBase64 } from '../../common/utils/gzipBase64';
import type { MyNode } from '../model/MyNode';

const storedForms = new WeakMap<MyNode, { text: string; stored: string }>();

/** `stored` is what the store holds for `node`, whose content is its decoded text. */
export function rememberStoredContent(node: MyNode, stored: unknown): void {
  if (typeof stored === 'string' && looksLikeGzipBase64(stored)) storedForms.set(node, { text: node.content ?? '', stored });
}

/** The stored bytes of `twin` when `node` holds the very same text; null otherwise. */
export function storedContentFor(node: MyNode, twin: MyNode | undefined): string | null {
  const form = twin ? storedForms.get(twin) : undefined;
  return form && form.text === (node.content ?? '') ? form.stored : null;
}
