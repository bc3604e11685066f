/*
 * Registers routes on the given Fastify app that share one server context for the database,
 * messages, clock, limits and feed folder. Handlers tied to an account check the session before
 * touching data, and JSON answers use the envelope of code, msg and data. Templates, covers, the
 * download centre and feed files need no login, while events are also taken from guests. The
 * upgrade check hands out absolute URLs, which can lead back to the download route below.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { absoluteUrl, compareVersions, readFeedRelease } from '../content/upgradeFeed';
import { officialTemplatesPayload, TEMPLATE_COVER_PATH, templateCoverSvg } from '../content/officialTemplates';
import { findSession, requireSession } from '../http/auth';
import { parseDeviceHeader } from '../http/deviceFromHeaders';
import { requestOrigin } from '../http/requestOrigin';
import type { ServerContext } from '../http/ServerContext';
import { body } from '../wire/schemas';
import { BizFailure, fail, ResultCode } from '../wire/ServerEnvelope';

/**
 * A fixed list, sent in this order. It is separate from the upgrade feed, so putting a release in
 * the feed folder does not change the versions shown here.
 */
const DOWNLOAD_PLATFORMS = [
  { key: 'web', version: '1.3.0', status: 'released', statusText: '已上线' },
  { key: 'android', version: '1.3.0', status: 'released', statusText: '已上线' },
  { key: 'ios', version: '', status: 'soon', statusText: '即将上线' },
  { key: 'harmony', version: '1.3.0', status: 'released', statusText: '已上线' },
  { key: 'mac', version: '1.3.0', status: 'released', statusText: '已上线' },
  { key: 'linux', version: '1.3.0', status: 'released', statusText: '已上线' },
  { key: 'windows', version: '1.3.0', status: 'released', statusText: '已上线' },
];

/**
 * Looked up by lower-cased extension; a file of another kind, such as an installer, goes out as
 * application/octet-stream.
 */
