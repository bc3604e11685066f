/** Everything the server keeps is its own: folders 0700, files 0600, for new and existing data alike. */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  chmodSync(dir, PRIVATE_DIR);
}

/** Creates the file empty with owner-only rights when it is missing (SQLite then gives its journals the same). */
export function ensurePrivateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE));
  chmodSync(file, PRIVATE_FILE);
}

/** Tightens a data folder written by an older server, without following links out of it. */
export function tightenTree(dir: string): void {
  const stack = [dir];
  while (stack.length > 0) {
    const current = stack.pop()!;
    let st;
    try {
      st = statSync(current, { throwIfNoEntry: false });
    } catch {
      continue;
    }
    if (!st) continue;
    try {
      if (st.isDirectory()) {
        chmodSync(current, PRIVATE_DIR);
        for (const entry of readdirSync(current, { withFileTypes: true })) {
          if (entry.isSymbolicLink()) continue;
          stack.push(join(current, entry.name));
        }
      } else if (st.isFile()) {
        chmodSync(current, PRIVATE_FILE);
      }
    } catch {
      // A file we cannot change is reported by nothing: the server still starts.
    }
  }
}
