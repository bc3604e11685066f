/** Puts the sidebar tree, the tree moves and the create dialog into the home shell. */
import { markDocsDirty } from '../sync/markDocsDirty';
import { registerHomeParts } from './HomeParts';
import { moveDocBeforeAfter } from './placement/moveDocBeforeAfter';
import { moveDocIntoFolder } from './placement/moveDocIntoFolder';
import { DocTreeView } from './tree/DocTreeView';

export function registerTreeParts(): void {
  registerHomeParts({
    createDocTreeView: (options) => new DocTreeView(options),
    moveDocIntoFolder,
    moveDocBeforeAfter,
    loadCreateDocModal: () => import('./placement/CreateDocModal'),
    markDocsDirty,
  });
}
