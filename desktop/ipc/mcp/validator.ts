/** Security checks of the request pipeline and the argument checks of the tools. */
import { ServerMode } from './models';

/**
 * Entries must be lower-case, and the IPv6 one keeps its brackets, because hostPart returns hosts
 * in that form.
 */
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class McpTokenValidator {
  static validate(authHeader: string, expectedToken: string): boolean {
    // Without an expected token every header is refused, so a server that has none yet lets no
    // request through this check.
    if (!expectedToken || !authHeader) return false;
    const token = McpTokenValidator.extractBearerToken(authHeader);
    if (token === null) return false;
    return McpTokenValidator.constantTimeEquals(token, expectedToken);
  }

  /**
   * The outer trim comes first, so "Bearer " shrinks to six characters, no longer matches the
   * seven of the prefix and gives null. "  bearer  abc " gives "abc".
   */
  static extractBearerToken(authHeader: string): string | null {
    const trimmed = authHeader.trim();
    if (trimmed.slice(0, 7).toLowerCase() !== 'bearer ') return null;
    const token = trimmed.slice(7).trim();
    return token === '' ? null : token;
  }

  /** Runs over the whole length whatever the contents, so timing tells nothing of the token. */
  static constantTimeEquals(a: string, b: string): boolean {
    if (a.length !== b.length) return false;
    let diff = 0;
    // XOR is 0 only for equal code units and OR keeps any difference found. For "ab" and "ac" the
    // steps give 0, then 98 ^ 99 = 1, so diff ends as 1 and the result is false.
    for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
    return diff === 0;
  }
}

/** The host part of "host:port" or "[v6]:port", lower-cased. */
function hostPart(hostAndPort: string): string {
  // An IPv6 address contains colons itself, so the closing bracket marks its end: "[::1]:18321"
  // gives "[::1]". Cutting at the first colon would leave only "[".
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return (end < 0 ? hostAndPort : hostAndPort.slice(0, end + 1)).toLowerCase();
  }
  const colon = hostAndPort.indexOf(':');
  return (colon < 0 ? hostAndPort : hostAndPort.slice(0, colon)).toLowerCase();
}

export class McpHostValidator {
  /**
   * Null means the request may go on; a text is the reason for refusal. A request without a Host
   * header passes, as does every request outside LOCAL mode.
   */
  static validateHost(hostHeader: string, mode: ServerMode): string | null {
    if (!hostHeader || mode !== ServerMode.LOCAL) return null;
    const host = hostPart(hostHeader);
    // The whole host is looked up, never a prefix, so "127.0.0.1.evil.test" does not count as
    // local.
    if (LOCAL_HOSTS.has(host)) return null;
    return `LOCAL 模式仅允许 localhost 访问，当前 Host: ${host}`;
  }

  static validateOrigin(originHeader: string, mode: ServerMode): string | null {
    if (!originHeader || mode !== ServerMode.LOCAL) return null;
    const sep = originHeader.indexOf('://');
    // "null", "file://" and other origins without a host name no local host.
    let host = '';
    if (sep >= 0) {
      const rest = originHeader.slice(sep + 3);
      if (rest.startsWith('[')) {
        host = hostPart(rest);
      } else {
        const end = rest.search(/[:/]/);
        host = (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
      }
    }
    if (LOCAL_HOSTS.has(host)) return null;
    return `LOCAL 模式仅允许本机页面访问，当前 Origin: ${originHeader.slice(0, 200)}`;
  }
}

/**
 * The anchors make the pattern cover the whole id: "a.1" passes, "abc" and "a.b.1" do not.
 */
const NOTE_ID = /^[A-Za-z0-9_-]+\.[0-9]+$/;
const NODE_ID = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[0-9]+$/;
/**
 * Both parts may be empty, so "." passes, but the dot itself is required.
 */
const OPTIONAL_ID = /^[A-Za-z0-9_-]*\.[0-9]*$/;
const DOC_COLORS: ReadonlySet<string> = new Set(['c', 'c1', 'c2', 'c3', 'c4']);
const MARK_COLORS: ReadonlySet<string> = new Set(['red', 'blue', 'green', 'yellow', 'none']);
const HEADINGS: ReadonlySet<string> = new Set(['h1', 'h2', 'h3', 'h4', '']);
const ALIGNMENTS: ReadonlySet<string> = new Set(['left', 'center', 'right', 'none']);
const MAX_ID_LENGTH = 200;

/**
 * Throws, so the first broken rule ends a check and is the only one reported. The return type
 * never lets the compiler treat the code after a call as unreachable.
 */
function fail(message: string): never {
  throw new Error(message);
}

/** A fraction would reach the page as a fractional key or index. */
function requireInteger(value: number, name: string): void {
  // This has to run before range checks: NaN is neither below 1 nor above 50 and would slip
  // through them, but it is no integer and fails here.
  if (!Number.isInteger(value)) fail(`${name} 必须是整数`);
}

/**
 * The methods return nothing: coming back means the input is accepted, and a broken rule throws an
 * Error. They change none of their arguments, so callers go on with the values they passed in,
 * untrimmed.
 */
export class McpInputValidator {
  static readonly MAX_TITLE_LENGTH = 200;
  static readonly MAX_CONTENT_LENGTH = 100_000;
  static readonly MAX_QUERY_LENGTH = 500;

