/**
 * The small scripts that run in a site page's head before it is drawn. A page names each with a
 * marker comment ("<!--site-head:theme-boot-->"), so that the page decides their order; the
 * shared header and footer come in the same way ("<!--site-part:header-->").
 */
import { PAGE_PARTS } from './pageParts.ts';

const THEME_KEY = 'quorvane_theme';

export const HEAD_SCRIPTS: Readonly<Record<string, string>> = {
  // stored choice, else the system's scheme; a failure leaves the attribute unset
  'theme-boot':
    `(function(){try{var t=localStorage.getItem('${THEME_KEY}');` +
    `if(t!=='dark'&&t!=='light')t=matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light';` +
    `document.documentElement.setAttribute('data-theme',t)}catch(e){}})();`,
  'script-marker': `document.documentElement.classList.add('js');`,
  'old-address': `location.replace('/about.html');`,
  // the demo note follows its frame's address only; no stored or system theme
  'demo-theme':
    `(function(){var t='light';try{var q=new URLSearchParams(location.search).get('theme');` +
    `if(q==='dark'||q==='light')t=q}catch(e){}document.documentElement.setAttribute('data-theme',t)})();`,
};

const MARKER = /<!--\s*site-(head|part):([a-z-]+)\s*-->/g;

/** The page with each marker replaced by its script or part; an unknown marker is a build error. */
export function injectHeadScripts(html: string, page: string): string {
  return html.replace(MARKER, (_m, kind: string, name: string) => {
    const table = kind === 'head' ? HEAD_SCRIPTS : PAGE_PARTS;
    const found = Object.hasOwn(table, name) ? table[name] : undefined;
    if (found === undefined) throw new Error(`${page}: unknown ${kind === 'head' ? 'head script' : 'page part'} "${name}"`);
    return kind === 'head' ? `<script>${found}</script>` : found;
  });
}
