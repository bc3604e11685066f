import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/ServerContext';
import { body, PHONE } from '../wire/schemas';
import { BizFailure, fail, ResultCode } from '../wire/ServerEnvelope';

/** What the next requests to one path suffer. */
interface Fault {
  /** How many requests it still hits. */
  left: number;
  /** Answer with this HTTP status instead of running the route. */
  status?: number;
  /** Wait this long before running the route. */
  delayMs?: number;
  /** Run the route (its writes happen), then cut the connection instead of answering. */
  dropReply?: boolean;
}

const FAULT_SCHEMA = body(
  {
    path: { type: 'string', pattern: '^/', maxLength: 200 },
    count: { type: 'integer', minimum: 0, maximum: 100000 },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
    dropReply: { type: 'boolean' },
  },
  ['path', 'count'],
);

const pathOf = (url: string): string => url.split('?')[0] ?? url;

/**
 * Routes that play the missing outside world (the SMS inbox, the phone app that scans QR codes).
 * Registered only when the server runs with test routes switched on.
 */
export function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const faults = new Map<string, Fault>();
  const take = (url: string): Fault | null => {
    const fault = faults.get(pathOf(url));
    if (!fault || fault.left <= 0) return null;
    fault.left -= 1;
    if (fault.left === 0) faults.delete(pathOf(url));
    return fault;
  };
  const dropping = new WeakSet<object>();

  // The next `count` requests to `path` get the fault; count 0 clears it.
  app.post<{ Body: { path: string; count: number; status?: number; delayMs?: number; dropReply?: boolean } }>(
    '/__test/fault',
    { schema: FAULT_SCHEMA },
    (req) => {
      const { path, count, status, delayMs, dropReply } = req.body;
      if (count === 0) faults.delete(path);
      else faults.set(path, { left: count, ...(status ? { status } : {}), ...(delayMs ? { delayMs } : {}), ...(dropReply ? { dropReply } : {}) });
      return { code: 0, msg: '', data: true };
    },
  );

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/__test/')) return;
    const fault = take(req.url);
    if (!fault) return;
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    if (fault.dropReply) dropping.add(req.raw);
    if (fault.status) return reply.code(fault.status).send(fail(ResultCode.FAIL, 'injected fault'));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (!dropping.has(req.raw)) return payload;
    // The route's writes are done; the client never learns of them.
    reply.raw.socket?.destroy();
    return payload;
  });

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
