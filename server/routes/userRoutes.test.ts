/*
 * Exercises the account routes over HTTP: login by SMS code or password, the session token,
 * profile and phone changes, the device list and feedback. SMS codes are fetched from a test route
 * instead of a phone, and each client stands for one browser with its own session. The tests share
 * one server and its database, so each works with its own phone numbers to stay independent.
 * Replies are checked mainly by the `code` in the envelope, as many refusals still arrive with
 * HTTP status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing/TestServer';

let t: TestServer;

beforeAll(async () => {
  // Only the counting limits are raised. The wait between two codes for one phone stays in force,
  // and a test below relies on it.
  t = await startTestServer({ limits: { loginPerPhone: 1000, smsPerPhone: 1000, smsPerAddress: 1000, loginPerAddress: 1000 } });
});
afterAll(() => t.close());

/**
 * Requests a code and reads it back for the same phone and type. The types used here are 1 for
 * login, 2 for a password reset and 3 for binding a new phone. The first check makes a refused
 * request fail here rather than later as a wrong code.
 */
async function smsCode(c: TestClient, phone: string, type: number): Promise<string> {
  const sent = await c.post('/v1/user/web_send_code', { phone, type });
  expect(sent.body).toMatchObject({ code: 0 });
  const code = await c.get<string>(`/__test/sms/last?phone=${phone}&type=${type}`);
  return code.body.data as string;
}

describe('login', () => {
  it('creates the account on the first SMS login and sets an HttpOnly, Lax session cookie', async () => {
    const c = t.client();
    await c.post('/v1/user/web_send_code', { phone: '13900000001', type: 1 });
    const code = (await c.get<string>('/__test/sms/last?phone=13900000001')).body.data;
    const login = await c.post<Record<string, unknown>>('/v1/user/login', { phone: '13900000001', code });
    expect(login.body.code).toBe(0);
    // The default nickname ends in the last four digits of the phone: 13900000001 gives 0001.
    expect(login.body.data).toMatchObject({ phone: '13900000001', hasPwd: false, nickname: '用户0001' });
    expect(Number(login.body.data?.['tokenExpire'])).toBeGreaterThan(Date.now());
    const cookie = login.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^jt=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Expires=');
    // The token must travel in the cookie alone. Repeating it in the body would hand it to page
    // scripts, which HttpOnly is there to prevent.
    expect(JSON.stringify(login.body)).not.toContain(c.jt);

    const again = t.client();
    const second = await again.loginBySms('13900000001');
    // The same id shows that a second SMS login finds the account instead of creating another.
    expect(second.id).toBe(login.body.data?.['id']);
  });

  it('accepts the session from the header jt as well as the cookie', async () => {
    const c = t.client();
    await c.loginBySms('13900000002');
    const token = c.jt;
    // Emptying the client's token stops it from sending the session. The code 3 that follows
    // proves this, so the next success can only come from the header.
    c.jt = '';
    expect((await c.get('/v1/user/info')).body.code).toBe(3);
    expect((await c.get('/v1/user/info', { jt: token })).body).toMatchObject({ code: 0, data: { phone: '13900000002' } });
  });

  it('logs in by password once one is set, and refuses a wrong one', async () => {
    const c = t.client();
    await c.loginBySms('13900000003');
    expect((await c.post('/v1/user/set_pwd', { password: 'abc12345' })).body).toMatchObject({ code: 0, data: { hasPwd: true } });
    const other = t.client();
    // The whole envelope is compared. One message covers both phone and password, so it doesn't
    // tell which of them was wrong.
    expect((await other.post('/v1/user/login', { phone: '13900000003', password: 'wrong-one' })).body).toEqual({
      code: 1,
      msg: '手机号或密码错误',
      data: null,
    });
    expect((await other.post('/v1/user/login', { phone: '13900000003', password: 'abc12345' })).body.code).toBe(0);
    expect((await other.get('/v1/user/info')).body.code).toBe(0);
  });

  it.each([
    ['no phone format', { phone: '12345', code: '1234' }, 400, 1],
    ['both password and code', { phone: '13900000004', password: 'x', code: '1234' }, 400, 1],
    ['a wrong code', { phone: '13900000004', code: '0000' }, 200, 1],
    ['a number for the phone', { phone: 13900000004, code: '1234' }, 400, 1],
    ['an unknown QR ticket', { qrSid: 'nope' }, 200, 1],
  ])('refuses a login with %s', async (_name, body, status, code) => {
    // The rows end with the HTTP status and the envelope code. A body of the wrong shape gives
    // 400, while a well-formed login that fails on its merits gives 200; both carry code 1.
    const r = await t.client().post('/v1/user/login', body);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
    expect(r.body.msg).not.toBe('');
  });

  it('uses a code once', async () => {
    const c = t.client();
    const code = await smsCode(c, '13900000005', 1);
    expect((await c.post('/v1/user/login', { phone: '13900000005', code })).body.code).toBe(0);
    // The second try comes from a new client with the right code, so the refusal is due to the
    // code being spent and not to the session.
    expect((await t.client().post('/v1/user/login', { phone: '13900000005', code })).body.msg).toBe('验证码错误或已过期');
  });

  it('answers a second code request within the cooldown with the wait the client recognises', async () => {
    const c = t.client();
    await smsCode(c, '13900000006', 1);
    const again = await c.post('/v1/user/web_send_code', { phone: '13900000006', type: 1 });
    expect(again.body.code).toBe(1);
    // The client recognises this wording, so the sentence is matched in full and just the number
    // of seconds may vary.
    expect(again.body.msg).toMatch(/^请 \d+ 秒后再获取验证码$/);
  });
});