  static validateNoteId(id: string, fieldName: string): void {
    if (id.trim() === '') fail(`${fieldName} 不能为空`);
    // Length is tested before form because the form message repeats the id, which this keeps to
    // 200 characters at most.
    if (id.length > MAX_ID_LENGTH) fail(`${fieldName} 长度不能超过 ${MAX_ID_LENGTH} 个字符`);
    if (!NOTE_ID.test(id)) fail(`${fieldName} 格式不合法: ${id}（期望格式: sn.uid）`);
  }

  static validateOptionalNoteId(id: string, fieldName: string): void {
    // An empty id means none was given and is accepted; a blank one such as " " is not empty and
    // fails the pattern.
    if (id === '') return;
    if (id.length > MAX_ID_LENGTH) fail(`${fieldName} 长度不能超过 ${MAX_ID_LENGTH} 个字符`);
    if (!OPTIONAL_ID.test(id)) fail(`${fieldName} 格式不合法: ${id}`);
  }

  static validateNodeId(id: string, fieldName: string): void {
    if (id.trim() === '') fail(`${fieldName} 不能为空`);
    if (id.length > MAX_ID_LENGTH) fail(`${fieldName} 长度不能超过 ${MAX_ID_LENGTH} 个字符`);
    if (!NODE_ID.test(id)) fail(`${fieldName} 格式不合法: ${id}（期望格式: sn.docSn.uid）`);
  }

  static validateSearchNotes(query: string, folderId: string, limit: number): void {
    if (query.trim() === '') fail('query 不能为空');
    if (query.length > McpInputValidator.MAX_QUERY_LENGTH) {
      fail(`query 长度不能超过 ${McpInputValidator.MAX_QUERY_LENGTH} 个字符`);
    }
    // Double quotes, asterisks and single quotes are refused anywhere in the query, so "a*" fails.
    if (/["*']/.test(query)) fail('query 包含非法字符');
    McpInputValidator.validateOptionalNoteId(folderId, 'folderId');
    requireInteger(limit, 'limit');
    if (limit < 1 || limit > 50) fail('limit 必须在 1..50 之间');
  }

  static validateGetNote(noteId: string): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
  }

  static validateListFolders(parentId: string, limit: number): void {
    McpInputValidator.validateOptionalNoteId(parentId, 'parentId');
    requireInteger(limit, 'limit');
    if (limit < 1 || limit > 100) fail('limit 必须在 1..100 之间');
  }

  static validateCreateNote(title: string, content: string, folderId: string, tags: readonly unknown[]): void {
    McpInputValidator.requireTitle(title);
    McpInputValidator.limitContent(content, 'content');
    McpInputValidator.validateOptionalNoteId(folderId, 'folderId');
    tags.forEach((tag, i) => {
      // An entry that is not a text is treated as empty, so it fails the length rule with its
      // position in the message.
      const text = typeof tag === 'string' ? tag : '';
      if (text.length < 1 || text.length > 50) fail(`tags[${i}] 长度必须在 1..50 之间`);
      // A single dot is allowed; "a.b" passes and "a..b" does not.
      if (text.includes('/') || text.includes('\\') || text.includes('..')) fail(`tags[${i}] 包含非法字符`);
    });
  }

  static validateUpdateNote(noteId: string, title: string, content: string, _expectedVersion?: unknown): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
    McpInputValidator.limitOptionalTitle(title);
    McpInputValidator.limitContent(content, 'content');
  }

  static validateDeleteNote(noteId: string): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
  }

