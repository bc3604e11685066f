/*
 * Turns ids sent by a client into the serial numbers used as database keys, after checking that
 * they belong to the given user. Each id is tested for storable characters, then for its exact
 * form, then for its owner, so a malformed id answers 400 and another user's id 403. The list
 * functions apply this to whole batches.
 */
import { BizFailure, Msg, ResultCode } from '../wire/ServerEnvelope';
import { IdHelper } from '../../src/store/model/IdHelper';
import { SN_MAX_LENGTH } from '../../src/store/model/MyNumHelper';
import type { OwnedDoc, OwnedIdV, OwnedNode } from '../db/DocSyncStore';
import type { DocVO, IdVRes, NodeVO } from '../wire/WireRecords';

/**
 * One overlong part between dots is enough for the length message. The id is cut to 40 characters
 * so that a huge one is not echoed back whole.
 */
function malformed(id: string): BizFailure {
  const tooLong = id.split('.').some((part) => part.length > SN_MAX_LENGTH);
  const shown = id.length > 40 ? `${id.slice(0, 40)}…` : id;
  return new BizFailure(
    ResultCode.FAIL,
    tooLong ? `序列号不能超过 ${SN_MAX_LENGTH} 个字符：${shown}` : `数据 id 格式错误：${shown}`,
    400,
  );
}

function notOwned(): BizFailure {
  return new BizFailure(ResultCode.FORBIDDEN, Msg.notOwner, 403);
}

/** Unpaired surrogates would be stored as invalid UTF-8 and control characters break every listing. */
const UNSTORABLE = /[\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The pattern has no g flag, so test keeps no position between calls.
 */
function storable(id: string): boolean {
  return !UNSTORABLE.test(id);
}

/** The serial number of a document id of this user; refuses anything else. */
export function ownDocSn(uid: number, id: string): string {
  if (!storable(id)) throw malformed(id);
  const parsed = IdHelper.parseDocId(id);
  // Only the form the client builds: "sn.007" would be stored and answered as "sn.7".
  if (!parsed || IdHelper.genDocId(parsed.uid, parsed.sn) !== id) throw malformed(id);
  if (parsed.uid !== uid) throw notOwned();
  return parsed.sn;
}

/**
 * Rebuilding the id from its parsed parts and comparing gives each node a single accepted
 * spelling, so two ids cannot lead to the same key.
 */
export function ownNodeKey(uid: number, id: string): { docSn: string; sn: string } {
  if (!storable(id)) throw malformed(id);
  const parsed = IdHelper.parseNodeId(id);
  if (!parsed || IdHelper.buildNodeId(parsed.uid, parsed.docSn, parsed.sn) !== id) throw malformed(id);
  if (parsed.uid !== uid) throw notOwned();
  return { docSn: parsed.docSn, sn: parsed.sn };
}

/**
 * The first bad id throws, so no partial list comes back; an undefined list gives an empty one.
 */
export function ownDocs(uid: number, list: readonly DocVO[] | undefined): OwnedDoc[] {
  return (list ?? []).map((vo) => ({ sn: ownDocSn(uid, vo.id), vo }));
}

export function ownNodes(uid: number, list: readonly NodeVO[] | undefined): OwnedNode[] {
  return (list ?? []).map((vo) => ({ ...ownNodeKey(uid, vo.id), vo }));
}

export function ownDocIdVs(uid: number, list: readonly IdVRes[] | undefined): OwnedIdV[] {
  return (list ?? []).map((x) => ({ id: x.id, sn: ownDocSn(uid, x.id), v: x.v ?? 0 }));
}

/**
 * Keeps the original id beside the parsed key, and a missing v counts as 0.
 */
export function ownNodeIdVs(uid: number, list: readonly IdVRes[] | undefined): OwnedIdV[] {
  return (list ?? []).map((x) => ({ id: x.id, ...ownNodeKey(uid, x.id), v: x.v ?? 0 }));
}
