/**
 * Carries out one action of the document menu. Every change ends with the
 * caller's `done` and a dirty mark for synchronisation.
 */
import { AppContext } from '../../AppContext';
import { todayDateKey } from '../../common/utils/todayDateKey';
import { EventName, trackEvent } from '../../net/EventTracker';
import { DAILY_NOTE_EXISTS_TODAY, isDailyKind, isTemplateTitleAllowed, isTitleEditable } from '../../store/model/DailyNotePolicy';
import { DocDeletedEnum } from '../../store/model/DocDeletedEnum';
import { copyDocTitle, normalizeDocTitle } from '../../store/model/docTitle';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { MyNodePreferences } from '../../store/model/MyNodePreferences';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodeConverter } from '../../store/repo/NodeConverter';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { MySession } from '../../store/session/MySession';
import { markDocsDirty } from '../../sync/markDocsDirty';
import { appServices } from '../../ui/AppServices';
import { showToast } from '../../ui/toast';
import { showConfirm } from '../dialogs/ConfirmDialog';
import { findDailyNoteByDate } from '../findDailyNoteByDate';
import type { DocAction } from '../HomeParts';
import { collectSubtree, liveChildrenByTop } from '../placement/docTreeWalk';
import { MoveToFolderModal } from '../placement/MoveToFolderModal';
import { mutateDoc } from '../placement/mutateDoc';
import { structColorOfAction, toggleStructColor } from '../structColors';

/**
 * Ids handed to gate(). Moving, the export dialog and the template switch wait for a guide; the
 * other actions start directly.
 */
export const GUIDE_MOVE_DOC = 'guide.move_doc.v1';
export const GUIDE_EXPORT = 'guide.export.v1';
export const GUIDE_DOC_TEMPLATE = 'guide.doc_template.v1';

/** The page's text prompt; a seam so that tests can answer it. */
export const renamePrompt = {
  // A cancelled prompt gives null, which rename treats as no change.
  ask: (title: string): string | null => window.prompt('重命名', title),
};

const isDocument = (doc: MyDoc): boolean => doc.type !== 1;

/** The session's record of `doc`, which may be newer than the one the menu was opened with. */
function latest(doc: MyDoc): MyDoc {
  return MySession.getMyDocMap().get(doc.sn) ?? doc;
}

/**
 * The change is already stored when this runs, so the dirty mark is set even if `done` throws; the
 * error still reaches the caller.
 */
function changed(done: () => void): void {
  try {
    done();
  } finally {
    markDocsDirty();
  }
}

/** Runs the action after its first-use guide; a dismissed guide runs nothing. */
function gate(id: string, action: () => void | Promise<void>): void {
  appServices().gateFeatureGuide(id, () => {
    // Wrapping the result lets plain and async actions share one catch. Nobody awaits a gated
    // action, so its rejection ends here as a warning.
    Promise.resolve(action()).catch((e: unknown) => console.warn('[actions] the action failed', e));
  });
}

async function rename(doc: MyDoc, done: () => void): Promise<void> {
  const cur = latest(doc);
  // Tested on the session's record, not on the one the menu held, since the menu's may be out of
  // date.
  if (!isTitleEditable(cur)) {
    showToast('每日笔记标题由系统管理');
    return;
  }
  const answer = renamePrompt.ask(cur.title);
  if (answer === null) return;
  const trimmed = answer.trim();
  if (trimmed === '') return;
  const title = normalizeDocTitle(trimmed);
  // Compared after normalising, so an answer that comes down to the present title writes nothing.
  if (title === cur.title) return;
  // A shortened name is still stored; the toast only tells the user. If 20 typed characters come
  // back as 16, then 16 < 20 and it shows.
  if (title.length < trimmed.length) showToast('名称不超过 16 字');
  // Only a change that mutateDoc accepted refreshes the caller and marks the data dirty. The other
  // actions follow the same rule.
  if (await mutateDoc(cur, (d) => (d.title = title))) changed(done);
}

async function recolour(doc: MyDoc, color: string, done: () => void): Promise<void> {
  const cur = latest(doc);
  // The toggle starts from the stored colour, which may differ from the one the menu last showed.
  const next = toggleStructColor(cur.preferences.color, color);
  if (await mutateDoc(cur, (d) => (d.preferences = d.preferences.merge({ color: next })))) changed(done);
}

/**
 * Returns before a folder is chosen, so the caller learns of a finished move through `done` and
 * not through the promise of handleDocAction.
 */
