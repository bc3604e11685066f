/** The recently changed documents, newest first; a click opens one in the editor. */
import { AppContext } from '../AppContext';
import type { MyDoc } from '../store/model/MyDoc';
import { MySession } from '../store/session/MySession';
import { renderPageLoading, type ContentPage } from '../ui/ContentPage';

const RECENT_LIMIT = 50;

export function recentDocs(uid: number, docs: Iterable<MyDoc>, limit = RECENT_LIMIT): MyDoc[] {
  const list: MyDoc[] = [];
  for (const doc of docs) if (doc.uid === uid && doc.type === 0 && (doc.deleted ?? 0) === 0 && doc.sn) list.push(doc);
  return list.sort((a, b) => (b.updateTime ?? 0) - (a.updateTime ?? 0)).slice(0, limit);
}

export class RecentPage implements ContentPage {
  readonly pageType = 'RecentPage';
  private root: HTMLElement | null = null;

  async init(): Promise<void> {
    // the session's tree is already loaded by start-up
  }

  renderLoading(): HTMLElement {
    return renderPageLoading();
  }

  render(): HTMLElement {
    const root = document.createElement('section');
    root.className = 'recent-page';
    this.root = root;
    this.fill();
    return root;
  }

  refreshDocMeta(): void {
    this.fill();
  }

  destroy(): void {
    this.root?.remove();
    this.root = null;
  }

  private fill(): void {
    const root = this.root;
    if (!root) return;
    const heading = document.createElement('h2');
    heading.className = 'recent-page__title';
    heading.textContent = '最近';
    const docs = recentDocs(MySession.getUid(), MySession.getMyDocMap().values());
    if (docs.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'recent-page__empty';
      empty.textContent = '还没有文档';
      root.replaceChildren(heading, empty);
      return;
    }
    const list = document.createElement('ul');
    list.className = 'recent-page__list';
    for (const doc of docs) {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'recent-page__doc';
      button.dataset['sn'] = doc.sn;
      button.textContent = doc.title || '无标题';
      button.addEventListener('click', () => AppContext.peek()?.navigator.openEditor(doc.sn));
      item.appendChild(button);
      list.appendChild(item);
    }
    root.replaceChildren(heading, list);
  }
}
