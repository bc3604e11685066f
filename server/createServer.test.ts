/*
 * Starts real servers through `startTestServer` and checks them from outside, over HTTP and
 * WebSocket, and from inside, through the data folder and `server.ctx`. The first two suites share
 * one server per suite, so rate counters and added origins carry over between their tests. The
 * later tests start their own servers, because they need a captured log or a prepared data folder.
 * Where a test makes its own folder, the server is closed before another one opens that folder or
 * the folder is removed.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from './testing/TestServer';

describe('a default start', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The flag must be passed here: the log test below reads `/__test/sms/last` without asking for
    // it, so the helper turns the test routes on by itself.
    t = await startTestServer({ testRoutes: false });
  });
  afterAll(() => t.close());

  it('has no test-only routes', async () => {
    const c = t.client();
    expect((await c.get('/__test/sms/last?phone=13800000000')).status).toBe(404);
    expect((await c.post('/__test/qr/confirm', { sid: 'x' })).status).toBe(404);
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['app://bundle', 'app://bundle'],
    ['https://evil.example', null],
  ])('answers CORS for %s with credentials only for the app origins', async (origin, allowed) => {
    // The headers of the app's HTTP client.
    const sent = ['accept', 'content-type', 'platform', 'version', 'user-agent', 'x-request-id', 'x-session-id', 'x-device', 'x-deviceid', 'jt'];
    // Plain `fetch` lets the test choose the Origin and send the preflight itself. No session is
    // needed, as the CORS plugin answers before the login route.
    const res = await fetch(`${t.url}/v1/user/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': sent.join(',') },
    });
    // A refused origin gets no such header at all, which `headers.get` reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      // Header names are case-insensitive and the server lists `x-deviceId` in mixed case, so both
      // sides are compared in lower case.
      const granted = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',').map((h) => h.trim());
      // Comparing the leftover names with an empty list makes a failure print the headers that
      // were not granted.
      expect(sent.filter((h) => !granted.includes(h))).toEqual([]);
    }
  });

  it('adds the preview origin when told', async () => {
    // The CORS callback looks the origin up in `ctx.allowedOrigins` on each request, so an origin
    // added after the start counts at once.
    t.server.allowOrigin('http://127.0.0.1:4999');
    const res = await fetch(`${t.url}/v1/doc/doc_templates`, { headers: { Origin: 'http://127.0.0.1:4999' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4999');
  });

  it('answers unknown paths with the envelope', async () => {
    expect((await t.client().get('/v1/nothing')).body).toEqual({ code: 4, msg: '接口不存在', data: null });
  });
});

describe('rate limits', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Small limits let a few requests cross each threshold. Logins, code sending and QR creation
    // are counted apart, so neither test uses up the other's budget.
    t = await startTestServer({ limits: { loginPerPhone: 3, loginPerAddress: 5, smsPerPhone: 2, smsPerAddress: 4, qrPerAddress: 2 } });
  });
  afterAll(() => t.close());

  it('locks failed password logins of one phone from one address, then limits the address', async () => {
    const c = t.client();
    const attempt = (phone: string) => c.post('/v1/user/login', { phone, password: 'wrong-password' });
    for (let i = 0; i < 3; i++) expect((await attempt('13300000001')).body.code).toBe(1);
    // The per-phone count no longer locks the phone: failures are counted per phone and address.
    expect((await attempt('13300000001')).body.code).toBe(1);
    // This is the fifth attempt from the address (3 + 1 + 1), the last that `loginPerAddress: 5`
    // lets through; the sixth gets code 7 although its phone is new.
    expect((await attempt('13300000002')).body.code).toBe(1);
    expect((await attempt('13300000003')).body).toEqual({ code: 7, msg: '操作过于频繁，请稍后再试', data: null });
  });

  it('limits code sending per phone and per address, and QR creation per address', async () => {
    const c = t.client();
    const send = (phone: string) => c.post('/v1/user/web_send_code', { phone, type: 1 });
    expect((await send('13300000011')).body.code).toBe(0);
    // The second request meets the resend wait, yet it still counts for the phone, so the third
    // exceeds `smsPerPhone: 2`.
    expect((await send('13300000011')).body.msg).toMatch(/秒后再获取验证码/);
    expect((await send('13300000011')).body.code).toBe(7);
    expect((await send('13300000012')).body.code).toBe(0);
    // Refused requests count for the address too: three for the first phone and one for the second
    // make 4, so a fifth is refused even for an unused phone.
    expect((await send('13300000013')).body.code).toBe(7);
    for (let i = 0; i < 2; i++) expect((await c.post('/v1/user/qr/create')).body.code).toBe(0);
    expect((await c.post('/v1/user/qr/create')).body.code).toBe(7);
  });
});

describe('the log', () => {
  it('carries no password, session token, QR id or signing secret; only the SMS line carries its code', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // Level `trace` lets every log level through, so a secret written at a low level would also be
    // caught.
    const t = await startTestServer({ logger: { level: 'trace', stream } });
    try {
      const c = t.client();
      await c.post('/v1/user/web_send_code', { phone: '13200000001', type: 1 });
      const code = (await c.get<string>('/__test/sms/last?phone=13200000001')).body.data as string;
      await c.post('/v1/user/login', { phone: '13200000001', code });
      await c.post('/v1/user/set_pwd', { password: 'Secret-99' });
      await t.client().post('/v1/user/login', { phone: '13200000001', password: 'Secret-99' });
      await c.post('/v1/user/login', { phone: '13200000001', password: 'Wrong-pass-77' });
      const sid = (await c.post<{ sid: string }>('/v1/user/qr/create')).body.data?.sid as string;
      // The channel id travels in the query string, the part that the log serializer cuts off.
      const ws = new WebSocket(`${t.url.replace('http', 'ws')}/v0/ws?sid=${sid}`);
      // Waiting for `open` ensures that the upgrade request has been handled before the log is
      // examined.
      await new Promise((resolve) => ws.once('open', resolve));
      ws.close();
      await c.get('/v1/user/info');

      const secret = readFileSync(join(t.dataDir, 'upload-signing.key'), 'utf8').trim();
      for (const value of ['Secret-99', 'Wrong-pass-77', c.jt, sid, secret]) expect(log).not.toContain(value);
      // a random code can also sit inside an id or a hash; count only the code as a word of its own
      const standalone = new RegExp(`(?<![0-9A-Za-z_.-])${code}(?![0-9A-Za-z_.-])`);
      const codeLines = log.split('\n').filter((line) => standalone.test(line));
      expect(codeLines).toHaveLength(1);
      expect(codeLines[0]).toContain('[sms]');
    } finally {
      await t.close();
    }
  });
});

describe('a restart over the same data folder', () => {
  it('keeps accounts, sessions, documents and the signing secret (mode 0600)', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      const c = first.client();
      const { id } = await c.loginBySms('13200000099');
      await c.post('/v1/doc/sync_batch_create_docs', { docList: [{ id: `keep.${id}`, v: 1, title: '留下' }] });
      const policy = (await c.post<Record<string, string>>('/v1/file/img/genPost4WebUpload', { fileName: 'r.webp' })).body.data ?? {};
      // The policy is signed before this close and checked after the next start, so it can pass
      // only if the key was read back from the folder.
      await first.close();
      expect(statSync(join(dataDir, 'upload-signing.key')).mode & 0o777).toBe(0o600);

      const second = await startTestServer({ dataDir });
      const again = second.client();
      // Taking over the old token instead of logging in again is what proves that the session was
      // stored.
      again.jt = c.jt;
      expect((await again.get('/v1/user/info')).body.data).toMatchObject({ id });
      expect((await again.post('/v1/doc/get', { docId: `keep.${id}` })).body.data).toMatchObject({ title: '留下' });
      const checked = second.server.ctx.storage.checkForm(policy, Date.now());
      expect(checked).toMatchObject({ ok: true, key: `${id}/r.webp` });
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a signing secret file that is not a full key', () => {
  it.each([['empty', ''], ['not hex', 'not-a-key'], ['too short', 'abcd1234']])('is replaced by a fresh key (%s)', async (_name, content) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-key-'));
    try {
      // The file must exist before the start. A full key is 64 hex digits, so `abcd1234` is valid
      // hex but far too short.
      writeFileSync(join(dataDir, 'upload-signing.key'), content);
      const t = await startTestServer({ dataDir });
      try {
        const secret = readFileSync(join(dataDir, 'upload-signing.key'), 'utf8');
        expect(secret).toMatch(/^[0-9a-f]{64}$/);
        // `writeFileSync` created the file with the default mode, so 0600 has to come from the
        // server's start.
        expect(statSync(join(dataDir, 'upload-signing.key')).mode & 0o777).toBe(0o600);
        const c = t.client();
        await c.loginBySms('13200000098');
        const policy = (await c.post<Record<string, string>>('/v1/file/img/genPost4WebUpload', { fileName: 'k.webp' })).body.data ?? {};
        expect(t.server.ctx.storage.checkForm(policy, Date.now())).toMatchObject({ ok: true });
        const sign = (key: Buffer) => createHmac('sha256', key).update(`${policy['q-key-time']}\n${policy['policy']}`).digest('hex');
        // The same signing as the server's, or the refusals below would prove nothing.
        expect(sign(Buffer.from(secret, 'hex'))).toBe(policy['q-signature']);
        // The old file's content, read as text or as hex, is a key anyone could guess; what it signs is refused.
        for (const oldKey of [Buffer.from(content, 'utf8'), Buffer.from(content, 'hex')]) {
          // Only the signature differs from the accepted form, so the refusal can come from
          // nothing else.
          const forged = { ...policy, 'q-signature': sign(oldKey) };
          expect(t.server.ctx.storage.checkForm(forged, Date.now())).toEqual({ ok: false, reason: '上传凭证无效' });
        }
      } finally {
        await t.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
