import type { Kysely } from 'kysely';

/**
 * Indexes for the catalogue's reads: goods lists in their default order (all goods, or one
 * category's) are read in index order and stop at the page's end instead of sorting every goods.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('goods_listed_order')
    .on('goods')
    .columns(['status', 'sortOrder', 'id'])
    .execute();
  await db.schema
    .createIndex('goods_classify_order')
    .on('goods')
    .columns(['classifyId', 'status', 'sortOrder', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_classify_order').execute();
  await db.schema.dropIndex('goods_listed_order').execute();
}
