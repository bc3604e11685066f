/** The text a document's history versions are compared by: the title, then each non-blank block, one per line. */
export function docTextSnapshot(title: string, nodes: readonly { content?: string | null }[]): string {
  let text = title + '\n';
  for (const n of nodes) {
    const content = n.content;
    if (content !== null && content !== undefined && content.trim() !== '') text += content + '\n';
  }
  return text;
}

/**
 * How much changed between two snapshots: lines are compared as a multiset,
 * so a moved line counts nothing; a line only in one of them counts its length plus 1.
 */
export function docTextChange(before: string, after: string): number {
  if (before === after) return 0;
  const left = new Map<string, number>();
  for (const line of before.split('\n')) left.set(line, (left.get(line) ?? 0) + 1);
  let change = 0;
  for (const line of after.split('\n')) {
    const n = left.get(line) ?? 0;
    if (n > 0) left.set(line, n - 1);
    else change += line.length + 1;
  }
  for (const [line, n] of left) change += (line.length + 1) * n;
  return change;
}
