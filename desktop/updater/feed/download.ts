/** One package download: streamed to disk, measured and hashed on the way, checked at the end. */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { FeedError, resolvePackageUrl } from './feedFile';

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface DownloadOptions {
  url: string;
  dest: string;
  size: number;
  /** SHA-512 in standard base64. */
  sha512: string;
  onProgress(p: DownloadProgress): void;
  fetch?: typeof fetch;
  now?: () => number;
  /** Least time between two progress reports; the last one always comes. */
  progressEveryMs?: number;
}

export const SHA512_MISMATCH = '更新包 SHA-512 校验失败，已中止安装';

/** Writes the package to `dest` only when size and digest match; a partial file never stays at `dest`. */
export async function downloadPackage(o: DownloadOptions): Promise<void> {
  const now = o.now ?? Date.now;
  const part = `${o.dest}.part`;
  let res: Response;
  try {
    res = await (o.fetch ?? fetch)(o.url);
  } catch (err) {
    throw new FeedError(`更新包下载失败: ${err instanceof Error ? err.message : String(err)}`);
  }
  // A redirect must not lead off to plain http.
  if (res.url) resolvePackageUrl(o.url, res.url);
  if (!res.ok || !res.body) throw new FeedError(`更新包下载失败（HTTP ${res.status}）`);
  const hash = createHash('sha512');
  const out = createWriteStream(part);
  const started = now();
  let transferred = 0;
  let lastReport = -Infinity;
  const every = o.progressEveryMs ?? 200;
  const report = (force: boolean): void => {
    const t = now();
    if (!force && t - lastReport < every) return;
    lastReport = t;
    const seconds = Math.max((t - started) / 1000, 0.001);
    o.onProgress({ percent: (transferred / o.size) * 100, bytesPerSecond: Math.round(transferred / seconds), transferred, total: o.size });
  };
  try {
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      transferred += chunk.byteLength;
      if (transferred > o.size) throw new FeedError('更新包大小与描述不符，已中止安装');
      hash.update(chunk);
      if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', r));
      report(false);
    }
    await new Promise<void>((done, fail) => out.end((err?: Error | null) => (err ? fail(err) : done())));
    if (transferred !== o.size) throw new FeedError('更新包不完整，已中止安装');
    report(true);
    if (hash.digest('base64') !== o.sha512) throw new FeedError(SHA512_MISMATCH);
    await rename(part, o.dest);
  } catch (err) {
    out.destroy();
    await rm(part, { force: true });
    if (err instanceof FeedError) throw err;
    throw new FeedError(`更新包下载失败: ${err instanceof Error ? err.message : String(err)}`);
  }
}
