/** The site's one table of links: the web app, the phone stores, the download centre and the desktop installers. */
import { APP_VERSION } from '../../src/common/appVersion';

/** The desktop version the site shows and names the installers by: the application's own. */
export const DESKTOP_VERSION = APP_VERSION;

export const SEARCH_NAME = '栖澜云册';
export const DEFAULT_XIAOMI_STORE_URL = 'https://app.mi.com/details?id=com.quorvane.app';

export type MarketKey = 'any' | 'xiaomi' | 'huawei' | 'huawei-harmony' | 'oppo' | 'vivo';

export interface AppMarket {
  key: MarketKey;
  name: string;
  /** A one-character badge. */
  mark: string;
  /** The app's detail page in the store; empty until confirmed by hand (the page then says to search by name). */
  url: string;
  /** When and how the link was confirmed; empty when not. */
  verified: string;
}

export interface DesktopDownloads {
  macArm64: string;
  macX64: string;
  linuxArm64: string;
  linuxX64: string;
  winX64: string;
}

export type ReleaseStatus = 'released' | 'soon';

export interface SiteLinks {
  web: { available: boolean; url: string };
  appMarkets: Readonly<Record<MarketKey, AppMarket>>;
  downloadCenter: string;
  status: Readonly<Record<'web' | 'android' | 'harmony' | 'mac' | 'linux' | 'windows' | 'ios', ReleaseStatus>>;
  searchName: string;
  desktopVersion: string;
  desktopDownloads(version?: string): DesktopDownloads;
}

export interface LinkSettings {
  /** The installers' host, e.g. "https://download.quorvane.example". */
  downloadHost: string;
  /** The app's detail page in the Xiaomi store. */
  xiaomiStoreUrl: string;
}

function market(key: MarketKey, name: string, mark: string, url = '', verified = ''): AppMarket {
  return { key, name, mark, url, verified };
}

export function buildAppMarkets(settings: LinkSettings): Record<MarketKey, AppMarket> {
  const xiaomi = settings.xiaomiStoreUrl.trim();
  return {
    any: market('any', '未指定市场（让用户自选）', ''),
    xiaomi: market('xiaomi', '小米应用商店', '米', xiaomi, xiaomi ? '部署时配置' : ''),
    huawei: market('huawei', '华为应用市场', '华'),
    'huawei-harmony': market('huawei-harmony', '华为应用市场（鸿蒙）', '鸿'),
    oppo: market('oppo', 'OPPO 软件商店', 'O'),
    vivo: market('vivo', 'vivo 应用商店', 'v'),
  };
}

/** The installer addresses of a version; the names match the desktop build's release files. */
export function desktopDownloadsOf(host: string, version: string): DesktopDownloads {
  const base = host.replace(/\/+$/, '');
  return {
    macArm64: `${base}/mac/QuorVane-${version}-arm64.dmg`,
    macX64: `${base}/mac/QuorVane-${version}-x64.dmg`,
    linuxArm64: `${base}/linux/arm64/QuorVane-${version}-linux-arm64.deb`,
    linuxX64: `${base}/linux/x64/QuorVane-${version}-linux-amd64.deb`,
    winX64: `${base}/win/QuorVane-${version}-win-x64.exe`,
  };
}

export function buildLinks(settings: LinkSettings): SiteLinks {
  return {
    web: { available: true, url: '/home.html' },
    appMarkets: buildAppMarkets(settings),
    downloadCenter: '/download/',
    status: { web: 'released', android: 'released', harmony: 'released', mac: 'released', linux: 'released', windows: 'released', ios: 'soon' },
    searchName: SEARCH_NAME,
    desktopVersion: DESKTOP_VERSION,
    desktopDownloads: (version?: string) => desktopDownloadsOf(settings.downloadHost, version || DESKTOP_VERSION),
  };
}

/** The store entry of a key, looked up among the table's own keys only. */
export function marketOf(markets: Readonly<Record<string, AppMarket>>, key: string): AppMarket | undefined {
  return Object.hasOwn(markets, key) ? markets[key] : undefined;
}
