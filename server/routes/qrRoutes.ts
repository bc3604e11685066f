import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/ServerContext';
import type { QrStatusBody } from '../auth/QrSessions';

function statusMessage(body: QrStatusBody): string {
  return JSON.stringify({ eventType: 1, body });
}

/** The status channel of a QR login: one socket per channel, closed normally once it is decided. */
export function qrRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { sid?: string } }>('/v0/ws', { websocket: true }, (socket, req) => {
    // Only the app's own pages may watch a channel: its confirmation carries a login ticket, and a
    // socket without an Origin could be any program that learnt the channel id.
    const origin = req.headers.origin;
    if (origin === undefined || !ctx.allowedOrigins.has(origin)) {
      socket.close(1008, 'origin');
      return;
    }
    const sid = typeof req.query.sid === 'string' ? req.query.sid : '';
    const send = (body: QrStatusBody): boolean => {
      if (socket.readyState !== socket.OPEN) return false;
      socket.send(statusMessage(body));
      if (body.status !== 'SCANNED') socket.close(1000, 'done');
      return true;
    };
    const binding = sid.length > 0 && sid.length <= 128 ? ctx.qr.listen(sid, send) : null;
    if (!binding) {
      // Unknown, expired, already watched or spent: the client fetches a new code.
      send({ status: 'EXPIRED' });
      return;
    }
    socket.on('close', binding.stop);
    socket.on('message', () => {
      // The channel only speaks to the page; anything the page sends is ignored.
    });
  });
}
