/**
 * The landing page's build-time parts: its head scripts (signed-in redirect, share hash, analytics),
 * the structured data and the visible FAQ, put in where the page names them
 * ("<!--landing-head:redirect-->", "<!--landing-part:faq-->").
 */
import type { Plugin } from 'vite';
// the site's desktop version is the application's own
import { APP_VERSION as DESKTOP_VERSION } from '../../src/common/appVersion.ts';
import { faqMarkup, structuredData } from './landingFaq.ts';

export interface AnalyticsSettings {
  /** The tag's measurement id: a two-character prefix and ten upper-case letters or digits. */
  tagId: string;
  tagUrl: string;
  fallbackKey: string;
  fallbackUrl: string;
}

export const MEASUREMENT_ID = /^[A-Z0-9]-[A-Z0-9]{10}$/;

/** A signed-in visitor (a stored user whose expiry, if any, lies ahead) goes to the app; "?stay=1" stays. */
export const REDIRECT_SIGNED_IN =
  "(function redirectSignedInVisitor(w){try{var l=w.location;if(new URLSearchParams(l.search).get('stay')==='1')return;" +
  "var s=w.localStorage;if(!s.getItem('user_info'))return;var e=Number(s.getItem('user_info_expire')||0);" +
  "if(!(e===e))e=0;if(e>0&&e<=Date.now())return;l.replace('/home.html')}catch(x){}})(window);";

export const FORWARD_SHARE_HASH =
  "(function forwardShareHash(w){try{if(w.location.hash==='#share')w.location.replace('/home.html#share')}catch(x){}})(window);";

/**
 * The analytics loader: the tag's command queue at once, then, when the browser is idle, the
 * tag's library and on its failure the fallback service, each given 2000 ms. Console lines only
 * with debug logging.
 */
const ANALYTICS_BODY =
  "var dbg=false;try{var h=w.location.hostname;dbg=h==='localhost'||h==='127.0.0.1'||new URLSearchParams(w.location.search).get('debug')==='1'}catch(x){}" +
  "function log(m){if(dbg)try{console.info(m)}catch(x){}}" +
  "if(c.tagId){w.dataLayer=w.dataLayer||[];if(typeof w.gtag!=='function')w.gtag=function(){w.dataLayer.push(arguments)};w.gtag('js',new Date());w.gtag('config',c.tagId)}" +
  "function load(src){return new Promise(function(ok,fail){var s=d.createElement('script');s.async=true;s.src=src;" +
  "var t=setTimeout(function(){s.remove();fail(new Error('timeout'))},2000);" +
  "s.onload=function(){clearTimeout(t);ok()};s.onerror=function(){clearTimeout(t);s.remove();fail(new Error('error'))};d.head.appendChild(s)})}" +
  "function q(u,v){return u+(u.indexOf('?')<0?'?':'&')+v}" +
  "function start(){var p=c.tagId&&c.tagUrl?load(q(c.tagUrl,'id='+encodeURIComponent(c.tagId))).then(function(){log('analytics loaded: tag')}):Promise.reject(new Error('unset'));" +
  "p.catch(function(){if(!(c.fallbackKey&&c.fallbackUrl))throw new Error('unset');return load(q(c.fallbackUrl,encodeURIComponent(c.fallbackKey))).then(function(){log('analytics loaded: fallback')})})" +
  ".catch(function(){log('analytics unavailable')})}" +
  "if(typeof w.requestIdleCallback==='function')w.requestIdleCallback(start);else setTimeout(start,1500);";

/** The loader with its settings, or "" when no service is set (nothing is loaded, no host contacted). */
export function analyticsScript(settings: AnalyticsSettings): string {
  const tag = settings.tagId && settings.tagUrl;
  const fallback = settings.fallbackKey && settings.fallbackUrl;
  if (!tag && !fallback) return '';
  if (settings.tagId && !MEASUREMENT_ID.test(settings.tagId)) {
    throw new Error(`VITE_ANALYTICS_ID "${settings.tagId}" is not a measurement id (e.g. G-ABCDE12345)`);
  }
  const config = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `(function loadSiteAnalytics(w,d,c){${ANALYTICS_BODY}})(window,document,${config});`;
}

export function analyticsSettingsOf(env: Readonly<Record<string, string | undefined>>): AnalyticsSettings {
  const get = (k: string) => (env[k] ?? '').trim();
  return {
    tagId: get('VITE_ANALYTICS_ID'),
    tagUrl: get('VITE_ANALYTICS_URL'),
    fallbackKey: get('VITE_ANALYTICS_FALLBACK_KEY'),
    fallbackUrl: get('VITE_ANALYTICS_FALLBACK_URL'),
  };
}

export interface LandingBuildSettings {
  analytics: AnalyticsSettings;
  siteUrl: string;
  /** Search engines' site-ownership meta tags, "name=content" each. */
  verifyTags: string[];
}

const script = (code: string) => (code ? `<script>${code}</script>` : '');
const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function landingParts(s: LandingBuildSettings): Record<string, string> {
  const json = JSON.stringify(structuredData(s.siteUrl, DESKTOP_VERSION)).replace(/</g, '\\u003c');
  return {
    'head:redirect': script(REDIRECT_SIGNED_IN),
    'head:share': script(FORWARD_SHARE_HASH),
    'head:analytics': script(analyticsScript(s.analytics)),
    'head:structured-data': `<script type="application/ld+json">${json}</script>`,
    'head:verify': s.verifyTags
      .map((t) => {
        const at = t.indexOf('=');
        return at > 0 ? `<meta name="${attr(t.slice(0, at).trim())}" content="${attr(t.slice(at + 1).trim())}" />` : '';
      })
      .join(''),
    'part:faq': faqMarkup(),
  };
}

const MARKER = /<!--\s*landing-(head|part):([a-z-]+)\s*-->/g;

export function injectLandingParts(html: string, settings: LandingBuildSettings): string {
  const parts = landingParts(settings);
  return html.replace(MARKER, (_m, kind: string, name: string) => {
    const found = parts[`${kind}:${name}`];
    if (found === undefined) throw new Error(`unknown landing marker "${kind}:${name}"`);
    return found;
  });
}

export function landingPagePlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'quorvane-landing-page',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.includes('landing-')
          ? injectLandingParts(html, {
              analytics: analyticsSettingsOf(env),
              siteUrl: (env['VITE_SITE_URL'] ?? '').trim() || 'https://quorvane.example',
              verifyTags: (env['VITE_SITE_VERIFY_TAGS'] ?? '').split(/[\n;]/).map((t) => t.trim()).filter(Boolean),
            })
          : html,
    },
  };
}
