/*
 * Creates the cart, one row per user and sku, removed with its user.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // Adding a sku already in the cart must raise goodsNum on its row, since a second insert breaks
  // the unique constraint. goodsId and skuId are not foreign keys, so a line survives the deletion
  // of its goods.
  await createWithId(db, 'cart')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodsId', 'integer', (c) => c.notNull())
    .addColumn('skuId', 'integer', (c) => c.notNull())
    .addColumn('goodsNum', 'integer', (c) => c.notNull())
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_user_sku', ['userId', 'skuId'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cart').execute();
}
