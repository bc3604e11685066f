/*
 * Runs the image routes against a real test server: asking for a policy, uploading a form with it,
 * and reading the image back under both public paths. The tests share one server, one logged-in
 * client and one adjustable clock, all set up before the first test. Most upload cases get a fresh
 * policy, change one thing about the form or the clock, and check both the answer and that no
 * image was left behind. The path tests then try to reach the database and the signing key through
 * the image routes.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadPolicy } from '../storage/ObjectStorage';
import { rawGet, startTestServer, type TestClient, type TestServer } from '../testing/TestServer';

let t: TestServer;
/**
 * The server reads this variable through the closure passed below, so raising it moves the
 * server's time. It is not set back afterwards, so tests after the expiry test run 16 minutes
 * ahead.
 */
let now = Date.now();
let c: TestClient;
let uid = 0;

beforeAll(async () => {
  // The small limit of 65536 bytes lets the size test go over it with a tiny upload.
  t = await startTestServer({ now: () => now, maxImageBytes: 64 * 1024 });
  c = t.client();
  uid = (await c.loginBySms('13500000001')).id;
});
afterAll(() => t.close());

/** The image route and its alias under the default static base. */
const IMAGE_BASES = ['/v1/file/img/i/', '/static/'];
/**
 * The bytes are not a real picture. The upload route goes by the declared type and does not decode
 * the content.
 */
const webp = (bytes: number) => new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/webp' });

/**
 * The random part gives each call its own key, so a later 404 check cannot hit an image stored by
 * another test.
 */
async function policy(fileName = `12-3456-${Math.random().toString(36).slice(2, 8)}-1.webp`): Promise<UploadPolicy> {
  const r = await c.post<UploadPolicy>('/v1/file/img/genPost4WebUpload', { fileName });
  expect(r.body.code).toBe(0);
  return r.body.data as UploadPolicy;
}

