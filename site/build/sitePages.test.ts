/*
 * Checks the two pure pieces of the page build: the mapping between source paths and public
 * addresses, and the replacement of markers in a page's HTML. The lookup gets a hand-made address
 * map, so no page files are read. Marker errors are tested through the exception they throw, which
 * stops a build.
 */
import { describe, expect, it } from 'vitest';
import { injectHeadScripts } from './headScripts';
import { pageAddress, pageSourceFor } from './sitePages';

describe('page addresses', () => {
  it.each([
    ['index.html', '/'],
    ['study/index.html', '/study/'],
    ['guide/tutorial.html', '/guide/tutorial.html'],
    ['about.html', '/about.html'],
  ])('%s is served at %s', (rel, address) => {
    expect(pageAddress(rel)).toBe(address);
  });

  it('finds a folder page with or without its final slash', () => {
    const map = new Map([['/study/', '/site/pages/study/index.html']]);
    expect(pageSourceFor('/study/', map)).toBe('/site/pages/study/index.html');
    // The exact lookup misses, then "/study/" is tried; a path already ending in a slash gets no
    // second try.
    expect(pageSourceFor('/study', map)).toBe('/site/pages/study/index.html');
    expect(pageSourceFor('/other/', map)).toBeNull();
  });
});

describe('head scripts', () => {
  it('replaces each marker by its script, in the page order', () => {
    // The second marker has inner spaces, which the pattern allows.
    const out = injectHeadScripts('<head><!--site-head:script-marker--><!-- site-head:old-address --></head>', 'p');
    expect(out).toBe("<head><script>document.documentElement.classList.add('js');</script><script>location.replace('/about.html');</script></head>");
  });

  it('puts in the shared header, with the menu button and the try-it link', () => {
    const out = injectHeadScripts('<body><!--site-part:header--></body>', 'p');
    expect(out).toContain('id="hamburgerBtn"');
    expect(out).toContain('data-trial="nav"');
    expect(() => injectHeadScripts('<!--site-part:nope-->', '/x.html')).toThrow('unknown page part "nope"');
  });

  it('refuses an unknown or inherited name', () => {
    expect(() => injectHeadScripts('<!--site-head:nope-->', '/x.html')).toThrow('unknown head script "nope"');
    // Every plain object inherits `constructor`, so a bare `table[name]` would find a function;
    // the own-property check makes it unknown.
    expect(() => injectHeadScripts('<!--site-head:constructor-->', '/x.html')).toThrow('unknown');
  });
});
