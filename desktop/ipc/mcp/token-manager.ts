/**
 * The LAN token and the user's confirmation of the MCP service terms, kept in "mcp_prefs.json"
 * in the user-data folder, readable and writable by the owner only.
 */
import { randomInt } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const TOKEN_EXPIRY_DEFAULT_HOURS = 100;
export const TOKEN_EXPIRY_MIN_HOURS = 1;
export const TOKEN_EXPIRY_MAX_HOURS = 1000;
export const MCP_AGREEMENT_VERSION = '1';
export const MCP_PREFS_FILE = 'mcp_prefs.json';
/**
 * Built from the two limits, so the message follows when they change.
 */
export const EXPIRY_HOURS_ERROR = `hours 必须是 ${TOKEN_EXPIRY_MIN_HOURS}..${TOKEN_EXPIRY_MAX_HOURS} 的整数`;

const TOKEN_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Eighteen characters out of 62 give about 107 bits of randomness.
 */
const TOKEN_LENGTH = 18;
const HOUR_MS = 3_600_000;
const OWNER_ONLY = 0o600;

/**
 * The file content is cast to this shape without checking each field, so the readers of numbers
 * test the type before use. All fields are optional because the token and the agreement are stored
 * independently.
 */
interface McpPrefs {
  mcp_token?: string;
  mcp_token_expiry?: number;
  mcp_token_expiry_hours?: number;
  mcp_agreement_version?: string;
  mcp_agreement_time?: number;
  mcp_agreement_client_version?: string;
}

export interface TokenStoreEnv {
  userDataDir: string;
  appVersion: string;
  now: () => number;
}

/** Whole hours in the range the settings page offers; a NaN or fraction would never expire sanely. */
export function isValidExpiryHours(hours: unknown): hours is number {
  // Requires a real number, so the text "24" is refused, as are 0, 1001 and 1.5.
  return (
    typeof hours === 'number' && Number.isInteger(hours) && hours >= TOKEN_EXPIRY_MIN_HOURS && hours <= TOKEN_EXPIRY_MAX_HOURS
  );
}

function generateTokenText(): string {
  let token = '';
  // randomInt excludes its upper bound and picks evenly, so each index is valid and no character
  // is favoured.
  for (let i = 0; i < TOKEN_LENGTH; i++) token += TOKEN_CHARS[randomInt(TOKEN_CHARS.length)];
  return token;
}

/**
 * State is static, so one process has one store. The file is read once on first access; later
 * reads come from memory, and each change rewrites the whole file.
 */
export class McpTokenManager {
  private static env: TokenStoreEnv = { userDataDir: '.', appVersion: '0.0.0', now: Date.now };
  private static prefs: McpPrefs = {};
  private static loaded = false;

  /** Points the store at a user-data folder; the next access loads the file from there. */
  static configure(env: TokenStoreEnv): void {
    McpTokenManager.env = env;
    McpTokenManager.prefs = {};
    McpTokenManager.loaded = false;
  }

  static filePath(): string {
    return join(McpTokenManager.env.userDataDir, MCP_PREFS_FILE);
  }

  /**
   * Forces the first read at startup, so that wide file permissions are tightened before a token
   * is asked for.
   */
  static init(): void {
    McpTokenManager.load();
  }

