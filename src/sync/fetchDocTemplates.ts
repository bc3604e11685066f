/** The server's official templates: a JSON array, gzip-compressed and base64-encoded. */
import { unGzipBase64 } from '../common/utils/gzipBase64';
import { httpGet } from '../net/HttpClient';

export const DOC_TEMPLATES_PATH = '/v1/doc/doc_templates';

export interface ServerTemplateNode {
  /** gzip + base64 of the block's text. */
  content?: string;
  type?: number;
  style?: number;
  no?: number;
  words?: number;
  size?: number;
  preferences?: Record<string, unknown>;
}

export interface ServerTemplate {
  templateId: string;
  name?: string;
  cover?: string;
  doc?: { title?: string; cover?: string; preferences?: Record<string, unknown> };
  nodes?: ServerTemplateNode[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The items of a decoded payload that carry a `templateId`; anything else gives an empty list. */
export async function decodeDocTemplates(payload: unknown): Promise<ServerTemplate[]> {
  if (typeof payload !== 'string' || payload === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(await unGzipBase64(payload));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is ServerTemplate => isObject(t) && typeof t['templateId'] === 'string' && t['templateId'] !== '');
}

/** An empty list on any failure. */
export async function fetchDocTemplates(): Promise<ServerTemplate[]> {
  try {
    return await decodeDocTemplates(await httpGet<unknown>(DOC_TEMPLATES_PATH, undefined, { silentError: true }));
  } catch {
    return [];
  }
}
