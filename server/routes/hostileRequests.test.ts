/** What an attacker can send our server: every request gets a clear answer, nothing half-stored, others go on. */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing/TestServer';
import { docVO, nodeVO } from '../testing/wireFixtures';

let t: TestServer;
/**
 * Numbers the accounts so that each test logs in as someone new: the first call of user() gives
 * 13600000001, the second 13600000002. Without it, documents stored by one case could satisfy or
 * spoil the "stores nothing" check of another.
 */
let phoneSeq = 0;
/** gzip + base64 of `mib` MiB of spaces: a few dozen KB that unpack to far more. */
const bomb = (mib: number) => gzipSync(Buffer.alloc(mib * 1024 * 1024, 0x20)).toString('base64');
/** Past the 16 MiB cap of one block. */
let bombOverCap: string;
/**
 * Just under the cap of one block, so a single one passes that check. Five of them unpack to 75
 * MiB, which makes the batch total the reason for the refusal.
 */
let bomb15: string;

// The blocks are built once here because packing 35 MiB takes time, hence the long hook timeout of
// 120 seconds. The raised per-address limits keep the many logins from one machine from being
// refused.
beforeAll(async () => {
  t = await startTestServer({ limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  bombOverCap = bomb(20);
  bomb15 = bomb(15);
}, 120_000);
afterAll(() => t.close());

/**
 * The uid is returned with the client because document and node ids carry it, as in `h1.${uid}`.
 */
async function user(): Promise<{ c: TestClient; uid: number }> {
  const c = t.client();
  const { id } = await c.loginBySms(`1360000${String(++phoneSeq).padStart(4, '0')}`);
  return { c, uid: id };
}

/** A body with preferences nested `levels` deep, as text: the test's own JSON.stringify would overflow too. */
const deepBody = (uid: number, levels: number): string =>
  `{"docList":[${JSON.stringify(docVO(uid, 'h1', 1)).slice(0, -1)},"preferences":${'{"a":'.repeat(levels)}{}${'}'.repeat(levels)}}]}`;

describe('hostile requests', () => {
  // A test name and a builder for path and body. It is a function because the uid exists only
  // after the test has logged in, long after this table is evaluated.
  type Case = [string, (uid: number) => [string, unknown]];
  const doc = (uid: number, extra = {}) => docVO(uid, 'h1', 1, extra);
  // Bodies are objects, apart from the nested ones, which deepBody builds as text. The version
  // 9007199254740994 is 2^53 + 2, which a double holds exactly; 2^53 + 1 would already have been
  // rounded in this source.
  const cases: Case[] = [
    ['a bomb in a node', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [doc(uid)], nodeList: [nodeVO(uid, 'h1', 'n1', 1, '', { content: bombOverCap })] }]],
    [
      'a batch over the unpack budget',
      (uid) => [
        '/v1/doc/sync_batch_create_docs',
        { docList: [doc(uid)], nodeList: Array.from({ length: 5 }, (_, i) => nodeVO(uid, 'h1', `n${i}`, 1, '', { content: bomb15 })) },
      ],
    ],
    ['a bomb in a history save', (uid) => ['/v1/doc/history_version_save', { docId: `h1.${uid}`, doc: doc(uid), nodeList: [nodeVO(uid, 'h1', 'n1', 1, '', { content: bombOverCap })] }]],
    ['JSON nested 10,000 deep', (uid) => ['/v1/doc/sync_batch_create_docs', deepBody(uid, 10_000)]],
    ['JSON nested 100 deep', (uid) => ['/v1/doc/sync_batch_create_docs', deepBody(uid, 100)]],
    ['a version past 2^53', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'h1', 9007199254740994)] }]],
    ['a version of 1e300', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'h1', 1e300)] }]],
    ['a fractional version', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'h1', 1.5)] }]],
    ['deleted 99', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [doc(uid, { deleted: 99 })] }]],
    ['deleted -1', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [doc(uid, { deleted: -1 })] }]],
    ['an unpaired surrogate in a serial number', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'h\ud800', 1)] }]],
    ['a control character in a serial number', (uid) => ['/v1/doc/sync_batch_create_docs', { docList: [docVO(uid, 'h\u0001', 1)] }]],
  ];

  it.each(cases)('%s gets a 400 envelope and stores nothing', async (_name, make) => {
    const { c, uid } = await user();
    const [path, body] = make(uid);
    const r = await c.post(path, body);
    expect(r.status).toBe(400);
    expect(r.body.code).not.toBe(0);
    expect(typeof r.body.msg).toBe('string');
    // Both stores are read back whichever route the case used, so a write that slipped through
    // before the refusal shows up. An answer without data counts as empty, since a missing
    // document may be reported either way.
    const list = await c.post<{ docList: unknown[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`h1.${uid}`] });
    expect(list.body.data?.docList ?? []).toEqual([]);
    const history = await c.post<{ versionList: unknown[] }>('/v1/doc/history_versions', { docId: `h1.${uid}` });
    expect(history.body.data?.versionList ?? []).toEqual([]);
  });

  it('keeps content that is not gzip, and a gzip text in preferences, as sent', async () => {
    const { c, uid } = await user();
    // A cut-off piece of packed text. Preferences are not node content, so it has to come back
    // untouched rather than be unpacked or refused.
    const prefs = { note: bombOverCap.slice(0, 2000) };
    const sent = await c.post('/v1/doc/sync_batch_create_docs', {
      docList: [doc(uid, { preferences: prefs })],
      nodeList: [nodeVO(uid, 'h1', 'n1', 1, '', { content: 'plain text row' }), nodeVO(uid, 'h1', 'n2', 1, '', { content: 'H4sIbroken' })],
    });
    expect(sent.body.code).toBe(0);
    const got = await c.post<{ docList: { preferences: unknown }[]; nodeList: { content: string }[] }>(
      '/v1/doc/sync_batch_download_docs',
      { docIdList: [`h1.${uid}`] },
    );
    // Sorted because the order of nodes is not under test. Upper case sorts before lower case,
    // which puts the broken gzip text first.
    expect(got.body.data!.nodeList.map((n) => n.content).sort()).toEqual(['H4sIbroken', 'plain text row']);
    expect(got.body.data!.docList[0]!.preferences).toMatchObject(prefs);
  });

  // The order of completion is the proof: the small request is sent second and must still finish
  // first, which it can't if unpacking holds the event loop until the refusal is ready.
  it('answers another request while it refuses a bomb', async () => {
    const { c, uid } = await user();
    const order: string[] = [];
    const nodes = Array.from({ length: 12 }, (_, i) => nodeVO(uid, 'h1', `b${i}`, 1, '', { content: bombOverCap }));
    const bombed = c.post('/v1/doc/history_version_save', { docId: `h1.${uid}`, doc: doc(uid), nodeList: nodes }).then((r) => {
      order.push('bomb');
      return r;
    });
    // Gives the large request a head start of 5 ms. Sent together, the small one could win without
    // showing anything.
    await new Promise((r) => setTimeout(r, 5));
    const info = c.get('/v1/user/info').then((r) => {
      order.push('info');
      return r;
    });
    const [b, i] = await Promise.all([bombed, info]);
    expect([b.status, i.body.code]).toEqual([400, 0]);
    expect(order).toEqual(['info', 'bomb']);
  });

  it('survives a bomb in the device header, reading the device as unknown', async () => {
    const c = t.client();
    const packed = gzipSync(Buffer.from(JSON.stringify({ id: 'x', pad: ' '.repeat(8 * 1024 * 1024) }))).toString('base64');
    // Node's HTTP parser refuses headers beyond 16 KiB by default. A larger value would be turned
    // away there, and the code that reads the device would not run.
    expect(packed.length).toBeLessThan(16_000);
    const r = await c.post('/v1/user/web_send_code', { phone: '13600009999', type: 1 }, { 'x-device': packed });
    expect(r.body.code).toBe(0);
  });

  it.each([
    ['no Origin', undefined],
    ['a foreign Origin', 'https://evil.test'],
  ])('closes a QR status socket with %s', async (_name, origin) => {
    // The channel is a real, fresh one, which leaves the Origin as the sole reason for closing the
    // socket.
    const { sid } = (await t.client().post<{ sid: string }>('/v1/user/qr/create')).body.data!;
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/v0/ws?sid=${sid}`, origin ? { origin } : {});
    const code = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)));
    // 1008 is the policy violation code. A socket that passes the Origin check but gets no channel
    // is closed with 1000 instead, so the number tells the two refusals apart.
    expect(code).toBe(1008);
  });

  it('keeps its data folder and files private', () => {
    const dir = t.server.ctx.options.dataDir;
    // The mask drops the file type bits that stat puts in the same number, leaving the
    // permissions: owner access and nothing for group or others.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // SQLite keeps the -wal file beside the database while it is open in WAL mode, and it holds
    // recent rows too, so it needs the same mode. The server must still be running for this check.
    for (const f of ['quorvane.db', 'quorvane.db-wal', 'upload-signing.key']) {
      expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
    }
  });
});
