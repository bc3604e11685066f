/*
 * Checks three helpers on plain data: whether a service worker may be registered, which note
 * titles the editor may show, and which documents the recent list picks. The last two work on a
 * document map built for user 5.
 */
import { describe, expect, it } from 'vitest';
import { MyDoc } from '../store/model/MyDoc';
import { buildDocMap } from '../store/session/DocMap';
import { recentDocs } from '../workspace/RecentPage';
import { lookupNoteTitle } from './editorProviders';
import { serviceWorkerAllowed } from './registerServiceWorker';

/**
 * `fields` is spread last, so a case can override any default, the owner included.
 */
function doc(sn: string, fields: Partial<MyDoc> = {}): MyDoc {
  return Object.assign(new MyDoc(), { sn, uid: 5, type: 0, title: sn, ...fields });
}

describe('service worker', () => {
  it.each([
    ['https:', 'notes.example.com', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', true],
    ['http:', '[::1]', true],
    ['http:', '192.168.1.20', false],
    ['http:', 'notes.example.com', false],
    ['app:', 'bundle', false],
  ])('%s//%s allowed = %s', (protocol, host, allowed) => {
    expect(serviceWorkerAllowed(protocol, host)).toBe(allowed);
  });
});

describe('note title lookup', () => {
  const map = buildDocMap(5, [doc('a', { title: '读书笔记' }), doc('gone', { deleted: 1 })]);
  // Put in directly, so another user's document is certainly in the map and the owner check has to
  // turn it away.
  map.set('theirs', doc('theirs', { uid: 6 }));
  it.each([
    ['a', { title: '读书笔记' }],
    ['gone', null],
    ['theirs', null],
    ['missing', null],
  ])('%s → %j', (sn, expected) => {
    expect(lookupNoteTitle(map, 5, sn)).toEqual(expected);
  });
});

it('recent documents: the user\'s live documents reachable from the root, newest first, no folders, at most 50', () => {
  // `underBinned` names a parent that is not in the map, so it is left out although its time, 50,
  // is the newest.
  const map = buildDocMap(5, [
    doc('old', { updateTime: 1 }),
    doc('new', { updateTime: 9 }),
    doc('folder', { type: 1, updateTime: 20 }),
    doc('inFolder', { psn: 'folder', updateTime: 5 }),
    doc('underBinned', { psn: 'binnedFolder', updateTime: 50 }),
    doc('other', { uid: 6, updateTime: 40 }),
  ]);
  expect(recentDocs(5, map).map((d) => d.sn)).toEqual(['new', 'inFolder', 'old']);
  // Times run from 1 to 60, so the top fifty are 60 down to 11: `d59` first and `d10` last.
  const many = buildDocMap(5, Array.from({ length: 60 }, (_, i) => doc(`d${i}`, { updateTime: i + 1 })));
  const top = recentDocs(5, many);
  expect(top).toHaveLength(50);
  expect(top[0]?.sn).toBe('d59');
  expect(top[49]?.sn).toBe('d10');
});
