/*
 * Registers the account endpoints under /v1/user: login, SMS codes, profile, phone and password
 * changes, QR tickets, device sessions and feedback. Handlers hold no state of their own; users,
 * sessions, codes, limits and tickets are all reached through the shared ctx. A login proves
 * identity by ticket, password or code and ends in startSession, which creates the session row and
 * sets its cookie. The handlers that change an account resolve the session first, run their
 * checks, write, and answer through currentInfo. Refusals are thrown as BizFailure, so a check
 * that fails stops the handler before its write.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { SmsCodeType } from '../auth/SmsCodes';
import { findSession, requireSession, setSessionCookie } from '../http/auth';
import { deviceFromHeaders } from '../http/deviceFromHeaders';
import type { ServerContext } from '../http/ServerContext';
import { UserStore, type UserRow } from '../db/UserStore';
import { body, PHONE, SMS_CODE } from '../wire/schemas';
import { BizFailure, Msg, ResultCode } from '../wire/ServerEnvelope';

/**
 * Both bounds are inclusive, and checkNewPassword repeats them as text in its message, so change
 * the numbers and the message together.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 12;
/**
 * Counted in code points after trimming; the nickname refusal text spells out the same 10.
 */
const NICKNAME_MAX = 10;
/** Verified against when the phone has no account, so both answers take the same time. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * Deliberately wider than the 6 to 12 rule: it also covers passwords that are merely being
 * verified, and a new password of the wrong length gets past the schema to checkNewPassword, which
 * answers with its own message.
 */
const ANY_PASSWORD = { type: 'string', minLength: 1, maxLength: 128 } as const;

/**
 * Builds the failure without throwing it, so callers write "throw refuse(...)" and TypeScript sees
 * that the branch ends there and narrows the values after it.
 */
function refuse(msg: string): BizFailure {
  return new BizFailure(ResultCode.FAIL, msg);
}

/**
 * Length is in UTF-16 units: 5 and 13 are refused, 6 and 12 pass. It throws instead of returning a
 * result, so callers run it before hashing or storing anything.
 */
function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) refuseThrow('密码长度需 6~12 位');
}

