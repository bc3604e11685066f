/** The download centre: every platform the notes reach, with its release state; desktop rows lead to the product site. */
import { APP_VERSION, httpGet } from '../../net/HttpClient';
import { copyToClipboard } from '../../ui/copyToClipboard';
import { showToast } from '../../ui/toast';
import { APP_NAME } from '../aboutSection';
import { isPreparing, readDownloadPlatforms, sitePlatformsUrl, type DownloadPlatform } from '../downloadPlatforms';
import type { SettingsPage } from '../SettingsPage';

/**
 * Trimming comes before the fallback, so a setting that is unset, empty or only blanks gives the
 * default address.
 */
export const SITE_URL: string = (import.meta.env.VITE_SITE_URL ?? '').trim() || 'https://quorvane.example';
/**
 * Set as data-build on the version label of released desktop rows, so it is in the DOM without
 * being displayed.
 */
export const BUILD_ID = '8c8d6d0df14c';

type IconName = 'browser' | 'phone' | 'laptop' | 'monitor';

/**
 * The key joins a row to the server's reply: it goes into data-key and is later looked up among
 * the platform keys.
 */
interface PlatformRow {
  key: string;
  label: string;
  desc: string;
  icon: IconName;
}

/**
 * Array order is display order. These rows show the version the server reports and get no link to
 * the site's download area.
 */
const MOBILE_ROWS: readonly PlatformRow[] = [
  { key: 'web', label: '网页版', desc: '浏览器即开即用', icon: 'browser' },
  { key: 'android', label: 'Android', desc: '应用市场搜索「栖澜云册」', icon: 'phone' },
  { key: 'ios', label: 'iOS', desc: '原生 App', icon: 'phone' },
  { key: 'harmony', label: '鸿蒙 HarmonyOS', desc: '原生 App', icon: 'phone' },
];

/**
 * Being in this list is what makes a row a desktop one: render builds its key set from here, and
 * that decides the version source and the site link.
 */
const DESKTOP_ROWS: readonly PlatformRow[] = [
  { key: 'mac', label: 'Mac 桌面客户端', desc: 'Apple 芯片 / Intel · dmg 安装包', icon: 'laptop' },
  { key: 'linux', label: 'Linux 桌面客户端', desc: 'AppImage（x86_64）', icon: 'monitor' },
  { key: 'windows', label: 'Windows 桌面客户端', desc: '桌面版', icon: 'monitor' },
];

/**
 * Shapes are drawn for the 24 by 24 viewBox that icon() wraps around them. They are inserted as
 * markup, so they must stay constants and never take in reply data.
 */
const ICON_PATHS: Record<IconName, string> = {
  browser: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 9h18M7 6.5h.01M10 6.5h.01"/>',
  phone: '<rect x="7" y="2.5" width="10" height="19" rx="2"/><path d="M11 18.5h2"/>',
  laptop: '<rect x="5" y="5" width="14" height="10" rx="1.5"/><path d="M2.5 19h19l-2-4h-15z"/>',
  monitor: '<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M9 20h6M12 16v4"/>',
};

/**
 * Hidden from screen readers, since the label beside it already names the platform.
 */
function icon(name: IconName): HTMLElement {
  const holder = document.createElement('span');
  holder.className = 'download-row__icon';
  holder.setAttribute('aria-hidden', 'true');
  // Built-in markup only.
  holder.innerHTML = `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${ICON_PATHS[name]}</svg>`;
  return holder;
}

/**
 * Text is set through textContent, so the version and status text from the server can't turn into
 * markup.
 */
function span(className: string, text: string): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function siteButton(): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'download-row__site';
  button.title = '点击复制官网地址';
  button.setAttribute('aria-label', '复制官网地址');
  button.textContent = SITE_URL;
  button.addEventListener('click', () => {
    // The copy resolves to a success flag rather than leaving the user without an answer: false
    // asks them to copy the address by hand.
    void copyToClipboard(SITE_URL).then((ok) => showToast(ok ? '复制成功' : '复制失败，请手动复制'));
  });
  return button;
}

/**
 * Builds the part of a row known before the server answers. The side span stays empty until
 * fillSide finds it by its class, and data-key tells render which platform belongs to it.
 */
function rowElement(row: PlatformRow): HTMLElement {
  const el = document.createElement('div');
  el.className = 'download-row';
  el.dataset['key'] = row.key;
  const text = document.createElement('span');
  text.className = 'download-row__text';
  text.append(span('download-row__label', row.label), span('download-row__desc', row.desc));
  // Only the web row carries the copyable address; the desktop rows get a link in their side span
  // instead.
  if (row.key === 'web') text.appendChild(siteButton());
  const side = document.createElement('span');
  side.className = 'download-row__side';
  el.append(icon(row.icon), text, side);
  return el;
}

