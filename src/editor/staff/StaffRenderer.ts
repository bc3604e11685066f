/**
 * Draws one staff as SVG and, while editable, edits it with the pointer and the keyboard.
 * The layout, colours, hit testing and editing are ours; the engraver draws staves, notes and ties.
 */
import type { StaveNote as VexStaveNote } from 'vexflow/bravura';
import { engraverIfLoaded, loadEngraver, type Engraver } from './loadEngraver';
import {
  clampPitchToClef,
  createEmptyStaff,
  createRest,
  fitsInMeasure,
  measureTicks,
  pitchToStaffPosition,
  pitchToStep,
  sanitizeStaffNote,
  serializeStaff,
  staffPositionToPitch,
  stepToPitch,
  STAFF_PITCH_RANGE,
  toEngravingKey,
  type StaffAccidental,
  type StaffDoc,
  type StaffDuration,
  type StaffMeasure,
  type StaffNote,
} from './staffModel';

/**
 * What the next placed note will look like. `dots` counts as a flag here: zero or less gives no
 * dot, more than zero gives one. When `rest` is on, `accidental` and `tie` are ignored.
 */
export interface StaffTool {
  duration: StaffDuration;
  dots: number;
  accidental: StaffAccidental | null;
  rest: boolean;
  tie: boolean;
}

/**
 * Missing callbacks become no-ops, and the staff is editable only when `editable` is exactly true.
 * `onDataChange` receives the live staff object, not a copy.
 */
export interface StaffRendererOptions {
  editable?: boolean;
  onDataChange?: (staff: StaffDoc) => void;
  onRender?: () => void;
  onSelectionChange?: () => void;
}

/**
 * Box of one measure in canvas pixels, where `m` is the index in the staff's measures. Each
 * drawing builds these anew, so pointer code sees the positions of the last drawing.
 */
export interface HitMeasure {
  m: number;
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * Anchor point of one drawn note: its engraved x and the y of its first head. A measure whose
 * notes failed to draw has no entries, so the pointer cannot hit notes there.
 */
export interface HitNote {
  m: number;
  n: number;
  x: number;
  y: number;
}
/**
 * Vertical position of one row. `line0Y` is the top staff line, 40 px under `staveY`, because the
 * engraver leaves that much room above the lines.
 */
export interface SystemInfo {
  index: number;
  staveY: number;
  line0Y: number;
  lineSpacing: number;
}

/**
 * A field left undefined keeps the note's value, whereas null is a real value: `accidental: null`
 * removes the accidental.
 */
export type NotePatch = Partial<Pick<StaffNote, 'duration' | 'dots' | 'accidental' | 'tie' | 'rest' | 'pitch'>>;

/**
 * State of one press on a note. `startX` and `startY` stay fixed for measuring distance, and
 * `moved` never goes back to false, so returning to the start does not turn a drag into a click.
 */
interface Drag {
  m: number;
  n: number;
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  moved: boolean;
}

/**
 * `widths` is indexed by measure, while `rows` lists the measure indexes of each row. `systems`
 * has one entry per row, in the same order as `rows`.
 */
interface Layout {
  widths: number[];
  rows: number[][];
  rowHeight: number;
  height: number;
  systems: SystemInfo[];
}

export const STAFF_THEME_COLOURS = {
  light: { lines: '#555b63', ink: '#1f2329', selected: '#005CFF', underlay: 'rgba(0, 92, 255, 0.07)' },
  dark: { lines: '#7f8792', ink: '#d8dbe0', selected: '#60a5fa', underlay: 'rgba(96, 165, 250, 0.14)' },
} as const;

const LINE_SPACING = 10;
/**
 * Used in two ways: as a round reach in `noteAt`, and as a purely horizontal reach in `slotAt`.
 */
const HIT_RADIUS = 14;
const DRAG_START_PX = 3;
/**
 * Horizontal travel needed before a drag changes the order of notes; less than this changes the
 * pitch alone, so an unsteady vertical drag keeps the note in its place.
 */
const REORDER_PX = 16;
const BLACKS = new Set(['black', '#000', '#000000', 'rgb(0,0,0)', 'rgb(0, 0, 0)']);

export const DEFAULT_STAFF_TOOL: Readonly<StaffTool> = { duration: 'q', dots: 0, accidental: null, rest: false, tie: false };

const isDarkTheme = (): boolean => document.documentElement.getAttribute('data-theme') === 'dark';

export class StaffRenderer {
  private readonly container: HTMLElement;
  private staff: StaffDoc = createEmptyStaff();
  private editable: boolean;
  private dark = isDarkTheme();
  private tool: StaffTool = { ...DEFAULT_STAFF_TOOL };
  /**
   * When a note is selected, this holds the same measure as `selected.m`. Methods that select
   * another measure without a note must also reset `selected`.
   */
  private selectedMeasure: number | null = null;
  private selected: { m: number; n: number } | null = null;
  private dragging: Drag | null = null;
  private clipboard: StaffNote | null = null;
  /**
   * Serialised form of the staff as last received or reported. `commit` compares against it to
   * find real changes, and `setStaff` to ignore a staff it already shows.
   */
  private lastJson = '';
  private hitMeasures: HitMeasure[] = [];
  private hitNotes: HitNote[] = [];
  private systemInfos: SystemInfo[] = [];
  /**
   * Room above the top line and below the bottom line, shared by all rows. `buildLayout`
   * recomputes both except during a drag, when they stay frozen so the staff does not shift under
   * the pointer.
   */
  private topSpace = 26;
  private bandBelow = 28;
  private boxHeight = 0;
  private lastRenderWidth = -1;
  /**
   * Pending animation frame ids; 0 means none is waiting, so both callbacks must reset theirs
   * before drawing.
   */
  private dragFrame = 0;
  private resizeFrame = 0;
  private readonly resizeObserver: ResizeObserver | null;
  private readonly themeObserver: MutationObserver;
  private destroyed = false;
  private readonly onDataChange: (staff: StaffDoc) => void;
  private readonly onRender: () => void;
  private readonly onSelectionChange: () => void;
  /**
   * Cache for `rowStartWidth`, keyed by clef, key and time signature, since measuring them needs a
   * temporary stave.
   */
  private readonly modifierWidths = new Map<string, number>();

