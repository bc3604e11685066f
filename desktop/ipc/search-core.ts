/**
 * The native search engine in the main process: our engine on the native SQLite (FTS5), loaded
 * from its binary module on first use and answering "search-core:invoke". An engine that cannot
 * be had at all answers `unavailable`, so the page falls back once to its WASM engine.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import {
  EngineSearchNode,
  EngineUnavailableError,
  handleSearchCoreAction,
  intlSegmenter,
  type SearchNode,
  type SearchNodeSegmenter,
} from '../../src/store/search/engine/searchCoreActions';
import { IPC } from './channels';
import type { IpcRouter } from './ipc-router';
import { nativeSearchDatabase } from './search-core-db';

export const SEARCH_CORE_DB = 'quorvane-search-core.db';
export { EngineUnavailableError };

type NativeAddon = object;

/** The driver takes a loaded addon as well as a path (its typings know only the path). */
const withAddon = (addon: NativeAddon): Database.Options => ({ nativeBinding: addon as unknown as string });

interface SearchNodeClass extends SearchNodeSegmenter {
  new (): SearchNode;
}

/** The engine class over one loaded binary module. */
function searchNodeClass(addon: NativeAddon): SearchNodeClass {
  return class SearchNode extends EngineSearchNode {
    constructor() {
      super((path) => nativeSearchDatabase(new Database(path, withAddon(addon))));
    }
    static segmentInit = intlSegmenter.segmentInit;
    static segmentText = intlSegmenter.segmentText;
    static segmentTokens = intlSegmenter.segmentTokens;
  };
}

/** The binary module: the one given by the environment (tests), else the native SQLite's own build. */
export function addonPath(env: NodeJS.ProcessEnv = process.env): string {
  const given = env['QUORVANE_SEARCH_CORE_ADDON']?.trim();
  if (given) return resolve(given);
  return join(createRequire(import.meta.url).resolve('better-sqlite3/package.json'), '..', 'build', 'Release', 'better_sqlite3.node');
}

interface ModuleState {
  path: string;
  userDataDir: string;
  engine: SearchNode | null;
  engineClass: SearchNodeClass | null;
  loadError: string | null;
}

const state: ModuleState = { path: '', userDataDir: '', engine: null, engineClass: null, loadError: null };

export function getEngine(): { engine: SearchNode; segmenter: SearchNodeSegmenter } {
  if (state.engine && state.engineClass) return { engine: state.engine, segmenter: state.engineClass };
  if (state.loadError !== null) throw new EngineUnavailableError('search-core addon load failed: ' + state.loadError);
  // Not remembered: the file may be put in place later.
  if (!existsSync(state.path)) throw new EngineUnavailableError('search-core addon not found: ' + state.path);
  try {
    const addon = createRequire(import.meta.url)(state.path) as NativeAddon;
    // Opening a connection is what initialises the module; a broken one fails here, once.
    new Database(':memory:', withAddon(addon)).close();
    const cls = searchNodeClass(addon);
    state.engine = new cls();
    state.engineClass = cls;
    return { engine: state.engine, segmenter: cls };
  } catch (err) {
    state.loadError = err instanceof Error ? err.message : String(err);
    throw new EngineUnavailableError('search-core addon load failed: ' + state.loadError);
  }
}

export function registerSearchCoreIpc(ipc: IpcRouter, options: { userDataDir: string; addonPath?: string }): void {
  state.path = options.addonPath ?? addonPath();
  state.userDataDir = options.userDataDir;
  ipc.handle(IPC.SearchCore, (request: unknown) =>
    handleSearchCoreAction({ getEngine, defaultDbPath: () => join(state.userDataDir, SEARCH_CORE_DB) }, request),
  );
}

export function closeSearchCore(): void {
  try {
    state.engine?.close();
  } catch {
    // closing at quit: nothing left to do with a failure
  }
  state.engine = null;
}

/** For tests: back to a process that has loaded nothing. */
export function resetSearchCoreForTests(): void {
  closeSearchCore();
  state.engineClass = null;
  state.loadError = null;
}
