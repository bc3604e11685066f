/*
 * Declares the shapes of the server's settings and of the shared object that route helpers receive
 * as their first argument. The imports are types alone, so they vanish at run time and this module
 * loads none of the stores it names.
 */
import type { LoginGuard } from '../auth/LoginGuard';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsCodes } from '../auth/SmsCodes';
import type { FixedWindowLimiter } from '../auth/FixedWindowLimiter';
import type { QrSessions } from '../auth/QrSessions';
import type { Db } from '../db/openDatabase';
import type { DocSyncStore } from '../db/DocSyncStore';
import type { HistoryStore } from '../db/HistoryStore';
import type { MessageStore } from '../db/MessageStore';
import type { SessionStore } from '../db/SessionStore';
import type { UserStore } from '../db/UserStore';
import type { ObjectStorage } from '../storage/ObjectStorage';

/** Per-address limits go through the rate-limit plugin; per-phone ones through these counters. */
export interface RateLimits {
  windowMs: number;
  loginPerAddress: number;
  loginPerPhone: number;
  smsPerAddress: number;
  smsPerPhone: number;
  qrPerAddress: number;
}

/**
 * No field is optional, so defaults must be filled in before this object is built; publicOrigin
 * says "none" with an explicit null.
 */
export interface ResolvedOptions {
  dataDir: string;
  testRoutes: boolean;
  feedDir: string;
  sessionLifetimeMs: number;
  secureCookies: boolean;
  publicOrigin: string | null;
  limits: RateLimits;
  maxImageBytes: number;
  qrLifetimeMs: number;
}

/** Everything a route module needs, built once per server. */
export interface ServerContext {
  db: Db;
  users: UserStore;
  sessions: SessionStore;
  docs: DocSyncStore;
  history: HistoryStore;
  messages: MessageStore;
  storage: ObjectStorage;
  sms: SmsCodes;
  qr: QrSessions;
  /**
   * Login and SMS have separate limiters, so each can count on its own.
   */
  phoneLimits: { login: FixedWindowLimiter; sms: FixedWindowLimiter };
  loginGuard: LoginGuard;
  options: ResolvedOptions;
  allowedOrigins: Set<string>;
  /**
   * Session lookup judges expiry by this clock, in milliseconds, so replacing it moves expiry too.
   */
  now: () => number;
  log: FastifyBaseLogger;
}
