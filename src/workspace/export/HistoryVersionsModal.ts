/** The server's history versions of one document: list them, save the current one, restore an old one. */
import '../../styles/export.css';
import { AppContext } from '../../AppContext';
import type { DocVO } from '../../store/model/DocVO';
import { IdHelper } from '../../store/model/IdHelper';
import type { MyDoc } from '../../store/model/MyDoc';
import type { NodeDO } from '../../store/model/NodeDO';
import type { NodeVO } from '../../store/model/NodeVO';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodeConverter } from '../../store/repo/NodeConverter';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { MySession } from '../../store/session/MySession';
import { fetchHistoryVersions, restoreHistoryVersion, saveHistoryVersion, type HistoryVersionItem } from '../../sync/historyVersionsApi';
import { markDocsDirty } from '../../sync/markDocsDirty';
import type { ModalView } from '../../ui/ModalManager';
import { isNavEntry } from '../../ui/NavEntry';
import { showToast } from '../../ui/toast';
import { showConfirm } from '../dialogs/ConfirmDialog';
import { HtmlHelper } from '../HtmlHelper';

/**
 * Two digits for date parts: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Uses the viewer's local time zone, not UTC. getMonth counts from 0, hence the + 1: January comes
 * back as 0 and prints as "01".
 */
export function formatVersionTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Turns undefined, NaN, infinities and numeric strings such as "5" into 0, so the Math.max calls
 * on versions never yield NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Stores a restored version: the blocks go in first, above both the reply's
 * and the stored versions, and only then are the blocks it lacks soft-deleted,
 * so a failed write never leaves the note empty. True when stored.
 */
export async function applyRestoredVersion(doc: MyDoc, replyDoc: DocVO, replyNodes: readonly NodeVO[]): Promise<boolean> {
  const uid = MySession.getUid();
  const row = DocConverter.docVO2DocDO(replyDoc);
  // Turns down a reply that does not convert, or that belongs to another account or note, before
  // anything is written.
  if (!row || row.uid !== uid || row.sn !== doc.sn) return false;
  const stored = await NodesRepository.getDocNodesByDocIdList(uid, [doc.sn]);
  const storedBySn = new Map(stored.map((n) => [n.sn, n]));
  const rows: NodeDO[] = [];
  // Blocks that fail conversion or belong elsewhere are skipped. A skipped block is then missing
  // from the restored set, so a live stored copy of it counts as left over below.
  for (const vo of replyNodes) {
    const n = NodeConverter.nodeVO2NodeDO(vo);
    if (!n || n.uid !== uid || n.docSn !== doc.sn) continue;
    const before = storedBySn.get(n.sn);
    // The new version must beat both sides: a reply at 3 over a stored 7 gives 8, and a reply at 3
    // with nothing stored gives 4.
    n.v = Math.max(num(n.v), num(before?.v)) + 1;
    // Carries the stored row's id over, so a block that exists locally keeps its identity in the
    // database.
    if (before?.id !== undefined) n.id = before.id;
    rows.push(n);
  }
  // Must be awaited: if it throws, the function ends here and the deletion below does not run.
  await NodesRepository.batchInsertNodeList(rows);
  const restored = new Set(rows.map((n) => n.sn));
  // Picks live blocks the version does not contain. With A and B live, C already deleted and a
  // version holding just A, only B is listed. A missing deleted flag counts as live.
  const leftOver = stored.filter((n) => (n.deleted ?? 0) === 0 && !restored.has(n.sn)).map((n) => n.sn);
  if (leftOver.length > 0) await NodesRepository.deleteNodesByUidAndDocSnAndSnList(uid, doc.sn, leftOver);

  // Prefers the session's current copy, because the doc handed in may date from when the modal was
  // opened.
  const local = MySession.getMyDocMap().get(doc.sn) ?? doc;
  const restoredDoc = DocConverter.db2Domain(row);
  // These six fields are what a version brings back; other fields keep the values of the local
  // copy.
  const next = local.merge({
    title: restoredDoc.title,
    words: restoredDoc.words,
    size: restoredDoc.size,
    cover: restoredDoc.cover,
    style: restoredDoc.style,
    preferences: restoredDoc.preferences,
  });
  // Where the note stands is not part of its content: place and state stay as they are now.
  next.dataVersion = Math.max(num(row.v), num(local.dataVersion)) + 1;
  // A restore counts as an edit made now, not at the time the version was saved.
  next.updateTime = Date.now();
  const out = DocConverter.domain2DB(next);
  // A falsy result from the update leads to an insert, which covers a note that has no row yet.
  if (!(await DocsRepository.updateById(out))) await DocsRepository.batchInsertList([out]);
  // Session, dirty mark and editor follow the database writes, so a write that throws leaves them
  // untouched.
  MySession.mergeDoc(next);
  markDocsDirty();
  reopenIfShown(doc.sn);
  return true;
}

/** An editor showing the note would keep, and may save back, the text it had before. */
function reopenIfShown(sn: string): void {
  // history.state can hold anything, so it stays unknown until isNavEntry has narrowed it.
  const state: unknown = history.state;
  if (isNavEntry(state) && state.page === 'doc' && state.docSn === sn) AppContext.peek()?.navigator.reopenCurrent();
}

