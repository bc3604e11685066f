/** The site's pages at their addresses, in the build and in the dev server alike; unknown paths are 404. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/**
 * Pairs of a path and a text that the page's title must contain; the title may be longer.
 */
export const SITE_ADDRESSES: readonly [string, string][] = [
  ['/', '栖澜云册'],
  ['/landing-demo.html', '栖澜云册 · 示例笔记'],
  ['/study/', '学习笔记'],
  ['/developer/', '开发笔记'],
  ['/knowledge/', '知识库'],
  ['/download/', '下载'],
  ['/guide/tutorial.html', '使用指南'],
  ['/about.html', '关于'],
  ['/blog/about.html', '关于'],
  ['/home.html', '栖澜云册'],
];

async function titleOf(url: string): Promise<{ status: number; title: string }> {
  // Fetch follows redirects, so the status is that of the last answer. The title comes from the
  // raw HTML, before any script could set it.
  const res = await fetch(url);
  const html = await res.text();
  return { status: res.status, title: /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '' };
}

// The presence of devEnv, even as an empty object, selects the dev server. Each of the two runs
// starts and closes a harness of its own.
describe.each([
  ['build', {}],
  ['dev server', { devEnv: {} }],
] as const)('site pages (%s)', (_name, options) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(options);
  });
  afterAll(() => h?.close());

  it.each(SITE_ADDRESSES)('%s answers its own page', async (path, title) => {
    const got = await titleOf(h.baseUrl + path);
    expect(got.status).toBe(200);
    expect(got.title).toContain(title);
  });

  it('answers 404 for a path that is no page', async () => {
    expect((await fetch(`${h.baseUrl}/no-such-page/`)).status).toBe(404);
    expect((await fetch(`${h.baseUrl}/nothing.html`)).status).toBe(404);
  });
});
