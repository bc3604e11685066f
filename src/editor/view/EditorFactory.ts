/**
 * Builds the editor of one document and its save engine. Behaviours that
 * other parts of the editor bring (gap clicks, drag, menus) join through
 * `registerEditorAddon` instead of growing this file.
 */
import { Editor, type EditorOptions } from '@tiptap/core';
import type { Node as PMNode, Schema } from '@tiptap/pm/model';
import type { EditorProps } from '@tiptap/pm/view';
import { CommandExecutor } from '../commands/CommandExecutor';
import type { EditorContext as CommandContext } from '../commands/EditorContext';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { attachGapMouseDown, createGapClickProps } from '../behaviours/gapClick';
import { createPasteProps } from '../markdown/createPasteHandler';
import { assignBlockIds } from '../schema/blockIds';
import { createExtensions, EDITOR_RULE_OPTIONS } from '../schema/createExtensions';
import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';
import { ImageStorage } from '../../store/images/ImageStorage';
import { type ContentPlan, deleteInvalidSns, parseBlocksKeepingRecords, splitInvalidSnNodes } from './contentPlan';
import { DocStore } from './DocStore';
import type { EditorDataProviderPort, EditorSessionPort } from './DocStorePorts';
import { EditorDocSource } from './EditorDocSource';
import { claimDocument } from './openStores';
import { ensureStoreChannel } from './storeChannel';
import { reportEditorMetric } from './reportEditorMetric';

export interface EditorFactoryOptions {
  uid: number;
  curDoc: MyDoc;
  nodeList: MyNode[];
  enableSlashMenu?: boolean;
  contentPlan?: ContentPlan | null;
  dataProvider: EditorDataProviderPort;
  session: EditorSessionPort;
  /** Only `true` makes the editor read-only from the start. */
  readOnly?: boolean;
}

/** What is still to be loaded after the first slice. */
export interface PendingHydration {
  firstSlice: DocJSON;
  restSlices: DocJSON[] | null;
  restNodes: MyNode[] | null;
  cacheBack?: (docJson: DocJSON) => void;
  /** Every record of the document, so that whatever fails to load stays stored as it is. */
  allNodes: MyNode[];
}

/** The editor and its save engine, as commands and bridges receive them. */
export interface EditorContext extends CommandContext {
  editor: Editor;
  docStore: DocStore;
  pendingHydration: PendingHydration | null;
  destroy(): void;
}

/** A behaviour that joins every document editor. */
export interface EditorAddon {
  /** Extra editor properties; handlers of earlier add-ons run first. */
  editorProps?: () => EditorProps;
  /** Runs once the editor exists; returns its remover. */
  attach?: (editor: Editor) => (() => void) | void;
}

const addons: EditorAddon[] = [];

export function registerEditorAddon(addon: EditorAddon): () => void {
  addons.push(addon);
  return () => {
    const i = addons.indexOf(addon);
    if (i >= 0) addons.splice(i, 1);
  };
}

function mergeProps(list: EditorProps[]): EditorProps {
  const merged: Record<string, unknown> = {};
  for (const props of list) {
    for (const [key, value] of Object.entries(props)) {
      const prev = merged[key];
      if (typeof prev === 'function' && typeof value === 'function' && key.startsWith('handle')) {
        // The first handler that takes the event wins, as the view itself does with plugins.
        merged[key] = (...args: unknown[]) => (prev as (...a: unknown[]) => unknown)(...args) || (value as (...a: unknown[]) => unknown)(...args);
      } else if (typeof prev === 'function' && typeof value === 'function' && key === 'transformPasted') {
        merged[key] = (slice: unknown, view: unknown) =>
          (value as (s: unknown, v: unknown) => unknown)((prev as (s: unknown, v: unknown) => unknown)(slice, view), view);
      } else {
        merged[key] = value;
      }
    }
  }
  return merged as EditorProps;
}