describe('account', () => {
  it.each([
    ['GET', '/v1/user/info', undefined],
    ['POST', '/v1/user/update_name_avatar', { name: 'x' }],
    ['POST', '/v1/user/change_bound_phone', { historyPhone: '', newPhone: '13900000099', code: '1234' }],
    ['POST', '/v1/user/update_pwd', { historyPassword: 'abcdef', newPassword: 'abcdefg' }],
    ['POST', '/v1/user/set_pwd', { password: 'abcdef' }],
    ['POST', '/v1/user/reset_pwd', { phone: '13900000099', password: 'abcdef', code: '1234' }],
    ['POST', '/v1/user/web_send_code', { phone: '13900000099', type: 3 }],
    ['GET', '/v1/user/getLoginDeviceList', undefined],
    ['POST', '/v1/user/kickOneDevice', { id: 1 }],
    ['POST', '/v1/user/feedback', { type: 'issue', content: '一些内容啊' }],
    ['POST', '/v1/doc/versionList', { forceSync: true }],
    ['POST', '/v1/doc/get', { docId: 'a.1' }],
    ['POST', '/v1/doc/sync_batch_download_docs', { docIdList: [] }],
    ['POST', '/v1/doc/sync_batch_create_docs', {}],
    ['POST', '/v1/doc/sync_batch_update_docs', {}],
    ['POST', '/v1/doc/sync_batch_update_nodes', { docId: 'a.1' }],
    ['POST', '/v1/doc/sync_batch_comparison_docs', {}],
    ['POST', '/v1/doc/sync_batch_comparison_nodes', { docId: 'a.1' }],
    ['POST', '/v1/doc/server_sync_batch_del_docs', {}],
    ['POST', '/v1/doc/history_version_save', { docId: 'a.1', v: 1, doc: { id: 'a.1', v: 1 }, nodeList: [] }],
    ['POST', '/v1/doc/history_versions', { docId: 'a.1' }],
    ['POST', '/v1/doc/history_version_restore', { docId: 'a.1', versionId: 1 }],
    ['POST', '/v1/msg/getNotifications', { anchor: '', limit: 20 }],
    ['GET', '/v1/msg/existNotifications', undefined],
    ['POST', '/v1/msg/readNotifications', { idList: [] }],
    ['GET', '/v1/ads/pull', undefined],
    ['POST', '/v1/ads/hadRead', { id: 1 }],
    ['POST', '/v1/file/img/genPost4WebUpload', { fileName: 'a.webp' }],
  ])('%s %s without a login answers code 3', async (method, path, body) => {
    // Fastify validates a body before the handler runs, and in the history routes the session is
    // checked inside the handler. The bodies in this table therefore have to satisfy the schema,
    // or a row would get 400 and say nothing about the login. When a route gains a required field,
    // its row needs that field too.
    const r = await t.client().request(method, path, body);
    expect(r.body).toEqual({ code: 3, msg: '未登录或登录已过期', data: null });
  });

  it('changes the profile, password and bound phone', async () => {
    const c = t.client();
    await c.loginBySms('13900000010');
    // Spaces around the name are trimmed before it is stored.
    expect((await c.post('/v1/user/update_name_avatar', { name: '  小林  ' })).body.data).toMatchObject({ nickname: '小林' });
    // Twelve characters are too long for a name.
    expect((await c.post('/v1/user/update_name_avatar', { name: '一二三四五六七八九十十一' })).body.code).toBe(1);
    expect((await c.post('/v1/user/update_name_avatar', { avatar: '1/abc.webp' })).body.data).toMatchObject({ avatar: '1/abc.webp' });

    // Five characters, one short of the minimum of 6.
    expect((await c.post('/v1/user/set_pwd', { password: '12345' })).body.msg).toBe('密码长度需 6~12 位');
    expect((await c.post('/v1/user/set_pwd', { password: '123456' })).body.code).toBe(0);
    // set_pwd works only while the account has no password. Afterwards a change must go through
    // update_pwd, which asks for the current one; otherwise an open session would be enough to
    // replace it.
    expect((await c.post('/v1/user/set_pwd', { password: '654321' })).body.code).toBe(1);
    expect((await c.post('/v1/user/update_pwd', { historyPassword: 'bad', newPassword: '654321' })).body.msg).toBe('当前密码错误');
    expect((await c.post('/v1/user/update_pwd', { historyPassword: '123456', newPassword: '654321' })).body.code).toBe(0);

    const resetCode = await smsCode(c, '13900000010', 2);
    expect((await c.post('/v1/user/reset_pwd', { phone: '13900000010', password: 'reset1', code: resetCode })).body.code).toBe(0);
    // A fresh client logs in with the new password, which proves that the reset was stored and not
    // merely acknowledged.
    expect((await t.client().post('/v1/user/login', { phone: '13900000010', password: 'reset1' })).body.code).toBe(0);

    // Refused when the code is requested, before any message would be sent.
    expect((await c.post('/v1/user/web_send_code', { phone: '13900000010', type: 3 })).body.msg).toBe('新手机号与当前手机号相同');
    // The code goes to the new number, which proves that the user holds it.
    const newCode = await smsCode(c, '13900000011', 3);
    const wrongHistory = await c.post('/v1/user/change_bound_phone', { historyPhone: '13900000099', newPhone: '13900000011', code: newCode });
    expect(wrongHistory.body.msg).toBe('当前手机号不正确');
    // Uses the same code as the refused attempt above: a wrong current phone must not spend it, or
    // the user would have to wait for another.
    const changed = await c.post('/v1/user/change_bound_phone', { historyPhone: '13900000010', newPhone: '13900000011', code: newCode });
    expect(changed.body.data).toMatchObject({ phone: '13900000011' });
  });

  it('refuses a new phone that another account holds', async () => {
    const a = t.client();
    await a.loginBySms('13900000020');
    const b = t.client();
    await b.loginBySms('13900000021');
    // The clash is reported at the request for a code, so the user learns of it before typing one
    // in.
    expect((await b.post('/v1/user/web_send_code', { phone: '13900000020', type: 3 })).body.msg).toBe('该手机号已被其他账号绑定');
  });

  it('lists the login devices and signs out another one', async () => {
    const a = t.client();
    await a.loginBySms('13900000030');
    const b = t.client();
    await b.loginBySms('13900000030');
    const list = await a.get<Array<{ id: number; me: boolean; deviceBrand: string; platform: string; loginTime: string }>>(
      '/v1/user/getLoginDeviceList',
    );
    // Two logins with one phone make two entries, one for each session, even though both clients
    // look alike.
    expect(list.body.data).toHaveLength(2);
    const mine = list.body.data?.find((d) => d.me);
    const other = list.body.data?.find((d) => !d.me);
    expect(mine).toMatchObject({ deviceBrand: 'Chrome', platform: 'web' });
    expect(other?.loginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The current device can't be removed from its own list; the refusal is code 1, unlike the 4
    // for an entry that isn't found.
    expect((await a.post('/v1/user/kickOneDevice', { id: mine?.id })).body.code).toBe(1);
    expect((await a.post('/v1/user/kickOneDevice', { id: other?.id })).body).toMatchObject({ code: 0, data: true });
    // The removed session stops working with its very next request.
    expect((await b.get('/v1/user/info')).body.code).toBe(3);
    // A second removal finds nothing, which also shows that the first one deleted the entry.
    expect((await a.post('/v1/user/kickOneDevice', { id: other?.id })).body.code).toBe(4);
  });

  it('lets nobody sign out a device of another account', async () => {
    const a = t.client();
    await a.loginBySms('13900000040');
    const victim = t.client();
    await victim.loginBySms('13900000041');
    const ids = (await victim.get<Array<{ id: number }>>('/v1/user/getLoginDeviceList')).body.data ?? [];
    // Another account's device gets the same answer as one that doesn't exist, so the reply
    // doesn't reveal which ids are in use.
    for (const d of ids) expect((await a.post('/v1/user/kickOneDevice', { id: d.id })).body.code).toBe(4);
    // The error code alone wouldn't show that the session survived, so the other account uses it
    // once more.
    expect((await victim.get('/v1/user/info')).body.code).toBe(0);
  });

  it('stores feedback within its limits', async () => {
    const c = t.client();
    await c.loginBySms('13900000050');
    // With its spaces this text has 6 characters, as many as the accepted one below, but only 4
    // once trimmed. The refusal shows that the minimum applies to the trimmed text.
    expect((await c.post('/v1/user/feedback', { type: 'issue', content: ' 1234 ', imgUrl: '', contactInfo: '' })).body.code).toBe(1);
    // An unlisted type is stopped with status 400, unlike the short text above, for which the
    // envelope code is checked.
    expect((await c.post('/v1/user/feedback', { type: 'other', content: '同步有问题呀' })).status).toBe(400);
    const ok = await c.post('/v1/user/feedback', { type: 'issue', content: '同步有问题呀', imgUrl: '', contactInfo: 'a@b.cn' });
    expect(ok.body).toEqual({ code: 0, msg: '', data: true });
  });
});
