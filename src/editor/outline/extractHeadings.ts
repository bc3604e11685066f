import type { Node as PMNode } from '@tiptap/pm/model';

/** One heading of a document as the outline views show it. */
export interface HeadingItem {
  level: number;
  text: string;
  blockId: string;
  color?: string | null;
}

/** The document's top-level headings of level 1 to 4, in order. */
export function extractHeadings(doc: PMNode): HeadingItem[] {
  const out: HeadingItem[] = [];
  doc.forEach((block) => {
    if (block.type.name !== 'heading') return;
    const raw = block.attrs['level'];
    const level = raw === null || raw === undefined ? 1 : Number(raw);
    if (!Number.isFinite(level) || level < 1 || level > 4) return;
    const id = block.attrs['blockId'];
    out.push({
      level,
      text: block.textContent,
      blockId: typeof id === 'string' ? id : '',
      color: (block.attrs['color'] as string | null | undefined) ?? null,
    });
  });
  return out;
}
