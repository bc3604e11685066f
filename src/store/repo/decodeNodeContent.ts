/** Reads the stored content of a block back to plain text. */
import { looksLikeGzipBase64, unGzipBase64 } from '../../common/utils/gzipBase64';

/**
 * Compressed content is decompressed; rows written before compression hold
 * plain text and are read as it is. Rejects when the content looks compressed
 * but is corrupt, so the caller can skip the row instead of showing garbage.
 */
export async function decodeNodeContent(stored: unknown): Promise<string> {
  if (typeof stored !== 'string' || stored === '') return '';
  if (!looksLikeGzipBase64(stored)) return stored;
  return unGzipBase64(stored);
}
