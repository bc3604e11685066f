/*
 * Finds who is calling from the session token in a request, and sets the cookie that carries it.
 * The token leads to a session row and that row to its user; a gap at any step means not logged
 * in. Callers choose between a null answer and a thrown refusal.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionRow } from '../db/SessionStore';
import type { UserRow } from '../db/UserStore';
import { BizFailure, Msg, ResultCode } from '../wire/ServerEnvelope';
import type { ServerContext } from './ServerContext';

export const SESSION_COOKIE = 'jt';

/** The session token from the cookie `jt`, or from the header `jt` (the desktop shell sends both). */
export function sessionToken(req: FastifyRequest): string {
  const cookie = req.cookies[SESSION_COOKIE];
  // The cookie wins; a missing or empty one falls through to the header.
  if (cookie) return cookie;
  const value = req.headers[SESSION_COOKIE];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function findSession(ctx: ServerContext, req: FastifyRequest): { session: SessionRow; user: UserRow } | null {
  const token = sessionToken(req);
  // Long tokens are dropped before any hashing or database lookup.
  if (!token || token.length > 256) return null;
  const session = ctx.sessions.find(token, ctx.now());
  if (!session) return null;
  const user = ctx.users.get(session.uid);
  // A live session whose user row is gone also counts as not logged in.
  return user ? { session, user } : null;
}

/** The logged-in user, or a refusal with code 3. */
export function requireSession(ctx: ServerContext, req: FastifyRequest, httpStatus = 200): { session: SessionRow; user: UserRow } {
  const found = findSession(ctx, req);
  if (!found) throw new BizFailure(ResultCode.UNAUTHORIZED, Msg.notLoggedIn, httpStatus);
  return found;
}

/**
 * expireAt is in milliseconds since the epoch. httpOnly hides the token from page scripts, and lax
 * keeps it off cross-site POST requests.
 */
export function setSessionCookie(ctx: ServerContext, reply: FastifyReply, token: string, expireAt: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    expires: new Date(expireAt),
    secure: ctx.options.secureCookies,
  });
}
