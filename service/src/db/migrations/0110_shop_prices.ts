/*
 * Adds what a user sets up as a seller: named sharer levels, prices per sku, and a shelf status
 * per goods. The rows belong to users and, for prices and shelf, to catalogue rows, and cascades
 * remove them when either side is deleted. Unique constraints keep one row per natural key, which
 * lets a writer update in place on conflict.
 */
import { sql, type Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // discountBp runs from 1 to 10000: 0 and 10001 are both refused. A level name may repeat between
  // partners but not within one.
  await createWithId(db, 'sharer_levels')
    .addColumn('partnerId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('levelName', 'text', (c) => c.notNull())
    .addColumn('discountBp', 'integer', (c) =>
      c.notNull().check(sql`"discountBp" > 0 and "discountBp" <= 10000`),
    )
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addUniqueConstraint('sharer_levels_partner_name', ['partnerId', 'levelName'])
    .execute();

  // Either price may be null, since a check passes when its comparison yields null; only a
  // negative number is refused. goodsId and skuId are checked separately, so the writer must pair
  // a sku with its own goods.
  await createWithId(db, 'shop_prices')
    .addColumn('shopId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('skuId', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('sellPrice', 'integer', (c) => c.check(sql`"sellPrice" >= 0`))
    .addColumn('childrenCostPrice', 'integer', (c) => c.check(sql`"childrenCostPrice" >= 0`))
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .addUniqueConstraint('shop_prices_shop_sku', ['shopId', 'skuId'])
    .execute();
  // The unique constraint leads with shopId and skuId, so finding a shop's prices by goods needs
  // this index.
  await db.schema
    .createIndex('shop_prices_shop_goods')
    .on('shop_prices')
    .columns(['shopId', 'goodsId'])
    .execute();

  await createWithId(db, 'shop_shelf')
    .addColumn('shopId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .addUniqueConstraint('shop_shelf_shop_goods', ['shopId', 'goodsId'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shop_shelf').execute();
  await db.schema.dropTable('shop_prices').execute();
  await db.schema.dropTable('sharer_levels').execute();
}
