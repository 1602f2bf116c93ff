import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import type { Config } from '../config';
import type { Database } from './schema';

export type DB = Kysely<Database>;
/** What repository and rule functions take: the database or a transaction on it. */
export type Conn = Kysely<Database> | Transaction<Database>;

export function isPostgres(config: Pick<Config, 'databaseUrl'>): boolean {
  return config.databaseUrl !== '';
}

export async function openDatabase(config: Config): Promise<DB> {
  if (isPostgres(config)) {
    const pg = await import('pg');
    // Integer counts and sums come back from PostgreSQL as text unless told otherwise.
    pg.default.types.setTypeParser(20, (v: string) => Number(v));
    pg.default.types.setTypeParser(1700, (v: string) => Number(v));
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.default.Pool({ connectionString: config.databaseUrl, max: 10 }),
      }),
    });
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, 'kestrane.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}
