/** Puts the sidebar tree, the tree moves, the create dialog and the document menu into the home shell. */
import { markDocsDirty } from '../sync/markDocsDirty';
import { DocActionToolbar } from './actions/DocActionToolbar';
import { handleDocAction } from './actions/handleDocAction';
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
    createDocActionToolbar: (onAction) => new DocActionToolbar(({ action, doc }) => onAction(action, doc)),
    handleDocAction,
  });
}
