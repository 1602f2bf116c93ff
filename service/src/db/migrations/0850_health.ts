/*
 * Creates the health guide: categories hold entries, entries hold titled sections, and a separate
 * list holds hot words. Tables are created parent first because of the foreign keys, and `down`
 * drops them child first.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  await createWithId(db, 'health_categories')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The category reference has no cascade, so where foreign keys are enforced a category can't be
  // deleted until its entries are moved or removed. An entry inserted without a status gets 1.
  await createWithId(db, 'health_entries')
    .addColumn('categoryId', 'integer', (c) => c.notNull().references('health_categories.id'))
    // 1 condition, 2 medicine
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('alias', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute();
  // Category, kind and status are matched by equality, which leaves `sortOrder` to deliver the
  // entries already sorted; moving it forward would lose that.
  await db.schema
    .createIndex('health_entries_category')
    .on('health_entries')
    .columns(['categoryId', 'kind', 'status', 'sortOrder'])
    .execute();
  // Within one status, reading this index backwards gives the most viewed entries first. The price
  // is that each change to `views` also updates the index.
  await db.schema
    .createIndex('health_entries_views')
    .on('health_entries')
    .columns(['status', 'views'])
    .execute();

  // Sections belong to their entry and are deleted with it.
  await createWithId(db, 'health_sections')
    .addColumn('entryId', 'integer', (c) => c.notNull().references('health_entries.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Gives an entry's sections in display order; those with equal `sortOrder` need another key to
  // have a fixed order.
  await db.schema
    .createIndex('health_sections_entry')
    .on('health_sections')
    .columns(['entryId', 'sortOrder'])
    .execute();

  // Stands alone and has no unique constraint, so the same word can be stored twice.
  await createWithId(db, 'health_hot_words')
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('health_hot_words').execute();
  // Sections must go before entries, and entries before categories: PostgreSQL refuses to drop a
  // table that another still references.
  await db.schema.dropTable('health_sections').execute();
  await db.schema.dropTable('health_entries').execute();
  await db.schema.dropTable('health_categories').execute();
}
