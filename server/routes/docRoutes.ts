/*
 * Registers the POST endpoints a client uses to list, fetch, compare, upload and delete its
 * documents and their nodes. A handler resolves the session first, turns the ids in the request
 * into the user's own through the ownedIds helpers where it takes any, and only then calls
 * ctx.docs with the user's id. The batch writes also wait for the content caps check before they
 * store anything. Reads reply through the raw JSON helpers, while writes return a plain envelope.
 * Between requests nothing is kept here: the list position lives on the session and the change
 * counter on the user.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../http/auth';
import { ownDocIdVs, ownDocs, ownDocSn, ownNodeIdVs, ownNodes } from '../http/ownedIds';
import { assertContentsWithinCaps } from '../http/contentCaps';
import { jsonList, sendRawData, sendRawOk } from '../http/rawJson';
import type { ServerContext } from '../http/ServerContext';
import { body, docIdList, docList, idVList, nodeList } from '../wire/schemas';
import { BizFailure, fail, Msg, ResultCode } from '../wire/ServerEnvelope';
import type { DocVO, IdVRes, NodeVO } from '../wire/WireRecords';

/** Sync batches carry whole documents with their nodes. */
const SYNC_BODY_LIMIT = 32 * 1024 * 1024;
/** A session that got the full list this recently may be told "nothing new" (code 12). */
const QUIET_LIST_MAX_AGE_MS = 10 * 60_000;

/**
 * Handlers take the time from ctx.now() rather than the system clock, so a server started with its
 * own clock function controls the quiet window and the write times.
 */