export function nodesBySn(nodes: readonly MyNode[]): Map<string, MyNode> {
  const map = new Map<string, MyNode>();
  for (const n of nodes) if (n.sn) map.set(n.sn, n);
  return map;
}

/** What is left to load after the plan's first slice, or null when the document opened whole. */
export function pendingHydrationOf(plan: ContentPlan | null | undefined, allNodes: MyNode[]): PendingHydration | null {
  if (!plan || ((plan.restSlices?.length ?? 0) === 0 && (plan.restNodes?.length ?? 0) === 0)) return null;
  return {
    firstSlice: plan.firstSlice,
    restSlices: plan.restSlices,
    restNodes: plan.restNodes,
    ...(plan.cacheBack ? { cacheBack: plan.cacheBack } : {}),
    allNodes,
  };
}

/** A fresh state over the document: no undo history, caret at the start. */
export function replaceEditorDoc(editor: Editor, doc: PMNode): void {
  CommandExecutor.rebuildEditorState(editor, doc);
}

/** The editor document of the first slice or of the whole node list, every stored record kept. */
export function buildInitialDoc(schema: Schema, nodes: readonly MyNode[], plan: ContentPlan | null | undefined): PMNode {
  const json = plan?.firstSlice ?? MyNodeToEditorDocConverter.convert(nodes);
  const blocks = parseBlocksKeepingRecords(schema, json, nodesBySn(nodes));
  const content = blocks.length > 0 ? blocks : [schema.nodes['paragraph']!.create()];
  return assignBlockIds(schema.node('doc', null, content));
}

export const EditorFactory = {
  createEditor(element: HTMLElement, options: EditorFactoryOptions): EditorContext {
    const { nodes: validNodes } = splitInvalidSnNodes(options.nodeList);
    void ImageStorage.adoptOwner(options.uid).catch(() => undefined);

    const own: EditorProps = {
      ...createPasteProps(),
      ...createGapClickProps(),
      // Focusable in reading state too, where Enter starts editing.
      attributes: { 'aria-label': '正文', 'aria-multiline': 'true', tabindex: '0' },
    };
    const editorOptions: Partial<EditorOptions> = {
      element,
      ...EDITOR_RULE_OPTIONS,
      extensions: createExtensions({ enableSlashMenu: options.enableSlashMenu !== false }),
      editable: options.readOnly !== true,
      editorProps: mergeProps([own, ...addons.map((a) => a.editorProps?.() ?? {})]),
    };
    const editor = new Editor(editorOptions);
    const plan = options.contentPlan ?? null;
    replaceEditorDoc(editor, buildInitialDoc(editor.schema, validNodes, plan));
    reportEditorMetric('preview_visible', {
      docSn: options.curDoc.sn,
      preview: plan ? plan.firstSlice.content.length : validNodes.length,
      total: validNodes.length,
    });

    const removers: (() => void)[] = [attachGapMouseDown(editor.view)];
    for (const addon of addons) {
      const remove = addon.attach?.(editor);
      if (remove) removers.push(remove);
    }

    const docStore = EditorFactory.createDocStore(editor, options);
    const pendingHydration = pendingHydrationOf(plan, validNodes);
    return {
      editor,
      docStore,
      pendingHydration,
      destroy() {
        for (const remove of removers.splice(0)) {
          try {
            remove();
          } catch {
            // an add-on that fails to detach must not keep the editor alive
          }
        }
        editor.destroy();
      },
    };
  },

  createDocStore(editor: Editor, options: EditorFactoryOptions): DocStore {
    // From the first open document on, this tab hears which rows the other tabs write.
    ensureStoreChannel();
    const { nodes, invalidSns } = splitInvalidSnNodes(options.nodeList);
    const store = new DocStore(
      { uid: options.uid, curDoc: options.curDoc, nodeList: nodes },
      new EditorDocSource(editor),
      options.dataProvider,
      options.session,
    );
    // Over-long serial numbers cannot be synced: the first batch deletes them.
    deleteInvalidSns(store, invalidSns);
    claimDocument(store);
    return store;
  },
};
