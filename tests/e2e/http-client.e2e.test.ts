/*
 * Calls the app's HTTP client inside a browser page and checks both ends: the requests a scripted
 * server receives, and the results and toasts that come out in the page. A test first sets the
 * replies with `api.route`, then makes its calls, then reads `api.hits` or `api.received`. `get`
 * and `post` carry a call into the page and bring a failure back as plain data, while tests that
 * need calls to overlap start them in a single `evaluate`. The server and harness last for the
 * whole run, but the server's records and the page are renewed before each test.
 */
import { gunzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { PROBE_PAGE, toastTexts, waitForProbe } from './probe';
import { startScriptedApi, type ScriptedApi } from './scriptedApi';

let api: ScriptedApi;
let h: Harness;
let page: Page;

beforeAll(async () => {
  // The server has to be up first, because the app is started with its origin as the API address.
  api = await startScriptedApi();
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: api.origin } });
});
afterAll(async () => {
  await h?.close();
  await api?.close();
});

beforeEach(async () => {
  api.reset();
  // There is no page yet before the first test, hence the optional call.
  await page?.close();
  page = await h.open(PROBE_PAGE);
  // `window.__t` is used from the next line on, so the probe page must have finished setting it
  // up.
  await waitForProbe(page);
  await page.evaluate(() => window.__t.installHttpHooks());
});

/**
 * A successful reply in the server's envelope. Tests spread it to add a delay or headers.
 */
const ok = (data: unknown) => ({ json: { code: 0, msg: '', data } });

/** Runs a GET in the page and answers its outcome instead of throwing. */
function get(path: string, query?: Record<string, string | number | null>, options?: Record<string, unknown>, ttl?: number) {
  // Arguments left out travel as null and become undefined or `{}` again in the page, since
  // default parameters apply to undefined but not to null. `??` lets a `ttl` of 0 through
  // unchanged.
  return page.evaluate(
    async ([p, q, o, t]) => {
      try {
        return { data: await window.__t.HttpClient.httpGet(p, q ?? undefined, o ?? {}, t ?? undefined) };
      } catch (e) {
        // The fields are copied one by one because an error object doesn't keep its class and
        // extra fields on its way out of the page. A field that the error lacks stays undefined.
        const err = e as { name?: string; code?: number; status?: number; message?: string };
        return { error: { name: err.name, code: err.code, status: err.status, message: err.message } };
      }
    },
    [path, query ?? null, options ?? null, ttl ?? null] as const,
  );
}

/**
 * Works like `get`, but a `ttl` matters more here: the tests below show that a POST is shared or
 * cached only when it is given a cache life.
 */
function post(path: string, body?: unknown, options?: Record<string, unknown>, ttl?: number) {
  return page.evaluate(
    async ([p, b, o, t]) => {
      try {
        return { data: await window.__t.HttpClient.httpPost(p, b ?? undefined, o ?? {}, t ?? undefined) };
      } catch (e) {
        const err = e as { name?: string; code?: number; status?: number; message?: string };
        return { error: { name: err.name, code: err.code, status: err.status, message: err.message } };
      }
    },
    [path, body ?? null, options ?? null, ttl ?? null] as const,
  );
}

