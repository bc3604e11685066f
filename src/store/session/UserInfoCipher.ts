/**
 * Encryption of the stored user record: AES-GCM under a non-extractable key
 * derived with PBKDF2-SHA-256. Stored form: base64(iv(12) || ciphertext+tag).
 */
import { base64ToBytes, bytesToBase64 } from '../../common/utils/base64';

export const DEFAULT_USER_INFO_PASSPHRASE = 'harbor_lamps';
export const DEFAULT_USER_INFO_SALT = 'willow-grains';
const ITERATIONS = 100000;
const IV_BYTES = 12;

export interface CipherSecret {
  passphrase: string;
  salt: string;
}

const keys = new Map<string, Promise<CryptoKey>>();

function deriveKey(secret: CipherSecret): Promise<CryptoKey> {
  const cacheKey = JSON.stringify([secret.passphrase, secret.salt]);
  let key = keys.get(cacheKey);
  if (!key) {
    const enc = new TextEncoder();
    key = crypto.subtle
      .importKey('raw', enc.encode(secret.passphrase), 'PBKDF2', false, ['deriveKey'])
      .then((base) =>
        crypto.subtle.deriveKey(
          { name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode(secret.salt), iterations: ITERATIONS },
          base,
          { name: 'AES-GCM', length: 256 },
          false,
          ['encrypt', 'decrypt'],
        ),
      );
    // A failed derivation is not cached, so a later call can try again.
    key.catch(() => keys.delete(cacheKey));
    keys.set(cacheKey, key);
  }
  return key;
}

export async function encryptText(plain: string, secret: CipherSecret): Promise<string> {
  const key = await deriveKey(secret);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
  const joined = new Uint8Array(IV_BYTES + cipher.length);
  joined.set(iv, 0);
  joined.set(cipher, IV_BYTES);
  return bytesToBase64(joined);
}

/** Rejects when the text is not base64, too short, or fails authentication under this secret. */
export async function decryptText(stored: string, secret: CipherSecret): Promise<string> {
  const bytes = base64ToBytes(stored);
  if (bytes.length <= IV_BYTES) throw new Error('[session] stored record too short');
  const key = await deriveKey(secret);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) }, key, bytes.subarray(IV_BYTES));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** Decrypts under the configured secret, then once more under the defaults (records from before a settings change). */
export async function decryptWithFallback(stored: string, secret: CipherSecret): Promise<string> {
  try {
    return await decryptText(stored, secret);
  } catch (first) {
    if (secret.passphrase === DEFAULT_USER_INFO_PASSPHRASE && secret.salt === DEFAULT_USER_INFO_SALT) throw first;
    return decryptText(stored, { passphrase: DEFAULT_USER_INFO_PASSPHRASE, salt: DEFAULT_USER_INFO_SALT });
  }
}
