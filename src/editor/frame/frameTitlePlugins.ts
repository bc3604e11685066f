/*
 * Keeps frame titles within their length and clears titles that hold no text. Typing, pasting and
 * dropping from outside are clamped before they reach the document, using the same arithmetic for
 * the room left. Text from an input method cannot be stopped midway, so it is cut once the
 * composition has ended. A second plugin looks at finished transactions and appends a deletion
 * where a title has only non-text children left.
 */
import type { Editor } from '@tiptap/core';
import { Fragment, type Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { EditorNotice } from '../notice/EditorNotice';
import { changedBounds, topLevelChange } from '../schema/docChanges';
import {
  clampFrameTitleInput,
  FRAME_TITLE_LIMIT,
  FRAME_TITLE_LIMIT_MESSAGE,
  frameTitleTextLength,
  replaceFrameTitleText,
  textLengthBetween,
} from './frameTitleLimit';

const notice = (text: string) => EditorNotice.show(text);

/** The title's children kept while the budget lasts; the text child that overflows is cut. */
export function cutFrameTitleContent(title: PMNode, limit = FRAME_TITLE_LIMIT): Fragment {
  const kept: PMNode[] = [];
  let budget = limit;
  // Children that are not text cost nothing and stay while budget remains; once it reaches zero,
  // everything after is dropped, whatever its type.
  title.forEach((child) => {
    if (budget <= 0) return;
    if (!child.isText) {
      kept.push(child);
      return;
    }
    const text = child.text ?? '';
    if (text.length <= budget) {
      kept.push(child);
      budget -= text.length;
    } else {
      // Cutting the node itself, not its string, keeps the marks on the part that stays.
      kept.push(child.cut(0, budget));
      budget = 0;
    }
  });
  return Fragment.fromArray(kept);
}

/** After a composition the typed text may overshoot: cut the title it went into (the one at the caret) when too long. */
function cutOverlongTitle(view: EditorView): void {
  const { state } = view;
  const $head = state.selection.$head;
  if ($head.parent.type.name !== 'frameTitle') return;
  const node = $head.parent;
  if (frameTitleTextLength(node) <= FRAME_TITLE_LIMIT) return;
  const pos = $head.before();
  // The range runs from just inside the title's start to just inside its end, so the title node
  // itself survives.
  view.dispatch(state.tr.replaceWith(pos + 1, pos + node.nodeSize - 1, cutFrameTitleContent(node)));
  notice(FRAME_TITLE_LIMIT_MESSAGE);
}

/** Titles hold at most 12 characters, typed, pasted, dropped or composed. */
export function frameTitleInputLimit(editor: Editor): Plugin {
  return new Plugin({
    key: new PluginKey('frameTitleInputLimit'),
    props: {
      handleTextInput(view, from, to, text) {
        // Changing the document during a composition would disturb the input method, so the limit
        // waits for compositionend.
        if (view.composing) return false;
        const $from = view.state.doc.resolve(from);
        const $to = view.state.doc.resolve(to);
        if ($from.parent.type.name !== 'frameTitle' || !$from.sameParent($to)) return false;
        // textLengthBetween counts from the start of the title's content, so document positions
        // are shifted by that offset.
        const offset = $from.start();
        const replaced = textLengthBetween($from.parent, from - offset, to - offset);
        const clamp = clampFrameTitleInput(text, frameTitleTextLength($from.parent), replaced);
        if (clamp.blocked) {
          notice(FRAME_TITLE_LIMIT_MESSAGE);
          return true;
        }
        if (clamp.truncated) notice(FRAME_TITLE_LIMIT_MESSAGE);
        // Text that fits unchanged goes back to the editor's normal input path; only shortened or
        // cleaned text is inserted here.
        if (!clamp.truncated && clamp.insert === text) return false;
        view.dispatch(view.state.tr.insertText(clamp.insert, from, to));
        return true;
      },
      handlePaste(view, event) {
        if (view.composing) return false;
        const { $from, $to } = view.state.selection;
        if ($from.parent.type.name !== 'frameTitle' || !$from.sameParent($to)) return false;
        // From here on the paste is plain text only, which keeps formatting and blocks from the
        // clipboard out of the title.
        event.preventDefault();
        return replaceFrameTitleText(view, event.clipboardData?.getData('text/plain') ?? '', notice, 'paste');
      },
      handleDrop(view, event, _slice, moved) {
        // Content moved within the editor is left to the default drop handling.
        if (moved || view.composing) return false;
        const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
        if (!at) return false;
        const $at = view.state.doc.resolve(at.pos);
        if ($at.parent.type.name !== 'frameTitle') return false;
        event.preventDefault();
        const text = event.dataTransfer?.getData('text/plain') ?? '';
        if (!text) return true;
        // A drop inserts at a point and replaces nothing, so the replaced length is 0.
        const clamp = clampFrameTitleInput(text, frameTitleTextLength($at.parent), 0);
        if (clamp.blocked || clamp.truncated) notice(FRAME_TITLE_LIMIT_MESSAGE);
        if (clamp.insert) view.dispatch(view.state.tr.insertText(clamp.insert, at.pos).setMeta('uiEvent', 'drop'));
        return true;
      },
      handleDOMEvents: {
        compositionend(view) {
          // The timer lets the editor take in the composed text first; the editor may be gone by
          // then, hence the check.
          setTimeout(() => {
            if (!editor.isDestroyed) cutOverlongTitle(view);
          }, 0);
          return false;
        },
      },
    },
  });
}

/** A title left with no text but with stray inline nodes is emptied, outside the undo history. */
export function frameTitleEmptyNormalize(): Plugin {
  return new Plugin({
    key: new PluginKey('frameTitleEmptyNormalize'),
    appendTransaction(trs, old, state) {
      if (!trs.some((tr) => tr.docChanged)) return null;
      // Only the top-level blocks the change replaced can hold a title it emptied.
      const change = topLevelChange(old.doc, state.doc);
      if (!change) return null;
      const { from, toB } = changedBounds(change, old.doc, state.doc);
      const ranges: [number, number][] = [];
      state.doc.nodesBetween(from, toB, (node, pos) => {
        if (node.type.name === 'frameTitle') {
          // A title with no children is already empty; skipping it keeps this step from appending
          // again after its own deletion.
          if (node.childCount > 0 && frameTitleTextLength(node) === 0) ranges.push([pos + 1, pos + node.nodeSize - 1]);
          return false;
        }
        // Text blocks are not entered, since no title can sit inside one.
        return !node.isTextblock;
      });
      if (ranges.length === 0) return null;
      const tr = state.tr;
      // Deleting from the last range to the first keeps the earlier positions valid.
      for (const [from, to] of ranges.reverse()) tr.delete(from, to);
      // Left out of the history, so an undo reverts the user's edit and not this clean-up.
      return tr.setMeta('addToHistory', false);
    },
  });
}
