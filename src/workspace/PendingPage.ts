/** Stands in for a workspace page that is not built yet, so that navigation to it still works. */
import { renderPageLoading, type ContentPage } from '../ui/ContentPage';

export class PendingPage implements ContentPage {
  private root: HTMLElement | null = null;

  constructor(
    readonly pageType: string,
    private readonly title: string,
    readonly folderSn = '',
  ) {}

  async init(): Promise<void> {
    // nothing to load
  }

  renderLoading(): HTMLElement {
    return renderPageLoading();
  }

  render(): HTMLElement {
    const root = document.createElement('section');
    root.className = 'pending-page';
    root.dataset['page'] = this.pageType;
    const heading = document.createElement('h2');
    heading.textContent = this.title;
    const note = document.createElement('p');
    note.textContent = '此页面即将推出';
    root.append(heading, note);
    this.root = root;
    return root;
  }

  refreshDocMeta(): void {
    // shows no document data
  }

  destroy(): void {
    this.root?.remove();
    this.root = null;
  }
}
