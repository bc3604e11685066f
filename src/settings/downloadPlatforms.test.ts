/*
 * Checks that malformed server replies are reduced to clean platform entries or an empty list, and
 * that the site link gains its parameter and anchor.
 */
import { expect, it } from 'vitest';
import { readDownloadPlatforms, sitePlatformsUrl } from './downloadPlatforms';

it.each([null, 'x', [], { platforms: 'x' }, { list: [] }])('an unreadable reply %j is an empty list', (data) => {
  expect(readDownloadPlatforms(data)).toEqual([]);
});

// The numeric statusText 7 becomes '' because only strings are kept.
it('drops entries without a key, trims the texts and blanks an unknown status', () => {
  expect(
    readDownloadPlatforms({
      platforms: [null, { version: '1' }, { key: '  ' }, { key: ' mac ', version: ' 1.3.0 ', status: 'released', statusText: ' 已上线 ' }, { key: 'ios', status: 'beta', statusText: 7 }],
    }),
  ).toEqual([
    { key: 'mac', version: '1.3.0', status: 'released', statusText: '已上线' },
    { key: 'ios', version: '', status: '', statusText: '' },
  ]);
});

// The first case gains the slash after the host from URL parsing; the second shows that an
// existing query survives.
it.each([
  ['https://quorvane.example', 'https://quorvane.example/?stay=1#platforms'],
  ['https://quorvane.example/zh/?ref=app', 'https://quorvane.example/zh/?ref=app&stay=1#platforms'],
])('the site page of %s', (site, url) => {
  expect(sitePlatformsUrl(site)).toBe(url);
});
