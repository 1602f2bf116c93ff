import { sql, type Kysely } from 'kysely';

/**
 * Which parts of the seed data a database holds, so a production start seeds what a live shop
 * needs and never the demo. A database seeded before this table existed holds every part it
 * shows signs of.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('seed_parts')
    .addColumn('part', 'text', (c) => c.primaryKey())
    .addColumn('seedTime', 'text', (c) => c.notNull())
    .execute();
  const now = new Date().toISOString();
  const signs: Array<[string, ReturnType<typeof sql>]> = [
    ['base', sql`select 1 from dict`],
    ['catalogue', sql`select 1 from categories`],
    ['demo', sql`select 1 from users where phone = '13800000001'`],
  ];
  for (const [part, sign] of signs) {
    await sql`insert into seed_parts (part, "seedTime") select ${part}, ${now} where exists (${sign})`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('seed_parts').execute();
}
