/** Small in-memory doubles of the save engine's surroundings, for tests. */
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import type { DocSnapshotSource, EditorDataProviderPort, EditorSessionPort, UpdateDocOptions } from './DocStorePorts';

/**
 * Shared by `FakeDocSource` and `storedTwins`, so one list can describe both the edited document
 * and its stored rows.
 */
export interface FakeBlock {
  sn: string;
  text: string;
  /** Ids of blocks nested inside (cell paragraphs). */
  nested?: string[];
}

/** A document as a list of blocks, converted one record per block. */
export class FakeDocSource implements DocSnapshotSource {
  blocks: FakeBlock[];
  /**
   * While this is set, reads use it instead of `blocks`; null means the live list.
   */
  frozen: FakeBlock[] | null = null;
  converts = 0;
  failConvert = false;

  constructor(blocks: FakeBlock[]) {
    this.blocks = blocks;
  }

  private current(): FakeBlock[] {
    return this.frozen ?? this.blocks;
  }

  /**
   * Counts the call before the failure check, so `converts` includes failed attempts. A block's
   * place in the list becomes `no`.
   */
  convert(curDoc: MyDoc): MyNode[] {
    this.converts++;
    if (this.failConvert) throw new Error('convert broke');
    return this.current().map((b, i) => {
      const n = MyNode.CreateByV2(curDoc.uid, curDoc.sn, b.sn);
      n.content = b.text;
      n.no = i;
      n.words = b.text.length;
      return n;
    });
  }

  /**
   * A nested id resolves to the block that holds it, because only top-level blocks become records.
   * An unknown id gives null.
   */
  ownerOf(blockId: string): string | null {
    for (const b of this.current()) if (b.sn === blockId || b.nested?.includes(blockId)) return b.sn;
    return null;
  }

  recordIds(): string[] {
    return this.current().map((b) => b.sn);
  }

  /**
   * Copies each block object, so a later `edit` changes `blocks` but not what `convert` sees: text
   * "a" frozen and then edited to "b" still converts as "a". The `nested` arrays stay shared.
   */
  freeze(): void {
    this.frozen = this.blocks.map((b) => ({ ...b }));
  }

  edit(sn: string, text: string): void {
    const b = this.blocks.find((x) => x.sn === sn);
    if (b) b.text = text;
  }
}

interface StoredRow {
  sn: string;
  v: number;
  no: number;
  content: string;
  deleted: number;
  id: number;
}

/** Rows of one document in memory, with switchable failures and an optional gate to hold a write. */
export class FakeDataProvider implements EditorDataProviderPort {
  rows = new Map<string, StoredRow>();
  docWrites: { dataVersion: number; title: string; options?: UpdateDocOptions }[] = [];
  failSave = false;
  failDelete = false;
  failDoc = false;
  failures: string[] = [];
  saveCalls: MyNode[][] = [];
  private nextId = 1;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /** The next saves wait until `release` is called. */
  hold(): void {
    this.gate = new Promise((done) => (this.openGate = done));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  async saveNodes(_uid: number, _docSn: string, nodes: MyNode[]): Promise<MyNode[]> {
    // Copies taken before the wait keep the node fields as they were at call time. Failed saves
    // are recorded too.
    this.saveCalls.push(nodes.map((n) => Object.assign(new MyNode(), n)));
    if (this.gate) await this.gate;
    // Read after the gate, so a test can make a held save fail before releasing it.
    if (this.failSave) throw new Error('save failed');
    return nodes.map((n) => {
      const old = this.rows.get(n.sn);
      // A known sn keeps its id; a new one takes the next number, starting at 1. Writing `deleted:
      // 0` brings a deleted row back.
      const row: StoredRow = { sn: n.sn, v: n.v, no: n.no, content: n.content, deleted: 0, id: old?.id ?? this.nextId++ };
      this.rows.set(n.sn, row);
      const back = Object.assign(new MyNode(), n);
      back.id = row.id;
      return back;
    });
  }

  /**
   * Rows stay in the map, marked deleted with `v` raised by 1, so 4 becomes 5. Unknown sns are
   * skipped.
   */
  async deleteNodes(_uid: number, _docSn: string, sns: string[]): Promise<void> {
    if (this.failDelete) throw new Error('delete failed');
    for (const sn of sns) {
      const row = this.rows.get(sn);
      if (row) {
        row.deleted = 1;
        row.v += 1;
      }
    }
  }

  async updateDoc(doc: MyDoc, options?: UpdateDocOptions): Promise<void> {
    if (this.failDoc) throw new Error('doc failed');
    this.docWrites.push({ dataVersion: doc.dataVersion, title: doc.title, ...(options ? { options } : {}) });
  }

  reportSaveFailure(stage: string): void {
    this.failures.push(stage);
  }
}

export class FakeSession implements EditorSessionPort {
  nodeList: MyNode[] = [];
  syncs = 0;
  syncedDocs: string[] = [];
  failSync = false;

  setNodeList(nodes: MyNode[]): void {
    this.nodeList = nodes.filter((n) => MyNode.isAlive(n));
  }

  triggerSync(docSn: string): void {
    // Throws before counting, so `syncs` and `syncedDocs` hold successful calls only.
    if (this.failSync) throw new Error('sync failed');
    this.syncs++;
    this.syncedDocs.push(docSn);
  }
}

/**
 * Ids start at 100, so the third block gets `no` 2 and id 102. For the same blocks, content, `no`
 * and words match what `FakeDocSource.convert` gives.
 */
export function storedTwins(doc: MyDoc, blocks: FakeBlock[], v = 1): MyNode[] {
  return blocks.map((b, i) => {
    const n = MyNode.CreateByV2(doc.uid, doc.sn, b.sn);
    n.content = b.text;
    n.no = i;
    n.v = v;
    n.words = b.text.length;
    n.id = 100 + i;
    return n;
  });
}

export function testDoc(): MyDoc {
  const doc = new MyDoc();
  doc.uid = 7;
  doc.sn = 'docA';
  doc.title = '标题';
  doc.dataVersion = 3;
  return doc;
}
