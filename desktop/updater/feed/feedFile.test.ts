import { describe, expect, it } from 'vitest';
import { archOfFileName, feedFileName, parseFeed, pickPackage, resolvePackageUrl } from './feedFile';

const SHA = `${'A'.repeat(86)}==`;
const yml = (files: string, version = '0.1.1') => `version: ${version}\nfiles:\n${files}\nreleaseDate: '2026-12-31T00:00:00.000Z'\n`;
const file = (url: string) => `  - url: ${url}\n    sha512: ${SHA}\n    size: 10\n`;

describe('feed description', () => {
  it.each([
    ['linux', 'x64', 'latest-linux.yml'],
    ['linux', 'arm64', 'latest-linux-arm64.yml'],
    ['mac', 'x64', 'latest-mac.yml'],
    ['win', 'x64', 'latest.yml'],
  ])('%s %s reads %s', (platform, arch, name) => expect(feedFileName(platform, arch)).toBe(name));

  it('reads version and files', () => {
    expect(parseFeed(yml(file('QuorVane-0.1.1-linux-x64.zip')))).toEqual({
      version: '0.1.1',
      files: [{ url: 'QuorVane-0.1.1-linux-x64.zip', sha512: SHA, size: 10 }],
      releaseDate: '2026-12-31T00:00:00.000Z',
    });
  });

  it.each([
    ['not YAML', 'version: [1', '更新描述文件无法解析'],
    ['a scalar', 'just text', '更新描述文件无法解析'],
    ['a bad version', yml(file('a-x64.zip'), '0.1'), '版本号非法'],
    ['no files', 'version: 0.1.1\nfiles: []\n', '未列出安装包'],
    ['a bad digest', 'version: 0.1.1\nfiles:\n  - url: a-x64.zip\n    sha512: abc\n    size: 10\n', 'sha512 非法'],
    ['a bad size', `version: 0.1.1\nfiles:\n  - url: a-x64.zip\n    sha512: ${SHA}\n    size: -1\n`, 'size 非法'],
  ])('refuses %s', (_n, text, message) => expect(() => parseFeed(text)).toThrow(message));

  it.each([
    ['QuorVane-0.1.1-linux-x64.zip', 'x64'],
    ['QuorVane-0.1.1-linux-arm64.zip', 'arm64'],
    ['quorvane_0.1.1_amd64.zip', 'x64'],
    ['QuorVane-0.1.1-aarch64.zip?x=1', 'arm64'],
    ['sub/QuorVane-0.1.1-x86_64.zip', 'x64'],
    ['QuorVane-0.1.1.zip', null],
    ['arm64/QuorVane-0.1.1.zip', null],
  ])('file %s is built for %s', (name, arch) => expect(archOfFileName(name)).toBe(arch));

  it('picks the package of this machine and refuses a folder of another architecture', () => {
    const both = parseFeed(yml(file('Q-0.1.1-linux-arm64.zip') + file('Q-0.1.1-linux-x64.zip')));
    expect(pickPackage(both, 'x64').url).toBe('Q-0.1.1-linux-x64.zip');
    expect(pickPackage(both, 'arm64').url).toBe('Q-0.1.1-linux-arm64.zip');
    const armOnly = parseFeed(yml(file('Q-0.1.1-linux-arm64.zip')));
    expect(() => pickPackage(armOnly, 'x64')).toThrow('更新包与本机架构（x64）不符，已中止更新');
    expect(() => pickPackage(parseFeed(yml(file('Q-0.1.1.zip'))), 'x64')).toThrow('不符');
  });

  it.each([
    ['https://dl.example/d/0.1.1/', 'Q-x64.zip', 'https://dl.example/d/0.1.1/Q-x64.zip'],
    ['http://127.0.0.1:9/f/0.1.1/', 'Q-x64.zip', 'http://127.0.0.1:9/f/0.1.1/Q-x64.zip'],
    ['https://dl.example/d/0.1.1/', 'https://cdn.example/Q-x64.zip', 'https://cdn.example/Q-x64.zip'],
    ['https://dl.example/d/0.1.1/', 'http://cdn.example/Q-x64.zip', '不安全'],
    ['https://dl.example/d/0.1.1/', 'file:///tmp/Q-x64.zip', '不安全'],
  ])('package %s + %s', (feed, url, out) => {
    if (out.startsWith('http')) expect(resolvePackageUrl(feed, url)).toBe(out);
    else expect(() => resolvePackageUrl(feed, url)).toThrow(out);
  });
});
