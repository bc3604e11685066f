/** The editor extension that draws the review modes as decorations. */
import { Extension, type Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin } from '@tiptap/pm/state';
import { DecorationSet, type EditorView } from '@tiptap/pm/view';
import { FilterCoverController } from './FilterCoverController';
import { filterCoverKey, type FilterCoverState } from './filterCoverKey';
import { buildCoverDecorations, buildFilterDecorations, COVER_MASKED_CLASS } from './reviewDecorations';

function decorationsFor(editor: Editor, doc: PMNode, state: FilterCoverState): DecorationSet {
  // Chosen keys come live from the controller, but reveals come from the plugin state, so a
  // changed reveal list shows after the next refresh. An editor that is not under review gets
  // nothing.
  const c = FilterCoverController;
  if (c.editor !== editor) return DecorationSet.empty;
  if (c.mode === 'filter') return buildFilterDecorations(doc, c.filterKeys);
  if (c.mode === 'cover') return buildCoverDecorations(doc, c.coverKeys, state.ignoreCRanges);
  return DecorationSet.empty;
}

/** Keeps 3 px between masks of neighbouring lines so that their bands do not overlap. */
export function spaceMasks(root: HTMLElement): void {
  // Measures every mask first and writes styles at the end, so the reads do not force a new layout
  // after each write.
  const spans = [...root.querySelectorAll<HTMLElement>(`.${COVER_MASKED_CLASS}`)];
  const boxes: { span: HTMLElement; top: number; bottom: number; lineHeight: number }[] = [];
  for (const span of spans) {
    const lh = parseFloat(getComputedStyle(span).lineHeight);
    // A computed line height of "normal" parses to NaN; 24 px then stands in.
    const lineHeight = Number.isFinite(lh) ? lh : 24;
    // An inline span that wraps yields one rectangle per line, so a single mask can add several
    // boxes.
    for (const rect of span.getClientRects()) {
      if (rect.height > 0) boxes.push({ span, top: rect.top, bottom: rect.bottom, lineHeight });
    }
  }
  boxes.sort((a, b) => a.top - b.top || a.bottom - b.bottom);
  const need = new Map<HTMLElement, number>();
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]!;
    // Walks back to the nearest box that ends at or above this one's top, passing over boxes on
    // the same line. If the upper one ends at 100 and this starts at 101, the gap is 1 and 2 px
    // are needed; a gap of 5 needs 0. A gap of a full line height or more means the lines are not
    // neighbours.
    for (let j = i - 1; j >= 0; j--) {
      const above = boxes[j]!;
      if (above.bottom > box.top) continue;
      if (box.top - above.bottom < box.lineHeight) {
        const overlap = Math.max(0, 3 - (box.top - above.bottom));
        // A span over several lines has one property for all of them, so the largest need wins.
        need.set(box.span, Math.max(need.get(box.span) ?? 0, overlap));
      }
      break;
    }
  }
  for (const span of spans) {
    const value = need.get(span);
    // Zero counts as no value too, which clears spacing left from an earlier pass.
    if (value) span.style.setProperty('--fc-mask-top', `${value.toFixed(2)}px`);
    else span.style.removeProperty('--fc-mask-top');
  }
}

class MaskSpacingView {
  /**
   * Id of the pending animation frame, or 0 when none is waiting.
   */
  private frame = 0;
  private readonly observer: ResizeObserver | null;

  constructor(private readonly view: EditorView) {
    // A changed width can rewrap lines without any editor update, so resizing also schedules a
    // pass.
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.schedule());
    this.observer?.observe(view.dom);
  }

  update(): void {
    this.schedule();
  }

  destroy(): void {
    this.observer?.disconnect();
    // Keeps a waiting pass from measuring after the view is gone.
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private schedule(): void {
    // Many updates before the next frame share one pass.
    if (this.frame || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      // Reset before measuring, so a failed pass cannot block later ones.
      this.frame = 0;
      try {
        // The mode is read when the frame runs, since it may have changed after scheduling.
        if (FilterCoverController.mode === 'cover') spaceMasks(this.view.dom);
      } catch {
        // measuring is cosmetic; a failed pass leaves the masks as they are
      }
    });
  }
}

export const FilterCover = Extension.create({
  name: 'filterCover',

  addProseMirrorPlugins() {
    const editor = this.editor;
    // One memo per editor, as it lives in the closure of this call.
    let memo: { doc: PMNode; version: number; sig: string; set: DecorationSet } | null = null;
    return [
      new Plugin<FilterCoverState>({
        key: filterCoverKey,
        state: {
          init: () => ({ version: 0, ignoreCRanges: [] }),
          apply(tr, value) {
            const meta = tr.getMeta(filterCoverKey) as { type?: string } | undefined;
            // Other transactions keep the same state object, reveals included.
            if (meta?.type !== 'refresh') return value;
            // The spread copies the list, so the controller's array and the stored one stay
            // separate.
            return { version: value.version + 1, ignoreCRanges: [...FilterCoverController.ignoreCRanges] };
          },
        },
        props: {
          decorations(state) {
            const value = filterCoverKey.getState(state);
            if (!value) return null;
            const c = FilterCoverController;
            // Names everything read live from the controller; cover mode with bold chosen gives
            // "cover||bold". Reveals are missing here because the version stands for them.
            const sig = `${c.editor === editor ? c.mode : 'none'}|${[...c.filterKeys].join()}|${[...c.coverKeys].join()}`;
            // The document is compared by identity, which is enough because ProseMirror documents
            // are immutable and an edit yields a new one.
            if (memo && memo.doc === state.doc && memo.version === value.version && memo.sig === sig) return memo.set;
            const set = decorationsFor(editor, state.doc, value);
            memo = { doc: state.doc, version: value.version, sig, set };
            return set;
          },
        },
        view: (view) => new MaskSpacingView(view),
      }),
    ];
  },
});
