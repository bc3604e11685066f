/*
 * Turns environment variables into server options, starts listening and hands back the server with
 * its URL. An import only gets the function; when Node runs the module as its entry script, it
 * starts the server itself and closes it on SIGINT or SIGTERM.
 */
import { resolve } from 'node:path';
import { createServer, DEFAULT_ALLOWED_ORIGINS } from './createServer';

/**
 * Starts the server from the environment:
 * QUORVANE_SERVER_DATA (data folder, default ".data/server"), QUORVANE_SERVER_PORT (default 8787),
 * QUORVANE_SERVER_HOST (default 127.0.0.1), QUORVANE_APP_ORIGINS (comma-separated page origins),
 * QUORVANE_PUBLIC_ORIGIN, QUORVANE_SECURE_COOKIES=1 (behind https), QUORVANE_SERVER_TEST=1 (test-only routes).
 */
export async function startFromEnv(env: NodeJS.ProcessEnv = process.env) {
  // Blank entries are dropped: "a, ,b" gives two origins, and a value of only commas gives an
  // empty list, which falls back to the default origins below just as an unset variable does.
  const origins = env['QUORVANE_APP_ORIGINS']?.split(',').map((s) => s.trim()).filter(Boolean);
  const server = await createServer({
    dataDir: resolve(env['QUORVANE_SERVER_DATA'] ?? '.data/server'),
    testRoutes: env['QUORVANE_SERVER_TEST'] === '1',
    allowedOrigins: origins && origins.length > 0 ? origins : DEFAULT_ALLOWED_ORIGINS,
    ...(env['QUORVANE_PUBLIC_ORIGIN'] ? { publicOrigin: env['QUORVANE_PUBLIC_ORIGIN'] } : {}),
    secureCookies: env['QUORVANE_SECURE_COOKIES'] === '1',
    logger: { level: env['QUORVANE_SERVER_LOG'] ?? 'info' },
  });
  const url = await server.listen(Number(env['QUORVANE_SERVER_PORT'] ?? 8787), env['QUORVANE_SERVER_HOST'] ?? '127.0.0.1');
  return { server, url };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { server, url } = await startFromEnv();
  console.log(`服务器: ${url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
