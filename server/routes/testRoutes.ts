import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/ServerContext';
import { body, PHONE } from '../wire/schemas';
import { BizFailure, ResultCode } from '../wire/ServerEnvelope';

/**
 * Routes that play the missing outside world (the SMS inbox, the phone app that scans QR codes).
 * Registered only when the server runs with test routes switched on.
 */
export function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { phone: string; type?: string } }>(
    '/__test/sms/last',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: PHONE, type: { type: 'string', pattern: '^[1-3]$' } } } } },
    (req) => {
      const code = ctx.sms.peek(req.query.phone, Number(req.query.type ?? 1));
      if (!code) throw new BizFailure(ResultCode.NOT_FOUND, '没有待用的验证码');
      return { code: 0, msg: '', data: code };
    },
  );

  app.post<{ Body: { sid: string; phone: string; platform?: string } }>(
    '/__test/qr/scan',
    { schema: body({ sid: { type: 'string', maxLength: 128 }, phone: PHONE, platform: { type: 'string', maxLength: 32 } }, ['sid', 'phone']) },
    (req) => {
      const user = ctx.users.findByPhone(req.body.phone);
      if (!user) throw new BizFailure(ResultCode.NOT_FOUND, '账号不存在');
      if (!ctx.qr.scan(req.body.sid, user.id, req.body.platform ?? 'android')) throw new BizFailure(ResultCode.NOT_FOUND, '二维码不存在或已失效');
      return { code: 0, msg: '', data: true };
    },
  );

  app.post<{ Body: { sid: string } }>('/__test/qr/confirm', { schema: body({ sid: { type: 'string', maxLength: 128 } }, ['sid']) }, (req) => {
    if (!ctx.qr.confirm(req.body.sid)) throw new BizFailure(ResultCode.NOT_FOUND, '二维码不存在或未扫码');
    return { code: 0, msg: '', data: true };
  });

  app.post<{ Body: { sid: string } }>('/__test/qr/expire', { schema: body({ sid: { type: 'string', maxLength: 128 } }, ['sid']) }, (req) => {
    if (!ctx.qr.expire(req.body.sid)) throw new BizFailure(ResultCode.NOT_FOUND, '二维码不存在');
    return { code: 0, msg: '', data: true };
  });
}
