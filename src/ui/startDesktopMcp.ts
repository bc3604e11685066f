import { PlatformAdapter } from '../platform/PlatformAdapter';
import { appServices, type McpBridgeService } from './AppServices';

/**
 * Starts the desktop shell's local MCP server where there is one, then hands it to `ready`
 * (which tells it the user). The server is optional: a failure leaves the app as it is.
 */
export async function startDesktopMcp(ready: (mcp: McpBridgeService) => unknown): Promise<void> {
  const mcp = appServices().mcp;
  const platform = PlatformAdapter.get();
  if (!mcp || !platform.isDesktop || !platform.desktop?.mcp) return;
  try {
    await mcp.init();
    await ready(mcp);
  } catch {
    // the MCP server is optional
  }
}
