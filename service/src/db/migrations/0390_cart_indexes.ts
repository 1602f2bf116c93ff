import type { Kysely } from 'kysely';

/** A cart is read newest line first: its lines in index order, with no sort. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('cart_user_newest').on('cart').columns(['userId', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('cart_user_newest').execute();
}
