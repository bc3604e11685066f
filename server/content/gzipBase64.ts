/**
 * The server's side of the block codec. Compressing uses the app's own codec; every unpack is
 * capped here, since a few kilobytes of gzip can stand for gigabytes of text.
 */
import { gunzip, gunzipSync } from 'node:zlib';
import { Gunzip } from 'fflate';
import { gzipToBase64Sync } from '../../src/common/utils/gzipBase64';

/** gzip of the UTF-8 text, in standard base64: the wire form of block content (the app's own codec). */
export const gzipToBase64 = gzipToBase64Sync;

/** Largest text one block may unpack to: far above what the editor's document capacity lets a client write. */
export const NODE_UNPACK_CAP = 16 * 1024 * 1024;
/** What one request may unpack in all, bytes and milliseconds of decompression. */
export const REQUEST_UNPACK_BYTES = 64 * 1024 * 1024;
export const REQUEST_UNPACK_MS = 200;
/** Small inputs unpack inline: their output is bounded by the deflate ratio (about 1:1032). */
const INLINE_INPUT_BYTES = 4096;
const GZIP_B64 = /^H4sI[A-Za-z0-9+/]*={0,2}$/;

export const UNPACK_REFUSED = '内容解压后超出上限';

/** Bytes and time one request may spend unpacking; shared by every node of the request. */
export class UnpackBudget {
  private bytes = 0;
  private ms = 0;

  constructor(
    readonly maxBytes = REQUEST_UNPACK_BYTES,
    readonly maxMs = REQUEST_UNPACK_MS,
  ) {}

  get remainingBytes(): number {
    return Math.max(0, this.maxBytes - this.bytes);
  }

  spend(bytes: number, ms: number): void {
    this.bytes += bytes;
    this.ms += ms;
  }

  get exhausted(): boolean {
    return this.bytes > this.maxBytes || this.ms > this.maxMs;
  }
}

export type Unpacked = { kind: 'text'; text: string } | { kind: 'plain' } | { kind: 'tooLarge' };

function isTooLarge(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === 'ERR_BUFFER_TOO_LARGE' || e?.code === 'ERR_OUT_OF_RANGE';
}

function gzipBytes(data: string): Buffer | null {
  if (data.length < 24 || !GZIP_B64.test(data)) return null;
  const bytes = Buffer.from(data, 'base64');
  return bytes.length >= 18 && bytes[0] === 0x1f && bytes[1] === 0x8b ? bytes : null;
}

const gunzipAsync = (input: Buffer, maxOutputLength: number): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    gunzip(input, { maxOutputLength }, (err, out) => (err ? reject(err) : resolve(out))),
  );

/**
 * Unpacks one block's content within its cap and the request's budget. Text that is not gzip +
 * base64 (older plain rows, or anything else) is "plain": the caller keeps it as sent. Large
 * inputs unpack on the thread pool, so other requests go on meanwhile.
 */
export async function unpackCapped(data: string, budget: UnpackBudget, cap = NODE_UNPACK_CAP): Promise<Unpacked> {
  const bytes = gzipBytes(data);
  if (!bytes) return { kind: 'plain' };
  const limit = Math.min(cap, budget.remainingBytes);
  const started = performance.now();
  try {
    const out =
      bytes.length <= INLINE_INPUT_BYTES
        ? gunzipSync(bytes, { maxOutputLength: Math.max(1, limit) })
        : await gunzipAsync(bytes, Math.max(1, limit));
    budget.spend(out.length, performance.now() - started);
    if (out.length > limit || budget.exhausted) return { kind: 'tooLarge' };
    return { kind: 'text', text: out.toString('utf8') };
  } catch (err) {
    budget.spend(limit, performance.now() - started);
    if (isTooLarge(err)) return { kind: 'tooLarge' };
    return { kind: 'plain' };
  }
}

/** Checks that every gzip content of a batch unpacks within the caps; false when one does not. */
export async function contentsWithinCaps(contents: Iterable<string | null | undefined>, budget = new UnpackBudget()): Promise<boolean> {
  let sinceYield = performance.now();
  for (const content of contents) {
    if (!content) continue;
    if ((await unpackCapped(content, budget)).kind === 'tooLarge') return false;
    if (performance.now() - sinceYield > 4) {
      // Let other requests in between the inline unpacks of a large batch.
      await new Promise((r) => setImmediate(r));
      sinceYield = performance.now();
    }
  }
  return true;
}

/** The inverse of gzipToBase64 for small values (the device header); null when the text is not such data or too big. */
export function unGzipBase64(data: string, cap = 64 * 1024): string | null {
  const bytes = gzipBytes(data);
  if (!bytes) return null;
  try {
    return gunzipSync(bytes, { maxOutputLength: cap }).toString('utf8');
  } catch {
    return null;
  }
}

const PREVIEW_SLICE = 256;

/**
 * The start of a block's text for a preview: unpacked in small slices until `enough` says so or
 * `capBytes` of text came out. Plain text is its own start.
 */
export function previewText(data: string, enough: (text: string) => boolean, capBytes = 1024 * 1024): string {
  const bytes = gzipBytes(data);
  if (!bytes) return data;
  const decoder = new TextDecoder();
  let text = '';
  let produced = 0;
  let stop = false;
  const stream = new Gunzip((chunk) => {
    if (stop) return;
    produced += chunk.length;
    text += decoder.decode(chunk, { stream: true });
    if (produced >= capBytes || enough(text)) stop = true;
  });
  try {
    for (let i = 0; i < bytes.length && !stop; i += PREVIEW_SLICE) {
      stream.push(bytes.subarray(i, i + PREVIEW_SLICE), i + PREVIEW_SLICE >= bytes.length);
    }
  } catch {
    // A corrupt tail ends the preview with what came out before it.
  }
  return text;
}
