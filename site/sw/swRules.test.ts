/*
 * Checks the offline worker's rules for answering requests, collecting a page's assets and keeping
 * caches. They take plain strings and flags, so no service worker has to run.
 */
import { describe, expect, it } from 'vitest';
import { extractSubResources, isCurrentCache, shouldHandle } from './swRules';

const SELF = 'https://app.test';

describe('shouldHandle', () => {
  // /api/x.js has a static extension but is refused, because the API prefixes are tested first.
  // /study/ has none and passes only as a navigation.
  it.each<[string, string, string, boolean, boolean]>([
    ['POST', SELF, '/home.html', true, false],
    ['GET', SELF, '/v1/doc/list', false, false],
    ['GET', SELF, '/v0/ws', false, false],
    ['GET', SELF, '/v5/event/submit_day_event', false, false],
    ['GET', SELF, '/api/x.js', false, false],
    ['GET', SELF, '/health', false, false],
    ['GET', 'https://other.test', '/assets/a.js', false, false],
    ['GET', SELF, '/data.json', false, false],
    ['GET', SELF, '/study/', true, true],
    ['GET', SELF, '/assets/a.js', false, true],
    ['GET', SELF, '/assets/sqlite3.wasm', false, true],
    ['GET', SELF, '/assets/a.css', false, true],
    ['GET', SELF, '/readme', false, false],
  ])('%s %s%s navigation=%s → %s', (method, origin, path, nav, expected) => {
    expect(shouldHandle(method, origin, SELF, path, nav)).toBe(expected);
  });
});

describe('extractSubResources', () => {
  it('takes quoted absolute asset paths once, in order, and skips queries, fragments, relative and foreign ones', () => {
    // home-1.js appears in a script and again in a link, and keeps its first place. The second tag
    // shows that single quotes and spaces around "=" are accepted.
    const html = `<script type="module" src="/assets/home-1.js"></script>
      <link rel="stylesheet" href = '/assets/home-2.css'>
      <link href="/assets/home-1.js"><img src="/assets/q.png?v=1"><a href="/assets/f.svg#x"></a>
      <img src="./assets/rel.png"><img src="https://cdn.test/assets/far.png">`;
    expect(extractSubResources(html)).toEqual(['/assets/home-1.js', '/assets/home-2.css']);
  });
});

it('keeps only the current two caches', () => {
  // The names are written out, so a new cache version means updating this list.
  expect(['quorvane-shell-v2', 'quorvane-assets-v2', 'quorvane-shell-v1', 'other'].map(isCurrentCache)).toEqual([true, true, false, false]);
});
