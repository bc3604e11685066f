/** Standard base64 for byte arrays; works in pages, workers and Node. */

// String.fromCharCode takes its bytes as arguments, so large inputs go in
// slices small enough for the call stack.
const SLICE = 0x8000;

/** The built-in codec of newer engines, several times faster than the text round trip. */
const native = Uint8Array as unknown as {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toBase64?: () => string };
};
const hasNative = typeof native.fromBase64 === 'function' && typeof native.prototype.toBase64 === 'function';

export function bytesToBase64(bytes: Uint8Array): string {
  if (hasNative) return (bytes as unknown as { toBase64(): string }).toBase64();
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
  }
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  if (hasNative) return native.fromBase64!(b64);
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
