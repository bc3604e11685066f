import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** The user's data folder: `QUORVANE_USER_DATA`, else the system's usual place. */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const override = env['QUORVANE_USER_DATA']?.trim();
  if (override) return resolve(override);
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'quorvane');
  if (process.platform === 'win32') return join(env['APPDATA'] ?? homedir(), 'quorvane');
  return join(env['XDG_CONFIG_HOME'] ?? join(homedir(), '.config'), 'quorvane');
}
