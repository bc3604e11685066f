/** Caps the texts the MCP server returns; the shell and the page use the same values. */
export class McpContentLimiter {
  static readonly MAX_RESPONSE_CHARS = 50_000;
  static readonly MAX_SNIPPET_LENGTH = 300;

  static truncateContent(content: string, maxLength: number = McpContentLimiter.MAX_RESPONSE_CHARS): string {
    if (content.length <= maxLength) return content;
    return `${content.slice(0, maxLength)}\n\n[... 内容已截断，总长度 ${content.length} 字符，已返回 ${maxLength} 字符 ...]`;
  }

  static truncateSnippet(snippet: string): string {
    if (snippet.length <= McpContentLimiter.MAX_SNIPPET_LENGTH) return snippet;
    return `${snippet.slice(0, McpContentLimiter.MAX_SNIPPET_LENGTH)}...`;
  }
}
