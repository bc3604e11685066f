/** The sidebar's Markdown import: pick a file, store it as a new note in the shown folder, open it. */
import { AppContext } from '../AppContext';
import { importMarkdownDoc, importTitleOf } from '../editor/markdown/markdownImport';
import { EventName, trackEvent } from '../net/EventTracker';
import { MARKDOWN_ACCEPT } from '../platform/BrowserHost';
import { filePicker } from '../platform/filePicker';
import { EXCEED_DOC_CAPACITY } from '../store/model/DocCapacity';
import { showToast } from '../ui/toast';
import { homeParts } from './HomeParts';
import { currentFolderSn } from './placement/resolvePsn';

export const IMPORT_FAILED = '导入失败，请重试';

/** The shown folder, unless it has left the session's map (binned or deleted): then the top level. */
export const importParentSn = currentFolderSn;

export async function doImportMarkdown(onImported: () => void): Promise<void> {
  let picked;
  try {
    picked = await filePicker.pickFile({ accept: MARKDOWN_ACCEPT, readText: true });
  } catch {
    showToast({ message: IMPORT_FAILED, type: 'error' });
    return;
  }
  if (!picked || !picked.text) return;
  try {
    const doc = await importMarkdownDoc(importTitleOf(picked.name), picked.text, importParentSn());
    homeParts().markDocsDirty();
    onImported();
    void trackEvent(EventName.IMPORT_BTN, { sn: doc.sn, type: 'markdown' });
    showToast('导入成功');
    AppContext.peek()?.navigator.openEditor(doc.sn);
  } catch (e) {
    const message = e instanceof Error ? e.message : '';
    showToast({ message: message === EXCEED_DOC_CAPACITY ? EXCEED_DOC_CAPACITY : IMPORT_FAILED, type: 'error' });
  }
}
