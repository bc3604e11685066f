/*
 * Turns the editor's JSON tree into a flat, ordered list of records for storage. `convert` walks
 * the top-level blocks and sends each down one of three paths: unsupported blocks are rebuilt from
 * the raw record they carry, lists are flattened to a record per item paragraph, and other blocks
 * go through `toMyNode`, which picks an encoder by type. Text, its style offsets and its line
 * breaks come from a `TextCollector`, so offsets match the stored string. `toMyNode` finishes by
 * copying from the stored twin the preference keys the converter does not own, which is why
 * ownership must be declared in `OWNED`.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { MyNodePreferences } from '../../store/model/MyNodePreferences';
import { NodeType } from '../../store/model/NodeType';
import { stripNoteRefs } from '../../store/model/NoteRefMarker';
import { normalizeAli, ParagraphStyleProperty } from '../../store/model/ParagraphStyleProperty';
import type { FontSpanStyleProperty } from '../../store/model/FontSpanStyleProperty';
import { countGeometryElements } from '../../store/model/DocCapacity';
import { countPitchedNotes, parseStaffJson } from '../staff/staffModel';
import { toStorageKey } from '../../store/images/image-url';
import { normalizeTask } from '../task/taskModel';
import type { DocJSON, NodeJSON } from './EditorJSON';
import { normalizeImageSize } from '../../common/utils/imageSize';
import { TextCollector } from './TextCollector';

type DocRef = Pick<MyDoc, 'uid' | 'sn'>;
/** The stored twins of the blocks, by serial number, whose unowned preference keys are kept. */
export type TwinLookup = ReadonlyMap<string, MyNode> | ReadonlyArray<MyNode>;

/**
 * `keys` names the preference keys the converter decides for a block type, and `ps` the paragraph
 * style fields. An owned key missing from the new record means the user removed it, so it must not
 * come back from the twin.
 */
interface Owned {
  keys: ReadonlySet<string>;
  ps: ReadonlySet<string>;
}

const BLOCK_PS = new Set(['ali', 'tI']);
/**
 * A preference newly written by an encoder must be added here as well, or clearing it in the
 * editor would bring the old value back from the twin. A type without an entry carries nothing
 * over.
 */
const OWNED: Record<number, Owned> = {
  [NodeType.Text]: { keys: new Set(['ssMap', 'ps', 'color', 'task']), ps: new Set(['hn', 'ali', 'tI', 'remarks', 'olUl', 'ulV']) },
  [NodeType.Image]: { keys: new Set(['ps']), ps: BLOCK_PS },
  [NodeType.Table]: { keys: new Set(['cws', 'rhs', 'tabSsMap', 'tabPsMap', 'tabTaskMap']), ps: new Set() },
  [NodeType.FrameTitle]: { keys: new Set(['title', 'ssMap', 'style', 'ps']), ps: new Set(['language', 'tI', 'ali']) },
  [NodeType.Formula]: { keys: new Set(['ps', 'formulaDisplay']), ps: BLOCK_PS },
  [NodeType.Staff]: { keys: new Set(['ps']), ps: BLOCK_PS },
  [NodeType.Geometry]: { keys: new Set(['ps']), ps: BLOCK_PS },
};

function attr(node: NodeJSON, name: string): unknown {
  return node.attrs?.[name];
}

/**
 * Zero and false count as set; undefined, null and the empty string do not.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The indent is written even when the block has none, as 0, while alignment is left out unless
 * set.
 */
function blockPs(node: NodeJSON): ParagraphStyleProperty {
  const ps = new ParagraphStyleProperty();
  const ali = attr(node, 'ali');
  if (isSet(ali)) ps.ali = String(ali);
  const tI = attr(node, 'tI');
  ps.tI = typeof tI === 'number' ? tI : 0;
  return ps;
}

