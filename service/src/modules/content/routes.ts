import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { wechatSignInAvailable } from '../../adapters/wechat/index';
import { ok, pageArgs } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { op } from '../../http/op';
import type { Config } from '../../config';
import type { Conn } from '../../db/index';
import {
  ARTICLE_TYPES,
  BANNER_TYPES,
  articlePage,
  articleView,
  bannerView,
  bannersOf,
  dictValue,
  typeOf,
} from './service';

/** Dictionary entry of the WeChat sign-in switch (1 on). */
const WECHAT_LOGIN_SWITCH = 18;

const text = Type.Optional(Type.String({ maxLength: 12 }));

export default function routes(app: FastifyInstance) {
  /** A dictionary value as the app is told it. */
  const shownValue = (db: Conn, config: Config, id: unknown): Promise<unknown> => {
    const n = Number(id);
    if (!Number.isInteger(n) || n <= 0) throw new Refusal('字典编号不正确');
    // The app shows "微信授权登录" by this switch; it stays off while no WeChat sign-in can work.
    if (n === WECHAT_LOGIN_SWITCH && !wechatSignInAvailable(config)) return Promise.resolve(0);
    return dictValue(db, n);
  };

  // getconfig and getDict share the path; the id comes in the query.
  op(app, 'getconfig', {
    input: Type.Object({ id: Type.Optional(Type.String()) }),
    handler: async ({ id }, { db, config }) => ok(await shownValue(db, config, id)),
  });

  // The launch switches in one round trip instead of one call each.
  op(app, 'getDictValues', {
    input: Type.Object({ ids: Type.String({ maxLength: 200 }) }),
    handler: async ({ ids }, { db, config }) => {
      const list = ids.split(',').map((i) => i.trim());
      if (list.length > 20) throw new Refusal('字典编号不正确');
      const values = await Promise.all(list.map((id) => shownValue(db, config, id)));
      return ok(Object.fromEntries(list.map((id, i) => [String(Number(id)), values[i]])));
    },
  });

  op(app, 'getBanner', {
    input: Type.Object({ type: text }),
    handler: async (q, { db, req }) => {
      const rows = await bannersOf(db, typeOf(q.type, BANNER_TYPES, '广告'));
      return ok(rows.map((b) => bannerView(b, req)));
    },
  });

  op(app, 'getArticle', {
    input: Type.Object({ type: text, page: text, limit: text }),
    handler: async (q, { db, req }) => {
      const type = typeOf(q.type, ARTICLE_TYPES, '文章');
      const { page, limit } = pageArgs(q);
      const p = await articlePage(db, type, page, limit);
      return ok({ ...p, list: p.list.map((a) => articleView(a, req)) });
    },
  });
}