const FEED_TYPES: Record<string, string> = {
  '.yml': 'text/yaml; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

/**
 * Reduces a header to one string: the first value of a repeated header, or an empty string when it
 * is missing, so callers can apply a default with ||.
 */
function header(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Messages, promotions, templates, the download centre, the upgrade check and analytics events. */
export function accountExtrasRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { anchor?: string | number | null; limit?: number } }>(
    '/v1/msg/getNotifications',
    {
      schema: body({ anchor: { type: ['string', 'integer', 'null'], maxLength: 32 }, limit: { type: 'integer', minimum: 1, maximum: 100 } }),
    },
    (req) => {
      const { user } = requireSession(ctx, req);
      // A missing or null anchor becomes an empty string, which asks for the first page; a numeric
      // one becomes text. The page size defaults to 20.
      return { code: 0, msg: '', data: ctx.messages.page(user.id, String(req.body.anchor ?? ''), req.body.limit ?? 20) };
    },
  );

  app.get('/v1/msg/existNotifications', (req) => {
    const { user } = requireSession(ctx, req);
    return { code: 0, msg: '', data: ctx.messages.hasUnread(user.id) };
  });

  app.post<{ Body: { idList: Array<number | string> } }>(
    '/v1/msg/readNotifications',
    { schema: body({ idList: { type: 'array', maxItems: 1000, items: { type: ['integer', 'string'], maxLength: 20 } } }, ['idList']) },
    (req) => {
      const { user } = requireSession(ctx, req);
      // Ids sent as text are converted, so "12" becomes 12, while "abc" or "1.5" is dropped
      // without an error. The user id goes along so that the update stays within this account's
      // messages.
      ctx.messages.markRead(user.id, req.body.idList.map(Number).filter(Number.isSafeInteger));
      return { code: 0, msg: '', data: true };
    },
  );

  app.get('/v1/ads/pull', (req) => {
    const { user } = requireSession(ctx, req);
    // Picks the active promotion with the highest id that this user has not read. With none left,
    // the answer is a success with null data.
    const ad = ctx.db
      .prepare<[number], { id: number; title: string; content: string; button_text: string; target_url: string; ad_type: number }>(
        `SELECT * FROM ads WHERE active = 1 AND id NOT IN (SELECT ad_id FROM ad_reads WHERE uid = ?) ORDER BY id DESC LIMIT 1`,
      )
      .get(user.id);
    const data = ad
      ? { id: ad.id, title: ad.title, content: ad.content, buttonText: ad.button_text, targetUrl: ad.target_url, adType: ad.ad_type }
      : null;
    return { code: 0, msg: '', data };
  });

  app.post<{ Body: { id: number } }>('/v1/ads/hadRead', { schema: body({ id: { type: 'integer', minimum: 1 } }, ['id']) }, (req) => {
    const { user } = requireSession(ctx, req);
    // An unknown id is refused before anything is written. The active flag is not checked, so a
    // promotion switched off after it was shown can still be marked as read.
    const exists = ctx.db.prepare('SELECT 1 FROM ads WHERE id = ?').get(req.body.id);
    if (!exists) throw new BizFailure(ResultCode.NOT_FOUND, '推广不存在');
    // OR IGNORE lets a client report the same promotion again without an error.
    ctx.db.prepare('INSERT OR IGNORE INTO ad_reads (uid, ad_id) VALUES (?, ?)').run(user.id, req.body.id);
    return { code: 0, msg: '', data: true };
  });

  app.get('/v1/doc/doc_templates', (req) => ({ code: 0, msg: '', data: officialTemplatesPayload(requestOrigin(ctx, req)) }));

  app.get<{ Params: { name: string } }>(`${TEMPLATE_COVER_PATH}:name`, (req, reply) => {
    // The whole name must match, so dots and slashes can't get in before the extension:
    // "weekly-plan.svg" yields "weekly-plan". A permitted name without a cover gets the same 404.
    const m = /^([a-z0-9-]{1,64})\.svg$/.exec(req.params.name);
    const cover = m ? templateCoverSvg(m[1] as string) : null;
    if (!cover) return reply.code(404).send({ code: 4, msg: '封面不存在', data: null });
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(cover);
  });

  app.get('/v1/download/center', () => ({ code: 0, msg: '', data: { platforms: DOWNLOAD_PLATFORMS } }));

  // The desktop updater treats 401 as "no login" and never asks without one.
  app.get('/v1/user/check_upgrade', (req) => {
    requireSession(ctx, req, 401);
    const platform = header(req.headers['platform']) || 'desktop';
    const current = header(req.headers['version']);
    const release = readFeedRelease(ctx.options.feedDir, platform);
    // Only a result of 1 offers an upgrade, as for release 1.4.0 against client 1.3.0. Otherwise
    // the client gets its own version back.
    if (!release || compareVersions(release.version, current) !== 1) {
      return { code: 0, msg: '', data: { needUpgrade: false, version: current } };
    }
    const origin = requestOrigin(ctx, req);
    // Optional feed fields are narrowed: only a literal true forces the upgrade, any updateType
    // other than "full" becomes "incremental", and missing info becomes an empty string.
    return {
      code: 0,
      msg: '',
      data: {
        needUpgrade: true,
        forceUpgrade: release.forceUpgrade === true,
        version: release.version,
        downloadUrl: absoluteUrl(release.downloadUrl, origin),
        downloadUrlArm: absoluteUrl(release.downloadUrlArm, origin),
        sha256: release.sha256,
        updateType: release.updateType === 'full' ? 'full' : 'incremental',
        info: release.info ?? '',
      },
    };
  });

  // Installers and the updater's feed files, served from the feed folder and nothing outside it.
  app.get<{ Params: { '*': string } }>('/v1/download/files/*', (req, reply) => {
    const rel = req.params['*'];
    const root = ctx.options.feedDir;
    // resolve folds ".." and lets an absolute rel replace the root, so the check must look at the
    // result, not at rel. The trailing separator matters: without it, root "/data/feed" would also
    // accept "/data/feed-old/x". The comparison is textual, so feedDir has to be an absolute,
    // normalised path.
    const path = resolve(root, rel);
    if (rel.includes('\0') || !path.startsWith(root + sep)) return reply.code(404).send(fail(ResultCode.NOT_FOUND, '文件不存在'));
    let size = 0;
    try {
      // The file is examined before the reply starts, while a 404 can still be sent. A directory
      // is turned into an error so that it ends in the same catch as a missing file.
      const st = statSync(path);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      return reply.code(404).send(fail(ResultCode.NOT_FOUND, '文件不存在'));
    }
    return reply
      .header('content-length', size)
      .type(FEED_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .send(createReadStream(path));
  });

  // Events without a valid device header (32-character id) are dropped without a word.
  app.post<{ Body: { sn: string; cTs: number; body?: string | null } }>(
    '/v5/event/submit_day_event',
    {
      config: { rateLimit: { max: 600, timeWindow: ctx.options.limits.windowMs } },
      schema: body(
        { sn: { type: 'string', minLength: 1, maxLength: 64 }, cTs: { type: 'integer' }, body: { type: ['string', 'null'], maxLength: 8000 } },
        ['sn', 'cTs'],
      ),
    },
    (req) => {
      const device = parseDeviceHeader(header(req.headers['x-device']));
      if (device && device.id.length === 32) {
        // An event without a session is stored under user id 0.
        const uid = findSession(ctx, req)?.user.id ?? 0;
        // c_ts is the client's own time as sent; create_time comes from the server's clock.
        ctx.db
          .prepare('INSERT INTO events (uid, device_id, sn, c_ts, body, create_time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(uid, device.id, req.body.sn, req.body.cTs, req.body.body ?? null, ctx.now());
      }
      return { code: 0, msg: '', data: true };
    },
  );
}
