/** Server addresses: computed from the page's host name and the deployment settings. */

export interface ServerSettings {
  /** When not empty, the API origin as it is. */
  apiOrigin?: string | undefined;
  defaultDomain?: string | undefined;
  staticBaseUrl?: string | undefined;
  wsBaseUrl?: string | undefined;
}

export interface ServerAddresses {
  API_BASE_URL: string;
  IMAGE_BASE_URL: string;
  STATIC_BASE_URL: string;
  WS_BASE_URL: string;
}

export const DEFAULT_DOMAIN = 'quorvane.example';
const IMAGE_PATH = '/v1/file/img/i/';

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The last two labels of a host name, or null for an empty name, an IP address or a single label. */
export function registrableDomain(hostname: string): string | null {
  let host = hostname.trim().toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (!host || host.includes(':') || IPV4.test(host)) return null;
  const labels = host.split('.').filter((l) => l.length > 0);
  if (labels.length < 2) return null;
  return labels.slice(-2).join('.');
}

function nonEmpty(v: string | undefined): string | undefined {
  const t = v?.trim();
  return t ? t : undefined;
}

/** "https://a:1/" → "wss://a:1"; the QR login appends its own path. */
function toWsOrigin(origin: string): string {
  return origin.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`).replace(/\/+$/, '');
}

export function resolveServerAddresses(hostname: string, settings: ServerSettings = {}): ServerAddresses {
  const defaultDomain = nonEmpty(settings.defaultDomain) ?? DEFAULT_DOMAIN;
  const override = nonEmpty(settings.apiOrigin)?.replace(/\/+$/, '');
  if (override) {
    return {
      API_BASE_URL: override,
      IMAGE_BASE_URL: override + IMAGE_PATH,
      // Where uploaded images are served: a stored key then reopens at the same address.
      STATIC_BASE_URL: nonEmpty(settings.staticBaseUrl) ?? override + IMAGE_PATH,
      WS_BASE_URL: toWsOrigin(override),
    };
  }
  const domain = registrableDomain(hostname) ?? defaultDomain;
  return {
    API_BASE_URL: `https://api.${domain}`,
    IMAGE_BASE_URL: `https://api.${defaultDomain}${IMAGE_PATH}`,
    STATIC_BASE_URL: nonEmpty(settings.staticBaseUrl) ?? `https://static.${defaultDomain}/`,
    WS_BASE_URL: nonEmpty(settings.wsBaseUrl) ?? `wss://ws.${defaultDomain}`,
  };
}

const pageHost = typeof location === 'undefined' ? '' : location.hostname;

const addresses = resolveServerAddresses(pageHost, {
  apiOrigin: import.meta.env.VITE_API_ORIGIN,
  defaultDomain: import.meta.env.VITE_DEFAULT_DOMAIN,
  staticBaseUrl: import.meta.env.VITE_STATIC_BASE_URL,
  wsBaseUrl: import.meta.env.VITE_WS_BASE_URL,
});

export const API_BASE_URL = addresses.API_BASE_URL;
export const IMAGE_BASE_URL = addresses.IMAGE_BASE_URL;
export const STATIC_BASE_URL = addresses.STATIC_BASE_URL;
export const WS_BASE_URL = addresses.WS_BASE_URL;
