/**
 * Edits that a closing tab could not store in time. The page writes them
 * synchronously to local storage when it is hidden or left; the next start
 * stores them through the data provider, unless the store already holds
 * them or something newer.
 */
import { DocPreferences } from '../../store/model/DocPreferences';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { MyNodePreferences } from '../../store/model/MyNodePreferences';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodeConverter } from '../../store/repo/NodeConverter';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { unsavedEditsKey, unsavedEditsPrefixOf } from '../../store/session/unsavedEditsKeys';
import { localKeysWithPrefix, readLocal, removeLocal, writeLocal } from '../../ui/localStore';
import type { DocStore, PendingEdits } from '../view/DocStore';
import type { EditorDataProviderPort } from '../view/DocStorePorts';

interface StashedEdits {
  uid: number;
  docSn: string;
  doc: Record<string, unknown>;
  rowPending: boolean;
  nodes: Record<string, unknown>[];
  deletes: string[];
  at: number;
}

function plainDoc(doc: MyDoc): Record<string, unknown> {
  const { children: _children, ...rest } = doc;
  return JSON.parse(JSON.stringify(rest)) as Record<string, unknown>;
}

function plainNode(node: MyNode): Record<string, unknown> {
  const { parent: _parent, children: _children, ...rest } = node;
  return JSON.parse(JSON.stringify(rest)) as Record<string, unknown>;
}

/** Writes what the store has not stored yet; false when nothing was pending or storage refused. */
export function stashPendingEdits(store: DocStore): boolean {
  let edits: PendingEdits | null;
  try {
    edits = store.collectPendingEdits();
  } catch {
    return false;
  }
  if (!edits || !edits.docSn) return false;
  const value: StashedEdits = {
    uid: edits.uid,
    docSn: edits.docSn,
    doc: plainDoc(edits.doc),
    rowPending: edits.rowPending,
    nodes: edits.nodes.map(plainNode),
    deletes: edits.deletes,
    at: edits.at,
  };
  return writeLocal(unsavedEditsKey(edits.uid, edits.docSn), JSON.stringify(value));
}

export function clearStashedEdits(uid: number, docSn: string): void {
  removeLocal(unsavedEditsKey(uid, docSn));
}

function readStash(key: string): StashedEdits | null {
  const text = readLocal(key);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as StashedEdits;
    if (!value || typeof value.docSn !== 'string' || !Array.isArray(value.nodes) || !Array.isArray(value.deletes)) return null;
    return value;
  } catch {
    return null;
  }
}

function toMyNode(raw: Record<string, unknown>): MyNode {
  const node = Object.assign(new MyNode(), raw);
  node.parent = null;
  node.children = null;
  node.preferences = MyNodePreferences.fromJSON(raw['preferences']);
  return node;
}

function toMyDoc(raw: Record<string, unknown>): MyDoc {
  const doc = Object.assign(new MyDoc(), raw);
  doc.children = new Set();
  doc.preferences = DocPreferences.fromJSON(raw['preferences']);
  return doc;
}

/** Stores one stash; resolves true when it is done with (stored or already there). */
async function recoverOne(stash: StashedEdits, provider: EditorDataProviderPort): Promise<boolean> {
  const { uid, docSn } = stash;
  const nodes = stash.nodes.map(toMyNode);
  const sns = [...nodes.map((n) => n.sn), ...stash.deletes];
  const rows = sns.length > 0 ? await NodesRepository.findNodesByUidAndDocSnAndSnList(uid, docSn, sns) : [];
  const live = new Map<string, MyNode>();
  const anyVersion = new Map<string, number>();
  for (const row of rows) {
    anyVersion.set(row.sn, Math.max(anyVersion.get(row.sn) ?? 0, row.v ?? 0));
    if ((row.deleted ?? 0) === 0) live.set(row.sn, NodeConverter.nodeDO2MyNode(row));
  }
  // A stored version at or above the stash's means the save finished, or something newer came in.
  const toSave = nodes.filter((n) => (anyVersion.get(n.sn) ?? 0) < n.v);
  const toDelete = stash.deletes.filter((sn) => live.has(sn));
  let wrote = false;
  if (toSave.length > 0) {
    await provider.saveNodes(uid, docSn, toSave, live);
    wrote = true;
  }
  if (toDelete.length > 0) {
    await provider.deleteNodes(uid, docSn, toDelete);
    wrote = true;
  }
  if (wrote || stash.rowPending) {
    const storedRow = await DocsRepository.findDocsByUidAndSn(uid, docSn);
    const stashed = toMyDoc(stash.doc);
    // A row stored after the stash was taken already carries what it held.
    const rowDone = !wrote && !!storedRow && storedRow.v > stashed.dataVersion;
    if (storedRow && !rowDone) {
      const doc = DocConverter.db2Domain(storedRow);
      if (typeof stashed.title === 'string' && stashed.dataVersion >= doc.dataVersion) doc.title = stashed.title;
      doc.dataVersion += 1;
      await provider.updateDoc(doc);
    }
  }
  return true;
}

let recovering: Promise<unknown> = Promise.resolve();

/**
 * Stores every stash of the user (or of one document); a failing one stays for the next try.
 * Runs one at a time, so that the start-up's run and a page opening never store a stash twice.
 */
export function recoverStashedEdits(uid: number, provider: EditorDataProviderPort, docSn?: string): Promise<number> {
  const run = recovering.then(() => recoverNow(uid, provider, docSn));
  recovering = run.catch(() => undefined);
  return run;
}

async function recoverNow(uid: number, provider: EditorDataProviderPort, docSn?: string): Promise<number> {
  if (!uid) return 0;
  const keys = docSn ? [unsavedEditsKey(uid, docSn)] : localKeysWithPrefix(unsavedEditsPrefixOf(uid));
  let recovered = 0;
  for (const key of keys) {
    const stash = readStash(key);
    if (!stash) {
      removeLocal(key);
      continue;
    }
    try {
      if (await recoverOne(stash, provider)) {
        removeLocal(key);
        recovered++;
      }
    } catch (error) {
      provider.reportSaveFailure?.('recoverStash', error);
    }
  }
  return recovered;
}
