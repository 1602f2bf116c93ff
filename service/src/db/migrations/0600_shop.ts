/*
 * Creates the records kept around prices and orders: changes to SKU prices, changes to an order's
 * amounts, one remark per order, and refund decisions. `users`, `goods`, `skus` and `orders` must
 * exist first, as the foreign keys point at them. Deleting an order takes its rows in the last
 * three tables along.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // One row holds one changed field with its value before and after, so changing two fields of a
  // SKU takes two rows. The rows go when the shop's user, the goods or the SKU is deleted.
  await createWithId(db, 'price_logs')
    .addColumn('shopId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('skuId', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('fieldName', 'text', (c) => c.notNull())
    .addColumn('oldValue', 'integer', (c) => c.notNull())
    .addColumn('newValue', 'integer', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // With shop and goods fixed, the trailing `id` yields the rows in the order they were written,
  // without a sort.
  await db.schema
    .createIndex('price_logs_shop_goods')
    .on('price_logs')
    .columns(['shopId', 'goodsId', 'id'])
    .execute();

  // All three amounts are stored old and new in every row, so an unchanged one must still be
  // given. `userId` has no cascade: where foreign keys are enforced, a user named here can't be
  // deleted while the row stands.
  await createWithId(db, 'order_price_logs')
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('oldSumMoney', 'integer', (c) => c.notNull())
    .addColumn('newSumMoney', 'integer', (c) => c.notNull())
    .addColumn('oldTax', 'integer', (c) => c.notNull())
    .addColumn('newTax', 'integer', (c) => c.notNull())
    .addColumn('oldPayMoney', 'integer', (c) => c.notNull())
    .addColumn('newPayMoney', 'integer', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting an order would
  // scan the whole log for its rows.
  await db.schema.createIndex('order_price_logs_order').on('order_price_logs').column('orderId').execute();

  // The unique `orderId` allows one remark per order, so a changed remark has to update the row,
  // not insert another. It also brings its own index, which is why none is created below.
  await createWithId(db, 'order_remarks')
    .addColumn('orderId', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kfRemake', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute();

  // `orderId` isn't unique here: an order may collect several decisions, told apart by `id` and
  // `createTime`.
  await createWithId(db, 'refund_decisions')
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('refundStatus', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refund_decisions_order').on('refund_decisions').column('orderId').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refund_decisions').execute();
  await db.schema.dropTable('order_remarks').execute();
  await db.schema.dropTable('order_price_logs').execute();
  await db.schema.dropTable('price_logs').execute();
}