describe('requests as the server receives them', () => {
  it('carries the common headers and cookies, and survives the CORS preflight', async () => {
    // This first reply sets the cookie that the two later requests must send back.
    api.route('/v1/login-cookie', { ...ok(1), headers: { 'Set-Cookie': 'sid=abc123; Path=/; SameSite=Lax' } });
    api.route('/v1/echo', ok({ fine: true }));
    await get('/v1/login-cookie', undefined, { skipCache: true });
    // The null entry is dropped from the query, the others keep their order and the space becomes
    // a plus sign: `b=2&a=x+y`.
    expect(await get('/v1/echo', { b: 2, a: 'x y', none: null }, { headers: { 'x-extra': 'yes' } })).toEqual({ data: { fine: true } });
    expect((await post('/v1/echo', { n: 1 })).data).toEqual({ fine: true });

    // The calls were awaited one after another, so the order of arrival is known. Preflights are
    // recorded in a list of their own and don't shift these positions.
    const [first, getReq, postReq] = api.received;
    expect(getReq?.query.toString()).toBe('b=2&a=x+y');
    for (const r of [getReq!, postReq!]) {
      expect(r.headers['accept']).toBe('application/json');
      expect(r.headers['platform']).toBe('web');
      expect(r.headers['version']).toBe('1.3.0');
      expect(r.headers['x-session-id']).toBe(first!.headers['x-session-id']);
      expect(r.headers['x-deviceid']).toMatch(/^[0-9a-f]{32}$/);
      expect(r.headers['cookie']).toContain('sid=abc123');
      // The header is JSON, gzipped and then written as base64, so it is undone in the reverse
      // order. The check on the keys below also fixes their order.
      const device = JSON.parse(
        Buffer.from(gunzipSync(Buffer.from(String(r.headers['x-device']), 'base64'))).toString('utf8'),
      ) as Record<string, unknown>;
      expect(Object.keys(device)).toEqual(['id', 'brand', 'model', 'pfv', 'channel']);
      expect(device['id']).toBe(r.headers['x-deviceid']);
      expect(device['brand']).toBe('Chrome');
      expect(device['channel']).toBe('web');
    }
    expect(getReq!.headers['x-extra']).toBe('yes');
    // The request id differs for each request, while the session id compared above stays the same.
    expect(getReq!.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(getReq!.headers['x-request-id']).not.toBe(postReq!.headers['x-request-id']);
    expect(postReq!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(postReq!.body)).toEqual({ n: 1 });
    // The custom headers make the browser ask with a preflight first. Only a minimum is checked,
    // as a browser may remember the answer and ask less often.
    expect(api.preflights.length).toBeGreaterThan(0);
  });
});

describe('cache and sharing', () => {
  it('shares identical GETs in flight, serves the answer from the cache, and ignores the query order', async () => {
    // The delay keeps the first request open while the second one starts; an instant reply would
    // test the cache instead of the sharing.
    api.route('/v1/list', { ...ok(['a', 'b']), delayMs: 150 });
    const both = await page.evaluate(() =>
      Promise.all([
        window.__t.HttpClient.httpGet('/v1/list', { x: 1, y: 2 }),
        window.__t.HttpClient.httpGet('/v1/list', { y: 2, x: 1 }),
      ]),
    );
    expect(both).toEqual([['a', 'b'], ['a', 'b']]);
    expect(api.hits('/v1/list')).toHaveLength(1);
    expect((await get('/v1/list', { x: 1, y: 2 })).data).toEqual(['a', 'b']);
    expect(api.hits('/v1/list')).toHaveLength(1);
    // `skipCache` goes out although a stored answer exists, which brings the count from 1 to 2.
    await get('/v1/list', { x: 1, y: 2 }, { skipCache: true });
    expect(api.hits('/v1/list')).toHaveLength(2);
  });

  it('never serves an answer cached before a logout', async () => {
    api.route('/v1/user/info', ok({ id: 3, name: '旧账号' }));
    // Both GETs have the same path, so a second hit means that the logout in between made the
    // first answer unusable.
    await page.evaluate(async () => {
      await window.__t.Session.MySession.setUser({ id: 3 });
      await window.__t.HttpClient.httpGet('/v1/user/info');
      await window.__t.Session.MySession.logout();
      await window.__t.HttpClient.httpGet('/v1/user/info');
    });
    expect(api.hits('/v1/user/info')).toHaveLength(2);
  });

  it('drops a failed request from the cache, so the next call goes out again', async () => {
    let n = 0;
    // Only the first request fails, and its 100 ms delay lets the second caller join it. Both are
    // rejected by that one request, and the next call gets `fine`.
    api.route('/v1/flaky', () => (++n === 1 ? { status: 503, json: {}, delayMs: 100 } : ok('fine')));
    // Both calls are meant to fail, and `Promise.all` would throw here instead of reporting the
    // two results.
    const both = await page.evaluate(() =>
      Promise.allSettled([window.__t.HttpClient.httpGet('/v1/flaky'), window.__t.HttpClient.httpGet('/v1/flaky')]),
    );
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(api.hits('/v1/flaky')).toHaveLength(1);
    expect((await get('/v1/flaky')).data).toBe('fine');
    expect(api.hits('/v1/flaky')).toHaveLength(2);
  });

  it('never serves an empty answer from the cache', async () => {
    for (const empty of [null, false, 0, '']) {
      // Each value starts with an empty record, so two hits mean that the second call went out as
      // well.
      api.reset();
      api.route('/v1/empty', ok(empty));
      await get('/v1/empty');
      await get('/v1/empty');
      expect(api.hits('/v1/empty')).toHaveLength(2);
    }
  });

  // The last two columns are the cache life and the number of requests expected from two
  // simultaneous calls.
  it.each([
    ['identical cached POSTs share one request', { a: { x: 1 }, b: 2 }, { a: { x: 1 }, b: 2 }, 60000, 1],
    ['the same body in another key order is the same request', { a: { x: 1 }, b: 2 }, { b: 2, a: { x: 1 } }, 60000, 1],
    ['a different nested value is another request', { a: { x: 1 }, b: 2 }, { a: { x: 9 }, b: 2 }, 60000, 2],
    ['POSTs without a cache life always go out', { a: { x: 1 }, b: 2 }, { a: { x: 1 }, b: 2 }, 0, 2],
  ] as const)('in flight: %s', async (_label, first, second, ttl, requests) => {
    // The reply repeats `a.x`, so each caller can be checked for its own answer. With 1 and 9 the
    // results must be 1 and 9; a key that ignored nested values would give 1 twice.
    api.route('/v1/calc', (r) => ({ ...ok((JSON.parse(r.body) as { a: { x: number } }).a.x), delayMs: 150 }));
    const both = await page.evaluate(
      ([b1, b2, t]) =>
        Promise.all([window.__t.HttpClient.httpPost('/v1/calc', b1, {}, t), window.__t.HttpClient.httpPost('/v1/calc', b2, {}, t)]),
      [first, second, ttl] as const,
    );
    expect(both).toEqual([first.a.x, second.a.x]);
    expect(api.hits('/v1/calc')).toHaveLength(requests);
  });

  it('keys cached POSTs by the whole body, nested values included', async () => {
    api.route('/v1/calc', (r) => ok((JSON.parse(r.body) as { a: { x: number } }).a.x));
    expect((await post('/v1/calc', { a: { x: 1 } }, {}, 60000)).data).toBe(1);
    expect((await post('/v1/calc', { a: { x: 9 } }, {}, 60000)).data).toBe(9);
    // Served from the cache: three calls, two hits, and the entry for 9 hasn't replaced the one
    // for 1.
    expect((await post('/v1/calc', { a: { x: 1 } }, {}, 60000)).data).toBe(1);
    expect(api.hits('/v1/calc')).toHaveLength(2);
  });
});

describe('envelope codes and failures', () => {
  // Each row holds the reply, the outcome and the toasts. Code 3 replaces the server's text with a
  // fixed one, and an empty message falls back to 请求失败. Code 12 and status 401 still reject, but
  // show nothing.
  it.each([
    ['code 0', ok({ v: 1 }), { data: { v: 1 } }, []],
    ['code 200', { json: { code: 200, msg: '', data: 'x' } }, { data: 'x' }, []],
    ['code 3', { json: { code: 3, msg: 'whatever' } }, { error: { name: 'BizError', code: 3, message: '未登录或登录已过期' } }, ['未登录或登录已过期']],
    ['other code with a message', { json: { code: 7, msg: '文档不存在' } }, { error: { name: 'BizError', code: 7, message: '文档不存在' } }, ['文档不存在']],
    ['other code without a message', { json: { code: 9, msg: '' } }, { error: { name: 'BizError', code: 9, message: '请求失败' } }, ['请求失败']],
    ['code 12', { json: { code: 12, msg: '无需同步' } }, { error: { name: 'BizError', code: 12, message: '无需同步' } }, []],
    ['status 500', { status: 500, json: {} }, { error: { name: 'HttpError', status: 500 } }, ['服务器开小差了，请稍后重试']],
    ['status 404', { status: 404, json: {} }, { error: { name: 'HttpError', status: 404 } }, ['请求出错了，请检查网络后重试']],
    ['status 401', { status: 401, json: {} }, { error: { name: 'HttpError', status: 401 } }, []],
    ['a reply that is not JSON', { text: '<html>oops</html>' }, { error: { name: 'SyntaxError' } }, ['网络连接失败，请检查网络设置']],
    ['JSON that is not an envelope', { json: [1, 2] }, { error: { name: 'BadReplyError' } }, ['网络连接失败，请检查网络设置']],
  ] as const)('%s', async (_label, reply, outcome, toasts) => {
    api.route('/v1/thing', reply);
    const got = await get('/v1/thing', undefined, { skipCache: true });
    // A partial match, so a row lists only the fields that matter; the HTTP errors, for example,
    // leave their message open.
    expect(got).toMatchObject(outcome);
    // Gives an unwanted toast time to show up, which matters for the rows that expect none.
    await page.waitForTimeout(100);
    expect(await toastTexts(page)).toEqual(toasts);
  });

  it('a time-out aborts the request and says so', async () => {
    api.route('/v1/slow', { ...ok(1), delayMs: 2000 });
    // The limit of 200 ms is well below the reply's 2000 ms, so the client gives up first.
    expect(await get('/v1/slow', undefined, { timeout: 200 })).toMatchObject({ error: { name: 'AbortError' } });
    expect(await toastTexts(page)).toEqual(['网络有点慢，请求超时了，请检查网络后重试']);
  });

  it('a connection that drops is a network failure', async () => {
    api.route('/v1/drop', { destroy: true });
    // A `TypeError` is what `fetch` rejects with when the connection fails without a reply.
    expect(await get('/v1/drop', undefined, { skipCache: true })).toMatchObject({ error: { name: 'TypeError' } });
    expect(await toastTexts(page)).toEqual(['网络连接失败，请检查网络设置']);
  });

  it('silent requests show nothing', async () => {
    api.route('/v1/quiet', { status: 500, json: {} });
    // The call still fails; `get` turns that into data, so only the toast is under test.
    await get('/v1/quiet', undefined, { silentError: true });
    await page.waitForTimeout(100);
    expect(await toastTexts(page)).toEqual([]);
  });
});

describe('account calls and events', () => {
  it('a failed password login shows the server message and then its own toast', async () => {
    api.route('/v1/user/login', { json: { code: 5, msg: '密码错误' } });
    const user = await page.evaluate(() => window.__t.UserApi.loginByPhoneAndPwd('13800000000', 'pw'));
    // The login call answers null instead of throwing, so its caller must check the result.
    expect(user).toBeNull();
    expect(await toastTexts(page)).toEqual(['密码错误', '登录失败3']);
    expect(JSON.parse(api.hits('/v1/user/login')[0]!.body)).toEqual({ phone: '13800000000', password: 'pw' });
  });

  it('a successful login stores the user encrypted and empties the cache', async () => {
    api.route('/v1/list', ok(['cached']));
    // Fills the cache before the login. The same call at the end would be answered from it if the
    // login hadn't emptied it.
    await get('/v1/list');
    api.route('/v1/user/login', ok({ id: 42, ct: 1700000000000, tokenExpire: 4102444800000, name: '小林' }));
    const result = await page.evaluate(async () => {
      const user = await window.__t.UserApi.loginByPhoneAndPwd('13800000000', 'pw');
      return { user, uid: window.__t.Session.MySession.getUid(), stored: localStorage.getItem('user_info'), expire: localStorage.getItem('user_info_expire') };
    });
    expect(result.user).toMatchObject({ id: 42, name: '小林' });
    expect(result.uid).toBe(42);
    // Looks for the plain name in the stored text, which would be there if the user were saved as
    // readable JSON.
    expect(result.stored).not.toContain('小林');
    expect(result.expire).toBe('4102444800000');
    await get('/v1/list');
    expect(api.hits('/v1/list')).toHaveLength(2);
  });

  it('trackEvent posts the event outside the hooks', async () => {
    // The failing status is on purpose: event posts must cause neither an exception nor a toast.
    api.route('/v5/event/submit_day_event', { status: 500, json: {} });
    await page.evaluate(async () => {
      const { trackEvent } = window.__t.EventTracker;
      await trackEvent('search', { q: '笔记' });
      await trackEvent('app_start', 'plain');
      await trackEvent('view_doc');
    });
    await expect.poll(() => api.hits('/v5/event/submit_day_event').length).toBe(3);
    // An object body is sent as JSON text, a string as it is and a missing one as null. Sorting
    // compares the pairs as text, so they line up by `sn` whatever order they arrived in.
    const bodies = api.hits('/v5/event/submit_day_event').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // fire and forget: the three may arrive in any order
    expect(bodies.map((b) => [b['sn'], b['body']]).sort()).toEqual([
      ['app_start', 'plain'],
      ['search', '{"q":"笔记"}'],
      ['view_doc', null],
    ]);
    // `cTs` is in seconds, so the clock's milliseconds are divided by 1000; up to a minute of
    // difference is accepted.
    expect(Math.abs(Number(bodies[0]!['cTs']) - Date.now() / 1000)).toBeLessThan(60);
    await page.waitForTimeout(100);
    expect(await toastTexts(page)).toEqual([]);
  });
});
