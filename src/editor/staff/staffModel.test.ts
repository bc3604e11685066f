/*
 * Checks the staff model, the text notation, the MusicXML writer and the export name, without a
 * DOM. A table of small cases pins defaults, edge values and exact error texts, each case being a
 * function that is run and compared with an expected value. A property test then builds random
 * staffs, writes them as text, reads them back and compares the serialized forms. Its generator
 * has to stay within what the notation can express, so a change to the reader's measure rules may
 * call for a change there too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { staffToMusicXml } from './musicXml';
import { staffExportName } from './staffExportName';
import {
  clampPitchToClef,
  createEmptyStaff,
  isMeasureFull,
  measureCapacity,
  nearestDuration,
  parseStaffJson,
  pitchToStaffPosition,
  serializeStaff,
  staffPositionToPitch,
  toEngravingKey,
  type StaffDoc,
  type StaffMeasure,
  type StaffNote,
} from './staffModel';
import { parseStaffText, staffToText } from './staffText';

/**
 * A plain quarter note by default; over is spread last, so a case names only the fields it is
 * about.
 */
const note = (pitch: string, over: Partial<StaffNote> = {}): StaffNote => ({
  pitch,
  duration: 'q',
  dots: 0,
  accidental: null,
  rest: false,
  tie: false,
  ...over,
});
/**
 * Treble, C and 4/4 unless over says otherwise. The measures are used as given, without
 * sanitizing, so cases can hold layouts the readers would not produce.
 */
const staffOf = (measures: StaffMeasure[], over: Partial<StaffDoc> = {}): StaffDoc => ({
  ...createEmptyStaff(),
  measures,
  ...over,
});
/**
 * One inner list per measure, so a case checks both the pitches and where the barlines fell. A
 * rest shows as z.
 */
const pitchesOf = (s: StaffDoc): string[][] => s.measures.map((m) => m.notes.map((n) => n.pitch ?? 'z'));
const DEFAULT = serializeStaff(createEmptyStaff());

