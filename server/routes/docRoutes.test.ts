/*
 * Checks the document sync endpoints over HTTP: version list, comparison, download, upload and
 * deletion, together with how they resolve conflicts by version. The tests share one server, but
 * each logs in a fresh account through user(), so their records don't mix; second() adds another
 * session of the same account. Ids join serial numbers and user id with dots: for user 7, document
 * d1 is "d1.7" and its node n1 is "n1.d1.7". The last group goes to the database directly to read
 * rows and to make writes fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unGzipBase64 } from '../content/gzipBase64';
import { startTestServer, type TestClient, type TestServer } from '../testing/TestServer';
import { docVO, nodeVO } from '../testing/wireFixtures';
import { Msg } from '../wire/ServerEnvelope';
import type { DocVO, IdVRes, NodeVO } from '../wire/WireRecords';

/**
 * The answer to a comparison. The client lists carry whole records for the client to store, while
 * the server lists carry only the ids of records the client should upload.
 */
interface Comparison {
  clientUpdateDocList: DocVO[];
  clientUpdateNodeList: NodeVO[];
  serverUpdateDocIdList: string[];
  serverUpdateNodeIdList: string[];
}

let t: TestServer;
let phoneSeq = 0;

beforeAll(async () => {
  t = await startTestServer({ limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
});
afterAll(() => t.close());

/**
 * Logs in with a phone number not used before, which creates an account without documents. The
 * counter is padded to four digits, so the number keeps its length of 11.
 */
async function user(): Promise<{ c: TestClient; uid: number; phone: string }> {
  const phone = `1370000${String(++phoneSeq).padStart(4, '0')}`;
  const c = t.client();
  const { id } = await c.loginBySms(phone);
  return { c, uid: id, phone };
}

/**
 * Logs in again with a known phone: the same account and user id, but a separate session, as a
 * second device would have.
 */
async function second(phone: string): Promise<TestClient> {
  const c = t.client();
  await c.loginBySms(phone);
  return c;
}

/**
 * Unpacks a node's content, treating a missing one as an empty string.
 */
const text = (n: NodeVO) => unGzipBase64(n.content ?? '');

describe('sync endpoints', () => {
  it('creates, lists, downloads and gets documents with their nodes', async () => {
    const { c, uid } = await user();
    const created = await c.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(uid, 'd1', 1), docVO(uid, 'd2', 3, { type: 1 })],
      nodeList: [nodeVO(uid, 'd1', 'n1', 1, '你好'), nodeVO(uid, 'd1', 'n2', 2, '世界', { preferences: { ps: { hn: '1' }, futureKey: 7 } })],
    });
    // Both lists are empty because the server held no deleted copy that the client would have to
    // follow.
    expect(created.body).toEqual({ code: 0, msg: '', data: { clientDelDocIdList: [], clientDelNodeIdList: [] } });

    const list = await c.post<IdVRes[]>('/v1/doc/versionList', { forceSync: true });
    // Sorted before comparing, so the test does not depend on the order of the version list.
    expect(list.body.data?.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: `d1.${uid}`, v: 1 },
      { id: `d2.${uid}`, v: 3 },
    ]);

    const dl = await c.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`d1.${uid}`] });
    expect(dl.body.data?.docList).toEqual([expect.objectContaining({ id: `d1.${uid}`, uid, v: 1, title: '文档d1' })]);
    const nodes = dl.body.data?.nodeList ?? [];
    expect(nodes.map((n) => [n.id, n.sn, n.docSn, n.uid, text(n)]).sort()).toEqual([
      [`n1.d1.${uid}`, 'n1', 'd1', uid, '你好'],
      [`n2.d1.${uid}`, 'n2', 'd1', uid, '世界'],
    ]);
    // A preference key that the server has no use for must come back unchanged, or an older server
    // would strip data written by newer clients.
    expect(nodes.find((n) => n.sn === 'n2')?.preferences).toEqual({ ps: { hn: '1' }, futureKey: 7 });

    expect((await c.post('/v1/doc/get', { docId: `d2.${uid}` })).body.data).toMatchObject({ id: `d2.${uid}`, v: 3, type: 1 });
    // An unknown id within the user's own space is code 4 with null data, not a refusal of access.
    expect((await c.post('/v1/doc/get', { docId: `zz.${uid}` })).body).toEqual({ code: 4, msg: '数据不存在', data: null });
  });

  it('gives back any serial number the app accepts exactly, quotes and backslashes included', async () => {
    const { c, uid } = await user();
    // Quotes, backslashes and braces would break or alter the JSON if ids were put into the reply
    // without escaping. Each value stays within the limit of 16 characters.
    const odd = ['a"b', 'c\\d', '文档\'x', '{"id":"z"}'];
    await c.post('/v1/doc/sync_batch_create_docs', { docList: odd.map((sn) => docVO(uid, sn, 2)) });
    const list = await c.post<IdVRes[]>('/v1/doc/versionList', { forceSync: true });
    expect(list.status).toBe(200);
    expect(list.body.data?.map((x) => x.id).sort()).toEqual(odd.map((sn) => `${sn}.${uid}`).sort());
  });

  it('never replaces a stored record by an equal or lower version', async () => {
    const { c, uid } = await user();
    await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'd', 5, { title: '新' })], nodeList: [nodeVO(uid, 'd', 'n', 4, '新内容')] });
    // Against stored versions 5 (document) and 4 (node), the batch sends one equal and one lower
    // version of each, so both counts must be 0.
    const up = await c.post('/v1/doc/sync_batch_update_docs', {
      docList: [docVO(uid, 'd', 5, { title: '同版本' }), docVO(uid, 'd', 4, { title: '旧' })],
      nodeList: [nodeVO(uid, 'd', 'n', 4, '同版本'), nodeVO(uid, 'd', 'n', 3, '旧内容')],
    });
    expect(up.body.data).toMatchObject({ docCount: 0, nodeCount: 0 });
    // A create of records the server already holds is an update by version as well.
    await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'd', 2, { title: '旧' })], nodeList: [nodeVO(uid, 'd', 'n', 1, '旧')] });
    const dl = await c.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`d.${uid}`] });
    // The titles and texts differ for each upload, so this shows which write won and not only
    // which version number is stored.
    expect(dl.body.data?.docList[0]?.title).toBe('新');
    expect(text(dl.body.data?.nodeList[0] as NodeVO)).toBe('新内容');

    // Both versions are one higher than the stored ones, so both records are accepted, but the
    // node arrives with empty content.
    await c.post('/v1/doc/sync_batch_update_docs', { docList: [docVO(uid, 'd', 6, { title: '更新' })], nodeList: [nodeVO(uid, 'd', 'n', 5, '', { content: '' })] });
    const after = await c.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`d.${uid}`] });
    expect(after.body.data?.docList[0]?.title).toBe('更新');
    // An upload without content keeps the stored content.
    expect(after.body.data?.nodeList[0]).toMatchObject({ v: 5 });
    expect(text(after.body.data?.nodeList[0] as NodeVO)).toBe('新内容');
  });

  it('splits a comparison into what each side must take', async () => {
    const { c, uid } = await user();
    await c.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(uid, 'a', 3), docVO(uid, 'b', 2), docVO(uid, 'e', 1)],
      nodeList: [
        nodeVO(uid, 'a', 'n1', 5, 'server newer'),
        nodeVO(uid, 'a', 'n2', 1, 'client newer'),
        nodeVO(uid, 'a', 'n3', 2, 'same'),
        nodeVO(uid, 'a', 'n4', 1, 'only on server'),
        nodeVO(uid, 'a', 'n5', 1, 'deleted on server', { deleted: 1 }),
        nodeVO(uid, 'e', 'm1', 1, 'node of a doc without local nodes'),
      ],
    });
    // Nothing is written by a comparison; it only sorts ids by comparing the client's versions
    // with the stored ones. The client lists no nodes for e, and leaves out n4 and n5 of a.
    const r = await c.post<Comparison>('/v1/doc/sync_batch_comparison_docs', {
      docIdVersionList: [
        { id: `a.${uid}`, v: 2 },
        { id: `b.${uid}`, v: 7 },
        { id: `new.${uid}`, v: 1 },
        { id: `e.${uid}`, v: 1 },
      ],
      nodeIdVersionList: [
        { id: `n1.a.${uid}`, v: 4 },
        { id: `n2.a.${uid}`, v: 2 },
        { id: `n3.a.${uid}`, v: 2 },
        { id: `x1.new.${uid}`, v: 1 },
      ],
    });
    const d = r.body.data as Comparison;
    // Only a is newer on the server (3 against 2). Document e is equal on both sides, so it
    // appears in neither list.
    expect(d.clientUpdateDocList.map((x) => x.id)).toEqual([`a.${uid}`]);
    // b is newer on the client (7 against 2), and the server does not know "new" at all.
    expect(d.serverUpdateDocIdList.sort()).toEqual([`b.${uid}`, `new.${uid}`]);
    // n1 is newer on the server (5 against 4), and n4 and m1 are missing from the client's list.
    // n5 is also missing there but is deleted on the server, so it isn't sent; n3 is equal.
    expect(d.clientUpdateNodeList.map((x) => x.id).sort()).toEqual([`m1.e.${uid}`, `n1.a.${uid}`, `n4.a.${uid}`]);
    // n2 is newer on the client (2 against 1) and x1 is unknown to the server.
    expect(d.serverUpdateNodeIdList.sort()).toEqual([`n2.a.${uid}`, `x1.new.${uid}`]);

    // The comparison of one document's nodes follows the same rule: n1 is now 6 against 5 and must
    // be uploaded, while n2, n3 and n4 are unlisted and come down. The deleted n5 stays out again.
    const push = await c.post<{ clientUpdateNodeList: NodeVO[]; serverUpdateNodeIdList: string[] }>('/v1/doc/sync_batch_comparison_nodes', {
      docId: `a.${uid}`,
      nodeIdVersionList: [{ id: `n1.a.${uid}`, v: 6 }],
    });
    expect(push.body.data?.serverUpdateNodeIdList).toEqual([`n1.a.${uid}`]);
    expect(push.body.data?.clientUpdateNodeList.map((x) => x.sn).sort()).toEqual(['n2', 'n3', 'n4']);
    // Version 6 is above the stored 5, so the upload counts one written node.
    const upload = await c.post('/v1/doc/sync_batch_update_nodes', { docId: `a.${uid}`, nodeList: [nodeVO(uid, 'a', 'n1', 6, 'pushed')] });
    expect(upload.body.data).toMatchObject({ nodeCount: 1 });
  });

  it('answers all live nodes of documents listed without nodes in the order asked, byte for byte the stored records', async () => {
    const { c, uid } = await user();
    // Stored versions are 1 except for "ahead", which is 5. The nodes of z are created out of
    // order and include a deleted one, to test sorting and filtering.
    await c.post('/v1/doc/sync_batch_create_docs', {
      docList: ['z', 'a', 'empty', 'ahead', 'behind', 'gone', 'listed'].map((sn) => docVO(uid, sn, sn === 'ahead' ? 5 : 1)),
      nodeList: [
        nodeVO(uid, 'z', 'n9', 1, '九'),
        nodeVO(uid, 'z', 'n10', 1, 'ten', { preferences: { note: '中文"引号\\' } }),
        nodeVO(uid, 'z', 'n5', 2, 'deleted', { deleted: 1 }),
        nodeVO(uid, 'z', 'n2', 1, 'two'),
        nodeVO(uid, 'a', 'm1', 1, 'a'),
        nodeVO(uid, 'ahead', 'k', 1, 'k'),
        nodeVO(uid, 'behind', 'b1', 1, 'b'),
        nodeVO(uid, 'gone', 'g', 1, 'g'),
        nodeVO(uid, 'listed', 'l1', 1, 'l1'),
        nodeVO(uid, 'listed', 'l2', 1, 'l2'),
      ],
    });
    // "gone" becomes a tombstone before the comparison, so the client's live copy at version 1 has
    // to be answered with a deletion.
    await c.post('/v1/doc/server_sync_batch_del_docs', { permanentlyDeleteDocIdList: [`gone.${uid}`] });
    // The order is deliberately not alphabetical, z is asked for twice, and "new" does not exist
    // on the server.
    const asked = ['z', 'gone', 'a', 'empty', 'new', 'ahead', 'z', 'behind', 'listed'];
    // A plain fetch keeps the reply's text as sent, which the test client's parsed body would not
    // show.
    const res = await fetch(`${t.url}/v1/doc/sync_batch_comparison_docs`, {
      method: 'POST',
      headers: { ...c.headers(), 'Content-Type': 'application/json' },
      body: JSON.stringify({
        docIdVersionList: asked.map((sn) => ({ id: `${sn}.${uid}`, v: sn === 'behind' ? 3 : 1 })),
        nodeIdVersionList: [{ id: `l1.listed.${uid}`, v: 1 }],
      }),
    });
    const raw = await res.text();
    const d = (JSON.parse(raw) as { data: Comparison }).data;
    // Stored records are joined as they are: the answer is the compact JSON of its own content.
    expect(raw).toBe(JSON.stringify({ code: 0, msg: '', data: d }));
    // "listed" has a node in the request, so it is compared node by node and its l2 comes first.
    // The other documents follow in the order asked, z once despite being asked twice, with nodes
    // sorted as text, so n10 precedes n2. "behind" still delivers its node although its document
    // must be uploaded.
    expect(d.clientUpdateNodeList.map((n) => n.id)).toEqual(
      ['l2.listed', 'n10.z', 'n2.z', 'n9.z', 'm1.a', 'k.ahead', 'b1.behind'].map((id) => `${id}.${uid}`),
    );
    expect(d.clientUpdateNodeList[1]?.preferences).toEqual({ note: '中文"引号\\' });
    expect(text(d.clientUpdateNodeList[3] as NodeVO)).toBe('九');
    // The tombstone of "gone" carries deleted 4 and comes first, following the order asked;
    // "ahead" is simply newer on the server (5 against 1).
    expect(d.clientUpdateDocList.map((x) => [x.id, x.deleted])).toEqual([
      [`gone.${uid}`, 4],
      [`ahead.${uid}`, 0],
    ]);
    expect(d.serverUpdateDocIdList).toEqual([`new.${uid}`, `behind.${uid}`]);
    expect(d.serverUpdateNodeIdList).toEqual([]);
    const dl = await c.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`z.${uid}`] });
    // Positions 1 to 3 are z's nodes and must equal those from a download. The comparator uses
    // plain string order, like the expected list above; a numeric order would put n2 before n10.
    expect(d.clientUpdateNodeList.slice(1, 4)).toEqual(dl.body.data?.nodeList.filter((n) => n.deleted === 0).sort((x, y) => ((x.sn ?? '') < (y.sn ?? '') ? -1 : 1)));
  });

  it('keeps a permanently deleted document as a tombstone that no client brings back', async () => {
    const { c, uid } = await user();
    await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 't', 2), docVO(uid, 'r', 1, { deleted: 1 })], nodeList: [nodeVO(uid, 't', 'n', 1, 'x')] });
    // A saved history version gives the permanent deletion something to clear, which is checked
    // further down.
    await c.post('/v1/doc/history_version_save', { docId: `t.${uid}`, v: 2, doc: docVO(uid, 't', 2), nodeList: [nodeVO(uid, 't', 'n', 1, 'x')] });
    expect((await c.post('/v1/doc/server_sync_batch_del_docs', { docIdList: [`r.${uid}`], permanentlyDeleteDocIdList: [`t.${uid}`] })).body).toEqual({
      code: 0,
      msg: '',
      data: true,
    });
    // Neither document is listed any more: r was deleted by the ordinary list and t by the
    // permanent one.
    expect((await c.post<IdVRes[]>('/v1/doc/versionList', { forceSync: true })).body.data).toEqual([]);
    expect((await c.post('/v1/doc/get', { docId: `t.${uid}` })).body.code).toBe(4);
    expect((await c.post('/v1/doc/history_versions', { docId: `t.${uid}` })).body.data).toEqual({ versionList: [] });

    // Version 9 is well above the stored one, so this shows that a tombstone is not overruled by
    // version. The document's id is returned for the client to delete, which covers its nodes as
    // well, so the node list stays empty.
    const recreate = await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 't', 9)], nodeList: [nodeVO(uid, 't', 'n', 9, 'back?')] });
    expect(recreate.body.data).toEqual({ clientDelDocIdList: [`t.${uid}`], clientDelNodeIdList: [] });
    const update = await c.post('/v1/doc/sync_batch_update_docs', { docList: [docVO(uid, 't', 10)], nodeList: [nodeVO(uid, 't', 'n', 10, 'back?')] });
    expect(update.body.data).toMatchObject({ docCount: 0, nodeCount: 0 });

    // A client holding a newer live copy is answered with a tombstone above its version.
    const cmp = await c.post<Comparison>('/v1/doc/sync_batch_comparison_docs', { docIdVersionList: [{ id: `t.${uid}`, v: 40 }], nodeIdVersionList: [] });
    // The answer is 40 + 1 = 41: a tombstone at or below the client's version would lose against
    // the live copy there.
    expect(cmp.body.data?.clientUpdateDocList).toEqual([expect.objectContaining({ id: `t.${uid}`, v: 41, deleted: 4 })]);
    const dl = await c.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`t.${uid}`] });
    expect(dl.body.data?.docList[0]?.deleted).toBe(4);
    // The tombstone stays downloadable, but the document's nodes are gone.
    expect(dl.body.data?.nodeList).toEqual([]);
  });

  it('reports a node the server holds as deleted when a client creates an older live copy', async () => {
    const { c, uid } = await user();
    // The node is stored as already deleted at version 3, so the live copy at version 2 in the
    // next request is older and its id is returned for deletion.
    await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'd', 1)], nodeList: [nodeVO(uid, 'd', 'gone', 3, 'x', { deleted: 1 })] });
    const r = await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'd', 1)], nodeList: [nodeVO(uid, 'd', 'gone', 2, 'x')] });
    expect(r.body.data).toEqual({ clientDelDocIdList: [], clientDelNodeIdList: [`gone.d.${uid}`] });
  });

  it('answers code 12 to a matching hint only when nothing was written since this session got the list', async () => {
    const { c, uid, phone } = await user();
    await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'h', 2)], nodeList: [] });
    // The hint names a document and the version the client believes is current, which matches what
    // was just stored.
    const hint = { forceSync: false, lastDocSn: 'h', lastDocVersion: 2 };
    // The hint already matches, yet the list is sent, because this session has not received it
    // since the write. Only the repeat in the next step gets code 12.
    expect((await c.post('/v1/doc/versionList', hint)).body.code).toBe(0);
    expect((await c.post('/v1/doc/versionList', hint)).body).toEqual({ code: 12, msg: '没有需要同步的数据', data: null });
    // A forced sync sends the list despite a matching hint, and so does a hint with another
    // version.
    expect((await c.post('/v1/doc/versionList', { ...hint, forceSync: true })).body.code).toBe(0);
    expect((await c.post('/v1/doc/versionList', { ...hint, lastDocVersion: 1 })).body.code).toBe(0);

    const other = await second(phone);
    // Another session of the account writes a document that the first session's hint knows nothing
    // about.
    await other.post('/v1/doc/sync_batch_update_docs', { docList: [docVO(uid, 'other', 1)] });
    // The hint still matches document h, but the write by the other session makes the server send
    // the full list of two. Once this session has it, code 12 returns.
    expect((await c.post<IdVRes[]>('/v1/doc/versionList', hint)).body.data).toHaveLength(2);
    expect((await c.post('/v1/doc/versionList', hint)).body.code).toBe(12);
  });
});

