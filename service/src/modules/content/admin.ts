/**
 * The shop's content as the console keeps it: carousel pictures and navigation entries,
 * notices and articles, agreement texts and the launch switches. Each change goes through the
 * same checks the commands use and is written with its audit entry.
 */
import type { ReqOf } from '@kestrane/contract';
import type { Generated, Insertable, Transaction, Updateable } from 'kysely';
import type { DB } from '../../db/index';
import type { Database } from '../../db/schema';
import { containsText, forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { sortOrderOf } from '../../http/numbers';
import { timeText } from '../../http/time';
import { audit, type Actor } from '../admin/audit';
import { sanitisedDescription } from '../goods/admin';
import { keptPicture } from '../upload/service';
import type { Config } from '../../config';
import { ARTICLE_TYPES, BANNER_TYPES, checkNavigationEntry, typeOf } from './service';

/**
 * Type names for the article list; `contentLists` shows '' for a type that has no entry here.
 */
export const ARTICLE_TYPE_TEXT: Record<number, string> = {
  1: '公告',
  2: '健康文章',
  4: '常见问题',
  5: '新手指引',
};

type PictureConfig = Pick<Config, 'pictureStore' | 'dataDir'>;

/**
 * Turns a picture address from the input into the name to store. A blank address gives '' when the
 * picture is optional and a refusal when it is required. An address `keptPicture` finds no name
 * for is refused in both cases.
 */
async function picture(db: DB, config: PictureConfig, address: unknown, required: boolean): Promise<string> {
  const text = String(address ?? '').trim();
  if (!text) {
    if (required) throw new Refusal('请上传图片');
    return '';
  }
  const name = await keptPicture(db, config, text);
  if (!name) throw new Refusal('图片须为本平台上传的图片');
  return name;
}

/** The columns every kept content record has, whatever else it holds. */
interface KeptTable {
  id: Generated<number>;
  createTime: string;
  /**
   * Lets `stored` write the columns in which the two tables differ without naming them, at the
   * price of column checks by the compiler.
   */
  [column: string]: unknown;
}

/**
 * Writes a banner or an article with its audit entry in one transaction: a new record when there
 * is no `id`, else `changes` to the record it names, locked while it changes. Answers the id.
 */
async function stored<T extends 'banners' | 'articles'>(
  db: DB,
  actor: Actor,
  table: T,
  given: number | undefined,
  record: Omit<Insertable<Database[T]>, 'createTime'>,
  changes: Updateable<Database[T]>,
  entry: { action: 'content.banner' | 'content.article'; summary: string },
): Promise<number> {
  // The record and its audit entry share this transaction, so if the audit write fails, the change
  // is undone too.
  return db.transaction().execute(async (conn) => {
    // Both tables share the columns touched here; the callers checked the rest.
    const trx = conn as unknown as Transaction<Record<'banners' | 'articles', KeptTable>>;
    const name: 'banners' | 'articles' = table;
    const values: Record<string, unknown> = record;
    let id = given;
    let before: unknown = null;
    if (id === undefined) {
      // `createTime` is set only on insert; an edit leaves the first one in place.
      id = (
        await trx
          .insertInto(name)
          .values({ ...values, createTime: timeText() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else {
      // The old row is read under a lock, so no other edit can come between the `before` that is
      // audited and the update.
      before = await forUpdate(
        conn,
        trx.selectFrom(name).selectAll().where('id', '=', id),
      ).executeTakeFirst();
      if (!before) throw new Refusal('记录不存在');
      await trx
        .updateTable(name)
        .set(changes as Record<string, unknown>)
        .where('id', '=', id)
        .execute();
    }
    // For a new record `before` is null and the id is the one just generated. `after` is `record`,
    // not `changes`, so an article's `updateTime` is stored but not part of the audited values.
    await audit(conn, actor, { ...entry, target: `${TARGET[table]}:${id}`, before, after: record });
    return id;
  });
}

/** A banner as the console or a command hands it in, unchecked. */
export type BannerInput = ReqOf<'adminBannerSave'>;

/** The banner as stored, checked the way `addBanner` checks a new one. */
export async function checkedBanner(db: DB, config: PictureConfig, b: BannerInput) {
  const type = typeOf(b.type, BANNER_TYPES, '广告');
  const name = String(b.name ?? '').trim();
  const url = String(b.url ?? '').trim();
  checkNavigationEntry(type, name, url);
  if (type === 1 && url && !url.startsWith('/pages/')) throw new Refusal('跳转地址须为应用内页面');
  return {
    type,
    imageUrl: await picture(db, config, b.imageUrl, true),
    name,
    url,
    sortOrder: sortOrderOf(b.sortOrder),
  };
}

export async function saveBanner(
  db: DB,
  config: PictureConfig,
  actor: Actor,
  input: BannerInput,
): Promise<number> {
  const b = await checkedBanner(db, config, input);
  // The same values serve as new record and as changes, since a banner gets no update time here.
  // All checks are done before the transaction opens.
  return stored(db, actor, 'banners', input.id, b, b, { action: 'content.banner', summary: b.name });
}

export type ArticleInput = ReqOf<'adminArticleSave'>;

export async function saveArticle(
  db: DB,
  config: PictureConfig,
  actor: Actor,
  input: ArticleInput,
): Promise<number> {
  const type = typeOf(input.type, ARTICLE_TYPES, '文章');
  const title = String(input.title ?? '').trim();
  if (!title) throw new Refusal('请填写标题');
  // Spreading counts code points, so an emoji that `length` counts as 2 counts as 1 here. 100
  // pass, 101 are refused.
  if ([...title].length > 100) throw new Refusal('标题不能超过100个字');
  const a = {
    type,
    title,
    content: sanitisedDescription(String(input.content ?? '')),
    imageUrl: await picture(db, config, input.imageUrl, false),
    sortOrder: sortOrderOf(input.sortOrder),
  };
  // Only the changes carry `updateTime`, so a new article is inserted without one.
  return stored(
    db,
    actor,
    'articles',
    input.id,
    a,
    { ...a, updateTime: timeText() },
    { action: 'content.article', summary: title },
  );
}

export type ShownTable = 'banners' | 'articles' | 'health_entries';
/**
 * The audit's name for a record of each table: article 7 is "article:7" whether it is saved,
 * withdrawn or restored, which keeps its entries under one target.
 */
const TARGET: Record<ShownTable, string> = {
  banners: 'banner',
  articles: 'article',
  health_entries: 'health',
};

/** Withdraws or restores a banner, an article or a health entry. */
export async function setContentShown(db: DB, actor: Actor, table: ShownTable, id: number, shown: boolean) {
  await db.transaction().execute(async (trx) => {
    // Locks the row so that the audited old status is the one this update replaces. Asking for the
    // status it already has is still written and audited, with equal values before and after.
    const row = await forUpdate(
      trx,
      trx.selectFrom(table).select('status').where('id', '=', id),
    ).executeTakeFirst();
    if (!row) throw new Refusal('记录不存在');
    await trx
      .updateTable(table)
      .set({ status: shown ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    // Health entries have action names of their own; banners and articles share the content ones.
    const health = table === 'health_entries';
    await audit(trx, actor, {
      action: shown
        ? health
          ? 'health.restore'
          : 'content.restore'
        : health
          ? 'health.withdraw'
          : 'content.withdraw',
      target: `${TARGET[table]}:${id}`,
      before: { status: row.status },
      after: { status: shown ? 1 : 0 },
    });
  });
}

/**
 * Lists one kind of content for the console; a kind other than 'banner' or 'health' gives
 * articles. `total` counts what matches the keyword before paging: with 45 matches, offset 40 and
 * limit 20, it is 45 and the list holds 5.
 */
export async function contentLists(
  db: DB,
  q: { kind: string; keyword?: string; offset: number; limit: number },
) {
  // A keyword of spaces only becomes '' and filters nothing.
  const k = q.keyword?.trim();
  if (q.kind === 'banner') {
    // Banners are returned whole: keyword, offset and limit don't apply, so `total` is simply the
    // length of the list.
    const rows = await db
      .selectFrom('banners')
      .selectAll()
      .orderBy('type')
      .orderBy('sortOrder')
      .orderBy('id')
      .execute();
    return { total: rows.length, list: rows };
  }
  if (q.kind === 'health') {
    // The inner join leaves out an entry whose category doesn't exist, from the count as well as
    // from the list.
    let base = db
      .selectFrom('health_entries as e')
      .innerJoin('health_categories as c', 'c.id', 'e.categoryId');
    if (k) base = base.where(containsText('e.name', k));
    const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
    const list = await base
      .select(['e.id', 'e.name', 'e.kind', 'e.status', 'c.name as categoryName'])
      .orderBy('e.id')
      .offset(q.offset)
      .limit(q.limit)
      .execute();
    // `countAll<number>` only sets the type; a database driver may return a count as text, so it
    // is converted here.
    return { total: Number(n), list };
  }
  let base = db.selectFrom('articles');
  if (k) base = base.where(containsText('title', k));
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  // Ordering ends in the unique id, so rows keep their place from page to page; within a type the
  // newest article comes first.
  const list = await base
    .selectAll()
    .orderBy('type')
    .orderBy('id', 'desc')
    .offset(q.offset)
    .limit(q.limit)
    .execute();
  return { total: Number(n), list: list.map((a) => ({ ...a, typeText: ARTICLE_TYPE_TEXT[a.type] ?? '' })) };
}
