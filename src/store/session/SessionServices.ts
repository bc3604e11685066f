/**
 * Services of higher subsystems that the session calls at account changes.
 * They register themselves at start-up (usually as loaders of their module),
 * so this layer imports none of them.
 */
export interface SessionServices {
  /** Cancels every scheduled reminder; called when the account changes. */
  clearAllReminders?: () => unknown;
  /** Stops the desktop shell's local MCP server; called at logout. */
  stopMcpServer?: () => unknown;
}

const services: SessionServices = {};

/** Later registrations replace earlier ones, field by field. */
export function registerSessionServices(next: SessionServices): void {
  Object.assign(services, next);
}

export function getSessionServices(): Readonly<SessionServices> {
  return services;
}
