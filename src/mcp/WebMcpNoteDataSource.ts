/**
 * The page's answer to the shell's MCP tools: sixteen note operations over the signed-in user's
 * local store. Arguments arrive as the relay sent them and are coerced here.
 */
import { AppContext } from '../AppContext';
import { openEditorViewOf } from '../editor/page/openEditorRegistry';
import { appServices } from '../ui/AppServices';
import { MySession } from '../store/session/MySession';
import { getDocOutline, getDocTree, getNote, listFolders, searchNotes, defaultSearchPort, type SearchPort } from './McpNoteReads';
import { McpNoteWrites, type McpWritePorts } from './McpNoteWrites';

type Args = Record<string, unknown>;
type Operation = (args: Args) => Promise<unknown>;

/**
 * An absent value becomes an empty string, so the operation itself has to deal with a missing id
 * or title. A number such as 5 becomes "5".
 */
const requiredText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Keeps null apart from an empty string, so an operation can tell "not given" from "given as
 * empty".
 */
const optionalText = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
/**
 * Takes real numbers only: the string "20" falls back just like NaN, while negative and fractional
 * values pass through.
 */
const number = (v: unknown, fallback: number): number => (typeof v === 'number' && !Number.isNaN(v) ? v : fallback);
const list = (v: unknown): unknown[] | null => {
  if (v === undefined || v === null) return null;
  // The round trip through JSON makes a deep copy, so later changes do not reach the caller's
  // data. A single value is wrapped: "a" becomes ["a"].
  const copy: unknown = JSON.parse(JSON.stringify(v));
  return Array.isArray(copy) ? copy : [copy];
};
/**
 * Arrays, primitives and null become an empty object; an object is copied one level deep.
 */
const record = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Args) } : {});

/** The app's own services behind the writes. */
export const defaultWritePorts: McpWritePorts = {
  // Resolves to false when the document has no open editor, and to true once the open one has
  // saved. A failing save rejects.
  async flushOpenEditor(docSn) {
    const view = openEditorViewOf(docSn);
    if (!view) return false;
    await view.flushSave('mcp');
    return true;
  },
  reopenEditor(docSn) {
    // Reopens only if this document has an open editor, and does nothing when there is no app
    // context.
    if (openEditorViewOf(docSn)) AppContext.peek()?.navigator.reopenCurrent();
  },
  treeChanged: () => MySession.updateTimeGapMultiple(1),
  docChanged: (docSn) => appServices().docSync.scheduleDocSync(docSn),
  suspendDocReminders: (docSn) => void appServices().suspendDocReminders(docSn),
  async importMarkdown(title, markdown, parentSn) {
    // Imported on demand, so the module is loaded with the first import rather than with this
    // file.
    const { importMarkdownDoc } = await import('../editor/markdown/markdownImport');
    return importMarkdownDoc(title, markdown, parentSn);
  },
};

/**
 * Maps each tool name to a function that coerces the raw arguments and calls a read function or
 * the shared McpNoteWrites. Adding a tool means adding an entry here, since dispatch knows no
 * other names.
 */
export class WebMcpNoteDataSource {
  private readonly operations: ReadonlyMap<string, Operation>;

  constructor(ports: McpWritePorts = defaultWritePorts, search: SearchPort = defaultSearchPort) {
    const w = new McpNoteWrites(ports);
    // Map.get sees only its own entries, so "toString" gives undefined, where a plain object would
    // return the inherited function.
    this.operations = new Map<string, Operation>([
      ['searchNotes', (a) => searchNotes(requiredText(a['query']), optionalText(a['folderId']), number(a['limit'], 20), search)],
      ['getNote', (a) => getNote(requiredText(a['noteId']))],
      ['listFolders', (a) => listFolders(optionalText(a['parentId']), number(a['limit'], 50))],
      ['getDocTree', () => getDocTree()],
      ['getDocOutline', (a) => getDocOutline(requiredText(a['docId']))],
      [
        'createNote',
        (a) => w.createNote(requiredText(a['title']), optionalText(a['content']), optionalText(a['folderId']), list(a['tags']) ?? []),
      ],
      [
        'updateNote',
        (a) =>
          w.updateNote(
            requiredText(a['noteId']),
            number(a['mode'], 0),
            optionalText(a['title']),
            optionalText(a['content']),
            number(a['expectedVersion'], -1),
          ),
      ],
      ['deleteNote', (a) => w.deleteNote(requiredText(a['noteId']))],
      ['setDocTop', (a) => w.setDocTop(requiredText(a['noteId']))],
      ['updateDocInfo', (a) => w.updateDocInfo(requiredText(a['noteId']), optionalText(a['title']), optionalText(a['color']))],
      ['moveDoc', (a) => w.moveDoc(requiredText(a['noteId']), optionalText(a['targetFolderId']))],
      ['setDocTemplate', (a) => w.setDocTemplate(requiredText(a['noteId']), a['isTemplate'] === true)],
      ['reorderNodes', (a) => w.reorderNodes(requiredText(a['noteId']), list(a['nodeIds']) ?? [])],
      ['updateNodeStyle', (a) => w.updateNodeStyle(requiredText(a['noteId']), requiredText(a['nodeId']), record(a['style']))],
      [
        'setNodeContent',
        (a) => w.setNodeContent(requiredText(a['noteId']), requiredText(a['nodeId']), requiredText(a['content']), number(a['index'], -1)),
      ],
      [
        'importMarkdown',
        (a) => w.importMarkdown(requiredText(a['title']), requiredText(a['markdown']), optionalText(a['folderId'])),
      ],
    ]);
  }

  /** Runs one operation; an unknown name, inherited names included, throws. */
  dispatch(operation: unknown, args: unknown): Promise<unknown> {
    const name = typeof operation === 'string' ? operation : String(operation);
    // Only true strings are looked up: the array ["getNote"] would read as "getNote" in the
    // message but is still refused.
    const run = typeof operation === 'string' ? this.operations.get(operation) : undefined;
    // Returned as a rejected promise, so an unknown name reaches the caller the same way as a
    // failing operation.
    if (!run) return Promise.reject(new Error(`未知 Tool: ${name}`));
    // Missing arguments become an empty object, so each value takes its default: searchNotes then
    // gets "", null and 20.
    return run(record(args));
  }
}
