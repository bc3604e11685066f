/** MusicXML 3.1 partwise out and in for one staff. Reading uses the page's XML parser. */
import {
  KEY_FIFTHS,
  isTimeSignature,
  nearestDuration,
  sanitizeStaff,
  type StaffAccidental,
  type StaffClef,
  type StaffDuration,
  type StaffDoc,
  type StaffMeasure,
  type StaffNote,
} from './staffModel';

/**
 * MIME type registered for uncompressed MusicXML text, which is what staffToMusicXml produces.
 */
export const MUSICXML_MIME = 'application/vnd.recordare.musicxml+xml';
/** Larger files are refused before they reach the XML parser. */
export const MUSICXML_MAX_BYTES = 5 * 1024 * 1024;
export const MUSICXML_TOO_LARGE = 'MusicXML 文件过大';

/** Divisions per quarter in written files: 8, so that every dotted value is a whole number. */
const DIVISIONS = 8;
/**
 * Undotted lengths in those divisions. A sixteenth is 2, so its dotted form is 3; with 4 divisions
 * per quarter it would come out as 1.5.
 */
const BASE_DIVISIONS: Readonly<Record<StaffDuration, number>> = { w: 32, h: 16, q: 8, '8': 4, '16': 2 };
const TYPE_OF: Readonly<Record<StaffDuration, string>> = { w: 'whole', h: 'half', q: 'quarter', '8': 'eighth', '16': '16th' };
/**
 * The shortest value the model has is a sixteenth, so a 32nd is folded into it. A type such as
 * breve has no entry, and its length is then worked out from the duration number.
 */
const DURATION_OF_TYPE: Readonly<Record<string, StaffDuration>> = {
  whole: 'w',
  half: 'h',
  quarter: 'q',
  eighth: '8',
  '16th': '16',
  '32nd': '16',
};
/**
 * A natural is written out as 0 rather than left off, because readAccidental takes 0 as a natural
 * and a missing alter as no accidental.
 */
const ALTER_OF: Readonly<Record<StaffAccidental, number>> = { sharp: 1, flat: -1, natural: 0 };

/**
 * The ampersand has to be replaced first; done last, it would turn a fresh &lt; into &amp;lt;.
 * Quotes are left alone, so the result suits element text, not attribute values.
 */
function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Whether a tie ends here depends on the note before, which this function can't see, so the caller
 * passes it in. A pitch that doesn't split into letter and octave is written as a rest.
 */
function noteXml(note: StaffNote, tieStop: boolean): string[] {
  const pad = '      ';
  const inner = '        ';
  const out = [`${pad}<note>`];
  const m = note.pitch ? /^([A-G])(-?\d+)$/.exec(note.pitch) : null;
  if (note.rest || !m) {
    out.push(`${inner}<rest/>`);
  } else {
    out.push(`${inner}<pitch>`);
    out.push(`${inner}  <step>${m[1] as string}</step>`);
    if (note.accidental) out.push(`${inner}  <alter>${ALTER_OF[note.accidental]}</alter>`);
    out.push(`${inner}  <octave>${m[2] as string}</octave>`);
    out.push(`${inner}</pitch>`);
  }
  // Any dot count above zero means one dot: a dotted eighth is 4 * 1.5 = 6.
  out.push(`${inner}<duration>${BASE_DIVISIONS[note.duration] * (note.dots > 0 ? 1.5 : 1)}</duration>`);
  out.push(`${inner}<type>${TYPE_OF[note.duration]}</type>`);
  if (note.dots > 0) out.push(`${inner}<dot/>`);
  if (!note.rest && note.accidental) out.push(`${inner}<accidental>${note.accidental}</accidental>`);
  if (!note.rest && tieStop) out.push(`${inner}<tie type="stop"/>`);
  if (!note.rest && note.tie) out.push(`${inner}<tie type="start"/>`);
  out.push(`${pad}</note>`);
  return out;
}

/**
 * Sanitizing first lets the rest rely on a listed time signature, at least one measure, upper-case
 * pitches and dots of 0 or 1.
 */
