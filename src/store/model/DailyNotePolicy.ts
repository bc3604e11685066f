/** Rules and messages of daily notes (documents whose preferences have `docKind` 1). */

export const DAILY_NOTE_EXISTS_TODAY = '今天份的每日笔记已存在，可删除后再操作';
export const DAILY_TITLE_LOCKED = '每日笔记的标题由系统按日期生成';
export const DAILY_TITLE_HINT = '标题由日期自动生成 · 设为模板后可修改';

/** 1 in `DocPreferences.docKind` marks a daily note. */
export const DAILY_DOC_KIND = 1;

/** What the rules read of a document. */
export interface DailyNoteDoc {
  title?: string | null;
  style?: number | null;
  preferences?: { docKind?: number | null; dailyDate?: string | null } | null;
}

const TEMPLATE_STYLE = 1;
const TEMPLATE_TITLE_MAX = 5;

export function isDailyKind(doc: DailyNoteDoc | null | undefined): boolean {
  return doc?.preferences?.docKind === DAILY_DOC_KIND;
}

/** Of daily kind with a day key. */
export function isDailyNote(doc: DailyNoteDoc | null | undefined): boolean {
  const date = doc?.preferences?.dailyDate;
  return isDailyKind(doc) && typeof date === 'string' && date !== '';
}

/** A daily note that is no template keeps its day key as title; once renamed otherwise it stays editable. */
export function isTitleEditable(doc: DailyNoteDoc): boolean {
  if (!isDailyNote(doc) || doc.style === TEMPLATE_STYLE) return true;
  const title = doc.title ?? '';
  return title !== '' && title !== doc.preferences?.dailyDate;
}

/** A template title is 1 to 5 units, except for a daily note, whose title is its date. */
export function isTemplateTitleAllowed(doc: DailyNoteDoc, title: string): boolean {
  if (isDailyNote(doc)) return true;
  return title.length >= 1 && title.length <= TEMPLATE_TITLE_MAX;
}

export function dailyNoteExistsMessage(date: string, today: string): string {
  return date === today ? DAILY_NOTE_EXISTS_TODAY : `${date} 的每日笔记已存在，可删除后再操作`;
}
