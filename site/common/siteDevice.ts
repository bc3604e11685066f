/** The device id and the encoded device header, shared with the web application. */
import { bytesToBase64 } from '../../src/common/utils/base64';
import { buildDeviceHeader, type DeviceHeader } from '../../src/common/utils/DeviceHeader';
import { DEVICE_ID_KEY, newDeviceId, normalizeDeviceId } from '../../src/common/utils/deviceId';
import type { GuardedStorage } from './guardedStorage';

export const DEVICE_SERIAL_KEY = 'quorvane_x_device_serial';

export interface DeviceRecord {
  id: string;
  /** base64 of the gzip of the header's JSON; empty when it could not be made (no event is then sent). */
  encoded: string;
}

/** The stored id normalised (and stored back when that changed it), else a new one stored. */
export function resolveDeviceId(local: GuardedStorage): string {
  const raw = local.get(DEVICE_ID_KEY);
  const id = normalizeDeviceId(raw);
  if (id) {
    if (id !== raw) local.set(DEVICE_ID_KEY, id);
    return id;
  }
  const fresh = newDeviceId();
  local.set(DEVICE_ID_KEY, fresh);
  return fresh;
}

/** gzip through the browser's own stream; empty where there is none or it fails. */
export async function gzipBase64Stream(text: string): Promise<string> {
  try {
    if (typeof CompressionStream !== 'function') return '';
    const stream = new Blob([new TextEncoder().encode(text)]).stream().pipeThrough(new CompressionStream('gzip'));
    return bytesToBase64(new Uint8Array(await new Response(stream).arrayBuffer()));
  } catch {
    return '';
  }
}

export function encodeDeviceHeader(header: DeviceHeader): Promise<string> {
  return gzipBase64Stream(JSON.stringify(header));
}

/** Made once per page; the encoded form is kept for the rest of the browser visit. */
export async function loadDeviceRecord(local: GuardedStorage, session: GuardedStorage, userAgent: string): Promise<DeviceRecord> {
  const id = resolveDeviceId(local);
  const kept = session.get(DEVICE_SERIAL_KEY);
  if (kept) return { id, encoded: kept };
  const encoded = await encodeDeviceHeader(buildDeviceHeader(id, userAgent));
  if (encoded) session.set(DEVICE_SERIAL_KEY, encoded);
  return { id, encoded };
}
