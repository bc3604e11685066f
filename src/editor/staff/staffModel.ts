/** The stored form of a one-voice music staff and the tick and pitch arithmetic around it. Pure. */

export type StaffClef = 'treble' | 'bass';
export type StaffDuration = 'w' | 'h' | 'q' | '8' | '16';
/**
 * The sign written on the note itself. Null on a note means no sign, which is different from
 * natural.
 */
export type StaffAccidental = 'sharp' | 'flat' | 'natural';

/**
 * Rests and pitched notes share one shape. After sanitizing, a rest has null pitch, no accidental
 * and no tie; a pitched note has an upper-case letter with an octave, and dots is 0 or 1.
 */
export interface StaffNote {
  pitch: string | null;
  duration: StaffDuration;
  dots: number;
  accidental: StaffAccidental | null;
  rest: boolean;
  tie: boolean;
}

/**
 * The repeat flags are either true or absent, never false, so serialized texts don't differ
 * between unset and false.
 */
export interface StaffMeasure {
  notes: StaffNote[];
  repeatStart?: true;
  repeatEnd?: true;
}

export interface StaffDoc {
  version: 1;
  clef: StaffClef;
  keySignature: string;
  timeSignature: string;
  measures: StaffMeasure[];
}

/** The JSON text of a `StaffDoc`. */
export type StaffJson = string;

export const STAFF_CLEFS: readonly StaffClef[] = ['treble', 'bass'];
/**
 * The full set accepted on loading; isTimeSignature compares the exact text, so 2/2 is refused
 * although measureCapacity could compute it.
 */
export const TIME_SIGNATURES: readonly string[] = ['2/4', '3/4', '4/4', '6/8'];
/**
 * The order matters: nearestDuration settles ties by it.
 */
export const STAFF_DURATIONS: readonly StaffDuration[] = ['w', 'h', 'q', '8', '16'];
export const STAFF_ACCIDENTALS: readonly StaffAccidental[] = ['sharp', 'flat', 'natural'];

/**
 * Sharps count up and flats count down. The values must stay distinct, because the MusicXML reader
 * inverts this table to find a key name.
 */
export const KEY_FIFTHS: Readonly<Record<string, number>> = {
  C: 0,
  G: 1,
  D: 2,
  A: 3,
  E: 4,
  B: 5,
  'F#': 6,
  F: -1,
  Bb: -2,
  Eb: -3,
  Ab: -4,
  Db: -5,
  Gb: -6,
};

/**
 * A whole note is 4096 ticks, so even a dotted sixteenth is a whole number: 256 * 1.5 = 384.
 */
export const DURATION_TICKS: Readonly<Record<StaffDuration, number>> = { w: 4096, h: 2048, q: 1024, '8': 512, '16': 256 };

/**
 * The index is the letter's place within an octave, which starts at C; pitchToStep and stepToPitch
 * both depend on this order.
 */
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;

export const STAFF_TOP_LINE_PITCH: Readonly<Record<StaffClef, string>> = { treble: 'F5', bass: 'A3' };
export const STAFF_PITCH_RANGE: Readonly<Record<StaffClef, { low: string; high: string }>> = {
  treble: { low: 'A2', high: 'C6' },
  bass: { low: 'C2', high: 'A5' },
};

const STORED_PITCH = /^[A-Ga-g]-?\d+$/;
const PITCH_PARTS = /^([A-Ga-g])(-?\d+)$/;

/**
 * Only own properties count, so a text such as "constructor", which plain objects inherit, isn't
 * taken for a key or duration.
 */
const has = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export function isStaffDuration(value: unknown): value is StaffDuration {
  return has(DURATION_TICKS, value);
}

export function isStaffAccidental(value: unknown): value is StaffAccidental {
  return typeof value === 'string' && (STAFF_ACCIDENTALS as readonly string[]).includes(value);
}

export function isKeyName(value: unknown): value is string {
  return has(KEY_FIFTHS, value);
}

export function isTimeSignature(value: unknown): value is string {
  return typeof value === 'string' && TIME_SIGNATURES.includes(value);
}

export function isStaffClef(value: unknown): value is StaffClef {
  return value === 'treble' || value === 'bass';
}

export function createRest(duration: StaffDuration, dots: number): StaffNote {
  return { pitch: null, duration, dots, accidental: null, rest: true, tie: false };
}

