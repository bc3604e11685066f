/**
 * The site runtime every site page loads: the links table and the attribution, device and event
 * functions, published as `QUORVANE_SITE` and `QUORVANE_LINKS`. A second load does nothing.
 */
import { collectAttribution, buildEventBody, deviceTypeOf, type AttributionContext } from './attribution';
import { guardStorage } from './guardedStorage';
import { loadDeviceRecord, type DeviceRecord } from './siteDevice';
import { createTracker, randomHex, siteApiBase } from './siteEvents';
import type { QuorvaneSite } from './siteGlobals';
import { buildLinks, DEFAULT_XIAOMI_STORE_URL, DESKTOP_VERSION } from './siteLinks';
import { createSiteShell } from './siteShell';
import { DEFAULT_DOMAIN } from '../../src/net/env';

function start(): void {
  // The check is on the global that is assigned last, so a start that threw halfway does not count
  // as loaded.
  if (window.QUORVANE_SITE) return;
  const env = import.meta.env;
  // Passed as a function because reading the property itself can throw where storage is blocked;
  // guardStorage catches that inside its own try.
  const local = guardStorage(() => window.localStorage);
  const session = guardStorage(() => window.sessionStorage);
  const userAgent = navigator.userAgent;
  // A blank download host falls back to the download. subdomain, while the store address uses ??,
  // so an empty setting stays empty and leaves that store without a detail page.
  const links = buildLinks({
    downloadHost: env.VITE_DOWNLOAD_HOST?.trim() || `https://download.${env.VITE_DEFAULT_DOMAIN?.trim() || DEFAULT_DOMAIN}`,
    xiaomiStoreUrl: env.VITE_XIAOMI_STORE_URL ?? DEFAULT_XIAOMI_STORE_URL,
  });
  const deviceType = () => deviceTypeOf(userAgent);

  let context: AttributionContext | null = null;
  const attribution = (): AttributionContext => {
    // Collected on the first call and kept for the page, so later address changes have no effect
    // and all events share one sid, even when session storage refuses the write.
    context ??= collectAttribution({
      local,
      session,
      search: location.search,
      pathname: location.pathname,
      deviceType: deviceType(),
      randomHex,
    });
    return context;
  };
  const eventBody = (extra: Record<string, unknown> = {}) => buildEventBody(attribution(), extra);

  let device: Promise<DeviceRecord> | null = null;
  const tracker = createTracker({
    apiBase: siteApiBase(location.hostname, {
      apiOrigin: env.VITE_API_ORIGIN,
      defaultDomain: env.VITE_DEFAULT_DOMAIN?.trim() || DEFAULT_DOMAIN,
    }),
    version: DESKTOP_VERSION,
    userAgent,
    session,
    // The promise itself is kept, so events sent close together share one load. A failed load
    // becomes an empty record, for which the tracker sends nothing.
    device: () => (device ??= loadDeviceRecord(local, session, userAgent).catch(() => ({ id: '', encoded: '' }))),
    isOnline: () => navigator.onLine !== false,
    // Wrapped so that fetch runs with window as its receiver; called as a bare method of the deps
    // object, browsers reject it.
    fetch: (input, init) => window.fetch(input, init),
    now: () => Date.now(),
  });
  const shell = createSiteShell({ markets: links.appMarkets, local, session, eventBody, track: tracker.track });

  const site: QuorvaneSite = {
    links,
    attribution,
    eventBody,
    track: tracker.track,
    // The body is built in the callback, so an event already seen in this visit costs no body.
    trackOnce: (sn, extra = {}) => tracker.trackOnce(sn, () => eventBody(extra)),
    bindEvents: shell.bindEvents,
    initShell: shell.initShell,
    initNavDrop: shell.initNavDrop,
    copyText: shell.copyText,
    deviceType,
  };
  window.QUORVANE_LINKS = links;
  window.QUORVANE_SITE = site;
}

start();