function move(doc: MyDoc, done: () => void): void {
  gate(GUIDE_MOVE_DOC, () => {
    const ctx = AppContext.peek();
    if (!ctx) return;
    ctx.modalManager.show(
      new MoveToFolderModal(latest(doc), (folderSn) => {
        void (async () => {
          // Read again because documents may have changed while the dialog was open.
          const cur = latest(doc);
          const target = MySession.getMyDocMap().get(folderSn);
          // A target that is gone, is no folder or is already the parent ends the move without a
          // write.
          if (!target || target.type !== 1 || cur.psn === folderSn) return;
          // The child sets change only once stored: mergeDoc moves the record between them.
          if (await mutateDoc(cur, (d) => (d.psn = folderSn))) changed(done);
        })();
      }),
    );
  });
}

/** A new note with the source's live blocks; a failed block write takes the new row away again. */
async function copy(doc: MyDoc, done: () => void): Promise<void> {
  const source = latest(doc);
  if (!isDocument(source)) return;
  const uid = MySession.getUid();
  const daily = isDailyKind(source);
  const today = daily ? todayDateKey() : '';
  // A copied daily note becomes today's note, so it is refused when today already has one.
  if (daily && (await findDailyNoteByDate(uid, today))) {
    showToast(DAILY_NOTE_EXISTS_TODAY);
    return;
  }
  // Zero means no row has been created yet, so the catch block has nothing to take back.
  let rowId = 0;
  try {
    // Read before the new row is created; a failed read then leaves nothing to undo.
    const blocks = await NodesRepository.findLiveNodesByUidAndDocSn(uid, source.sn);
    const c = MyDoc.CreateBy(uid, MySession.getUserCt());
    c.type = 0;
    c.psn = source.psn;
    c.preferences = source.preferences.clone();
    c.words = source.words;
    c.size = source.size;
    c.top = Date.now();
    // The copy of a template starts as an ordinary document.
    c.style = 0;
    c.cover = source.cover;
    // A daily copy takes today's date as its title and key, never the source's date.
    if (daily) {
      c.title = today;
      c.preferences.docKind = 1;
      c.preferences.dailyDate = today;
    } else {
      c.title = copyDocTitle(source.title);
    }
    const created = await DocsRepository.create(DocConverter.domain2DB(c));
    rowId = created.id ?? 0;
    const now = Date.now();
    const nodes = blocks.map((b) => {
      const n = MyNode.CreateBy(uid, c.sn, c.createTime);
      n.content = b.content;
      // An absent type or style keeps what MyNode.CreateBy set, instead of overwriting it with
      // undefined.
      if (b.type !== undefined) n.type = b.type;
      if (b.style !== undefined) n.style = b.style;
      n.no = b.no;
      n.words = b.words;
      n.size = b.size;
      n.psn = b.psn;
      n.preferences = MyNodePreferences.fromJSON(b.preferences);
      n.v = 1;
      n.createTime = now;
      n.updateTime = now;
      return n;
    });
    // All blocks are converted before the one batch write, so a failed conversion writes none of
    // them. A source without blocks skips the call.
    if (nodes.length > 0) await NodesRepository.batchInsertNodeList(await Promise.all(nodes.map((n) => NodeConverter.myNode2NodeDO(n))));
    // The session learns of the copy only after row and blocks are stored, so a failed copy never
    // shows up in the lists.
    MySession.mergeDoc(c);
  } catch (e) {
    console.warn('[actions] copying failed', e);
    // A failing clean-up is swallowed so that the user still gets the error toast.
    if (rowId > 0) await DocsRepository.deleteById(rowId).catch(() => undefined);
    showToast({ message: '复制失败，请重试', type: 'error' });
    return;
  }
  void trackEvent(EventName.COPY_DOC, { sn: source.sn });
  changed(done);
}

/**
 * Puts the document first among its siblings by giving it the newest `top`, counted from the
 * user's creation time. Example with userCt 1,000,000: a sibling at 1,500,000 is above userCt and
 * becomes 500,000; at time 1,600,000 the pinned document gets 600,000 and ranks above it.
 */
async function pin(doc: MyDoc, done: () => void): Promise<void> {
  const cur = latest(doc);
  const siblings = liveChildrenByTop(MySession.getMyDocMap(), cur.psn);
  // Already first in the list, or no live siblings: nothing is written.
  if (siblings.length === 0 || siblings[0]?.sn === cur.sn) return;
  const userCt = MySession.getUserCt();
  let any = false;
  if (userCt > 0) {
    for (const s of siblings) {
      // Values at or below userCt already count from the creation time and are left alone;
      // subtracting twice would spoil their order.
      if (s.sn === cur.sn || !(s.top > userCt)) continue;
      if (await mutateDoc(s, (d) => (d.top = s.top - userCt))) any = true;
    }
  }
  if (await mutateDoc(latest(cur), (d) => (d.top = Date.now() - userCt))) any = true;
  // Sibling rewrites count as well, so they are synchronised even if the pin itself was not
  // stored. However many records changed, `done` runs once.
  if (any) changed(done);
}

