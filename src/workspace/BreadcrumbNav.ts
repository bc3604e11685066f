/** The path bar above the page: "全部笔记", the folders down to the shown one, and a label for the page. */
import { AppContext } from '../AppContext';
import { escapeHtmlText } from '../common/utils/escapeHtml';
import type { MyDoc } from '../store/model/MyDoc';
import { MySession } from '../store/session/MySession';

/**
 * An item with neither `folderSn` nor `doc` is a plain label that cannot be clicked. An empty
 * `folderSn` is still a target: the root.
 */
export interface BreadcrumbItem {
  label: string;
  folderSn?: string;
  doc?: MyDoc;
}

const ROOT_LABEL = '全部笔记';
const PAGE_LABELS: Readonly<Record<string, string>> = { RecentPage: '最近编辑', SearchPage: '搜索' };

/** The items the bar shows for a page type, from the session's folder path. */
export function breadcrumbItems(pageType: string): BreadcrumbItem[] {
  const items: BreadcrumbItem[] = [{ label: ROOT_LABEL, folderSn: '' }];
  // The root is already the first item, so an entry with an empty sn would show it twice.
  const folders = MySession.getTopFolderList().filter((f) => f.sn !== '');
  const folderItems = folders.map((f): BreadcrumbItem => ({ label: f.title ?? '', folderSn: f.sn }));
  if (pageType === 'FileListPage' || pageType === 'FileListStructPage') {
    items.push(...folderItems);
  } else if (pageType === 'EditorPage') {
    items.push(...folderItems);
    const doc = MySession.getCurDoc();
    // Pushed without a target, so the title is shown as the current item and not as a link.
    if (doc) items.push({ label: doc.title ?? '' });
  } else {
    // A page type without a label, such as RecyclePage, shows the root alone.
    const label = PAGE_LABELS[pageType];
    if (label) items.push({ label });
  }
  return items;
}

function targetOf(item: BreadcrumbItem): string | undefined {
  return item.doc?.sn ?? item.folderSn;
}

export function renderBreadcrumb(items: readonly BreadcrumbItem[]): string {
  return items
    .map((item, i) => {
      const sep = i > 0 ? '<span class="breadcrumb-separator">/</span>' : '';
      const label = escapeHtmlText(item.label);
      const target = targetOf(item);
      // On the editor page inside folder A, the root and A become links and the document title
      // ends here. In a file list A is last, so it is both a link and current.
      if (target === undefined) return `${sep}<span class="breadcrumb-item current">${label}</span>`;
      const current = i === items.length - 1 ? ' current' : '';
      return `${sep}<span class="breadcrumb-item${current}" data-folder-sn="${escapeHtmlText(target)}">${label}</span>`;
    })
    .join('');
}

export class BreadcrumbNav {
  constructor(private readonly container: HTMLElement) {
    // One listener on the container keeps working when `update` replaces the markup inside it.
    container.addEventListener('click', (event) => {
      const item = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-folder-sn]') : null;
      // closest() can climb past the container to an outer element with the same attribute; such a
      // match is ignored.
      if (!item || !container.contains(item)) return;
      AppContext.peek()?.navigator.openFiles(item.dataset['folderSn'] ?? '');
    });
  }

  update(pageType: string): void {
    const items = breadcrumbItems(pageType);
    this.container.innerHTML = items.length === 0 ? '' : renderBreadcrumb(items);
  }
}
