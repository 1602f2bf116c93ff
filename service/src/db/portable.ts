/**
 * SQL that must behave alike on SQLite and PostgreSQL but is not written alike. Everything
 * else is plain Kysely; what differs between the two is decided here and nowhere else.
 */
import { sql, type Compilable, type RawBuilder } from 'kysely';
import { withBegin, withCommit } from './pg-commit';
import type { Conn, TableName } from './index';

/** Whether the connection is PostgreSQL's (a transaction included). */
export function onPostgres(db: Conn): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres');
}

/** A LIKE pattern matching the text anywhere, with the pattern's own characters escaped by "\". */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The column's text contains the text, whatever the case of its letters. SQLite's LIKE
 * ignores the case of A–Z and PostgreSQL's heeds it, so both sides are lowered first: a search
 * for "vc" finds "VC泡腾片" on either. (PostgreSQL also lowers letters beyond A–Z, which
 * SQLite leaves as they are.)
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`;
}

/** What an FTS5 phrase query is: the text in double quotes, its own double quotes doubled. */
function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The goods name contains the text, whatever the case of its letters (as `containsText`), found
 * through the name's text index where the text is long enough for one: on SQLite the FTS5
 * table `goods_search` (trigram tokenizer: three characters or more), on PostgreSQL the
 * pg_trgm GIN index on the lowered name, which serves this LIKE by itself. A shorter text has
 * no trigram to look up and is matched row by row.
 */
export function nameContains(db: Conn, text: string): RawBuilder<boolean> {
  if (onPostgres(db) || [...text].length < 3) return containsText('goods.goodsName', text);
  return sql<boolean>`goods.id in (select rowid from goods_search where goods_search match ${ftsPhrase(text)})`;
}

/**
 * One JSON array per row of a correlated subquery's rows, gathered into one JSON array (`[]`
 * for no row): SQLite's `json_group_array`, PostgreSQL's `json_agg`. Read it back with
 * `jsonColumn`. Each value is a column of a row, so numbers stay numbers and text stays text.
 * The rows come in no particular order: carry what orders them and sort them once read.
 */
export function jsonRows(db: Conn, values: readonly RawBuilder<unknown>[]): RawBuilder<string | unknown[]> {
  const row = sql.join(values);
  return onPostgres(db)
    ? sql`coalesce(json_agg(json_build_array(${row})), '[]'::json)`
    : sql`json_group_array(json_array(${row}))`;
}

/** A column made by `jsonRows`: SQLite answers its text, `pg` has already parsed it. */
export function jsonColumn<T>(value: string | unknown[]): T[] {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}

interface Lockable<Q> {
  forNoKeyUpdate(): Q;
}

/**
 * The rows this select reads stay locked until the transaction ends, so what is decided from
 * them cannot be undone by a concurrent writer. PostgreSQL needs a row lock for that; SQLite
 * runs one writing transaction at a time and knows no such clause. Outside a transaction
 * there is nothing to hold the lock, and the select is left as it is.
 *
 * The lock is `for no key update`: it keeps out every other such lock and every update of the
 * row, but not the key-share lock a foreign key takes. With `for update`, a buyer's checkout
 * holding her own user row (she is also the shop's partner) blocked every other order of her
 * shop at its insert, whose shop reference checks that row, while those orders held the SKU
 * she waited for: a deadlock under load.
 */
export function forUpdate<Q extends Lockable<Q>>(db: Conn, query: Q): Q {
  return db.isTransaction && onPostgres(db) ? query.forNoKeyUpdate() : query;
}

/**
 * Keeps other writers of the table out until the transaction ends, for a check that looks for
 * rows which do not exist yet (no row to lock). Reads go on. PostgreSQL needs a table lock for
 * that; SQLite runs one writing transaction at a time.
 */
export async function lockTable(trx: Conn, table: TableName): Promise<void> {
  if (trx.isTransaction && onPostgres(trx)) {
    await sql`lock table ${sql.table(table)} in share row exclusive mode`.execute(trx);
  }
}

/**
 * Runs the transaction's last statement and, on PostgreSQL, commits with it in the same round
 * trip, so that the row locks it takes are held for the statement and the commit alone, not
 * also while the reply travels back and the service gets round to sending the commit. The
 * statement text goes as it is (PostgreSQL's simple protocol, which takes several statements
 * but no parameters), so it must carry none: build it of identifiers and checked whole numbers
 * (`sql.lit`). A failing statement leaves the transaction failed and uncommitted, to be rolled
 * back. Nothing may run in the transaction afterwards: the dialect (pg-commit.ts) knows it has
 * been committed and sends no commit of its own. On SQLite the statement runs as any other and the transaction commits as usual.
 */
export async function runAndCommit(trx: Conn, statement: RawBuilder<unknown>): Promise<void> {
  const compiled = statement.compile(trx);
  if (!(trx.isTransaction && onPostgres(trx))) {
    await trx.executeQuery(compiled);
    return;
  }
  if (compiled.parameters.length > 0) throw new Error('a statement sent with its commit takes no parameters');
  await trx.executeQuery(withCommit(compiled.sql));
}

/**
 * Runs the transaction's first statement, on PostgreSQL in one round trip with the transaction's
 * `begin` (which the dialect holds back until then, see pg-commit.ts). As for `runAndCommit`,
 * the statement goes as text and must carry no parameters; its rows are not answered, so it is
 * one run for what it does, as taking a lock. On SQLite it runs as any other.
 */
export async function runFirst(trx: Conn, statement: Compilable): Promise<void> {
  const compiled = statement.compile();
  if (!(trx.isTransaction && onPostgres(trx))) {
    await trx.executeQuery(compiled);
    return;
  }
  if (compiled.parameters.length > 0) throw new Error('a statement sent with its begin takes no parameters');
  await trx.executeQuery(withBegin(compiled.sql));
}