function refuseThrow(msg: string): never {
  throw refuse(msg);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the server's local time zone. getMonth counts from 0, hence the +1: 5 March at 07:04 gives
 * month 2, then "03", and the text ends in "-03-05 07:04".
 */
function formatLoginTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Keeps the first three and last four digits of an 11-character number, so 12345678901 becomes
 * 123****8901. A value of another length is returned unchanged.
 */
function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { limits } = ctx.options;
  // Builds the per-route limit config. Routes differ in max but share the one window length from
  // the server options.
  const perAddress = (max: number) => ({ rateLimit: { max, timeWindow: limits.windowMs } });

  // The last step of each login path; call it only once identity is proven. One reading of the
  // clock dates the session, and the row's expire_at goes to both the cookie and the answer, so
  // the client is told the same expiry that the cookie carries.
  function startSession(req: FastifyRequest, reply: FastifyReply, user: UserRow) {
    const now = ctx.now();
    const { token, row } = ctx.sessions.create(user.id, deviceFromHeaders(req), now);
    setSessionCookie(ctx, reply, token, row.expire_at);
    return { code: 0, msg: '', data: UserStore.toInfo(user, row.expire_at) };
  }

  // A phone logging in by SMS code for the first time gets an account.
  function createUser(phone: string): UserRow {
    const user = ctx.users.create(phone, ctx.now());
    ctx.messages.welcome(user.id, ctx.now());
    return user;
  }

  // Reads the user again by id instead of reusing a row the handler fetched earlier, so an answer
  // sent right after an update shows the new values. It needs a valid session itself, since
  // requireSession runs again here.
  function currentInfo(req: FastifyRequest) {
    const { session, user } = requireSession(ctx, req);
    return { code: 0, msg: '', data: UserStore.toInfo(ctx.users.get(user.id) as UserRow, session.expire_at) };
  }

  app.post<{ Body: { phone?: string; password?: string; code?: string; qrSid?: string } }>(
    '/v1/user/login',
    {
      config: perAddress(limits.loginPerAddress),
      schema: body({ phone: PHONE, password: ANY_PASSWORD, code: SMS_CODE, qrSid: { type: 'string', minLength: 1, maxLength: 128 } }),
    },
    async (req, reply) => {
      const { phone, password, code, qrSid } = req.body;
      // A ticket takes precedence: when qrSid is present, phone, password and code in the same
      // body are ignored.
      if (qrSid !== undefined) {
        const uid = ctx.qr.consumeTicket(qrSid);
        // A ticket that yields no uid and a uid with no user row both end as undefined, and so get
        // the same refusal.
        const user = uid ? ctx.users.get(uid) : undefined;
        if (!user) throw refuse('二维码已失效，请重新扫码');
        return startSession(req, reply, user);
      }
      // The two undefined tests are equal when both secrets are given or neither is, so exactly
      // one must be present. Phone with password gives false === true and passes; phone with
      // password and code gives false === false and is refused with 400.
      if (phone === undefined || (password === undefined) === (code === undefined)) {
        throw new BizFailure(ResultCode.FAIL, `${Msg.badRequest}：需要手机号与密码，或手机号与验证码`, 400);
      }
      // Counted per phone and address: failures from one address never lock the phone for others.
      const kind = password !== undefined ? 'password' : 'code';
      // Asked before any secret is verified, so a blocked phone and address pair costs no password
      // hashing. A truthy result is itself the message to show.
      const refusal = ctx.loginGuard.check(phone, req.ip, kind);
      if (refusal) throw new BizFailure(ResultCode.TOO_MANY, refusal);
      if (password !== undefined) {
        const user = ctx.users.findByPhone(phone);
        const matches = await verifyPassword(password, user?.pwd_hash ?? DUMMY_HASH);
        // The hash test is needed besides matches: an account created by SMS login may have no
        // password, and then the comparison ran against DUMMY_HASH, whose result must not count.
        // All three cases give one message, so the caller can't tell which applied.
        if (!user || !user.pwd_hash || !matches) {
          ctx.loginGuard.failed(phone, req.ip, 'password');
          throw refuse('手机号或密码错误');
        }
        ctx.loginGuard.succeeded(phone, req.ip);
        return startSession(req, reply, user);
      }
      // The cast holds because the check above guarantees a code whenever password is undefined.
      if (!ctx.sms.verify(phone, SmsCodeType.Login, code as string)) {
        ctx.loginGuard.failed(phone, req.ip, 'code');
        throw refuse('验证码错误或已过期');
      }
      ctx.loginGuard.succeeded(phone, req.ip);
      // The account is created after the code has been verified, so a wrong code for an unknown
      // number leaves no user row behind.
      const user = ctx.users.findByPhone(phone) ?? createUser(phone);
      return startSession(req, reply, user);
    },
  );

  app.post<{ Body: { phone: string; type: number } }>(
    '/v1/user/web_send_code',
    {
      config: perAddress(limits.smsPerAddress),
      schema: body({ phone: PHONE, type: { type: 'integer', enum: [1, 2, 3] } }, ['phone', 'type']),
    },
    (req) => {
      const { phone, type } = req.body;
      // A login code can be requested without a session; the other types act on an existing
      // account and need one. ResetPassword must go to the number already bound, while NewPhone
      // must go to one that is neither the caller's own nor bound to another account.
      if (type !== SmsCodeType.Login) {
        const { user } = requireSession(ctx, req);
        if (type === SmsCodeType.ResetPassword && user.phone !== phone) throw refuse('手机号与当前账号绑定的不一致');
        if (type === SmsCodeType.NewPhone) {
          if (user.phone === phone) throw refuse('新手机号与当前手机号相同');
          if (ctx.users.findByPhone(phone)) throw refuse('该手机号已被其他账号绑定');
        }
      }
      // Placed after the ownership checks, so a request they refuse never reaches the per-phone
      // limiter.
      if (!ctx.phoneLimits.sms.hit(phone)) throw new BizFailure(ResultCode.TOO_MANY, Msg.tooMany);
      const sent = ctx.sms.send(phone, type);
      if (!sent.ok) throw refuse(`请 ${sent.waitSeconds} 秒后再获取验证码`);
      // No SMS gateway here: the code goes to the server's log, and only this line carries it.
      ctx.log.info(`[sms] 验证码 ${sent.code} → ${maskPhone(phone)}（类型 ${type}，5 分钟内有效）`);
      return { code: 0, msg: '', data: true };
    },
  );

  app.get('/v1/user/info', (req) => currentInfo(req));

  app.post<{ Body: { name?: string; avatar?: string } }>(
    '/v1/user/update_name_avatar',
    { schema: body({ name: { type: 'string', maxLength: 64 }, avatar: { type: 'string', maxLength: 512 } }) },
    (req) => {
      const { user } = requireSession(ctx, req);
      const { avatar } = req.body;
      // Trimmed before the checks, so a name of spaces becomes empty and is refused, while an
      // absent name stays undefined and skips the length test.
      const name = req.body.name?.trim();
      if (name === undefined && avatar === undefined) throw refuse('没有要修改的内容');
      if (name !== undefined && (name.length === 0 || Array.from(name).length > NICKNAME_MAX)) throw refuse('昵称需为 1~10 个字');
      if (avatar !== undefined && /^(javascript|data|vbscript):/i.test(avatar.trim())) throw refuse('头像地址无效');
      ctx.users.setProfile(user.id, { name, avatar });
      return currentInfo(req);
    },
  );

  app.post<{ Body: { historyPhone: string; newPhone: string; code: string } }>(
    '/v1/user/change_bound_phone',
    { schema: body({ historyPhone: { type: 'string', maxLength: 11 }, newPhone: PHONE, code: SMS_CODE }, ['historyPhone', 'newPhone', 'code']) },
    (req) => {
      const { user } = requireSession(ctx, req);
      const { historyPhone, newPhone, code } = req.body;
      // An account with no phone is treated as having the empty string, so its owner sends ""
      // here. That is why historyPhone is not held to the PHONE schema.
      if ((user.phone ?? '') !== historyPhone) throw refuse('当前手机号不正确');
      if (user.phone === newPhone) throw refuse('新手机号与当前手机号相同，无需换绑');
      // Repeats the test made when the code was sent, because another account may have bound the
      // number in between.
      if (ctx.users.findByPhone(newPhone)) throw refuse('该手机号已被其他账号绑定');
      // Checked against the new number, which proves the caller can receive messages there, and
      // under the NewPhone type rather than the login one.
      if (!ctx.sms.verify(newPhone, SmsCodeType.NewPhone, code)) throw refuse('验证码错误或已过期');
      ctx.users.setPhone(user.id, newPhone);
      return currentInfo(req);
    },
  );

  app.post<{ Body: { historyPassword: string; newPassword: string } }>(
    '/v1/user/update_pwd',
    { schema: body({ historyPassword: ANY_PASSWORD, newPassword: ANY_PASSWORD }, ['historyPassword', 'newPassword']) },
    async (req) => {
      const { user } = requireSession(ctx, req);
      const { historyPassword, newPassword } = req.body;
      checkNewPassword(newPassword);
      // Keyed by account, for example "uid:7", so attempts from different addresses add up. It
      // runs before the hash comparison, so correct and wrong guesses alike pass through the
      // limiter.
      if (!ctx.phoneLimits.login.hit(`uid:${user.id}`)) throw new BizFailure(ResultCode.TOO_MANY, Msg.tooMany);
      if (!(await verifyPassword(historyPassword, user.pwd_hash))) throw refuse('当前密码错误');
      // Comparing plain texts is enough because the line above has just shown that historyPassword
      // is the current password.
      if (historyPassword === newPassword) throw refuse('新密码不能与当前密码相同');
      ctx.users.setPassword(user.id, await hashPassword(newPassword));
      return currentInfo(req);
    },
  );

  app.post<{ Body: { password: string } }>(
    '/v1/user/set_pwd',
    { schema: body({ password: ANY_PASSWORD }, ['password']) },
    async (req) => {
      const { user } = requireSession(ctx, req);
      checkNewPassword(req.body.password);
      // Limited to accounts with no password yet; replacing one goes through update_pwd, which
      // asks for the old password, or reset_pwd, which asks for an SMS code.
      if (user.pwd_hash) throw refuse('已设置过登录密码，请使用修改密码');
      ctx.users.setPassword(user.id, await hashPassword(req.body.password));
      return currentInfo(req);
    },
  );

  app.post<{ Body: { phone: string; password: string; code: string } }>(
    '/v1/user/reset_pwd',
    { schema: body({ phone: PHONE, password: ANY_PASSWORD, code: SMS_CODE }, ['phone', 'password', 'code']) },
    async (req) => {
      const { user } = requireSession(ctx, req);
      const { phone, password, code } = req.body;
      checkNewPassword(password);
      // The number must be the one bound to the signed-in account, so a valid code for some other
      // phone can't change this password.
      if (user.phone !== phone) throw refuse('手机号与当前账号绑定的不一致');
      if (!ctx.sms.verify(phone, SmsCodeType.ResetPassword, code)) throw refuse('验证码错误或已过期');
      ctx.users.setPassword(user.id, await hashPassword(password));
      return currentInfo(req);
    },
  );

  app.post('/v1/user/qr/create', { config: perAddress(limits.qrPerAddress) }, () => ({
    code: 0,
    msg: '',
    data: ctx.qr.create(),
  }));

  app.get('/v1/user/getLoginDeviceList', (req) => {
    const { session, user } = requireSession(ctx, req);
    const list = ctx.sessions.listForUser(user.id, ctx.now()).map((s) => ({
      id: s.id,
      deviceBrand: s.device_brand,
      deviceModel: s.device_model,
      platformVersion: s.platform_version,
      loginTime: formatLoginTime(s.login_time),
      platform: s.platform,
      me: s.id === session.id,
    }));
    return { code: 0, msg: '', data: list };
  });

  app.post<{ Body: { id: number | string } }>(
    '/v1/user/kickOneDevice',
    { schema: body({ id: { type: ['integer', 'string'], maxLength: 20 } }, ['id']) },
    (req) => {
      const { session, user } = requireSession(ctx, req);
      // The id may arrive as a number or as text. Converting first makes "7" equal to a numeric
      // session id in the comparison below, while "abc" (NaN), "" (0) and "1.5" fail the integer
      // test.
      const id = Number(req.body.id);
      if (!Number.isSafeInteger(id) || id <= 0) throw new BizFailure(ResultCode.FAIL, `${Msg.badRequest}：设备 id 无效`, 400);
      if (id === session.id) throw refuse('不能在这里退出当前设备');
      // The caller's user id is passed along with the session id, and a falsy result is reported
      // as not found.
      if (!ctx.sessions.remove(user.id, id)) throw new BizFailure(ResultCode.NOT_FOUND, '设备不存在或已退出');
      return { code: 0, msg: '', data: true };
    },
  );

  app.post<{ Body: { type: string; content: string; imgUrl?: string; contactInfo?: string } }>(
    '/v1/user/feedback',
    {
      config: perAddress(20),
      schema: body(
        {
          type: { type: 'string', enum: ['suggestion', 'issue', 'account'] },
          content: { type: 'string', maxLength: 4000 },
          imgUrl: { type: 'string', maxLength: 1024 },
          contactInfo: { type: 'string', maxLength: 64 },
        },
        ['type', 'content'],
      ),
    },
    (req) => {
      const found = findSession(ctx, req);
      if (!found) throw new BizFailure(ResultCode.UNAUTHORIZED, Msg.notLoggedIn);
      const content = req.body.content.trim();
      const contact = (req.body.contactInfo ?? '').trim();
      const imgUrl = (req.body.imgUrl ?? '').trim();
      // Array.from counts code points, so an emoji of two UTF-16 units counts once. The limits
      // apply to trimmed text, whereas the schema's 4000 bounds the raw input.
      if (Array.from(content).length < 5 || Array.from(content).length > 2000) throw refuse('反馈内容需 5~2000 个字符');
      if (Array.from(contact).length > 24) throw refuse('联系方式不能超过 24 个字符');
      // An omitted or blank image address is stored as an empty string; the scheme is tested only
      // when something was given.
      if (imgUrl && !/^https?:\/\//i.test(imgUrl)) throw refuse('图片地址无效');
      ctx.db
        .prepare('INSERT INTO feedback (uid, type, content, img_url, contact_info, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(found.user.id, req.body.type, content, imgUrl, contact, ctx.now());
      return { code: 0, msg: '', data: true };
    },
  );
}
