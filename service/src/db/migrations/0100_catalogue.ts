/*
 * Creates the catalogue as a tree: categories hold goods, and goods hold attribute rows and skus.
 * Each parent table is made before the tables that refer to it, and down drops them from the
 * leaves up. Check constraints keep quota, prices and stock from going negative whatever code
 * writes them. The tables for shop prices, shelves and favorites refer to goods, so their
 * migrations must be undone before this one.
 */
import { sql, type Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  await createWithId(db, 'categories')
    .addColumn('classifyName', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();

  // classifyId has no delete action, so a category cannot be deleted while goods still point at
  // it; they must be moved or removed first. goodsInfoId is a second unique key beside id. The
  // column names inside the raw sql checks are quoted because Postgres folds unquoted names to
  // lower case and would not find a mixed-case column.
  await createWithId(db, 'goods')
    .addColumn('goodsInfoId', 'integer', (c) => c.notNull().unique())
    .addColumn('classifyId', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('goodsCover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodsPicture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodsServer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodsDescribe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quota', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`"quota" >= 0`),
    )
    .addColumn('isCfd', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isHot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isRecommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // Serves a lookup by classifyId alone or by classifyId with status, but not one by status alone.
  await db.schema.createIndex('goods_classify').on('goods').columns(['classifyId', 'status']).execute();

  await createWithId(db, 'goods_attrs')
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_attrs_goods').on('goods_attrs').column('goodsId').execute();

  // Deleting goods deletes their skus. The stock check backs up any deduction: with 3 in stock, an
  // update that subtracts 5 would give -2, so the statement fails and the row stays at 3. Both
  // prices are whole numbers, and 0 is allowed.
  await createWithId(db, 'skus')
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detailJson', 'text', (c) => c.notNull())
    .addColumn('skuImg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('retailPrice', 'integer', (c) => c.notNull().check(sql`"retailPrice" >= 0`))
    .addColumn('supplyPrice', 'integer', (c) => c.notNull().check(sql`"supplyPrice" >= 0`))
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`"stock" >= 0`),
    )
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Foreign keys get no index by themselves, and without this one the cascade from goods would
  // scan the skus.
  await db.schema.createIndex('skus_goods').on('skus').column('goodsId').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('skus').execute();
  await db.schema.dropTable('goods_attrs').execute();
  await db.schema.dropTable('goods').execute();
  await db.schema.dropTable('categories').execute();
}