/** A valid note from any value, or null when it cannot be one. */
export function sanitizeStaffNote(value: unknown): StaffNote | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const duration = isStaffDuration(v['duration']) ? v['duration'] : 'q';
  // Any positive count becomes one dot, so a stored 2 loads as 1.
  const dots = typeof v['dots'] === 'number' && v['dots'] > 0 ? 1 : 0;
  // Tested before the pitch, so a rest loads even when its pitch is missing or malformed.
  if (v['rest'] === true) return createRest(duration, dots);
  const pitch = v['pitch'];
  // The pattern has no room for a sign: "c#4" is dropped, while "c4" is kept and upper-cased. The
  // sign belongs in the accidental field.
  if (typeof pitch !== 'string' || !STORED_PITCH.test(pitch)) return null;
  return {
    pitch: pitch.toUpperCase(),
    duration,
    dots,
    accidental: isStaffAccidental(v['accidental']) ? v['accidental'] : null,
    rest: false,
    tie: v['tie'] === true,
  };
}

/**
 * A measure with unusable notes is kept and merely loses them; only a value that isn't an object
 * is refused.
 */
export function sanitizeMeasure(value: unknown): StaffMeasure | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const notes: StaffNote[] = [];
  if (Array.isArray(v['notes'])) {
    for (const raw of v['notes'] as unknown[]) {
      const note = sanitizeStaffNote(raw);
      if (note) notes.push(note);
    }
  }
  const out: StaffMeasure = { notes };
  if (v['repeatStart'] === true) out.repeatStart = true;
  if (v['repeatEnd'] === true) out.repeatEnd = true;
  return out;
}

/**
 * Builds a new staff and leaves the input untouched. Bad fields fall back one by one, so a wrong
 * key doesn't cost the notes.
 */
export function sanitizeStaff(value: unknown): StaffDoc {
  const v = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const measures: StaffMeasure[] = [];
  if (Array.isArray(v['measures'])) {
    for (const raw of v['measures'] as unknown[]) {
      const m = sanitizeMeasure(raw);
      if (m) measures.push(m);
    }
  }
  // Other code may count on at least one measure being there, even if it is empty.
  if (measures.length === 0) measures.push({ notes: [] });
  return {
    version: 1,
    clef: isStaffClef(v['clef']) ? v['clef'] : 'treble',
    keySignature: isKeyName(v['keySignature']) ? v['keySignature'] : 'C',
    timeSignature: isTimeSignature(v['timeSignature']) ? v['timeSignature'] : '4/4',
    measures,
  };
}

/**
 * A new object on each call, so that editing one empty staff can't change another.
 */
export function createEmptyStaff(): StaffDoc {
  return { version: 1, clef: 'treble', keySignature: 'C', timeSignature: '4/4', measures: [{ notes: [] }] };
}

/**
 * Blank text, broken JSON and JSON of the wrong shape all end in an empty staff, so the caller has
 * no error to handle but also no sign that content was lost.
 */
export function parseStaffJson(text: unknown): StaffDoc {
  if (typeof text !== 'string' || text.trim() === '') return createEmptyStaff();
  try {
    return sanitizeStaff(JSON.parse(text));
  } catch {
    return createEmptyStaff();
  }
}

/**
 * Copies the fields in a fixed order and drops extra ones; JSON.stringify follows insertion order,
 * so this is what makes equal notes give equal text.
 */
function noteRecord(n: StaffNote): StaffNote {
  return { pitch: n.pitch, duration: n.duration, dots: n.dots, accidental: n.accidental, rest: n.rest, tie: n.tie };
}

/** Compact JSON with the keys in their fixed order: equal texts mean equal content. */
export function serializeStaff(staff: StaffDoc): StaffJson {
  return JSON.stringify({
    version: 1,
    clef: staff.clef,
    keySignature: staff.keySignature,
    timeSignature: staff.timeSignature,
    measures: staff.measures.map((m) => {
      const out: StaffMeasure = { notes: m.notes.map(noteRecord) };
      if (m.repeatStart === true) out.repeatStart = true;
      if (m.repeatEnd === true) out.repeatEnd = true;
      return out;
    }),
  });
}

/**
 * Tolerates loose input: an unknown duration counts as a quarter, and a missing, negative or
 * non-finite dot count as none. A dotted half is 2048 * 1.5 = 3072.
 */
export function noteTicks(note: { duration: unknown; dots?: unknown }): number {
  const base = isStaffDuration(note.duration) ? DURATION_TICKS[note.duration] : DURATION_TICKS.q;
  const raw = typeof note.dots === 'number' && Number.isFinite(note.dots) ? Math.floor(note.dots) : 0;
  const dots = Math.max(0, Math.min(2, raw));
  return base * (1 + 0.5 * dots);
}

/**
 * 6/8 gives 4096 * 6 / 8 = 3072 ticks, the same as 3/4. Text that isn't a fraction, or one with a
 * zero denominator, counts as a full 4/4 rather than giving NaN or Infinity.
 */
export function measureCapacity(timeSignature: string): number {
  const m = /^(\d+)\/(\d+)$/.exec(timeSignature);
  if (!m) return 4096;
  const n = Number(m[1]);
  const d = Number(m[2]);
  return d > 0 ? (4096 * n) / d : 4096;
}

