/**
 * The MCP server seen from real web pages: a foreign site and a DNS-rebinding page are refused,
 * a page of this machine is served.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness';
import { freeBasePort, makeManager, type ManagerFixture } from '../../desktop/ipc/mcp/testing/managerFixture';

let fixture: ManagerFixture;
let pages: Server;
let pagePort = 0;
let mcpPort = 0;
let browser: Browser;

beforeAll(async () => {
  fixture = makeManager();
  await fixture.manager.startAsync(await freeBasePort());
  mcpPort = fixture.manager.getPort();
  // Every path gets the same small page, because only the address it was loaded from matters to
  // the tests.
  pages = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>page</title>');
  });
  await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
  pagePort = (pages.address() as AddressInfo).port;
  // The browser resolves evil.test to this machine without DNS but keeps the name in the Host and
  // Origin headers it sends.
  browser = await launchChromium(['--host-resolver-rules=MAP evil.test 127.0.0.1']);
});

afterAll(async () => {
  // The browser closes before the page server, whose close callback waits for open connections to
  // end.
  await browser?.close();
  await new Promise((r) => pages?.close(r));
  await fixture?.dispose();
});

/** Posts a ping from a page at `pageUrl` to `target` and reports status and error message. */
async function pingFrom(pageUrl: string, target: string): Promise<{ status: number; message: string }> {
  const page = await browser.newPage();
  try {
    await page.goto(pageUrl);
    // The fetch runs inside the page, so the browser sets Origin and Host itself, and a relative
    // target resolves against the page's address.
    return await page.evaluate(async (url) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' }),
      });
      // For a page of another origin, CORS lets the script read this body only if the server
      // permits it, so refusals have to be readable too.
      const body = (await res.json()) as { error?: { message: string } };
      return { status: res.status, message: body.error?.message ?? '' };
    }, target);
  } finally {
    await page.close();
  }
}

describe('MCP server and web pages', () => {
  it('refuses a page of another site by its Origin', async () => {
    // The target is the loopback address, so Host is in order and Origin alone is foreign.
    const r = await pingFrom(`http://evil.test:${pagePort}/`, `http://127.0.0.1:${mcpPort}/mcp`);
    expect(r.status).toBe(403);
    expect(r.message).toContain('Origin');
  });

  it('refuses a rebinding page served under a foreign name by its Host', async () => {
    // The page comes from the MCP port itself, so /mcp becomes evil.test with that same port. The
    // request is same-origin, which leaves Host to give it away.
    const r = await pingFrom(`http://evil.test:${mcpPort}/`, '/mcp');
    expect(r.status).toBe(403);
    expect(r.message).toContain(`当前 Host: evil.test`);
  });

  it('serves a page of this machine', async () => {
    // Two ports make this a cross-origin call as well, yet both ends are loopback. The empty
    // message means the body held no error.
    const r = await pingFrom(`http://127.0.0.1:${pagePort}/`, `http://127.0.0.1:${mcpPort}/mcp`);
    expect(r).toEqual({ status: 200, message: '' });
  });
});
