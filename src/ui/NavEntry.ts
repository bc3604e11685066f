/** The history state of one workspace page. */
export type NavEntry =
  | { page: 'files'; folderSn: string }
  | { page: 'struct'; folderSn: string }
  | { page: 'doc'; docSn: string; targetBlockId?: string; viewMode?: boolean }
  | { page: 'search'; query: string; folderSn: string }
  | { page: 'recent' }
  | { page: 'recycle' };

export type NavPage = NavEntry['page'];

export const NAV_ENTRY_PAGES: ReadonlySet<string> = new Set<NavPage>(['files', 'struct', 'doc', 'search', 'recent', 'recycle']);

const isText = (v: unknown): v is string => typeof v === 'string';

/** True for a history state this application wrote; states of other pages or tampered ones are ignored. */
export function isNavEntry(state: unknown): state is NavEntry {
  if (typeof state !== 'object' || state === null) return false;
  const s = state as Record<string, unknown>;
  const page = s['page'];
  if (!isText(page) || !NAV_ENTRY_PAGES.has(page)) return false;
  switch (page) {
    case 'files':
    case 'struct':
      return isText(s['folderSn']);
    case 'doc':
      return isText(s['docSn']) && (s['targetBlockId'] === undefined || isText(s['targetBlockId']));
    case 'search':
      return isText(s['query']) && isText(s['folderSn']);
    default:
      return true;
  }
}
