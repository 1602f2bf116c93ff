import type { Kysely } from 'kysely';

/**
 * A buyer's orders are read newest first, a page at a time: in index order, stopping at the
 * page's end, with no sort.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_user_newest').on('orders').columns(['userId', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_user_newest').execute();
}
