/** A random version-4 UUID. */
export function genUuid(): string {
  const c: Crypto | undefined = globalThis.crypto;
  // Browsers offer `randomUUID` only in secure contexts, so a page served over plain http builds
  // the id by hand below.
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = randomBytes(16);
  // The upper four bits hold the version: 0xab becomes 0x4b.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  // The upper two bits hold the variant, binary 10: 0xff becomes 0xbf.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = toHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Secure random bytes when the platform has a source, else Math.random. */
export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(n);
  const c: Crypto | undefined = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') return c.getRandomValues(bytes);
  for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits per byte, so 5 gives "05" and 16 bytes always give 32 digits.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
