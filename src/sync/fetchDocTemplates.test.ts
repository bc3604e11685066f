/*
 * Feeds `decodeDocTemplates` payloads packed as gzipped, base64-encoded JSON, and others broken at
 * one stage of that chain. A bad item drops out alone, while a bad payload resolves to an empty
 * list instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { gzipToBase64Sync } from '../common/utils/gzipBase64';
import { decodeDocTemplates } from './fetchDocTemplates';

const pack = (value: unknown): string => gzipToBase64Sync(JSON.stringify(value));

describe('official template payload', () => {
  it('keeps only items with a templateId', async () => {
    // Five items go in and one comes out: a missing id, null, a number and an empty id are each
    // refused.
    const list = await decodeDocTemplates(pack([{ templateId: 'a', name: 'A' }, { name: 'no id' }, null, 7, { templateId: '' }]));
    expect(list).toEqual([{ templateId: 'a', name: 'A' }]);
  });

  it.each([
    ['not base64', '%%%not base64%%%'],
    ['base64 of no gzip', btoa('hello world, no gzip here')],
    ['not an array', pack({ templateId: 'a' })],
    ['not JSON', gzipToBase64Sync('{broken')],
    ['not a text', 42],
  ])('%s gives an empty list', async (_name, payload) => {
    expect(await decodeDocTemplates(payload)).toEqual([]);
  });
});
