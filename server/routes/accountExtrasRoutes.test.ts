/*
 * Drives the message, promotion, template, download, upgrade, event and history endpoints over
 * HTTP against one running test server, reaching into its context or folders where a test must set
 * up or observe state directly. The tests share that server, and those using `c` share one
 * account, so read messages, dismissed promotions and feed files stay behind for later tests.
 * Compressed fields are unpacked before they are compared.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipToBase64, unGzipBase64 } from '../content/gzipBase64';
import { rawGet, startTestServer, type TestClient, type TestServer } from '../testing/TestServer';
import { docVO, nodeVO } from '../testing/wireFixtures';
import type { DocVO, NodeVO } from '../wire/WireRecords';

let t: TestServer;
let c: TestClient;
let uid = 0;

beforeAll(async () => {
  // The tests log in several times from one machine, so the per-address limits are raised to keep
  // later logins from being refused.
  t = await startTestServer({ limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  c = t.client();
  uid = (await c.loginBySms('13400000001')).id;
});
afterAll(() => t.close());

describe('messages', () => {
  it('pages newest first by the anchor it hands out, and clears the unread mark', async () => {
    // These 24 join the welcome message the account already has, 25 in all: the first page holds
    // 24 down to 5, the second 4 down to 1 and then the welcome message. Many may share one
    // millisecond, so the order expected below can't rest on time alone.
    for (let i = 1; i <= 24; i++) t.server.ctx.messages.add(uid, i % 3, `<p>消息 ${i}</p>`, Date.now());
    expect((await c.get('/v1/msg/existNotifications')).body.data).toBe(true);
    type Page = { list: Array<{ id: number; type: number; date: string; body: string; ack: number }>; end: boolean; anchor: string };
    const first = (await c.post<Page>('/v1/msg/getNotifications', { anchor: '', limit: 20 })).body.data as Page;
    expect(first.list).toHaveLength(20);
    expect(first.end).toBe(false);
    expect(first.list[0]?.body).toBe('<p>消息 24</p>');
    expect(first.list[0]?.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The anchor arrives as text and goes back as a number here, since the route takes both forms.
    // The first request used an empty anchor to start at the newest message.
    const second = (await c.post<Page>('/v1/msg/getNotifications', { anchor: Number(first.anchor), limit: 20 })).body.data as Page;
    expect(second.end).toBe(true);
    expect(second.list.map((m) => m.body).at(-1)).toContain('欢迎使用栖澜云册');
    const ids = [...first.list, ...second.list].map((m) => m.id);
    expect(new Set(ids).size).toBe(25);
    // Ids at odd positions are sent as text and the others as numbers. If either form were
    // skipped, unread messages would remain and the last check would fail.
    const asSent = ids.map((id, i) => (i % 2 ? String(id) : id));
    expect((await c.post('/v1/msg/readNotifications', { idList: asSent })).body.data).toBe(true);
    expect((await c.get('/v1/msg/existNotifications')).body.data).toBe(false);
  });

  it('never marks messages of another account', async () => {
    const other = t.client();
    const otherId = (await other.loginBySms('13400000002')).id;
    const theirs = t.server.ctx.messages.add(otherId, 0, '<p>x</p>', Date.now());
    await c.post('/v1/msg/readNotifications', { idList: [theirs] });
    expect((await other.get('/v1/msg/existNotifications')).body.data).toBe(true);
  });
});

describe('promotions', () => {
  it('pulls the seeded notice until it is read', async () => {
    const ad = await c.get<{ id: number; title: string; buttonText: string; targetUrl: string; adType: number }>('/v1/ads/pull');
    expect(ad.body.data).toMatchObject({ title: '思维导图上线啦', buttonText: '', targetUrl: '', adType: 0 });
    expect((await c.post('/v1/ads/hadRead', { id: ad.body.data?.id })).body.data).toBe(true);
    // With nothing left to show the answer is still a success, with null data. Id 999 below
    // satisfies the schema but has no row, hence code 4.
    expect((await c.get('/v1/ads/pull')).body).toEqual({ code: 0, msg: '', data: null });
    expect((await c.post('/v1/ads/hadRead', { id: 999 })).body.code).toBe(4);
  });
});

describe('templates, download centre, upgrade check, events', () => {
  it('answers the official templates as gzip + base64 JSON with compressed node content', async () => {
    // A client that has not logged in is enough here. The payload is packed twice: data is
    // compressed JSON, and each node's content inside it is compressed again.
    const r = await t.client().get<string>('/v1/doc/doc_templates');
    const list = JSON.parse(unGzipBase64(r.body.data as string) as string) as Array<{
      templateId: string;
      name: string;
      doc: { title: string };
      nodes: Array<{ content: string; no: number; preferences: Record<string, unknown> }>;
    }>;
    expect(list.map((x) => x.name)).toEqual(['读书笔记', '会议记录', '周计划', '错题本', '每日笔记']);
    expect(list.every((x) => x.templateId && x.nodes.length > 0)).toBe(true);
    const meeting = list[1];
    expect(unGzipBase64(meeting?.nodes[0]?.content ?? '')).toBe('会议主题');
    expect(meeting?.nodes[0]?.preferences).toEqual({ ps: { hn: '1' } });
  });

  it('names each template cover by an absolute URL that serves an SVG, and refuses other names', async () => {
    const r = await t.client().get<string>('/v1/doc/doc_templates');
    const list = JSON.parse(unGzipBase64(r.body.data as string) as string) as Array<{ cover: string }>;
    expect(list.every((x) => x.cover.startsWith(`${t.url}/v1/doc/template_covers/`))).toBe(true);
    const svg = await fetch(list[0]?.cover ?? '');
    expect(svg.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await svg.text()).toContain('读书笔记');
    // Each name fails differently: the first has a permitted form but no cover, the second decodes
    // to a name with a slash that the route's pattern refuses, and the third has the wrong
    // extension.
    for (const bad of ['nope.svg', '..%2Fx.svg', 'official-reading.png']) {
      expect((await fetch(`${t.url}/v1/doc/template_covers/${bad}`)).status).toBe(404);
    }
  });

  it('lists the platforms of the download centre', async () => {
    const r = await c.get<{ platforms: Array<{ key: string; status: string }> }>('/v1/download/center');
    expect(r.body.data?.platforms.map((p) => p.key)).toEqual(['web', 'android', 'ios', 'harmony', 'mac', 'linux', 'windows']);
  });

  it('answers the upgrade check from the feed folder, with 401 when not logged in', async () => {
    const feed = t.server.ctx.options.feedDir;
    mkdirSync(join(feed, '1.4.0'), { recursive: true });
    writeFileSync(join(feed, '1.4.0', 'latest-mac.yml'), 'version: 1.4.0\n');
    // The entry gives a relative download path and leaves out forceUpgrade and updateType, so the
    // expected answer below also checks the absolute URL and the defaults false and "incremental".
    writeFileSync(
      join(feed, 'upgrade.json'),
      JSON.stringify({ mac: { version: '1.4.0', downloadUrl: '1.4.0/QuorVane-1.4.0.dmg', sha256: 'A'.repeat(64), info: '修复问题' } }),
    );
    expect((await t.client().get('/v1/user/check_upgrade')).status).toBe(401);
    // Platform and version travel as request headers, not as query fields.
    const desktop = { platform: 'mac', version: '1.3.0' };
    const r = await c.get<Record<string, unknown>>('/v1/user/check_upgrade', desktop);
    expect(r.body.data).toMatchObject({
      needUpgrade: true,
      forceUpgrade: false,
      version: '1.4.0',
      downloadUrl: `${t.url}/v1/download/files/1.4.0/QuorVane-1.4.0.dmg`,
      updateType: 'incremental',
      info: '修复问题',
    });
    // Neither case offers an upgrade: 1.4.0 equals the release in the feed, and the feed has no
    // entry for "win".
    expect((await c.get('/v1/user/check_upgrade', { platform: 'mac', version: '1.4.0' })).body.data).toMatchObject({ needUpgrade: false });
    expect((await c.get('/v1/user/check_upgrade', { platform: 'win', version: '1.3.0' })).body.data).toMatchObject({ needUpgrade: false });
    const yml = await fetch(`${t.url}/v1/download/files/1.4.0/latest-mac.yml`);
    expect(await yml.text()).toBe('version: 1.4.0\n');
    expect((await fetch(`${t.url}/v1/download/files/..%2Fquorvane.db`)).status).toBe(404);
    // fetch folds the plain "../" before sending, so this request asks for
    // /v1/download/upload-signing.key. "..%2F" above is not folded and reaches the files route as
    // written.
    expect((await fetch(`${t.url}/v1/download/files/../upload-signing.key`)).status).toBe(404);
  });

  // The feed folder sits inside the data folder, one step from the database and the signing key.
  it.each([
    '../quorvane.db',
    '%2e%2e/quorvane.db',
    '%2e%2e/1.4.0/../quorvane.db',
    '..%2fupload-signing.key',
    '1.4.0/../../upload-signing.key',
    '1.4.0/%2e%2e%2f%2e%2e%2fupload-signing.key',
    '%2fetc%2fpasswd',
  ])('serves nothing outside the feed folder for /v1/download/files/%s sent verbatim', async (rel) => {
    // fetch would fold "../" and "%2e%2e/" on the client side, so the path is sent raw to let the
    // server see these forms.
    const res = await rawGet(t.url, `/v1/download/files/${rel}`);
    expect([400, 404]).toContain(res.status);
    // The content is checked as well as the status, so a refusal that still carried file data
    // would fail. Latin-1 turns each byte into one character, which lets any body be searched for
    // the key; "SQLite format 3" is the text an SQLite database file starts with.
    const key = readFileSync(join(t.dataDir, 'upload-signing.key'), 'utf8').trim();
    expect(res.body.toString('latin1')).not.toContain(key);
    expect(res.body.includes('SQLite format 3')).toBe(false);
  });

  it('stores an event only with a device header of a 32-character id', async () => {
    // The route answers true whether or not it stores the event, so the row count is the only sign
    // of what happened.
    const count = () => t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number };
    const before = count().n;
    expect((await c.post('/v5/event/submit_day_event', { sn: 'app_start', cTs: 1_700_000_000, body: null })).body.data).toBe(true);
    expect(count().n).toBe(before + 1);
    // This header unpacks correctly but its id has 5 characters, while the next request's header
    // can't be unpacked at all. Both events must leave the count unchanged.
    const badDevice = gzipToBase64(JSON.stringify({ id: 'short' }));
    await c.post('/v5/event/submit_day_event', { sn: 'app_start', cTs: 1, body: '{}' }, { 'x-device': badDevice });
    await c.post('/v5/event/submit_day_event', { sn: 'app_start', cTs: 1 }, { 'x-device': 'not base64 gzip' });
    expect(count().n).toBe(before + 1);
    // A time given as text is refused rather than converted to a number.
    expect((await c.post('/v5/event/submit_day_event', { sn: 'x', cTs: '1' })).status).toBe(400);
  });
});

describe('history versions', () => {
  it('saves, lists and restores so that the restored copy wins the next comparison', async () => {
    await c.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(uid, 'hd', 3, { title: '历史' })],
      nodeList: [nodeVO(uid, 'hd', 'a', 2, '原来的第一段'), nodeVO(uid, 'hd', 'b', 1, '原来的第二段', { no: 2, words: 6 })],
    });
    const snapshot = {
      docId: `hd.${uid}`,
      v: 3,
      doc: docVO(uid, 'hd', 3, { title: '历史' }),
      nodeList: [nodeVO(uid, 'hd', 'a', 2, '原来的第一段', { words: 6 }), nodeVO(uid, 'hd', 'b', 1, '原来的第二段', { no: 2, words: 6 })],
    };
    expect((await c.post('/v1/doc/history_version_save', snapshot)).body.data).toEqual({ saved: true, count: 1 });
    // Saving the same version twice keeps one entry, so the count stays at 1.
    expect((await c.post('/v1/doc/history_version_save', snapshot)).body.data).toEqual({ saved: true, count: 1 });

    // Later edits on the server: a changed, a deleted-then-kept and a new node.
    await c.post('/v1/doc/sync_batch_update_docs', {
      docList: [docVO(uid, 'hd', 6)],
      nodeList: [nodeVO(uid, 'hd', 'a', 5, '改过的第一段'), nodeVO(uid, 'hd', 'c', 1, '新加的段落', { no: 3 })],
    });
    type Item = { versionId: number; createTime: number; words: number; preview?: string };
    const list = (await c.post<{ versionList: Item[] }>('/v1/doc/history_versions', { docId: `hd.${uid}` })).body.data?.versionList ?? [];
    expect(list).toHaveLength(1);
    // The 12 words are the 6 + 6 of the two nodes, and the preview joins their texts with a space.
    expect(list[0]).toMatchObject({ words: 12, preview: '原来的第一段 原来的第二段' });

    const restored = await c.post<{ doc: DocVO; nodeList: NodeVO[] }>('/v1/doc/history_version_restore', {
      docId: `hd.${uid}`,
      versionId: list[0]?.versionId,
    });
    const byId = Object.fromEntries((restored.body.data?.nodeList ?? []).map((n) => [n.sn, [n.v, n.deleted, unGzipBase64(n.content ?? '')]]));
    // Each node comes back one version above the server's copy so that it wins: a goes from 5 to 6
    // and b from 1 to 2. Node c, absent from the snapshot, goes from 1 to 2 marked as deleted.
    expect(byId).toEqual({ a: [6, 0, '原来的第一段'], b: [2, 0, '原来的第二段'], c: [2, 1, '新加的段落'] });
    // The document itself keeps the server's current version 6 with the old title; the client
    // raises it to 7 before pushing, since an equal version would not replace the stored one.
    expect(restored.body.data?.doc).toMatchObject({ v: 6, title: '历史' });

    // The app stores the restored document one version up and pushes it; another device then gets the old title back.
    const back = restored.body.data as { doc: DocVO; nodeList: NodeVO[] };
    const pushed = await c.post<{ docList: unknown[] }>('/v1/doc/sync_batch_update_docs', {
      docList: [{ ...back.doc, v: back.doc.v + 1 }],
      nodeList: back.nodeList,
    });
    expect(pushed.body.code).toBe(0);
    const device = t.client();
    await device.loginBySms('13400000001');
    const seen = (await device.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: [`hd.${uid}`] })).body
      .data;
    expect(seen?.docList[0]).toMatchObject({ v: 7, title: '历史' });
    // Nodes marked as deleted are left out, so c must not appear among the texts.
    const live = (seen?.nodeList ?? []).filter((n) => n.deleted === 0).map((n) => unGzipBase64(n.content ?? ''));
    expect(live.sort()).toEqual(['原来的第一段', '原来的第二段']);

    const other = t.client();
    await other.loginBySms('13400000003');
    // The id ends in the first account's user id, so another account gets 403. A version unknown
    // to the owner's own document gives code 4 instead.
    expect((await other.post('/v1/doc/history_versions', { docId: `hd.${uid}` })).status).toBe(403);
    expect((await c.post('/v1/doc/history_version_restore', { docId: `hd.${uid}`, versionId: 99999 })).body.code).toBe(4);
  });
});
