import type { Kysely } from 'kysely';

/** One row per scheduled job, so that instances sharing the database run each job once per period. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('scheduled_jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('lastRunAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('leaseUntil', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('scheduled_jobs').execute();
}