function template(doc: MyDoc, done: () => void): void {
  gate(GUIDE_DOC_TEMPLATE, async () => {
    const cur = latest(doc);
    if (!isDocument(cur)) return;
    const isTemplate = cur.style === 1;
    // The checks for content and title apply only to setting a template; undoing one needs
    // neither.
    if (!isTemplate) {
      if (!(cur.words > 0)) {
        showToast('文档内容为空，无法设为模板');
        return;
      }
      if (!isTemplateTitleAllowed(cur, cur.title)) {
        showToast('模板标题需为 1-5 个字');
        return;
      }
    }
    const ok = await showConfirm(
      isTemplate
        ? { title: '取消模板', message: `📃【${cur.title}】取消设为模板吗?`, confirmText: '取消模板' }
        : { title: '设为模板', message: `📃【${cur.title}】设置为模板吗?`, confirmText: '设为模板' },
    );
    if (!ok) return;
    // The record is read again after the question, but the direction stays the one the question
    // named.
    if (!(await mutateDoc(latest(cur), (d) => (d.style = isTemplate ? 0 : 1)))) return;
    changed(done);
    if (!isTemplate) void trackEvent(EventName.SET_MY_TEMPLATE, { sn: cur.sn });
  });
}

/** To the recycle bin. A binned folder takes its subtree out of the session map too, so lists stop showing it. */
async function remove(doc: MyDoc, done: () => void): Promise<void> {
  const cur = latest(doc);
  const ok = await showConfirm({ title: '删除', message: `确定删除 "${cur.title}" 吗？`, confirmText: '删除', danger: true });
  if (!ok) return;
  const map = MySession.getMyDocMap();
  // Collected before the folder is marked, while its children can still be reached through the
  // map. A plain document gives an empty set.
  const subtree = cur.type === 1 ? collectSubtree(map, cur.sn) : new Set<string>();
  // Only the chosen record is marked as deleted; its descendants merely leave the session map
  // below.
  if (!(await mutateDoc(latest(cur), (d) => (d.deleted = DocDeletedEnum.RecycleBin)))) return;
  for (const sn of subtree) map.delete(sn);
  // The document is in the bin by now, so a reminder failure is only logged and the refresh still
  // follows.
  try {
    await appServices().suspendDocReminders(cur.sn);
  } catch (e) {
    console.warn('[actions] suspending reminders failed', e);
  }
  changed(done);
}

async function exportAs(doc: MyDoc, format: 'markdown' | 'word' | 'pdf'): Promise<void> {
  // The export code is loaded on first use and not together with the menu.
  const { exportDoc } = await import('../export/exportDoc');
  await exportDoc(latest(doc), format);
}

function openExport(doc: MyDoc): void {
  gate(GUIDE_EXPORT, async () => {
    const cur = latest(doc);
    if (!isDocument(cur)) return;
    const [{ ExportModal }, { exportDoc }] = await Promise.all([import('../export/ExportModal'), import('../export/exportDoc')]);
    // The format is chosen later, so the record is looked up again at that moment.
    AppContext.peek()?.modalManager.show(new ExportModal(cur, (format) => void exportDoc(latest(cur), format)));
  });
}

async function openHistory(doc: MyDoc): Promise<void> {
  const cur = latest(doc);
  if (!isDocument(cur)) return;
  const { HistoryVersionsModal } = await import('../export/HistoryVersionsModal');
  AppContext.peek()?.modalManager.show(new HistoryVersionsModal(cur));
}

/**
 * Colour actions are recognised first, as they have no case below. An action without a case, such
 * as `create`, resolves without doing anything.
 */
export async function handleDocAction(action: DocAction, doc: MyDoc, done: () => void): Promise<void> {
  const color = structColorOfAction(action);
  if (color) return recolour(doc, color, done);
  switch (action) {
    case 'rename':
      return rename(doc, done);
    case 'move':
      return move(doc, done);
    case 'copy':
      return copy(doc, done);
    case 'top':
      return pin(doc, done);
    case 'template':
      return template(doc, done);
    case 'delete':
      return remove(doc, done);
    case 'export':
      return openExport(doc);
    case 'export-markdown':
      // The direct formats skip the guide and the dialog; for a folder they do nothing.
      return isDocument(doc) ? exportAs(doc, 'markdown') : undefined;
    case 'export-word':
      return isDocument(doc) ? exportAs(doc, 'word') : undefined;
    case 'export-pdf':
      return isDocument(doc) ? exportAs(doc, 'pdf') : undefined;
    case 'history':
      return openHistory(doc);
    default:
      return undefined;
  }
}
