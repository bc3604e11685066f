/*
 * Fixes the token, Host, Origin and argument checks, and the length caps of McpContentLimiter,
 * mostly at their exact borders. Most cases are table rows of an input and its outcome, run by one
 * shared body. The header checks are reduced to true or false, while the argument checks are
 * compared by their whole message, so changing the wording or the order of checks in the validator
 * can break rows here. The checks keep no state, so the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { McpContentLimiter } from '../../../src/mcp/shared/McpContentLimiter';
import { ServerMode } from './models';
import { McpHostValidator, McpInputValidator, McpTokenValidator } from './validator';

const TOKEN = 'AbCdEf0123456789xy';

describe('McpTokenValidator', () => {
  // The scheme word may have any case and extra spaces around it, but the token must match whole.
  // The row ending in 'z' differs from the token in its last character only, so it gets past the
  // length check and fails in the comparison; the cut and the lengthened token fail on length.
  it.each([
    ['', false],
    ['Basic ' + TOKEN, false],
    ['Bearer', false],
    ['Bearer ', false],
    ['Bearer ' + TOKEN.slice(0, -1) + 'z', false],
    ['Bearer ' + TOKEN.slice(0, 10), false],
    ['Bearer ' + TOKEN + 'x', false],
    ['Bearer ' + 'QQQQQQQQQQQQQQQQQQ', false],
    ['Bearer ' + TOKEN, true],
    ['  bearer  ' + TOKEN + ' ', true],
    ['BEARER ' + TOKEN, true],
  ])('%j → %s', (header, ok) => {
    expect(McpTokenValidator.validate(header, TOKEN)).toBe(ok);
  });

  // The header is well formed, so the refusal can come only from the empty expected token.
  it('refuses everything while no token is expected', () => {
    expect(McpTokenValidator.validate('Bearer x', '')).toBe(false);
  });
});

describe('McpHostValidator', () => {
  // Names that merely begin with a local one are refused because the host is compared whole, after
  // the port is cut off.
  it.each([
    ['evil.test:18321', false],
    ['127.0.0.1.evil.test', false],
    ['localhost.evil.test', false],
    ['192.168.1.5:18321', false],
    ['[::1]:18321', true],
    ['LOCALHOST', true],
    ['localhost:18321', true],
    ['127.0.0.1:18321', true],
    ['', true],
  ])('Host %j passes in LOCAL mode: %s', (host, ok) => {
    // The validator returns null for a pass and a message for a refusal, hence the comparison with
    // null.
    expect(McpHostValidator.validateHost(host, ServerMode.LOCAL) === null).toBe(ok);
  });

  // The same address is refused in the LOCAL table above, so only the mode makes the difference.
  it('lets every Host through in LAN mode', () => {
    expect(McpHostValidator.validateHost('192.168.1.5:18321', ServerMode.LAN)).toBeNull();
  });

  it.each([
    ['null', false],
    ['file://', false],
    ['https://evil.test', false],
    ['http://localhost.evil.test', false],
    ['http://127.0.0.1.evil.test:5173', false],
    ['http://127.0.0.1:5173', true],
    ['http://localhost', true],
    ['http://[::1]:8080', true],
    ['', true],
  ])('Origin %j passes in LOCAL mode: %s', (origin, ok) => {
    expect(McpHostValidator.validateOrigin(origin, ServerMode.LOCAL) === null).toBe(ok);
  });
});

/**
 * Turns a throwing check into a comparable text; an empty result means nothing was thrown, so ''
 * in the table below stands for accepted input.
 */
function message(run: () => void): string {
  try {
    run();
    return '';
  } catch (err) {
    return (err as Error).message;
  }
}

const V = McpInputValidator;
const NODE = 'n1.d1.1000';

