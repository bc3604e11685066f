import type { FastifyInstance } from 'fastify';
import { requireSession } from '../http/auth';
import { assertContentsWithinCaps } from '../http/contentCaps';
import { ownDocSn, ownNodes } from '../http/ownedIds';
import type { ServerContext } from '../http/ServerContext';
import { body, DOC_VO, nodeList, VERSION } from '../wire/schemas';
import { BizFailure, fail, Msg, ResultCode } from '../wire/ServerEnvelope';
import { canonicalDoc, canonicalNode, type DocVO, type NodeVO } from '../wire/WireRecords';

const DOC_ID = { type: 'string', maxLength: 64 } as const;

export function historyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { docId: string; v?: number; doc: DocVO; nodeList?: NodeVO[] } }>(
    '/v1/doc/history_version_save',
    { bodyLimit: 32 * 1024 * 1024, schema: body({ docId: DOC_ID, v: VERSION, doc: DOC_VO, nodeList }, ['docId', 'doc']) },
    async (req) => {
      const { user } = requireSession(ctx, req);
      const sn = ownDocSn(user.id, req.body.docId);
      if (ownDocSn(user.id, req.body.doc.id) !== sn) throw new BizFailure(ResultCode.FAIL, '文档与 docId 不一致', 400);
      const nodes = ownNodes(user.id, req.body.nodeList);
      if (nodes.some((n) => n.docSn !== sn)) throw new BizFailure(ResultCode.FAIL, '节点不属于该文档', 400);
      await assertContentsWithinCaps(req.body.nodeList);
      const doc = canonicalDoc(req.body.doc, user.id);
      const snapshot = nodes.map((n) => canonicalNode(n.vo, user.id, n.docSn, n.sn));
      const v = req.body.v ?? req.body.doc.v;
      return { code: 0, msg: '', data: ctx.history.save(user.id, sn, v, doc, snapshot, ctx.now()) };
    },
  );

  app.post<{ Body: { docId: string } }>('/v1/doc/history_versions', { schema: body({ docId: DOC_ID }, ['docId']) }, (req) => {
    const { user } = requireSession(ctx, req);
    const sn = ownDocSn(user.id, req.body.docId);
    const versionList = ctx.history.list(user.id, sn).map(({ versionId, createTime, words, preview }) => ({
      versionId,
      createTime,
      words,
      ...(preview ? { preview } : {}),
    }));
    return { code: 0, msg: '', data: { versionList } };
  });

  /**
   * The snapshot's nodes come back with versions above everything stored now, and the nodes
   * added since then come back deleted, so the restored copy wins the next sync instead of being
   * overwritten by the newer server state. The document comes back at the stored version: the app
   * stores it one version up itself, which already puts it above the server's copy (one more step
   * here would only skip a version). The server's own copy changes only by that sync.
   */
  app.post<{ Body: { docId: string; versionId: number | string } }>(
    '/v1/doc/history_version_restore',
    { schema: body({ docId: DOC_ID, versionId: { type: ['integer', 'string'], maxLength: 20 } }, ['docId', 'versionId']) },
    (req, reply) => {
      const { user } = requireSession(ctx, req);
      const sn = ownDocSn(user.id, req.body.docId);
      const versionId = Number(req.body.versionId);
      const snapshot = Number.isSafeInteger(versionId) ? ctx.history.get(user.id, sn, versionId) : null;
      const current = ctx.docs.getDoc(user.id, sn);
      if (!snapshot || !current) return reply.send(fail(ResultCode.NOT_FOUND, Msg.notFound));
      const currentDoc = JSON.parse(current) as DocVO;
      const doc: DocVO = { ...snapshot.doc, v: Math.max(snapshot.doc.v, currentDoc.v), deleted: 0 };
      const stored = new Map(ctx.docs.nodeMetas(user.id, sn).map((m) => [m.sn, m]));
      const nodes: NodeVO[] = snapshot.nodes.map((n) => {
        const nodeSn = n.sn ?? '';
        const now = stored.get(nodeSn);
        stored.delete(nodeSn);
        return { ...n, v: Math.max(n.v, now?.v ?? 0) + 1 };
      });
      for (const [nodeSn, m] of stored) {
        if (m.deleted !== 0) continue;
        const body = ctx.docs.nodeBody(user.id, sn, nodeSn);
        if (body) nodes.push({ ...(JSON.parse(body) as NodeVO), v: m.v + 1, deleted: 1 });
      }
      return { code: 0, msg: '', data: { doc, nodeList: nodes } };
    },
  );
}
