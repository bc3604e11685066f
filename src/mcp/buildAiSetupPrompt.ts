/** The ready-made instruction that a user pastes into an AI client so it connects itself to the local MCP server. */
import type { McpStatusSnapshot } from './McpServerBridge';

export const NO_TOKEN_YET = '<请先获取 MCP Token>';

/** The address the instruction names: the first one the shell offers, else the local one on the last tried port. */
export function setupAddress(snapshot: Pick<McpStatusSnapshot, 'accessAddresses' | 'lastAttemptedPort'>): string {
  return snapshot.accessAddresses[0] ?? `http://127.0.0.1:${snapshot.lastAttemptedPort}/mcp`;
}

export function buildAiSetupPrompt(address: string, token: string): string {
  return [
    '请帮我自动配置并连接「栖澜云册」的本地 MCP 服务。',
    '',
    'MCP 名称：quorvane',
    'MCP 类型：HTTP / Streamable HTTP',
    `MCP 地址：${address}`,
    `Authorization：${token ? `Bearer ${token}` : NO_TOKEN_YET}`,
    '',
    '请根据以上信息完成 MCP 配置，并立即测试连接。要求：',
    '1. 使用你所在客户端自己的 MCP 配置方式完成配置；',
    '2. 传输类型使用 HTTP / Streamable HTTP；',
    '3. MCP 名称设置为 quorvane；',
    '4. 在请求头 Authorization 中携带上面的 Token；',
    '5. 配置完成后立即测试连接；',
    '6. 如果连接失败，请检查本设备与手机是否处于同一局域网，并自行排查问题；',
    '7. 能自动完成的操作请直接执行，不要只列出操作步骤；',
    '8. 连接成功后告诉我已连接，并列出可用的工具。',
    '',
    '请不要修改 MCP 地址，也不要让我手动编辑配置文件。',
  ].join('\n');
}
