/**
 * The site's pages: sources under site/pages/, each served and emitted at the address its path
 * there names ("site/pages/study/index.html" is "/study/"). Build inputs, the move of the built
 * pages to their addresses, and the same addresses in the dev server.
 */
import { existsSync, readdirSync, renameSync, rmSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { injectHeadScripts } from './headScripts.ts';

export const SITE_PAGES_DIR = 'site/pages';

function htmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...htmlFiles(path));
    else if (name.endsWith('.html')) out.push(path);
  }
  return out.sort();
}

/** The address of a page from its path under site/pages/: "study/index.html" → "/study/". */
export function pageAddress(relPath: string): string {
  const p = '/' + relPath.split(sep).join('/');
  return p.endsWith('/index.html') ? p.slice(0, -'index.html'.length) : p;
}

/** The source under site/pages/ that serves a request path, or null. */
export function pageSourceFor(pathname: string, addresses: ReadonlyMap<string, string>): string | null {
  return addresses.get(pathname) ?? (pathname.endsWith('/') ? null : addresses.get(`${pathname}/`) ?? null);
}

export function sitePages(root: string): { inputs: Record<string, string>; plugin: Plugin } {
  const pagesDir = resolve(root, SITE_PAGES_DIR);
  const files = htmlFiles(pagesDir);
  const inputs: Record<string, string> = {};
  // address → the source's path from the root, as the dev server knows it
  const addresses = new Map<string, string>();
  for (const file of files) {
    const rel = relative(pagesDir, file);
    const name = `site-${rel.replace(/\.html$/, '').split(sep).join('-')}`;
    inputs[name] = file;
    addresses.set(pageAddress(rel), '/' + relative(root, file).split(sep).join('/'));
  }

  let outDir = resolve(root, 'dist');
  const rewrite: Connect.NextHandleFunction = (req, res, next) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const pathname = q < 0 ? url : url.slice(0, q);
    if (pathname !== '/' && !pathname.endsWith('/') && !pathname.endsWith('.html')) return next();
    const source = pageSourceFor(pathname, addresses);
    if (!source) return next();
    if (!pathname.endsWith('/') && addresses.has(`${pathname}/`)) {
      // "/study" → "/study/", as a static host answers a folder
      res.statusCode = 301;
      res.setHeader('Location', `${pathname}/${q < 0 ? '' : url.slice(q)}`);
      res.end();
      return;
    }
    req.url = source + (q < 0 ? '' : url.slice(q));
    next();
  };

  const plugin: Plugin = {
    name: 'quorvane-site-pages',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(rewrite);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (ctx.filename.startsWith(pagesDir) ? injectHeadScripts(html, ctx.path) : html),
    },
    // Vite writes each page at its source path; move it to its address (asset paths are absolute).
    writeBundle() {
      const built = resolve(outDir, SITE_PAGES_DIR);
      for (const file of htmlFiles(built)) {
        const to = resolve(outDir, relative(built, file));
        mkdirSync(dirname(to), { recursive: true });
        renameSync(file, to);
      }
      rmSync(built, { recursive: true, force: true });
      const parent = dirname(built);
      if (existsSync(parent) && readdirSync(parent).length === 0) rmSync(parent, { recursive: true });
    },
  };
  return { inputs, plugin };
}
