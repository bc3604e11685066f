/** The shell side uses the page's masking rules, so both mask alike. */
export { McpDataDesensitizer } from '../../../src/mcp/shared/McpDataDesensitizer';
