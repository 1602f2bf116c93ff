/**
 * The catalogue's SQL: which goods a viewer may see, in which order, and the rows a Goods
 * record is built from.
 */
import { sql, type CompiledQuery, type InferResult, type SelectQueryBuilder } from 'kysely';
import { readAtOnce, type Conn } from '../../db/index';
import { BatchedReads } from '../../db/batched-reads';
import { CompiledOnce } from '../../db/compiled-once';
import { prepareOnServer } from '../../db/pg-prepared';
import { jsonColumn, jsonRows, nameContains, onPostgres } from '../../db/portable';
import { ReadCache } from '../../db/read-cache';
import type { Database } from '../../db/schema';

/** The `screen` sort codes: 1 overall, 2 sales, 3 price rising, 4 price falling, 5 newest. */
export type GoodsSort = 1 | 2 | 3 | 4 | 5;

type GoodsQuery = SelectQueryBuilder<Database, 'goods' | 'categories', object>;

/**
 * Goods a viewer may see: on sale, in a listed category, and not taken off the shelf of the
 * viewer's shop (`shopId`, null for the platform).
 */
export function listedGoods(db: Conn, shopId: number | null): GoodsQuery {
  let q = db
    .selectFrom('goods')
    .innerJoin('categories', 'categories.id', 'goods.classifyId')
    .where('goods.status', '=', 1)
    .where('categories.status', '=', 1);
  if (shopId !== null) {
    q = q.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('shop_shelf')
            .select('shop_shelf.id')
            .whereRef('shop_shelf.goodsId', '=', 'goods.id')
            .where('shop_shelf.shopId', '=', shopId)
            .where('shop_shelf.status', '=', 1),
        ),
      ),
    );
  }
  return q;
}

/**
 * The lowest unit price of the goods for the viewer's shop, in SQL, for sorting. It is the
 * same rule as `shopSellPrice` in pricing.ts (the shop's selling price, else retail); goods
 * without SKUs count as 0, as their shown price is. For the platform's own prices it is the
 * kept `lowPrice`, which an index serves in order.
 */
function lowestPrice(shopId: number | null) {
  return shopId === null
    ? sql<number>`goods."lowPrice"`
    : sql<number>`coalesce((select min(coalesce(p."sellPrice", s."retailPrice")) from skus s
        left join shop_prices p on p."skuId" = s.id and p."shopId" = ${shopId}
        where s."goodsId" = goods.id), 0)`;
}

/**
 * A page in price order for a shop's viewer. Only the goods the shop has priced differ from the
 * kept platform price, so the page is merged from two reads in order: the other goods walked
 * down the `lowPrice` index, and the shop's priced goods (as many as it has priced), each read
 * only to the end of the page.
 */
async function shopPricePage(
  db: Conn,
  q: GoodsQuery,
  shopId: number,
  desc: boolean,
  args: { limit: number; offset: number },
): Promise<number[]> {
  const want = args.offset + args.limit + 1;
  const pricedIds = (
    await db.selectFrom('shop_prices').select('goodsId').distinct().where('shopId', '=', shopId).execute()
  ).map((r) => r.goodsId);
  // Named one by one, the priced goods are read by their ids, not found by walking every goods.
  const priced =
    pricedIds.length === 0
      ? sql<boolean>`1 = 0`
      : pricedIds.length <= 1000
        ? sql<boolean>`goods.id in (${sql.join(pricedIds)})`
        : sql<boolean>`goods.id in (select "goodsId" from shop_prices where "shopId" = ${shopId})`;
  const dir = desc ? 'desc' : 'asc';
  const own = await q
    .where(priced)
    .select(['goods.id', lowestPrice(shopId).as('key')])
    .orderBy(lowestPrice(shopId), dir)
    .orderBy('goods.id', 'asc')
    .limit(want)
    .execute();
  const others = (skip: number, limit: number) =>
    q
      .where(sql<boolean>`not ${priced}`)
      .select(['goods.id', sql<number>`goods."lowPrice"`.as('key')])
      .orderBy('goods.lowPrice', dir)
      .orderBy('goods.id', 'asc')
      .limit(limit)
      .offset(skip)
      .execute();
  const before = (a: { id: number; key: number }, b: { id: number; key: number }) =>
    a.key !== b.key ? (desc ? a.key > b.key : a.key < b.key) : a.id < b.id;
  // At most all of the shop's priced goods come before the page: the other goods above
  // `offset - own.length` are skipped in the index, and the merge starts at the first one read.
  let skip = Math.max(0, args.offset - own.length);
  let rest = await others(skip, args.limit + 1 + own.length);
  if (skip > 0 && rest.length === 0) {
    // Past the end of the other goods: where they end among the priced ones is not known.
    skip = 0;
    rest = await others(0, want);
  }
  const ownFrom = skip === 0 ? 0 : own.filter((o) => before(o, rest[0])).length;
  const ids: number[] = [];
  const start = skip + ownFrom;
  for (let i = 0, j = ownFrom; start + ids.length < want && (i < rest.length || j < own.length);) {
    const takeOther = j >= own.length || (i < rest.length && before(rest[i], own[j]));
    ids.push(takeOther ? rest[i++].id : own[j++].id);
  }
  return ids.slice(Math.max(0, args.offset - start));
}

