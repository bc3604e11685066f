/*
 * Checks building, measuring, splitting and stripping of inline note references, including
 * near-markers that must stay plain text.
 */
import { describe, expect, it } from 'vitest';
import { buildNoteRef, noteRefMarkerLength, splitNoteRefs, stripNoteRefs } from './NoteRefMarker';

describe('NoteRefMarker', () => {
  it('builds a marker whose length noteRefMarkerLength gives', () => {
    expect(buildNoteRef('x1')).toBe('[[ref:x1]]');
    expect(noteRefMarkerLength('x1')).toBe(buildNoteRef('x1').length);
  });

  // In the third case the marker is 6 + 2 + 2 = 10 units long, so it spans 1 to 11. A hyphen or an
  // empty serial number does not match the pattern, and the whole input comes back as one text
  // segment.
  it.each([
    ['', []],
    ['plain', [{ type: 'text', start: 0, end: 5 }]],
    ['a[[ref:x1]]b', [
      { type: 'text', start: 0, end: 1 },
      { type: 'ref', docId: 'x1', start: 1, end: 11 },
      { type: 'text', start: 11, end: 12 },
    ]],
    ['[[ref:A]][[ref:B]]', [
      { type: 'ref', docId: 'A', start: 0, end: 9 },
      { type: 'ref', docId: 'B', start: 9, end: 18 },
    ]],
    ['[[ref:x-1]]', [{ type: 'text', start: 0, end: 11 }]],
    ['[[ref:]]', [{ type: 'text', start: 0, end: 8 }]],
  ])('splitNoteRefs(%j)', (text, want) => {
    expect(splitNoteRefs(text)).toEqual(want);
  });

  it('stripNoteRefs removes markers only', () => {
    expect(stripNoteRefs('a[[ref:x1]]b[[ref:x-1]]')).toBe('ab[[ref:x-1]]');
    expect(stripNoteRefs(undefined)).toBe('');
    // repeated calls share no regex state
    expect(splitNoteRefs('[[ref:A]]')).toHaveLength(1);
    // The shared pattern is global, but matchAll iterates over a copy of it, so lastIndex does not
    // move.
    expect(splitNoteRefs('[[ref:A]]')).toHaveLength(1);
  });
});
