/**
 * The health self-check dictionary: categories holding conditions and medicines, each entry
 * written in titled sections. Readers need no sign-in; opening an entry counts towards the
 * ranking.
 */
import { sql } from 'kysely';
import type { Conn } from '../../db/index';
import { paged } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { recordId } from '../../http/numbers';
import { containsText } from '../../db/portable';

export const CONDITION = 1;
export const MEDICINE = 2;
export type Kind = typeof CONDITION | typeof MEDICINE;

export const RANKING_DEFAULT = 10;
export const RANKING_MAX = 20;
export const RELATED_COUNT = 4;
export const KEYWORD_MAX = 30;

const NO_ENTRY = '词条不存在或已下线';
const NO_CATEGORY = '分类不存在';

/** A positive whole id from request text, or the refusal `msg` (an id that cannot exist). */
export function idOf(value: unknown, msg: string): number {
  const id = recordId(value);
  if (id === null) throw new Refusal(msg);
  return id;
}

/** The kind a request names: absent, '' and 0 mean both kinds (null). */
export function kindFilter(value: unknown): Kind | null {
  if (value === undefined || value === null || value === '' || String(value) === '0') return null;
  const n = Number(value);
  if (n === CONDITION || n === MEDICINE) return n;
  throw new Refusal('词条类型不正确');
}

/** The search text trimmed, inner runs of spaces made one; refuses empty and overlong text. */
export function keywordOf(value: unknown): string {
  const text = String(value ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  if (!text) throw new Refusal('请输入要查询的疾病或药品');
  if ([...text].length > KEYWORD_MAX) throw new Refusal(`搜索内容不能超过${KEYWORD_MAX}个字`);
  return text;
}

export function rankingLimit(value: unknown): number {
  if (value === undefined || value === '') return RANKING_DEFAULT;
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n <= 0) return RANKING_DEFAULT;
  return Math.min(n, RANKING_MAX);
}

function cards(db: Conn) {
  return db
    .selectFrom('health_entries as e')
    .innerJoin('health_categories as c', 'c.id', 'e.categoryId')
    .where('e.status', '=', 1)
    .select([
      'e.id',
      'e.kind',
      'e.name',
      'e.alias',
      'e.summary',
      'e.tag',
      'e.categoryId',
      'c.name as categoryName',
      'e.views',
    ]);
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cards>['execute']>>[number];

function cardView(r: CardRow) {
  return {
    id: r.id,
    kind: r.kind as Kind,
    name: r.name,
    alias: r.alias,
    summary: r.summary,
    tag: r.tag,
    categoryId: r.categoryId,
    categoryName: r.categoryName,
    views: Number(r.views),
  };
}

export async function hotWords(db: Conn) {
  return db
    .selectFrom('health_hot_words')
    .select(['id', 'word'])
    .orderBy('sortOrder')
    .orderBy('id')
    .execute();
}

/** The most opened shown entries; ties in the dictionary's order. */
export async function ranking(db: Conn, kind: Kind | null, limit: number) {
  let q = cards(db);
  if (kind) q = q.where('e.kind', '=', kind);
  const rows = await q.orderBy('e.views', 'desc').orderBy('e.id').limit(limit).execute();
  return rows.map(cardView);
}

/** Every category with its shown conditions and medicines counted. */
export async function categories(db: Conn) {
  const [rows, counts] = await Promise.all([
    db.selectFrom('health_categories').selectAll().orderBy('sortOrder').orderBy('id').execute(),
    db
      .selectFrom('health_entries')
      .where('status', '=', 1)
      .select(['categoryId', 'kind', (e) => e.fn.countAll<number>().as('n')])
      .groupBy(['categoryId', 'kind'])
      .execute(),
  ]);
  const countOf = (id: number, kind: Kind) =>
    Number(counts.find((c) => c.categoryId === id && c.kind === kind)?.n ?? 0);
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    intro: c.intro,
    icon: c.icon,
    color: c.color,
    conditionCount: countOf(c.id, CONDITION),
    medicineCount: countOf(c.id, MEDICINE),
  }));
}

/** One page of a category's shown entries of one kind, with the category itself. */
export async function categoryPage(db: Conn, categoryId: number, kind: Kind, page: number, limit: number) {
  const category = (await categories(db)).find((c) => c.id === categoryId);
  if (!category) throw new Refusal(NO_CATEGORY);
  const base = cards(db).where('e.categoryId', '=', categoryId).where('e.kind', '=', kind);
  const rows = await base
    .orderBy('e.sortOrder')
    .orderBy('e.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const total = kind === CONDITION ? category.conditionCount : category.medicineCount;
  return { ...paged(rows.map(cardView), total, page, limit), category };
}

/**
 * One page of the shown entries whose name, other names or summary contain the text. Entries
 * whose name contains it come first, then the more opened.
 */
export async function searchPage(db: Conn, keyword: string, kind: Kind | null, page: number, limit: number) {
  let q = cards(db).where((eb) =>
    eb.or([
      containsText('e.name', keyword),
      containsText('e.alias', keyword),
      containsText('e.summary', keyword),
    ]),
  );
  if (kind) q = q.where('e.kind', '=', kind);
  const [rows, count] = await Promise.all([
    q
      .orderBy(sql`case when ${containsText('e.name', keyword)} then 0 else 1 end`)
      .orderBy('e.views', 'desc')
      .orderBy('e.id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    q
      .clearSelect()
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return paged(rows.map(cardView), Number(count.n), page, limit);
}

/** A shown entry with its sections and related entries; counts one opening. */
export async function entryDetail(db: Conn, id: number) {
  const counted = await db
    .updateTable('health_entries')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) throw new Refusal(NO_ENTRY);
  const row = await cards(db).select('e.updateTime').where('e.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NO_ENTRY);
  const [sections, related] = await Promise.all([
    db
      .selectFrom('health_sections')
      .select(['title', 'content'])
      .where('entryId', '=', id)
      .orderBy('sortOrder')
      .orderBy('id')
      .execute(),
    cards(db)
      .where('e.categoryId', '=', row.categoryId)
      .where('e.id', '!=', id)
      .orderBy('e.views', 'desc')
      .orderBy('e.id')
      .limit(RELATED_COUNT)
      .execute(),
  ]);
  return { ...cardView(row), updateTime: row.updateTime, sections, related: related.map(cardView) };
}

export { NO_CATEGORY, NO_ENTRY };