export function docRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { forceSync?: boolean; lastDocSn?: string; lastDocVersion?: number } }>(
    '/v1/doc/versionList',
    {
      schema: body({
        forceSync: { type: 'boolean' },
        lastDocSn: { type: 'string', maxLength: 64 },
        lastDocVersion: { type: 'integer' },
      }),
    },
    (req, reply) => {
      const { session, user } = requireSession(ctx, req);
      const now = ctx.now();
      // All three fields are optional. The version is tested against undefined, so 0 still counts
      // as a hint, while an empty lastDocSn does not.
      const { forceSync, lastDocSn, lastDocVersion } = req.body;
      // Code 12 only when the hint matches our copy and no write reached this user since
      // this session last got the whole list; otherwise the client compares the full list.
      if (
        !forceSync &&
        lastDocSn &&
        lastDocVersion !== undefined &&
        session.list_seq === user.change_seq &&
        now - session.list_at < QUIET_LIST_MAX_AGE_MS &&
        ctx.docs.docVersion(user.id, lastDocSn) === lastDocVersion
      ) {
        // This path skips markListed, so the ten minutes run from the last full list and not from
        // the last poll. A list from 9 minutes ago can be answered here, while one exactly 600000
        // ms old gets the full list again.
        return reply.send(fail(ResultCode.NOTHING_TO_SYNC, Msg.nothingToSync));
      }
      const list = ctx.docs.versionList(user.id, now);
      // Stores the change_seq that the check above compares next time. A session marked at 41 gets
      // the full list once the user stands at 42. Nothing is awaited between reading the user and
      // this call, so no other request in this process runs in between.
      ctx.sessions.markListed(session.id, user.change_seq, now);
      return sendRawData(reply, list);
    },
  );

  app.post<{ Body: { docId: string } }>(
    '/v1/doc/get',
    { schema: body({ docId: { type: 'string', maxLength: 64 } }, ['docId']) },
    (req, reply) => {
      const { user } = requireSession(ctx, req);
      const sn = ownDocSn(user.id, req.body.docId);
      const doc = ctx.docs.getDoc(user.id, sn);
      // No HTTP status is set, so the client gets a 200 and has to read the code in the body.
      if (!doc) return reply.send(fail(ResultCode.NOT_FOUND, Msg.notFound));
      return sendRawData(reply, doc);
    },
  );

  app.post<{ Body: { docIdList: string[] } }>(
    '/v1/doc/sync_batch_download_docs',
    { schema: body({ docIdList }, ['docIdList']) },
    (req, reply) => {
      const { user } = requireSession(ctx, req);
      // One entry per requested id, in the same order, with duplicates kept.
      const sns = req.body.docIdList.map((id) => ownDocSn(user.id, id));
      const { docList: docs, nodeList: nodes } = ctx.docs.download(user.id, sns);
      return sendRawOk(reply, { docList: jsonList(docs), nodeList: jsonList(nodes) });
    },
  );

  app.post<{ Body: { docList?: DocVO[]; nodeList?: NodeVO[] } }>(
    '/v1/doc/sync_batch_create_docs',
    { bodyLimit: SYNC_BODY_LIMIT, schema: body({ docList, nodeList }) },
    async (req) => {
      const { user } = requireSession(ctx, req);
      // The schema requires neither list, so both helpers must accept undefined.
      const docs = ownDocs(user.id, req.body.docList);
      const nodes = ownNodes(user.id, req.body.nodeList);
      // Runs before create, so one rejected content stops the whole batch, documents included. It
      // reads the nodes as sent, not the mapped ones.
      await assertContentsWithinCaps(req.body.nodeList);
      return { code: 0, msg: '', data: ctx.docs.create(user.id, docs, nodes, ctx.now()) };
    },
  );

  app.post<{ Body: { docList?: DocVO[]; nodeList?: NodeVO[] } }>(
    '/v1/doc/sync_batch_update_docs',
    { bodyLimit: SYNC_BODY_LIMIT, schema: body({ docList, nodeList }) },
    async (req) => {
      const { user } = requireSession(ctx, req);
      const docs = ownDocs(user.id, req.body.docList);
      const nodes = ownNodes(user.id, req.body.nodeList);
      // As with create, a rejection here leaves both the documents and the nodes of the batch
      // unwritten.
      await assertContentsWithinCaps(req.body.nodeList);
      return { code: 0, msg: '', data: ctx.docs.update(user.id, docs, nodes, ctx.now()) };
    },
  );

  app.post<{ Body: { docId: string; nodeList?: NodeVO[] } }>(
    '/v1/doc/sync_batch_update_nodes',
    { bodyLimit: SYNC_BODY_LIMIT, schema: body({ docId: { type: 'string', maxLength: 64 }, nodeList }, ['docId']) },
    async (req) => {
      const { user } = requireSession(ctx, req);
      const docSn = ownDocSn(user.id, req.body.docId);
      const nodes = ownNodes(user.id, req.body.nodeList);
      await assertContentsWithinCaps(req.body.nodeList);
      // Both sides have been through the ownedIds helpers, so they compare in the same form. A
      // single node of another document refuses the whole batch, and an empty list passes.
      if (nodes.some((n) => n.docSn !== docSn)) throw new BizFailure(ResultCode.FAIL, '节点不属于该文档', 400);
      // Shares the update path of the document batch; the empty document list means only nodes are
      // handed over.
      return { code: 0, msg: '', data: ctx.docs.update(user.id, [], nodes, ctx.now()) };
    },
  );

  app.post<{ Body: { docIdVersionList?: IdVRes[]; nodeIdVersionList?: IdVRes[] } }>(
    '/v1/doc/sync_batch_comparison_docs',
    { bodyLimit: SYNC_BODY_LIMIT, schema: body({ docIdVersionList: idVList, nodeIdVersionList: idVList }) },
    (req, reply) => {
      const { user } = requireSession(ctx, req);
      const docs = ownDocIdVs(user.id, req.body.docIdVersionList);
      const nodes = ownNodeIdVs(user.id, req.body.nodeIdVersionList);
      const out = ctx.docs.compareDocs(user.id, docs, nodes, ctx.now());
      // sendRawOk expects each member as finished JSON text, so the id lists are stringified here
      // while the record lists go through jsonList.
      return sendRawOk(reply, {
        clientUpdateDocList: jsonList(out.clientUpdateDocList),
        clientUpdateNodeList: jsonList(out.clientUpdateNodeList),
        serverUpdateDocIdList: JSON.stringify(out.serverUpdateDocIdList),
        serverUpdateNodeIdList: JSON.stringify(out.serverUpdateNodeIdList),
      });
    },
  );

  app.post<{ Body: { docId: string; nodeIdVersionList?: IdVRes[] } }>(
    '/v1/doc/sync_batch_comparison_nodes',
    { bodyLimit: SYNC_BODY_LIMIT, schema: body({ docId: { type: 'string', maxLength: 64 }, nodeIdVersionList: idVList }, ['docId']) },
    (req, reply) => {
      const { user } = requireSession(ctx, req);
      const docSn = ownDocSn(user.id, req.body.docId);
      const nodes = ownNodeIdVs(user.id, req.body.nodeIdVersionList);
      // compareNodes works on one document, so a node from another one is refused before the
      // comparison starts.
      if (nodes.some((n) => n.docSn !== docSn)) throw new BizFailure(ResultCode.FAIL, '节点不属于该文档', 400);
      const out = ctx.docs.compareNodes(user.id, docSn, nodes);
      return sendRawOk(reply, {
        clientUpdateNodeList: jsonList(out.clientUpdateNodeList),
        serverUpdateNodeIdList: JSON.stringify(out.serverUpdateNodeIdList),
      });
    },
  );

  app.post<{ Body: { docIdList?: string[]; permanentlyDeleteDocIdList?: string[] } }>(
    '/v1/doc/server_sync_batch_del_docs',
    { schema: body({ docIdList, permanentlyDeleteDocIdList: docIdList }) },
    (req) => {
      const { user } = requireSession(ctx, req);
      // A missing list becomes an empty one, so a client may send either list, both or none.
      const sns = (req.body.docIdList ?? []).map((id) => ownDocSn(user.id, id));
      const permanent = (req.body.permanentlyDeleteDocIdList ?? []).map((id) => ownDocSn(user.id, id));
      // Both kinds of deletion go down in one call with one timestamp. The reply is true even when
      // both lists were empty.
      ctx.docs.deleteDocs(user.id, sns, permanent, ctx.now());
      return { code: 0, msg: '', data: true };
    },
  );
}
