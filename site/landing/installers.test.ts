/*
 * Checks that archOf maps ARM and x86 spellings in either case, and gives null for unknown or
 * non-string values.
 */
import { describe, expect, it } from 'vitest';
import { archOf } from './installers';

describe('archOf', () => {
  it.each([
    ['arm', 'arm64'],
    ['ARM64', 'arm64'],
    ['aarch64', 'arm64'],
    ['x86', 'x64'],
    ['X64', 'x64'],
    ['amd64', 'x64'],
    ['mips', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s gives %s', (value, arch) => {
    expect(archOf(value)).toBe(arch);
  });
});
