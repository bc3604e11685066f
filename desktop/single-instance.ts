/**
 * One running instance per user-data folder: the first start listens on a socket in that folder,
 * a later start sends it "focus" and ends.
 */
import { existsSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export function lockPath(userDataDir: string): string {
  // Unix socket paths are short (about 100 bytes): a long folder gets a hashed name in the temp folder.
  if (process.platform === 'win32') return `\\\\.\\pipe\\quorvane-${Buffer.from(userDataDir).toString('hex').slice(-48)}`;
  const path = join(userDataDir, 'instance.sock');
  return path.length < 100 ? path : join('/tmp', `quorvane-${Buffer.from(userDataDir).toString('base64url').slice(-40)}.sock`);
}

function tell(path: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => socket.end(message, () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** The lock, or null when another instance holds it (which has then been told to come forward). */
export async function requestSingleInstanceLock(userDataDir: string, onSecondInstance: () => void): Promise<Server | null> {
  const path = lockPath(userDataDir);
  const listen = () =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer((socket) => {
        socket.setEncoding('utf8');
        socket.on('data', (text: string) => {
          if (text.includes('focus')) onSecondInstance();
        });
        socket.on('error', () => undefined);
      });
      server.once('error', reject);
      server.listen(path, () => resolve(server));
    });
  try {
    return await listen();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
  }
  if (await tell(path, 'focus')) return null;
  // Nobody answers: a socket left by a process that died. Take it over.
  if (existsSync(path)) unlinkSync(path);
  return listen();
}
