/*
 * Creates two links between users and goods, favorites and browsing history, whose rows go when
 * either the user or the goods is deleted.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // A user can hold a given goods once; a second insert of the same pair fails, so adding must
  // allow for the conflict.
  await createWithId(db, 'favorites')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addUniqueConstraint('favorites_user_goods', ['userId', 'goodsId'])
    .execute();

  await createWithId(db, 'browse_history')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // Not unique, unlike favorites: the table accepts repeated rows for the same user and goods.
  await db.schema
    .createIndex('browse_history_user')
    .on('browse_history')
    .columns(['userId', 'goodsId'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('browse_history').execute();
  await db.schema.dropTable('favorites').execute();
}
