/*
 * Drives a real server manager over loopback sockets and checks what a client sees: session
 * handling, JSON-RPC errors, body limits, port search, the LAN token and its expiry. Each test
 * builds its manager through the fixture helper, and the shared `fixtures` list lets one hook
 * dispose of them after the test. Requests go out either as raw HTTP, where exact status codes and
 * headers matter, or through the SDK client, where the whole handshake matters. Time is steered by
 * setting `clock.now` on the fixture, which is separate from the timers that vitest can fake.
 */
import { connect, createServer as createNetServer, type Server as NetServer } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { McpServerState, ServerMode } from './models';
import { JSON_HEADERS, freeBasePort, makeManager, raw, rpc, type ManagerFixture } from './testing/managerFixture';

/**
 * A manager has to be pushed here as soon as it is made; one left out would keep its port and
 * intervals after its test.
 */
const fixtures: ManagerFixture[] = [];
afterEach(async () => {
  // Real timers come back before disposal, so a test that faked the intervals cannot affect the
  // clean-up or the test after it.
  vi.useRealTimers();
  while (fixtures.length) await fixtures.pop()!.dispose();
});

async function running(lan = ''): Promise<ManagerFixture & { url: string; port: number }> {
  const f = makeManager(lan);
  fixtures.push(f);
  await f.manager.startAsync(await freeBasePort());
  expect(f.manager.getState()).toBe(McpServerState.RUNNING);
  const port = f.manager.getPort();
  return { ...f, port, url: `http://${lan || '127.0.0.1'}:${port}/mcp` };
}

/**
 * The token goes into the transport's request options, so the SDK sends it with its HTTP calls;
 * without one no Authorization header is set.
 */
function sdkClient(url: string, token?: string) {
  const transport = new StreamableHTTPClientTransport(new URL(url), {
    requestInit: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
  });
  const client = new Client({ name: 'test-client', version: '1.0.0' });
  return { client, transport };
}

/** Every 6-character piece of the token, none of which may appear in any output. */
function leaks(output: string[], token: string): string[] {
  // Joining with a line break keeps two neighbouring entries from forming a match together, as a
  // token holds only letters and digits.
  const text = output.join('\n');
  const hits: string[] = [];
  // An 18-character token gives 13 overlapping pieces, starting at 0 to 12, so even a partly
  // printed token is found.
  for (let i = 0; i + 6 <= token.length; i++) if (text.includes(token.slice(i, i + 6))) hits.push(token.slice(i, i + 6));
  return hits;
}

