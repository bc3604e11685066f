import { IMAGE_BASE_URL, STATIC_BASE_URL } from '../../net/env';

const IMAGE_PATH_PREFIX = 'v1/file/img/i/';
const LOCAL_PREFIX = 'note/local/';

/** The key of an image kept on this device before its upload. */
export function localImageKey(id: string, extension = 'webp'): string {
  const ext = extension.replace(/^\./, '') || 'webp';
  return `${LOCAL_PREFIX}${id}.${ext}`;
}

function stripOrigin(value: string): string {
  return value.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/^\/+/, '');
}

/** The path of a URL or key without origin and, when present, the image-download prefix. */
function imagePath(value: string): string {
  const path = stripOrigin(value);
  return path.startsWith(IMAGE_PATH_PREFIX) ? path.slice(IMAGE_PATH_PREFIX.length) : path;
}

export function isLocalImageKey(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && imagePath(value).startsWith(LOCAL_PREFIX);
}

/** The storage key of an image URL: its path on the server without the image-download prefix. */
export function toStorageKey(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  if (/^(blob|data):/i.test(url)) return '';
  if (/^https?:\/\//i.test(url)) {
    // Kept as written (not URL-decoded) so a key survives resolve and back unchanged.
    const path = stripOrigin(url);
    return path.startsWith(IMAGE_PATH_PREFIX) ? path.slice(IMAGE_PATH_PREFIX.length) : path;
  }
  return url.startsWith('/') ? url.slice(1) : url;
}

/** A displayable URL for a storage key (or a URL, which passes unchanged); null for an empty value. */
export function resolveImageUrl(keyOrUrl: unknown): string | null {
  if (typeof keyOrUrl !== 'string' || keyOrUrl === '') return null;
  if (/^(https?:|blob:|data:)/i.test(keyOrUrl)) return keyOrUrl;
  if (keyOrUrl.startsWith('note/') || keyOrUrl.startsWith('/note/')) {
    return STATIC_BASE_URL.replace(/\/$/, '') + '/' + keyOrUrl.replace(/^\/+/, '');
  }
  return IMAGE_BASE_URL + keyOrUrl;
}

/** The image id inside a local key ("note/local/" + id + "." + extension), or null. */
export function localImageIdOf(value: unknown): string | null {
  if (!isLocalImageKey(value)) return null;
  const rest = imagePath(value as string).slice(LOCAL_PREFIX.length);
  const dot = rest.lastIndexOf('.');
  const id = dot > 0 ? rest.slice(0, dot) : rest;
  return id || null;
}
