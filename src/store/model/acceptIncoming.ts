/**
 * Whether a record from the server may replace the local one. Shared by the
 * full pass, the per-document push and the database worker's conditional write.
 */

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Strictly greater wins; no local record (or no local version) always takes the incoming one. */
export function isServerNewer(localVersion: number | null | undefined, incomingVersion: number | null | undefined): boolean {
  if (!finite(localVersion)) return true;
  return (finite(incomingVersion) ? incomingVersion : 0) > localVersion;
}

/** The incoming content, except that an empty one gives way to a non-empty local content. */
export function mergeNodeContent(incoming: string | null | undefined, local: string | null | undefined): string {
  const empty = incoming === null || incoming === undefined || incoming === '';
  if (empty && typeof local === 'string' && local !== '') return local;
  return incoming ?? '';
}
