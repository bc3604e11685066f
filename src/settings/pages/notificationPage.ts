/** The message centre: the server's messages as cards, 20 at a time as the list scrolls, unread ones reported read. */
import { UserApi } from '../../net/UserApi';
import { markNotificationsRead } from '../../ui/workspaceState';
import { sanitizeMessageBody } from '../messageBody';
import { messageKind, readMessagePage, type Message } from '../messageReply';
import type { SettingsPage } from '../SettingsPage';

/**
 * Sent with each request as the number of messages wanted.
 */
export const MESSAGE_PAGE_SIZE = 20;
/**
 * Loading starts when the loading line is within 40 pixels of the visible area, before the user
 * reaches it.
 */
const LOAD_MARGIN = '40px';

/**
 * Date and title are set as text; the body may hold markup, so it passes through
 * sanitizeMessageBody before it enters the card.
 */
function renderCard(message: Message): HTMLElement {
  const kind = messageKind(message.type);
  const card = document.createElement('article');
  card.className = 'message-card';
  card.style.background = kind.background;
  card.style.borderColor = kind.border;
  const date = document.createElement('div');
  date.className = 'message-card__date';
  date.textContent = message.date;
  const title = document.createElement('div');
  title.className = 'message-card__title';
  title.style.color = kind.color;
  title.textContent = kind.title;
  const body = document.createElement('div');
  body.className = 'message-card__body';
  body.appendChild(sanitizeMessageBody(message.body));
  card.append(date, title, body);
  return card;
}

/** One rendering of the page; a new render or the page's closing ends it. */
class MessageList {
  /**
   * Empty asks for the first page; afterwards it holds what the last reply gave to continue from.
   */
  private anchor = '';
  private hasMore = true;
  /**
   * Keeps the observer from requesting the same page twice while a request is running.
   */
  private loading = false;
  private observer: IntersectionObserver | null = null;
  /**
   * Set once and never reset. It is checked after the awaits, since a request can't be called back
   * once sent.
   */
  private ended = false;
  private readonly list: HTMLElement;
  /**
   * Also the observer's target: its coming into view is what asks for the next page.
   */
  private readonly loadingLine: HTMLElement;
  private readonly endLine: HTMLElement;

  constructor(private readonly container: HTMLElement) {
    const group = document.createElement('section');
    group.className = 'settings-group message-centre';
    const heading = document.createElement('h3');
    heading.className = 'settings-group__title';
    heading.textContent = '消息中心';
    this.list = document.createElement('div');
    this.list.className = 'message-list';
    this.loadingLine = document.createElement('div');
    this.loadingLine.className = 'message-loading';
    this.loadingLine.textContent = '加载中...';
    this.endLine = document.createElement('div');
    this.endLine.className = 'message-end';
    this.endLine.textContent = '— 没有更多消息 —';
    this.endLine.hidden = true;
    group.append(heading, this.list, this.loadingLine, this.endLine);
    container.replaceChildren(group);
  }

  async start(): Promise<void> {
    // The first page loads before anything is observed. Without IntersectionObserver it stays the
    // only page.
    await this.loadMore();
    if (this.ended || typeof IntersectionObserver === 'undefined') return;
    // If no such ancestor exists, root is null and the observer measures against the viewport.
    const root = this.container.closest<HTMLElement>('.settings-content');
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void this.loadMore();
      },
      { root, rootMargin: LOAD_MARGIN },
    );
    this.observer.observe(this.loadingLine);
  }

  async loadMore(): Promise<void> {
    if (this.ended || this.loading || !this.hasMore) return;
    this.loading = true;
    this.loadingLine.hidden = false;
    this.endLine.hidden = true;
    try {
      // The anchor is used twice: sent to the server, and kept as the fallback when the reply
      // offers neither an anchor nor a message.
      const page = readMessagePage(await UserApi.getNotifications(this.anchor, MESSAGE_PAGE_SIZE), this.anchor);
      // A reply that comes after the end adds no cards and reports nothing as read.
      if (this.ended) return;
      this.hasMore = page.more;
      this.anchor = page.anchor;
      this.list.append(...page.messages.map(renderCard));
      // Only an ack of exactly 0 counts as unread. A message without an ack was read in as 1, and
      // one without an id as '', so neither is reported.
      const unread = page.messages.filter((m) => m.ack === 0 && m.id !== '').map((m) => m.id);
      if (unread.length > 0) void markNotificationsRead(unread);
    } catch (e) {
      console.warn('[settings] messages failed', e);
      // A failure ends the paging: the end line appears, and only a new render asks again.
      this.hasMore = false;
    } finally {
      this.loading = false;
    }
    // Needed after the catch as well, since a request can fail once the list has ended.
    if (this.ended) return;
    this.loadingLine.hidden = !this.hasMore;
    this.endLine.hidden = this.hasMore;
    if (this.hasMore && this.observer) {
      // A line still in view after a short page raises no new crossing: watching it afresh does.
      this.observer.unobserve(this.loadingLine);
      this.observer.observe(this.loadingLine);
    }
  }

  end(): void {
    this.ended = true;
    this.observer?.disconnect();
    this.observer = null;
  }
}

let current: MessageList | null = null;

const notificationPage: SettingsPage = {
  key: 'notification',
  title: '消息通知',
  async render(container) {
    current?.end();
    const list = new MessageList(container);
    // Stored before the await, so that destroy can end a list whose first page is still loading.
    current = list;
    await list.start();
  },
  destroy() {
    current?.end();
    current = null;
  },
};

export default notificationPage;
