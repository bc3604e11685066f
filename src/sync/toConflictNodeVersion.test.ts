/*
 * Covers decompression, the defaults for an absent version and content, and rejection of corrupt
 * compressed content.
 */
import { expect, it } from 'vitest';
import { gzipToBase64Sync } from '../common/utils/gzipBase64';
import { toConflictNodeVersion } from './toConflictNodeVersion';

it('decompresses the stored content and fills what is absent', async () => {
  expect(await toConflictNodeVersion('n1', 3, gzipToBase64Sync('函数的定义'))).toEqual({ sn: 'n1', v: 3, content: '函数的定义' });
  expect(await toConflictNodeVersion('n2', undefined, null)).toEqual({ sn: 'n2', v: 0, content: '' });
});

it('rejects corrupt compressed content instead of comparing garbage', async () => {
  // The promise itself goes to expect; awaiting it first would throw before the matcher runs.
  await expect(toConflictNodeVersion('n3', 1, 'H4sIAAAA')).rejects.toThrow();
});
