/*
 * Checks the decisions of the settings page and the wording of the set-up instruction. The
 * functions under test are pure, so tables of inputs and expected results suffice, without a
 * server or a DOM. Several rows sit on a limit or match two rules at once, which fixes the order
 * of the checks.
 */
import { describe, expect, it } from 'vitest';
import { buildAiSetupPrompt, NO_TOKEN_YET, setupAddress } from './buildAiSetupPrompt';
import { checkPort, decideToggle, logIcon, McpToggleAction, pickLabel, PORT_NOT_A_NUMBER, PORT_OUT_OF_RANGE } from './mcpSettingsRules';

// The agreement matters only when switching on an inactive server; the paired rows show it changes
// nothing elsewhere.
describe('the switch', () => {
  it.each<[boolean, boolean, boolean, McpToggleAction]>([
    [true, true, false, McpToggleAction.IGNORE],
    [true, true, true, McpToggleAction.IGNORE],
    [true, false, true, McpToggleAction.START],
    [true, false, false, McpToggleAction.CONFIRM],
    [false, true, false, McpToggleAction.STOP],
    [false, true, true, McpToggleAction.STOP],
    [false, false, true, McpToggleAction.IGNORE],
  ])('switched on %s, active %s, agreed %s: %s', (on, active, agreed, action) => {
    expect(decideToggle(on, active, agreed)).toBe(action);
  });
});

// Number('') is 0, so an empty field fails the range and not the number check, while 20000.5 is
// refused as no whole number. 1023/1024 and 65535/65536 pin both limits as inclusive.
describe('the port check', () => {
  it.each([
    ['abc', { error: PORT_NOT_A_NUMBER }],
    ['20000.5', { error: PORT_NOT_A_NUMBER }],
    ['', { error: PORT_OUT_OF_RANGE }],
    ['80', { error: PORT_OUT_OF_RANGE }],
    ['1023', { error: PORT_OUT_OF_RANGE }],
    ['70000', { error: PORT_OUT_OF_RANGE }],
    ['65536', { error: PORT_OUT_OF_RANGE }],
    ['1024', { port: 1024 }],
    ['65535', { port: 65535 }],
    [' 20000 ', { port: 20000 }],
  ])('%j gives %j', (text, result) => {
    expect(checkPort(text)).toEqual(result);
  });
});

describe('labels', () => {
  // 720 / 24 = 30 gives days; 100 leaves 4 and 1000 leaves 16, so they stay in hours, and 12 is
  // under a day.
  it.each([
    [24, '1天'],
    [168, '7天'],
    [720, '30天'],
    [100, '100h'],
    [1000, '1000h'],
    [12, '12h'],
  ])('the pick %i reads %s', (hours, label) => {
    expect(pickLabel(hours)).toBe(label);
  });

  // The first row holds the tool words, yet the error flag wins. '调用工具 已启动' fits two rules and
  // takes the earlier one.
  it.each<[string, boolean, string]>([
    ['AI 调用工具失败: get_note', true, '\u26A0\uFE0F'],
    ['AI 调用工具: search_notes', false, '🤖'],
    ['AI 客户端已连接，会话建立: 1234abcd', false, '🔗'],
    ['会话建立', false, '🔗'],
    ['AI 客户端正常退出，会话已释放: ab', false, '🔌'],
    ['已释放 2 个空闲超时会话', false, '🔌'],
    ['MCP Server 已启动: http://127.0.0.1:18321/mcp', false, '\u2699\uFE0F'],
    ['MCP Server 已停止，Token 已清空', false, '\u2699\uFE0F'],
    ['调用工具 已启动', false, '🤖'],
    ['Health check OK', false, '•'],
  ])('the log line %j (error %s) gets %s', (message, isError, icon) => {
    expect(logIcon({ message, isError })).toBe(icon);
  });
});

describe('the set-up instruction', () => {
  // Positions are checked too, so adding or moving a line of the instruction breaks this test.
  it('names the first address and the bearer token in its lines', () => {
    const lines = buildAiSetupPrompt('http://192.168.1.5:18321/mcp', 'tok123').split('\n');
    expect(lines).toHaveLength(18);
    expect(lines.slice(2, 6)).toEqual([
      'MCP 名称：quorvane',
      'MCP 类型：HTTP / Streamable HTTP',
      'MCP 地址：http://192.168.1.5:18321/mcp',
      'Authorization：Bearer tok123',
    ]);
    expect([lines[1], lines[6], lines[16]]).toEqual(['', '', '']);
    expect(lines.slice(8, 16).map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ', '6. ', '7. ', '8. ']);
  });

  it('falls back to the local address on the last tried port and asks for a token when there is none', () => {
    const address = setupAddress({ accessAddresses: [], lastAttemptedPort: 18325 });
    expect(address).toBe('http://127.0.0.1:18325/mcp');
    expect(buildAiSetupPrompt(address, '').split('\n')[5]).toBe(`Authorization：${NO_TOKEN_YET}`);
  });
});