export function measureTicks(measure: StaffMeasure): number {
  let sum = 0;
  for (const n of measure.notes) sum += noteTicks(n);
  return sum;
}

/**
 * At or above capacity, so an overfull measure counts as full as well.
 */
export function isMeasureFull(measure: StaffMeasure, timeSignature: string): boolean {
  return measureTicks(measure) >= measureCapacity(timeSignature);
}

/**
 * Exact filling is allowed: in 3/4 a quarter fits after a half, as 2048 + 1024 = 3072, and a
 * dotted quarter doesn't.
 */
export function fitsInMeasure(measure: StaffMeasure, note: StaffNote, timeSignature: string): boolean {
  return measureTicks(measure) + noteTicks(note) <= measureCapacity(timeSignature);
}

export function countPitchedNotes(staff: StaffDoc): number {
  let n = 0;
  for (const m of staff.measures) for (const note of m.notes) if (note.rest !== true) n++;
  return n;
}

/**
 * Numbers the letter names along one scale, seven to the octave and without regard to accidentals:
 * C4 is 28 and F5 is 35 + 3 = 38. Unreadable text gives 0, the number of C0.
 */
export function pitchToStep(pitch: string): number {
  const m = PITCH_PARTS.exec(typeof pitch === 'string' ? pitch.trim() : '');
  if (!m) return 0;
  return 7 * Number(m[2]) + LETTERS.indexOf((m[1] as string).toUpperCase() as (typeof LETTERS)[number]);
}

export function stepToPitch(step: number): string {
  // The double remainder keeps the index from going negative, as % in JavaScript takes the sign of
  // the dividend. Step -1 gives index 6 and octave -1, so B-1, which pitchToStep turns back into
  // -1.
  const letter = LETTERS[((step % 7) + 7) % 7] as string;
  return letter + String(Math.floor(step / 7));
}

/** Staff spaces below the top line: lines at whole numbers, spaces at halves, negative above. */
export function pitchToStaffPosition(pitch: string, clef: StaffClef): number {
  return (pitchToStep(STAFF_TOP_LINE_PITCH[clef]) - pitchToStep(pitch)) / 2;
}

export function staffPositionToPitch(position: number, clef: StaffClef): string {
  // Rounds to the nearest line or space: 2.2 becomes 4 half spaces, and in treble 38 - 4 = 34 is
  // B4. A non-finite position lands on the top line.
  const halves = Number.isFinite(position) ? Math.round(position * 2) : 0;
  return stepToPitch(pitchToStep(STAFF_TOP_LINE_PITCH[clef]) - halves);
}

/**
 * An unreadable pitch has step 0, below both ranges, so it ends up at the low end: A2 in treble,
 * C2 in bass.
 */
export function clampPitchToClef(pitch: string, clef: StaffClef): string {
  const range = STAFF_PITCH_RANGE[clef];
  const step = Math.max(pitchToStep(range.low), Math.min(pitchToStep(range.high), pitchToStep(pitch)));
  return stepToPitch(step);
}

const ENGRAVING_SIGNS: Readonly<Record<StaffAccidental, string>> = { sharp: '#', flat: 'b', natural: 'n' };

/** The engraver's key text, such as "c#/4". */
export function toEngravingKey(pitch: string | null, accidental: StaffAccidental | null): string {
  const m = PITCH_PARTS.exec(typeof pitch === 'string' ? pitch.trim() : '');
  if (!m) return 'c/4';
  const sign = accidental ? ENGRAVING_SIGNS[accidental] : '';
  return `${(m[1] as string).toLowerCase()}${sign}/${m[2] as string}`;
}

/**
 * Listed from longest to shortest, each plain value before its dotted form.
 */
const NEAREST_CANDIDATES: readonly { duration: StaffDuration; dotted: boolean; ticks: number }[] = STAFF_DURATIONS.flatMap((d) => [
  { duration: d, dotted: false, ticks: DURATION_TICKS[d] },
  { duration: d, dotted: true, ticks: DURATION_TICKS[d] * 1.5 },
]);

/** The plain or dotted duration nearest to a length in ticks; on a tie the one listed first. */
export function nearestDuration(ticks: number): { duration: StaffDuration; dotted: boolean } {
  let best = NEAREST_CANDIDATES[0]!;
  let bestDiff = Math.abs(ticks - best.ticks);
  for (const c of NEAREST_CANDIDATES) {
    const diff = Math.abs(ticks - c.ticks);
    // Strictly smaller, so an equal distance keeps the earlier entry. 1792 ticks are 256 away from
    // both a half and a dotted quarter, and the half wins. Lengths beyond either end give a dotted
    // whole or a plain sixteenth.
    if (diff < bestDiff) {
      best = c;
      bestDiff = diff;
    }
  }
  return { duration: best.duration, dotted: best.dotted };
}