describe('bad input changes nothing', () => {
  // Each row holds a name, the path, a builder for the body, the expected HTTP status and the
  // envelope code. Ids of another user give 403 with code 6; malformed input gives 400 with code
  // 1. Several batches put a valid document "ok" before the bad entry, so a server that wrote
  // records while still checking would leave it behind.
  it.each<[string, string, (uid: number) => unknown, number, number]>([
    ['another user in a document id', '/v1/doc/sync_batch_create_docs', (uid) => ({ docList: [docVO(uid, 'ok', 1), docVO(uid + 1000, 'x', 1)] }), 403, 6],
    ['another user in a node id', '/v1/doc/sync_batch_update_docs', (uid) => ({ docList: [docVO(uid, 'ok', 1)], nodeList: [nodeVO(uid + 1000, 'ok', 'n', 1, 'x')] }), 403, 6],
    ['a serial number of 17 characters', '/v1/doc/sync_batch_create_docs', (uid) => ({ docList: [docVO(uid, 'ok', 1), docVO(uid, 'a'.repeat(17), 1)] }), 400, 1],
    ['a malformed node id', '/v1/doc/sync_batch_update_docs', (uid) => ({ docList: [docVO(uid, 'ok', 1)], nodeList: [{ ...nodeVO(uid, 'ok', 'n', 1, 'x'), id: `n.${uid}` }] }), 400, 1],
    ['a user id written with a leading zero', '/v1/doc/sync_batch_create_docs', (uid) => ({ docList: [{ ...docVO(uid, 'ok', 1), id: `ok.0${uid}` }] }), 400, 1],
    ['an empty serial number', '/v1/doc/sync_batch_update_docs', (uid) => ({ docList: [docVO(uid, 'ok', 1)], nodeList: [{ ...nodeVO(uid, 'ok', 'n', 1, 'x'), id: `.ok.${uid}` }] }), 400, 1],
    ['a version given as text', '/v1/doc/sync_batch_create_docs', (uid) => ({ docList: [{ ...docVO(uid, 'ok', 1), v: '2' }] }), 400, 1],
    ['a list where an object belongs', '/v1/doc/sync_batch_update_docs', (uid) => ({ docList: [docVO(uid, 'ok', 1)], nodeList: [[1]] }), 400, 1],
    ['a node of another document in a push', '/v1/doc/sync_batch_update_nodes', (uid) => ({ docId: `ok.${uid}`, nodeList: [nodeVO(uid, 'other', 'n', 1, 'x')] }), 400, 1],
    ['another user in a delete', '/v1/doc/server_sync_batch_del_docs', (uid) => ({ permanentlyDeleteDocIdList: [`ok.${uid}`, `ok.${uid + 1}`] }), 403, 6],
    ['another user in a download', '/v1/doc/sync_batch_download_docs', (uid) => ({ docIdList: [`ok.${uid + 1}`] }), 403, 6],
    ['another user in a comparison', '/v1/doc/sync_batch_comparison_docs', (uid) => ({ docIdVersionList: [{ id: `ok.${uid + 1}`, v: 1 }] }), 403, 6],
    ['a body that is not JSON', '/v1/doc/sync_batch_create_docs', () => '{"docList": [', 400, 1],
  ])('refuses %s', async (_name, path, build, status, code) => {
    const { c, uid } = await user();
    // The body is built here because its ids need the user id of the account created for this row.
    const r = await c.post(path, build(uid));
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
    expect(r.body.msg.length).toBeGreaterThan(2);
    // An empty list proves that the valid entries of the batch were not stored either.
    expect((await c.post('/v1/doc/versionList', { forceSync: true })).body.data).toEqual([]);
  });

  it('names the rule when a serial number is too long', async () => {
    const { c, uid } = await user();
    // 17 characters is one more than the limit, so the message must state the limit of 16.
    const r = await c.post('/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'a'.repeat(17), 1)] });
    expect(r.body.msg).toContain('序列号不能超过 16 个字符');
  });

  it('refuses an oversized body', async () => {
    const { c, uid } = await user();
    // Only the size of one field is out of the ordinary, so the request must be refused with 413
    // and still answer in the usual envelope.
    const big = 'x'.repeat(1_100_000);
    const r = await c.post('/v1/doc/versionList', { forceSync: true, lastDocSn: big });
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ code: 1, msg: '请求内容过大', data: null });
    expect(uid).toBeGreaterThan(0);
  });
});

