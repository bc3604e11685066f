/*
 * Gives controller and plugin one shared key without a circular import between them.
 */
import { PluginKey } from '@tiptap/pm/state';
import type { DocRange } from './reviewDecorations';

export interface FilterCoverState {
  version: number;
  ignoreCRanges: DocRange[];
}

export const filterCoverKey = new PluginKey<FilterCoverState>('filterCover');
