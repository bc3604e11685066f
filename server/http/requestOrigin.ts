import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './ServerContext';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin clients reach this server by: the configured one, else the request's own host. */
export function requestOrigin(ctx: ServerContext, req: FastifyRequest): string {
  if (ctx.options.publicOrigin) return ctx.options.publicOrigin;
  const host = HOST.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}
