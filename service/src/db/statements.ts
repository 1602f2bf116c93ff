/**
 * What the SQLite connection does beside running SQL: it keeps prepared statements for reuse
 * and counts the writes to each table, so read caches know when to read again.
 */
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** The real clock (ms), kept before any test can replace the global with a fake one. */
const clock = performance.now.bind(performance);
const LOOK_EVERY_MS = 1;

/** A write counted for every table (delete, rollback, schema change, anything unrecognised). */
const ALL = '*';

/**
 * Columns whose change is told apart from other changes of their table: a SKU's stock moves with
 * every order, and replies that show it re-read it alone (see `changeNames`).
 */
export const LIVE_COLUMNS: Readonly<Record<string, string>> = { skus: 'stock' };

/**
 * The names a change is counted under: a change of a live column (`skus~stock`) counts for its
 * table and for itself; any other change of a table counts for the table and for its structure
 * (`skus~structure`). A cache that reads the live column apart watches the structure only.
 */
export function changeNames(written: string): string[] {
  const cut = written.indexOf('~');
  return cut < 0 ? [written, `${written}~structure`] : [written.slice(0, cut), written];
}

/** An update that sets the table's live column and nothing else, as `update "t" set "col" = …`. */
function liveUpdate(table: string, sql: string): boolean {
  const column = LIVE_COLUMNS[table];
  if (!column) return false;
  const m = /^\s*update\s+"[^"]+"\s+set\s+(.*?)\s+where\s/is.exec(sql);
  if (!m || /\bselect\b/i.test(m[1])) return false;
  // Each assignment at the top level (parentheses folded away) must set the live column.
  const parts = m[1].replace(/\([^()]*\)/g, '()').split(',');
  return parts.every((p) => p.trimStart().startsWith(`"${column}"`) && /^\s*"[^"]+"\s*=/.test(p));
}

/** The tables a statement may change: none for a read, ALL when it may reach any table. */
export function writtenTables(sql: string): string | null {
  const head = /^\s*(\w+)/.exec(sql)?.[1]?.toLowerCase() ?? '';
  switch (head) {
    case 'select':
    case 'explain':
    case 'begin':
    case 'commit':
    case 'end':
    case 'savepoint':
    case 'release':
      return null;
    case 'insert':
    case 'update': {
      // `insert or replace` deletes rows, and deletes cascade.
      const m = /^\s*(?:insert\s+into|update)\s+"([^"]+)"/i.exec(sql);
      if (!m) return ALL;
      return head === 'update' && liveUpdate(m[1], sql) ? `${m[1]}~${LIVE_COLUMNS[m[1]]}` : m[1];
    }
    case 'with':
      return /\b(insert|update|delete|replace)\b/i.test(sql) ? ALL : null;
    case 'pragma':
      return sql.includes('=') ? ALL : null;
    default:
      return ALL;
  }
}

/** Write counters per table, and the commits of other connections (`PRAGMA data_version`). */
export class ChangeWatch {
  #counts = new Map<string, number>();
  #all = 0;
  #dataVersion: SQLite.Statement;
  #lastVersion: unknown = undefined;
  #lookedAt = -LOOK_EVERY_MS;

  constructor(file: SQLite.Database) {
    this.#dataVersion = file.prepare('PRAGMA data_version').pluck();
  }

  wrote(table: string): void {
    if (table === ALL) this.#all++;
    else for (const name of changeNames(table)) this.#counts.set(name, (this.#counts.get(name) ?? 0) + 1);
  }

  /**
   * Other connections' commits are looked for at most once a millisecond (reading
   * `data_version` takes a file lock, and a request may stamp several caches): a commit of
   * another process shows in every read that starts a millisecond or more after it.
   */
  #otherCommits(): void {
    const now = clock();
    if (now - this.#lookedAt < LOOK_EVERY_MS) return;
    this.#lookedAt = now;
    let version: unknown;
    try {
      version = this.#dataVersion.get();
    } catch {
      // The connection is busy streaming a read: take it that anything may have changed.
      version = Symbol('unknown');
    }
    if (version !== this.#lastVersion) {
      this.#lastVersion = version;
      this.#all++;
    }
  }

  stamp(tables: readonly string[]): number {
    this.#otherCommits();
    let n = this.#all;
    for (const t of tables) n += this.#counts.get(t) ?? 0;
    return n;
  }
}

/** How many prepared statements one SQLite connection keeps (least recently used go first). */
const STATEMENT_CACHE_SIZE = 1000;

interface Kept {
  statement: SQLite.Statement;
  writes: string | null;
}

/** The connection as Kysely sees it, and a way to run a read beside Kysely's queue. */
export interface KeptStatements extends SqliteDatabase {
  /**
   * The rows of a read, run at once on the connection with its kept statement, or null while
   * a transaction is open on it: that transaction may be another request's, whose writes not
   * yet committed must not be seen, so the read then waits its turn through Kysely. Outside a
   * transaction every statement commits alone, so a read here sees what any read would.
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | null;
}

/**
 * The connection as Kysely sees it, keeping each SQL text's prepared statement for reuse.
 * Kysely prepares every query it runs, and preparing costs more than running most of our
 * queries; better-sqlite3 is synchronous, so that cost blocked the event loop on every call.
 * SQLite re-prepares a kept statement by itself when the schema changes. A statement still
 * busy (a streamed read not yet finished) is never handed out twice: a fresh one is made.
 * Kysely runs a statement right after preparing it, so a write is counted here.
 */
export function withStatementCache(
  file: SQLite.Database,
  watch: ChangeWatch,
  size = STATEMENT_CACHE_SIZE,
): KeptStatements {
  const kept = new Map<string, Kept>();
  const prepare = (sql: string) => {
    let k = kept.get(sql);
    if (k) {
      // Move to the young end of the map's order.
      kept.delete(sql);
      kept.set(sql, k);
    } else {
      k = { statement: file.prepare(sql), writes: writtenTables(sql) };
      kept.set(sql, k);
      if (kept.size > size) kept.delete(kept.keys().next().value!);
    }
    if (k.writes !== null) watch.wrote(k.writes);
    return k.statement.busy ? file.prepare(sql) : k.statement;
  };
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close() {
      kept.clear();
      file.close();
    },
    prepare,
    readNow(sql: string, parameters: readonly unknown[]) {
      if (file.inTransaction) return null;
      const statement = prepare(sql);
      if (!statement.reader) throw new Error(`not a read: ${sql}`);
      return statement.all(parameters) as unknown[];
    },
  } as KeptStatements;
}
