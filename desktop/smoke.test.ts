/*
 * Checks the verdict of the self-check by spoiling one finding at a time: each row lays its change
 * over a set of findings that passes, so a failing row points at one condition. A second table
 * checks which console lines count as errors.
 */
import { describe, expect, it } from 'vitest';
import { isErrorLine, smokePassed, type SmokeFindings } from './smoke';

const pass: SmokeFindings = {
  errors: [],
  renderer: { readyState: 'complete', title: '栖澜云册', hasApp: true, hasDesktopApi: true, platform: 'linux', version: '0.1.0', hasIndexedDB: true },
  update: { status: 'no-update', force: false },
  menuAction: 'save-file',
  search: { ok: true, version: '1', seg: '栖澜 云册 思维 导图', hits: 1 },
};

describe('self-check verdict', () => {
  // The spread is shallow, so a row that changes a nested field has to copy the rest of that
  // object from pass.
  it.each<[string, Partial<SmokeFindings>, boolean]>([
    ['everything holds', {}, true],
    ['a collected error', { errors: ['ERR_X'] }, false],
    ['a page still loading', { renderer: { ...pass.renderer, readyState: 'interactive' } }, false],
    ['no bridge', { renderer: { ...pass.renderer, hasDesktopApi: false } }, false],
    ['an update found', { update: { status: 'available', force: false } }, false],
    ['a forced idle state', { update: { status: 'no-update', force: true } }, false],
    ['no update reply', { update: null }, false],
    ['a lost menu push', { menuAction: null }, false],
    ['no native search', { search: { ok: false, error: 'no searchCore api' } }, false],
    ['no hit', { search: { ...pass.search, hits: 0 } }, false],
    ['a segmentation without 思维', { search: { ...pass.search, seg: '栖澜云册' } }, false],
  ])('%s: %s', (_n, over, ok) => expect(smokePassed({ ...pass, ...over })).toBe(ok));

  // The match is case-sensitive: "ERROR in caps" contains neither "error", "Error" nor "ERR_".
  it.each([
    ['Uncaught TypeError: x', true],
    ['net::ERR_FAILED', true],
    ['an error happened', true],
    ['ERROR in caps', false],
    ['all fine', false],
  ])('console line %j counts: %s', (text, yes) => expect(isErrorLine(text)).toBe(yes));
});
