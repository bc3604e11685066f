import type { Node as PMNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';

/** A frame title holds at most this many characters. */
export const FRAME_TITLE_LIMIT = 12;
export const FRAME_TITLE_LIMIT_MESSAGE = '标题最多12个字';

export interface FrameTitleClamp {
  insert: string;
  truncated: boolean;
  blocked: boolean;
}

/** The text that may go into a title of `titleLength` characters when `replacedLength` of them are replaced. */
export function clampFrameTitleInput(text: string, titleLength: number, replacedLength: number): FrameTitleClamp {
  const cleaned = text.replace(/[\r\n]+/g, '');
  const room = FRAME_TITLE_LIMIT - (titleLength - replacedLength);
  if (room <= 0) return { insert: '', truncated: false, blocked: true };
  if (cleaned.length > room) return { insert: cleaned.slice(0, room), truncated: true, blocked: false };
  return { insert: cleaned, truncated: false, blocked: false };
}

/** UTF-16 units of the title's text nodes; chips and breaks do not count. */
export function frameTitleTextLength(node: PMNode): number {
  let n = 0;
  node.forEach((child) => {
    if (child.isText) n += child.text?.length ?? 0;
  });
  return n;
}

/** Text length between two positions of one title, counted the same way. */
export function textLengthBetween(title: PMNode, from: number, to: number): number {
  let n = 0;
  title.nodesBetween(from, to, (child, pos) => {
    if (!child.isText) return true;
    const start = Math.max(from, pos);
    const end = Math.min(to, pos + child.nodeSize);
    if (end > start) n += end - start;
    return false;
  });
  return n;
}

/**
 * Puts plain text into the frame title that holds the whole selection, within the
 * limit; false when the selection is not in one title, so the caller goes on.
 */
export function replaceFrameTitleText(view: EditorView, text: string, notice: (text: string) => void, meta?: string): boolean {
  const { state } = view;
  const { $from, $to, from, to } = state.selection;
  if ($from.parent.type.name !== 'frameTitle' || !$from.sameParent($to)) return false;
  if (!text) return true;
  const offset = $from.start();
  const clamp = clampFrameTitleInput(
    text,
    frameTitleTextLength($from.parent),
    textLengthBetween($from.parent, from - offset, to - offset),
  );
  if (clamp.blocked) {
    notice(FRAME_TITLE_LIMIT_MESSAGE);
    return true;
  }
  if (clamp.truncated) notice(FRAME_TITLE_LIMIT_MESSAGE);
  if (clamp.insert) {
    const tr = state.tr.insertText(clamp.insert, from, to);
    if (meta) tr.setMeta('uiEvent', meta).setMeta(meta, true);
    view.dispatch(tr.scrollIntoView());
  }
  return true;
}
