import type { CreateTableBuilder, Kysely } from 'kysely';

export function isPg(db: Kysely<any>): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres');
}

/** Starts a table with an auto-numbered `id` primary key, on SQLite and PostgreSQL alike. */
export function createWithId(db: Kysely<any>, table: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(table);
  return isPg(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