describe('McpInputValidator', () => {
  // Each call is wrapped in a function so that it throws inside message() and not while the table
  // is being built. Limits are tried on both sides, such as 500 and 501 node ids. The long note id
  // has 196 + 5 = 201 characters and a valid form, so only the length rule can refuse it.
  it.each<[string, () => void, string]>([
    ['query of 500', () => V.validateSearchNotes('a'.repeat(500), '', 20), ''],
    ['query of 501', () => V.validateSearchNotes('a'.repeat(501), '', 20), 'query 长度不能超过 500 个字符'],
    ['query with *', () => V.validateSearchNotes('a*', '', 20), 'query 包含非法字符'],
    ['blank query', () => V.validateSearchNotes('  ', '', 20), 'query 不能为空'],
    ['folder "."', () => V.validateSearchNotes('a', '.', 20), ''],
    ['folder without dot', () => V.validateSearchNotes('a', 'abc', 20), 'folderId 格式不合法: abc'],
    ['limit 51', () => V.validateSearchNotes('a', '', 51), 'limit 必须在 1..50 之间'],
    ['limit 1.5', () => V.validateSearchNotes('a', '', 1.5), 'limit 必须是整数'],
    ['folders limit 2.5', () => V.validateListFolders('', 2.5), 'limit 必须是整数'],
    ['folders limit 101', () => V.validateListFolders('', 101), 'limit 必须在 1..100 之间'],
    ['note id empty', () => V.validateGetNote(' '), 'noteId 不能为空'],
    ['note id form', () => V.validateGetNote('abc'), 'noteId 格式不合法: abc（期望格式: sn.uid）'],
    ['note id too long', () => V.validateGetNote('a'.repeat(196) + '.1000'), 'noteId 长度不能超过 200 个字符'],
    ['title of 200', () => V.validateCreateNote('t'.repeat(200), '', '', []), ''],
    ['title of 201', () => V.validateCreateNote('t'.repeat(201), '', '', []), 'title 长度不能超过 200 个字符'],
    ['tag with ..', () => V.validateCreateNote('t', '', '', ['ok', 'a..b']), 'tags[1] 包含非法字符'],
    ['empty tag', () => V.validateCreateNote('t', '', '', ['']), 'tags[0] 长度必须在 1..50 之间'],
    ['update title 201', () => V.validateUpdateNote('a.1', 't'.repeat(201), '', 1), 'title 长度必须在 1..200 之间'],
    ['doc colour', () => V.validateUpdateDocInfo('a.1', '', 'c5'), 'color 不合法: c5（有效值: c, c1, c2, c3, c4）'],
    ['500 node ids', () => V.validateReorderNodes('a.1', Array.from({ length: 500 }, (_, i) => `n${i}.d.1`)), ''],
    ['501 node ids', () => V.validateReorderNodes('a.1', Array.from({ length: 501 }, (_, i) => `n${i}.d.1`)), 'nodeIds 数量不能超过 500'],
    ['repeated node id', () => V.validateReorderNodes('a.1', [NODE, 'x.d1.1000', NODE]), 'nodeIds 存在重复节点'],
    ['bad node id', () => V.validateReorderNodes('a.1', [NODE, 'x.1']), 'nodeIds[1] 格式不合法: x.1（期望格式: sn.docSn.uid）'],
    ['start 3 end 3', () => V.validateUpdateNodeStyle('a.1', NODE, '', '', null, '', 3, 3), 'startIndex 必须小于 endIndex'],
    ['start 3 end -1', () => V.validateUpdateNodeStyle('a.1', NODE, '', '', null, '', 3, -1), ''],
    ['start 0.5', () => V.validateUpdateNodeStyle('a.1', NODE, '', '', null, '', 0.5, 3), 'startIndex 必须是整数'],
    ['end 2.5', () => V.validateUpdateNodeStyle('a.1', NODE, '', '', null, '', 0, 2.5), 'endIndex 必须是整数'],
    ['hn h5', () => V.validateUpdateNodeStyle('a.1', NODE, '', '', 'h5', '', -1, -1), 'hn 不合法: h5（有效值: h1, h2, h3, h4 或空字符串清除）'],
    ['font colour', () => V.validateUpdateNodeStyle('a.1', NODE, 'Red', '', null, '', -1, -1), 'fontColor 不合法: Red（有效值: red, blue, green, yellow, none）'],
    ['index -2', () => V.validateSetNodeContent('a.1', NODE, '', -2), 'index 不能小于 -1（省略 index 表示追加到末尾）'],
    ['index 1.5', () => V.validateSetNodeContent('a.1', NODE, '', 1.5), 'index 必须是整数'],
    ['index -1', () => V.validateSetNodeContent('a.1', NODE, '', -1), ''],
    ['markdown blank', () => V.validateImportMarkdown('t', ' ', ''), 'markdown 不能为空'],
    ['markdown too long', () => V.validateImportMarkdown('t', 'm'.repeat(100_001), ''), 'markdown 长度不能超过 100000 个字符'],
  ])('%s', (_name, run, expected) => {
    expect(message(run)).toBe(expected);
  });
});

describe('McpContentLimiter', () => {
  it('cuts a text one character over the cap and names both lengths', () => {
    const out = McpContentLimiter.truncateContent('x'.repeat(50_001));
    // The notice is added after the cut, so the result is longer than the cap itself; a text of
    // exactly 50 000 comes back without it.
    expect(out).toBe('x'.repeat(50_000) + '\n\n[... 内容已截断，总长度 50001 字符，已返回 50000 字符 ...]');
    expect(McpContentLimiter.truncateContent('x'.repeat(50_000))).toHaveLength(50_000);
  });

  it('cuts a snippet at 300 characters', () => {
    // One character over gives 300 + 3 = 303 characters, longer than the input of 301.
    expect(McpContentLimiter.truncateSnippet('s'.repeat(301))).toBe('s'.repeat(300) + '...');
    expect(McpContentLimiter.truncateSnippet('s'.repeat(300))).toBe('s'.repeat(300));
  });
});
