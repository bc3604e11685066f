/** The device record every server request carries (header `x-device`). */
import { gzipToBase64Sync } from './gzipBase64';

export interface DeviceHeader {
  id: string;
  brand: string;
  model: string;
  /** Browser version. */
  pfv: string;
  channel: 'web';
}

function versionAfter(ua: string, token: string): string | null {
  // The token goes in as pattern text with only its "/" escaped, so it must hold no other special
  // characters. The version starts with a digit and stops at the first character outside the set:
  // "Chrome/126.0.6478.126 Safari" gives "126.0.6478.126".
  const m = new RegExp(`${token.replace('/', '\\/')}([0-9][0-9A-Za-z._]*)`).exec(ua);
  return m?.[1] ?? null;
}

/**
 * The order of the checks matters: Edge also carries the Chrome token, and Chrome also carries the
 * Safari one, so the more specific browser has to be settled first.
 */
function browserOf(ua: string): { brand: string; version: string } {
  const chrome = versionAfter(ua, 'Chrome/');
  if (chrome) {
    const edge = versionAfter(ua, 'Edg/');
    return edge ? { brand: 'Edge', version: edge } : { brand: 'Chrome', version: chrome };
  }
  const safari = versionAfter(ua, 'Safari/');
  // Safari's release follows "Version/", as in 17.5; the number after "Safari/", 604.1 in the same
  // text, only helps to recognise the browser.
  const safariVersion = versionAfter(ua, 'Version/');
  if (safari && safariVersion) return { brand: 'Safari', version: safariVersion };
  const firefox = versionAfter(ua, 'Firefox/');
  if (firefox) return { brand: 'Firefox', version: firefox };
  return { brand: 'Unknown', version: 'Unknown' };
}

export function buildDeviceHeader(deviceId: string, userAgent: string): DeviceHeader {
  const { brand, version } = browserOf(userAgent);
  // "Mobile" wins when both words occur, and a text with neither, such as "curl/8.0", counts as
  // Desktop.
  const model = userAgent.includes('Mobile') ? 'Mobile' : userAgent.includes('Tablet') ? 'Tablet' : 'Desktop';
  // Key order is part of the wire form.
  return { id: deviceId, brand, model, pfv: version, channel: 'web' };
}

/** gzip + base64 of the record's JSON. */
export function serializeDeviceHeader(header: DeviceHeader): string {
  return gzipToBase64Sync(JSON.stringify(header));
}
