// A long staff drawn by StaffRenderer beside the engraver drawing the same notes on plain staves,
// and a document of staff blocks beside one of paragraphs.
import { Editor } from '@tiptap/core';
import { createExtensions } from '../../src/editor/schema/createExtensions';
import { loadEngraver } from '../../src/editor/staff/loadEngraver';
import { createEmptyStaff, serializeStaff, toEngravingKey, type StaffDoc } from '../../src/editor/staff/staffModel';
import { StaffRenderer } from '../../src/editor/staff/StaffRenderer';

/**
 * Times two things: drawing a hundred-measure staff through StaffRenderer or straight through the
 * engraver, and creating an editor over a hundred staff blocks or a hundred paragraphs. The
 * engraver is loaded before any timing, so its loading is in none of the figures. Each round runs
 * both sides of a comparison one after the other in new hosts, and the medians of the rounds are
 * returned.
 */
function longStaff(measures: number): StaffDoc {
  const staff = createEmptyStaff();
  const pitches = ['C4', 'E4', 'G4', 'B4', 'D5', 'F5', 'A4', 'C5'];
  // Four quarter notes fill each measure, and the pitches shift by one from measure to measure:
  // measure 5 takes F5, A4, C5 and C4. The second note of each measure carries a sharp.
  staff.measures = Array.from({ length: measures }, (_, m) => ({
    notes: [0, 1, 2, 3].map((i) => ({ pitch: pitches[(m + i) % 8]!, duration: 'q' as const, dots: 0, accidental: i === 1 ? ('sharp' as const) : null, rest: false, tie: false })),
  }));
  return staff;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function host(width: number): HTMLDivElement {
  const el = document.createElement('div');
  el.style.width = `${width}px`;
  document.body.appendChild(el);
  return el;
}

export async function measure(runs: number): Promise<{ renderer: number; bare: number; staffDoc: number; paragraphDoc: number }> {
  const vf = await loadEngraver();
  if (!vf) throw new Error('engraver did not load');
  const staff = longStaff(100);
  const rendererTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    const a = host(800);
    const t0 = performance.now();
    const renderer = new StaffRenderer(a);
    renderer.setStaff(staff);
    rendererTimes.push(performance.now() - t0);
    // Teardown comes after the sample is taken, so it is not part of the figure.
    renderer.destroy();
    a.remove();

    const b = host(800);
    const t1 = performance.now();
    const rendererVf = new vf.Renderer(b, vf.Renderer.Backends.SVG);
    // A hundred measures, four to a row, need 25 rows of 100 pixels, which fit in the 4000 pixels
    // given here.
    rendererVf.resize(800, 100 * 40);
    const ctx = rendererVf.getContext();
    staff.measures.forEach((m, i) => {
      // Measure 5 is the second in the second row, so its stave starts at x 200 and y 100.
      const stave = new vf.Stave(10 + (i % 4) * 190, Math.floor(i / 4) * 100, 190);
      stave.setContext(ctx).draw();
      const notes = m.notes.map((n) => new vf.StaveNote({ keys: [toEngravingKey(n.pitch, n.accidental)], duration: n.duration }));
      vf.Formatter.FormatAndDraw(ctx, stave, notes);
    });
    bareTimes.push(performance.now() - t1);
    b.remove();
  }

  // Array.from calls block once per entry, so each block of the document is an object of its own.
  const doc = (block: () => object) => ({ type: 'doc', content: Array.from({ length: 100 }, block) });
  const small = serializeStaff(longStaff(2));
  const docTime = (content: object): number => {
    const el = host(800);
    const t0 = performance.now();
    // The time covers building the extensions and the synchronous construction of the editor;
    // anything a block draws later is not counted.
    const editor = new Editor({ element: el, extensions: createExtensions(), content });
    const ms = performance.now() - t0;
    editor.destroy();
    el.remove();
    return ms;
  };
  const staffDocs: number[] = [];
  const paragraphDocs: number[] = [];
  for (let r = 0; r < runs; r++) {
    staffDocs.push(docTime(doc(() => ({ type: 'staff', attrs: { json: small } }))));
    paragraphDocs.push(docTime(doc(() => ({ type: 'paragraph', content: [{ type: 'text', text: '一段普通的文字，长度与一行相当。' }] }))));
  }
  return { renderer: median(rendererTimes), bare: median(bareTimes), staffDoc: median(staffDocs), paragraphDoc: median(paragraphDocs) };
}
