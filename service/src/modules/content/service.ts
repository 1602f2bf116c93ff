import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Conn } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import type { ArticleTable, BannerTable } from '../../db/tables/content';
import { paged } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { pictureUrl } from '../../http/public-url';
import { timeText } from '../../http/time';

/** Dictionary values as last read, while the dictionary stays unchanged (shared: never changed). */
const dictValues = new ReadCache<unknown>(['dict']);

/** A dictionary value as it was stored (number or text), or null when the id is unknown. */
export function dictValue(db: Conn, id: number): Promise<unknown> {
  return dictValues.get(db, String(id), async () => {
    const row = await db.selectFrom('dict').select('value').where('id', '=', id).executeTakeFirst();
    return row ? JSON.parse(row.value) : null;
  });
}

/** `getBanner` types: carousel pictures and navigation entries. */
export const BANNER_TYPES = [1, 2] as const;
/** `getArticle` types: notices, health articles, FAQ questions, beginner's guide steps. */
export const ARTICLE_TYPES = [1, 2, 4, 5] as const;

/** The type a request names, or a refusal when it names none of `allowed`. */
export function typeOf(value: unknown, allowed: readonly number[], what: string): number {
  const n = Number(value);
  if (value === undefined || value === '' || !allowed.includes(n)) throw new Refusal(`${what}类型不正确`);
  return n;
}

export function bannerView(b: Selectable<BannerTable>, req: FastifyRequest) {
  return { id: b.id, type: b.type, imageUrl: pictureUrl(req, b.imageUrl), name: b.name, url: b.url };
}

export function articleView(a: Selectable<ArticleTable>, req: FastifyRequest) {
  return {
    id: a.id,
    type: a.type,
    title: a.title,
    imageUrl: pictureUrl(req, a.imageUrl),
    content: a.content,
    createTime: a.createTime,
    updateTime: a.updateTime,
  };
}

/** The shown banners of a type, in the shop's order. */
export async function bannersOf(db: Conn, type: number) {
  return db
    .selectFrom('banners')
    .selectAll()
    .where('type', '=', type)
    .where('status', '=', 1)
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
}

/** One page of the published texts of a type: the shop's order first, then newest first. */
export async function articlePage(db: Conn, type: number, page: number, limit: number) {
  const base = db.selectFrom('articles').where('type', '=', type).where('status', '=', 1);
  const [rows, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('sortOrder')
      .orderBy('createTime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    base.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return paged(rows, Number(count.n), page, limit);
}

export interface NewBanner {
  type: number;
  imageUrl: string;
  name?: string;
  url?: string;
  sortOrder?: number;
}

/** A navigation entry (type 2) needs a label and a route inside the app. */
export function checkNavigationEntry(type: number, name: string, url: string): void {
  if (type === 2 && !name) throw new Refusal('请填写导航名称');
  if (type === 2 && !url.startsWith('/pages/')) throw new Refusal('导航地址须为应用内页面');
}

/** Adds a carousel picture or a navigation entry (an entry needs a label and an app route). */
export async function addBanner(db: Conn, b: NewBanner) {
  const type = typeOf(b.type, BANNER_TYPES, '广告');
  if (!b.imageUrl.trim()) throw new Refusal('请提供图片');
  const name = (b.name ?? '').trim();
  const url = (b.url ?? '').trim();
  checkNavigationEntry(type, name, url);
  return db
    .insertInto('banners')
    .values({
      type,
      imageUrl: b.imageUrl.trim(),
      name,
      url,
      sortOrder: b.sortOrder ?? 0,
      createTime: timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export interface NewArticle {
  type: number;
  title: string;
  content?: string;
  imageUrl?: string;
  sortOrder?: number;
}

/** Publishes a notice, article, FAQ question or guide step. */
export async function addArticle(db: Conn, a: NewArticle) {
  const type = typeOf(a.type, ARTICLE_TYPES, '文章');
  const title = a.title.trim();
  if (!title) throw new Refusal('请填写标题');
  return db
    .insertInto('articles')
    .values({
      type,
      title,
      content: a.content ?? '',
      imageUrl: (a.imageUrl ?? '').trim(),
      sortOrder: a.sortOrder ?? 0,
      createTime: timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** Withdraws (0) or shows again (1) a banner or an article; refuses an unknown id. */
export async function setShown(db: Conn, table: 'banners' | 'articles', id: number, shown: boolean) {
  const res = await db
    .updateTable(table)
    .set({ status: shown ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw new Refusal('记录不存在');
}