/** The form in the client's field order: policy fields first, then the file. */
async function upload(p: UploadPolicy, file: Blob, override: Record<string, string> = {}) {
  const form = new FormData();
  // Overrides are spread last and win over the policy's values. A replaced key keeps its place, so
  // the field order stays the same.
  const fields: Record<string, string> = {
    'Content-Type': 'image/webp',
    success_action_status: '200',
    key: p.key,
    policy: p.policy,
    'q-sign-algorithm': p['q-sign-algorithm'],
    'q-ak': p['q-ak'],
    'q-key-time': p['q-key-time'],
    'q-signature': p['q-signature'],
    ...override,
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The file must be appended last: the route checks the fields collected so far when it reaches
  // the file, and would find none if it came first.
  form.append('file', file, p.key.split('/')[1] ?? 'x.webp');
  // No Content-Type header is given, because fetch has to write the multipart boundary itself.
  const res = await fetch(p.url, { method: 'POST', body: form, headers: { Origin: 'http://127.0.0.1:5173' } });
  return { status: res.status, body: (await res.json()) as { code: number; msg: string } };
}

describe('image upload policy and stand-in object storage', () => {
  it('signs a policy for the user, takes the form upload and serves the image back with CORS', async () => {
    const p = await policy('7-1234-abc-x.webp');
    expect(p).toMatchObject({ url: `${t.url}/v1/file/img/upload`, key: `${uid}/7-1234-abc-x.webp`, 'q-sign-algorithm': 'sha256' });
    expect(p.publicUrl).toBe(`${t.url}/v1/file/img/i/${uid}/7-1234-abc-x.webp`);
    expect(await upload(p, webp(1000))).toEqual({ status: 200, body: { code: 0, msg: '', data: { key: p.key, size: 1000 } } });

    for (const base of IMAGE_BASES) {
      const url = `${t.url}${base}${p.key}`;
      const res = await fetch(url, { headers: { Origin: 'http://127.0.0.1:5173' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/webp');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(1000).fill(7));
      // The image is public, so a foreign origin is still answered; only the CORS header is
      // missing.
      const foreign = await fetch(url, { headers: { Origin: 'https://elsewhere.example' } });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  // Rows hold functions because the table is built while tests are collected, before beforeAll
  // sets uid. The forged signature swaps its first character, a for b and anything else for a, so
  // it differs in every case.
  it.each<[string, (p: UploadPolicy) => Record<string, string>, number]>([
    ['another key than the policy names', (p) => ({ key: `${uid}/other.webp` }), 403],
    ['a key of another user', () => ({ key: `${uid + 1}/x.webp` }), 403],
    ['a forged signature', (p) => ({ 'q-signature': p['q-signature'].replace(/^./, (ch) => (ch === 'a' ? 'b' : 'a')) }), 403],
    ['a policy changed after signing', () => ({ policy: Buffer.from(JSON.stringify({ expiration: 9e15, key: `${uid}/x.webp`, maxBytes: 1e9 })).toString('base64') }), 403],
    ['a type that is not an image', () => ({ 'Content-Type': 'text/html' }), 403],
    ['no policy at all', () => ({ policy: '', 'q-signature': '' }), 403],
  ])('refuses an upload with %s', async (_name, change, status) => {
    const p = await policy();
    const r = await upload(p, webp(10), change(p));
    expect(r.status).toBe(status);
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).not.toBe('');
    expect((await fetch(p.publicUrl)).status).toBe(404);
  });

  it('refuses an expired policy and a file over the size limit, leaving nothing behind', async () => {
    const p = await policy();
    // The policy above was signed at the old time, so it is now 16 minutes old. The next one is
    // requested after the jump and is fresh, which leaves size as its only fault.
    now += 16 * 60_000;
    expect((await upload(p, webp(10))).body.msg).toBe('上传凭证已过期');
    const q = await policy();
    expect((await upload(q, webp(64 * 1024 + 1))).status).toBe(413);
    expect((await fetch(q.publicUrl)).status).toBe(404);
    const userDir = join(t.dataDir, 'images', String(uid));
    // Images from earlier tests share this folder, so only names ending in .part count as
    // leftovers. The existence check keeps readdirSync from throwing on a missing folder.
    const leftovers = existsSync(userDir) ? readdirSync(userDir).filter((f) => f.endsWith('.part')) : [];
    expect(leftovers).toEqual([]);
  });

  // fetch resolves dot segments before sending, so /static/../../quorvane.db leaves as
  // /quorvane.db. Forms with %2F keep their place in the path and do reach the image route.
  it.each(
    IMAGE_BASES.flatMap((base) =>
      ['../../quorvane.db', '..%2F..%2Fquorvane.db', `${1}/../../upload-signing.key`, 'upload-signing.key', '%2e%2e/%2e%2e/quorvane.db'].map(
        (path) => base + path,
      ),
    ),
  )('serves nothing outside the stored images for %s', async (path) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(404);
  });

  // rawGet sends the path unresolved, so the dot segments that fetch would remove reach the
  // server.
  it.each(
    IMAGE_BASES.flatMap((base) =>
      [
        '../quorvane.db',
        '../../quorvane.db',
        '%2e%2e/quorvane.db',
        '%2e%2e/%2e%2e/quorvane.db',
        '..%2fquorvane.db',
        '..%2f..%2fupload-signing.key',
        '1/../../upload-signing.key',
        '1/%2e%2e%2f%2e%2e%2fupload-signing.key',
        '%2fetc%2fpasswd',
      ].map((path) => base + path),
    ),
  )('serves nothing outside the stored images for %s sent verbatim', async (path) => {
    const res = await rawGet(t.url, path);
    expect([400, 404]).toContain(res.status);
    // Trimmed so that a trailing newline in the file cannot hide a leaked key from the search
    // below.
    const key = readFileSync(join(t.dataDir, 'upload-signing.key'), 'utf8').trim();
    // latin1 maps each byte to one character, so binary content cannot disturb the search.
    expect(res.body.toString('latin1')).not.toContain(key);
    // Each SQLite database file begins with this text.
    expect(res.body.includes('SQLite format 3')).toBe(false);
  });

  // The first three names fit the schema and are refused by the name check. The last is one
  // character over the limit of 96.
  it.each(['../x.webp', 'a/b.webp', '.hidden', 'x'.repeat(97)])('refuses the file name %s', async (fileName) => {
    const r = await c.post('/v1/file/img/genPost4WebUpload', { fileName });
    expect(r.status).toBe(400);
  });

  it('asks for a login before handing out a policy', async () => {
    // A new client has no login, unlike the shared one.
    expect((await t.client().post('/v1/file/img/genPost4WebUpload', { fileName: 'a.webp' })).body.code).toBe(3);
  });
});
