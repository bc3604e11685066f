import type { FastifyReply } from 'fastify';

/**
 * Answers a success envelope whose data fields are JSON texts already (stored records),
 * so large sync replies are joined instead of parsed and serialised again.
 */
export function sendRawOk(reply: FastifyReply, fields: Record<string, string>): FastifyReply {
  const parts = Object.entries(fields).map(([k, v]) => `${JSON.stringify(k)}:${v}`);
  return reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"","data":{${parts.join(',')}}}`);
}

export function sendRawData(reply: FastifyReply, data: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"","data":${data}}`);
}

export function jsonList(items: readonly string[]): string {
  return `[${items.join(',')}]`;
}
