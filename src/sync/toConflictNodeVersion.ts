/** One block's version as the open-time conflict check compares it, for local and server copies alike. */
import { decodeNodeContent } from '../store/repo/decodeNodeContent';

export interface ConflictNodeVersion {
  sn: string;
  v: number;
  content: string;
}

/** The stored content decompressed; absent content is the empty text. Rejects on corrupt compressed content. */
export async function toConflictNodeVersion(sn: string, v: number | null | undefined, content: string | null | undefined): Promise<ConflictNodeVersion> {
  return { sn, v: typeof v === 'number' && Number.isFinite(v) ? v : 0, content: await decodeNodeContent(content) };
}
