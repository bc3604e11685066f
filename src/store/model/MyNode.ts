import { MyNodePreferences } from './MyNodePreferences';
import { MyNumHelper } from './MyNumHelper';

/** One block of a document. */
export class MyNode {
  /** In memory only: the parent block in a tree built by a view. */
  parent: MyNode | null = null;
  /** In memory only. */
  children: MyNode[] | null = null;
  /** Local row id, set once the row is stored. */
  declare id?: number;
  /** Unique within the document; the editor's block id. */
  sn = '';
  docSn = '';
  createTime = 0;
  updateTime = 0;
  /** Plain text (note references as markers), or the JSON or LaTeX of a rich block; always uncompressed here. */
  content = '';
  /** 0 live, 1 deleted. */
  deleted = 0;
  /** Carried unchanged. */
  psn: string | null = null;
  uid = 0;
  /** A `NodeType` value; unset means `Text`. */
  declare type?: number;
  /** Carried unchanged. */
  declare style?: number;
  /** Version: +1 on every change of the block; a new block starts at 1. */
  v = 0;
  preferences = new MyNodePreferences();
  /** Position in the document, ascending. */
  no = 0;
  words = 0;
  /** Bytes (for an image: the image's size). */
  size = 0;

  getParent(): MyNode | null {
    return this.parent;
  }

  setParent(node: MyNode | null): void {
    this.parent = node;
  }

  getChildren(): MyNode[] | null {
    return this.children;
  }

  setChildren(list: MyNode[] | null): void {
    this.children = list;
  }

  /** Live when `deleted`, read as 0 when missing, is 0. */
  static isAlive(node: { deleted?: number | null } | null | undefined): boolean {
    return !!node && (node.deleted ?? 0) === 0;
  }

  /** A new block of that owner and document with a fresh serial number; `userCt` is the user's creation time. */
  static CreateBy(uid: number, docSn: string, userCt?: number | null): MyNode {
    return MyNode.CreateByV2(uid, docSn, MyNumHelper.genNodeId(userCt));
  }

  static CreateByV2(uid: number, docSn: string, sn: string): MyNode {
    const n = new MyNode();
    n.uid = uid;
    n.docSn = docSn;
    n.sn = sn;
    return n;
  }
}
