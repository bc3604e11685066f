/**
 * The generic feed's description file: which one a machine reads, what it must hold, and which
 * of its packages this machine can run. Pure, so every rule is a table test.
 */
import { parse } from 'yaml';
import { isLoopbackHost } from '../urlRules';

export interface FeedPackage {
  url: string;
  /** SHA-512 of the package, standard base64. */
  sha512: string;
  size: number;
}

export interface FeedDescription {
  version: string;
  files: FeedPackage[];
  releaseDate?: string;
}

export class FeedError extends Error {}

const VERSION = /^\d+\.\d+\.\d+$/;
const SHA512_B64 = /^[A-Za-z0-9+/]{86}==$/;

/** "latest-linux.yml" on x64 Linux, "latest-linux-arm64.yml" on arm64; the same pattern elsewhere. */
export function feedFileName(platform: string, arch: string): string {
  const os = platform === 'win' ? '' : `-${platform}`;
  const suffix = arch === 'x64' ? '' : `-${arch}`;
  return `latest${os}${suffix}.yml`;
}

export function parseFeed(text: string): FeedDescription {
  let doc: unknown;
  try {
    doc = parse(text);
  } catch {
    throw new FeedError('更新描述文件无法解析');
  }
  if (!doc || typeof doc !== 'object') throw new FeedError('更新描述文件无法解析');
  const d = doc as Record<string, unknown>;
  const version = typeof d['version'] === 'string' ? d['version'].replace(/^v/, '') : '';
  if (!VERSION.test(version)) throw new FeedError(`更新描述文件的版本号非法: ${String(d['version'])}`);
  const raw = Array.isArray(d['files']) ? (d['files'] as unknown[]) : [];
  const files: FeedPackage[] = [];
  for (const f of raw) {
    if (!f || typeof f !== 'object') continue;
    const r = f as Record<string, unknown>;
    if (typeof r['url'] !== 'string' || !r['url']) continue;
    if (typeof r['sha512'] !== 'string' || !SHA512_B64.test(r['sha512'])) throw new FeedError(`更新描述文件的 sha512 非法: ${r['url']}`);
    if (typeof r['size'] !== 'number' || !Number.isSafeInteger(r['size']) || r['size'] <= 0) throw new FeedError(`更新描述文件的 size 非法: ${r['url']}`);
    files.push({ url: r['url'], sha512: r['sha512'], size: r['size'] });
  }
  if (files.length === 0) throw new FeedError('更新描述文件未列出安装包');
  return { version, files, ...(typeof d['releaseDate'] === 'string' ? { releaseDate: d['releaseDate'] } : {}) };
}

const ARCH_TOKENS: ReadonlyArray<[RegExp, string]> = [
  [/(^|[-_.])(arm64|aarch64)([-_.]|$)/i, 'arm64'],
  [/(^|[-_.])(x64|x86_64|amd64)([-_.]|$)/i, 'x64'],
  [/(^|[-_.])(ia32|x86|i386)([-_.]|$)/i, 'ia32'],
  [/(^|[-_.])(armv7l|armhf)([-_.]|$)/i, 'arm'],
];

/** The architecture a package's file name says it was built for; null when it names none. */
export function archOfFileName(name: string): string | null {
  const base = name.split(/[?#]/)[0]!.split('/').pop() ?? '';
  for (const [re, arch] of ARCH_TOKENS) if (re.test(base)) return arch;
  return null;
}

/**
 * The feed's package for this machine. A package that names no architecture, or another one,
 * is refused: sent to the wrong folder, an x64 machine would install code it cannot run.
 */
export function pickPackage(feed: FeedDescription, arch: string): FeedPackage {
  const own = feed.files.find((f) => archOfFileName(f.url) === arch);
  if (!own) throw new FeedError(`更新包与本机架构（${arch}）不符，已中止更新`);
  return own;
}

/** A package URL of the feed, resolved against the feed folder; https, or http on this machine only. */
export function resolvePackageUrl(feedUrl: string, fileUrl: string): string {
  let u: URL;
  try {
    u = new URL(fileUrl, feedUrl);
  } catch {
    throw new FeedError(`更新包地址非法: ${fileUrl}`);
  }
  if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) return u.toString();
  throw new FeedError(`更新包地址不安全: ${u.protocol}//${u.host}`);
}
