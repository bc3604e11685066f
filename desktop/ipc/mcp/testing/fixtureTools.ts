/** Two small tools for exercising the server without the real catalogue. */
import type { McpNoteDataSource, McpToolDefinition, McpToolRegistry, McpToolResult } from '../models';

/**
 * Failures travel as an ordinary result with isError set, not as an exception; that flag is what
 * the server's audit looks for.
 */
function text(message: string, isError = false): McpToolResult {
  return { content: [{ type: 'text', text: message }], isError };
}

export const fixtureTools: McpToolRegistry = {
  definitions: (): McpToolDefinition[] => [
    {
      name: 'echo_text',
      description: '返回指定长度的文本',
      inputSchema: {
        type: 'object',
        properties: {
          size: { type: 'integer', description: '字符数' },
          tags: { type: 'array', description: '标签', items: { type: 'string', description: '标签' } },
        },
        required: [],
      },
    },
    {
      name: 'get_note',
      description: '读取笔记',
      inputSchema: {
        type: 'object',
        properties: { noteId: { type: 'string', description: '笔记 ID' } },
        required: ['noteId'],
      },
    },
  ],
  // Covers three outcomes a server test needs: text of a chosen size, a data source call that may
  // fail, and an unknown name.
  async dispatch(name: string, args: Record<string, unknown> | null, dataSource: McpNoteDataSource) {
    if (name === 'echo_text') {
      const size = typeof args?.['size'] === 'number' ? args['size'] : 10;
      // Clamps the size because repeat throws on a negative count: -5 gives empty text and
      // 2,000,000 gives 1,000,000 characters. Each character takes three bytes in UTF-8, so the
      // largest text is about 3 MB.
      return text('文'.repeat(Math.max(0, Math.min(size, 1_000_000))));
    }
    if (name === 'get_note') {
      try {
        // The await has to stay inside the try; returning the bare promise would let a rejection
        // pass the catch and leave dispatch as an exception.
        const note = await dataSource.getNote(args?.['noteId']);
        return text(JSON.stringify(note));
      } catch (err) {
        return text(`获取笔记失败: ${err instanceof Error ? err.message : String(err)}`, true);
      }
    }
    return text(`未知 Tool: ${name}`, true);
  },
};
