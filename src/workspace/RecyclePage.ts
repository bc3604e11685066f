/**
 * What the user deleted, with restore, permanent deletion and emptying.
 * A record deleted for good stays as a tombstone row (deleted 4) so that the
 * next sync deletes it on the server instead of bringing it back.
 */
import '../styles/doc-actions.css';
import { todayDateKey } from '../common/utils/todayDateKey';
import { ColorCode } from '../store/model/ColorCode';
import { dailyNoteExistsMessage, isDailyNote } from '../store/model/DailyNotePolicy';
import { DocDeletedEnum } from '../store/model/DocDeletedEnum';
import type { MyDoc } from '../store/model/MyDoc';
import { DocConverter } from '../store/repo/DocConverter';
import { DocsRepository } from '../store/repo/DocsRepository';
import { ROOT_DOC_SN } from '../store/session/DocMap';
import { MySession } from '../store/session/MySession';
import { markDocsDirty } from '../sync/markDocsDirty';
import { appServices } from '../ui/AppServices';
import { renderPageLoading, type ContentPage } from '../ui/ContentPage';
import { showToast } from '../ui/toast';
import { showConfirm } from './dialogs/ConfirmDialog';
import { DocIconHelper } from './DocIconHelper';
import { findDailyNoteByDate } from './findDailyNoteByDate';
import { formatRelativeTime } from './formatRelativeTime';
import { announceDocsChanged } from '../ui/docsChanged';
import { HtmlHelper } from './HtmlHelper';

/**
 * Shows the deleted records straight from the store and carries out what the user decides about
 * them. Each action writes to the store first, then marks the documents dirty for sync and finally
 * updates the list and the tree. Because rows leave the list only after the write has succeeded, a
 * failed action can simply be repeated. `purgeRecords` does the permanent deletion for both the
 * single row and the whole bin.
 */
const BIN_ICON =
  '<svg viewBox="0 0 20 20" width="22" height="22" fill="currentColor" aria-hidden="true"><path d="M7 2h6l1 2h4v1.5H2V4h4zM4 7h12l-1 10.2A2 2 0 0 1 13 19H7a2 2 0 0 1-2-1.8z"/></svg>';

const byUpdateTime = (a: MyDoc, b: MyDoc): number => (b.updateTime ?? 0) - (a.updateTime ?? 0);

/**
 * Awaits the work but never rejects, so a side task such as reminders or a tree reload can't turn
 * a finished deletion or restore into a reported failure.
 */
async function quietly(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`[recycle] ${what} failed`, e);
  }
}

/** The tree is rebuilt from the store: records moved or restored under folders reappear with them. */
async function reloadTree(): Promise<void> {
  // The loader may be absent, in which case nothing is reloaded. `call` keeps `docSync` as its
  // `this`, which taking the method into a variable would lose.
  const load = appServices().docSync.loadDocTree;
  if (load) await quietly('reloading the tree', () => load.call(appServices().docSync));
}

/**
 * Deletes records for good. The live records directly inside a deleted folder
 * go to the top level first (the user deleted the folder, not its notes);
 * deeper ones follow their parents, binned ones keep their place.
 */
