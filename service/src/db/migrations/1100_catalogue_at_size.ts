import { sql, type Kysely } from 'kysely';
import { isPg } from './_columns';

/**
 * The catalogue at real size (a hundred thousand goods): every list order is read from an
 * index and stops at the page's end, and the goods name has a text index for search.
 *
 * - `lowPrice`: the lowest retail price of the goods' SKUs (0 without SKUs), kept by triggers on
 *   `skus`, so the price orders read an index instead of computing every goods' price.
 * - Indexes per list order, for the whole catalogue and for one category, and for the hot and
 *   recommended lists.
 * - Search: SQLite keeps an FTS5 table of goods names with the trigram tokenizer (a Chinese
 *   substring of three characters or more is found through it), kept by triggers on `goods`;
 *   PostgreSQL keeps a pg_trgm GIN index on the lowered name, which serves the same LIKE.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPg(db);
  await db.schema
    .alterTable('goods')
    .addColumn('lowPrice', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (pg) {
    await sql`create function goods_low_price(g integer) returns void language sql as $$
      update goods set "lowPrice" = coalesce((select min("retailPrice") from skus where "goodsId" = g), 0)
      where id = g $$`.execute(db);
    await sql`create function skus_keep_low_price() returns trigger language plpgsql as $$
      begin
        if tg_op in ('INSERT', 'UPDATE') then perform goods_low_price(new."goodsId"); end if;
        if tg_op in ('DELETE', 'UPDATE') then perform goods_low_price(old."goodsId"); end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger skus_low_price after insert or delete or update of "retailPrice", "goodsId"
      on skus for each row execute function skus_keep_low_price()`.execute(db);
  } else {
    const set = (g: string) =>
      sql.raw(`update goods set "lowPrice" = coalesce((select min("retailPrice") from skus where "goodsId" = ${g}), 0)
        where id = ${g};`);
    await sql`create trigger skus_low_price_insert after insert on skus begin ${set('new."goodsId"')} end`.execute(
      db,
    );
    await sql`create trigger skus_low_price_delete after delete on skus begin ${set('old."goodsId"')} end`.execute(
      db,
    );
    await sql`create trigger skus_low_price_update after update of "retailPrice", "goodsId" on skus
      begin ${set('new."goodsId"')} ${set('old."goodsId"')} end`.execute(db);
  }
  await sql`update goods set "lowPrice" = coalesce((select min("retailPrice") from skus where "goodsId" = goods.id), 0)`.execute(
    db,
  );

  const index = (name: string, columns: string[]) =>
    db.schema.createIndex(name).on('goods').columns(columns).execute();
  // Overall order: goods_listed_order and goods_classify_order exist already.
  await index('goods_sales_order', ['status', 'sales desc', 'id']);
  await index('goods_classify_sales_order', ['classifyId', 'status', 'sales desc', 'id']);
  await index('goods_price_order', ['status', 'lowPrice', 'id']);
  await index('goods_price_desc_order', ['status', 'lowPrice desc', 'id']);
  await index('goods_classify_price_order', ['classifyId', 'status', 'lowPrice', 'id']);
  await index('goods_classify_price_desc_order', ['classifyId', 'status', 'lowPrice desc', 'id']);
  await index('goods_newest_order', ['status', 'createTime', 'id']);
  await index('goods_classify_newest_order', ['classifyId', 'status', 'createTime', 'id']);
  await index('goods_hot_order', ['isHot', 'status', 'sortOrder', 'id']);
  await index('goods_recommend_order', ['isRecommend', 'status', 'sortOrder', 'id']);

  if (pg) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index goods_name_trigrams on goods using gin (lower("goodsName") gin_trgm_ops)`.execute(
      db,
    );
  } else {
    await sql`create virtual table goods_search using fts5("goodsName", content='goods', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    await sql`create trigger goods_search_insert after insert on goods begin
      insert into goods_search(rowid, "goodsName") values (new.id, new."goodsName"); end`.execute(db);
    await sql`create trigger goods_search_delete after delete on goods begin
      insert into goods_search(goods_search, rowid, "goodsName") values ('delete', old.id, old."goodsName"); end`.execute(
      db,
    );
    await sql`create trigger goods_search_update after update of "goodsName" on goods begin
      insert into goods_search(goods_search, rowid, "goodsName") values ('delete', old.id, old."goodsName");
      insert into goods_search(rowid, "goodsName") values (new.id, new."goodsName"); end`.execute(db);
    await sql`insert into goods_search(goods_search) values ('rebuild')`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPg(db)) {
    await sql`drop index goods_name_trigrams`.execute(db);
    await sql`drop trigger skus_low_price on skus`.execute(db);
    await sql`drop function skus_keep_low_price()`.execute(db);
    await sql`drop function goods_low_price(integer)`.execute(db);
  } else {
    for (const t of ['goods_search_insert', 'goods_search_delete', 'goods_search_update']) {
      await sql`drop trigger ${sql.raw(t)}`.execute(db);
    }
    await sql`drop table goods_search`.execute(db);
    for (const t of ['skus_low_price_insert', 'skus_low_price_delete', 'skus_low_price_update']) {
      await sql`drop trigger ${sql.raw(t)}`.execute(db);
    }
  }
  for (const name of [
    'goods_sales_order',
    'goods_classify_sales_order',
    'goods_price_order',
    'goods_price_desc_order',
    'goods_classify_price_order',
    'goods_classify_price_desc_order',
    'goods_newest_order',
    'goods_classify_newest_order',
    'goods_hot_order',
    'goods_recommend_order',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.alterTable('goods').dropColumn('lowPrice').execute();
}
