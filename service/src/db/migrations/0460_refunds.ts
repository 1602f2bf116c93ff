import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // Every refund the shop asks of the payment provider, sent after the decision is committed
  // and sent again with the same number until the provider has taken it.
  await createWithId(db, 'refunds')
    .addColumn('refundNo', 'text', (c) => c.notNull().unique())
    .addColumn('paymentId', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('cause', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refundId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lastError', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('sentTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('refunds_payment').on('refunds').column('paymentId').execute();
  await db.schema.createIndex('refunds_order').on('refunds').column('orderId').execute();
  await db.schema.createIndex('refunds_status').on('refunds').column('status').execute();

  // The sandbox payment provider's own book of the refunds it made (what WeChat would keep).
  await createWithId(db, 'sandbox_refunds')
    .addColumn('refundNo', 'text', (c) => c.notNull().unique())
    .addColumn('refundId', 'text', (c) => c.notNull().unique())
    .addColumn('payNo', 'text', (c) => c.notNull())
    .addColumn('transactionId', 'text', (c) => c.notNull())
    .addColumn('totalFen', 'integer', (c) => c.notNull())
    .addColumn('refundFen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sandbox_refunds_pay').on('sandbox_refunds').column('payNo').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_refunds').execute();
  await db.schema.dropTable('refunds').execute();
}
