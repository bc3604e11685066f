/*
 * Pins how a raw server value becomes a promotion record and which target addresses give a call to
 * action. In the parser cases a wrong shape, id or title refuses the whole record, while a wrong
 * optional field only falls back to an empty text or 0. The address cases run on hand-built
 * records, so they do not depend on the parser.
 */
import { describe, expect, it } from 'vitest';
import { adCallToAction, parseAdRecord } from './adRecord';

describe('parseAdRecord', () => {
  it.each([
    ['null', null],
    ['a list', [{ id: 1, title: 'x' }]],
    ['a text', 'promo'],
    ['a zero id', { id: 0, title: 'x' }],
    ['an id in text', { id: '3', title: 'x' }],
    ['an infinite id', { id: Infinity, title: 'x' }],
    ['a blank title', { id: 3, title: '   ' }],
  ])('refuses %s', (_name, value) => {
    expect(parseAdRecord(value)).toBeNull();
  });

  it('trims the texts, empties those that are not texts and defaults the type to 0', () => {
    // The input names the button's text `buttonText` and the record names it `ctaText`; the number
    // 12 is not converted to "12" but becomes empty.
    expect(parseAdRecord({ id: 9, title: '  新功能 ', content: ' 内容 ', buttonText: 12, targetUrl: ' https://a.b/c ', adType: 'x' })).toEqual({
      id: 9,
      title: '新功能',
      content: '内容',
      ctaText: '',
      targetUrl: 'https://a.b/c',
      adType: 0,
    });
  });
});

describe('adCallToAction', () => {
  const record = (targetUrl: string) => ({ id: 1, title: 't', content: '', ctaText: '', targetUrl, adType: 0 });
  it.each([
    ['https://quorvane.example/x', { kind: 'url', url: 'https://quorvane.example/x' }],
    ['http://a.b', { kind: 'url', url: 'http://a.b' }],
    ['javascript:alert(1)', null],
    ['/relative/path', null],
    ['ftp://a.b', null],
  ])('%s', (url, expected) => {
    expect(adCallToAction(record(url))).toEqual(expected);
  });

  it('has none without a record', () => {
    expect(adCallToAction(null)).toBeNull();
  });
});