describe('LOCAL mode', () => {
  it('serves an SDK client: initialize opens a session, list and call work, DELETE ends it', async () => {
    const f = await running();
    expect(f.manager.getMode()).toBe(ServerMode.LOCAL);
    const { client, transport } = sdkClient(f.url);
    await client.connect(transport);
    expect(transport.sessionId).toMatch(/^[0-9a-f]+$/);
    const tools = await client.listTools();
    expect(tools.tools.map((t) => t.name)).toEqual(['echo_text', 'get_note']);
    const echo = await client.callTool({ name: 'echo_text', arguments: { size: 3 } });
    expect(echo).toMatchObject({ content: [{ type: 'text', text: '文文文' }], isError: false });
    // No page connected: the relay's refusal reaches the client as a tool error and the log.
    const note = await client.callTool({ name: 'get_note', arguments: { noteId: 'a'.repeat(300) } });
    expect(note).toMatchObject({ isError: true, content: [{ text: '获取笔记失败: MCP 数据源未就绪（renderer 未连接）' }] });
    expect(f.manager.getActiveSessionCount()).toBe(1);
    // Sends the DELETE that releases the session on the server; the count below falls to 0 because
    // of it, before the client itself is closed.
    await transport.terminateSession();
    expect(f.manager.getActiveSessionCount()).toBe(0);
    const messages = f.manager.getLogs().map((l) => l.message);
    expect(messages).toContain('AI 调用工具: echo_text');
    // The 300-character id shows up in the log as its first 100 characters and an ellipsis, while
    // the tool itself received the full value.
    expect(messages).toContain(`AI 调用工具失败: get_note (noteId=${'a'.repeat(100)}…)`);
    expect(messages.some((m) => m.startsWith('AI 客户端已连接，会话建立: '))).toBe(true);
    expect(messages.some((m) => m.startsWith('AI 客户端正常退出，会话已释放: '))).toBe(true);
    await client.close();
  });

  it('answers OPTIONS anywhere with 204 and the CORS headers, health in plain text, other paths 404', async () => {
    const f = await running();
    const base = `http://127.0.0.1:${f.port}`;
    // The second path exists nowhere: preflight is answered before the path is looked at, so both
    // must give the same reply.
    for (const path of ['/mcp', '/anything']) {
      const r = await raw(base + path, { method: 'OPTIONS' });
      expect(r.status).toBe(204);
      expect(r.body).toBe('');
      expect(r.headers).toMatchObject({
        connection: 'close',
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type, mcp-protocol-version, mcp-session-id, accept, origin',
        'access-control-expose-headers': 'mcp-session-id',
      });
    }
    const health = await raw(base + '/mcp/health', { method: 'GET' });
    expect([health.status, health.body, health.headers['content-type']]).toEqual([200, 'OK', 'text/plain']);
    // Health answers GET alone, so a POST to it falls through to the path check and gets 404.
    expect((await raw(base + '/mcp/health', { body: '{}' })).status).toBe(404);
    // The path is compared exactly: a trailing slash is another path, whereas the query in the
    // next request is cut off before the comparison.
    expect((await raw(base + '/mcp/', { body: rpc('ping') })).status).toBe(404);
    const withQuery = await raw(base + '/mcp?x=1', { headers: JSON_HEADERS, body: rpc('ping') });
    expect(JSON.parse(withQuery.body)).toEqual({ jsonrpc: '2.0', id: 1, result: {} });
    expect((await raw(base + '/mcp', { method: 'GET' })).status).toBe(405);
    expect((await raw(base + '/mcp', { method: 'PUT', body: '' })).status).toBe(405);
  });

  // The codes are those of JSON-RPC 2.0: -32700 for text that is not JSON, -32600 for JSON that is
  // no valid request (a batch array counts as such here), -32601 for an unknown method and -32602
  // for bad parameters. The `__proto__` and `constructor` rows guard against a method lookup that
  // would find members inherited from Object.prototype.
  it.each([
    ['', -32700],
    ['{', -32700],
    ['null', -32600],
    ['42', -32600],
    ['[]', -32600],
    ['[{"jsonrpc":"2.0","id":1,"method":"ping"}]', -32600],
    ['{"method":7}', -32600],
    ['"__proto__"', -32600],
    ['{"jsonrpc":"2.0","id":1,"method":"__proto__"}', -32601],
    ['{"jsonrpc":"2.0","id":1,"method":"constructor"}', -32601],
    ['{"jsonrpc":"2.0","id":2,"method":"tools/call","params":{}}', -32602],
  ])('answers the body %j with JSON-RPC error %i and keeps running', async (body, code) => {
    const f = await running();
    const r = await raw(f.url, { headers: JSON_HEADERS, body });
    // Protocol errors travel inside a 200 reply; the HTTP status reports only transport-level
    // refusals.
    expect(r.status).toBe(200);
    expect((JSON.parse(r.body) as { error: { code: number } }).error.code).toBe(code);
    expect(f.manager.isRunning()).toBe(true);
  });

  it('routes a body of exactly 10 MiB and refuses one byte more with 413', async () => {
    const f = await running();
    const head = '{"jsonrpc":"2.0","id":1,"method":"ping","pad":"';
    // Builds a valid body of exactly n bytes: the head, the padding and the two closing characters
    // add up to n, and since all of it is ASCII, characters equal bytes.
    const fill = (n: number) => head + 'x'.repeat(n - head.length - 2) + '"}';
    const exact = await raw(f.url, { headers: JSON_HEADERS, body: fill(10 * 1024 * 1024) });
    expect(exact.status).toBe(200);
    // The connection may be reset while the client is still uploading, which rejects the request;
    // null stands for that outcome and skips the check of the reply.
    const over = await raw(f.url, { headers: JSON_HEADERS, body: fill(10 * 1024 * 1024 + 1) }).catch(() => null);
    // The server may cut the upload short after answering; either way no routing happened.
    if (over) expect([over.status, JSON.parse(over.body)]).toEqual([413, { jsonrpc: '2.0', error: { code: -32600, message: 'Payload Too Large' } }]);
    expect(f.manager.isRunning()).toBe(true);
  });

  it('negotiates the protocol version by header, then parameter, and opens no session for a refused one', async () => {
    const f = await running();
    const init = (version: string, header?: string) =>
      raw(f.url, {
        headers: { ...JSON_HEADERS, ...(header ? { 'mcp-protocol-version': header } : {}) },
        body: rpc('initialize', { protocolVersion: version, capabilities: {}, clientInfo: { name: 'x', version: '1' } }),
      });
    // The parameter asks for 2025-03-26 and the header for 2025-06-18; the reply has to carry the
    // header's version.
    const byHeader = await init('2025-03-26', '2025-06-18');
    expect(JSON.parse(byHeader.body).result.protocolVersion).toBe('2025-06-18');
    expect(byHeader.headers['mcp-session-id']).toBeTruthy();
    // A version the server does not know, here one in the future, is answered with 2025-11-25 and
    // still opens a session, unlike the two versions refused below.
    expect(JSON.parse((await init('2099-01-01')).body).result).toEqual({
      protocolVersion: '2025-11-25',
      serverInfo: { name: 'quorvane-mcp', version: '1.2.2' },
      capabilities: { tools: { listChanged: false } },
    });
    for (const refused of ['2024-11-05', '1.0']) {
      const r = await init(refused);
      expect(JSON.parse(r.body).error).toEqual({ code: -32600, message: `Unsupported protocol version: ${refused}` });
      expect(r.headers['mcp-session-id']).toBeUndefined();
    }
    // Two sessions: one from the header case, one from the 2099 case. The refused versions added
    // none.
    expect(f.manager.getActiveSessionCount()).toBe(2);
    // A message without an id is a notification, so there is no JSON-RPC reply to send and the
    // body stays empty.
    const note = await raw(f.url, { headers: JSON_HEADERS, body: JSON.stringify({ jsonrpc: '2.0', method: 'notifications/initialized' }) });
    expect([note.status, note.body]).toEqual([200, '']);
  });

  it('refuses foreign and expired sessions with 404 and serves the same request without one', async () => {
    const f = await running();
    const opened = await raw(f.url, { headers: JSON_HEADERS, body: rpc('initialize', {}) });
    const sid = String(opened.headers['mcp-session-id']);
    const ping = (sessionId?: string) =>
      raw(f.url, { headers: { ...JSON_HEADERS, ...(sessionId ? { 'mcp-session-id': sessionId } : {}) }, body: rpc('ping') });
    expect((await ping(sid)).status).toBe(200);
    expect((await ping('deadbeef')).status).toBe(404);
    // A session belongs to the uid it was opened under. Switching to 42 makes it foreign; the
    // empty uid below goes back to the default '0', so the later 404 comes from expiry and not
    // from the user.
    f.manager.setUserInfo({ uid: '42' });
    expect((await ping(sid)).status).toBe(404);
    f.manager.setUserInfo({ uid: '' });
    // 31 minutes without use is past the idle limit of a session.
    f.clock.now = Date.now() + 31 * 60_000;
    const expired = await ping(sid);
    expect([expired.status, JSON.parse(expired.body)]).toEqual([404, { jsonrpc: '2.0', error: { code: -32603, message: 'Session 无效或已过期' } }]);
    expect((await ping()).status).toBe(200);
    const del = await raw(f.url, { method: 'DELETE', headers: JSON_HEADERS });
    expect([del.status, JSON.parse(del.body).error.message]).toEqual([400, '缺少 Mcp-Session-Id']);
  });

  it.each([
    [{ host: 'evil.test:18321' }, 403],
    [{ host: 'localhost:1', origin: 'null' }, 403],
    [{ host: 'localhost:1', origin: 'https://evil.test' }, 403],
    [{ host: '[::1]:18321', origin: 'http://127.0.0.1:5173' }, 200],
  ])('checks Host and Origin %j → %i', async (headers, status) => {
    const f = await running();
    const r = await raw(f.url, { headers: { ...JSON_HEADERS, ...headers }, body: rpc('ping') });
    expect(r.status).toBe(status);
    if (status === 403) expect(JSON.parse(r.body).error.message).toMatch(/^安全校验失败: /);
  });

  it('answers 503 to a request whose body completes after a stop', async () => {
    const f = await running();
    const socket = connect(f.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    const body = rpc('ping');
    // The headers announce a body that is held back, so the request is accepted while running but
    // cannot complete yet.
    socket.write(`POST /mcp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    // Gives the server time to read the headers and pass its first running check; otherwise the
    // test would not reach the second one, made when the body ends.
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited, because closing waits for this very connection. The stop has already made the
    // request stale when the call returns, so the body written below arrives too late.
    const stopping = f.manager.stop();
    const reply = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('close', () => resolve(text));
    });
    socket.write(body);
    const text = await reply;
    await stopping;
    expect(text).toMatch(/^HTTP\/1\.1 503/);
    expect(text).toContain('{"jsonrpc":"2.0","error":{"code":-32603,"message":"服务未运行"}}');
    expect(f.manager.getState()).toBe(McpServerState.STOPPED);
  });
});

describe('port search', () => {
  const held: NetServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test starts with no
    // ports held.
    await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
  });
  const hold = (port: number) =>
    new Promise<void>((resolve, reject) => {
      const s = createNetServer();
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        held.push(s);
        resolve();
      });
    });

  // A start of 0 means "take a free base port". The second row shows the cap: from 65530 only six
  // ports remain up to 65535, so the search ends early. B and L in the expected text are replaced
  // by the first and last port tried.
  it.each([
    ['ten ports taken', 0, 10, '端口 B-L 均被占用，请手动设置'],
    ['a start at 65530', 65530, 6, '端口 65530-65535 均被占用，请手动设置'],
  ])('%s ends PORT_CONFLICT after trying each port once', async (_name, fixed, count, text) => {
    const base = fixed || (await freeBasePort());
    for (let i = 0; i < count; i++) await hold(base + i);
    const f = makeManager();
    fixtures.push(f);
    await f.manager.startAsync(base);
    expect(f.manager.getState()).toBe(McpServerState.PORT_CONFLICT);
    expect(f.manager.getLastAttemptedPort()).toBe(base + count - 1);
    const logs = f.manager.getLogs();
    expect(logs.filter((l) => l.message.endsWith('已占用，尝试下一个...'))).toHaveLength(count);
    expect(logs.at(-1)).toMatchObject({
      isError: true,
      message: text.replace('B', String(base)).replace('L', String(base + count - 1)),
    });
  });

  it('leaves no listening socket when a stop comes during the listen', async () => {
    const f = makeManager();
    fixtures.push(f);
    const base = await freeBasePort();
    // Left pending on purpose: the call runs up to the listen before it returns, so the stop below
    // arrives while no server is recorded yet and the listen callback has to close the socket
    // itself.
    const start = f.manager.startAsync(base);
    await f.manager.stop();
    await start;
    await new Promise((r) => setTimeout(r, 50));
    expect(f.manager.getState()).toBe(McpServerState.STOPPED);
    expect(f.manager.getLogs().some((l) => l.message.startsWith('MCP Server 已启动'))).toBe(false);
    await expect(raw(`http://127.0.0.1:${base}/mcp/health`, { method: 'GET' })).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('LAN mode', () => {
  const LAN = '127.0.0.2';

  it('listens on the LAN address only and needs the token, which never reaches the log', async () => {
    const f = await running(LAN);
    const token = f.manager.getLanToken();
    expect(token).toMatch(/^[A-Za-z0-9]{18}$/);
    expect(f.manager.getAccessAddresses()).toEqual([`http://${LAN}:${f.port}/mcp`]);
    await expect(raw(`http://127.0.0.1:${f.port}/mcp`, { body: rpc('ping') })).rejects.toThrow(/ECONNREFUSED/);

    // Same length and differing in the last character alone, so a comparison that stops early or
    // checks a prefix would be caught.
    const changed = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    const refused = ['', 'Basic ' + token, 'Bearer', 'Bearer ' + changed, 'Bearer ' + token.slice(0, 9)];
    for (const authorization of refused) {
      const r = await raw(f.url, { headers: { ...JSON_HEADERS, ...(authorization ? { authorization } : {}) }, body: rpc('ping') });
      expect([r.status, JSON.parse(r.body).error]).toEqual([401, { code: -32001, message: 'Unauthorized: Bearer Token 无效或缺失' }]);
    }
    // The scheme is matched regardless of case and extra spaces are tolerated. The foreign Host
    // passes here because in LAN mode it does not lead to the refusal seen in LOCAL mode.
    const ok = await raw(f.url, { headers: { ...JSON_HEADERS, authorization: `  bearer  ${token} `, host: 'evil.test' }, body: rpc('ping') });
    expect(ok.status).toBe(200);

    const { client, transport } = sdkClient(f.url, token);
    await client.connect(transport);
    expect((await client.callTool({ name: 'echo_text', arguments: { size: 2 } })).isError).toBe(false);
    await client.close();

    // A restart makes a new token; the earlier one is refused.
    await f.manager.stop();
    // Reuses the port so that `f.url` stays valid and the 401 below can come only from the old
    // token.
    await f.manager.startAsync(f.port);
    const next = f.manager.getLanToken();
    expect(next).not.toBe(token);
    const old = await raw(f.url, { headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` }, body: rpc('ping') });
    expect(old.status).toBe(401);
    expect(leaks(f.output, token)).toEqual([]);
    expect(leaks(f.output, next)).toEqual([]);
  });

  it('answers the 101st request of one instant with 429 and its id', async () => {
    const f = await running(LAN);
    // Freezing the clock stops the bucket from refilling: 100 requests use up its capacity of 100,
    // and the next finds less than one token left.
    f.clock.now = Date.now();
    const headers = { ...JSON_HEADERS, authorization: `Bearer ${f.manager.getLanToken()}` };
    for (let i = 0; i < 100; i++) expect((await raw(f.url, { headers, body: rpc('ping', undefined, i) })).status).toBe(200);
    const r = await raw(f.url, { headers, body: rpc('ping', undefined, 'last') });
    expect([r.status, JSON.parse(r.body)]).toEqual([
      429,
      { jsonrpc: '2.0', id: 'last', error: { code: -32029, message: '请求过于频繁，请稍后再试' } },
    ]);
  });

  it('answers an expired token 401 TOKEN_EXPIRED and stops, clearing the token from the file', async () => {
    const f = await running(LAN);
    const token = f.manager.getLanToken();
    // One hour past the default lifetime of 100 hours.
    f.clock.now = Date.now() + 101 * 3_600_000;
    const r = await raw(f.url, { headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` }, body: rpc('ping') });
    expect([r.status, JSON.parse(r.body).error]).toEqual([
      401,
      { code: -32001, message: 'Token 已过期，请在 App 的本地 MCP 页面刷新 Token', data: { reason: 'TOKEN_EXPIRED' } },
    ]);
    // The reply is sent before the stop finishes, so the state has to be polled.
    await vi.waitFor(() => expect(f.manager.getState()).toBe(McpServerState.STOPPED));
    const prefs = JSON.parse(readFileSync(join(f.dir, 'mcp_prefs.json'), 'utf8'));
    expect(prefs.mcp_token).toBeUndefined();
    // Only the token is dropped from the file; the chosen lifetime survives a stop.
    expect(prefs.mcp_token_expiry_hours).toBe(100);
  });

  it('stops from the 30 s watcher once the token expires, with no request', async () => {
    // Must come before the start, since the watcher's interval is created there. Only intervals
    // are faked: sockets and timeouts go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = await running(LAN);
    f.manager.updateTokenExpiry(1);
    expect(f.manager.getTokenExpiryDisplay()).toBe('1小时后过期');
    f.clock.now = Date.now() + 3_600_000 + 1000;
    // Exactly one tick of the watcher. The clock was moved separately, because the faked interval
    // does not advance it.
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(f.manager.getState()).toBe(McpServerState.STOPPED));
    expect(f.manager.getLogs().map((l) => l.message)).toContain('Token 已过期，自动停止服务并释放端口');
  });
});

describe('token expiry display and hours', () => {
  // Minutes are rounded up: 59 min 30 s counts as 60 and reads as one full hour, and 30 s reads as
  // one minute. Nothing left reads as expired.
  it.each([
    [30_000, '1分钟后过期'],
    [120 * 60_000, '2小时后过期'],
    [61 * 60_000, '1小时1分钟后过期'],
    [59 * 60_000 + 30_000, '1小时后过期'],
    [0, '已过期'],
  ])('%i ms left reads %j', async (left, text) => {
    const f = makeManager();
    fixtures.push(f);
    const now = 1_000_000_000;
    f.clock.now = now;
    f.manager.updateTokenExpiry(1);
    // The expiry lies one hour after `now`, so the clock is put `left` before it; for 120 minutes
    // that means an hour earlier than `now`.
    f.clock.now = now + 3_600_000 - left;
    expect(f.manager.getTokenExpiryDisplay()).toBe(text);
  });

  it.each([Number.NaN, -1, 0, 1.5, 1001, '5'])('refuses expiry hours %j and changes nothing', (hours) => {
    const f = makeManager();
    fixtures.push(f);
    // 7 differs from the default of 100, so a refused value that reset the setting would show.
    f.manager.updateTokenExpiry(7);
    expect(f.manager.updateTokenExpiry(hours)).toBe('hours 必须是 1..1000 的整数');
    expect(f.manager.getTokenExpiryHours()).toBe(7);
  });
});