/**
 * Text that is not valid JSON gives null, the same as a value that is not a string, so callers
 * need one check for both.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function twinOf(twins: TwinLookup | undefined, sn: string): MyNode | undefined {
  // Blocks without a serial number would otherwise all match any stored record whose own number is
  // empty.
  if (!twins || !sn) return undefined;
  if (Array.isArray(twins)) return (twins as ReadonlyArray<MyNode>).find((t) => t.sn === sn);
  return (twins as ReadonlyMap<string, MyNode>).get(sn);
}

/**
 * `JSON.parse` can create an own key called `__proto__`; assigning it on a target object would
 * change that object's prototype instead of storing a value.
 */
function ownKeys(value: object): string[] {
  return Object.keys(value).filter((k) => k !== '__proto__');
}

/** Keeps what another client (or a newer version) stored in keys this converter does not write. */
function carryUnowned(record: MyNode, twin: MyNode | undefined): void {
  if (!twin?.preferences) return;
  // A block whose type has changed keeps nothing, since the old preferences describe another kind
  // of content. A missing type is read as text on both sides.
  if ((twin.type ?? NodeType.Text) !== (record.type ?? NodeType.Text)) return;
  const owned = OWNED[record.type ?? NodeType.Text];
  if (!owned) return;
  const from = twin.preferences.clone() as unknown as Record<string, unknown>;
  const into = record.preferences as unknown as Record<string, unknown>;
  for (const key of ownKeys(from)) {
    // Values already on the new record win, so this must run after the encoder has filled the
    // preferences.
    if (owned.keys.has(key) || into[key] !== undefined || from[key] === undefined) continue;
    into[key] = from[key];
  }
  const twinPs = twin.preferences.ps;
  const ps = record.preferences.ps;
  // Where `ps` is owned it is merged field by field: a twin with { tI: 3, language: 'py' } gives
  // its language to a text block but not its indent. For a table `ps` is not owned, so the loop
  // above has already taken it whole.
  if (twinPs && ps && owned.keys.has('ps')) {
    const src = twinPs as unknown as Record<string, unknown>;
    const dst = ps as unknown as Record<string, unknown>;
    for (const key of ownKeys(src)) {
      if (owned.ps.has(key) || dst[key] !== undefined || src[key] === undefined) continue;
      dst[key] = src[key];
    }
  }
}

/** Turns the editor's document (JSON form) into the `MyNode` records of one document, in order. */
export class EditorDocToMyNodeConverter {
  static convert(docJson: DocJSON | null | undefined, myDoc: DocRef, twins?: TwinLookup): MyNode[] {
    const out: MyNode[] = [];
    if (!docJson || !Array.isArray(docJson.content)) return out;
    for (const block of docJson.content) {
      if (!block) continue;
      // The position is the number of records so far, not the index of the block, because a list
      // may give several records and a block that is not stored gives none. Positions thus stay
      // without gaps.
      const index = out.length;
      if (block.type === 'unsupportedBlock') {
        const restored = EditorDocToMyNodeConverter.restoreUnsupported(myDoc, block, index);
        if (restored) out.push(restored);
      } else if (block.type === 'bulletList' || block.type === 'orderedList') {
        out.push(...EditorDocToMyNodeConverter.flattenList(myDoc, block, index, twins));
      } else {
        const node = EditorDocToMyNodeConverter.toMyNode(myDoc, block, index, twins);
        if (node) out.push(node);
      }
    }
    return out;
  }

  /** A positive 32-bit hash of blockId + "_" + index. */
  static generateId(blockId: string, index: number): number {
    const text = `${blockId}_${index}`;
    let hash = 0;
    // `Math.imul` and `| 0` keep every step within signed 32 bits; plain multiplication would lose
    // low digits on long ids.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    // The absolute value of -2147483648 is one above the largest signed 32-bit number, so that
    // single case is mapped to 2147483647.
    return hash === -2147483648 ? 2147483647 : Math.abs(hash);
  }

