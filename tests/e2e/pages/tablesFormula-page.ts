// The document editor of editor-page, with the editing behaviours installed as start-up does.
import { installEditorBehaviours } from '../../../src/editor/behaviours/installEditorBehaviours';
import { setDocStartBackspaceHandler } from '../../../src/editor/behaviours/docStartBackspace';
import { CommandExecutor } from '../../../src/editor/commands/CommandExecutor';
import { loadFormulaTypesetter } from '../../../src/editor/formula/renderFormulaHtml';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { current, UID } from './editor-page';

installEditorBehaviours();

export interface StoredBlock {
  sn: string;
  type: number;
  content: string;
  cws: string[];
  rhs: string[];
}

export async function storedBlocks(docSn: string): Promise<StoredBlock[]> {
  const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(UID, docSn);
  return nodes.map((n) => ({
    sn: n.sn,
    type: n.type ?? 0,
    content: n.content,
    cws: (n.preferences.cws ?? []).map(String),
    rhs: (n.preferences.rhs ?? []).map(String),
  }));
}

function editor() {
  const view = current();
  if (!view) throw new Error('no document open');
  return view.ctx.editor;
}

/** Puts the caret at the end of the first textblock holding that text; resolves once the editor has the focus. */
export function caretAtEnd(text: string): Promise<void> {
  const ed = editor();
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1 + node.content.size;
    return at < 0;
  });
  ed.commands.focus(at);
  // The framework focuses in the next frame; waiting two keeps that focus from landing later.
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
}

/** Puts the caret at the start of the content of the nth node of that type. */
export function caretAtStartOf(typeName: string, nth = 0): void {
  const ed = editor();
  let seen = 0;
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.type.name === typeName && seen++ === nth) at = pos + 1;
    return at < 0;
  });
  ed.commands.focus(at);
}

export function countOf(typeName: string): number {
  let n = 0;
  editor().state.doc.descendants((node) => {
    if (node.type.name === typeName) n++;
  });
  return n;
}

/** Sets the widths of the first table in one ordinary step. */
export function setTableWidths(widths: number[]): void {
  const ed = editor();
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.type.name === 'table') at = pos;
    return at < 0;
  });
  ed.view.dispatch(ed.state.tr.setNodeAttribute(at, 'colWidths', widths));
}

export function insertTable(rows: number, cols: number): void {
  CommandExecutor.insertTable(current()!.ctx, rows, cols);
}

export function exec(command: string): Promise<void> {
  return CommandExecutor.exec(current()!.ctx, command as Parameters<typeof CommandExecutor.exec>[1]);
}

/** The editor document as JSON, for checks on attributes. */
export function docJson(): unknown {
  return editor().getJSON();
}

/** The attributes of the first node of that type. */
export function firstAttrs(typeName: string): Record<string, unknown> | null {
  let found: Record<string, unknown> | null = null;
  editor().state.doc.descendants((node) => {
    if (!found && node.type.name === typeName) found = { ...node.attrs };
    return !found;
  });
  return found;
}

export function selectionInfo(): { from: number; to: number; parent: string; parentText: string; depth: number; kind: string } {
  const sel = editor().state.selection;
  const { $from, from, to } = sel;
  const kind = String((sel.toJSON() as { type?: unknown }).type ?? '');
  return { from, to, parent: $from.parent.type.name, parentText: $from.parent.textContent, depth: $from.depth, kind };
}

export function topLevelTypes(): string[] {
  const out: string[] = [];
  editor().state.doc.forEach((n) => out.push(n.type.name));
  return out;
}

export function setContent(content: unknown): void {
  editor().commands.setContent(content as Parameters<ReturnType<typeof editor>['commands']['setContent']>[0]);
}

export let docStartRuns = 0;
export function watchDocStart(): void {
  setDocStartBackspaceHandler(editor(), () => {
    docStartRuns++;
  });
}
export function docStartCount(): number {
  return docStartRuns;
}

/** Every node below the document's top node, as the capacity rules count them. */
export function nodeCount(): number {
  let n = 0;
  editor().state.doc.descendants(() => {
    n++;
  });
  return n;
}

/** The text of the first node of that type. */
export function firstText(typeName: string): string | null {
  let found: string | null = null;
  editor().state.doc.descendants((node) => {
    if (found === null && node.type.name === typeName) found = node.textContent;
    return found === null;
  });
  return found;
}

let changes = 0;
/** Counts the document changes from now on. */
export function watchChanges(): void {
  changes = 0;
  editor().on('transaction', ({ transaction }) => {
    if (transaction.docChanged) changes++;
  });
}
export function changeCount(): number {
  return changes;
}

const api = { storedBlocks, caretAtEnd, caretAtStartOf, countOf, setTableWidths, insertTable, exec, docJson, firstAttrs, selectionInfo, topLevelTypes, setContent, watchDocStart, docStartCount, watchChanges, changeCount, nodeCount, firstText };
export type TablesFormulaApi = typeof api;
(window as unknown as { __tf: TablesFormulaApi }).__tf = api;
// The editor page loads the typesetter before it draws a document with formulas; so does this page.
void loadFormulaTypesetter().then(() => {
  document.body.dataset['tfReady'] = '1';
});
