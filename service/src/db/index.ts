import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type Transaction } from 'kysely';
import type { Config } from '../config';
import type { Database } from './schema';
import { PgChangeWatch } from './pg-changes';
import { commitAware } from './pg-commit';
import { PostgresComparedNumbers } from './pg-params';
import { preparing } from './pg-prepared';
import { ChangeWatch, withStatementCache, type KeptStatements } from './statements';

export type DB = Kysely<Database>;
/** What repository and rule functions take: the database or a transaction on it. */
export type Conn = Kysely<Database> | Transaction<Database>;
export type TableName = keyof Database & string;
/**
 * What a read cache may watch: a table, a table's live column alone (`skus~stock`), or a table
 * but for its live column (`skus~structure`); see `changeNames` in statements.ts.
 */
export type WatchedName = TableName | `${TableName}~${string}`;

/** How long a request waits for a PostgreSQL connection before it is answered as busy. */
export const PG_CONNECT_TIMEOUT_MS = 3_000;
/** The longest a single PostgreSQL statement may take as seen from the service. */
export const PG_QUERY_TIMEOUT_MS = 30_000;

export function isPostgres(config: Pick<Config, 'databaseUrl'>): boolean {
  return config.databaseUrl !== '';
}

/** The change watch of each database opened here. */
const watches = new WeakMap<object, ChangeWatch>();
const pgWatches = new WeakMap<object, PgChangeWatch>();
/** The SQLite connection of each SQLite database opened here. */
const sqliteFiles = new WeakMap<object, KeptStatements>();

export async function openDatabase(config: Config): Promise<DB> {
  if (isPostgres(config)) {
    const pg = await import('pg');
    // Integer counts and sums come back from PostgreSQL as text unless told otherwise.
    pg.default.types.setTypeParser(20, (v: string) => Number(v));
    pg.default.types.setTypeParser(1700, (v: string) => Number(v));
    const pool = new pg.default.Pool({
      connectionString: config.databaseUrl,
      max: config.pgPoolSize,
      // While the server is away a request waits at most this long for a connection, then
      // answers the busy reply instead of hanging.
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      // A statement that outlives this (a server that stopped answering) fails on the client.
      query_timeout: PG_QUERY_TIMEOUT_MS,
    });
    // A connection the server ends (a restart, an administrator ending backends) emits 'error'
    // whether it is idle or running a query; unheard, that event would end the whole process.
    // The query it was running fails on its own, and the pool drops the dead connection on
    // release, so the next request opens a fresh one once the server is back.
    const lost = (err: Error) => {
      if (config.logLevel !== 'silent') console.error(`PostgreSQL connection lost: ${err.message}`);
    };
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    const watch = new PgChangeWatch(
      {
        connectionString: config.databaseUrl,
        connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
        query_timeout: PG_QUERY_TIMEOUT_MS,
      },
      lost,
    );
    const db = new Kysely<Database>({
      dialect: commitAware(
        new PostgresDialect({
          // The pool, whose end also ends the connection listening for changes.
          pool: {
            connect: async () => preparing(await pool.connect()),
            end: async () => {
              await watch.close();
              await pool.end();
            },
          },
        }),
      ),
      plugins: [new PostgresComparedNumbers()],
    });
    pgWatches.set(db, watch);
    return db;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, 'kestrane.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const watch = new ChangeWatch(file);
  const kept = withStatementCache(file, watch);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: kept }) });
  watches.set(db, watch);
  sqliteFiles.set(db, kept);
  return db;
}

/**
 * A number that grows whenever any of these tables may have changed: by a write through this
 * database (counted as it runs; any delete, rollback or schema change counts for every table,
 * as cascades may reach them) or by a commit of another connection (the CLI, another process).
 * On PostgreSQL it counts the tables' commit notices (see pg-changes.ts; ask
 * `changesCaughtUp` first). Null when changes cannot be watched — inside a transaction,
 * which may see its own uncommitted writes — so callers must read the database itself.
 */
export function changeStamp(db: Conn, tables: readonly WatchedName[]): number | null {
  return (watches.get(db) ?? pgWatches.get(db))?.stamp(tables) ?? null;
}

/**
 * Resolves once `changeStamp` counts every change committed before the call (at once on
 * SQLite, whose writes are counted as they run); to false when changes cannot be watched now,
 * and callers must read the database itself.
 */
export function changesCaughtUp(db: Conn): Promise<boolean> | true {
  const pgWatch = pgWatches.get(db);
  return pgWatch ? pgWatch.caughtUp() : true;
}

/**
 * A compiled read's rows, read at once on SQLite outside Kysely's queue when no transaction is
 * open on the connection (see `readNow` in statements.ts): for the hottest reads, whose run
 * costs less than the queue. Null on PostgreSQL, in a transaction, or while one is open: run
 * it through the database as usual then.
 */
export function readAtOnce<R>(db: Conn, query: CompiledQuery<R>): R[] | null {
  return (sqliteFiles.get(db)?.readNow(query.sql, query.parameters) as R[] | undefined) ?? null;
}