describe('staff model and notation', () => {
  // Each row holds a name, a function and the expected value. The functions run inside their own
  // test, so one that throws fails that row and not the whole table.
  it.each<[string, () => unknown, unknown]>([
    ['null', () => serializeStaff(parseStaffJson(null)), DEFAULT],
    ['an empty text', () => serializeStaff(parseStaffJson('')), DEFAULT],
    ['blanks', () => serializeStaff(parseStaffJson('   ')), DEFAULT],
    ['broken JSON', () => serializeStaff(parseStaffJson('{"clef":')), DEFAULT],
    ['a JSON array', () => serializeStaff(parseStaffJson('[1,2]')), DEFAULT],
    ['a JSON number', () => serializeStaff(parseStaffJson('42')), DEFAULT],
    [
      'clef alto, key H and time 5/4 fall back',
      () => {
        // Each field falls back separately: three bad values in one text still give a complete
        // staff.
        const s = parseStaffJson('{"clef":"alto","keySignature":"H","timeSignature":"5/4"}');
        return [s.clef, s.keySignature, s.timeSignature];
      },
      ['treble', 'C', '4/4'],
    ],
    [
      'a rest with pitch, sharp and tie loads as a bare rest',
      () => parseStaffJson('{"measures":[{"notes":[{"pitch":"C4","accidental":"sharp","rest":true,"tie":true,"dots":2}]}]}').measures[0]!.notes[0],
      { pitch: null, duration: 'q', dots: 1, accidental: null, rest: true, tie: false },
    ],
    [
      'c#4 is dropped, c4 is upper-cased, C-1 is kept',
      () => pitchesOf(parseStaffJson('{"measures":[{"notes":[{"pitch":"c#4"},{"pitch":"c4"},{"pitch":"C-1"},{"pitch":"<b>"}]}]}')),
      [['C4', 'C-1']],
    ],
    ['capacities of 6/8, 3/4, a non-fraction and a zero denominator', () => ['6/8', '3/4', 'x', '3/0'].map(measureCapacity), [3072, 3072, 4096, 4096]],
    ['a dotted half fills 3/4', () => isMeasureFull({ notes: [note('C4', { duration: 'h', dots: 1 })] }, '3/4'), true],
    ['the default staff as text', () => staffToText(createEmptyStaff()), 'time 4/4\nclef treble'],
    [
      'a tied dotted quarter C sharp 4 as text',
      () => staffToText(staffOf([{ notes: [note('C4', { accidental: 'sharp', dots: 1, tie: true })] }])).split('\n')[2],
      'C#4 q.~',
    ],
    ['an overflowing note stays; the next opens a measure', () => pitchesOf(parseStaffText('time 3/4\nC4 h D4 h E4 q').staff), [['C4', 'D4'], ['E4']]],
    ['two bars in a row make no empty measure', () => pitchesOf(parseStaffText('C4 q | | D4 q').staff), [['C4'], ['D4']]],
    ['a leading bar keeps an empty first measure', () => pitchesOf(parseStaffText('| C4 q').staff), [[], ['C4']]],
    ['a duration token dots a note without its own', () => parseStaffText('C4 q.').staff.measures[0]!.notes[0]!.dots, 1],
    [
      'a note with its own duration keeps it; the token sets the default',
      () => parseStaffText('C4q q. D4').staff.measures[0]!.notes.map((n) => [n.duration, n.dots]),
      [
        ['q', 0],
        ['q', 0],
      ],
    ],
    [
      'an unknown token is one error and the rest of its line is read',
      () => {
        // Errors and notes are returned together to show that D4, after the bad token, is still
        // read.
        const r = parseStaffText('C4 K4 D4');
        return [r.errors, pitchesOf(r.staff)];
      },
      [['第 1 行：无法识别的音符 "K4"（示例：C4 q、Eb4 8、z q、|）'], [['C4', 'D4']]],
    ],
    [
      'bad directives and pitches report their line; CRLF breaks lines',
      () => parseStaffText('time 5/4\r\n\r\nclef alto\r\nkey H\r\nH4 C10').errors,
      [
        '第 1 行：不支持的拍号 "5/4"（支持 2/4/3/4/4/4/6/8）',
        '第 3 行：不支持的谱号 "alto"（支持 treble/bass）',
        '第 4 行：不支持的调号 "H"',
        '第 5 行：无法识别的音符 "H4"（示例：C4 q、Eb4 8、z q、|）',
        '第 5 行：无法识别的音符 "C10"（示例：C4 q、Eb4 8、z q、|）',
      ],
    ],
    [
      'a tie stops on the same pitch in the same measure and across the barline',
      () => (staffToMusicXml(staffOf([{ notes: [note('C4', { tie: true }), note('C4', { tie: true })] }, { notes: [note('C4')] }])).match(/<tie type="stop"\/>/g) ?? []).length,
      2,
    ],
    [
      'a rest or another pitch ends a tie',
      () => staffToMusicXml(staffOf([{ notes: [note('C4', { tie: true }), note('D4'), note('C4', { tie: true })] }, { notes: [createRestNote(), note('C4')] }])).includes('type="stop"'),
      false,
    ],
    [
      'durations at 8 divisions: a dotted sixteenth is 3, a dotted whole 48',
      () => [...staffToMusicXml(staffOf([{ notes: [note('C4', { duration: '16', dots: 1 }), note('C4', { duration: 'w', dots: 1 })] }])).matchAll(/<duration>(\d+)</g)].map((m) => m[1]),
      ['3', '48'],
    ],
    ['1280 ticks lie as far from q as from q.: the first listed wins', () => nearestDuration(1280), { duration: 'q', dotted: false }],
    ['1536 ticks are a dotted quarter', () => nearestDuration(1536), { duration: 'q', dotted: true }],
    ['treble E4 and bass G2 sit on the bottom line', () => [pitchToStaffPosition('E4', 'treble'), pitchToStaffPosition('G2', 'bass')], [4, 4]],
    ['the middle line is B4 in treble, D3 in bass', () => [staffPositionToPitch(2, 'treble'), staffPositionToPitch(2.2, 'bass')], ['B4', 'D3']],
    ['clamping to the clef ranges', () => [clampPitchToClef('D6', 'treble'), clampPitchToClef('G1', 'treble'), clampPitchToClef('B5', 'bass'), clampPitchToClef('x', 'bass')], ['C6', 'A2', 'A5', 'C2']],
    ['engraving keys', () => [toEngravingKey('C4', 'sharp'), toEngravingKey('B-1', 'flat'), toEngravingKey(null, null)], ['c#/4', 'bb/-1', 'c/4']],
  ])('%s', (_name, run, expected) => {
    // Deep equality that ignores properties set to undefined, so it suits notes, lists and plain
    // strings alike.
    expect(run()).toEqual(expected);
  });

  // Every fourth note is followed by a bar, and four quarters fill 4/4, so 10000 notes give 2500
  // measures. The full measure and the explicit bar must not both open a new one, and the measure
  // opened by the last bar must be dropped.
  it('reads back 10000 notes without failing', () => {
    const text = Array.from({ length: 10000 }, (_, i) => (i % 4 === 3 ? 'C4 q |' : 'D4 q')).join(' ');
    const { staff, errors } = parseStaffText(text);
    expect(errors).toEqual([]);
    expect(staff.measures).toHaveLength(2500);
  });
});

/**
 * Mirrors the shape createRest gives, written out here so that the tie case doesn't depend on that
 * function.
 */
function createRestNote(): StaffNote {
  return { pitch: null, duration: 'q', dots: 0, accidental: null, rest: true, tie: false };
}

