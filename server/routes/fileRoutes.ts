/*
 * Hands out signed upload policies, takes the form upload they allow, and serves the stored
 * images. A logged-in client gets a policy for one key, then posts its fields and the file; the
 * upload goes to a temporary file, is checked for size, renamed into place and recorded. Serving
 * starts from that record, so an image can be fetched only once the last step is done. The routes
 * share ctx.storage, which signs, checks, maps keys to paths and holds the records.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { randomToken } from '../auth/tokens';
import { requireSession } from '../http/auth';
import { requestOrigin } from '../http/requestOrigin';
import type { ServerContext } from '../http/ServerContext';
import { IMAGE_TYPES, isValidObjectName } from '../storage/ObjectStorage';
import { body } from '../wire/schemas';
import { BizFailure, fail, ResultCode } from '../wire/ServerEnvelope';

/** The upload policy, the stand-in bucket's form upload, and the images served back. */
export async function fileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Awaited so the multipart parser is in place before the upload route is used.
  await app.register(multipart, {
    limits: { fields: 16, fieldSize: 8192, files: 1, parts: 20, fileSize: ctx.options.maxImageBytes },
  });

  app.post<{ Body: { fileName: string } }>(
    '/v1/file/img/genPost4WebUpload',
    { schema: body({ fileName: { type: 'string', minLength: 1, maxLength: 96 } }, ['fileName']) },
    (req) => {
      const { user } = requireSession(ctx, req);
      const name = req.body.fileName;
      if (!isValidObjectName(name)) throw new BizFailure(ResultCode.FAIL, '文件名无效', 400);
      return { code: 0, msg: '', data: ctx.storage.presign(user.id, name, requestOrigin(ctx, req), ctx.now()) };
    },
  );

  // No session is required here; the signed policy fields carry the permission and name the key.
  app.post('/v1/file/img/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(fail(ResultCode.FAIL, '需要表单上传'));
    const fields: Record<string, string> = {};
    let stored: { key: string; size: number; type: string } | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      // The policy fields come before the file, as in the bucket's own form protocol.
      const checked = ctx.storage.checkForm(fields, ctx.now());
      // The form's own field wins over the type of the file part. The chosen type is recorded and
      // later sent with the image, so it must be in IMAGE_TYPES.
      const contentType = fields['Content-Type'] ?? part.mimetype;
      if (!checked.ok || part.fieldname !== 'file' || !IMAGE_TYPES.has(contentType)) {
        // Drains the refused file; left unread, it would hold up the rest of the request body.
        part.file.resume();
        const reason = checked.ok ? '只能上传图片' : checked.reason;
        return reply.code(403).send(fail(ResultCode.FORBIDDEN, reason));
      }
      const target = ctx.storage.pathOf(checked.key);
      mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
      // Lies beside the target, so the rename stays on one file system, and the random part keeps
      // parallel uploads of one key apart.
      const temp = `${target}.${randomToken(6)}.part`;
      let size = 0;
      // Attached in the same tick as the pipeline, so both see every chunk.
      part.file.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      try {
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
      } catch (err) {
        rmSync(temp, { force: true });
        throw err;
      }
      // The first test catches a file cut off at the server's limit, the second one that exceeds
      // the limit in its policy.
      if (part.file.truncated || size > checked.maxBytes) {
        rmSync(temp, { force: true });
        return reply.code(413).send(fail(ResultCode.FAIL, '图片超过大小限制'));
      }
      // The final name appears only after the size check, and the record only after the file
      // exists.
      renameSync(temp, target);
      stored = { key: checked.key, size, type: contentType };
      // The key starts with the user id: 42/a.webp is recorded for user 42.
      ctx.storage.record(checked.key, Number(checked.key.split('/')[0]), size, contentType, ctx.now());
    }
    if (!stored) return reply.code(400).send(fail(ResultCode.FAIL, '缺少图片文件'));
    return { code: 0, msg: '', data: { key: stored.key, size: stored.size } };
  });

  const serveImage = (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const key = req.params['*'];
    // Only a key with a record goes on to pathOf and the disk.
    const meta = ctx.storage.lookup(key);
    if (!meta) return reply.code(404).send(fail(ResultCode.NOT_FOUND, '图片不存在'));
    // Caches may keep the image for 31536000 seconds, or 365 days, without asking again, so
    // changed content needs a new key.
    return reply
      .header('content-length', meta.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(meta.content_type)
      .send(createReadStream(ctx.storage.pathOf(key)));
  };
  app.get('/v1/file/img/i/*', serveImage);
  // Builds that keep the default static base ("<API origin>/static/") find the same images there.
  app.get('/static/*', serveImage);
}
