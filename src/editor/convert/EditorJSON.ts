import type { MarkJSON } from '../schema/EditorConstants';

/** A node of the editor document in its JSON form. */
export interface NodeJSON {
  type: string;
  attrs?: Record<string, unknown>;
  content?: NodeJSON[];
  marks?: MarkJSON[];
  text?: string;
}

/** The editor document in its JSON form. */
export interface DocJSON {
  type: 'doc';
  attrs?: Record<string, unknown>;
  content: NodeJSON[];
}