function section(title: string, rows: readonly PlatformRow[], note?: string): HTMLElement {
  const root = document.createElement('section');
  root.className = 'settings-group download-section';
  const heading = document.createElement('h3');
  heading.className = 'settings-group__title';
  heading.textContent = title;
  const body = document.createElement('div');
  body.className = 'settings-card';
  body.append(...rows.map(rowElement));
  root.append(heading, body);
  // An undefined or empty note adds no paragraph.
  if (note) {
    const p = document.createElement('p');
    p.className = 'download-note';
    p.textContent = note;
    root.appendChild(p);
  }
  return root;
}

function head(): HTMLElement {
  const root = document.createElement('header');
  root.className = 'download-head';
  const brand = document.createElement('div');
  brand.className = 'download-head__brand';
  const mark = document.createElement('img');
  mark.className = 'download-head__mark';
  mark.src = '/icon.svg';
  // An empty alt marks the image as decorative, as the app name follows it as text.
  mark.alt = '';
  brand.append(mark, span('download-head__name', APP_NAME));
  const title = document.createElement('h2');
  title.className = 'download-head__title';
  title.textContent = '随时随地，知识始终在身边';
  const line = document.createElement('p');
  line.className = 'download-head__line';
  line.textContent = '同一个账号，在不同设备上继续你的学习与记录。';
  root.append(brand, title, line);
  return root;
}

/** The right side of one row: version, badge and, on desktop rows, the link to the site. */
function fillSide(row: HTMLElement, platform: DownloadPlatform | undefined, desktop: boolean): void {
  // The old content is cleared first, so filling the same row again replaces its version, badge
  // and link instead of doubling them.
  const side = row.querySelector<HTMLElement>('.download-row__side');
  if (!side) return;
  side.replaceChildren();
  // A platform the reply does not list arrives as undefined. It then counts as not released, and
  // the row shows neither version nor badge.
  const preparing = isPreparing(platform);
  row.classList.toggle('is-preparing', preparing);
  const released = platform?.status === 'released';
  if (released) {
    // Desktop rows show this app's own version, whatever the reply says. Other rows use the
    // replied one: '2.1.0' is shown as v2.1.0, and a missing or empty version adds no label.
    const version = desktop ? APP_VERSION : (platform?.version ?? '');
    if (version) {
      const el = span('download-row__version', `v${version}`);
      if (desktop) el.dataset['build'] = BUILD_ID;
      side.appendChild(el);
    }
  }
  if (platform?.statusText) {
    side.appendChild(span(`download-badge ${released ? 'is-released' : 'is-pending'}`, platform.statusText));
  }
  // The link depends on the preparing state, not on the released one, so it can appear without a
  // version label.
  if (desktop && !preparing) {
    const link = document.createElement('a');
    link.className = 'download-row__link';
    link.href = sitePlatformsUrl(SITE_URL);
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = '去官网下载 ↗';
    side.appendChild(link);
  }
}

/**
 * A failed request or an unreadable reply gives an empty list instead of an error, so the page
 * keeps its static rows. The request skips the cache and raises no error message of its own.
 */
async function loadPlatforms(): Promise<DownloadPlatform[]> {
  try {
    return readDownloadPlatforms(await httpGet<unknown>('/v1/download/center', undefined, { skipCache: true, silentError: true }, 0));
  } catch {
    return [];
  }
}

const downloadPage: SettingsPage = {
  key: 'download',
  title: '多端同步',
  async render(container) {
    // The whole page is drawn before the request, so the rows can be read while the release states
    // are still loading.
    container.replaceChildren(
      head(),
      section('多端支持', MOBILE_ROWS),
      section('桌面客户端', DESKTOP_ROWS, '本页不提供安装包：桌面客户端点击「去官网下载」，在「多端体验」区选择对应安装包。'),
    );
    const platforms = await loadPlatforms();
    const byKey = new Map<string, DownloadPlatform>();
    // The first entry of a key wins: of two 'mac' entries the second is ignored.
    for (const platform of platforms) if (!byKey.has(platform.key)) byKey.set(platform.key, platform);
    const desktopKeys = new Set(DESKTOP_ROWS.map((r) => r.key));
    // Rows are looked up after the await, so a container that was redrawn meanwhile has only its
    // present rows filled.
    for (const row of container.querySelectorAll<HTMLElement>('.download-row')) {
      const key = row.dataset['key'] ?? '';
      fillSide(row, byKey.get(key), desktopKeys.has(key));
    }
  },
};

export default downloadPage;
