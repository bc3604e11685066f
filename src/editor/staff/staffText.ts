/** The staff text notation: one writer, one reader. Pure. */
import {
  TIME_SIGNATURES,
  createRest,
  isKeyName,
  isMeasureFull,
  isTimeSignature,
  sanitizeStaff,
  type StaffAccidental,
  type StaffClef,
  type StaffDoc,
  type StaffDuration,
  type StaffMeasure,
  type StaffNote,
} from './staffModel';

const SIGN_OF: Readonly<Record<StaffAccidental, string>> = { sharp: '#', flat: 'b', natural: 'n' };
const ACCIDENTAL_OF: Readonly<Record<string, StaffAccidental>> = { '#': 'sharp', b: 'flat', n: 'natural' };

/**
 * A rest gets no tie mark, in keeping with the reader, which ignores one there.
 */
function durationToken(note: StaffNote): string {
  return note.duration + (note.dots > 0 ? '.' : '') + (note.tie && !note.rest ? '~' : '');
}

/**
 * Pitch and duration are separate tokens, and the duration is written even when it repeats. The
 * text therefore doesn't rely on the reader's running default.
 */
function noteTokens(note: StaffNote): string[] {
  if (note.rest || note.pitch === null) return ['z', durationToken(note)];
  const m = /^([A-G])(-?\d+)$/.exec(note.pitch);
  const head = m ? `${m[1] as string}${note.accidental ? SIGN_OF[note.accidental] : ''}${m[2] as string}` : note.pitch;
  return [head, durationToken(note)];
}

export function staffToText(staff: StaffDoc | null | undefined): string {
  if (!staff) return '';
  const lines = [`time ${staff.timeSignature}`, `clef ${staff.clef}`];
  // C is the reader's starting key, so it is left out.
  if (staff.keySignature && staff.keySignature !== 'C') lines.push(`key ${staff.keySignature}`);
  const tokens: string[] = [];
  staff.measures.forEach((m, i) => {
    if (m.repeatStart) tokens.push('|:');
    for (const n of m.notes) tokens.push(...noteTokens(n));
    if (m.repeatEnd) tokens.push(':|');
    // Bars go between measures, not after the last. Following a closing repeat this gives ":| |",
    // where the reader has already closed the measure and the extra bar adds nothing.
    if (i < staff.measures.length - 1) tokens.push('|');
  });
  if (tokens.length > 0) lines.push(tokens.join(' '));
  return lines.join('\n');
}

const DIRECTIVE = /^([A-Za-z]+)\s+(.*)$/;
/**
 * The duration characters alone, with an optional dot and tie; it applies to the note before it.
 */
const DURATION_TOKEN = /^(w|h|q|8|16)(\.)?(~)?$/;
const REST_TOKEN = /^[zZrR](w|h|q|8|16)?(\.)?$/;
/**
 * One octave digit only, which keeps a duration written straight after it readable: C48 is C4 as
 * an eighth and C416 is C4 as a sixteenth. C10 matches nothing and is reported.
 */