export async function purgeRecords(docs: readonly MyDoc[]): Promise<void> {
  const uid = MySession.getUid();
  // Holds the whole batch before any child is examined, so a record that is itself being deleted
  // is not rescued from its folder. As a set it also drops duplicate numbers.
  const purged = new Set(docs.map((d) => d.sn));
  const orphans: MyDoc[] = [];
  for (const folder of docs) {
    if (folder.type !== 1) continue;
    for (const child of await DocsRepository.findDocsByUidAndPsn(uid, DocDeletedEnum.Normal, folder.sn)) {
      if (!purged.has(child.sn)) orphans.push(child);
    }
  }
  if (orphans.length > 0) {
    const now = Date.now();
    // Children are moved before the folder is tombstoned. If this write rejects, the deletion
    // hasn't begun and the folder is still in the bin.
    await DocsRepository.batchInsertList(
      orphans.map((c, i) => {
        // Changes go to a copy, leaving the record returned by the query as it was.
        const moved = c.clone();
        moved.psn = ROOT_DOC_SN;
        // Gives each moved record its own value in falling order: with `now` 1000 and three
        // records, 1003, 1002 and 1001.
        moved.top = now + orphans.length - i;
        moved.dataVersion = c.dataVersion + 1;
        moved.updateTime = now;
        return DocConverter.domain2DB(moved);
      }),
    );
  }
  await DocsRepository.tombstoneDocsBySnList(uid, [...purged]);
  // Runs after the rows are tombstoned, one record at a time; a failure is logged and the next
  // record still gets its turn.
  for (const d of docs) await quietly('forgetting reminders', () => appServices().forgetDocReminders(d.sn));
  markDocsDirty();
  // Without moved children no live record changed its place, so the tree needs no rebuilding.
  if (orphans.length > 0) await reloadTree();
}

/** The parent a restored record goes back to: its own while that row still exists (binned or live), else the top level. */
async function restoreParent(doc: MyDoc): Promise<string> {
  // The top level is answered without a store lookup; only a real parent has to be checked for
  // existence.
  if (doc.psn === ROOT_DOC_SN) return ROOT_DOC_SN;
  const parent = await DocsRepository.findDocsByUidAndSn(MySession.getUid(), doc.psn);
  return parent && parent.deleted !== DocDeletedEnum.PermanentlyDelete ? doc.psn : ROOT_DOC_SN;
}

export class RecyclePage implements ContentPage {
  readonly pageType = 'RecyclePage';
  private docs: MyDoc[] = [];
  private root: HTMLElement | null = null;
  private list: HTMLElement | null = null;

  async init(): Promise<void> {
    const uid = MySession.getUid();
    // The bin consists of two deletion states, queried side by side. If either query rejects, so
    // does `init()`. The joined lists are sorted again, as joining alone would put all of one
    // state before the other.
    const [binned, kept] = await Promise.all([
      DocsRepository.findDocsByUidAndDeleted(uid, DocDeletedEnum.RecycleBin),
      DocsRepository.findDocsByUidAndDeleted(uid, DocDeletedEnum.RecycleBinKept),
    ]);
    this.docs = [...binned, ...kept].sort(byUpdateTime);
  }

  renderLoading(): HTMLElement {
    return renderPageLoading();
  }

  render(): HTMLElement {
    const root = document.createElement('section');
    root.className = 'recycle-page';
    root.innerHTML = `<div class="recycle-page-head">${BIN_ICON}<h2 class="recycle-page-title">回收站</h2><button type="button" class="recycle-clear">清空</button></div><div class="recycle-list"></div>`;
    root.querySelector('.recycle-clear')?.addEventListener('click', () => void this.empty());
    this.root = root;
    this.list = root.querySelector('.recycle-list');
    this.fill();
    return root;
  }

  refreshDocMeta(): void {
    // records in the bin are not in the tree
  }

  destroy(): void {
    this.root?.remove();
    this.root = null;
    // An action may finish after the page was closed; with no list, `fill()` then returns without
    // drawing.
    this.list = null;
  }

  private fill(): void {
    const list = this.list;
    if (!list) return;
    if (this.docs.length === 0) {
      list.innerHTML = '<div class="recycle-empty">回收站为空</div>';
      return;
    }
    list.replaceChildren(...this.docs.map((d) => this.item(d)));
  }

