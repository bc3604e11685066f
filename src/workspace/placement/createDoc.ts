/** Creation of blank records and of documents from a template, with the daily-note rule. */
import { isDailyKind } from '../../store/model/DailyNotePolicy';
import { DocPreferences, type DocPreferencesFields } from '../../store/model/DocPreferences';
import { normalizeDocTitle } from '../../store/model/docTitle';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { MyNodePreferences } from '../../store/model/MyNodePreferences';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodeConverter } from '../../store/repo/NodeConverter';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { MySession } from '../../store/session/MySession';
import { markDocsDirty } from '../../sync/markDocsDirty';
import { findDailyNoteByDate } from '../findDailyNoteByDate';
import { DailyNoteExistsError } from './DailyNoteExistsError';
import { todayDateKey } from '../../common/utils/todayDateKey';
import { resolvePsn } from './resolvePsn';

export interface CreateDocOptions {
  title: string;
  /** 0 document, 1 folder. */
  type: number;
  /** The parent; "" is the top level; absent: the current folder. */
  psn?: string;
  /**
   * Merged over the new record's defaults, so fields left out keep their default.
   */
  preferences?: DocPreferencesFields;
  /**
   * Called with the finished record just before it is stored; if it throws, nothing is stored.
   */
  onWillCreate?: (doc: MyDoc) => void;
}

/** One block of a template, its content already decompressed. */
export interface TemplateNodeRecord {
  content?: string | null;
  type?: number | null;
  style?: number | null;
  no?: number | null;
  words?: number | null;
  size?: number | null;
  preferences?: unknown;
}

export interface CreateFromTemplateOptions {
  title?: string;
  templateName?: string;
  cover?: string;
  preferences?: unknown;
  nodes: readonly TemplateNodeRecord[];
  psn?: string;
  onWillCreate?: (doc: MyDoc) => void;
}

const UNTITLED = '未命名文档';

/**
 * Turns null, NaN and infinite values into 0, so one bad number cannot spoil the sums below.
 */
const count = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * If create() brings back no positive id, the row is looked up by uid and sn. The id matters
 * because the template path later updates the same document by id.
 */
async function storeNew(doc: MyDoc, onWillCreate?: (doc: MyDoc) => void): Promise<void> {
  onWillCreate?.(doc);
  const created = await DocsRepository.create(DocConverter.domain2DB(doc));
  let id = count(created.id);
  if (!(id > 0)) id = count((await DocsRepository.findDocsByUidAndSn(doc.uid, doc.sn))?.id);
  if (id > 0) doc.id = id;
}

function newRecord(psn: string | undefined): MyDoc {
  const uid = MySession.getUid();
  const userCt = MySession.getUserCt();
  const doc = MyDoc.CreateBy(uid, userCt);
  doc.psn = resolvePsn(psn);
  // Milliseconds since the user's userCt, not a plain timestamp: now 5,000 with userCt 2,000 gives
  // 3,000, and later records get larger values.
  doc.top = Date.now() - userCt;
  return doc;
}

export async function createDoc(options: CreateDocOptions): Promise<MyDoc> {
  const doc = newRecord(options.psn);
  doc.title = normalizeDocTitle(options.title);
  doc.type = options.type === 1 ? 1 : 0;
  if (options.preferences) doc.preferences = doc.preferences.merge(options.preferences);
  // Stored first and merged into the session after, so a failed write leaves the session without
  // the record.
  await storeNew(doc, options.onWillCreate);
  MySession.mergeDoc(doc);
  markDocsDirty();
  return doc;
}

export async function createDocFromTemplate(options: CreateFromTemplateOptions): Promise<MyDoc> {
  const preferences = DocPreferences.fromJSON(options.preferences);
  const uid = MySession.getUid();
  const daily = isDailyKind({ preferences });
  const today = daily ? todayDateKey() : '';
  // Checked before anything is built or stored, so a refused daily note leaves no half-made
  // document behind.
  if (daily && (await findDailyNoteByDate(uid, today))) throw new DailyNoteExistsError();

  const doc = newRecord(options.psn);
  doc.preferences = preferences;
  // The first name that is not blank wins: title "  " with template name "Plan" gives "Plan". A
  // daily note ignores both and takes today's date.
  const named = [options.title, options.templateName].map((t) => (t ?? '').trim()).find((t) => t !== '');
  doc.title = daily ? today : normalizeDocTitle(named ?? UNTITLED);
  doc.type = 0;
  doc.style = 0;
  doc.cover = options.cover ?? '';
  // Replaces the date that came along with the template's preferences.
  if (daily) doc.preferences.dailyDate = today;
  await storeNew(doc, options.onWillCreate);

  const now = Date.now();
  // Position decides the number: blocks with no 5, 9 and 12 become 0, 1 and 2, so the caller must
  // pass them in order. The third argument of CreateBy falls by one per block and differs for
  // each.
  const nodes = options.nodes.map((t, k) => {
    const node = MyNode.CreateBy(uid, doc.sn, doc.createTime - k);
    node.content = typeof t.content === 'string' ? t.content : '';
    if (typeof t.type === 'number') node.type = t.type;
    if (typeof t.style === 'number') node.style = t.style;
    node.no = k;
    node.words = count(t.words);
    node.size = count(t.size);
    node.preferences = MyNodePreferences.fromJSON(t.preferences);
    node.v = 1;
    node.createTime = now;
    node.updateTime = now;
    return node;
  });
  if (nodes.length > 0) {
    const rows = await Promise.all(nodes.map((n) => NodeConverter.myNode2NodeDO(n)));
    await NodesRepository.batchInsertNodeList(rows);
    // The totals come from the rows as they are inserted, not from the template's figures, and the
    // document is written again only if they differ.
    const words = rows.reduce((s, r) => s + count(r.words), 0);
    const size = rows.reduce((s, r) => s + count(r.size), 0);
    if (words !== doc.words || size !== doc.size) {
      doc.words = words;
      doc.size = size;
      await DocsRepository.updateById(DocConverter.domain2DB(doc));
    }
  }
  // Merged only once the nodes are stored, so the session does not list a document whose blocks
  // are still being written.
  MySession.mergeDoc(doc);
  markDocsDirty();
  return doc;
}
