/** The release state of each platform, as the download centre reads it from the server. */

export type DownloadStatus = 'released' | 'soon' | 'planned' | '';

export interface DownloadPlatform {
  key: string;
  version: string;
  status: DownloadStatus;
  statusText: string;
}

const STATUSES: readonly DownloadStatus[] = ['released', 'soon', 'planned'];

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function toPlatform(value: unknown): DownloadPlatform | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const key = text(raw['key']);
  if (!key) return null;
  const status = text(raw['status']) as DownloadStatus;
  return { key, version: text(raw['version']), status: STATUSES.includes(status) ? status : '', statusText: text(raw['statusText']) };
}

/** The entries of a reply's `platforms`; anything else is an empty list. */
export function readDownloadPlatforms(data: unknown): DownloadPlatform[] {
  if (data === null || typeof data !== 'object') return [];
  const list = (data as Record<string, unknown>)['platforms'];
  if (!Array.isArray(list)) return [];
  return list.map(toPlatform).filter((p): p is DownloadPlatform => p !== null);
}

export function isPreparing(platform: DownloadPlatform | undefined): boolean {
  return platform?.status === 'soon' || platform?.status === 'planned';
}

/** The product site's page of platforms, for a visitor who must stay on it even when signed in. */
export function sitePlatformsUrl(siteUrl: string): string {
  try {
    const url = new URL(siteUrl);
    url.searchParams.set('stay', '1');
    url.hash = 'platforms';
    return url.toString();
  } catch {
    return `${siteUrl}?stay=1#platforms`;
  }
}
