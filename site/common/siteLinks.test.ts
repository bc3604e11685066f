/*
 * Checks the links table built from two sample settings: installer addresses, store detail pages
 * and the store lookup. The host setting ends in a slash, so the expected addresses also show that
 * it is not doubled.
 */
import { describe, expect, it } from 'vitest';
import { buildLinks, marketOf } from './siteLinks';

describe('links table', () => {
  const links = buildLinks({ downloadHost: 'https://dl.example/', xiaomiStoreUrl: 'https://store.example/app' });

  it('names the installers as the desktop build releases them', () => {
    expect(links.desktopDownloads('2.0.1')).toEqual({
      macArm64: 'https://dl.example/mac/QuorVane-2.0.1-arm64.dmg',
      macX64: 'https://dl.example/mac/QuorVane-2.0.1-x64.dmg',
      linuxArm64: 'https://dl.example/linux/arm64/QuorVane-2.0.1-linux-arm64.deb',
      linuxX64: 'https://dl.example/linux/x64/QuorVane-2.0.1-linux-amd64.deb',
      winX64: 'https://dl.example/win/QuorVane-2.0.1-win-x64.exe',
    });
    // Without an argument the table's own desktop version is used.
    expect(links.desktopDownloads().winX64).toBe(`https://dl.example/win/QuorVane-${links.desktopVersion}-win-x64.exe`);
  });

  it('gives only the confirmed store a detail page, and looks stores up by own key', () => {
    expect(links.appMarkets.xiaomi.url).toBe('https://store.example/app');
    expect(links.appMarkets.huawei.url).toBe('');
    expect(marketOf(links.appMarkets, 'vivo')?.name).toBe('vivo 应用商店');
    // Every plain object inherits toString, so a lookup without the own-key check would return a
    // function here.
    expect(marketOf(links.appMarkets, 'toString')).toBeUndefined();
  });
});
