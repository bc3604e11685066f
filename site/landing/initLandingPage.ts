/** The landing page's script: theme, menu, reveal, installer cards and the five demos. */
import type { QuorvaneSite } from '../common/siteGlobals';
import type { DesktopDownloads, SiteLinks } from '../common/siteLinks';
import { DESKTOP_VERSION } from '../common/siteLinks';
import { toggleTheme, showYear } from '../common/siteShell';
import { guardStorage } from '../common/guardedStorage';
import { initChatDemo } from './chat';
import { browserArch, chooseInstallerByArch, type PlatformEntry } from './installers';
import { initJourney } from './journey';
import { initReviewDemo } from './review';
import { initSearchDemo } from './search';
import { qsa, readReducedMotion, type LandingState } from './shared';
import { createStructureSection } from './structure';

/**
 * Target of each platform card while window.QUORVANE_LINKS is absent: platformEntries then gives
 * entries with just a url, which chooseInstallerByArch opens without asking for an architecture.
 */
const DOWNLOAD_CENTRE = '/download/';

function initMenu(): void {
  const btn = document.getElementById('hamburgerBtn');
  const nav = document.getElementById('mobileNav');
  if (!btn || !nav) return;
  const close = () => {
    nav.classList.remove('active');
    btn.setAttribute('aria-expanded', 'false');
  };
  btn.addEventListener('click', (event) => {
    // Keeps this click from reaching the document listener below, which would close the menu again
    // at once if the button stood outside the header.
    event.stopPropagation();
    const open = nav.classList.toggle('active');
    btn.setAttribute('aria-label', open ? '关闭菜单' : '打开菜单');
    btn.setAttribute('aria-expanded', open ? 'true' : 'false');
  });
  nav.addEventListener('click', (event) => {
    // A link to a section of the same page loads nothing new, so the menu has to be closed here.
    if (event.target instanceof Element && event.target.closest('a')) close();
  });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    const header = document.querySelector('.header, .site-header');
    // Clicks in the header or in the menu leave it as it is; a click elsewhere closes it.
    if (target && (header?.contains(target) || nav.contains(target))) return;
    close();
  });
  window.addEventListener('resize', () => {
    if (window.innerWidth > 768) close();
  });
}

function initReveal(state: LandingState): void {
  const items = qsa('.rv');
  // Without an observer nothing would add `in` later, so all items get it at once.
  if (state.reducedMotion || typeof IntersectionObserver !== 'function') {
    for (const el of items) el.classList.add('in');
    return;
  }
  // An item counts once 8% of it lies inside the viewport less its lowest 6%: in a window 800
  // pixels high the bottom 48 do not count. It is then unobserved, so it is revealed just once.
  const io = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        entry.target.classList.add('in');
        io.unobserve(entry.target);
      }
    },
    { threshold: 0.08, rootMargin: '0px 0px -6% 0px' },
  );
  for (const el of items) io.observe(el);
}

/** The three platform cards; without the links table every card leads to the download centre. */
export function platformEntries(dl: DesktopDownloads | null): PlatformEntry[] {
  if (!dl) return ['platMac', 'platLinux', 'platWin'].map((id) => ({ id, url: DOWNLOAD_CENTRE }));
  return [
    { id: 'platMac', arm64: dl.macArm64, x64: dl.macX64, labels: ['Apple 芯片版', 'Intel 版'] },
    { id: 'platLinux', arm64: dl.linuxArm64, x64: dl.linuxX64, labels: ['ARM64 版', 'x64 版'] },
    { id: 'platWin', url: dl.winX64 },
  ];
}

/**
 * Catches only what `step` throws while it runs; errors in listeners, timers or promises it leaves
 * behind are not caught here.
 */
function runSafely(step: () => void): void {
  try {
    step();
  } catch (e) {
    // one demo failing leaves the rest of the page working
    console.warn('landing', e);
  }
}

export function initLandingPage(): void {
  const state: LandingState = { reducedMotion: readReducedMotion() };
  showYear();
  // Handed over as a function because merely reading window.localStorage can throw where the
  // browser blocks storage.
  const local = guardStorage(() => window.localStorage);
  document.getElementById('themeToggle')?.addEventListener('click', () => toggleTheme(local));
  initMenu();
  const site: QuorvaneSite | undefined = window.QUORVANE_SITE;
  if (site) {
    site.initNavDrop();
    site.bindEvents();
    site.trackOnce('landing_view', { page: 'home' });
  }
  const links: SiteLinks | undefined = window.QUORVANE_LINKS;
  const downloads = links ? links.desktopDownloads(DESKTOP_VERSION) : null;
  for (const entry of platformEntries(downloads)) {
    chooseInstallerByArch(entry, { navigate: (url) => location.assign(url), arch: browserArch });
  }
  // Runs ahead of the demos, so the reveal is already set up if one of them fails.
  initReveal(state);
  runSafely(() => createStructureSection(state).showFilesTab());
  runSafely(() => initJourney(state));
  runSafely(() => initReviewDemo());
  runSafely(() => initSearchDemo());
  runSafely(() => initChatDemo(state));
}

// Importing this module, even just for platformEntries, runs the whole start-up and so needs a
// browser document.
initLandingPage();
