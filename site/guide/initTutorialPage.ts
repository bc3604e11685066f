/** The tutorial page: theme, section reveal, the table of contents following the reader, reading bar, back-to-top, screenshot lightbox. */
import { guardStorage } from '../common/guardedStorage';
import { prefersReducedMotion, revealOnScroll, showYear, toggleTheme } from '../common/siteShell';

const BACK_TOP_AFTER_PX = 640;

/** The scrolled fraction in percent with one decimal, 0 to 100. */
function readFraction(scrollTop: number, scrollHeight: number, viewport: number): number {
  const room = scrollHeight - viewport;
  // A page no taller than the window has nothing to scroll; returning here avoids dividing by
  // zero.
  if (room <= 0) return 0;
  // With a height of 4000, a viewport of 1000 and a position of 1000, the room is 3000 and the
  // result 33.3. The clamp absorbs positions outside the range, as in elastic overscroll.
  return Math.round(Math.min(100, Math.max(0, (scrollTop / room) * 100)) * 10) / 10;
}

function initReveal(sections: HTMLElement[], reduced: boolean): void {
  revealOnScroll(sections, { threshold: 0.04, rootMargin: '0px 0px -10% 0px' });
  if (reduced || typeof IntersectionObserver !== 'function') return;
  // a jump by the address's fragment can pass sections the observer never sees enter
  const revealPassed = (): void => {
    // Sections above the window have a negative top and pass this test too, which is what reveals
    // the ones a jump skipped.
    for (const s of sections) if (s.getBoundingClientRect().top < window.innerHeight) s.classList.add('in');
  };
  window.addEventListener('scroll', revealPassed, { passive: true });
  window.addEventListener('hashchange', () => setTimeout(revealPassed, 60));
}

function initToc(sections: HTMLElement[]): void {
  // Both tables are handled together, so one section may have a link in each; `byId` therefore
  // keeps a list per id.
  const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#toc a[href^="#"], #mobile-toc a[href^="#"]'));
  if (links.length === 0 || typeof IntersectionObserver !== 'function') return;
  const byId = new Map<string, HTMLAnchorElement[]>();
  for (const link of links) {
    // A fragment may be percent-encoded in the attribute, while the section's `id` is compared in
    // decoded form.
    const id = decodeURIComponent(link.getAttribute('href')!.slice(1));
    byId.set(id, [...(byId.get(id) ?? []), link]);
  }
  // The margins leave a band from 26% to 36% of the window height, 260 to 360 px in a window of
  // 1000. A link is active while its section touches that band, so two neighbours can be active
  // together.
  const io = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        for (const link of byId.get(entry.target.id) ?? []) link.classList.toggle('active', entry.isIntersecting);
      }
    },
    { rootMargin: '-26% 0px -64% 0px' },
  );
  for (const s of sections) if (byId.has(s.id)) io.observe(s);
}

function initScrollBits(reduced: boolean): void {
  const bar = document.getElementById('readBar');
  const back = document.getElementById('backTop');
  // Limits the work to one update per frame however many scroll events arrive. `update` clears the
  // flag, so the next scroll can queue again.
  let queued = false;
  const update = (): void => {
    queued = false;
    const doc = document.documentElement;
    if (bar) bar.style.width = `${readFraction(window.scrollY, doc.scrollHeight, window.innerHeight)}%`;
    back?.classList.toggle('show', window.scrollY > BACK_TOP_AFTER_PX);
  };
  window.addEventListener(
    'scroll',
    () => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(update);
    },
    { passive: true },
  );
  back?.addEventListener('click', () => window.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' }));
  // Sets the first state, since a page can open already scrolled.
  update();
}

function initLightbox(): void {
  const box = document.getElementById('lightbox');
  const img = document.getElementById('lightboxImg') as HTMLImageElement | null;
  const close = document.getElementById('lightboxClose');
  if (!box || !img || !close) return;
  let returnTo: HTMLElement | null = null;
  const hide = (): void => {
    // Escape calls this at any time; with the box closed it must not touch the focus or the scroll
    // lock.
    if (box.hidden) return;
    box.hidden = true;
    box.classList.remove('open');
    img.removeAttribute('src');
    img.alt = '';
    document.body.classList.remove('no-scroll');
    returnTo?.focus();
    returnTo = null;
  };
  const show = (shot: HTMLElement, source: HTMLImageElement): void => {
    // Remembered so that `hide` can give the focus back to the screenshot that opened the box.
    returnTo = shot;
    // `currentSrc` is the candidate the browser picked; it is empty before one is chosen, hence
    // the fallback.
    img.src = source.currentSrc || source.src;
    img.alt = source.alt;
    box.hidden = false;
    box.classList.add('open');
    document.body.classList.add('no-scroll');
    close.focus();
  };
  for (const shot of Array.from(document.querySelectorAll<HTMLElement>('.shot'))) {
    const source = shot.querySelector('img');
    if (!source) continue;
    // The element is not a native button, so tab stop, role, label and key handling are all added
    // by hand.
    shot.tabIndex = 0;
    shot.setAttribute('role', 'button');
    shot.setAttribute('aria-label', `查看大图：${source.alt || '教程截图'}`);
    shot.style.cursor = 'zoom-in';
    shot.addEventListener('click', () => show(shot, source));
    shot.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Without this, Space would also scroll the page.
      event.preventDefault();
      show(shot, source);
    });
  }
  box.addEventListener('click', hide);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hide();
  });
}

export function initTutorialPage(): void {
  // Passed as a callback, because merely reading `window.localStorage` can throw when storage is
  // blocked.
  const local = guardStorage(() => window.localStorage);
  document.getElementById('themeToggle')?.addEventListener('click', () => toggleTheme(local));
  const reduced = prefersReducedMotion();
  const sections = Array.from(document.querySelectorAll<HTMLElement>('.feature'));
  initReveal(sections, reduced);
  initToc(sections);
  initScrollBits(reduced);
  initLightbox();
  showYear();
}

initTutorialPage();
