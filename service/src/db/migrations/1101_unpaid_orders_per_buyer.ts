import type { Kysely } from 'kysely';

/**
 * A buyer's unpaid orders found from her own rows: every order read first cancels her unpaid
 * orders past their time and asks when the next one falls due, which walked every buyer's
 * unpaid orders through (status, createTime).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_user_unpaid')
    .on('orders')
    .columns(['userId', 'status', 'kind', 'createTime'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_user_unpaid').execute();
}
