/** The download centre: store links, copy-name buttons, installer links, and the visitor's phone store first. */
import { siteGlobals } from '../common/siteGlobals';
import { marketOf, type DesktopDownloads } from '../common/siteLinks';
import { brandOf } from './marketBrand';

export const COPY_LABEL_MS = 2400;

const INSTALLERS: Readonly<Record<string, keyof DesktopDownloads>> = {
  'mac-arm64': 'macArm64',
  'mac-x64': 'macX64',
  'linux-x64': 'linuxX64',
  'linux-arm64': 'linuxArm64',
  'win-x64': 'winX64',
};

export function copyLabel(ok: boolean, name: string): string {
  return ok ? `已复制「${name}」` : `复制失败，请手动输入「${name}」`;
}

/** Moves the row of the brand to the top of the list (where it already is first, nothing moves). */
export function moveBrandFirst(list: HTMLElement, brand: string): void {
  const row = Array.from(list.querySelectorAll<HTMLElement>('[data-market-row]')).find((r) => r.dataset['marketRow'] === brand);
  const first = list.firstElementChild;
  // `insertBefore` moves an attached row rather than copying it, and the others keep their order:
  // huawei, xiaomi, oppo with brand "oppo" becomes oppo, huawei, xiaomi.
  if (row && first && row !== first) list.insertBefore(row, first);
}

/**
 * Each part looks up its own elements and skips what is absent, so the page may leave out any
 * block. Without the site globals nothing at all is bound.
 */
export function initDownloadCenter(): void {
  const globals = siteGlobals();
  if (!globals) return;
  const { site, links } = globals;
  site.initShell();
  site.bindEvents();
  site.trackOnce('download_page_view', { page: 'download' });

  for (const link of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[data-market]'))) {
    const url = marketOf(links.appMarkets, link.dataset['market'] ?? '')?.url;
    if (!url) continue;
    link.href = url;
    // a store without a confirmed page keeps its link hidden: the card says to search by name
    link.hidden = false;
  }

  for (const btn of Array.from(document.querySelectorAll<HTMLElement>('[data-copy-name]'))) {
    const label = btn.querySelector<HTMLElement>('[data-copy-label]');
    if (!label) continue;
    // Read once while binding. Reading it on click would take a "copied" message still on show for
    // the button's own text.
    const own = label.textContent ?? '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    btn.addEventListener('click', () => {
      // `||` rather than `??`, so an empty attribute falls back to the search name too.
      const name = btn.dataset['copyName'] || links.searchName;
      void site.copyText(name).then((ok) => {
        label.textContent = copyLabel(ok, name);
        // A second copy restarts the wait: copies finishing at 0 and 1000 ms restore the label at
        // 3400 ms, not at 2400.
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          label.textContent = own;
          timer = null;
        }, COPY_LABEL_MS);
      });
    });
  }

  // Links and version labels both come from `desktopVersion`, so they cannot disagree.
  const downloads = links.desktopDownloads(links.desktopVersion);
  for (const link of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[data-installer]'))) {
    // `hasOwn` keeps inherited names such as "constructor" from matching. A link with an unknown
    // or missing key keeps the `href` it has in the page.
    const field = Object.hasOwn(INSTALLERS, link.dataset['installer'] ?? '') ? INSTALLERS[link.dataset['installer']!] : undefined;
    if (field) link.href = downloads[field];
  }
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-desktop-version]'))) {
    el.textContent = `v${links.desktopVersion}`;
  }

  const list = document.getElementById('marketList');
  if (list && site.deviceType() !== 'desktop') {
    // A brand outside the table gives null, and the list then stays in page order.
    const brand = brandOf(navigator.userAgent);
    if (brand) moveBrandFirst(list, brand);
  }
}

initDownloadCenter();
