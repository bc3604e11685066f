/** PDF printing in its own headless Chromium: an image that never loads ends the export at the time limit. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPdfPrinter, PDF_TIMEOUT_MESSAGE } from '../../desktop/plat/PdfPrinter';

let server: Server;
let base: string;

beforeAll(async () => {
  // Answers the page's image never, so its load never finishes.
  server = createServer((req, res) => {
    void req;
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('chromiumPdfPrinter', () => {
  it('gives up on a page that never finishes loading, and prints the next one', async () => {
    const printer = chromiumPdfPrinter({ rules: { remoteHosts: new Set(['127.0.0.1']), cosHostPattern: /^$/ }, cookies: async () => [], timeoutMs: 3000 });
    await expect(printer.print(`<p>卡住</p><img src="${base}/v1/file/img/i/never.png">`)).rejects.toThrow(PDF_TIMEOUT_MESSAGE);
    const pdf = await printer.print('<h1>Hello</h1>');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  }, 60_000);
});
