import { truncateText } from '../../common/utils/textTruncate';

/** Longest stored title, in UTF-16 units. */
export const DOC_TITLE_MAX_LENGTH = 16;
/** A copy's title keeps this many units before the copy mark. */
export const COPY_TITLE_KEEP_LENGTH = 12;
export const COPY_TITLE_SUFFIX = '(副本)';

/** The title cut to 16 units between whole visible characters (so possibly shorter); every stored title passes here. */
export function normalizeDocTitle(title: string | null | undefined): string {
  return truncateText(title ?? '', DOC_TITLE_MAX_LENGTH);
}

/** The title of a copy: at most 12 units of the original, then "(副本)". */
export function copyDocTitle(title: string | null | undefined): string {
  return truncateText(title ?? '', COPY_TITLE_KEEP_LENGTH) + COPY_TITLE_SUFFIX;
}
