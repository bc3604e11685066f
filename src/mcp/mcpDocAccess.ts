/** Ids, ownership and row lookups shared by the MCP data source's reads and writes. */
import { DocDeletedEnum } from '../store/model/DocDeletedEnum';
import type { DocDO } from '../store/model/DocDO';
import { IdHelper } from '../store/model/IdHelper';
import { MyNode } from '../store/model/MyNode';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodesRepository } from '../store/repo/NodesRepository';
import { MySession } from '../store/session/MySession';
import { McpDataDesensitizer } from './shared/McpDataDesensitizer';

export const mask = (text: string): string => McpDataDesensitizer.mask(text);

/** The signed-in user's id, or 0 when nobody is. */
export function currentUid(): number {
  const uid = MySession.getUid();
  return uid > 0 ? uid : 0;
}

/** The serial number of an "sn.uid" id of this user, else null. */
export function ownDocSn(id: string | null, uid: number): string | null {
  const parsed = IdHelper.parseDocId(id);
  return parsed && parsed.uid === uid ? parsed.sn : null;
}

/** The serial number of an "sn.docSn.uid" node id of this user and document, else null. */
export function ownNodeSn(id: string | null, uid: number, docSn: string): string | null {
  const parsed = IdHelper.parseNodeId(id);
  return parsed && parsed.uid === uid && parsed.docSn === docSn ? parsed.sn : null;
}

/** An empty, unparsable or foreign folder id is the root. */
export function resolveFolderSn(id: string | null, uid: number): string {
  if (!id) return '';
  return ownDocSn(id, uid) ?? '';
}

export function docIdOf(uid: number, sn: string): string {
  return sn ? IdHelper.genDocId(uid, sn) : '';
}

export function isTombstone(row: { deleted?: number } | null | undefined): boolean {
  return (row?.deleted ?? 0) === DocDeletedEnum.PermanentlyDelete;
}

export function isLive(row: { deleted?: number } | null | undefined): boolean {
  return (row?.deleted ?? 0) === DocDeletedEnum.Normal;
}

/** The stored row, whatever its state but a tombstone: a tombstone is a document that is gone. */
export async function findDocRow(uid: number, sn: string): Promise<DocDO | null> {
  const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
  return row && !isTombstone(row) ? row : null;
}

export async function liveNodes(uid: number, docSn: string): Promise<MyNode[]> {
  return (await NodesRepository.findNodesByUidAndDocSn(uid, docSn)).filter((n) => MyNode.isAlive(n));
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Live children of a folder in the store, `top` descending, then row id descending. */
export async function liveChildren(uid: number, psn: string): Promise<DocDO[]> {
  const all = await DocsRepository.findDocsByUid(uid);
  return all
    .filter((r) => r.uid === uid && (r.psn ?? '') === psn && isLive(r) && r.sn !== '')
    .sort((a, b) => num(b.top) - num(a.top) || num(b.id) - num(a.id));
}

export { num };
