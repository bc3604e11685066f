import type { MyNode } from '../../store/model/MyNode';
import { resolveImageUrl } from '../../store/images/image-url';
import { normalizeImageSize } from '../../common/utils/imageSize';

type PS = NonNullable<MyNode['preferences']['ps']>;

/** Thrown for content that does not parse, so the block is kept unsupported instead of emptied. */
export class UnreadableContentError extends Error {}

/** `tI` and `ali` of a block, only when set. */
export function indentAttrs(ps: PS | undefined): Record<string, unknown> {
  const attrs: Record<string, unknown> = {};
  if (ps?.tI !== undefined && ps.tI !== null) attrs['tI'] = ps.tI;
  if (ps?.ali !== undefined && ps.ali !== null && ps.ali !== '') attrs['ali'] = ps.ali;
  return attrs;
}

/** The heading level of a stored `hn` ("h3", or a bare "3"); 0 when it is not a heading. */
export function headingLevel(hn: unknown): number {
  if (hn === undefined || hn === null || hn === '') return 0;
  const n = Number.parseInt(String(hn).replace(/^h/i, ''), 10);
  return Number.isFinite(n) && n >= 1 && n <= 6 ? n : 1;
}

/** The image JSON of a block or a cell as an object, or null. */
export function parseImageJson(value: unknown): Record<string, unknown> | null {
  const parsed = safeParseContent(value);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/** The `image` node attributes of an image JSON. */
export function imageAttrsOf(json: Record<string, unknown>): Record<string, unknown> {
  const pick = (k: string): unknown => (json[k] === undefined ? null : json[k]);
  const sn = json['sn'];
  const uri = json['uri'];
  return {
    imageId: typeof sn === 'string' && sn ? sn : typeof uri === 'string' && uri ? uri : null,
    remoteUrl: resolveImageUrl(uri),
    width: pick('ow'),
    height: pick('oh'),
    w: pick('w'),
    size: normalizeImageSize(json['size']),
  };
}

function isJsonText(value: string): boolean {
  const t = value.trim();
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
}

/** Rich content that must be JSON: a non-empty text that does not parse is unreadable. */
export function requireJson(content: unknown): void {
  if (typeof content !== 'string' || content.trim() === '') return;
  try {
    JSON.parse(content);
  } catch {
    throw new UnreadableContentError('unreadable block content');
  }
}

/** JSON of a content text that looks like JSON; otherwise the trimmed text. */
export function safeParseContent(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  const t = content.trim();
  if (t === '') return '';
  if (!isJsonText(t)) return t;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return t;
  }
}