  /**
   * The fields common to all block types. Since the id is hashed from serial number and position,
   * a block that moves gets another id while its `sn` stays the same; twins are therefore looked
   * up by `sn`.
   */
  private static base(myDoc: DocRef, block: NodeJSON, index: number): MyNode {
    const node = new MyNode();
    const blockId = attr(block, 'blockId');
    const sn = typeof blockId === 'string' ? blockId : '';
    node.parent = null;
    node.children = [];
    node.id = EditorDocToMyNodeConverter.generateId(sn, index);
    node.sn = sn;
    node.psn = null;
    node.uid = myDoc.uid;
    node.docSn = myDoc.sn;
    node.no = index;
    node.words = 0;
    node.size = 0;
    node.preferences = new MyNodePreferences();
    const now = Date.now();
    node.createTime = now;
    node.updateTime = now;
    return node;
  }

  /** The record an unsupported block keeps, back unchanged; null when it has no serial number. */
  static restoreUnsupported(myDoc: DocRef, block: NodeJSON, index: number): MyNode | null {
    const parsed = parseJson(attr(block, 'raw'));
    // Anything but a plain object, such as an array or broken JSON, is treated as an empty record,
    // so the block can still be restored under its block id.
    const raw = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    const blockId = attr(block, 'blockId');
    // The number inside the raw record comes first and the block id second. For raw '{"type":4}'
    // with block id 'b' the result is 'b'.
    const sn = typeof raw['sn'] === 'string' && raw['sn'] ? raw['sn'] : typeof blockId === 'string' && blockId ? blockId : '';
    if (!sn) return null;
    const node = new MyNode();
    const bag = node as unknown as Record<string, unknown>;
    for (const key of ownKeys(raw)) {
      // These three need handling of their own: the tree links are reset below, and the
      // preferences must be rebuilt into their class from plain JSON.
      if (key === 'parent' || key === 'children' || key === 'preferences') continue;
      bag[key] = raw[key];
    }
    node.preferences = MyNodePreferences.fromJSON(raw['preferences']);
    node.parent = null;
    node.children = [];
    node.sn = sn;
    node.id = typeof raw['id'] === 'number' ? raw['id'] : EditorDocToMyNodeConverter.generateId(sn, index);
    // Owner, document and position are set after the raw keys are copied, so the record belongs to
    // the document being converted whatever the raw record said.
    node.uid = myDoc.uid;
    node.docSn = myDoc.sn;
    node.no = index;
    return node;
  }

  /** The record of one block; null for a block type that is not stored. */
  static toMyNode(myDoc: DocRef, block: NodeJSON, index: number, twins?: TwinLookup): MyNode | null {
    const node = EditorDocToMyNodeConverter.base(myDoc, block, index);
    const prefs = node.preferences;
    switch (block.type) {
      case 'heading':
      case 'paragraph': {
        const collector = new TextCollector();
        collector.addInline(block.content);
        node.type = NodeType.Text;
        node.content = collector.text;
        // Note references stay in the content but not in the count. The length is in UTF-16 units
        // and includes line breaks.
        node.words = stripNoteRefs(collector.text).length;
        // Must come before the heading level is set, because it replaces `prefs.ps` with a new
        // object and would wipe `hn`.
        EditorDocToMyNodeConverter.applyInlinePrefs(node, block, collector.ssMap);
        if (block.type === 'heading') {
          const level = attr(block, 'level');
          // Level 2 is stored as 'h2'; a heading without a numeric level becomes 'h1'.
          (prefs.ps as ParagraphStyleProperty).hn = 'h' + (typeof level === 'number' ? level : 1);
        } else {
          const task = normalizeTask(attr(block, 'task'));
          if (task) prefs.task = { ...task };
        }
        break;
      }
      case 'image': {
        node.type = NodeType.Image;
        prefs.ps = blockPs(block);
        const remoteUrl = attr(block, 'remoteUrl');
        // An image without a remote address keeps its record but gets no content, so the block
        // holds its place in the document.
        if (isSet(remoteUrl)) {
          const bytes = normalizeImageSize(attr(block, 'size'));
          node.size = bytes;
          // When normalising gives no positive size, the attribute is written into the JSON as it
          // stands, while `node.size` keeps the normalised number.
          node.content = EditorDocToMyNodeConverter.imageJson(block, bytes > 0 ? bytes : attr(block, 'size'));
        }
        break;
      }
      case 'table':
        node.type = NodeType.Table;
        EditorDocToMyNodeConverter.encodeTable(block, node);
        break;
      case 'frameBox':
        node.type = NodeType.FrameTitle;
        EditorDocToMyNodeConverter.encodeFrameBox(block, node);
        break;
      case 'formula': {
        const latex = attr(block, 'latex');
        node.type = NodeType.Formula;
        node.content = typeof latex === 'string' ? latex : '';
        node.words = node.content.length;
        prefs.ps = blockPs(block);
        if (attr(block, 'display') === true) prefs.formulaDisplay = true;
        break;
      }
      case 'staff':
        EditorDocToMyNodeConverter.encodeJsonBlock(block, node, NodeType.Staff, EditorDocToMyNodeConverter.countStaffWords);
        break;
      case 'geometry':
        EditorDocToMyNodeConverter.encodeJsonBlock(block, node, NodeType.Geometry, EditorDocToMyNodeConverter.countGeometryWords);
        break;
      default:
        // Leaving here skips the carry-over as well; callers must check for null before adding the
        // record.
        return null;
    }
    carryUnowned(node, twinOf(twins, node.sn));
    return node;
  }