  /**
   * Move and release are listened for on the window, so a drag goes on and ends properly when the
   * pointer leaves the container. The first drawing waits for the engraver if it is not loaded
   * yet.
   */
  constructor(container: HTMLElement, options: StaffRendererOptions = {}) {
    this.container = container;
    this.editable = options.editable === true;
    this.onDataChange = options.onDataChange ?? (() => undefined);
    this.onRender = options.onRender ?? (() => undefined);
    this.onSelectionChange = options.onSelectionChange ?? (() => undefined);
    container.classList.toggle('staff-canvas--editable', this.editable);
    container.addEventListener('pointerdown', this.onPointerDown);
    container.addEventListener('dblclick', this.onDoubleClick);
    container.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('pointermove', this.onPointerMove);
    window.addEventListener('pointerup', this.onPointerUp);
    window.addEventListener('pointercancel', this.onPointerUp);
    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // Drawing changes the container's height, which can fire this observer again.
            // Comparing the width stops that from becoming an endless redraw, and the pending
            // frame merges bursts of resizes into one drawing.
            if (this.resizeFrame || this.container.clientWidth === this.lastRenderWidth) return;
            this.resizeFrame = requestAnimationFrame(() => {
              this.resizeFrame = 0;
              this.render();
            });
          });
    this.resizeObserver?.observe(container);
    this.themeObserver = new MutationObserver(() => {
      const dark = isDarkTheme();
      if (dark === this.dark) return;
      this.dark = dark;
      this.render();
    });
    this.themeObserver.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    if (engraverIfLoaded()) this.render();
    else
      void loadEngraver().then(() => {
        // The engraver can arrive after `destroy`, which has already emptied the container.
        if (!this.destroyed) this.render();
      });
  }

  /**
   * Takes over the given object without copying it, so later edits change the caller's staff. If
   * the content equals the last known one, the call does nothing and the earlier object stays in
   * use. `onDataChange` is not called, since the change came from outside.
   */
  setStaff(staff: StaffDoc): void {
    const json = serializeStaff(staff);
    if (json === this.lastJson) return;
    this.staff = staff;
    this.lastJson = json;
    // The selection is kept by index, so it survives a new staff as long as a note still exists at
    // that place.
    if (this.selected && !this.staff.measures[this.selected.m]?.notes[this.selected.n]) this.selected = null;
    if (this.selectedMeasure !== null && !this.staff.measures[this.selectedMeasure]) {
      this.selectedMeasure = null;
      this.selected = null;
    }
    this.render();
    this.onSelectionChange();
  }

  /**
   * Leaving edit mode also drops a running drag, so later pointer moves no longer change the note.
   */
  setEditable(on: boolean): void {
    if (on === this.editable) return;
    this.editable = on;
    this.container.classList.toggle('staff-canvas--editable', on);
    if (!on) {
      this.selectedMeasure = null;
      this.selected = null;
      this.dragging = null;
    }
    this.render();
  }

  setTool(tool: StaffTool): void {
    // Copied, so a caller that changes its own tool object later does not affect this one.
    this.tool = { ...tool };
  }

  /**
   * Returns the live object. Whoever changes it directly has to call `render` to see the result.
   */
  getStaff(): StaffDoc {
    return this.staff;
  }

  getSelectedMeasure(): number | null {
    return this.selectedMeasure;
  }

  /**
   * `note` is the live note inside the staff, not a copy; the editing methods write through it. An
   * index that no longer points at a note gives null.
   */
  getSelectedNote(): { m: number; n: number; note: StaffNote } | null {
    if (!this.selected) return null;
    const note = this.staff.measures[this.selected.m]?.notes[this.selected.n];
    return note ? { ...this.selected, note } : null;
  }

  /**
   * Applies the patch to the live note, then commits. The return value says whether a note was
   * selected, not whether anything changed.
   */
  updateSelectedNote(patch: NotePatch): boolean {
    const sel = this.getSelectedNote();
    if (!sel) return false;
    const note = sel.note;
    if (patch.duration !== undefined) note.duration = patch.duration;
    if (patch.dots !== undefined) note.dots = patch.dots > 0 ? 1 : 0;
    if (patch.accidental !== undefined) note.accidental = patch.accidental;
    if (patch.tie !== undefined) note.tie = patch.tie;
    if (patch.rest !== undefined) {
      note.rest = patch.rest;
      if (patch.rest) {
        note.pitch = null;
        note.accidental = null;
        note.tie = false;
      } else if (note.pitch === null) {
        // A rest has no pitch, so a note made from one needs a starting pitch: B4, passed through
        // the clamp for the current clef.
        note.pitch = clampPitchToClef('B4', this.staff.clef);
      }
    }
    if (patch.pitch !== undefined) note.pitch = patch.pitch;
    // Repeated after the `rest` branch because a patch may set an accidental or tie on a note that
    // was already a rest, without mentioning `rest`.
    if (note.rest) {
      note.accidental = null;
      note.tie = false;
    }
    this.commit();
    this.onSelectionChange();
    return true;
  }

  /**
   * Choosing the measure that is already selected returns early and so keeps the selected note.
   * Null clears the selection; an index without a measure is ignored.
   */
  selectMeasure(index: number | null): void {
    if (index !== null && !this.staff.measures[index]) return;
    if (index === this.selectedMeasure) return;
    this.selectedMeasure = index;
    this.selected = null;
    this.render();
    this.onSelectionChange();
  }

  selectNote(m: number, n: number): boolean {
    if (!this.staff.measures[m]?.notes[n]) return false;
    this.selectedMeasure = m;
    this.selected = { m, n };
    this.render();
    this.onSelectionChange();
    return true;
  }

  /**
   * Removes notes and repeat signs but keeps the measure. Returns false, with no change to the
   * selection, if there was nothing to remove.
   */
  clearMeasure(m: number): boolean {
    const measure = this.staff.measures[m];
    if (!measure || (measure.notes.length === 0 && !measure.repeatStart && !measure.repeatEnd)) return false;
    measure.notes = [];
    delete measure.repeatStart;
    delete measure.repeatEnd;
    this.selected = null;
    this.selectedMeasure = m;
    this.commit();
    this.onSelectionChange();
    return true;
  }

  deleteMeasure(m: number): boolean {
    if (!this.staff.measures[m]) return false;
    // The last remaining measure is emptied instead of removed, because adding and pasting fall
    // back to the final measure and need one to exist.
    if (this.staff.measures.length === 1) return this.clearMeasure(0);
    this.staff.measures.splice(m, 1);
    this.selected = null;
    // Selects the measure that moved into the gap, or the new last one: deleting index 3 of 4
    // measures selects index 2.
    this.selectedMeasure = Math.min(m, this.staff.measures.length - 1);
    this.commit();
    this.onSelectionChange();
    return true;
  }

  appendMeasure(): number {
    this.staff.measures.push({ notes: [] });
    const index = this.staff.measures.length - 1;
    this.selectedMeasure = index;
    this.selected = null;
    this.commit();
    this.onSelectionChange();
    return index;
  }

  getLayout(): { measures: HitMeasure[]; notes: HitNote[] } {
    // Copies each entry, so callers cannot disturb the hit testing.
    return { measures: this.hitMeasures.map((h) => ({ ...h })), notes: this.hitNotes.map((h) => ({ ...h })) };
  }

  /** The band of the canvas that belongs to the staff; below it a press leaves the block. */
  getStaffBounds(): { top: number; bottom: number } | null {
    if (this.systemInfos.length === 0) return null;
    // The drawing's height ends with 24 px of spare room, which is not counted. With one row and
    // default spacing the box is 26 + 40 + 28 + 24 = 118 px high and the band ends at 94.
    return { top: 0, bottom: Math.max(0, this.boxHeight - 24) };
  }

  /**
   * Can be called twice. The handlers are arrow function fields, so these are the same references
   * that were added and removal works.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.resizeFrame) cancelAnimationFrame(this.resizeFrame);
    if (this.dragFrame) cancelAnimationFrame(this.dragFrame);
    this.resizeObserver?.disconnect();
    this.themeObserver.disconnect();
    this.container.removeEventListener('pointerdown', this.onPointerDown);
    this.container.removeEventListener('dblclick', this.onDoubleClick);
    this.container.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('pointermove', this.onPointerMove);
    window.removeEventListener('pointerup', this.onPointerUp);
    window.removeEventListener('pointercancel', this.onPointerUp);
    this.container.replaceChildren();
  }

  addNoteAt(m: number, pitch: string): boolean {
    // An index without a measure falls back to the last measure.
    const index = this.staff.measures[m] ? m : this.staff.measures.length - 1;
    const measure = this.staff.measures[index] as StaffMeasure;
    const note = this.buildNoteFromTool(pitch);
    // A full measure refuses the note before anything is changed, so the selection stays as it
    // was.
    if (!fitsInMeasure(measure, note, this.staff.timeSignature)) return false;
    measure.notes.push(note);
    this.selectedMeasure = index;
    this.selected = { m: index, n: measure.notes.length - 1 };
    this.commit();
    this.onSelectionChange();
    return true;
  }

  deleteSelectedNote(): boolean {
    const sel = this.getSelectedNote();
    if (!sel) return false;
    const notes = (this.staff.measures[sel.m] as StaffMeasure).notes;
    notes.splice(sel.n, 1);
    // Keeps a neighbour selected so that repeated deletes work: removing index 2 of three notes
    // selects index 1, while removing index 0 selects the note that moved into its place.
    this.selected = notes.length === 0 ? null : { m: sel.m, n: Math.min(sel.n, notes.length - 1) };
    this.selectedMeasure = sel.m;
    this.commit();
    this.onSelectionChange();
    return true;
  }

  /**
   * Moves the pitch by `delta` steps and stops at the ends of the clef's range. A selected rest
   * counts as handled and returns true although nothing moves. The accidental is left as it is.
   */
  nudgeSelectedPitch(delta: number): boolean {
    const sel = this.getSelectedNote();
    if (!sel) return false;
    if (sel.note.rest || sel.note.pitch === null) return true;
    const range = STAFF_PITCH_RANGE[this.staff.clef];
    const step = Math.max(pitchToStep(range.low), Math.min(pitchToStep(range.high), pitchToStep(sel.note.pitch) + delta));
    sel.note.pitch = stepToPitch(step);
    this.commit();
    this.onSelectionChange();
    return true;
  }

  copySelectedNote(): StaffNote | null {
    const sel = this.getSelectedNote();
    if (!sel) return null;
    this.clipboard = { ...sel.note };
    try {
      // The system clipboard may be absent, throw at once or reject later. Optional chaining, the
      // `try` and the `.catch` deal with these in turn, and the private copy is already stored by
      // then.
      void navigator.clipboard?.writeText(JSON.stringify(this.clipboard)).catch(() => undefined);
    } catch {
      // a host without a clipboard still copies inside the staff
    }
    return { ...this.clipboard };
  }

  /**
   * Appends to the selected measure, or to the last one if none is selected. The note copied here
   * comes first; the system clipboard is read only while there is none, and its text has to pass
   * `sanitizeStaffNote`.
   */
  async pasteNote(): Promise<boolean> {
    let note = this.clipboard;
    if (!note) {
      try {
        const text = (await navigator.clipboard?.readText()) ?? '';
        note = sanitizeStaffNote(JSON.parse(text) as unknown);
      } catch {
        note = null;
      }
      if (!note) return false;
      this.clipboard = note;
    }
    // The clipboard read is asynchronous, so the renderer may have been destroyed in the meantime.
    if (this.destroyed) return false;
    const m = this.selectedMeasure !== null && this.staff.measures[this.selectedMeasure] ? this.selectedMeasure : this.staff.measures.length - 1;
    const measure = this.staff.measures[m] as StaffMeasure;
    // A fresh object for each paste; otherwise two pasted notes would be one object and editing
    // one would change both.
    const copy = { ...note };
    if (!fitsInMeasure(measure, copy, this.staff.timeSignature)) return false;
    measure.notes.push(copy);
    this.selectedMeasure = m;
    this.selected = { m, n: measure.notes.length - 1 };
    this.commit();
    this.onSelectionChange();
    return true;
  }

  /** Draws now; used by the view after it changed the staff object itself. */
  render(): void {
    if (this.destroyed) return;
    const vf = engraverIfLoaded();
    const width = this.container.clientWidth;
    // Without the engraver or enough width, the previous drawing and its hit areas stay in place.
    if (!vf || width < 60) return;
    this.lastRenderWidth = width;
    // Must run before the drawing below, since it also updates `topSpace` and `bandBelow`, which
    // are used for the underlay and the hit boxes.
    const layout = this.buildLayout(vf, width);
    const colours = this.dark ? STAFF_THEME_COLOURS.dark : STAFF_THEME_COLOURS.light;
    this.container.replaceChildren();
    const renderer = new vf.Renderer(this.container as HTMLDivElement, vf.Renderer.Backends.SVG);
    renderer.resize(width, layout.height);
    const ctx = renderer.getContext();
    const svg = this.container.querySelector('svg');
    // Set on the root so that shapes without a colour of their own inherit the ink instead of
    // SVG's default black.
    svg?.setAttribute('fill', colours.ink);
    svg?.setAttribute('stroke', colours.ink);
    ctx.setFillStyle(colours.ink);
    ctx.setStrokeStyle(colours.ink);
    this.hitMeasures = [];
    this.hitNotes = [];
    this.systemInfos = layout.systems;

    // All drawn notes in musical order across measures, which lets a tie find its partner in a
    // later measure.
    const drawn: { m: number; n: number; row: number; vfNote: VexStaveNote; note: StaffNote }[] = [];
    const last = this.staff.measures.length - 1;
    layout.rows.forEach((row, r) => {
      const sys = layout.systems[r] as SystemInfo;
      // Left margin; `buildLayout` takes 20 px off the width to leave the same on the right.
      let x = 10;
      row.forEach((m, c) => {
        const measure = this.staff.measures[m] as StaffMeasure;
        const w = layout.widths[m] as number;
        const stave = new vf.Stave(x, sys.staveY, w);
        if (c === 0) {
          stave.addClef(this.staff.clef);
          if (this.staff.keySignature !== 'C') stave.addKeySignature(this.staff.keySignature);
          stave.addTimeSignature(this.staff.timeSignature);
        }
        if (measure.repeatStart) stave.setBegBarType(vf.BarlineType.REPEAT_BEGIN);
        // A closing repeat takes the place of the final bar line when the last measure has both.
        if (measure.repeatEnd) stave.setEndBarType(vf.BarlineType.REPEAT_END);
        else if (m === last) stave.setEndBarType(vf.BarlineType.END);
        // Painted before the stave so that the lines and notes lie on top of it. The fill colour
        // is put back at once, as the context keeps it for later shapes.
        if (this.editable && this.selectedMeasure === m) {
          ctx.setFillStyle(colours.underlay);
          ctx.fillRect(x + 1, sys.line0Y - 16, Math.max(1, w - 2), 40 + this.bandBelow + 10);
          ctx.setFillStyle(colours.ink);
        }
        ctx.setStrokeStyle(colours.lines);
        stave.setContext(ctx).draw();
        ctx.setStrokeStyle(colours.ink);
        ctx.setFillStyle(colours.ink);
        // For the first row `line0Y` equals `topSpace`, so its boxes start at 0; each further row
        // starts one `rowHeight` lower.
        const y = sys.line0Y - this.topSpace;
        this.hitMeasures.push({ m, x, y, w, h: Math.min(layout.rowHeight, layout.height - y) });
        if (measure.notes.length > 0) {
          const notes = measure.notes.map((n) => this.toEngravingNote(vf, n));
          if (this.selected?.m === m) {
            notes[this.selected.n]?.setStyle({ fillStyle: colours.selected, strokeStyle: colours.selected });
          }
          try {
            this.formatAndDraw(vf, ctx, stave, measure, notes);
            // Positions exist only after formatting, so hit areas are collected after drawing. If
            // drawing throws, this step is skipped and the measure gets no note hits.
            notes.forEach((vfNote, n) => {
              const ys = vfNote.getYs();
              this.hitNotes.push({ m, n, x: vfNote.getAbsoluteX(), y: ys.length > 0 ? (ys[0] as number) : sys.line0Y });
              drawn.push({ m, n, row: r, vfNote, note: measure.notes[n] as StaffNote });
            });
          } catch {
            // an engraver failure leaves this measure without notes, the rest still draws
          }
        }
        x += w;
      });
    });

    drawn.forEach((d, i) => {
      if (d.note.rest || d.note.pitch === null || !d.note.tie) return;
      // The partner is the next later note of the same pitch, with rests and other pitches in
      // between skipped: for a tied C4 followed by E4 and C4, the tie goes to the second C4. If
      // the partner sits on another row, no tie is drawn.
      const next = drawn.slice(i + 1).find((o) => !o.note.rest && o.note.pitch === d.note.pitch);
      if (!next || next.row !== d.row) return;
      try {
        new vf.StaveTie({ firstNote: d.vfNote, lastNote: next.vfNote, firstIndexes: [0], lastIndexes: [0] }).setContext(ctx).draw();
      } catch {
        // a tie that cannot be drawn is left out
      }
    });

    // Runs last so that ties are recoloured too.
    if (svg) this.applyInkToHardcodedBlack(svg, colours.ink);
    this.onRender();
  }

  /**
   * Some shapes carry a fixed black, which would vanish on a dark page. Only `fill` and `stroke`
   * attributes that spell black are replaced, so the selection colour survives.
   */
  private applyInkToHardcodedBlack(svg: SVGElement, ink: string): void {
    for (const el of Array.from(svg.querySelectorAll('*'))) {
      for (const attr of ['fill', 'stroke']) {
        const v = el.getAttribute(attr);
        if (v !== null && BLACKS.has(v.trim().toLowerCase())) el.setAttribute(attr, ink);
      }
    }
  }

  private toEngravingNote(vf: Engraver, note: StaffNote): VexStaveNote {
    const clef = this.staff.clef;
    if (note.rest || note.pitch === null) {
      // Rests need a key for their vertical place. Position 0 is the top line and each whole step
      // is one line lower, so 2 is the middle line.
      const key = toEngravingKey(staffPositionToPitch(2, clef), null);
      const rest = new vf.StaveNote({ keys: [key], duration: `${note.duration}r`, dots: note.dots, clef });
      // The `dots` option only lengthens the note; the visible dot has to be attached separately.
      if (note.dots > 0) vf.Dot.buildAndAttach([rest], { all: true });
      return rest;
    }
    const vfNote = new vf.StaveNote({
      keys: [toEngravingKey(note.pitch, note.accidental)],
      duration: note.duration,
      dots: note.dots,
      clef,
      autoStem: true,
    });
    // The accidental in the key does not draw a sign by itself, so the modifier adds it to head 0,
    // the only one.
    if (note.accidental) vfNote.addModifier(new vf.Accidental(note.accidental === 'sharp' ? '#' : note.accidental === 'flat' ? 'b' : 'n'), 0);
    if (note.dots > 0) vf.Dot.buildAndAttach([vfNote], { all: true });
    return vfNote;
  }

  private newVoice(vf: Engraver, ticks: number, notes: VexStaveNote[]) {
    // Turns ticks into quarter-note beats at 1024 ticks each: 3072 ticks give 3 beats.
    const voice = new vf.Voice({ numBeats: ticks / 1024, beatValue: 4 });
    // Soft mode accepts a voice whose notes do not fill it exactly, where the strict default would
    // throw.
    voice.setMode(vf.Voice.Mode.SOFT);
    voice.addTickables(notes);
    return voice;
  }

  private formatAndDraw(
    vf: Engraver,
    ctx: ReturnType<InstanceType<Engraver['Renderer']>['getContext']>,
    stave: InstanceType<Engraver['Stave']>,
    measure: StaffMeasure,
    notes: VexStaveNote[],
  ): void {
    // The voice is as long as the measure's own notes, not the time signature, so a partly filled
    // measure can be drawn while it is being edited.
    const voice = this.newVoice(vf, measureTicks(measure), notes);
    new vf.Formatter().joinVoices([voice]).formatToStave([voice], stave, { alignRests: true });
    voice.draw(ctx, stave);
  }

  /**
   * Formats temporary engraver notes just to learn how narrow they can get. If that throws or
   * gives no finite number, 30 px per note is used so the layout can still be built.
   */
  private minMeasureWidth(vf: Engraver, measure: StaffMeasure): number {
    if (measure.notes.length === 0) return 70;
    try {
      const notes = measure.notes.map((n) => this.toEngravingNote(vf, n));
      const voice = this.newVoice(vf, measureTicks(measure), notes);
      const width = new vf.Formatter().joinVoices([voice]).preCalculateMinTotalWidth([voice]);
      return Number.isFinite(width) ? width : 30 * measure.notes.length;
    } catch {
      return 30 * measure.notes.length;
    }
  }

  /** Room taken by the clef, key and time at the start of a row. */
  private rowStartWidth(vf: Engraver): number {
    const key = `${this.staff.clef}|${this.staff.keySignature}|${this.staff.timeSignature}`;
    let w = this.modifierWidths.get(key);
    if (w === undefined) {
      try {
        const stave = new vf.Stave(0, 0, 500).addClef(this.staff.clef).addTimeSignature(this.staff.timeSignature);
        if (this.staff.keySignature !== 'C') stave.addKeySignature(this.staff.keySignature);
        // The stave starts at x 0, so the x where notes begin is also the width taken by the
        // signs.
        w = stave.getNoteStartX();
      } catch {
        w = 60;
      }
      this.modifierWidths.set(key, w);
    }
    return w;
  }

  /**
   * Measures the bars, fills rows from left to right, then works out the vertical room. Rows are
   * not stretched to the full width. Apart from the returned layout it updates `topSpace`,
   * `bandBelow` and `boxHeight`.
   */
  private buildLayout(vf: Engraver, width: number): Layout {
    const rowWidth = Math.max(120, width - 20);
    const measures = this.staff.measures;
    const mins = measures.map((m) => (m.notes.length > 0 ? this.minMeasureWidth(vf, m) : 0));
    const plain = measures.map((m, i) => {
      const n = m.notes.length;
      // Three notes with a minimum of 85 px give max(130, 125) = 130; with a minimum of 120 they
      // give 160. An empty measure gets 70, and none gets wider than a row.
      let w = 30 * n + 40;
      if (n > 0) w = Math.max(w, (mins[i] as number) + 40);
      return Math.min(rowWidth, Math.max(70, w));
    });
    // The first measure of a row also carries the clef, key and time, so its notes get that much more room.
    const first = measures.map((m, i) =>
      m.notes.length > 0 ? Math.min(rowWidth, Math.max(plain[i] as number, this.rowStartWidth(vf) + (mins[i] as number) + 20)) : (plain[i] as number),
    );
    const widths: number[] = [];
    const rows: number[][] = [];
    let row: number[] = [];
    let used = 0;
    measures.forEach((_m, i) => {
      // The wider first-in-row size is not needed for this test, as it only concerns measures that
      // follow another one. An empty row takes its measure without a test, so an oversized measure
      // cannot cause an endless run of empty rows.
      if (row.length > 0 && used + (plain[i] as number) > rowWidth) {
        rows.push(row);
        row = [];
        used = 0;
      }
      const w = row.length === 0 ? (first[i] as number) : (plain[i] as number);
      widths[i] = w;
      row.push(i);
      used += w;
    });
    if (row.length > 0) rows.push(row);

    if (!this.dragging) {
      let top = 20;
      let below = 0;
      for (const m of measures) {
        for (const n of m.notes) {
          if (n.rest || n.pitch === null) continue;
          const pos = pitchToStaffPosition(n.pitch, this.staff.clef);
          // Positions above the top line are negative. A note at -3 needs 30 + 5 = 35 px, or 43
          // with an accidental, which makes `topSpace` 49 after the 6 px margin below.
          top = Math.max(top, -10 * pos + 5 + (n.accidental ? 8 : 0));
          // The bottom line lies 40 px down, so a note at position 6 reaches 60 + 5 - 40 = 25 px
          // below it and `bandBelow` becomes 31.
          below = Math.max(below, 10 * pos + 5 - 40);
        }
      }
      this.topSpace = Math.min(96, top + 6);
      this.bandBelow = Math.max(28, below + 6);
    }
    const rowHeight = this.topSpace + 40 + this.bandBelow + 12;
    const systems = rows.map((_r, e) => {
      const staveY = this.topSpace - 40 + e * rowHeight;
      return { index: e, staveY, line0Y: staveY + 40, lineSpacing: LINE_SPACING };
    });
    // The last row ends with 24 px instead of the 12 px gap between rows: at default spacing one
    // row is 118 px high and two are 224.
    const height = this.topSpace + 40 + this.bandBelow + 24 + (rows.length - 1) * rowHeight;
    this.boxHeight = height;
    return { widths, rows, rowHeight, height, systems };
  }

  /** Writes out a changed staff; true when something changed. */
  private commit(): boolean {
    const json = serializeStaff(this.staff);
    if (json === this.lastJson) return false;
    // Stored before the callback, so an owner that answers by passing the same staff to `setStaff`
    // causes no second drawing. Drawing comes before the callback too, so `getLayout` is already
    // up to date there.
    this.lastJson = json;
    this.render();
    this.onDataChange(this.staff);
    return true;
  }

  /**
   * Rests come from `createRest` and ignore the pitch, accidental and tie. Other notes have their
   * pitch clamped for the clef, so a press far above or below the staff is still accepted.
   */
  private buildNoteFromTool(pitch: string): StaffNote {
    if (this.tool.rest) return createRest(this.tool.duration, this.tool.dots > 0 ? 1 : 0);
    return {
      pitch: clampPitchToClef(pitch, this.staff.clef),
      duration: this.tool.duration,
      dots: this.tool.dots > 0 ? 1 : 0,
      accidental: this.tool.accidental,
      rest: false,
      tie: this.tool.tie,
    };
  }

  private local(event: { clientX: number; clientY: number }): { x: number; y: number } {
    const rect = this.container.getBoundingClientRect();
    // The bounding box describes the visible part, so the horizontal scroll is added to reach
    // canvas coordinates.
    return { x: event.clientX - rect.left + this.container.scrollLeft, y: event.clientY - rect.top };
  }

  /**
   * Picks the nearest note rather than the first within reach, because notes placed close together
   * have overlapping circles.
   */
  private noteAt(x: number, y: number): HitNote | null {
    let best: HitNote | null = null;
    let bestDist = HIT_RADIUS;
    for (const h of this.hitNotes) {
      const d = Math.hypot(h.x - x, h.y - y);
      if (d < bestDist) {
        best = h;
        bestDist = d;
      }
    }
    return best;
  }

  private measureIndexFromLocalXY(x: number, y: number): number {
    if (this.hitMeasures.length === 0) return 0;
    // Boxes are widened by 6 px at the sides and 10 px above and below. Where neighbours overlap
    // the earlier one wins: a measure ending at x 110 still takes a press at 114.
    const inside = this.hitMeasures.find((h) => x >= h.x - 6 && x <= h.x + h.w + 6 && y >= h.y - 10 && y <= h.y + h.h + 10);
    if (inside) return inside.m;
    let best = this.hitMeasures[0] as HitMeasure;
    let bestDist = Infinity;
    for (const h of this.hitMeasures) {
      // Outside every box, the measure whose centre is nearest is used, adding horizontal and
      // vertical distance.
      const d = Math.abs(h.x + h.w / 2 - x) + Math.abs(h.y + h.h / 2 - y);
      if (d < bestDist) {
        best = h;
        bestDist = d;
      }
    }
    return best.m;
  }

  private pitchFromLocalY(y: number): string {
    const sys =
      this.systemInfos.find((s) => y >= s.line0Y - 30 && y <= s.line0Y + 8 * s.lineSpacing + 30) ?? this.systemInfos[0];
    const line0Y = sys?.line0Y ?? 60;
    const spacing = sys?.lineSpacing ?? LINE_SPACING;
    // Distance from the top line in line spacings: 20 px down is position 2, the middle line, and
    // 25 px down is 2.5, the space below it.
    return staffPositionToPitch((y - line0Y) / spacing, this.staff.clef);
  }

  /**
   * Only x matters here, as the height of the press chooses the pitch. With notes at 60, 100 and
   * 140, a press at 90 replaces the second note and one at 120 inserts at index 2.
   */
  private slotAt(m: number, x: number): { replace: number } | { insert: number } {
    const notes = this.hitNotes.filter((h) => h.m === m).sort((a, b) => a.x - b.x);
    const hit = notes.find((h) => Math.abs(h.x - x) <= HIT_RADIUS);
    if (hit) return { replace: hit.n };
    return { insert: notes.filter((h) => h.x < x).length };
  }

  private placeNoteAt(m: number, x: number, pitch: string): void {
    const measure = this.staff.measures[m];
    if (!measure) return;
    const note = this.buildNoteFromTool(pitch);
    const slot = this.slotAt(m, x);
    let index: number;
    if ('replace' in slot) {
      measure.notes[slot.replace] = note;
      index = slot.replace;
    } else if (fitsInMeasure(measure, note, this.staff.timeSignature)) {
      measure.notes.splice(slot.insert, 0, note);
      index = slot.insert;
    } else {
      // The measure is full: it stays selected without a note, and the staff is unchanged, so
      // `render` is called directly instead of `commit`.
      this.selectedMeasure = m;
      this.selected = null;
      this.render();
      this.onSelectionChange();
      return;
    }
    this.selectedMeasure = m;
    this.selected = { m, n: index };
    this.commit();
    this.onSelectionChange();
  }

  /**
   * Changes the order in the staff and the selection, but leaves the commit to `onPointerUp`. It
   * relies on the x positions of the last drawing, which must still match the note indexes.
   */
  private reorderNote(m: number, n: number, x: number): void {
    const notes = this.staff.measures[m]?.notes;
    if (!notes || notes.length < 2) return;
    const others = this.hitNotes.filter((h) => h.m === m && h.n !== n).map((h) => h.x);
    const [note] = notes.splice(n, 1);
    if (!note) return;
    // The moved note is left out of the count, which gives the index after its removal. With notes
    // at 60, 100 and 140, dropping the first at 120 counts only 100 and puts it at index 1.
    const at = Math.min(notes.length, others.filter((ox) => ox < x).length);
    notes.splice(at, 0, note);
    this.selected = { m, n: at };
  }

  /**
   * A press on a note selects it and starts a drag. Elsewhere, the first press in a measure only
   * selects it, and a press in the selected measure places a note.
   */
  private readonly onPointerDown = (event: PointerEvent): void => {
    if (!this.editable || event.button !== 0) return;
    event.preventDefault();
    // Preventing the default also stops the browser from moving focus here, and without focus the
    // key handler would get nothing.
    this.container.focus({ preventScroll: true });
    const { x, y } = this.local(event);
    const hit = this.noteAt(x, y);
    if (hit) {
      this.selectedMeasure = hit.m;
      this.selected = { m: hit.m, n: hit.n };
      // Set before `render`, so the vertical room is frozen from the first drawing of the drag.
      this.dragging = { m: hit.m, n: hit.n, pointerId: event.pointerId, startX: x, startY: y, lastX: x, lastY: y, moved: false };
      this.render();
      this.onSelectionChange();
      return;
    }
    const m = this.measureIndexFromLocalXY(x, y);
    if (m !== this.selectedMeasure) {
      this.selectedMeasure = m;
      this.selected = null;
      this.render();
      this.onSelectionChange();
      return;
    }
    this.selected = null;
    this.placeNoteAt(m, x, this.pitchFromLocalY(y));
  };

  /**
   * Changes the pitch in place without committing, so the owner hears of the whole drag once, on
   * release. Selection listeners are told on each pitch move, so they can follow it.
   */
  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.dragging;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { x, y } = this.local(event);
    drag.lastX = x;
    drag.lastY = y;
    if (Math.hypot(x - drag.startX, y - drag.startY) > DRAG_START_PX) drag.moved = true;
    if (!drag.moved && Math.abs(y - drag.startY) <= DRAG_START_PX) return;
    const note = this.staff.measures[drag.m]?.notes[drag.n];
    // Comes after `moved` is updated, so a rest keeps its height but can still be dragged to
    // another place in the measure.
    if (!note || note.rest) return;
    note.pitch = clampPitchToClef(this.pitchFromLocalY(y), this.staff.clef);
    // Pointer events can come faster than the screen refreshes; one pending frame draws the latest
    // pitch for all of them.
    if (!this.dragFrame) {
      this.dragFrame = requestAnimationFrame(() => {
        this.dragFrame = 0;
        this.render();
      });
    }
    this.onSelectionChange();
  };

  /**
   * Also handles a cancelled pointer, which keeps the changes made so far.
   */
  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.dragging;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Cleared before `commit`, because `buildLayout` leaves the vertical room alone while a drag
    // is set.
    this.dragging = null;
    if (this.dragFrame) {
      cancelAnimationFrame(this.dragFrame);
      this.dragFrame = 0;
    }
    if (drag.moved && Math.abs(drag.lastX - drag.startX) > REORDER_PX) this.reorderNote(drag.m, drag.n, drag.lastX);
    // The drawing froze its vertical room and may lag a frame behind; redraw it even when nothing changed.
    if (!this.commit() && drag.moved) this.render();
    this.onSelectionChange();
  };

  /**
   * Switches between note and rest. A rest takes its new pitch from the height of the pointer; a
   * note loses its pitch, accidental and tie, but keeps its duration and dots.
   */
  private readonly onDoubleClick = (event: MouseEvent): void => {
    if (!this.editable) return;
    event.preventDefault();
    const { x, y } = this.local(event);
    const hit = this.noteAt(x, y);
    if (!hit) return;
    const note = this.staff.measures[hit.m]?.notes[hit.n];
    if (!note) return;
    if (note.rest) {
      note.rest = false;
      note.pitch = clampPitchToClef(this.pitchFromLocalY(y), this.staff.clef);
    } else {
      note.rest = true;
      note.pitch = null;
      note.accidental = null;
      note.tie = false;
    }
    this.selectedMeasure = hit.m;
    this.selected = { m: hit.m, n: hit.n };
    this.commit();
    this.onSelectionChange();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!this.editable) return;
    // Called only once a key is known to be used here, so other keys still reach the page.
    const take = (): void => {
      event.preventDefault();
      event.stopPropagation();
    };
    const mod = event.ctrlKey || event.metaKey;
    const count = this.staff.measures.length;
    switch (event.key) {
      case 'Delete':
      case 'Backspace':
        if (!this.selected) return;
        take();
        this.deleteSelectedNote();
        return;
      case 'ArrowLeft':
      case 'ArrowRight': {
        if (count === 0) return;
        take();
        const right = event.key === 'ArrowRight';
        const cur = this.selectedMeasure;
        // With nothing selected, right starts at the first measure and left at the last. The ends
        // do not wrap: right from index 2 of 3 stays at 2, and `selectMeasure` then does nothing.
        const next = cur === null ? (right ? 0 : count - 1) : Math.max(0, Math.min(count - 1, cur + (right ? 1 : -1)));
        this.selectMeasure(next);
        return;
      }
      case 'ArrowUp':
      case 'ArrowDown':
        if (!this.selected) return;
        take();
        this.nudgeSelectedPitch(event.key === 'ArrowUp' ? 1 : -1);
        return;
      case 'Escape':
        // Works in two steps: the first press drops the note and keeps its measure, the next drops
        // the measure. The event is not stopped, so surrounding code can react to it as well.
        if (this.selected) this.selected = null;
        else this.selectedMeasure = null;
        this.render();
        this.onSelectionChange();
        return;
      default:
        break;
    }
    // Both letter cases are checked because Shift or Caps Lock changes `event.key`.
    if (mod && (event.key === 'c' || event.key === 'C')) {
      if (!this.selected) return;
      take();
      this.copySelectedNote();
      return;
    }
    if (mod && (event.key === 'v' || event.key === 'V')) {
      // Taken before it is known whether a note can be pasted, because the browser's own paste can
      // only be prevented while the event is being handled.
      take();
      void this.pasteNote();
    }
  };
}
