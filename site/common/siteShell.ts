/** The shared page behaviour of the site's pages: click events, copy, drop-down menus, theme, mobile menu, reveal. */
import type { EventBody } from './attribution';
import { clickEventOf, faqQuestion } from './clickEvents';
import type { GuardedStorage } from './guardedStorage';
import type { AppMarket } from './siteLinks';

export const THEME_KEY = 'quorvane_theme';
export const FAQ_KEY_PREFIX = 'quorvane_faq_';

export interface ShellDeps {
  markets: Readonly<Record<string, AppMarket>>;
  local: GuardedStorage;
  session: GuardedStorage;
  eventBody(extra: Record<string, unknown>): EventBody;
  track(sn: string, body: EventBody): void;
}

export interface SiteShell {
  bindEvents(): void;
  copyText(text: string): Promise<boolean>;
  initNavDrop(): void;
  initShell(): void;
}

export function prefersReducedMotion(): boolean {
  try {
    // Where matchMedia is missing the call throws, and the answer is false: motion counts as
    // allowed.
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function copyThroughTextArea(text: string): boolean {
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.setAttribute('aria-hidden', 'true');
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    // The area has to be in the document for its text to be selected, so it is placed off screen
    // rather than hidden with display none.
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } finally {
      // Removed even when the copy command throws, so no stray element stays on the page.
      area.remove();
    }
    return ok;
  } catch {
    return false;
  }
}

/** True when the text reached the clipboard; never rejects. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // Browsers leave navigator.clipboard undefined on insecure origins. That case and a refused
    // write both end at the text area below.
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall back to the copy command
  }
  return copyThroughTextArea(text);
}

/** Flips the root's theme, stores it, and returns the new one. */
export function toggleTheme(local: GuardedStorage): 'dark' | 'light' {
  const root = document.documentElement;
  // Anything but "dark", including a missing attribute, counts as light, so the first toggle of an
  // unmarked page gives dark.
  const next = root.getAttribute('data-theme') === 'dark' ? 'light' : 'dark';
  root.setAttribute('data-theme', next);
  local.set(THEME_KEY, next);
  return next;
}

/**
 * Gives each element the class "in" once it scrolls into view, then stops watching it; all at
 * once with reduced motion or without an intersection observer.
 */
export function revealOnScroll(items: readonly Element[], options: IntersectionObserverInit): void {
  if (items.length === 0) return;
  if (prefersReducedMotion() || typeof IntersectionObserver !== 'function') {
    for (const el of items) el.classList.add('in');
    return;
  }
  const io = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      entry.target.classList.add('in');
      io.unobserve(entry.target);
    }
  }, options);
  for (const el of items) io.observe(el);
}

export function showYear(): void {
  const year = document.getElementById('year');
  if (year) year.textContent = String(new Date().getFullYear());
}

