/*
 * Creates two independent content tables, banners and articles, both sorted into kinds by an
 * integer type and both carrying a status and a sort order. Neither refers to another table, so
 * down could drop them in either order.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  await createWithId(db, 'banners')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('imageUrl', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute();
  // The equality columns come first and sortOrder last, so a query for type 2 and status 1 reads
  // its rows already in sortOrder. Rows with equal sortOrder have no fixed order unless the query
  // adds a tie-breaker.
  await db.schema
    .createIndex('banners_type')
    .on('banners')
    .columns(['type', 'status', 'sortOrder'])
    .execute();

  await createWithId(db, 'articles')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('imageUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Same column order as the banners index, for the same reason.
  await db.schema
    .createIndex('articles_type')
    .on('articles')
    .columns(['type', 'status', 'sortOrder'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('articles').execute();
  await db.schema.dropTable('banners').execute();
}
