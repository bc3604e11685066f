/** Converts documents between the stored row, the server record and `MyDoc`. */
import { DocDO } from '../model/DocDO';
import { DocPreferences } from '../model/DocPreferences';
import { DocVO } from '../model/DocVO';
import { IdHelper } from '../model/IdHelper';
import { MyDoc } from '../model/MyDoc';
import type { IdVRes } from '../model/NodeVO';
import { copyPresent } from './copyPresent';

/**
 * Nothing is coerced: the string '5', NaN, Infinity and null all become 0.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Guards optional text fields, so that an empty value leaves the key off the row.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * These fields have the same name on both sides and go through `copyPresent`. Fields that need
 * parsing, a default or an empty check are set by hand in `docVO2DocDO`.
 */
const VO_TO_DO_FIELDS = [
  'type', 'v', 'collapse', 'top', 'style', 'createTime', 'updateTime', 'share', 'collaboration', 'words', 'size', 'deleted',
] as const;

/**
 * The methods are static and keep no state. Two mappings must stay in step across them: the row's
 * `v` is the document's `dataVersion`, and the row's `children` mirrors `preferences.children`.
 */
export class DocConverter {
  /** Null when the server's id does not parse. */
  static docVO2DocDO(vo: DocVO): DocDO | null {
    // Owner and serial number come from the id alone: `aB3.12` gives sn `aB3` and uid 12, whatever
    // `vo.uid` holds.
    const parsed = IdHelper.parseDocId(vo.id);
    if (!parsed) return null;
    const row = new DocDO(parsed.uid, parsed.sn, vo.title ?? '');
    row.psn = vo.psn ?? '';
    copyPresent(row, vo, VO_TO_DO_FIELDS);
    if (nonEmpty(vo.cover)) row.cover = vo.cover;
    if (nonEmpty(vo.sharePwd)) row.sharePwd = vo.sharePwd;
    if (nonEmpty(vo.encryptPwd)) row.encryptPwd = vo.encryptPwd;
    if (vo.preferences !== null && vo.preferences !== undefined) {
      row.preferences = DocPreferences.fromJSON(vo.preferences);
      // Mirrors the count onto the row itself; without one in the preferences, `row.children` is
      // not touched.
      if (row.preferences.children !== undefined) row.children = row.preferences.children;
    }
    return row;
  }

  /** Null for a row that was never stored or whose serial number is too long: such rows are not sent. */
  static docDO2DocVO(row: DocDO): DocVO | null {
    // `num` turns a missing or NaN id into 0, so one comparison covers every kind of unsaved row.
    if (!(num(row.id) > 0) || IdHelper.isSnTooLong(row.sn)) return null;
    const vo = new DocVO();
    vo.id = IdHelper.genDocId(row.uid, row.sn);
    vo.psn = row.psn ?? '';
    vo.title = row.title ?? '';
    vo.type = row.type;
    vo.v = row.v;
    vo.top = row.top;
    vo.words = row.words;
    vo.size = row.size;
    vo.share = row.share;
    // Only undefined is skipped here, so an empty password is sent as an empty string, whereas
    // `docVO2DocDO` drops an empty one.
    if (row.sharePwd !== undefined) vo.sharePwd = row.sharePwd;
    if (row.encryptPwd !== undefined) vo.encryptPwd = row.encryptPwd;
    vo.collaboration = row.collaboration;
    // A row without a collapse state leaves the record's own default in place.
    if (row.collapse !== null && row.collapse !== undefined) vo.collapse = row.collapse;
    vo.preferences = DocPreferences.fromJSON(row.preferences);
    vo.createTime = row.createTime;
    vo.updateTime = row.updateTime;
    vo.deleted = row.deleted;
    return vo;
  }

  static db2Domain(row: DocDO): MyDoc {
    const doc = new MyDoc();
    // A row without an id gives 0, which `domain2DB` reads as not yet stored.
    doc.id = num(row.id);
    doc.sn = row.sn;
    doc.createTime = num(row.createTime);
    doc.updateTime = num(row.updateTime);
    doc.deleted = num(row.deleted);
    doc.title = row.title ?? '';
    doc.psn = row.psn ?? '';
    doc.uid = num(row.uid);
    doc.type = num(row.type);
    doc.style = num(row.style);
    doc.cover = row.cover ?? '';
    doc.top = num(row.top);
    doc.share = num(row.share);
    doc.sharePwd = row.sharePwd ?? '';
    doc.encryptPwd = row.encryptPwd ?? '';
    doc.dataVersion = num(row.v);
    doc.collaboration = num(row.collaboration);
    doc.words = num(row.words);
    doc.size = num(row.size);
    doc.collapse = !!row.collapse;
    // An existing instance is reused, not copied: the document and the row then share one
    // preferences object, and the child count written below shows in both.
    doc.preferences = row.preferences instanceof DocPreferences ? row.preferences : DocPreferences.fromJSON(row.preferences);
    // A positive row count wins over the preferences: 3 replaces whatever they hold, while 0 or a
    // missing count leaves a 5 there as it is.
    if (num(row.children) > 0) doc.preferences.children = row.children;
    return doc;
  }

  /** The stored row of a document; its title is trimmed. */
  static domain2DB(doc: MyDoc): DocDO {
    // The trimming happens in the `DocDO` constructor; nothing in this method does it.
    const row = new DocDO(doc.uid, doc.sn, doc.title ?? '');
    // An unsaved document's row must carry no id key, since the store hands out the id when the
    // row is added.
    if (num(doc.id) > 0) row.id = doc.id;
    row.psn = doc.psn;
    row.style = doc.style;
    row.top = doc.top;
    row.words = doc.words;
    row.size = doc.size;
    row.type = doc.type;
    // An empty cover is left off the row, and `db2Domain` reads the missing key back as an empty
    // string.
    if (nonEmpty(doc.cover)) row.cover = doc.cover;
    row.v = doc.dataVersion;
    row.collapse = doc.collapse;
    row.share = doc.share;
    if (doc.sharePwd !== undefined) row.sharePwd = doc.sharePwd;
    if (doc.encryptPwd !== undefined) row.encryptPwd = doc.encryptPwd;
    row.collaboration = doc.collaboration;
    row.preferences = DocPreferences.fromJSON(doc.preferences);
    // Keeps the row's count equal to the one in the preferences, which `db2Domain` relies on when
    // it lets a positive row count win.
    if (row.preferences.children !== undefined) row.children = row.preferences.children;
    row.createTime = doc.createTime;
    // Only null or undefined falls back to the current time; an update time of 0 is stored as 0.
    row.updateTime = doc.updateTime ?? Date.now();
    row.deleted = doc.deleted;
    return row;
  }

  static docDO2IdVRes(row: DocDO): IdVRes {
    // Unlike `docDO2DocVO`, this checks neither the row id nor the length of `sn`, so it answers
    // for unsaved rows too.
    return { id: IdHelper.genDocId(row.uid, row.sn), v: row.v };
  }
}
