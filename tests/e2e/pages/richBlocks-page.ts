// The document editor of editor-page with stored staff and geometry rows, for browser tests of those blocks.
import { installEditorBehaviours } from '../../../src/editor/behaviours/installEditorBehaviours';
import { CommandExecutor } from '../../../src/editor/commands/CommandExecutor';
import { parseMusicXml, staffToMusicXml } from '../../../src/editor/staff/musicXml';
import { parseStaffJson, serializeStaff } from '../../../src/editor/staff/staffModel';
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { MyNode } from '../../../src/store/model/MyNode';
import { NodeType } from '../../../src/store/model/NodeType';
import { MySession } from '../../../src/store/session/MySession';
import { NodeSelection } from '@tiptap/pm/state';
import { parseGeometry } from '../../../src/editor/geometry/geometryModel';
import { current, UID } from './editor-page';

installEditorBehaviours();

/** A stored document whose blocks are paragraphs (a text), staffs (`{ staff: json }`) or drawings (`{ geometry: json }`). */
export async function seedBlocks(docSn: string, blocks: (string | { staff: string } | { geometry: string })[]): Promise<void> {
  const doc = Object.assign(new MyDoc(), { uid: UID, sn: docSn, title: '五线谱', createTime: 1_767_225_600_000 });
  // The document row goes in first because the store assigns its id, which the session's copy
  // needs below.
  const created = await DocsRepository.create(DocConverter.domain2DB(doc));
  doc.id = created.id ?? 0;
  const rows = await Promise.all(blocks.map((b, i) => {
    // The block serial is the first four characters of docSn, then b and the index: abcd1234 with
    // index 2 gives abcdb2. Documents seeded side by side therefore need different first four
    // characters to keep their block serials distinct.
    const n = MyNode.CreateByV2(UID, docSn, `${docSn.slice(0, 4)}b${i}`);
    // The index becomes the stored order, and words is simply the string length, so a text of five
    // characters stores 5. Staffs and drawings store 0.
    if (typeof b === 'string') Object.assign(n, { content: b, no: i, v: 1, words: b.length });
    else if ('staff' in b) Object.assign(n, { type: NodeType.Staff, content: b.staff, no: i, v: 1, words: 0 });
    else Object.assign(n, { type: NodeType.Geometry, content: b.geometry, no: i, v: 1, words: 0 });
    return NodeConverter.myNode2NodeDO(n);
  }));
  await NodesRepository.batchInsertNodeList(rows);
  // The session learns of the document last, so whoever finds it in the map also finds its blocks
  // stored.
  MySession.mergeDoc(doc);
}

/**
 * Looks the editor up on every call, so the helpers follow whichever document is open now, and
 * fail with a clear error when none is.
 */
function editor() {
  const view = current();
  if (!view) throw new Error('no document open');
  return view.ctx.editor;
}

/**
 * Reads the store, not the editor, so an edit shows here only once it has been saved. Compare
 * staffJsons, which reads the editor's current state.
 */
export async function storedStaffs(docSn: string): Promise<{ sn: string; v: number; content: string }[]> {
  const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(UID, docSn);
  return nodes.filter((n) => n.type === NodeType.Staff).map((n) => ({ sn: n.sn, v: n.v, content: n.content }));
}

export async function storedGeometries(docSn: string): Promise<{ sn: string; v: number; content: string }[]> {
  const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(UID, docSn);
  return nodes.filter((n) => n.type === NodeType.Geometry).map((n) => ({ sn: n.sn, v: n.v, content: n.content }));
}

export function geometryJsons(): string[] {
  const out: string[] = [];
  editor().state.doc.descendants((node) => {
    if (node.type.name === 'geometry') out.push(String(node.attrs['json'] ?? ''));
  });
  return out;
}

/** Node-selects the first block of that type. */
export function selectFirst(typeName: string): void {
  const ed = editor();
  // -1 means not found yet. The document must hold a block of this type, since no node selection
  // can be made at -1.
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.type.name === typeName) at = pos;
    // Returning false only keeps the walk out of this node's children; later siblings are still
    // visited, so the at < 0 test above is what keeps the first match.
    return at < 0;
  });
  ed.view.dispatch(ed.state.tr.setSelection(NodeSelection.create(ed.state.doc, at)));
  ed.view.focus();
}

/** The document is read again from the store, as a sync of the open document does. */
export function reloadContent(): void {
  const ed = editor();
  // The content is the editor's own JSON, so unsaved edits survive the reload while the document
  // is replaced as a whole.
  ed.commands.setContent(ed.getJSON());
}

export function parseGeometryText(json: string): unknown {
  return parseGeometry(json);
}

let changes = 0;
let watching = false;
/** Counts the document changes from now on. */
export function watchChanges(): void {
  changes = 0;
  // A repeated call only resets the count. A second listener would count each change twice.
  if (watching) return;
  watching = true;
  editor().on('transaction', ({ transaction }) => {
    // Transactions that only move the selection are left out, and one transaction with several
    // steps counts as 1.
    if (transaction.docChanged) changes++;
  });
}
export function changeCount(): number {
  return changes;
}

export function staffJsons(): string[] {
  const out: string[] = [];
  editor().state.doc.descendants((node) => {
    if (node.type.name === 'staff') out.push(String(node.attrs['json'] ?? ''));
  });
  return out;
}

export function topLevelTypes(): string[] {
  const out: string[] = [];
  // Visits direct children of the document only, so paragraphs nested inside another block are not
  // listed, unlike the descendants walks above.
  editor().state.doc.forEach((n) => out.push(n.type.name));
  return out;
}

export function selection(): { kind: string; parent: string; from: number } {
  const sel = editor().state.selection;
  // The kind comes from the selection's JSON form: after selectFirst on a top-level block it is
  // node and the parent is doc, while a caret in a paragraph gives text and paragraph.
  return { kind: String((sel.toJSON() as { type?: unknown }).type ?? ''), parent: sel.$from.parent.type.name, from: sel.from };
}

export function setEditable(on: boolean): void {
  editor().setEditable(on);
}

export function undo(): boolean {
  return editor().commands.undo();
}

export function insertStaffAtEnd(): Promise<void> {
  const ed = editor();
  // The command gets no position of its own, so the caret is moved to the end before it runs.
  ed.commands.focus('end');
  return CommandExecutor.exec(current()!.ctx, 'staff');
}

/** A MusicXML text read in the page: the canonical staff text, or null, and the messages. */
export function readMusicXml(text: string): { staff: string | null; errors: string[] } {
  const r = parseMusicXml(text);
  return { staff: r.staff ? serializeStaff(r.staff) : null, errors: r.errors };
}

export function writeMusicXml(json: string): string {
  return staffToMusicXml(parseStaffJson(json));
}

export function canonical(json: string): string {
  // Parsing and writing again gives one form, so two staff texts that differ only in layout can be
  // compared as strings.
  return serializeStaff(parseStaffJson(json));
}

const api = { watchChanges, changeCount, seedBlocks, storedStaffs, storedGeometries, geometryJsons, selectFirst, reloadContent, parseGeometryText, staffJsons, topLevelTypes, selection, setEditable, undo, insertStaffAtEnd, readMusicXml, writeMusicXml, canonical };
export type StaffPageApi = typeof api;
(window as unknown as { __st: StaffPageApi }).__st = api;
// A flag of its own, set once __st exists, so a test can wait for these helpers apart from the
// imported editor page.
document.body.dataset['stReady'] = '1';
