import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import type { Config } from '../config';
import type { Database } from './schema';
import { PostgresComparedNumbers } from './pg-params';
import { ChangeWatch, withStatementCache } from './statements';

export type DB = Kysely<Database>;
/** What repository and rule functions take: the database or a transaction on it. */
export type Conn = Kysely<Database> | Transaction<Database>;
export type TableName = keyof Database & string;

export function isPostgres(config: Pick<Config, 'databaseUrl'>): boolean {
  return config.databaseUrl !== '';
}

/** The change watch of each SQLite database opened here (none for PostgreSQL). */
const watches = new WeakMap<object, ChangeWatch>();

export async function openDatabase(config: Config): Promise<DB> {
  if (isPostgres(config)) {
    const pg = await import('pg');
    // Integer counts and sums come back from PostgreSQL as text unless told otherwise.
    pg.default.types.setTypeParser(20, (v: string) => Number(v));
    pg.default.types.setTypeParser(1700, (v: string) => Number(v));
    const pool = new pg.default.Pool({ connectionString: config.databaseUrl, max: 10 });
    // An idle connection the server ends (a restart, an administrator) is dropped from the pool
    // and replaced on the next query; unheard, its error would end the whole process.
    pool.on('error', (err) => {
      if (config.logLevel !== 'silent') console.error(`PostgreSQL connection lost: ${err.message}`);
    });
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool }),
      plugins: [new PostgresComparedNumbers()],
    });
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, 'kestrane.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const watch = new ChangeWatch(file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file, watch) }),
  });
  watches.set(db, watch);
  return db;
}

/**
 * A number that grows whenever any of these tables may have changed: by a write through this
 * database (counted as it runs; any delete, rollback or schema change counts for every table,
 * as cascades may reach them) or by a commit of another connection (the CLI, another process).
 * Null when changes cannot be watched: PostgreSQL, or a transaction (which may see its own
 * uncommitted writes), so callers must read the database itself.
 */
export function changeStamp(db: Conn, tables: readonly TableName[]): number | null {
  return watches.get(db)?.stamp(tables) ?? null;
}