  /** The style map, indent, alignment, remark flag and colour of a text block. */
  static extractInlinePrefs(block: NodeJSON): MyNodePreferences {
    // Heading level, task and keys carried from a twin are not part of the result, since
    // `toMyNode` adds those itself.
    const collector = new TextCollector();
    collector.addInline(block.content);
    const node = new MyNode();
    EditorDocToMyNodeConverter.applyInlinePrefs(node, block, collector.ssMap);
    return node.preferences;
  }

  private static applyInlinePrefs(node: MyNode, block: NodeJSON, ssMap: Map<string, FontSpanStyleProperty>): void {
    const prefs = node.preferences;
    prefs.ssMap = ssMap;
    const ps = blockPs(block);
    if (attr(block, 'remarks') === true) ps.remarks = true;
    prefs.ps = ps;
    const color = attr(block, 'color');
    if (isSet(color)) prefs.color = String(color);
  }

  /** A block whose `json` attribute is its whole content; `countWords` reads that content. */
  private static encodeJsonBlock(block: NodeJSON, node: MyNode, type: NodeType, countWords: (json: string) => number): void {
    const json = attr(block, 'json');
    node.type = type;
    node.content = typeof json === 'string' ? json : '';
    node.words = countWords(node.content);
    node.preferences.ps = blockPs(block);
  }

  private static imageJson(image: NodeJSON, size: unknown): string {
    const w = attr(image, 'w');
    // Missing values are written as null because `JSON.stringify` would drop undefined keys; `w`
    // becomes 0 instead. The key order is part of the stored string.
    return JSON.stringify({
      oh: attr(image, 'height') ?? null,
      ow: attr(image, 'width') ?? null,
      size: size ?? null,
      sn: attr(image, 'imageId') ?? null,
      uri: toStorageKey(attr(image, 'remoteUrl')),
      w: w === undefined || w === null ? 0 : w,
    });
  }

  /** One record per list item, nested lists included, in document order. */
  static flattenList(myDoc: DocRef, list: NodeJSON, index: number, twins?: TwinLookup): MyNode[] {
    const out: MyNode[] = [];
    // The stored names are crossed: 'ul' is the ordered list and 'ol' the bullet list. `listKind`
    // is read for the outermost list alone; nested bullet lists become 'ol2' regardless.
    const kind = list.type === 'orderedList' ? 'ul' : attr(list, 'listKind') === 'ol2' ? 'ol2' : 'ol';
    EditorDocToMyNodeConverter.flattenListItems(myDoc, list, index, kind, out, twins);
    return out;
  }

