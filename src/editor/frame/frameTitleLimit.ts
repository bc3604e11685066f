import type { Node as PMNode } from '@tiptap/pm/model';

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

export function frameTitleTextLength(node: PMNode): number {
  return node.textContent.length;
}
