/**
 * The self-check run (`QUORVANE_SMOKE=1`): once the page has loaded, confirm that it started,
 * that the bridge is there, that messages go both ways, that an update check without a login is
 * idle, and that the native search engine indexes, segments and finds; log each finding and end
 * with 0 on a pass, 1 otherwise. `QUORVANE_SHOT` names a PNG of the window to save on the way.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

const LOG = '[smoke]';
/**
 * Time in milliseconds between the load event and the first check, unless delayMs is given.
 */
export const SMOKE_DELAY_MS = 5000;
/**
 * The push to the page has no reply to await, so the run waits this many milliseconds before
 * reading what arrived.
 */
const MENU_WAIT_MS = 500;

export interface SmokeWindow {
  readonly page: Page;
  /** A push to the page. */
  send(channel: string, payload: unknown): void;
}

export interface SmokeOptions {
  shotPath?: string;
  log?: (...a: unknown[]) => void;
  /** Ends the program with the verdict. */
  exit(code: number): void;
  delayMs?: number;
}

/**
 * Filled in inside the page. The title, platform and version are only logged; the verdict does not
 * look at them.
 */
export interface RendererInfo {
  readyState: string;
  title: string;
  hasApp: boolean;
  hasDesktopApi: boolean;
  platform: string | null;
  version: string | null;
  hasIndexedDB: boolean;
}

/**
 * segErr, idxErr and sErr tell which step failed: segmenting, indexing or searching. They are
 * logged but not judged. error is set when the page has no search API; version, seg and hits are
 * then absent, which also fails the verdict.
 */
export interface SearchFinding {
  ok: boolean;
  version?: string;
  seg?: string;
  segErr?: string | null;
  idxErr?: string | null;
  sErr?: string | null;
  hits?: number;
  error?: string;
}

export interface SmokeFindings {
  errors: string[];
  renderer: RendererInfo;
  /**
   * Null when the bridge is missing. The fields are unknown because the reply comes from the page
   * unchecked.
   */
  update: { status?: unknown; force?: unknown } | null;
  menuAction: unknown;
  search: SearchFinding;
}

/** The verdict over all findings; pure. */
export function smokePassed(f: SmokeFindings): boolean {
  const s = f.search;
  // Missing values fail: with a null update the first comparison is already false, so update.force
  // is never read, and absent hits count as 0.
  return (
    f.errors.length === 0 &&
    f.renderer.readyState === 'complete' &&
    f.renderer.hasApp &&
    f.renderer.hasDesktopApi &&
    f.renderer.hasIndexedDB &&
    f.update?.status === 'no-update' &&
    f.update.force === false &&
    f.menuAction === 'save-file' &&
    s.ok === true &&
    !!s.version &&
    !!s.seg &&
    s.seg.includes('思维') &&
    (s.hits ?? 0) >= 1
  );
}

/** A console line that counts as an error. */
export function isErrorLine(text: string): boolean {
  // Judges the text and not the console level, so an ordinary message that mentions "error" fails
  // the run too.
  return text.includes('error') || text.includes('Error') || text.includes('ERR_');
}

/**
 * Attaches the listeners and returns at once; the verdict arrives later through options.exit. Call
 * it before the page has loaded, because a load event that has already fired starts no check. The
 * errors list is shared: the listeners keep adding to it until the verdict reads it.
 */