export function staffToMusicXml(input: StaffDoc): string {
  const staff = sanitizeStaff(input);
  const [beats, beatType] = staff.timeSignature.split('/');
  const lines = [
    '<?xml version="1.0" encoding="UTF-8" standalone="no"?>',
    '<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 3.1 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">',
    '<score-partwise version="3.1">',
    '  <part-list>',
    '    <score-part id="P1">',
    '      <part-name>Music</part-name>',
    '    </score-part>',
    '  </part-list>',
    '  <part id="P1">',
  ];
  // A tie carries over the barline to the next note of the same pitch; a rest or another pitch ends it.
  let tiedPitch: string | null = null;
  staff.measures.forEach((measure, i) => {
    lines.push(`  <measure number="${i + 1}">`);
    // The model has one clef, key and time for the whole staff, so the attributes are written
    // once, in the first measure.
    if (i === 0) {
      const bass = staff.clef === 'bass';
      lines.push(
        '      <attributes>',
        `        <divisions>${DIVISIONS}</divisions>`,
        `        <key><fifths>${KEY_FIFTHS[staff.keySignature] ?? 0}</fifths></key>`,
        `        <time><beats>${xmlText(beats ?? '4')}</beats><beat-type>${xmlText(beatType ?? '4')}</beat-type></time>`,
        `        <clef><sign>${bass ? 'F' : 'G'}</sign><line>${bass ? 4 : 2}</line></clef>`,
        '      </attributes>',
      );
    }
    for (const note of measure.notes) {
      // Must be worked out before tiedPitch is replaced below, while it still describes the
      // previous note. For C4 tied to C4 tied to C4, the middle note gets both a stop and a start.
      const stop = !note.rest && tiedPitch !== null && tiedPitch === note.pitch;
      lines.push(...noteXml(note, stop));
      tiedPitch = !note.rest && note.tie ? note.pitch : null;
    }
    if (measure.repeatStart) {
      lines.push('      <barline location="left">', '        <bar-style>heavy-light</bar-style>', '        <repeat direction="forward"/>', '      </barline>');
    }
    if (measure.repeatEnd) {
      lines.push('      <barline location="right">', '        <bar-style>light-heavy</bar-style>', '        <repeat direction="backward"/>', '      </barline>');
    }
    lines.push('  </measure>');
  });
  lines.push('  </part>', '</score-partwise>');
  return lines.join('\n') + '\n';
}

/**
 * A null staff comes with one error that says why the text was refused. With a staff present, the
 * errors are warnings about notes that were left out.
 */
export interface MusicXmlResult {
  staff: StaffDoc | null;
  errors: string[];
}

const fail = (message: string): MusicXmlResult => ({ staff: null, errors: [message] });

/**
 * Looks at direct children only, so an element of the same name deeper down isn't picked up.
 * Comparing localName makes a namespace prefix irrelevant.
 */
function children(el: Element, name: string): Element[] {
  return Array.from(el.children).filter((c) => c.localName === name);
}

function child(el: Element, name: string): Element | null {
  return children(el, name)[0] ?? null;
}

/**
 * A missing element and an empty one both give '', so callers test the text and not the element.
 */
function childText(el: Element, name: string): string {
  return (child(el, name)?.textContent ?? '').trim();
}

/**
 * The pattern is needed because Number('') is 0: without it a note with no alter element would
 * read as a natural. A fraction such as 0.5 gives null too.
 */
function readInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * KEY_FIFTHS turned round. This works because no two keys share a value; the range is -6 to 6, so
 * seven sharps or flats find nothing.
 */
const KEY_OF_FIFTHS: ReadonlyMap<number, string> = new Map(Object.entries(KEY_FIFTHS).map(([k, v]) => [v, k]));

/**
 * The printed sign wins over the sounding alteration. A sign the model lacks, such as
 * double-sharp, falls through to alter, where 2 matches nothing and the result is null.
 */
function readAccidental(note: Element): StaffAccidental | null {
  const text = childText(note, 'accidental');
  if (text === 'sharp' || text === '#') return 'sharp';
  if (text === 'flat' || text === 'b') return 'flat';
  if (text === 'natural' || text === 'n') return 'natural';
  const pitch = child(note, 'pitch');
  const alter = pitch ? readInteger(childText(pitch, 'alter')) : null;
  if (alter === 1) return 'sharp';
  if (alter === -1) return 'flat';
  if (alter === 0) return 'natural';
  return null;
}

