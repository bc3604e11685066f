import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Db } from '../db/openDatabase';

/** Object names as the client makes them: an image key and an extension. */
const NAME_PATTERN = /^[0-9A-Za-z_-][0-9A-Za-z._-]{0,95}$/;
/** A stored key: the owner's id, "/", the object name. */
const KEY_PATTERN = /^[1-9][0-9]{0,15}\/[0-9A-Za-z_-][0-9A-Za-z._-]{0,95}$/;
export const IMAGE_TYPES = new Set(['image/webp', 'image/png', 'image/jpeg', 'image/gif']);
const POLICY_LIFETIME_MS = 15 * 60_000;
export const SIGN_ALGORITHM = 'sha256';
export const ACCESS_KEY = 'quorvane-local';

export interface UploadPolicy {
  url: string;
  key: string;
  policy: string;
  'q-sign-algorithm': string;
  'q-ak': string;
  'q-key-time': string;
  'q-signature': string;
  publicUrl: string;
}

interface PolicyDocument {
  expiration: number;
  key: string;
  maxBytes: number;
}

export function isValidObjectName(name: string): boolean {
  return NAME_PATTERN.test(name) && !name.includes('..');
}

export function isValidObjectKey(key: string): boolean {
  return KEY_PATTERN.test(key) && !key.includes('..');
}

const SECRET_BYTES = 32;

/**
 * The signing secret in the data folder. A file that is empty or not a full-length hex key (a
 * truncated write, a hand edit) would sign with a guessable key, so it is replaced by a fresh one;
 * policies live only minutes, so nothing lasting is signed with the old one.
 */
function loadSigningSecret(file: string): Buffer {
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]+$/i.test(text) && text.length >= SECRET_BYTES * 2 && text.length % 2 === 0) return Buffer.from(text, 'hex');
  }
  const secret = randomBytes(SECRET_BYTES);
  writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * Our stand-in for the object-storage bucket: it signs form-upload policies with a secret made
 * at first start (kept in the data folder, readable by the owner only), accepts an upload only
 * under an unexpired policy for exactly the key it names, and serves only stored objects.
 */
export class ObjectStorage {
  readonly dir: string;
  private readonly secret: Buffer;

  constructor(
    dataDir: string,
    private readonly db: Db,
    private readonly maxBytes: number,
  ) {
    this.dir = resolve(dataDir, 'images');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.secret = loadSigningSecret(join(dataDir, 'upload-signing.key'));
  }

  presign(uid: number, name: string, origin: string, now: number): UploadPolicy {
    const key = `${uid}/${name}`;
    const expiration = now + POLICY_LIFETIME_MS;
    const doc: PolicyDocument = { expiration, key, maxBytes: this.maxBytes };
    const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
    const keyTime = `${Math.floor(now / 1000)};${Math.floor(expiration / 1000)}`;
    return {
      url: `${origin}/v1/file/img/upload`,
      key,
      policy,
      'q-sign-algorithm': SIGN_ALGORITHM,
      'q-ak': ACCESS_KEY,
      'q-key-time': keyTime,
      'q-signature': this.sign(policy, keyTime),
      publicUrl: `${origin}/v1/file/img/i/${key}`,
    };
  }

  /** The checked policy of an upload form, or the reason it is refused. */
  checkForm(fields: Record<string, string>, now: number): { ok: true; key: string; maxBytes: number } | { ok: false; reason: string } {
    const policy = fields['policy'] ?? '';
    const keyTime = fields['q-key-time'] ?? '';
    const signature = fields['q-signature'] ?? '';
    if (!policy || !keyTime || !signature) return { ok: false, reason: '缺少上传凭证' };
    if (fields['q-sign-algorithm'] !== SIGN_ALGORITHM || fields['q-ak'] !== ACCESS_KEY) return { ok: false, reason: '上传凭证无效' };
    const expected = Buffer.from(this.sign(policy, keyTime), 'hex');
    const given = Buffer.from(signature, 'hex');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: '上传凭证无效' };
    let doc: PolicyDocument;
    try {
      doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
    } catch {
      return { ok: false, reason: '上传凭证无效' };
    }
    if (!(doc.expiration > now)) return { ok: false, reason: '上传凭证已过期' };
    if (fields['key'] !== doc.key || !isValidObjectKey(doc.key)) return { ok: false, reason: '上传路径与凭证不符' };
    return { ok: true, key: doc.key, maxBytes: Math.min(doc.maxBytes, this.maxBytes) };
  }

  /** The file of a key; always inside the images folder. */
  pathOf(key: string): string {
    if (!isValidObjectKey(key)) throw new Error('bad key');
    const path = resolve(this.dir, key);
    if (!path.startsWith(this.dir + sep)) throw new Error('bad key');
    return path;
  }

  record(key: string, uid: number, size: number, contentType: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO images (key, uid, size, content_type, create_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET size = excluded.size, content_type = excluded.content_type, create_time = excluded.create_time`,
      )
      .run(key, uid, size, contentType, now);
  }

  lookup(key: string): { size: number; content_type: string } | undefined {
    if (!isValidObjectKey(key)) return undefined;
    return this.db.prepare<[string], { size: number; content_type: string }>('SELECT size, content_type FROM images WHERE key = ?').get(key);
  }

  private sign(policy: string, keyTime: string): string {
    return createHmac('sha256', this.secret).update(`${keyTime}\n${policy}`).digest('hex');
  }
}
