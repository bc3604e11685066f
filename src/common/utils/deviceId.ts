/** The device id: 32 lowercase hexadecimal digits, kept under "device_id". */
import { randomBytes, toHex } from './genUuid';

export const DEVICE_ID_KEY = 'device_id';

const DEVICE_ID = /^[0-9a-f]{32}$/;

/** The stored text without "-" and lower-cased, when that is a valid id. */
export function normalizeDeviceId(raw: string | null | undefined): string | null {
  if (!raw) return null;
  const id = raw.replaceAll('-', '').toLowerCase();
  return DEVICE_ID.test(id) ? id : null;
}

export function newDeviceId(): string {
  return toHex(randomBytes(16));
}