  /**
   * Recurses into nested lists with the same `out` and the same starting `index`, so `index +
   * out.length` is the document position of the next record at any depth. Passing an advanced
   * index down would count the earlier records twice.
   */
  static flattenListItems(
    myDoc: DocRef,
    list: NodeJSON,
    index: number,
    kind: string,
    out: MyNode[],
    twins?: TwinLookup,
  ): void {
    const nested = (child: NodeJSON): void =>
      EditorDocToMyNodeConverter.flattenListItems(myDoc, child, index, child.type === 'orderedList' ? 'ul' : 'ol2', out, twins);
    const asItem = (block: NodeJSON, item: NodeJSON): void => {
      const record = EditorDocToMyNodeConverter.toMyNode(myDoc, block, index + out.length, twins);
      if (!record) return;
      if (record.type === NodeType.Text) {
        const ps = record.preferences.ps ?? new ParagraphStyleProperty();
        // The list marks are set after `toMyNode` has run its carry-over. They are owned keys for
        // text, so a paragraph taken out of a list does not get its old marks back from the twin.
        ps.olUl = kind;
        if (kind === 'ul') {
          const ulV = attr(item, 'ulV');
          // The automatic number counts all records flattened so far, nested ones included. With
          // one record already in `out`, the first item of a nested ordered list gets '2'.
          ps.ulV = isSet(ulV) ? String(ulV) : String(out.length + 1);
        }
        // Indent and alignment on the item override those of its paragraph, but only when the item
        // has them.
        const tI = attr(item, 'tI');
        if (typeof tI === 'number') ps.tI = tI;
        const ali = attr(item, 'ali');
        if (isSet(ali)) ps.ali = String(ali);
        record.preferences.ps = ps;
      }
      out.push(record);
    };
    for (const item of list.content ?? []) {
      const children = item.content ?? [];
      const first = children[0];
      // An item must open with a paragraph, which carries its marker; any other item is passed
      // over together with its children.
      if (item.type !== 'listItem' || !first || first.type !== 'paragraph') continue;
      asItem(first, item);
      for (const child of children.slice(1)) {
        if (child.type === 'bulletList' || child.type === 'orderedList') nested(child);
        // Further paragraphs of an item are items of their own, so their text is kept.
        else if (child.type === 'paragraph' || child.type === 'heading') asItem(child, item);
        else {
          // Other blocks inside an item, such as an image or table, become plain records without
          // list marks, though they still take a position and so raise the next automatic number.
          const record = EditorDocToMyNodeConverter.toMyNode(myDoc, child, index + out.length, twins);
          if (record) out.push(record);
        }
      }
    }
  }

