import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userOfToken } from '../../http/auth';
import { ok } from '../../http/envelope';
import { LoginRequired, Refusal } from '../../http/errors';
import { countRequest } from '../../http/limits';
import { privatePictureUrl } from '../../http/public-url';
import { validSignature } from '../../http/signing';
import { WECHAT_REGISTER_MS } from '../login/service';
import { readUpload, receivePicture, type Uploader } from './service';
import { isStoredName, pictureStore } from './storage';

/**
 * Before the account exists, the WeChat registration screen uploads an avatar. Only a WeChat
 * identity the adapter vouched for within the registration window and not yet tied to an
 * account may, a few pictures each, of at most this size.
 */
export const PRE_REGISTRATION = { maxBytes: 1024 * 1024, perIdentity: { max: 5, windowMs: 30 * 60_000 } };

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

async function uploaderOf(app: FastifyInstance, req: FastifyRequest, openId: string): Promise<Uploader> {
  const header = req.headers.token;
  const user = await userOfToken(app.db, Array.isArray(header) ? header[0] : header);
  if (user) return { userId: user.id };
  if (!openId) throw new LoginRequired(req.headers.token ? undefined : '请先登录');
  const vouched = await app.db
    .selectFrom('wechat_identities')
    .select('verifiedAt')
    .where('openId', '=', openId)
    .executeTakeFirst();
  const tied = await app.db
    .selectFrom('users')
    .select('id')
    .where('wxOpenId', '=', openId)
    .executeTakeFirst();
  if (!vouched || tied || new Date(vouched.verifiedAt).getTime() < Date.now() - WECHAT_REGISTER_MS) {
    throw new Refusal('微信授权已失效，请返回重新进行微信登录');
  }
  if (!(await countRequest(app.db, 'upload:wechat', openId, PRE_REGISTRATION.perIdentity))) {
    throw new Refusal('上传过于频繁，请稍后再试');
  }
  return { wechatOpenId: openId };
}

function notFound(reply: FastifyReply) {
  return reply.status(404).header('cache-control', 'no-store').send({ code: 404, msg: '图片不存在' });
}

export default function routes(app: FastifyInstance) {
  /**
   * The picture upload: multipart field "file" (one picture), with the sign-in token, or on the
   * WeChat registration screen the field "openId". Answers the picture's address, signed: a
   * new upload is private until a request uses it as a public picture.
   */
  app.post('/brx/common/upload', async (req) => {
    const { bytes, fields } = await readUpload(req);
    const openId = (fields.openId ?? '').slice(0, 128);
    const uploader = await uploaderOf(app, req, openId.trim());
    if (!bytes || bytes.length === 0) throw new Refusal('请选择要上传的图片');
    if ('wechatOpenId' in uploader && bytes.length > PRE_REGISTRATION.maxBytes) {
      throw new Refusal('文件过大，请选择小一些的图片');
    }
    const name = await receivePicture(app.db, app.config, uploader, bytes);
    return ok(privatePictureUrl(req, name));
  });

  /**
   * Serves pictures from the configured store. A picture uploaded by a user and not used as a
   * public one (identity cards, prescriptions, unused uploads) is served only at a signed
   * address, never cached; the others (goods, banners, avatars) are public and cacheable.
   */
  app.get('/uploads/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const ext = name.split('.').pop() ?? '';
    if (!isStoredName(name) || !MEDIA_TYPES[ext]) return notFound(reply);
    const row = await app.db
      .selectFrom('uploads')
      .select(['kind', 'type'])
      .where('name', '=', name)
      .executeTakeFirst();
    const isPrivate = row !== undefined && row.kind !== 'public';
    if (isPrivate) {
      const q = req.query as { e?: unknown; s?: unknown };
      const valid = validSignature(app.config, name, q.e, q.s);
      if (valid === 'expired') {
        return reply
          .status(403)
          .header('cache-control', 'no-store')
          .send({ code: 403, msg: '图片链接已过期' });
      }
      if (valid !== 'ok') return notFound(reply);
    }
    const bytes = await pictureStore(app.config, app.db).get(name);
    if (!bytes) return notFound(reply);
    reply.header('content-type', row?.type ?? MEDIA_TYPES[ext]);
    if (isPrivate) return reply.header('cache-control', 'private, no-store').send(bytes);
    // A name never changes its picture: the name is the validator.
    const etag = `"${name}"`;
    reply.header('cache-control', 'public, max-age=604800, immutable').header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.send(bytes);
  });
}
