/** The two window globals of the site runtime: the only things page scripts use of it. */
import type { AttributionContext, DeviceType, EventBody } from './attribution';
import type { SiteLinks } from './siteLinks';

export interface QuorvaneSite {
  links: SiteLinks;
  attribution(): AttributionContext;
  eventBody(extra?: Record<string, unknown>): EventBody;
  track(sn: string, body?: EventBody | null): void;
  trackOnce(sn: string, extra?: Record<string, unknown>): void;
  bindEvents(): void;
  initShell(): void;
  initNavDrop(): void;
  copyText(text: string): Promise<boolean>;
  deviceType(): DeviceType;
}

declare global {
  interface Window {
    QUORVANE_SITE?: QuorvaneSite;
    QUORVANE_LINKS?: SiteLinks;
  }
}

/** Both globals, or null on a page without the site runtime. */
export function siteGlobals(): { site: QuorvaneSite; links: SiteLinks } | null {
  const site = window.QUORVANE_SITE;
  const links = window.QUORVANE_LINKS;
  return site && links ? { site, links } : null;
}