  /** The cell map, sizes and per-cell maps of a table. */
  static encodeTable(table: NodeJSON, node: MyNode): void {
    const prefs = node.preferences;
    const cells: Record<string, string> = {};
    const tabSsMap = new Map<string, Map<string, FontSpanStyleProperty>>();
    const tabPsMap = new Map<string, ParagraphStyleProperty>();
    const tabTaskMap = new Map<string, unknown>();
    (table.content ?? []).forEach((row, r) => {
      (row.content ?? []).forEach((cell, c) => {
        // Column first, then row: the second cell of the first row is '1:0'. The per-cell maps use
        // the same key.
        const key = `${c}:${r}`;
        const blocks = cell.content ?? [];
        const first = blocks[0];
        if (first?.type === 'image' && isSet(attr(first, 'remoteUrl'))) {
          cells[key] = EditorDocToMyNodeConverter.imageJson(first, attr(first, 'size'));
          // An image with a remote address takes the whole cell, so text, alignment and task of
          // any blocks after it are not stored.
          return;
        }
        const collector = new TextCollector();
        blocks.forEach((block, i) => {
          // A cell is stored as one string, so its blocks are joined by line breaks. Adding the
          // break through the collector keeps the style offsets of later blocks right.
          if (i > 0) collector.addLineBreak();
          collector.addInline(block.content);
        });
        cells[key] = collector.text;
        if (collector.ssMap.size > 0) tabSsMap.set(key, collector.ssMap);
        // A cell has room for one alignment and one task, both taken from its first block when
        // that is a paragraph.
        if (first?.type === 'paragraph') {
          const ali = normalizeAli(attr(first, 'ali'));
          if (ali) tabPsMap.set(key, new ParagraphStyleProperty({ ali }));
          const task = normalizeTask(attr(first, 'task'));
          if (task) tabTaskMap.set(key, { ...task });
        }
      });
    });
    node.content = JSON.stringify(cells);
    node.words = EditorDocToMyNodeConverter.sumTableWords(node.content);
    // Widths [120, 90] become ['0:120', '1:90']; a value that is not an array gives an empty list.
    const sizes = (value: unknown): string[] =>
      Array.isArray(value) ? value.map((v: unknown, i) => `${i}:${String(v)}`) : [];
    prefs.cws = sizes(attr(table, 'colWidths'));
    prefs.rhs = sizes(attr(table, 'rowHeights'));
    // Empty maps are left unset. As the three keys are owned, removing the last style, alignment
    // or task of a table also removes the map instead of reviving the twin's.
    if (tabSsMap.size) prefs.tabSsMap = tabSsMap;
    if (tabPsMap.size) prefs.tabPsMap = tabPsMap;
    if (tabTaskMap.size) prefs.tabTaskMap = tabTaskMap;
  }

  private static encodeFrameBox(box: NodeJSON, node: MyNode): void {
    const prefs = node.preferences;
    const parts = box.content ?? [];
    const title = parts.find((p) => p.type === 'frameTitle');
    const body = parts.find((p) => p.type === 'frameBody');
    const titleText = new TextCollector();
    titleText.addInline(title?.content);
    const bodyText = new TextCollector();
    const paragraphs = body?.content ?? [];
    paragraphs.forEach((p, i) => {
      if (i > 0) bodyText.addLineBreak();
      bodyText.addInline(p.content);
    });
    node.content = bodyText.text;
    // Note references are taken out of the body count, whereas the title counts at full length.
    node.words = titleText.text.length + stripNoteRefs(bodyText.text).length;
    // The title is kept as text alone; the style map stored below belongs to the body, and its
    // offsets count from the start of the body text.
    prefs.title = titleText.text;
    prefs.ssMap = bodyText.ssMap;
    const frameType = attr(box, 'frameType');
    prefs.style = isSet(frameType) ? String(frameType) : 'FrameTitleRed';
    const firstParagraph = paragraphs[0];
    const language = attr(box, 'language');
    const tI = firstParagraph ? attr(firstParagraph, 'tI') : undefined;
    const ali = firstParagraph ? attr(firstParagraph, 'ali') : undefined;
    // An indent of 0 counts as none, so a frame without language, indent or alignment gets no `ps`
    // at all, unlike the blocks that go through `blockPs`.
    const hasTI = typeof tI === 'number' && tI !== 0;
    if (isSet(language) || hasTI || isSet(ali)) {
      const ps = new ParagraphStyleProperty();
      if (isSet(language)) ps.language = String(language);
      if (hasTI) ps.tI = tI;
      if (isSet(ali)) ps.ali = String(ali);
      prefs.ps = ps;
    }
  }

  /** Characters of the text cells of a cell map (image cells count nothing). */
  static sumTableWords(content: string): number {
    const map = parseJson(content);
    if (!map || typeof map !== 'object' || Array.isArray(map)) return 0;
    let n = 0;
    for (const value of Object.values(map as Record<string, unknown>)) {
      // The leading brace is how an image cell is recognised, since `imageJson` writes an object.
      if (typeof value === 'string' && !value.startsWith('{')) n += stripNoteRefs(value).length;
    }
    return n;
  }

  static countStaffWords(json: string): number {
    return countPitchedNotes(parseStaffJson(json));
  }

  static countGeometryWords(json: string): number {
    return countGeometryElements(json);
  }
}
