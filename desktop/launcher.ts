/**
 * The shell's launcher: starts the newest complete installed version (`versions/` beside the
 * user's data), else the version of this folder; starts again when the shell asks to after an
 * update; and falls back to the version before when a new one ends in failure before it ever
 * came up. Run: `node --import tsx desktop/launcher.ts` (what `npm run desktop` does).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { APP_MAIN, FAILED_MARK, launchableVersions, readVersion, RELAUNCH_EXIT_CODE, STARTED_MARK } from './updater/appVersions';
import { defaultUserDataDir } from './userData';

const LOG = '[quorvane-desktop]';

export interface LaunchTarget {
  version: string;
  /** The installed version's folder; null for the version of the runtime folder itself. */
  dir: string | null;
  args: string[];
  env: NodeJS.ProcessEnv;
}

export function launchTarget(runtimeDir: string, env: NodeJS.ProcessEnv): LaunchTarget {
  const userData = defaultUserDataDir(env);
  const baseVersion = readVersion(runtimeDir);
  const common: NodeJS.ProcessEnv = { ...env, QUORVANE_RUNTIME_DIR: runtimeDir, QUORVANE_LAUNCHER: '1' };
  const [newest] = launchableVersions(userData, baseVersion);
  if (newest) {
    // An installed version brings its own web build.
    const own: NodeJS.ProcessEnv = { ...common, QUORVANE_APP_DIR: newest.dir };
    delete own['QUORVANE_DIST'];
    return { version: newest.version, dir: newest.dir, args: [join(newest.dir, APP_MAIN)], env: own };
  }
  return { version: baseVersion, dir: null, args: ['--import', 'tsx', join(runtimeDir, 'desktop', 'main.ts')], env: common };
}

export async function runLauncher(runtimeDir: string, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  let child: ChildProcess | null = null;
  const forward = (signal: NodeJS.Signals) => () => void child?.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  for (;;) {
    const target = launchTarget(runtimeDir, env);
    child = spawn(process.execPath, target.args, { cwd: runtimeDir, env: target.env, stdio: 'inherit' });
    const { code, signal } = await new Promise<{ code: number; signal: NodeJS.Signals | null }>((done) => {
      child!.on('exit', (c, s) => done({ code: c ?? 1, signal: s }));
      child!.on('error', () => done({ code: 1, signal: null }));
    });
    if (signal) return code;
    if (code === RELAUNCH_EXIT_CODE) continue;
    if (target.dir && code !== 0 && !existsSync(join(target.dir, STARTED_MARK))) {
      console.error(`${LOG} 版本 ${target.version} 未能启动（退出码 ${code}），改用上一版本`);
      writeFileSync(join(target.dir, FAILED_MARK), `${code}\n`);
      continue;
    }
    return code;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void runLauncher(resolve(import.meta.dirname, '..')).then((code) => process.exit(code));
}