  static validateSetDocTop(noteId: string): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
  }

  static validateSetDocTemplate(noteId: string): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
  }

  static validateUpdateDocInfo(noteId: string, title: string, color: string): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
    McpInputValidator.limitOptionalTitle(title);
    // An empty colour skips the check, so a call can change the title alone.
    if (color !== '' && !DOC_COLORS.has(color)) fail(`color 不合法: ${color}（有效值: c, c1, c2, c3, c4）`);
  }

  static validateMoveDoc(noteId: string, targetFolderId: string): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
    McpInputValidator.validateOptionalNoteId(targetFolderId, 'targetFolderId');
  }

  static validateGetDocOutline(docId: string): void {
    McpInputValidator.validateNoteId(docId, 'docId');
  }

  static validateReorderNodes(noteId: string, nodeIds: readonly unknown[]): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
    if (nodeIds.length === 0) fail('nodeIds 不能为空');
    // The count is limited before the loop, so an oversized list is refused without looking at its
    // ids.
    if (nodeIds.length > 500) fail('nodeIds 数量不能超过 500');
    const seen = new Set<string>();
    nodeIds.forEach((raw, i) => {
      // An entry that is not a text becomes empty and fails validateNodeId, which names its
      // position, as in nodeIds[1].
      const id = typeof raw === 'string' ? raw : '';
      McpInputValidator.validateNodeId(id, `nodeIds[${i}]`);
      // The form is checked first, so the set holds only valid ids. For A, B, A the third entry is
      // found in the set and the list is refused.
      if (seen.has(id)) fail('nodeIds 存在重复节点');
      seen.add(id);
    });
  }

  static validateUpdateNodeStyle(
    noteId: string,
    nodeId: string,
    fontColor: string,
    bgColor: string,
    hn: string | null,
    ali: string,
    startIndex: number,
    endIndex: number,
  ): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
    McpInputValidator.validateNodeId(nodeId, 'nodeId');
    if (fontColor !== '' && !MARK_COLORS.has(fontColor)) {
      fail(`fontColor 不合法: ${fontColor}（有效值: red, blue, green, yellow, none）`);
    }
    if (bgColor !== '' && !MARK_COLORS.has(bgColor)) {
      fail(`bgColor 不合法: ${bgColor}（有效值: red, blue, green, yellow, none）`);
    }
    // Both null and the empty text pass, but they differ: by the message below, the empty text
    // clears the heading.
    if (hn !== null && hn !== '' && !HEADINGS.has(hn)) {
      fail(`hn 不合法: ${hn}（有效值: h1, h2, h3, h4 或空字符串清除）`);
    }
    if (ali !== '' && !ALIGNMENTS.has(ali)) fail(`ali 不合法: ${ali}（有效值: left, center, right, none）`);
    requireInteger(startIndex, 'startIndex');
    requireInteger(endIndex, 'endIndex');
    // The order matters only when both ends are given as 0 or more: 3 and 3 fails, 0 and 2 passes,
    // and 3 with -1 passes because a negative end switches the comparison off.
    if (startIndex >= 0 && endIndex >= 0 && startIndex >= endIndex) fail('startIndex 必须小于 endIndex');
  }

  static validateSetNodeContent(noteId: string, nodeId: string, content: string, index: number): void {
    McpInputValidator.validateNoteId(noteId, 'noteId');
    McpInputValidator.validateNodeId(nodeId, 'nodeId');
    McpInputValidator.limitContent(content, 'content');
    requireInteger(index, 'index');
    // The lowest index allowed is -1; no upper limit is checked here, since the method is not told
    // how many nodes the note has.
    if (index < -1) fail('index 不能小于 -1（省略 index 表示追加到末尾）');
  }

  static validateImportMarkdown(title: string, markdown: string, folderId: string): void {
    McpInputValidator.requireTitle(title);
    if (markdown.trim() === '') fail('markdown 不能为空');
    McpInputValidator.limitContent(markdown, 'markdown');
    McpInputValidator.validateOptionalNoteId(folderId, 'folderId');
  }

  private static requireTitle(title: string): void {
    if (title.trim() === '') fail('title 不能为空');
    // Trimming serves only the blank test above; the length counts the title as given, in UTF-16
    // units, so an emoji can count as two.
    if (title.length > McpInputValidator.MAX_TITLE_LENGTH) {
      fail(`title 长度不能超过 ${McpInputValidator.MAX_TITLE_LENGTH} 个字符`);
    }
  }

  private static limitOptionalTitle(title: string): void {
    if (title !== '' && title.length > McpInputValidator.MAX_TITLE_LENGTH) {
      fail(`title 长度必须在 1..${McpInputValidator.MAX_TITLE_LENGTH} 之间`);
    }
  }

  /**
   * Empty content passes, so callers that need some, such as validateImportMarkdown, must test for
   * it themselves. The name only fills the message.
   */
  private static limitContent(content: string, name: string): void {
    if (content.length > McpInputValidator.MAX_CONTENT_LENGTH) {
      fail(`${name} 长度不能超过 ${McpInputValidator.MAX_CONTENT_LENGTH} 个字符`);
    }
  }
}
