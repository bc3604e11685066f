import { assignOwn, BaseRecord } from './BaseRecord';
import { DocPreferences } from './DocPreferences';

/** The document row of the local database. */
export class DocDO extends BaseRecord {
  title: string;
  style = 0;
  top: number;
  words = 0;
  size = 0;
  type = 0;
  declare cover?: string;
  /** The document's `dataVersion`. */
  v = 0;
  collapse = false;
  share = 0;
  declare sharePwd?: string;
  declare encryptPwd?: string;
  collaboration = 0;
  preferences = new DocPreferences();
  /** The child count from the server's `preferences.children`. */
  declare children?: number;

  constructor(uid = 0, sn = '', title = '') {
    super(uid);
    this.sn = sn;
    this.title = title.trim();
    this.top = this.createTime;
  }

  /** A row with exactly the fields of `value`, its preferences rebuilt. */
  static fromJSON(value: unknown): DocDO {
    const row = assignOwn(Object.create(DocDO.prototype) as DocDO, value);
    row.preferences = DocPreferences.fromJSON(row.preferences);
    return row;
  }
}
