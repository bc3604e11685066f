/**
 * PDF printing in a Chromium of its own: the engine prints to PDF only headless, so one starts
 * for each export (scripts off, the backend hooks and the login cookie as in the app window) and
 * ends with it.
 */
import { chromium, type Browser, type Cookie } from 'playwright-core';
import { setupRemoteOriginHooks, type RemoteHostRules } from '../cors';
import { findChromium } from './findChromium';

export interface PdfPrinter {
  print(html: string): Promise<Buffer>;
}

export const PDF_TIMEOUT_MS = 60_000;
export const PDF_TIMEOUT_MESSAGE = '导出 PDF 超时';

/** The page the document is served as; a data URL would cap it at the engine's 2 MB address limit. */
const DOCUMENT_URL = 'https://print.quorvane.invalid/document.html';

export interface PdfPrinterOptions {
  rules: RemoteHostRules;
  /** The app window's cookies, so images behind the login load. */
  cookies(): Promise<Cookie[]>;
  timeoutMs?: number;
}

export function chromiumPdfPrinter(options: PdfPrinterOptions): PdfPrinter {
  return {
    async print(html) {
      let browser: Browser | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let finished = false;
      const render = async (): Promise<Buffer> => {
        const launched = await chromium.launch({
          executablePath: findChromium(),
          headless: true,
          chromiumSandbox: process.getuid?.() !== 0,
          args: ['--disable-quic', '--disable-background-networking', '--disable-component-update'],
        });
        // A launch that outlived the time limit closes at once.
        if (finished) await launched.close().catch(() => undefined);
        browser = launched;
        const context = await launched.newContext({ javaScriptEnabled: false });
        await context.addCookies(await options.cookies().catch(() => [])).catch(() => undefined);
        await setupRemoteOriginHooks(context, options.rules);
        // Fetched by the shell: the engine would refuse an https page's images from a server on this machine.
        await context.route(
          (url) => /^https?:$/.test(url.protocol) && url.href !== DOCUMENT_URL,
          (route) => route.fetch({ timeout: 0 }).then((response) => route.fulfill({ response }), () => route.abort().catch(() => undefined)),
        );
        await context.route(DOCUMENT_URL, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
        const page = await context.newPage();
        await page.goto(DOCUMENT_URL, { waitUntil: 'load', timeout: 0 });
        return page.pdf({ format: 'A4', printBackground: true });
      };
      const timeout = new Promise<never>((_, reject) => {
        // Without a limit an image that never loads would hold the export and its browser forever.
        timer = setTimeout(() => reject(new Error(PDF_TIMEOUT_MESSAGE)), options.timeoutMs ?? PDF_TIMEOUT_MS);
      });
      try {
        return await Promise.race([render(), timeout]);
      } finally {
        finished = true;
        clearTimeout(timer);
        await (browser as Browser | null)?.close().catch(() => undefined);
      }
    },
  };
}