export function runSmoke(win: SmokeWindow, options: SmokeOptions): void {
  const log = options.log ?? console.log;
  const { page } = win;
  const errors: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (isErrorLine(text)) errors.push(text.slice(0, 300));
  });
  page.on('requestfailed', (request) => {
    // Only a failed navigation is recorded here; other failed requests count only if a console
    // line about them matches.
    if (request.isNavigationRequest()) errors.push(`did-fail-load ${request.failure()?.errorText ?? 'unknown'} ${request.url()}`);
  });
  // Using once keeps a later reload from starting a second run.
  page.once('load', () => {
    setTimeout(() => void check(), options.delayMs ?? SMOKE_DELAY_MS);
  });

  async function check(): Promise<void> {
    // Stays 1 unless the checks reach a passing verdict.
    let code = 1;
    try {
      // The callback runs inside the page, so it cannot use this module's variables, and only its
      // serialisable result comes back.
      const renderer = await page.evaluate((): RendererInfo => {
        const api = (window as unknown as { quorvaneDesktop?: { platform?: string; version?: string } }).quorvaneDesktop;
        return {
          readyState: document.readyState,
          title: document.title,
          hasApp: !!document.getElementById('app'),
          hasDesktopApi: typeof api === 'object' && api !== null,
          platform: api?.platform ?? null,
          version: api?.version ?? null,
          hasIndexedDB: typeof indexedDB !== 'undefined',
        };
      });
      log(`${LOG} renderer=${JSON.stringify(renderer)}`);

      const update = await page.evaluate(async () => {
        const api = (window as unknown as { quorvaneDesktop?: { checkForUpdates(): Promise<unknown> } }).quorvaneDesktop;
        return api ? ((await api.checkForUpdates()) as { status?: unknown; force?: unknown }) : null;
      });
      log(`${LOG} checkForUpdates=${JSON.stringify(update)}`);

      // The listener has to be registered before the push below, or the action would be lost. It
      // leaves the action on window, where a later evaluate can pick it up.
      await page.evaluate(() => {
        const w = window as unknown as { quorvaneDesktop?: { onMenuAction(cb: (a: string) => void): unknown }; __smokeMenuAction?: string };
        w.quorvaneDesktop?.onMenuAction((action) => (w.__smokeMenuAction = action));
      });
      win.send('quorvane:menu-action', 'save-file');
      await new Promise((r) => setTimeout(r, MENU_WAIT_MS));
      const menuAction = await page.evaluate(() => (window as unknown as { __smokeMenuAction?: string }).__smokeMenuAction ?? null);

      const search = await page.evaluate(async (): Promise<SearchFinding> => {
        type Reply = { ok: boolean; error?: string; version?: string; text?: string; hits?: unknown[] };
        const core = (window as unknown as { quorvaneDesktop?: { searchCore?: { invoke(r: Record<string, unknown>): Promise<Reply> } } }).quorvaneDesktop
          ?.searchCore;
        if (!core) return { ok: false, error: 'no searchCore api' };
        // The elements are evaluated in order, each awaited before the next, so the open and
        // segmentInit calls have finished before any text is segmented or indexed.
        const replies = [
          await core.invoke({ action: 'version' }),
          await core.invoke({ action: 'open', dbPath: '' }),
          await core.invoke({ action: 'segmentInit' }),
        ];
        const seg = await core.invoke({ action: 'segmentText', text: '栖澜云册思维导图' });
        // The content contains the words searched for below, and both calls use uid 999, so a
        // working engine returns at least one hit.
        const idx = await core.invoke({
          action: 'index',
          node: { nodeId: 1, docId: 'smoke-doc', uid: 999, title: '测试', content: '栖澜云册思维导图功能' },
        });
        const found = await core.invoke({ action: 'search', query: '思维导图', uid: 999, limit: 10, offset: 0, highlight: true });
        // Takes the test node out of the index again; a failed delete makes ok false like any
        // other failed reply.
        const del = await core.invoke({ action: 'delete', nodeId: 1 });
        replies.push(seg, idx, found, del);
        return {
          ok: replies.every((r) => r.ok),
          version: replies[0]!.version ?? '',
          seg: seg.text ?? '',
          segErr: seg.error ?? null,
          idxErr: idx.error ?? null,
          sErr: found.error ?? null,
          hits: Array.isArray(found.hits) ? found.hits.length : 0,
        };
      });
      log(`${LOG} searchCore=${JSON.stringify(search)}`);
      // Only the first 20 errors are logged, but a single one is enough to fail.
      log(`${LOG} rendererErrors=${JSON.stringify(errors.slice(0, 20))}`);

      const passed = smokePassed({ errors, renderer, update, menuAction, search });
      log(`${LOG} RESULT=${passed ? 'PASS' : 'FAIL'}`);
      // The verdict already stands here, and the inner catch keeps a failed screenshot from
      // changing it.
      if (options.shotPath) {
        try {
          await writeFile(options.shotPath, await page.screenshot({ type: 'png' }));
          log(`${LOG} screenshot=${options.shotPath}`);
        } catch (err) {
          log(`${LOG} 截图失败:`, err instanceof Error ? err.message : String(err));
        }
      }
      code = passed ? 0 : 1;
    } catch (err) {
      log(`${LOG} 断言执行失败:`, err instanceof Error ? err.message : String(err));
      code = 1;
    }
    // Reached after a verdict and after a caught failure alike, so a check that throws still ends
    // the program, with code 1.
    options.exit(code);
  }
}
