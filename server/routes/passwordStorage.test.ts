/*
 * Checks what really lands in the password column by opening the test server's SQLite file through
 * a second, read-only connection. Passwords are set, changed and reset over HTTP, then the stored
 * text is parsed and scrypt is run again with its own parameters to prove that it matches. The
 * server has to start before the file is opened, and each test uses its own phone numbers, as all
 * share one database.
 */
import Database from 'better-sqlite3';
import { scryptSync } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing/TestServer';

let t: TestServer;
let db: Database.Database;

beforeAll(async () => {
  t = await startTestServer({ limits: { loginPerPhone: 1000, smsPerPhone: 1000, smsPerAddress: 1000, loginPerAddress: 1000 } });
  db = new Database(join(t.dataDir, 'quorvane.db'), { readonly: true, fileMustExist: true });
});
afterAll(async () => {
  // The handle is still unset if the server failed to start, and the optional call keeps that
  // first error visible.
  db?.close();
  await t.close();
});

/**
 * A null hash becomes an empty string, which then fails the format check in expectSaltedScrypt. A
 * phone without a row throws here.
 */
const storedHash = (phone: string): string =>
  (db.prepare('SELECT pwd_hash FROM users WHERE phone = ?').get(phone) as { pwd_hash: string | null }).pwd_hash ?? '';

/** Checks the column holds "scrypt$N$r$p$salt$key" whose key is scrypt of the password under that salt; gives the salt. */
function expectSaltedScrypt(stored: string, password: string): string {
  expect(stored).not.toContain(password);
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/]+=*)\$([A-Za-z0-9+/]+=*)$/.exec(stored);
  expect(m, stored).not.toBeNull();
  const [, n, r, p, saltB64 = '', keyB64 = ''] = m ?? [];
  const salt = Buffer.from(saltB64, 'base64');
  const key = Buffer.from(keyB64, 'base64');
  expect(salt.length).toBeGreaterThanOrEqual(16);
  expect(key.length).toBeGreaterThanOrEqual(32);
  expect(Number(n)).toBeGreaterThanOrEqual(16384);
  // Scrypt needs about 128 * N * r bytes: 16 MiB for N = 16384 and r = 8. Node's default ceiling
  // is 32 MiB, so the raised one leaves room for a costlier setting.
  const again = scryptSync(password.normalize('NFC'), salt, key.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
  expect(again.equals(key)).toBe(true);
  return saltB64;
}

async function smsCode(c: TestClient, phone: string, type: number): Promise<string> {
  await c.post('/v1/user/web_send_code', { phone, type });
  return (await c.get<string>(`/__test/sms/last?phone=${phone}&type=${type}`)).body.data ?? '';
}

it('stores a password only as a salted scrypt hash, different for two users with the same password', async () => {
  const stored: string[] = [];
  for (const phone of ['13900000201', '13900000202']) {
    const c = t.client();
    await c.loginBySms(phone);
    expect((await c.post('/v1/user/set_pwd', { password: 'same1234' })).body.code).toBe(0);
    stored.push(storedHash(phone));
  }
  const salts = stored.map((s) => expectSaltedScrypt(s, 'same1234'));
  expect(stored[0]).not.toBe(stored[1]);
  // Different hashes alone could come from other differences; this pins it on the salt.
  expect(salts[0]).not.toBe(salts[1]);
});

it.each([
  ['a changed password', '13900000203', async (c: TestClient) => {
    await c.post('/v1/user/set_pwd', { password: 'first123' });
    return c.post('/v1/user/update_pwd', { historyPassword: 'first123', newPassword: 'next4567' });
  }],
  ['a reset password', '13900000204', async (c: TestClient, phone: string) => {
    const code = await smsCode(c, phone, 2);
    return c.post('/v1/user/reset_pwd', { phone, password: 'next4567', code });
  }],
])('stores %s as a salted scrypt hash too', async (_name, phone, change) => {
  const c = t.client();
  await c.loginBySms(phone);
  expect((await change(c, phone)).body.code).toBe(0);
  expectSaltedScrypt(storedHash(phone), 'next4567');
});
