/** MCP sessions of one endpoint, bound to the signed-in user, expiring after 30 idle minutes. */
import { webcrypto } from 'node:crypto';
import { MCP_IDLE_TIMEOUT_MS } from './models';

/**
 * Only lastAccessAt decides expiry; createdAt keeps the opening time and is not changed by use.
 */
export interface McpSession {
  sessionId: string;
  userId: string;
  createdAt: number;
  lastAccessAt: number;
}

/** Four random 32-bit values in lower-case hex, joined. */
export function newSessionId(): string {
  const values = webcrypto.getRandomValues(new Uint32Array(4));
  return Array.from(values, (v) => v.toString(16)).join('');
}

export class McpSessionManager {
  private readonly sessions = new Map<string, McpSession>();

  constructor(private readonly now: () => number = Date.now) {}

  private isExpired(session: McpSession, now: number): boolean {
    // The comparison is strict: a session last used at minute 29 is still valid at minute 59,
    // exactly 30 minutes later, and expires one millisecond after that.
    return now - session.lastAccessAt > MCP_IDLE_TIMEOUT_MS;
  }

  createSession(userId: string): McpSession {
    const now = this.now();
    // Clears out this user's expired sessions only; those of other users wait for
    // cleanupExpiredSessions or their next lookup. A Map allows deleting the current entry while
    // it is iterated.
    for (const [id, s] of this.sessions) {
      if (s.userId === userId && this.isExpired(s, now)) this.sessions.delete(id);
    }
    let sessionId = newSessionId();
    // Draws again on a collision, since set would otherwise overwrite a live session under the
    // same id.
    while (this.sessions.has(sessionId)) sessionId = newSessionId();
    const session: McpSession = { sessionId, userId, createdAt: now, lastAccessAt: now };
    this.sessions.set(sessionId, session);
    return session;
  }

  /**
   * Looking up an expired session also deletes it. The returned object is the stored one, which
   * lets touchSession renew it by assignment.
   */
  getSession(sessionId: string): McpSession | null {
    if (!sessionId) return null;
    const session = this.sessions.get(sessionId);
    if (!session) return null;
    if (this.isExpired(session, this.now())) {
      this.sessions.delete(sessionId);
      return null;
    }
    return session;
  }

  touchSession(sessionId: string): boolean {
    const session = this.getSession(sessionId);
    if (!session) return false;
    session.lastAccessAt = this.now();
    return true;
  }

  /**
   * Tells whether an entry existed, so an expired session not yet swept still counts as removed.
   */
  removeSession(sessionId: string): boolean {
    if (!sessionId) return false;
    return this.sessions.delete(sessionId);
  }

  /**
   * Skips expired entries without deleting them, so counting changes nothing.
   */
  getActiveSessionCount(userId: string): number {
    const now = this.now();
    let count = 0;
    for (const s of this.sessions.values()) if (s.userId === userId && !this.isExpired(s, now)) count++;
    return count;
  }

  /**
   * Sweeps the sessions of all users and returns how many went.
   */
  cleanupExpiredSessions(): number {
    const now = this.now();
    let removed = 0;
    for (const [id, s] of this.sessions) {
      if (this.isExpired(s, now)) {
        this.sessions.delete(id);
        removed++;
      }
    }
    return removed;
  }

  clearAll(): void {
    this.sessions.clear();
  }
}