const NOTE_TOKEN = /^([A-Ga-g])([#bn])?(-?\d)(w|h|q|8|16)?(\.)?(~)?$/;

export interface StaffTextResult {
  staff: StaffDoc;
  errors: string[];
}

/** Reads the notation; never fails: what cannot be read becomes an error text and is skipped. */
export function parseStaffText(text: string): StaffTextResult {
  let clef: StaffClef = 'treble';
  let key = 'C';
  let time = '4/4';
  let defaultDuration: StaffDuration = 'q';
  const measures: StaffMeasure[] = [{ notes: [] }];
  // The note a following duration token may still change. It is cleared at each bar, so "C4 | q"
  // leaves C4 alone and only sets the default.
  let last: StaffNote | null = null;
  let lastHasDuration = false;
  const errors: string[] = [];

  const current = (): StaffMeasure => measures[measures.length - 1] as StaffMeasure;
  const close = (): void => {
    // A bar right after another adds no measure, but a bar at the very start does, which keeps an
    // empty first measure.
    if (current().notes.length > 0 || measures.length === 1) measures.push({ notes: [] });
    last = null;
  };
  const add = (note: StaffNote, ownDuration: boolean): void => {
    // Fullness is tested before adding, so a note that overflows stays and the next one opens a
    // measure. This also means the provisional length of the new note doesn't matter yet. The time
    // read so far is used, so its line should come before the notes.
    if (current().notes.length > 0 && isMeasureFull(current(), time)) measures.push({ notes: [] });
    current().notes.push(note);
    last = note;
    lastHasDuration = ownDuration;
  };

  const lines = typeof text === 'string' ? text.split('\n') : [];
  lines.forEach((raw, index) => {
    const n = index + 1;
    const line = raw.trim();
    if (line === '') return;
    const directive = DIRECTIVE.exec(line);
    const word = directive?.[1]?.toLowerCase();
    // A line such as "z q" fits the directive pattern too; since its first word isn't one of these
    // three, it goes on to be read as notes.
    if (directive && (word === 'time' || word === 'clef' || word === 'key')) {
      const value = (directive[2] as string).trim();
      if (word === 'time') {
        if (isTimeSignature(value)) time = value;
        else errors.push(`第 ${n} 行：不支持的拍号 "${value}"（支持 ${TIME_SIGNATURES.join('/')}）`);
      } else if (word === 'clef') {
        if (value === 'treble' || value === 'bass') clef = value;
        else errors.push(`第 ${n} 行：不支持的谱号 "${value}"（支持 treble/bass）`);
      } else if (isKeyName(value)) {
        key = value;
      } else {
        errors.push(`第 ${n} 行：不支持的调号 "${value}"`);
      }
      return;
    }
    for (const token of line.split(/\s+/)) {
      if (token === '|') {
        close();
        continue;
      }
      if (token === '|:') {
        // Opens a new measure only if the current one has notes, so "| |:" marks the measure the
        // bar has just opened.
        if (current().notes.length > 0) close();
        current().repeatStart = true;
        last = null;
        continue;
      }
      if (token === ':|') {
        current().repeatEnd = true;
        close();
        continue;
      }
      const d = DURATION_TOKEN.exec(token);
      if (d) {
        // Set even when no note is waiting for a duration, so a lone "8" makes the following notes
        // eighths. The dot and tie are not carried forward.
        defaultDuration = d[1] as StaffDuration;
        const target = last as StaffNote | null;
        // In "C4q q." the note brought its own duration and stays a plain quarter; in "C4 q." it
        // becomes dotted. Setting the flag afterwards stops a second duration token from changing
        // the same note.
        if (target && !lastHasDuration) {
          target.duration = defaultDuration;
          if (d[2]) target.dots = 1;
          if (d[3] && !target.rest) target.tie = true;
          lastHasDuration = true;
        }
        continue;
      }
      const r = REST_TOKEN.exec(token);
      if (r) {
        const duration = (r[1] as StaffDuration | undefined) ?? defaultDuration;
        // The length becomes the default for what follows, so "z8 C4" makes both eighths.
        defaultDuration = duration;
        add(createRest(duration, r[2] ? 1 : 0), r[1] !== undefined);
        continue;
      }
      const m = NOTE_TOKEN.exec(token);
      if (m) {
        const duration = (m[4] as StaffDuration | undefined) ?? defaultDuration;
        defaultDuration = duration;
        add(
          {
            pitch: (m[1] as string).toUpperCase() + (m[3] as string),
            duration,
            dots: m[5] ? 1 : 0,
            accidental: m[2] ? (ACCIDENTAL_OF[m[2]] ?? null) : null,
            rest: false,
            tie: m[6] !== undefined,
          },
          m[4] !== undefined,
        );
        continue;
      }
      errors.push(`第 ${n} 行：无法识别的音符 "${token}"（示例：C4 q、Eb4 8、z q、|）`);
    }
  });

  // A closing bar has already opened the next measure, so empty ones at the end are removed; the
  // first is kept whatever it holds.
  while (measures.length > 1 && (measures[measures.length - 1] as StaffMeasure).notes.length === 0) measures.pop();
  const staff = sanitizeStaff({ version: 1, clef, keySignature: key, timeSignature: time, measures });
  return { staff, errors };
}