  private static load(): McpPrefs {
    if (McpTokenManager.loaded) return McpTokenManager.prefs;
    // Set before reading, so a missing or corrupt file is tried once and not again on each access.
    McpTokenManager.loaded = true;
    const path = McpTokenManager.filePath();
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      // null also has the type "object", hence the truth test first. Arrays are excluded too,
      // because named properties set on one would be lost by JSON.stringify.
      McpTokenManager.prefs = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as McpPrefs) : {};
      // A file left readable by others from an earlier write is tightened.
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY);
    } catch {
      McpTokenManager.prefs = {};
    }
    return McpTokenManager.prefs;
  }

  /** Whole-file write through a private temp file, synced and renamed, so a torn write keeps the old file. */
  private static save(): void {
    const dir = McpTokenManager.env.userDataDir;
    const path = McpTokenManager.filePath();
    // The temp file sits beside the target, because a rename replaces a file in one step only
    // within one file system. The process id keeps two processes from writing the same temp file.
    const temp = `${path}.${process.pid}.tmp`;
    try {
      mkdirSync(dir, { recursive: true });
      const fd = openSync(temp, 'w', OWNER_ONLY);
      try {
        writeSync(fd, JSON.stringify(McpTokenManager.prefs));
        // The data is flushed before the rename, so that after a crash the final name does not
        // point at content that never reached the disk.
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      // The mode given to openSync applies only when the file is created; a leftover temp file of
      // the same name would keep its old mode without this call.
      chmodSync(temp, OWNER_ONLY);
      renameSync(temp, path);
    } catch {
      // The values live on in memory for the rest of the run.
    }
  }

  /**
   * Edits the cached object in place and then writes all of it, so fields the edit does not touch
   * survive: a new token keeps the recorded agreement.
   */
  private static change(edit: (prefs: McpPrefs) => void): void {
    edit(McpTokenManager.load());
    McpTokenManager.save();
  }

  static hasConfirmedAgreement(): boolean {
    // Compares versions instead of a flag, so raising MCP_AGREEMENT_VERSION makes earlier
    // confirmations stop counting.
    return McpTokenManager.load().mcp_agreement_version === MCP_AGREEMENT_VERSION;
  }

  static recordAgreement(): void {
    McpTokenManager.change((p) => {
      p.mcp_agreement_version = MCP_AGREEMENT_VERSION;
      p.mcp_agreement_time = McpTokenManager.env.now();
      p.mcp_agreement_client_version = McpTokenManager.env.appVersion;
    });
  }

  /**
   * Replaces any earlier token. Invalid hours fall back to 100 without an error, which sets the
   * expiry 100 * 3,600,000 = 360,000,000 ms from now.
   */
  static generateToken(expiryHours: number = TOKEN_EXPIRY_DEFAULT_HOURS): string {
    const hours = isValidExpiryHours(expiryHours) ? expiryHours : TOKEN_EXPIRY_DEFAULT_HOURS;
    const token = generateTokenText();
    McpTokenManager.change((p) => {
      p.mcp_token = token;
      p.mcp_token_expiry = McpTokenManager.env.now() + hours * HOUR_MS;
      p.mcp_token_expiry_hours = hours;
    });
    return token;
  }

  /**
   * Reading can write: an expired token is deleted from memory and file before null is returned.
   */
  static getToken(): string | null {
    const p = McpTokenManager.load();
    if (!p.mcp_token) return null;
    if (McpTokenManager.isExpired()) {
      McpTokenManager.clearToken();
      return null;
    }
    return p.mcp_token;
  }

  /**
   * A token without a numeric expiry does not expire. At the exact expiry time the answer is still
   * false.
   */
  static isExpired(): boolean {
    const expiry = McpTokenManager.load().mcp_token_expiry;
    return typeof expiry === 'number' && McpTokenManager.env.now() > expiry;
  }

  /**
   * Returns an absolute time in epoch milliseconds, or 0 when no usable expiry is stored.
   */
  static getExpiryMs(): number {
    const expiry = McpTokenManager.load().mcp_token_expiry;
    return typeof expiry === 'number' && Number.isFinite(expiry) ? expiry : 0;
  }

  static getSavedExpiryHours(): number {
    const hours = McpTokenManager.load().mcp_token_expiry_hours;
    return typeof hours === 'number' && Number.isFinite(hours) ? hours : 0;
  }

  /**
   * Stores the preferred hours without moving the expiry of the current token; extendTokenExpiry
   * changes both. Invalid hours are ignored and nothing is written.
   */
  static saveExpiryHours(hours: number): void {
    if (!isValidExpiryHours(hours)) return;
    McpTokenManager.change((p) => {
      p.mcp_token_expiry_hours = hours;
    });
  }

  /**
   * Counts from now, not from the old expiry, so it can also shorten: 2 hours on a token with 90
   * left leaves 2. The token text stays, so clients using it keep working.
   */
  static extendTokenExpiry(hours: number): number {
    const valid = isValidExpiryHours(hours) ? hours : TOKEN_EXPIRY_DEFAULT_HOURS;
    const expiry = McpTokenManager.env.now() + valid * HOUR_MS;
    McpTokenManager.change((p) => {
      p.mcp_token_expiry = expiry;
      p.mcp_token_expiry_hours = valid;
    });
    return expiry;
  }

  /**
   * Keeps the saved hours and the agreement. The keys are deleted outright, so they no longer
   * appear in the file.
   */
  static clearToken(): void {
    McpTokenManager.change((p) => {
      delete p.mcp_token;
      delete p.mcp_token_expiry;
    });
  }
}
