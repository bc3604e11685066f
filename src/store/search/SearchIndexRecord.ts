/** What the index receives for one block; the repositories build it from a node row. */
export interface SearchIndexRecord {
  nodeId: number;
  /** The document's serial number. */
  docId: string;
  uid: number;
  title: string;
  /** The block's searchable text. */
  content: string;
  /** The row's update time in ms, when known. */
  updatedAt?: number;
}
