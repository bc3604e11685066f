/*
 * Checks the stored token and agreement, the session expiry and the rate limiter against clocks
 * the tests move by hand, so nothing waits for real time. Before each token test the static
 * manager is pointed at a fresh temp folder, which also drops the values it had cached. Many
 * assertions read the preferences file directly, so they prove what reached the disk and not just
 * what the manager remembers. A test that writes the file itself does so before the manager first
 * loads it, or calls configure again.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { McpTokenManager, isValidExpiryHours } from './token-manager';
import { RateLimiter } from './rate-limiter';
import { McpSessionManager } from './session-manager';

let dir: string;
/**
 * The manager gets a function reading this variable, so changing it moves the manager's clock at
 * once.
 */
let now = 1_000_000;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mcp-prefs-'));
  now = 1_000_000;
  McpTokenManager.configure({ userDataDir: dir, appVersion: '9.9.9', now: () => now });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Parses the file afresh on each call, bypassing the manager's cached copy.
 */
const file = () => JSON.parse(readFileSync(join(dir, 'mcp_prefs.json'), 'utf8')) as Record<string, unknown>;

describe('McpTokenManager', () => {
  it('makes an 18-character token of letters and digits, stored owner-only with no temp file left', () => {
    const token = McpTokenManager.generateToken(100);
    expect(token).toMatch(/^[A-Za-z0-9]{18}$/);
    expect(file()).toMatchObject({ mcp_token: token, mcp_token_expiry: now + 100 * 3_600_000, mcp_token_expiry_hours: 100 });
    // The mask drops the file-type bits that mode also carries and leaves the nine permission
    // bits.
    expect(statSync(join(dir, 'mcp_prefs.json')).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['mcp_prefs.json']);
  });

  it('keeps the token value when the expiry changes; an expired token is removed but the hours stay', () => {
    const token = McpTokenManager.generateToken(100);
    McpTokenManager.extendTokenExpiry(2);
    expect(McpTokenManager.getToken()).toBe(token);
    // One millisecond past the two hours, because a token is still valid at the exact moment of
    // expiry.
    now += 2 * 3_600_000 + 1;
    expect(McpTokenManager.isExpired()).toBe(true);
    expect(McpTokenManager.getToken()).toBeNull();
    // The getToken call above did the removal: it deletes the token and its expiry and writes the
    // file, leaving only the hours.
    expect(file()).toEqual({ mcp_token_expiry_hours: 2 });
  });

  it('never counts a token without expiry as expired', () => {
    writeFileSync(join(dir, 'mcp_prefs.json'), JSON.stringify({ mcp_token: 'x' }));
    McpTokenManager.configure({ userDataDir: dir, appVersion: '1', now: () => now });
    expect(McpTokenManager.isExpired()).toBe(false);
  });

  // The first text fails to parse; the other three are valid JSON but not plain objects, so they
  // reach the shape check instead.
  it.each(['{', 'null', '[1]', '42'])('reads a corrupt file %j as empty', (text) => {
    writeFileSync(join(dir, 'mcp_prefs.json'), text);
    McpTokenManager.configure({ userDataDir: dir, appVersion: '1', now: () => now });
    expect(McpTokenManager.hasConfirmedAgreement()).toBe(false);
    expect(McpTokenManager.getToken()).toBeNull();
  });

  it('tightens a file found readable by others, and records the agreement with the app version', () => {
    writeFileSync(join(dir, 'mcp_prefs.json'), '{}');
    // Sets the mode explicitly, since what writeFileSync creates depends on the umask of the
    // process.
    chmodSync(join(dir, 'mcp_prefs.json'), 0o644);
    McpTokenManager.configure({ userDataDir: dir, appVersion: '9.9.9', now: () => now });
    // Loading is what tightens the mode, so the check below needs no save in between.
    McpTokenManager.init();
    expect(statSync(join(dir, 'mcp_prefs.json')).mode & 0o777).toBe(0o600);
    McpTokenManager.recordAgreement();
    expect(McpTokenManager.hasConfirmedAgreement()).toBe(true);
    expect(file()).toEqual({ mcp_agreement_version: '1', mcp_agreement_time: now, mcp_agreement_client_version: '9.9.9' });
  });

  it('keeps values in memory when the folder cannot be written', () => {
    // A folder beneath a regular file cannot be created by any user, so the save fails even where
    // the tests run as root.
    const blocked = join(dir, 'file-not-folder');
    writeFileSync(blocked, '');
    McpTokenManager.configure({ userDataDir: join(blocked, 'sub'), appVersion: '1', now: () => now });
    const token = McpTokenManager.generateToken(5);
    expect(McpTokenManager.getToken()).toBe(token);
  });

  // Covers both limits and their outer neighbours, then a fraction, NaN and strings; "10" is
  // refused because numeric text is not converted.
  it.each([
    [1, true],
    [1000, true],
    [100, true],
    [0, false],
    [1001, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    ['abc', false],
    ['10', false],
  ])('expiry hours %j valid: %s', (hours, ok) => {
    expect(isValidExpiryHours(hours)).toBe(ok);
  });
});

describe('McpSessionManager', () => {
  // Session a is renewed at minute 29 and b never, so at minute 31 only b is past the limit. At
  // minute 59, a has been idle for exactly 30 minutes and still counts.
  it('renews a session used after 29 minutes and drops one idle for 31', () => {
    let t = 0;
    const sessions = new McpSessionManager(() => t);
    const a = sessions.createSession('7');
    const b = sessions.createSession('7');
    expect(a.sessionId).toMatch(/^[0-9a-f]{1,32}$/);
    t = 29 * 60_000;
    expect(sessions.touchSession(a.sessionId)).toBe(true);
    t = 31 * 60_000;
    expect(sessions.getSession(b.sessionId)).toBeNull();
    expect(sessions.getActiveSessionCount('7')).toBe(1);
    t = 29 * 60_000 + 30 * 60_000;
    expect(sessions.getSession(a.sessionId)).not.toBeNull();
    sessions.createSession('8');
    t += 31 * 60_000;
    // At minute 90, a has been idle for 61 minutes and the session of user 8 for 31. Session b is
    // not counted, since its lookup had already deleted it.
    expect(sessions.cleanupExpiredSessions()).toBe(2);
  });
});

describe('RateLimiter', () => {
  it('passes a burst of 100, refuses the next, and allows one more 50 ms later', () => {
    let t = 0;
    const bucket = new RateLimiter(100, 20, () => t);
    for (let i = 0; i < 100; i++) expect(bucket.tryAcquire()).toBe(true);
    expect(bucket.tryAcquire()).toBe(false);
    // At 20 per second, 50 ms refill exactly one permit, which the next call uses and the one
    // after lacks.
    t = 50;
    expect(bucket.tryAcquire()).toBe(true);
    expect(bucket.tryAcquire()).toBe(false);
  });
});
