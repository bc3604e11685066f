/** Which analytics event a click on the site makes: the nearest marked element decides, one event per click. */
import { marketOf, type AppMarket } from './siteLinks';

export interface ClickEvent {
  sn: string;
  extra: Record<string, string>;
}

/** The event of a click on `target`, or null; `path` is the page's current path. */
export function clickEventOf(target: Element, path: string, markets: Readonly<Record<string, AppMarket>>): ClickEvent | null {
  const trial = target.closest<HTMLElement>('[data-trial]');
  if (trial) return { sn: 'web_trial_click', extra: { cta: trial.dataset['trial'] || 'trial' } };
  const dl = target.closest<HTMLElement>('[data-dl-cta]');
  if (dl) return { sn: 'download_cta_click', extra: { cta: dl.dataset['dlCta'] || 'download', from: path } };
  const related = target.closest<HTMLElement>('[data-related]');
  if (related) return { sn: 'related_page_click', extra: { target: related.dataset['related'] ?? '', from: path } };
  const card = target.closest<HTMLElement>('[data-market]');
  if (!card) return null;
  const key = card.dataset['market'] ?? '';
  const name = marketOf(markets, key)?.name ?? '';
  const link = target.closest<HTMLAnchorElement>('a');
  const href = link?.getAttribute('href') ?? '';
  if (link && href) return { sn: 'market_outbound_click', extra: { market_channel: key, market_name: name, target: link.href } };
  const action = target.closest('[data-copy-name]') ? 'copy-name' : 'view';
  return { sn: 'market_select', extra: { market_channel: key, market_name: name, action } };
}

/** The question of an FAQ entry: its summary's text, trimmed, at most 60 characters. */
export function faqQuestion(details: Element): string {
  const summary = details.querySelector('summary');
  return (summary?.textContent ?? '').trim().slice(0, 60);
}
