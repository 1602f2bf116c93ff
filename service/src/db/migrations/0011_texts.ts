import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Agreement texts and other fixed texts the app shows by id (7 the user service agreement, 6 the privacy policy).
  await db.schema
    .createTable('texts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('texts').execute();
}