describe('two clients of one account', () => {
  it('loses nothing and never lets an older version overwrite a newer one', async () => {
    const { c: a, uid, phone } = await user();
    const b = await second(phone);

    // A creates a document and later edits it.
    await a.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(uid, 'doc', 1, { title: '初稿' })],
      nodeList: [nodeVO(uid, 'doc', 'p1', 1, '第一段'), nodeVO(uid, 'doc', 'p2', 1, '第二段', { no: 2 })],
    });
    // p2 rises to version 2 and p3 is new, while p1 is not sent and must stay at version 1.
    await a.post('/v1/doc/sync_batch_update_docs', {
      docList: [docVO(uid, 'doc', 2, { title: '二稿' })],
      nodeList: [nodeVO(uid, 'doc', 'p2', 2, '第二段（改）', { no: 2 }), nodeVO(uid, 'doc', 'p3', 1, '第三段', { no: 3 })],
    });

    // B lists versions and downloads what it lacks.
    const list = await b.post<IdVRes[]>('/v1/doc/versionList', { forceSync: true });
    expect(list.body.data).toEqual([{ id: `doc.${uid}`, v: 2 }]);
    const dl = await b.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`doc.${uid}`] });
    const bNodes = new Map((dl.body.data?.nodeList ?? []).map((n) => [n.sn as string, n]));
    // B gets p1 as well, though A's second upload did not contain it.
    expect([...bNodes.keys()].sort()).toEqual(['p1', 'p2', 'p3']);
    expect(text(bNodes.get('p2') as NodeVO)).toBe('第二段（改）');

    // B edits p1; meanwhile A, still holding p1 at version 1, edits p3.
    await b.post('/v1/doc/sync_batch_update_docs', { docList: [docVO(uid, 'doc', 3, { title: '三稿' })], nodeList: [nodeVO(uid, 'doc', 'p1', 2, 'B 的第一段')] });
    // A claims document version 3, equal to the server's after B's edit, and p3 at 2 for its own
    // unsent change.
    const aCmp = await a.post<Comparison>('/v1/doc/sync_batch_comparison_docs', {
      docIdVersionList: [{ id: `doc.${uid}`, v: 3 }],
      nodeIdVersionList: [
        { id: `p1.doc.${uid}`, v: 1 },
        { id: `p2.doc.${uid}`, v: 2 },
        { id: `p3.doc.${uid}`, v: 2 },
      ],
    });
    // p1 comes down (2 on the server against 1) and p3 is asked for (2 at A against 1), while p2
    // is equal. Edits to different nodes of one document therefore both survive.
    expect(aCmp.body.data?.clientUpdateNodeList.map((n) => [n.sn, text(n)])).toEqual([['p1', 'B 的第一段']]);
    expect(aCmp.body.data?.serverUpdateNodeIdList).toEqual([`p3.doc.${uid}`]);
    // A's stale copy of the title (version 3, like the server's) neither wins nor is asked for.
    expect(aCmp.body.data?.serverUpdateDocIdList).toEqual([]);
    // The upload mixes the accepted p3 with a stale p1 at version 1, which must be ignored without
    // failing the batch. It carries no document, so the title and version from B stay.
    await a.post('/v1/doc/sync_batch_update_docs', { nodeList: [nodeVO(uid, 'doc', 'p3', 2, 'A 的第三段', { no: 3 }), nodeVO(uid, 'doc', 'p1', 1, '过期的第一段')] });

    // B compares and gets A's change; B's own change stayed.
    const bCmp = await b.post<Comparison>('/v1/doc/sync_batch_comparison_docs', {
      docIdVersionList: [{ id: `doc.${uid}`, v: 3 }],
      nodeIdVersionList: [
        { id: `p1.doc.${uid}`, v: 2 },
        { id: `p2.doc.${uid}`, v: 2 },
        { id: `p3.doc.${uid}`, v: 1 },
      ],
    });
    // Only p3 differs now (2 against B's 1). Had the stale p1 been stored, B would be asked to
    // upload p1 again.
    expect(bCmp.body.data?.clientUpdateNodeList.map((n) => [n.sn, text(n)])).toEqual([['p3', 'A 的第三段']]);
    expect(bCmp.body.data?.serverUpdateNodeIdList).toEqual([]);

    const final = await a.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`doc.${uid}`] });
    // The end state holds the newest version of every record, whichever client wrote it.
    expect(final.body.data?.docList[0]).toMatchObject({ v: 3, title: '三稿' });
    expect(Object.fromEntries((final.body.data?.nodeList ?? []).map((n) => [n.sn, [n.v, text(n)]]))).toEqual({
      p1: [2, 'B 的第一段'],
      p2: [2, '第二段（改）'],
      p3: [2, 'A 的第三段'],
    });
  });
});

