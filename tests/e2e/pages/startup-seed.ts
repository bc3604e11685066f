// Puts a stored user and documents in place for the app page's start-up tests (same origin, same storage).
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { MyNode } from '../../../src/store/model/MyNode';
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { registerSearchIndex } from '../../../src/store/repo/SearchIndexPort';
import { MySession } from '../../../src/store/session/MySession';
import type { UserInfo } from '../../../src/store/session/UserInfo';
import { featureGuides, writeGuideVersion } from '../../../src/workspace/dialogs/featureGuides';

// Seeding needs no full-text index.
registerSearchIndex(null);

const api = {
  async reset(): Promise<void> {
    localStorage.clear();
    await getPageDbStore().clearDatabase();
  },
  /** A returning user: logged in and, unless told otherwise, past every first-use guide. */
  async login(user: UserInfo, options: { guidesRead?: boolean } = {}): Promise<void> {
    await MySession.setUser(user);
    if (options.guidesRead ?? true) for (const guide of featureGuides.values()) writeGuideVersion(guide.id, guide.version);
  },
  /** Stores a document with one block per text ("## " and the like make a heading); answers its serial number. */
  async addDoc(uid: number, title: string, updateTime: number, texts: string[]): Promise<string> {
    const doc = Object.assign(MyDoc.CreateBy(uid, 0), { title, updateTime });
    const row = DocConverter.domain2DB(doc);
    row.updateTime = updateTime;
    await DocsRepository.create(row);
    const rows = await Promise.all(
      texts.map((text, no) => {
        const heading = /^(#{1,4}) (.*)$/.exec(text);
        const node = Object.assign(MyNode.CreateBy(uid, doc.sn, 0), { content: heading ? heading[2] : text, no, v: 1 });
        if (heading) node.preferences = { ps: { hn: `h${heading[1]!.length}` } } as MyNode['preferences'];
        return NodeConverter.myNode2NodeDO(node);
      }),
    );
    await NodesRepository.batchInsertNodeList(rows);
    return doc.sn;
  },
  /** Stores a folder (type 1) or document record under a parent; answers its serial number. */
  async addRecord(
    uid: number,
    fields: { title: string; type?: number; psn?: string; top?: number; updateTime?: number; collapse?: boolean; color?: string; dailyDate?: string },
  ): Promise<string> {
    const doc = Object.assign(MyDoc.CreateBy(uid, 0), {
      title: fields.title,
      type: fields.type ?? 0,
      psn: fields.psn ?? '',
      top: fields.top ?? 0,
      updateTime: fields.updateTime ?? 1_000,
      collapse: fields.collapse ?? false,
    });
    if (fields.color) doc.preferences.color = fields.color;
    if (fields.dailyDate) Object.assign(doc.preferences, { docKind: 1, dailyDate: fields.dailyDate });
    const row = DocConverter.domain2DB(doc);
    row.updateTime = doc.updateTime ?? 1_000;
    await DocsRepository.create(row);
    return doc.sn;
  },
  /** The stored fields of a record the structure tests look at. */
  async docRow(uid: number, sn: string): Promise<{ psn: string; top: number; title: string; collapse: boolean; color: string | null } | null> {
    const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
    if (!row) return null;
    const doc = DocConverter.db2Domain(row);
    return { psn: doc.psn, top: doc.top, title: doc.title, collapse: doc.collapse === true, color: doc.preferences?.color ?? null };
  },
  /** The texts of a document's live blocks in their stored order. */
  async storedTexts(uid: number, docSn: string): Promise<string[]> {
    const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(uid, docSn);
    return nodes.sort((a, b) => a.no - b.no).map((n) => n.content);
  },
};

export type StartupSeedApi = typeof api;
(window as unknown as { __seed: StartupSeedApi }).__seed = api;
document.body.dataset['ready'] = '1';
