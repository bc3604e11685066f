/** Serial numbers are at most 16 characters of the id alphabet. */
const SN_PATTERN = /^[0-9A-Za-z_-]{1,16}$/;
/**
 * Refuses 0 and leading zeros, so "07" cannot be a second spelling of 7.
 */
const UID_PATTERN = /^[1-9][0-9]{0,15}$/;

/**
 * SN_PATTERN spells the same limit out as {1,16} and does not read this constant, so change both
 * together.
 */
export const MAX_SN_LENGTH = 16;

export function isValidSn(sn: string): boolean {
  return SN_PATTERN.test(sn);
}

export interface ParsedDocId {
  sn: string;
  uid: number;
}

export interface ParsedNodeId {
  sn: string;
  docSn: string;
  uid: number;
}

/** "sn.uid", or null when malformed. */
export function parseDocId(id: string): ParsedDocId | null {
  // The serial alphabet has no dot, so every dot is a separator: "a1.7" gives two parts, while
  // "a1.b2.7" gives three and is refused.
  const parts = id.split('.');
  if (parts.length !== 2) return null;
  const [sn, uid] = parts as [string, string];
  if (!isValidSn(sn) || !UID_PATTERN.test(uid)) return null;
  return { sn, uid: Number(uid) };
}

/** "sn.docSn.uid", or null when malformed. */
export function parseNodeId(id: string): ParsedNodeId | null {
  const parts = id.split('.');
  if (parts.length !== 3) return null;
  const [sn, docSn, uid] = parts as [string, string, string];
  if (!isValidSn(sn) || !isValidSn(docSn) || !UID_PATTERN.test(uid)) return null;
  return { sn, docSn, uid: Number(uid) };
}

/**
 * Checks nothing; parseDocId reads the result back only if both parts fit the patterns.
 */
export function docId(uid: number, sn: string): string {
  return `${sn}.${uid}`;
}

export function nodeId(uid: number, docSn: string, sn: string): string {
  return `${sn}.${docSn}.${uid}`;
}