/**
 * One page of the query's goods in the sort order (see `pageOf`), read in index order for every
 * sort and viewer.
 */
export async function sortedPage(
  db: Conn,
  q: GoodsQuery,
  sort: GoodsSort,
  shopId: number | null,
  args: { page: number; limit: number; offset: number },
  /** Names the query apart from its page (the viewer's shop and the filters): pages deep in it start at a kept anchor. */
  shape?: string,
) {
  const shopPrices = shopId !== null && (sort === 3 || sort === 4);
  if (!shopPrices && shape !== undefined && args.offset >= ANCHOR_EVERY && args.offset < DEEPEST_OFFSET) {
    const anchor = (await anchorsOf(db, q, sort, shape))[Math.floor(args.offset / ANCHOR_EVERY)];
    if (anchor) {
      const from = q.where(afterAnchor(sort, anchor));
      return pageOf(sortGoods(from, sort, shopId).select(goodsColumns), {
        ...args,
        offset: args.offset % ANCHOR_EVERY,
        deepest: DEEPEST_OFFSET - (args.offset - (args.offset % ANCHOR_EVERY)),
      });
    }
  }
  if (!shopPrices || args.offset >= DEEPEST_OFFSET) {
    return pageOf(sortGoods(q, sort, shopId).select(goodsColumns), args);
  }
  if (shape === undefined) return rowsOf(db, await shopPricePage(db, q, shopId, sort === 4, args), args);
  // Merged once down to the deepest page, kept like a search's matches; a page is a slice.
  const ids = await found.get(db, `${sort}|prices|${shape}`, () =>
    shopPricePage(db, q, shopId, sort === 4, { limit: DEEPEST_OFFSET, offset: 0 }),
  );
  return rowsOf(db, ids.slice(args.offset, args.offset + args.limit + 1), args);
}

/** The goods rows of a page found as ids (and one more), in that order. */
async function rowsOf(db: Conn, ids: number[], args: { limit: number; offset: number }) {
  // The ids came from the viewer's query: the rows are read by id alone.
  const rows = ids.length
    ? await db.selectFrom('goods').select(goodsColumns).where('goods.id', 'in', ids).execute()
    : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const ordered = ids.map((id) => byId.get(id)!).filter(Boolean);
  const more = ordered.length > args.limit && args.offset + args.limit < DEEPEST_OFFSET;
  return { rows: ordered.slice(0, args.limit), more };
}

/**
 * The goods a search finds, as ids in the list's order down to the deepest page, kept per search
 * while the catalogue's goods, categories, shelves and prices stay as they were: the text index
 * finds every match of a common word at once, so they are found and ordered once, and each page
 * is a slice of them.
 */
const found = new ReadCache<number[]>(
  ['goods', 'skus~structure', 'categories', 'shop_shelf', 'shop_prices'],
  200,
);

export async function searchPage(
  db: Conn,
  q: GoodsQuery,
  sort: GoodsSort,
  shopId: number | null,
  args: { page: number; limit: number; offset: number },
  search: string,
) {
  if (args.offset >= DEEPEST_OFFSET) return { rows: [], more: false };
  const ids = await found.get(db, `${sort}|${search}`, async () =>
    (await sortGoods(q, sort, shopId).select('goods.id').limit(DEEPEST_OFFSET).execute()).map((r) => r.id),
  );
  return rowsOf(db, ids.slice(args.offset, args.offset + args.limit + 1), args);
}

