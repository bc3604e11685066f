/** The main side's note data source: every operation is one relayed call to the page. */
import { MCP_DATA_SOURCE_OPERATIONS, type McpDataSourceOperation, type McpNoteDataSource } from './models';

export type ToolInvoker = (tool: McpDataSourceOperation, args: Record<string, unknown>) => Promise<unknown>;

/** Builds the sixteen operations; positional arguments become the operation's keyed argument object. */
export function createDataSourceProxy(invoke: ToolInvoker): McpNoteDataSource {
  const proxy = {} as McpNoteDataSource;
  for (const [tool, keys] of Object.entries(MCP_DATA_SOURCE_OPERATIONS) as [McpDataSourceOperation, readonly string[]][]) {
    proxy[tool] = (...values: unknown[]) => {
      const args: Record<string, unknown> = {};
      keys.forEach((key, i) => {
        args[key] = values[i];
      });
      return invoke(tool, args);
    };
  }
  return proxy;
}
