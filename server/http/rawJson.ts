import type { FastifyReply } from 'fastify';

/**
 * JSON text already made (stored records): a string, its UTF-8 bytes, or pieces written one
 * after another. Bytes read straight from the database skip a decode into JavaScript strings
 * and the encode back; pieces are copied once, into the reply.
 */
export type RawJson = string | Buffer | readonly RawJson[];

const JSON_TYPE = 'application/json; charset=utf-8';

function flatten(json: RawJson, into: Array<string | Buffer>): void {
  if (typeof json === 'string' || Buffer.isBuffer(json)) into.push(json);
  else for (const piece of json as readonly RawJson[]) flatten(piece, into);
}

function joined(json: RawJson): string | Buffer {
  const pieces: Array<string | Buffer> = [];
  flatten(json, pieces);
  if (pieces.every((p) => typeof p === 'string')) return pieces.join('');
  return Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));
}

/**
 * Answers a success envelope whose data fields are JSON texts already (stored records),
 * so large sync replies are joined instead of parsed and serialised again.
 */
export function sendRawOk(reply: FastifyReply, fields: Record<string, RawJson>): FastifyReply {
  const pieces: RawJson[] = ['{"code":0,"msg":"","data":{'];
  Object.entries(fields).forEach(([k, v], i) => pieces.push(`${i > 0 ? ',' : ''}${JSON.stringify(k)}:`, v));
  pieces.push('}}');
  return reply.type(JSON_TYPE).send(joined(pieces));
}

export function sendRawData(reply: FastifyReply, data: string): FastifyReply {
  return reply.type(JSON_TYPE).send(`{"code":0,"msg":"","data":${data}}`);
}

/** A JSON array of items, each one JSON value or a comma-separated run of them. */
export function jsonList(items: readonly RawJson[]): RawJson {
  if (items.every((item) => typeof item === 'string')) return `[${items.join(',')}]`;
  const pieces: RawJson[] = ['['];
  items.forEach((item, i) => pieces.push(i > 0 ? [',', item] : item));
  pieces.push(']');
  return pieces;
}
