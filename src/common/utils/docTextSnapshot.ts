/** The text a document's history versions are compared by: the title, then each non-blank block, one per line. */
export function docTextSnapshot(title: string, nodes: readonly { content?: string | null }[]): string {
  let text = title + '\n';
  for (const n of nodes) {
    const content = n.content;
    if (content !== null && content !== undefined && content.trim() !== '') text += content + '\n';
  }
  return text;
}
