/*
 * Builds the device record stored with a session from request headers. A packed header supplies
 * most fields, with plain headers for the platform and as a fallback for the id. Bad input yields
 * empty strings instead of an error.
 */
import type { FastifyRequest } from 'fastify';
import { unGzipBase64 } from '../content/gzipBase64';
import type { DeviceInfo } from '../db/SessionStore';

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** The device record of the `x-device` header (gzip + base64 JSON); empty fields when absent or unreadable. */
export function parseDeviceHeader(raw: string): { id: string; brand: string; model: string; pfv: string; channel: string } | null {
  // The limit applies to the packed text, before any unpacking work.
  if (!raw || raw.length > 4096) return null;
  const json = unGzipBase64(raw);
  if (!json) return null;
  try {
    const value = JSON.parse(json) as Record<string, unknown>;
    // JSON such as null or 5 parses without error but has no fields to read.
    if (!value || typeof value !== 'object') return null;
    return {
      id: text(value['id'], 64),
      brand: text(value['brand'], 64),
      model: text(value['model'], 64),
      pfv: text(value['pfv'], 64),
      channel: text(value['channel'], 32),
    };
  } catch {
    return null;
  }
}

/**
 * The || lets an empty parsed id fall back to x-deviceid too. If both are empty, a new login does
 * not replace an earlier session by device.
 */
export function deviceFromHeaders(req: FastifyRequest): DeviceInfo {
  const parsed = parseDeviceHeader(header(req, 'x-device'));
  return {
    deviceId: (parsed?.id || header(req, 'x-deviceid')).slice(0, 64),
    brand: parsed?.brand ?? '',
    model: parsed?.model ?? '',
    pfv: parsed?.pfv ?? '',
    platform: header(req, 'platform').slice(0, 32),
  };
}