const durationArb = fc.constantFrom('w' as const, 'h' as const, 'q' as const, '8' as const, '16' as const);
/**
 * Half the choices are rests, built with null pitch, no accidental and no tie, because the reader
 * gives rests that form and any other would not compare equal. Octaves stay within -9 to 9 since
 * the notation reads a single octave digit.
 */
const noteArb: fc.Arbitrary<StaffNote> = fc.oneof(
  fc.record({ duration: durationArb, dots: fc.constantFrom(0, 1) }).map(({ duration, dots }) => ({
    pitch: null,
    duration,
    dots,
    accidental: null,
    rest: true,
    tie: false,
  })),
  fc
    .record({
      letter: fc.constantFrom('C', 'D', 'E', 'F', 'G', 'A', 'B'),
      octave: fc.integer({ min: -9, max: 9 }),
      duration: durationArb,
      dots: fc.constantFrom(0, 1),
      accidental: fc.constantFrom(null, 'sharp' as const, 'flat' as const, 'natural' as const),
      tie: fc.boolean(),
    })
    .map((r) => ({ pitch: r.letter + r.octave, duration: r.duration, dots: r.dots, accidental: r.accidental, rest: false, tie: r.tie })),
);

/** Notes packed into measures that never overflow; no empty measure unless it is the only one. */
const staffArb: fc.Arbitrary<StaffDoc> = fc
  .record({
    clef: fc.constantFrom('treble' as const, 'bass' as const),
    keySignature: fc.constantFrom('C', 'G', 'F#', 'Bb', 'Gb'),
    timeSignature: fc.constantFrom('2/4', '3/4', '4/4', '6/8'),
    groups: fc.array(fc.record({ notes: fc.array(noteArb, { maxLength: 6 }), start: fc.boolean(), end: fc.boolean() }), { maxLength: 6 }),
  })
  .map(({ clef, keySignature, timeSignature, groups }) => {
    // A fresh empty list for each generated staff; the loop below pushes into it.
    const staff = staffOf([], { clef, keySignature, timeSignature });
    const cap = measureCapacity(timeSignature);
    for (const g of groups) {
      const m: StaffMeasure = { notes: [] };
      let ticks = 0;
      for (const n of g.notes) {
        // Tick lengths are spelled out rather than taken from noteTicks, so the generator doesn't
        // lean on the function the reader uses. A dotted eighth is 512 * 1.5 = 768.
        const t = (n.duration === 'w' ? 4096 : n.duration === 'h' ? 2048 : n.duration === 'q' ? 1024 : n.duration === '8' ? 512 : 256) * (n.dots ? 1.5 : 1);
        // A note that would overflow is skipped, not the rest of the group, as a shorter one may
        // still fit. In 2/4, with 2048 ticks, a whole note is passed over and a following half is
        // taken. Were a measure overfilled, the reader would move the notes after the overflow to
        // a new measure and the round trip would differ.
        if (ticks + t > cap) continue;
        ticks += t;
        m.notes.push(n);
      }
      // The reader makes no empty measure between two bars and removes empty ones at the end, so a
      // group left without notes can't survive the trip.
      if (m.notes.length === 0) continue;
      if (g.start) m.repeatStart = true;
      if (g.end) m.repeatEnd = true;
      staff.measures.push(m);
    }
    // Matches the reader, which returns one empty measure when there are no notes.
    if (staff.measures.length === 0) staff.measures.push({ notes: [] });
    return staff;
  });

describe('text notation round trip', () => {
  it('writing a staff as text and reading it back gives the same staff', () => {
    fc.assert(
      fc.property(staffArb, (staff) => {
        // The writer gives each note an explicit duration token, so the reader's running default
        // has no influence on this result.
        const { staff: back, errors } = parseStaffText(staffToText(staff));
        expect(errors).toEqual([]);
        // Serialized texts have a fixed key order and leave out unset repeat flags, so string
        // equality compares the content, and a failure shows both staffs in full.
        expect(serializeStaff(back)).toBe(serializeStaff(staff));
      }),
      { numRuns: 300 },
    );
  });
});

describe('export name', () => {
  // The %j in the title prints the input as JSON, which keeps blanks and control characters
  // visible in the test name. The last row has 25 emoji of two UTF-16 units each, and 20 whole
  // ones must remain.
  it.each([
    ['a/b 的练习', 'a_b 的练习.musicxml'],
    ['', '五线谱.musicxml'],
    ['   ', '五线谱.musicxml'],
    ['x\u0000y\tz\n"<>|*?:\\', 'x_y_z_________.musicxml'],
    ['😀'.repeat(25), '😀'.repeat(20) + '.musicxml'],
  ])('%j gives %j', (text, name) => {
    expect(staffExportName(text)).toBe(name);
  });
});