/**
 * Shows the version list and reloads it after a save. Saving sends the stored note to the server;
 * restoring fetches a version and hands it to applyRestoredVersion.
 */
export class HistoryVersionsModal implements ModalView {
  readonly size = 'md';
  private readonly doc: MyDoc;
  private list: HTMLElement | null = null;
  private saveBtn: HTMLButtonElement | null = null;
  /**
   * True from the click until the save and the list reload are over; a second save returns at once
   * meanwhile.
   */
  private saving = false;
  /**
   * Set when the modal goes away, so a late reply does not draw into it.
   */
  private destroyed = false;

  constructor(doc: MyDoc) {
    this.doc = doc;
  }

  /**
   * Falls back to the signed-in account when the note carries no uid.
   */
  private get docId(): string {
    return IdHelper.genDocId(this.doc.uid || MySession.getUid(), this.doc.sn);
  }

  /**
   * Returns at once with a loading text and a hidden save button; load fills in both when the
   * reply arrives.
   */
  render(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'history-modal';
    root.innerHTML =
      '<div class="history-head"><h3 class="history-title">历史版本</h3>' +
      '<button type="button" class="history-save" hidden>保存当前版本</button></div>' +
      '<div class="history-list"><div class="history-empty">加载中...</div></div>';
    this.list = root.querySelector('.history-list');
    this.saveBtn = root.querySelector('.history-save');
    this.saveBtn?.addEventListener('click', () => void this.save());
    // Not awaited, because render has to hand back its element synchronously.
    void this.load();
    return root;
  }

  destroy(): void {
    this.destroyed = true;
  }

  private async load(): Promise<void> {
    const reply = await fetchHistoryVersions(this.docId);
    // The modal may have been closed while the request was under way.
    if (this.destroyed || !this.list) return;
    const versions = reply?.versionList ?? [];
    // Saving by hand is offered only once at least one version exists.
    if (this.saveBtn) this.saveBtn.hidden = versions.length === 0;
    // A missing reply and an empty list both end up here with no versions; the reply itself
    // decides between the failure text and the "none yet" text.
    if (versions.length === 0) {
      this.list.innerHTML = reply
        ? '<div class="history-empty">暂无历史版本\n\n编辑内容超过 50 字并保持 2 分钟后，\n系统会自动为你保存历史版本</div>'
        : '<div class="history-empty">历史版本加载失败，请重试</div>';
      return;
    }
    this.list.replaceChildren(...versions.map((v) => this.item(v)));
  }

  private item(v: HistoryVersionItem): HTMLElement {
    const el = document.createElement('div');
    el.className = 'history-item';
    // The preview is note text and is escaped. Time and word count pass through num, so they are
    // numbers by the time they reach the markup.
    el.innerHTML =
      '<div class="history-item-main">' +
      `<span class="history-item-meta">${formatVersionTime(num(v.createTime))} · ${num(v.words)} 字</span>` +
      (v.preview ? `<span class="history-item-preview">${HtmlHelper.escapeHtml(v.preview)}</span>` : '') +
      '</div><button type="button" class="history-restore">恢复</button>';
    el.querySelector('.history-restore')?.addEventListener('click', () => void this.restore(v.versionId));
    return el;
  }

  private async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    if (this.saveBtn) this.saveBtn.disabled = true;
    try {
      const uid = MySession.getUid();
      // Reads the note and its blocks from the database, not from the modal's copy, so what gets
      // saved is what is stored.
      const row = await DocsRepository.findDocsByUidAndSn(uid, this.doc.sn);
      const vo = row ? DocConverter.docDO2DocVO(row) : null;
      const nodes = (await NodesRepository.getDocNodesByDocIdList(uid, [this.doc.sn]))
        .map((n) => NodeConverter.nodeDO2NodeVO(uid, n))
        .filter((n): n is NodeVO => n !== null);
      // Without a stored row nothing is sent, and the null reply leads to the failure toast.
      const reply = vo ? await saveHistoryVersion(this.docId, num(this.doc.dataVersion), vo, nodes) : null;
      if (reply?.saved) {
        showToast('已保存当前版本');
        // Awaited inside the try, so the button stays disabled until the new version is in the
        // list.
        await this.load();
      } else {
        showToast({ message: '保存失败，请重试', type: 'error' });
      }
    } catch {
      showToast({ message: '保存失败，请重试', type: 'error' });
    } finally {
      // Runs on success, refusal and exception alike; otherwise one failure would block further
      // saves.
      this.saving = false;
      if (this.saveBtn) this.saveBtn.disabled = false;
    }
  }

  /**
   * Nothing is requested until the user confirms. A reply without a note, a version
   * applyRestoredVersion turns down and a thrown error end in the same failure toast.
   */
  private async restore(versionId: number | string): Promise<void> {
    const ok = await showConfirm({ title: '恢复历史版本', message: '恢复该版本将覆盖当前内容，是否继续？', confirmText: '恢复', danger: true });
    if (!ok) return;
    try {
      const reply = await restoreHistoryVersion(this.docId, versionId);
      if (!reply?.doc || !(await applyRestoredVersion(this.doc, reply.doc, reply.nodeList ?? []))) {
        showToast({ message: '恢复失败，请重试', type: 'error' });
        return;
      }
      showToast('已恢复该版本');
    } catch {
      showToast({ message: '恢复失败，请重试', type: 'error' });
    }
  }
}
