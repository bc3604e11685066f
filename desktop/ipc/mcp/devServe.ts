/**
 * Serves the MCP server with the fixture tools and a small in-memory note, so a real AI client
 * on this machine can be pointed at it: `npx tsx desktop/ipc/mcp/devServe.ts [port]`.
 */
import { mkdtempSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { McpServerManager } from './server-manager';
import { fixtureTools } from './testing/fixtureTools';

const manager = new McpServerManager({
  // Local mode only: a development server has no business on the network.
  networkInterfaces: () => ({ lo: networkInterfaces()['lo'] ?? [] }),
  now: Date.now,
  userDataDir: mkdtempSync(join(tmpdir(), 'quorvane-mcp-dev-')),
  appVersion: 'dev',
  console,
});
manager.setToolRegistry(fixtureTools);
manager.setToolInvoker(async (tool, args) => {
  if (tool === 'getNote') return { noteId: args['noteId'], title: '示例笔记', content: '这是一篇示例笔记。' };
  throw new Error(`开发服务未提供 ${tool}`);
});
manager.init();
await manager.startAsync(Number(process.argv[2]) || undefined);
console.log(manager.getAccessAddresses().join('\n'));
process.on('SIGINT', () => void manager.stop().then(() => process.exit(0)));
