import type { MyNode } from '../../store/model/MyNode';
import { measureDoc, type DocMeasure } from '../../store/model/DocCapacity';

/**
 * The capacity measure of stored blocks, as the editor would open them. The
 * converter is loaded on first use, so callers outside the editor stay light.
 */
export async function measureMyNodes(nodes: ReadonlyArray<MyNode>): Promise<DocMeasure> {
  const { MyNodeToEditorDocConverter } = await import('./MyNodeToEditorDocConverter');
  return measureDoc(MyNodeToEditorDocConverter.convert(nodes));
}
