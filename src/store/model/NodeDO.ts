import { assignOwn, BaseRecord } from './BaseRecord';
import { MyNodePreferences } from './MyNodePreferences';

/** The node row of the local database; `content` is gzip + base64. */
export class NodeDO extends BaseRecord {
  docSn: string;
  content = '';
  no = 0;
  words = 0;
  size = 0;
  declare style?: number;
  declare type?: number;
  declare collapse?: boolean;
  preferences = new MyNodePreferences();
  v = 0;

  constructor(uid = 0, docSn = '', sn = '') {
    super(uid);
    this.docSn = docSn;
    this.sn = sn;
  }

  /** A row with exactly the fields of `value`, its preferences rebuilt. */
  static fromJSON(value: unknown): NodeDO {
    const row = assignOwn(Object.create(NodeDO.prototype) as NodeDO, value);
    row.preferences = MyNodePreferences.fromJSON(row.preferences);
    return row;
  }

  /** Same fields; new preference maps and lists, the style records inside shared. */
  copy(): NodeDO {
    const row = assignOwn(Object.create(NodeDO.prototype) as NodeDO, this);
    const from = this.preferences;
    const prefs = assignOwn(new MyNodePreferences(), from);
    if (from.ssMap) prefs.ssMap = new Map(from.ssMap);
    if (from.tabPsMap) prefs.tabPsMap = new Map(from.tabPsMap);
    if (from.tabSsMap) prefs.tabSsMap = new Map(Array.from(from.tabSsMap, ([cell, map]) => [cell, new Map(map)]));
    if (from.psList) prefs.psList = from.psList.slice();
    if (from.cws) prefs.cws = from.cws.slice();
    if (from.rhs) prefs.rhs = from.rhs.slice();
    row.preferences = prefs;
    return row;
  }
}
