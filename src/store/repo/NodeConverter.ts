/** Converts blocks between the stored row, the server record and `MyNode`. */
import { gzipToBase64 } from '../../common/utils/gzipBase64';
import { normalizeImageSize, validImageSize } from '../../common/utils/imageSize';
import { IdHelper } from '../model/IdHelper';
import { MyNode } from '../model/MyNode';
import { MyNodePreferences } from '../model/MyNodePreferences';
import { NodeDO } from '../model/NodeDO';
import { NodeVO, type IdVRes } from '../model/NodeVO';
import { copyPresent } from './copyPresent';

const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

const VO_TO_DO_FIELDS = ['type', 'v', 'no', 'style', 'words', 'size', 'createTime', 'updateTime', 'deleted', 'collapse'] as const;

export class NodeConverter {
  /** Null when the server's id does not parse; the content stays compressed. */
  static nodeVO2NodeDO(vo: NodeVO): NodeDO | null {
    const parsed = IdHelper.parseNodeId(vo.id);
    if (!parsed) return null;
    const row = new NodeDO(parsed.uid, parsed.docSn, parsed.sn);
    row.psn = vo.psn ?? '';
    row.content = vo.content ?? '';
    copyPresent(row, vo, VO_TO_DO_FIELDS);
    row.preferences = MyNodePreferences.fromJSON(vo.preferences);
    return row;
  }

  /** Null when a serial number is too long: such rows are not sent. */
  static nodeDO2NodeVO(uid: number, row: NodeDO): NodeVO | null {
    if (IdHelper.isSnTooLong(row.sn) || IdHelper.isSnTooLong(row.docSn)) return null;
    const vo = new NodeVO();
    vo.id = IdHelper.buildNodeId(uid, row.docSn, row.sn);
    vo.psn = row.psn ?? '';
    vo.content = row.content ?? '';
    if (present(row.type)) vo.type = row.type;
    vo.v = row.v ?? 0;
    vo.no = row.no;
    vo.words = row.words;
    vo.size = row.size;
    vo.preferences = MyNodePreferences.fromJSON(row.preferences);
    vo.createTime = row.createTime;
    vo.updateTime = row.updateTime;
    vo.deleted = row.deleted;
    return vo;
  }

  /** The content is taken as it is: callers decompress first. */
  static nodeDO2MyNode(row: NodeDO): MyNode {
    const node = new MyNode();
    if (present(row.id)) node.id = row.id;
    node.docSn = row.docSn;
    node.sn = row.sn;
    node.psn = row.psn ?? '';
    node.uid = row.uid;
    node.content = row.content ?? '';
    if (present(row.type)) node.type = row.type;
    if (present(row.style)) node.style = row.style;
    node.v = row.v ?? 0;
    node.no = row.no ?? 0;
    node.words = row.words ?? 0;
    node.size = row.size ?? 0;
    node.preferences = MyNodePreferences.fromJSON(row.preferences);
    node.createTime = row.createTime ?? 0;
    node.updateTime = row.updateTime ?? 0;
    node.deleted = row.deleted ?? 0;
    return node;
  }

  /**
   * The stored form of a block, its content compressed; `stored` is the row it replaces, when known;
   * `compressed`, when given, is the content already compressed (the stored bytes of the same text).
   */
  static async myNode2NodeDO(node: MyNode, stored?: NodeDO | null, compressed?: string | null): Promise<NodeDO> {
    const row = new NodeDO(node.uid, node.docSn, node.sn);
    row.content = compressed ?? (await gzipToBase64(node.content ?? ''));
    row.no = node.no;
    if (present(node.type)) row.type = node.type;
    row.words = node.words ?? 0;
    row.preferences = node.preferences ?? new MyNodePreferences();
    if (stored) {
      row.createTime = stored.createTime;
      row.v = stored.v;
      row.psn = stored.psn ?? '';
      if (present(stored.id)) row.id = stored.id;
      if (present(stored.style)) row.style = stored.style;
      row.size = validImageSize(node.size) ?? normalizeImageSize(stored.size);
      row.deleted = node.deleted ?? stored.deleted ?? 0;
      row.updateTime = Date.now();
      return row;
    }
    if (present(node.id)) row.id = node.id;
    row.psn = node.psn ?? '';
    row.v = node.v;
    row.size = normalizeImageSize(node.size);
    if (present(node.style)) row.style = node.style;
    row.createTime = node.createTime;
    row.updateTime = node.updateTime;
    row.deleted = node.deleted;
    return row;
  }

  static nodeDO2IdVRes(_uid: number, row: NodeDO): IdVRes {
    return { id: IdHelper.buildNodeId(row.uid, row.docSn, row.sn), v: row.v };
  }
}