/** Reads the first part of a MusicXML text as one voice; null only when nothing can be read. */
export function parseMusicXml(text: unknown): MusicXmlResult {
  if (typeof text !== 'string' || text.trim() === '') return fail('MusicXML 内容为空');
  if (text.length > MUSICXML_MAX_BYTES) return fail(MUSICXML_TOO_LARGE);
  // Entity declarations have no place in a score and are how an expansion bomb gets in.
  if (/<!ENTITY/i.test(text)) return fail('MusicXML 不是合法的 XML');
  let doc: Document;
  try {
    // Browsers report malformed XML through a parsererror element in the returned document rather
    // than by throwing, hence the separate check after this block. The catch also covers an
    // environment without DOMParser.
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return fail('MusicXML 不是合法的 XML');
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return fail('MusicXML 不是合法的 XML');
  // Later parts are ignored. A timewise score ends in the error about missing measures, since
  // there the parts sit inside the measures.
  const part = doc.getElementsByTagName('part')[0];
  if (!part) return fail('MusicXML 缺少 <part> 元素');
  const measureEls = children(part, 'measure');
  if (measureEls.length === 0) return fail('MusicXML 缺少 <measure> 元素');

  // Starting values for a file that doesn't state them. Clef, time and key belong to the whole
  // staff, so the last usable value found in any measure is the one that is kept.
  let clef: StaffClef = 'treble';
  let time = '4/4';
  let key = 'C';
  // Declared outside the loop because a divisions value stays in force for later measures until
  // another replaces it.
  let divisions = 4;
  const warnings: string[] = [];
  const measures: StaffMeasure[] = [];

  measureEls.forEach((measureEl, index) => {
    const m = index + 1;
    for (const attrs of children(measureEl, 'attributes')) {
      const timeEl = child(attrs, 'time');
      if (timeEl) {
        const beats = childText(timeEl, 'beats');
        const beatType = childText(timeEl, 'beat-type');
        // An unsupported time, such as 5/4, is passed over without a warning and the earlier value
        // stands.
        if (beats && beatType && isTimeSignature(`${beats}/${beatType}`)) time = `${beats}/${beatType}`;
      }
      const keyEl = child(attrs, 'key');
      if (keyEl) {
        const fifths = readInteger(childText(keyEl, 'fifths'));
        const name = fifths === null ? undefined : KEY_OF_FIFTHS.get(fifths);
        if (name) key = name;
      }
      const clefEl = child(attrs, 'clef');
      if (clefEl) {
        const sign = childText(clefEl, 'sign');
        if (sign === 'F') clef = 'bass';
        else if (sign === 'G') clef = 'treble';
      }
      const div = readInteger(childText(attrs, 'divisions'));
      // Zero is refused because note lengths are divided by this number below.
      if (div !== null && div > 0) divisions = div;
    }

    const measure: StaffMeasure = { notes: [] };
    for (const noteEl of children(measureEl, 'note')) {
      // In MusicXML the chord element marks a note sounding together with the one before it, so
      // skipping it keeps just the first note of each chord.
      if (child(noteEl, 'chord')) continue;
      const rest = child(noteEl, 'rest') !== null;
      const pitchEl = child(noteEl, 'pitch');
      const step = pitchEl ? childText(pitchEl, 'step') : '';
      const octave = pitchEl ? childText(pitchEl, 'octave') : '';
      const pitch = /^[A-G]$/.test(step) && /^-?\d+$/.test(octave) ? step + octave : null;
      if (!rest && !pitch) {
        warnings.push(`第 ${m} 小节：忽略无法解析的音符`);
        continue;
      }
      // The written type is preferred; the duration number is consulted only when the type is
      // missing or unknown.
      let duration: StaffDuration | undefined = DURATION_OF_TYPE[childText(noteEl, 'type')];
      let dotted = false;
      if (!duration) {
        const ticks = readInteger(childText(noteEl, 'duration'));
        if (ticks !== null && ticks > 0) {
          // Dividing by divisions gives quarters, and a quarter is 1024 ticks: 12 at 8 divisions
          // is 1.5 quarters, or 1536 ticks, a dotted quarter.
          const nearest = nearestDuration((ticks / divisions) * 1024);
          duration = nearest.duration;
          dotted = nearest.dotted;
        }
      }
      if (!duration) {
        warnings.push(`第 ${m} 小节：忽略无法确定时值的音符`);
        continue;
      }
      // Several dot elements still count as one, the most the model stores.
      const dots = child(noteEl, 'dot') || dotted ? 1 : 0;
      // Only the start is kept; staffToMusicXml works out the stops again from the following note.
      const tie = children(noteEl, 'tie').some((t) => t.getAttribute('type') === 'start');
      measure.notes.push({
        pitch: rest ? null : pitch,
        duration,
        dots,
        accidental: rest ? null : readAccidental(noteEl),
        rest,
        tie: rest ? false : tie,
      });
    }
    for (const bar of children(measureEl, 'barline')) {
      const location = bar.getAttribute('location');
      const direction = child(bar, 'repeat')?.getAttribute('direction');
      if (location === 'left' && direction === 'forward') measure.repeatStart = true;
      if (location === 'right' && direction === 'backward') measure.repeatEnd = true;
    }
    measures.push(measure);
  });

  // The same cleaning as for stored JSON, so an imported staff obeys the same rules as a loaded
  // one.
  return { staff: sanitizeStaff({ version: 1, clef, keySignature: key, timeSignature: time, measures }), errors: warnings };
}
