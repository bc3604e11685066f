/**
 * Local storage keys of edits a closing tab could not store in time, one per
 * user and document. The user's id in the key keeps them that user's alone.
 */
export const UNSAVED_EDITS_PREFIX = 'quorvane:unsaved-edits:';

export function unsavedEditsKey(uid: number, docSn: string): string {
  return `${UNSAVED_EDITS_PREFIX}${uid}:${docSn}`;
}

/** The prefix of every key of one user. */
export function unsavedEditsPrefixOf(uid: number): string {
  return `${UNSAVED_EDITS_PREFIX}${uid}:`;
}