export function createSiteShell(deps: ShellDeps): SiteShell {
  let eventsBound = false;
  let navDocBound = false;

  const bindEvents = (): void => {
    // A second set of listeners would report each click twice.
    if (eventsBound) return;
    eventsBound = true;
    // One listener on the document also covers elements added later, but not clicks whose
    // propagation was stopped, such as those on the drop-down buttons.
    document.addEventListener('click', (event) => {
      try {
        const target = event.target instanceof Element ? event.target : null;
        if (!target) return;
        const hit = clickEventOf(target, location.pathname, deps.markets);
        if (hit) deps.track(hit.sn, deps.eventBody(hit.extra));
      } catch {
        // the click goes on as usual
      }
    });
    // The toggle event does not bubble, so the document sees it only in the capture phase, which
    // the final true asks for.
    document.addEventListener(
      'toggle',
      (event) => {
        try {
          const el = event.target;
          // Toggle also fires on closing; the open check keeps only expansions.
          if (!(el instanceof HTMLDetailsElement) || !el.classList.contains('faq-item') || !el.open) return;
          const question = faqQuestion(el);
          const key = FAQ_KEY_PREFIX + question;
          // Each question is reported once per visit. The key uses the shortened text, so
          // questions with the same first 60 characters count as one, and without session storage
          // each opening is reported.
          if (deps.session.get(key) === '1') return;
          deps.session.set(key, '1');
          deps.track('faq_expand', deps.eventBody({ question, page: location.pathname }));
        } catch {
          // as above
        }
      },
      true,
    );
  };

  // Escape asks for the focus to return to the button, as it may be inside the closing menu; a
  // click elsewhere leaves focus alone.
  const closeMenu = (drop: Element, focus: boolean): void => {
    drop.classList.remove('open');
    const btn = drop.querySelector<HTMLElement>('.nav-drop-btn');
    btn?.setAttribute('aria-expanded', 'false');
    if (focus) btn?.focus();
  };

  const initNavDrop = (): void => {
    for (const drop of Array.from(document.querySelectorAll<HTMLElement>('.nav-drop'))) {
      const btn = drop.querySelector<HTMLElement>('.nav-drop-btn');
      // The mark on the element makes repeated calls harmless and lets a later call bind new
      // menus. With two listeners, one click would open and close the menu at once.
      if (!btn || drop.dataset['navBound'] === '1') continue;
      drop.dataset['navBound'] = '1';
      btn.setAttribute('aria-expanded', 'false');
      btn.addEventListener('click', (event) => {
        // Keeps the click from the document listeners, so neither the outside-click check nor the
        // event reporting sees it.
        event.stopPropagation();
        const open = drop.classList.toggle('open');
        btn.setAttribute('aria-expanded', open ? 'true' : 'false');
      });
    }
    // The document listeners are needed once only: they look up open menus at event time and so
    // include menus bound later.
    if (navDocBound) return;
    navDocBound = true;
    document.addEventListener('click', (event) => {
      const target = event.target instanceof Node ? event.target : null;
      for (const drop of Array.from(document.querySelectorAll('.nav-drop.open'))) {
        if (!target || !drop.contains(target)) closeMenu(drop, false);
      }
    });
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      for (const drop of Array.from(document.querySelectorAll('.nav-drop.open'))) closeMenu(drop, true);
    });
  };

  const initMobileNav = (): void => {
    const btn = document.getElementById('hamburgerBtn');
    const nav = document.getElementById('mobileNav');
    if (!btn || !nav) return;
    // Sets class, label and expanded state together, so what assistive technology announces
    // matches what is shown.
    const set = (open: boolean): void => {
      nav.classList.toggle('active', open);
      btn.setAttribute('aria-label', open ? '关闭菜单' : '打开菜单');
      btn.setAttribute('aria-expanded', open ? 'true' : 'false');
    };
    btn.addEventListener('click', () => set(!nav.classList.contains('active')));
    // Following a link closes the menu, which matters for links within the page, where no new page
    // load would do it.
    nav.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('a')) set(false);
    });
    document.addEventListener('click', (event) => {
      const header = document.querySelector('header');
      if (!nav.classList.contains('active') || !(event.target instanceof Node)) return;
      // The click that opens the menu goes on to this listener with the menu already active.
      // Without the header check, a button inside the header would have its menu closed again at
      // once.
      if (header?.contains(event.target) || nav.contains(event.target)) return;
      set(false);
    });
    window.addEventListener('resize', () => {
      // At exactly 768 pixels the menu stays as it is; from 769 on it is closed.
      if (window.innerWidth > 768) set(false);
    });
  };

  // Call it once per page: a second call would add another theme listener, and two flips per click
  // cancel out.
  const initShell = (): void => {
    showYear();
    document.getElementById('themeToggle')?.addEventListener('click', () => toggleTheme(deps.local));
    initMobileNav();
    initNavDrop();
    revealOnScroll(Array.from(document.querySelectorAll('.rv')), { threshold: 0.08, rootMargin: '0px 0px -6% 0px' });
  };

  return { bindEvents, copyText, initNavDrop, initShell };
}
