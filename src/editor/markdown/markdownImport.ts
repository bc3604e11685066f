import { getSchema } from '@tiptap/core';
import type { Schema } from '@tiptap/pm/model';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodeConverter } from '../../store/repo/NodeConverter';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { errorMessage, occurErr } from '../../store/repo/occurErr';
import { EXCEED_DOC_CAPACITY, measureDoc, overAnyDocNodeCap } from '../../store/model/DocCapacity';
import { normalizeDocTitle } from '../../store/model/docTitle';
import { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';
import { MyNumHelper } from '../../store/model/MyNumHelper';
import { MySession } from '../../store/session/MySession';
import type { DocJSON, NodeJSON } from '../convert/EditorJSON';
import { EditorDocToMyNodeConverter } from '../convert/EditorDocToMyNodeConverter';
import { createExtensions } from '../schema/createExtensions';
import { parseMarkdownToEditorNodes } from './parseMarkdownToEditorNodes';

const IMPORT_ROW_HEIGHT = 24;
const IMPORT_COL_WIDTH = 78;
const DEFAULT_IMPORT_TITLE = '导入文档';
const MARKDOWN_EXTENSION = /\.(md|markdown|txt)$/i;

let capacitySchema: Schema | null = null;

/** Throws `EXCEED_DOC_CAPACITY` when the document is over any per-document cap. */
export function assertImportWithinCapacity(docJson: DocJSON): void {
  capacitySchema ??= getSchema(createExtensions());
  const measure = measureDoc(capacitySchema.nodeFromJSON(docJson));
  if (overAnyDocNodeCap(measure.cappedNodes)) throw new Error(EXCEED_DOC_CAPACITY);
}

function giveListIds(list: NodeJSON, newId: () => string): void {
  for (const item of list.content ?? []) {
    for (const child of item.content ?? []) {
      if (child.type === 'bulletList' || child.type === 'orderedList') giveListIds(child, newId);
      else child.attrs = { ...child.attrs, blockId: newId() };
    }
  }
}

function giveTableSizes(table: NodeJSON): void {
  const rows = table.content ?? [];
  const cols = rows[0]?.content?.length ?? 1;
  table.attrs = {
    ...table.attrs,
    rowHeights: Array.from({ length: Math.max(1, rows.length) }, () => IMPORT_ROW_HEIGHT),
    colWidths: Array.from({ length: Math.max(1, cols) }, () => IMPORT_COL_WIDTH),
  };
}

/** The block records of a Markdown text for `doc`; throws the capacity error for an over-full text. */
export function buildMyNodesFromMarkdown(markdown: string, doc: MyDoc): MyNode[] {
  const { nodes } = parseMarkdownToEditorNodes(markdown);
  const newId = (): string => MyNumHelper.genNodeId(doc.createTime);
  for (const block of nodes) {
    if (block.type === 'bulletList' || block.type === 'orderedList') {
      giveListIds(block, newId);
      continue;
    }
    block.attrs = { ...block.attrs, blockId: newId() };
    if (block.type === 'table') giveTableSizes(block);
  }
  const docJson: DocJSON = { type: 'doc', content: nodes };
  assertImportWithinCapacity(docJson);
  return EditorDocToMyNodeConverter.convert(docJson, doc);
}

/**
 * Creates and stores a new document from Markdown and returns it. The capacity error comes
 * before anything is stored; when the blocks cannot be stored, the new row goes again. Once
 * both are stored the import has succeeded, even if the word count could not be written.
 */
export async function importMarkdownDoc(title: string, markdown: string, parentSn: string): Promise<MyDoc> {
  const doc = MyDoc.CreateBy(MySession.getUid(), MySession.getUserCt());
  doc.title = normalizeDocTitle(title && title.trim() ? title : DEFAULT_IMPORT_TITLE);
  doc.type = 0;
  doc.psn = parentSn ?? '';
  doc.top = Date.now();

  const nodes = buildMyNodesFromMarkdown(markdown, doc);
  for (const node of nodes) {
    // a new row gets its key from the store, never a hash that may name another row
    delete (node as { id?: number }).id;
    node.v = 1;
  }

  const created = await DocsRepository.create(DocConverter.domain2DB(doc));
  doc.id = created.id ?? doc.id;
  try {
    const rows = await Promise.all(nodes.map((n) => NodeConverter.myNode2NodeDO(n)));
    await NodesRepository.batchInsertNodeList(rows);
  } catch (error) {
    if (doc.id > 0) await DocsRepository.deleteById(doc.id).catch(() => undefined);
    throw error;
  }

  const words = nodes.reduce((sum, n) => sum + (n.words ?? 0), 0);
  if (words !== doc.words) {
    doc.words = words;
    try {
      await DocsRepository.updateById(DocConverter.domain2DB(doc));
    } catch (error) {
      // The document and its blocks are stored: calling it a failure would make a retry import it twice.
      occurErr(`[importMarkdown] word count not stored err=${errorMessage(error).slice(0, 200)}`);
    }
  }
  MySession.mergeDoc(doc);
  return doc;
}

/** A file's name without its Markdown or text ending (any letter case), trimmed; "导入文档" when nothing is left. */
export function importTitleOf(fileName: string): string {
  return fileName.replace(MARKDOWN_EXTENSION, '').trim() || DEFAULT_IMPORT_TITLE;
}

/** A picked Markdown or text file as a new document, titled by its file name. */
export async function importMarkdownFile(file: Blob & { name?: string }, parentSn: string): Promise<MyDoc> {
  return importMarkdownDoc(importTitleOf(file.name ?? ''), await file.text(), parentSn);
}