/** Orders a goods query by a sort code; ties fall back to the id so pages never overlap. */
export function sortGoods(q: GoodsQuery, sort: GoodsSort, shopId: number | null): GoodsQuery {
  switch (sort) {
    case 2:
      return q.orderBy('goods.sales', 'desc').orderBy('goods.id', 'asc');
    case 3:
      return q.orderBy(lowestPrice(shopId), 'asc').orderBy('goods.id', 'asc');
    case 4:
      return q.orderBy(lowestPrice(shopId), 'desc').orderBy('goods.id', 'asc');
    case 5:
      return q.orderBy('goods.createTime', 'desc').orderBy('goods.id', 'desc');
    default:
      return q.orderBy('goods.sortOrder', 'asc').orderBy('goods.id', 'asc');
  }
}

export function whereNameContains(db: Conn, q: GoodsQuery, text: string): GoodsQuery {
  return q.where(nameContains(db, text));
}

/** Exactly how many goods the query finds (walks all of them: for seller screens that show it). */
export async function countOf(q: GoodsQuery): Promise<number> {
  const row = await q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * How deep a goods list may be paged: offsets beyond it would step over more rows than a
 * request may cost, and nobody scrolls ten thousand goods. The last page within it ends the list.
 */
export const DEEPEST_OFFSET = 10_000;

/**
 * One page of the query's goods in its order, and whether another page follows: one row more
 * than the page is read instead of counting every goods the query finds.
 */
export async function pageOf<R>(
  q: SelectQueryBuilder<Database, 'goods' | 'categories', R>,
  args: { page: number; limit: number; offset: number; deepest?: number },
) {
  const deepest = args.deepest ?? DEEPEST_OFFSET;
  if (args.offset >= deepest) return { rows: [] as R[], more: false };
  const rows = await q
    .limit(args.limit + 1)
    .offset(args.offset)
    .execute();
  const more = rows.length > args.limit && args.offset + args.limit < deepest;
  return { rows: rows.slice(0, args.limit) as R[], more };
}

/** Every this many goods of a list, the sort key of the goods there is kept (see `anchorsOf`). */
const ANCHOR_EVERY = 200;

/** The sort key of one goods: the order's first column and the id. */
interface Anchor {
  key: number | string;
  id: number;
}

/** The first column of each platform order, its direction and the id's. */
const ORDER_KEYS: Record<
  GoodsSort,
  { column: 'sortOrder' | 'sales' | 'lowPrice' | 'createTime'; desc: boolean; idDesc: boolean }
> = {
  1: { column: 'sortOrder', desc: false, idDesc: false },
  2: { column: 'sales', desc: true, idDesc: false },
  3: { column: 'lowPrice', desc: false, idDesc: false },
  4: { column: 'lowPrice', desc: true, idDesc: false },
  5: { column: 'createTime', desc: true, idDesc: true },
};

/**
 * The goods at and after an anchor in the list's order, as an index range the database seeks to
 * (the first column's bound) and a test of the id among equal keys.
 */
function afterAnchor(sort: GoodsSort, a: Anchor) {
  const { column, desc, idDesc } = ORDER_KEYS[sort];
  const col = sql.ref(`goods.${column}`);
  const idTest = idDesc ? sql`goods.id <= ${a.id}` : sql`goods.id >= ${a.id}`;
  return desc
    ? sql<boolean>`${col} <= ${a.key} and (${col} < ${a.key} or ${idTest})`
    : sql<boolean>`${col} >= ${a.key} and (${col} > ${a.key} or ${idTest})`;
}

/**
 * Anchors of a list, kept while the catalogue's goods, categories, shelves and prices stay as
 * they were (stock changes leave every order as it is): the sort key of every ANCHOR_EVERY-th
 * goods down to the deepest page, read once in one pass over the list's index. A page deep in
 * the list then starts at the anchor above it and steps over fewer than ANCHOR_EVERY goods,
 * instead of every goods above it.
 */
const anchors = new ReadCache<Anchor[]>(
  ['goods', 'skus~structure', 'categories', 'shop_shelf', 'shop_prices'],
  500,
);

function anchorsOf(db: Conn, q: GoodsQuery, sort: GoodsSort, shape: string): Promise<Anchor[]> {
  return anchors.get(db, `${sort}|${shape}`, async () => {
    const { column } = ORDER_KEYS[sort];
    const rows = await sortGoods(q, sort, null)
      .select([sql<number | string>`${sql.ref(`goods.${column}`)}`.as('key'), 'goods.id'])
      .limit(DEEPEST_OFFSET)
      .execute();
    const out: Anchor[] = [];
    for (let i = 0; i < rows.length; i += ANCHOR_EVERY) out.push({ key: rows[i].key, id: rows[i].id });
    return out;
  });
}

export const goodsColumns = [
  'goods.id',
  'goods.goodsInfoId',
  'goods.goodsName',
  'goods.goodsCover',
  'goods.goodsPicture',
  'goods.goodsServer',
  'goods.goodsDescribe',
  'goods.quota',
  'goods.isCfd',
  'goods.sales',
] as const;

export async function skusOf(db: Conn, goodsIds: number[]) {
  if (goodsIds.length === 0) return [];
  return db
    .selectFrom('skus')
    .select(['id', 'goodsId', 'detailJson', 'skuImg', 'retailPrice', 'supplyPrice', 'stock'])
    .where('goodsId', 'in', goodsIds)
    .orderBy('sortOrder', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export async function attrsOf(db: Conn, goodsIds: number[]) {
  if (goodsIds.length === 0) return [];
  return db
    .selectFrom('goods_attrs')
    .select(['goodsId', 'value', 'detail'])
    .where('goodsId', 'in', goodsIds)
    .orderBy('sortOrder', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** No shop has this id: a price join on it finds no row. */
const NO_SHOP = -1;

/** A SKU of a goods detail as `detailQuery` reads it: the SKU, then its shop's and partner's price rows. */
export type DetailSku = [
  id: number,
  detailJson: string,
  skuImg: string,
  retailPrice: number,
  supplyPrice: number,
  stock: number,
  ownId: number | null,
  ownSellPrice: number | null,
  ownChildrenCostPrice: number | null,
  partnerId: number | null,
  partnerSellPrice: number | null,
  partnerChildrenCostPrice: number | null,
  sortOrder: number,
];

/** A specification group of a goods detail: its name and its values, then what orders it. */
export type DetailAttr = [value: string, detail: string, sortOrder: number, id: number];

/**
 * Everything a goods detail is built from, in one statement and one row: the goods (if the
 * viewer may see it), its SKUs with their price rows for the viewer's shop and its partner
 * (`skus`, see `DetailSku`) and its specification groups (`attrs`), each with what orders it:
 * `detailSkus` and `detailAttrs` put them in their display order (an order within the JSON
 * aggregate cost SQLite a temporary B-tree for each, a sixth of the statement's time). Gathered
 * as JSON, the goods' columns come once rather than once per SKU. `goodsId` may be several ids
 * (PostgreSQL's `any`): a row for each goods.
 */
function detailQuery(
  db: Conn,
  shopId: number | null,
  partnerId: number | null,
  goodsId: number | readonly number[],
) {
  const ref = (column: string) => sql.ref(column);
  const listed = listedGoods(db, shopId);
  return (
    typeof goodsId === 'number'
      ? listed.where('goods.id', '=', goodsId)
      : listed.where(sql<boolean>`goods.id = any(${sql.val(goodsId)})`)
  ).select([
    ...goodsColumns,
    sql<string | DetailSku[]>`(select ${jsonRows(
      db,
      [
        'skus.id',
        'skus.detailJson',
        'skus.skuImg',
        'skus.retailPrice',
        'skus.supplyPrice',
        'skus.stock',
        'own.id',
        'own.sellPrice',
        'own.childrenCostPrice',
        'partner.id',
        'partner.sellPrice',
        'partner.childrenCostPrice',
        'skus.sortOrder',
      ].map(ref),
    )}
        from skus
        left join shop_prices own on own."skuId" = skus.id and own."shopId" = ${shopId ?? NO_SHOP}
        left join shop_prices partner on partner."skuId" = skus.id and partner."shopId" = ${partnerId ?? NO_SHOP}
        where skus."goodsId" = goods.id)`.as('skus'),
    sql<string | DetailAttr[]>`(select ${jsonRows(
      db,
      ['goods_attrs.value', 'goods_attrs.detail', 'goods_attrs.sortOrder', 'goods_attrs.id'].map(ref),
    )}
        from goods_attrs where goods_attrs."goodsId" = goods.id)`.as('attrs'),
  ]);
}

type DetailRow = InferResult<ReturnType<typeof detailQuery>>[number];

/** The SKUs of a detail row in their display order: by `sortOrder`, then id, as the lists read them. */
export function detailSkus(row: DetailRow): DetailSku[] {
  return jsonColumn<DetailSku>(row.skus).sort((a, b) => a[12] - b[12] || a[0] - b[0]);
}

/** The specification groups of a detail row in their display order: by `sortOrder`, then id. */
export function detailAttrs(row: DetailRow): DetailAttr[] {
  return jsonColumn<DetailAttr>(row.attrs).sort((a, b) => a[2] - b[2] || a[3] - b[3]);
}

/**
 * The detail statement, compiled once for viewers with a shop and once without (`listedGoods`
 * differs); run by ids alone, its plan suits every run, so PostgreSQL keeps it too.
 */
const detailStatement = new CompiledOnce<DetailRow>(
  (db, [shopId, partnerId, goodsId], shape) =>
    detailQuery(db, shape === 'shop' ? shopId : null, partnerId, goodsId),
  (compiled) => prepareOnServer(compiled.sql),
);

/** Stands for the ids of a batch of details while their statement is compiled. */
const BATCH_IDS: readonly number[] = Object.freeze([]);

/** The same statement for a batch of goods (`goods.id = any(…)`), for PostgreSQL. */
const detailBatchStatement = new CompiledOnce<DetailRow>(
  (db, [shopId, partnerId], shape) => detailQuery(db, shape === 'shop' ? shopId : null, partnerId, BATCH_IDS),
  (compiled) => prepareOnServer(compiled.sql),
);

/** The most detail statements of one viewer's shop under way at once; more wait and go together. */
const DETAIL_STATEMENTS_AT_ONCE = 2;

/** Detail reads on PostgreSQL, batched per database and viewer's shop (see BatchedReads). */
const detailBatches = new WeakMap<Conn, BatchedReads<DetailRow>>();

function detailBatchesOf(db: Conn): BatchedReads<DetailRow> {
  let batches = detailBatches.get(db);
  if (!batches) {
    batches = new BatchedReads<DetailRow>(async (group, ids) => {
      const [shape, shopId, partnerId] = JSON.parse(group) as [string, number, number];
      const run = detailBatchStatement.statement(db, shape, [shopId, partnerId])!;
      const parameters = run.parameters.map((p) => (p === BATCH_IDS ? ids : p));
      const batch: CompiledQuery<DetailRow> = { ...run, parameters };
      const { rows } = await db.executeQuery(batch);
      return new Map(rows.map((r) => [r.id, r]));
    }, DETAIL_STATEMENTS_AT_ONCE);
    detailBatches.set(db, batches);
  }
  return batches;
}

/**
 * The rows of `detailQuery`, through its statement compiled once. On PostgreSQL, outside a
 * transaction, the details asked together go in one statement by their ids.
 */
export async function detailRows(
  db: Conn,
  shopId: number | null,
  partnerId: number | null,
  goodsId: number,
): Promise<DetailRow[]> {
  const shape = shopId === null ? '' : 'shop';
  const run = detailStatement.statement(db, shape, [shopId ?? NO_SHOP, partnerId ?? NO_SHOP, goodsId]);
  if (!run) return detailQuery(db, shopId, partnerId, goodsId).execute();
  const now = readAtOnce(db, run);
  if (now) return now;
  if (db.isTransaction || !onPostgres(db)) return (await db.executeQuery(run)).rows;
  const group = JSON.stringify([shape, shopId ?? NO_SHOP, partnerId ?? NO_SHOP]);
  const row = await detailBatchesOf(db).read(group, goodsId);
  return row ? [row] : [];
}
