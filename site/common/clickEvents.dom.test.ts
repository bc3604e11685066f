/*
 * Puts small HTML snippets into the document body, passes one element of each to the click mapping
 * and compares the whole returned event. The element with id "t" stands for the click target; it
 * is often a child of the marked element, so the search through its ancestors is tested too.
 */
import { describe, expect, it } from 'vitest';
import { clickEventOf, faqQuestion } from './clickEvents';
import { buildAppMarkets } from './siteLinks';

/**
 * Both settings can stay empty because the mapping takes only store names from this table, not
 * their addresses.
 */
const markets = buildAppMarkets({ downloadHost: '', xiaomiStoreUrl: '' });

/**
 * Replaces the whole body, so an element returned by an earlier call is no longer in the document.
 */
function at(html: string, selector: string): Element {
  document.body.innerHTML = html;
  return document.querySelector(selector)!;
}

describe('the event of a click', () => {
  // The first row fixes the precedence: the link sits in a store card, yet the trial mark is
  // looked up first and wins.
  it.each([
    ['a trial link inside a store card', '<div data-market="xiaomi"><a href="/home.html" data-trial="">go<b id="t"></b></a></div>', { sn: 'web_trial_click', extra: { cta: 'trial' } }],
    ['a download link', '<a href="/download/" data-dl-cta="hero"><i id="t"></i></a>', { sn: 'download_cta_click', extra: { cta: 'hero', from: '/p/' } }],
    ['a related page', '<a href="/study/" data-related="/study/" id="t"></a>', { sn: 'related_page_click', extra: { target: '/study/', from: '/p/' } }],
    [
      'the copy button of a card without a link',
      '<div data-market="huawei"><button data-copy-name="栖澜云册"><span id="t"></span></button></div>',
      { sn: 'market_select', extra: { market_channel: 'huawei', market_name: '华为应用市场', action: 'copy-name' } },
    ],
    ['a card itself', '<div data-market="nope" id="t"></div>', { sn: 'market_select', extra: { market_channel: 'nope', market_name: '', action: 'view' } }],
    ['a store link without an address', '<div data-market="oppo"><a id="t">open</a></div>', { sn: 'market_select', extra: { market_channel: 'oppo', market_name: 'OPPO 软件商店', action: 'view' } }],
    ['nothing marked', '<p id="t"></p>', null],
  ])('%s', (_name, html, event) => {
    expect(clickEventOf(at(html, '#t'), '/p/', markets)).toEqual(event);
  });

  // One element is both card and link here, since closest starts at the element itself.
  it('reports a store link with an address as an outbound click', () => {
    const hit = clickEventOf(at('<a data-market="xiaomi" href="https://store.example/x" id="t">x</a>', '#t'), '/', markets);
    expect(hit).toEqual({ sn: 'market_outbound_click', extra: { market_channel: 'xiaomi', market_name: '小米应用商店', target: 'https://store.example/x' } });
  });

  // Trimming comes before cutting. Cut first, the two leading spaces would count and only 58
  // characters would be left.
  it('cuts an FAQ question to 60 characters', () => {
    const q = '问'.repeat(80);
    expect(faqQuestion(at(`<details><summary>  ${q}  </summary></details>`, 'details'))).toBe('问'.repeat(60));
  });
});
