import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // When the order's earnings became the sellers' to withdraw: received, its after-sale window
  // closed with none open (or its refund decided for good). "" while pending.
  await db.schema
    .alterTable('orders')
    .addColumn('settleTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('orders_settle').on('orders').columns(['status', 'settleTime']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_settle').execute();
  await db.schema.alterTable('orders').dropColumn('settleTime').execute();
}
