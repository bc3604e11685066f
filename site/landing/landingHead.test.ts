/*
 * Tests the build-time parts in two ways. The redirect scripts are strings, so `run` executes them
 * against a fake window and returns the addresses they tried to open. The analytics loader and the
 * assembled page are checked as text, the page being the real source file with its markers filled
 * in by injectLandingParts. From that text the tests read back the order of scripts and sections
 * and compare the visible FAQ with the structured data.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANDING_FAQ } from './landingFaq';
import { FORWARD_SHARE_HASH, REDIRECT_SIGNED_IN, analyticsScript, injectLandingParts, type LandingBuildSettings } from './landingHead';

interface FakeWindow {
  location: { search: string; hash: string; hostname: string; replace(url: string): void };
  localStorage: Storage;
}

/**
 * Returns each address passed to location.replace, in order; an empty list means the visitor
 * stays.
 */
function run(code: string, options: { search?: string; hash?: string; store?: Record<string, string>; storageThrows?: boolean }): string[] {
  const replaced: string[] = [];
  const store = options.store ?? {};
  const win: FakeWindow = {
    location: { search: options.search ?? '', hash: options.hash ?? '', hostname: 'quorvane.example', replace: (u) => replaced.push(u) },
    // A getter, because a browser that blocks storage throws on reading the property itself,
    // before any getItem call.
    get localStorage(): Storage {
      if (options.storageThrows) throw new Error('SecurityError');
      return { getItem: (k: string) => (k in store ? store[k]! : null) } as Storage;
    },
  };
  // The scripts end by passing `window` to themselves; as a parameter of this function that name
  // means the fake, while Date and URLSearchParams stay the real globals.
  new Function('window', code)(win);
  return replaced;
}

/**
 * Read once at load: the future expiry leaves a minute for the tests to run, and `now - 1` has
 * already passed.
 */
const now = Date.now();

describe('redirectSignedInVisitor', () => {
  // "abc" becomes NaN, which the script turns into 0, and 0 counts as no expiry. So a damaged
  // expiry still redirects, while a past one does not.
  it.each([
    ['a stored user without expiry', {}, { user_info: 'x' }, ['/home.html']],
    ['expiry 0', {}, { user_info: 'x', user_info_expire: '0' }, ['/home.html']],
    ['expiry "abc"', {}, { user_info: 'x', user_info_expire: 'abc' }, ['/home.html']],
    ['expiry ahead', {}, { user_info: 'x', user_info_expire: String(now + 60_000) }, ['/home.html']],
    ['expiry past', {}, { user_info: 'x', user_info_expire: String(now - 1) }, []],
    ['no user', {}, {}, []],
    ['an empty user', {}, { user_info: '' }, []],
    ['?stay=1', { search: '?stay=1' }, { user_info: 'x' }, []],
    ['?stay=0', { search: '?stay=0' }, { user_info: 'x' }, ['/home.html']],
  ])('%s', (_name, opts, store, expected) => {
    expect(run(REDIRECT_SIGNED_IN, { ...opts, store })).toEqual(expected);
  });

  it('a browser that refuses storage stays on the page', () => {
    expect(run(REDIRECT_SIGNED_IN, { storageThrows: true })).toEqual([]);
  });
});

describe('forwardShareHash', () => {
  it.each([
    ['#share', ['/home.html#share']],
    ['#share-x', []],
    ['', []],
  ])('%s', (hash, expected) => {
    expect(run(FORWARD_SHARE_HASH, { hash })).toEqual(expected);
  });
});

/**
 * Everything is unset by default, so a test names just the analytics fields it is about.
 */
const settings = (analytics: Partial<LandingBuildSettings['analytics']> = {}): LandingBuildSettings => ({
  analytics: { tagId: '', tagUrl: '', fallbackKey: '', fallbackUrl: '', ...analytics },
  siteUrl: 'https://quorvane.example',
  verifyTags: [],
});

describe('analytics settings', () => {
  it('with nothing set there is no loader at all', () => {
    expect(analyticsScript(settings().analytics)).toBe('');
    const page = injectLandingParts('<head><!--landing-head:analytics--></head>', settings());
    expect(page).toBe('<head></head>');
  });

  it('refuses a measurement id of the wrong form, and keeps a loader address from closing its script', () => {
    expect(() => analyticsScript(settings({ tagId: 'nope', tagUrl: 'https://t.example/tag.js' }).analytics)).toThrow(/measurement id/);
    // The settings are written into the script as JSON with "<" as a unicode escape, so the
    // closing tag in this address does not survive as text.
    const code = analyticsScript(settings({ tagId: 'G-ABCDE12345', tagUrl: 'https://t.example/</script>' }).analytics);
    expect(code).not.toContain('</script>');
    expect(code).toContain('G-ABCDE12345');
  });
});

describe('the page', () => {
  const source = readFileSync(resolve(import.meta.dirname, '../pages/index.html'), 'utf8');
  const html = injectLandingParts(source, settings());

  it('has its head scripts in order, and a FAQ of eleven questions that its structured data repeats', () => {
    const order = ["l.replace('/home.html')", '#share', 'site-head:theme-boot', 'site-head:script-marker', 'application/ld+json'];
    const at = order.map((s) => html.indexOf(s));
    // Checked before the order, because a missing string has position -1 and, as the first item,
    // would still sort correctly.
    expect(at.every((p) => p >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);

    // Matching up to the next "<" works because landingParts escapes every "<" inside the JSON.
    const json = /<script type="application\/ld\+json">([^<]*)<\/script>/.exec(html)?.[1] ?? '{}';
    const graph = (JSON.parse(json) as { '@graph': { '@type': string; mainEntity?: { name: string; acceptedAnswer: { text: string } }[] }[] })['@graph'];
    const faq = graph.find((g) => g['@type'] === 'FAQPage')?.mainEntity ?? [];
    const visible = [...html.matchAll(/<details class="faq-item"><summary>([^<]*)<\/summary><p>([^<]*)<\/p>/g)].map((m) => [m[1], m[2]]);
    expect(faq).toHaveLength(11);
    // Compares escaped page text with the raw JSON text, so it holds as long as no entry contains
    // a character that the escaping rewrites.
    expect(visible).toEqual(faq.map((q) => [q.name, q.acceptedAnswer.text]));
    expect(LANDING_FAQ).toHaveLength(11);
    expect(graph.map((g) => g['@type'])).toEqual(['Organization', 'WebSite', 'SoftwareApplication', 'FAQPage']);
  });

  it('has every section in order', () => {
    // Sees only sections whose id comes first and consists of lower-case letters.
    const ids = [...html.matchAll(/<section id="([a-z]+)"/g)].map((m) => m[1]);
    expect(ids).toEqual(['top', 'scenes', 'why', 'method', 'journey', 'structure', 'review', 'search', 'ai', 'more', 'platforms', 'faq', 'cta']);
  });
});
