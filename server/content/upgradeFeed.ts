import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compareVersions } from '../../src/common/utils/semver';

/** One release in the feed folder's "upgrade.json", per platform ("mac", "win", "linux") or under "default". */
export interface FeedRelease {
  version: string;
  downloadUrl?: string;
  downloadUrlArm?: string;
  sha256?: string;
  info?: string;
  forceUpgrade?: boolean;
  updateType?: string;
}

export { compareVersions };

export function readFeedRelease(feedDir: string, platform: string): FeedRelease | null {
  const file = join(feedDir, 'upgrade.json');
  if (!existsSync(file)) return null;
  try {
    const feed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, FeedRelease | undefined>;
    const release = feed[platform] ?? feed['default'];
    return release && typeof release.version === 'string' ? release : null;
  } catch {
    return null;
  }
}

/** Relative package paths in the feed are served by this server under "/v1/download/files/". */
export function absoluteUrl(url: string | undefined, origin: string): string | undefined {
  if (!url) return undefined;
  if (/^https?:\/\//i.test(url)) return url;
  return `${origin}/v1/download/files/${url.replace(/^\/+/, '')}`;
}