describe('a write that fails halfway through a batch', () => {
  /** Everything stored for one user, row by row. */
  function stored(uid: number) {
    const db = t.server.ctx.db;
    // Fixed sort orders make two snapshots comparable with toEqual. The change sequence is
    // included, so a failed batch must not move it either.
    return {
      docs: db.prepare('SELECT sn, v, deleted, update_time, body FROM docs WHERE uid = ? ORDER BY sn').all(uid),
      nodes: db.prepare('SELECT doc_sn, sn, v, deleted, has_content, body FROM nodes WHERE uid = ? ORDER BY doc_sn, sn').all(uid),
      history: db.prepare('SELECT doc_sn, v, doc, nodes FROM history WHERE uid = ? ORDER BY id').all(uid),
      changeSeq: t.server.ctx.users.changeSeq(uid),
    };
  }

  // Flattens one user's records to a map of versions, with documents under their serial number and
  // nodes under "document/node", such as "a/n1". It reads all rows, including tombstones.
  function versions(uid: number): Record<string, number> {
    const db = t.server.ctx.db;
    const docs = db.prepare<[number], { sn: string; v: number }>('SELECT sn, v FROM docs WHERE uid = ?').all(uid);
    const nodes = db.prepare<[number], { doc_sn: string; sn: string; v: number }>('SELECT doc_sn, sn, v FROM nodes WHERE uid = ?').all(uid);
    return Object.fromEntries([...docs.map((d) => [d.sn, d.v]), ...nodes.map((n) => [`${n.doc_sn}/${n.sn}`, n.v])]);
  }

  // The database itself refuses any write of the record "boom" of this user, as a full disk or a broken row would.
  function failWritesOf(table: 'docs' | 'nodes', uid: number): () => void {
    // Installs the triggers and returns a function that drops them. RAISE(ABORT) undoes only the
    // failing statement and leaves the transaction open, so rows written earlier in the batch
    // disappear only if the server rolls the whole transaction back.
    const db = t.server.ctx.db;
    // Table, operation and user id go into the name so that the triggers of different cases can't
    // collide.
    const names = ['insert', 'update'].map((op) => `fail_${table}_${op}_${uid}`);
    // Both operations are covered because a batch may insert the record or update an existing one.
    names.forEach((name, i) => {
      const op = i === 0 ? 'INSERT' : 'UPDATE';
      db.exec(`CREATE TRIGGER ${name} BEFORE ${op} ON ${table} WHEN NEW.uid = ${uid} AND NEW.sn = 'boom' BEGIN SELECT RAISE(ABORT, 'write refused'); END`);
    });
    return () => names.forEach((name) => db.exec(`DROP TRIGGER ${name}`));
  }

  // The versions after the setup in the test below. Each case lists only what its successful retry
  // changes on top of them.
  const seeded = { a: 1, boom: 1, c: 1, 'a/n1': 1, 'a/boom': 1, 'a/n3': 1, 'boom/x': 1 };

  // Each row gives a name, the path, the table whose writes fail, the body and the versions
  // expected after the retry. "boom" stands between other records, so some writes come before the
  // failure and some would follow it. After the permanent deletion only three tombstones at
  // version 2 remain, without nodes.
  it.each<[string, string, 'docs' | 'nodes', (uid: number) => unknown, Record<string, number>]>([
    [
      'a document in the middle of a create',
      '/v1/doc/sync_batch_create_docs',
      'docs',
      (uid) => ({
        docList: [docVO(uid, 'a', 2), docVO(uid, 'fresh', 1), docVO(uid, 'boom', 2), docVO(uid, 'c', 2), docVO(uid, 'late', 1)],
        nodeList: [nodeVO(uid, 'fresh', 'n', 1, '新'), nodeVO(uid, 'a', 'n1', 2, '改')],
      }),
      { ...seeded, a: 2, fresh: 1, boom: 2, c: 2, late: 1, 'fresh/n': 1, 'a/n1': 2 },
    ],
    [
      'a node in the middle of an upload',
      '/v1/doc/sync_batch_update_docs',
      'nodes',
      (uid) => ({
        docList: [docVO(uid, 'a', 2), docVO(uid, 'c', 2)],
        nodeList: [nodeVO(uid, 'a', 'n1', 2, '改'), nodeVO(uid, 'a', 'boom', 2, '改'), nodeVO(uid, 'a', 'n3', 2, '改'), nodeVO(uid, 'a', 'n4', 1, '新')],
      }),
      { ...seeded, a: 2, c: 2, 'a/n1': 2, 'a/boom': 2, 'a/n3': 2, 'a/n4': 1 },
    ],
    [
      'a node in the middle of a push',
      '/v1/doc/sync_batch_update_nodes',
      'nodes',
      (uid) => ({
        docId: `a.${uid}`,
        nodeList: [nodeVO(uid, 'a', 'n1', 2, '改'), nodeVO(uid, 'a', 'boom', 2, '改'), nodeVO(uid, 'a', 'n3', 2, '改')],
      }),
      { ...seeded, 'a/n1': 2, 'a/boom': 2, 'a/n3': 2 },
    ],
    [
      'a document in the middle of a permanent deletion',
      '/v1/doc/server_sync_batch_del_docs',
      'docs',
      (uid) => ({ permanentlyDeleteDocIdList: [`a.${uid}`, `boom.${uid}`, `c.${uid}`] }),
      { a: 2, boom: 2, c: 2 },
    ],
  ])('rolls back every write of the batch when %s fails', async (_name, path, table, build, after) => {
    const { c, uid } = await user();
    await c.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(uid, 'a', 1), docVO(uid, 'boom', 1), docVO(uid, 'c', 1)],
      nodeList: [nodeVO(uid, 'a', 'n1', 1, '一'), nodeVO(uid, 'a', 'boom', 1, '二'), nodeVO(uid, 'a', 'n3', 1, '三'), nodeVO(uid, 'boom', 'x', 1, '四')],
    });
    // Gives document a a history entry, so the deletion case also shows that cleared history is
    // brought back.
    await c.post('/v1/doc/history_version_save', { docId: `a.${uid}`, v: 1, doc: docVO(uid, 'a', 1), nodeList: [nodeVO(uid, 'a', 'n1', 1, '一')] });
    // Confirms the starting point, so that a faulty setup is not mistaken for a failed rollback.
    expect(versions(uid)).toEqual(seeded);
    const before = stored(uid);

    const restore = failWritesOf(table, uid);
    // finally drops the triggers even when the request itself throws; otherwise the retry below
    // would be refused too.
    const refused = await c.post(path, build(uid)).finally(restore);
    expect(refused.status).toBe(500);
    // The client sees the general server error, not the text raised by the trigger.
    expect(refused.body).toEqual({ code: 1, msg: Msg.serverError, data: null });
    expect(stored(uid)).toEqual(before);
    // Reads through the API as well as the tables, so records that the server still served from
    // the failed batch would show up.
    const dl = await c.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`a.${uid}`] });
    expect(dl.body.data?.docList[0]).toMatchObject({ v: 1, deleted: 0 });
    expect(Object.fromEntries((dl.body.data?.nodeList ?? []).map((n) => [n.sn, text(n)]))).toEqual({ n1: '一', boom: '二', n3: '三' });

    // The same request must now succeed, which shows that the failure left neither partial records
    // nor an open transaction in its way.
    const retried = await c.post(path, build(uid));
    expect(retried.status).toBe(200);
    expect(retried.body.code).toBe(0);
    expect(versions(uid)).toEqual(after);
    // The sequence stood still through the failed attempt and moves on only with the successful
    // one.
    expect(t.server.ctx.users.changeSeq(uid)).toBeGreaterThan(before.changeSeq);
  });
});