  private item(doc: MyDoc): HTMLElement {
    const el = document.createElement('div');
    el.className = 'recycle-item';
    el.dataset['sn'] = doc.sn;
    // The title is user text going into markup, so it is escaped; an empty one shows a placeholder
    // instead.
    el.innerHTML =
      `<span class="recycle-item-icon">${DocIconHelper.getDocIconByType(doc.type, doc.preferences.color || ColorCode.STRUCT_BG_COLOR_DEFAULT)}</span>` +
      `<span class="recycle-item-title">${doc.title ? HtmlHelper.escapeHtml(doc.title) : '无标题'}</span>` +
      `<span class="recycle-item-time">${formatRelativeTime(doc.updateTime)}</span>` +
      '<button type="button" class="recycle-restore">恢复</button><button type="button" class="recycle-purge">彻底删除</button>';
    el.querySelector('.recycle-restore')?.addEventListener('click', () => void this.restore(doc));
    el.querySelector('.recycle-purge')?.addEventListener('click', () => void this.purge(doc));
    return el;
  }

  private drop(sn: string): void {
    this.docs = this.docs.filter((d) => d.sn !== sn);
    this.fill();
  }

  /**
   * The stored row is changed first, then the session, the reminders, the list and the tree. The
   * copy keeps the listed record unchanged, so after a failed write the row still shows its
   * deleted state and can be tried again.
   */
  private async restore(doc: MyDoc): Promise<void> {
    try {
      if (isDailyNote(doc)) {
        const date = doc.preferences.dailyDate as string;
        // A date may have just one daily note. If one is found, the user is told and the record
        // stays in the bin.
        if (await findDailyNoteByDate(MySession.getUid(), date)) {
          showToast(dailyNoteExistsMessage(date, todayDateKey()));
          return;
        }
      }
      const c = doc.clone();
      c.deleted = DocDeletedEnum.Normal;
      c.psn = await restoreParent(doc);
      c.top = Date.now();
      c.dataVersion = doc.dataVersion + 1;
      // An update that matched no row is turned into an error here, before the session takes up a
      // record the store doesn't hold.
      if (!(await DocsRepository.updateById(DocConverter.domain2DB(c)))) throw new Error('no stored row');
      MySession.mergeDoc(c);
      markDocsDirty();
      await quietly('resuming reminders', () => appServices().resumeDocReminders(c.sn));
      this.drop(doc.sn);
      showToast('已恢复');
      // A restored folder brings its records back: the map is rebuilt before the tree opens down to it.
      await reloadTree();
      announceDocsChanged(c.sn);
    } catch (e) {
      console.warn('[recycle] restoring failed', e);
      showToast({ message: '恢复失败，请重试', type: 'error' });
    }
  }

  private async purge(doc: MyDoc): Promise<void> {
    const ok = await showConfirm({
      title: '彻底删除',
      message: `确定彻底删除 "${doc.title}" 吗？此操作不可恢复。`,
      confirmText: '删除',
      danger: true,
    });
    if (!ok) return;
    try {
      // The row is dropped only once this has resolved; on an error it stays listed beside the
      // failure message.
      await purgeRecords([doc]);
      this.drop(doc.sn);
      showToast('已彻底删除');
    } catch (e) {
      console.warn('[recycle] deleting failed', e);
      showToast({ message: '删除失败，请重试', type: 'error' });
    }
  }

  private async empty(): Promise<void> {
    // An empty bin needs no confirmation; the message alone answers the click.
    if (this.docs.length === 0) {
      showToast('回收站已清空');
      return;
    }
    const ok = await showConfirm({ title: '清空回收站', message: '确定要清空回收站吗？此操作不可恢复。', confirmText: '清空', danger: true });
    if (!ok) return;
    try {
      // Passing the whole list as one batch lets `purgeRecords` see all folders and records that
      // go together. The list is emptied only afterwards, so a failure keeps the rows on screen.
      await purgeRecords(this.docs);
      this.docs = [];
      this.fill();
      showToast('回收站已清空');
    } catch (e) {
      console.warn('[recycle] emptying failed', e);
      showToast({ message: '清空失败，请重试', type: 'error' });
    }
  }
}
