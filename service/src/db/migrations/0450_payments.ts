/*
 * Extends orders with after-sale columns, then adds payments, logistics entries and a key-value
 * table of order rules. Payments and logistics rows belong to an order and are deleted with it.
 * down drops the new tables first and then takes the added columns off orders, leaving the table
 * as it was.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // The status an order had when its refund was asked (a refusal returns it there), and the
  // after-sale times.
  await db.schema.alterTable('orders').addColumn('statusBeforeRefund', 'integer').execute();
  // Orders may already exist, and a required column can be added to filled rows only with a
  // default. statusBeforeRefund is nullable instead, because 0 is a real order status and null can
  // say that none was saved. Each column has its own statement, as SQLite adds one per ALTER
  // TABLE.
  await db.schema
    .alterTable('orders')
    .addColumn('refundTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('refundDecideTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // payNo and prepayId each identify one payment. transactionId is not unique, because unpaid rows
  // all share its default.
  await createWithId(db, 'payments')
    .addColumn('payNo', 'text', (c) => c.notNull().unique())
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull())
    .addColumn('client', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('openId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prepayId', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transactionId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('paidTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Not unique, so an order can have several payment rows.
  await db.schema.createIndex('payments_order').on('payments').column('orderId').execute();

  await createWithId(db, 'order_logistics')
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .execute();
  // Gives one order's entries in the text order of time.
  await db.schema
    .createIndex('order_logistics_order')
    .on('order_logistics')
    .columns(['orderId', 'time'])
    .execute();

  await db.schema
    .createTable('order_rules')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_rules').execute();
  await db.schema.dropTable('order_logistics').execute();
  await db.schema.dropTable('payments').execute();
  await db.schema.alterTable('orders').dropColumn('refundDecideTime').execute();
  await db.schema.alterTable('orders').dropColumn('refundTime').execute();
  await db.schema.alterTable('orders').dropColumn('statusBeforeRefund').execute();
}
