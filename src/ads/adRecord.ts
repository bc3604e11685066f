/** The promotion record as read from the server, and where its call to action leads. */

export interface AdRecord {
  id: number;
  title: string;
  content: string;
  ctaText: string;
  targetUrl: string;
  adType: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A record from a reply; null unless a plain object with a positive id and a non-blank title. */
export function parseAdRecord(value: unknown): AdRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const id = raw['id'];
  if (typeof id !== 'number' || !Number.isFinite(id) || id <= 0) return null;
  const title = text(raw['title']);
  if (!title) return null;
  const adType = raw['adType'];
  return {
    id,
    title,
    content: text(raw['content']),
    ctaText: text(raw['buttonText']),
    targetUrl: text(raw['targetUrl']),
    adType: typeof adType === 'number' && Number.isFinite(adType) ? adType : 0,
  };
}

export type AdCallToAction = { kind: 'url'; url: string };

/** Only web addresses are followed; any other scheme or a relative path leads nowhere. */
export function adCallToAction(record: AdRecord | null | undefined): AdCallToAction | null {
  if (!record) return null;
  const url = record.targetUrl;
  return url.startsWith('http://') || url.startsWith('https://') ? { kind: 'url', url } : null;
}
