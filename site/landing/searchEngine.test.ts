/*
 * Checks the search demo's pure functions without a page: cutting a query into tokens, scoring
 * note lines by them and splitting a line into highlight runs. The dictionary is ordered once and
 * shared by the segmentation cases. Several cases use the demo's real dictionary and notes, so
 * editing that data can change their results.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_DICTIONARY, SEARCH_NOTES } from './demoData';
import { ALL_NOTES, highlightRuns, orderDictionary, scoreNotes, segmentQuery } from './searchEngine';

const ordered = orderDictionary(SEARCH_DICTIONARY);

describe('the demo dictionary', () => {
  it('holds 56 distinct words: one of one character, 39 of two, 12 of three, 4 of four', () => {
    // The four counts add up to the 56 distinct words expected below, so a new word of one to four
    // characters changes both figures.
    const byLength = [1, 2, 3, 4].map((n) => SEARCH_DICTIONARY.filter((w) => w.length === n).length);
    expect(byLength).toEqual([1, 39, 12, 4]);
    expect(new Set(SEARCH_DICTIONARY).size).toBe(56);
  });
});

describe('segmentQuery', () => {
  it.each([
    ['蓝光会影响睡眠吗', ['蓝光', '睡眠']],
    ['褪黑素什么时候分泌', ['褪黑素', '分泌']],
    ['科举始于哪个朝代', ['科举']],
    ['丝绸之路', ['丝绸之路']],
    ['深睡眠 睡眠 深睡眠', ['深睡眠', '睡眠']],
    ['睡眠周期', ['睡眠周期']],
    ['秦统一六国', ['秦', '统一', '六国']],
    ['量子力学', ['量子力学']],
    ['<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
  ])('%s → %j', (query, tokens) => {
    // In the row with spaces, 深睡眠 wins at position 0, 睡眠 follows after the space, and the repeated
    // 深睡眠 is dropped. The markup row holds no dictionary word and comes back whole, unescaped.
    expect(segmentQuery(query, ordered)).toEqual(tokens);
  });

  it('matches dictionary words in any letter case', () => {
    expect(segmentQuery('ABC', orderDictionary(['ab', 'c']))).toEqual(['ab', 'c']);
  });

  it('orders longer words first, equal lengths in dictionary order', () => {
    expect(orderDictionary(['ab', 'abc', 'cd', 'a'])).toEqual(['abc', 'ab', 'cd', 'a']);
  });
});

describe('scoreNotes', () => {
  const notes = [
    { f: 'A', t: 'one', lines: ['睡眠 睡眠', 'nothing'] },
    { f: 'B', t: 'two', lines: ['蓝光和睡眠', '睡眠'] },
    { f: 'A', t: 'three', lines: ['蓝光'] },
    { f: 'B', t: 'four', lines: ['none'] },
  ];

  it('counts each token once per line, ranks by score, and keeps the notes\' order for ties', () => {
    const hits = scoreNotes(notes, ['蓝光', '睡眠'], ALL_NOTES);
    // "one" has 睡眠 twice on one line and still scores 1; "two" scores 2 on its first line and 1 on
    // its second. "four" scores 0 and is left out.
    expect(hits.map((h) => [h.note.t, h.score, h.lines.length])).toEqual([
      ['two', 3, 2],
      ['one', 1, 1],
      ['three', 1, 1],
    ]);
  });

  it('searches only the scope\'s folder and never the titles', () => {
    expect(scoreNotes(SEARCH_NOTES, ['蓝光'], '历史知识')).toEqual([]);
    // "主动回忆" is a title; the body says it too, so a title-only word proves nothing: use one only in a title
    expect(scoreNotes(SEARCH_NOTES, ['秦统一六国'], ALL_NOTES)).toEqual([]);
  });
});

describe('highlightRuns', () => {
  it('takes the longest token at a position, and the line\'s own letters', () => {
    // Consuming all three characters of 深睡眠 keeps the 睡眠 inside it from becoming a second run.
    expect(highlightRuns('Deep 深睡眠和睡眠', ['睡眠', '深睡眠', 'deep'])).toEqual([
      { text: 'Deep', hit: true },
      { text: ' ', hit: false },
      { text: '深睡眠', hit: true },
      { text: '和', hit: false },
      { text: '睡眠', hit: true },
    ]);
  });

  it('leaves a line without tokens whole', () => {
    expect(highlightRuns('<b>"x"</b>', ['睡眠'])).toEqual([{ text: '<b>"x"</b>', hit: false }]);
  });
});
