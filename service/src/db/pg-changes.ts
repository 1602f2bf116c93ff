/**
 * Changes to a PostgreSQL database as this service learns of them, for the read caches: every
 * table carries a trigger that sends a notice (`pg_notify`) with the table's name, which
 * PostgreSQL delivers when the writing transaction commits — whichever service instance, CLI
 * or tool wrote. One connection of each service listens for the notices and counts them per
 * table.
 *
 * A notice may still be on its way when a request arrives that was sent after the commit, so
 * before a cached answer is used the listening connection runs a query of its own: PostgreSQL
 * hands a connection every notice committed before its query started ahead of the query's
 * result, so once that query is answered every commit made before the request arrived has been
 * counted. Requests arriving meanwhile share the next such query, never one already under way.
 * While the connection is down, nothing is answered from a cache.
 */
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { changeNames, LIVE_COLUMNS } from './statements';

export const CHANGE_CHANNEL = 'kestrane_data_changed';
const TRIGGER = 'kestrane_data_changed';
/** On a table with a live column: inserts, deletes and truncates by statement, updates by row. */
const LIVE_TRIGGER = 'kestrane_data_changed_live';
const LIVE_ROW_TRIGGER = 'kestrane_data_changed_live_rows';

/**
 * Gives every table of the database the change notice trigger (tables made by any migration,
 * so run after migrating). Statement triggers: one notice per statement, merged by PostgreSQL
 * into one per table and transaction; updates of a table with a live column are told by row,
 * as `skus~stock` when only the stock changed.
 */
export async function ensureChangeNotices(db: Kysely<any>): Promise<void> {
  await sql`create or replace function kestrane_data_changed() returns trigger language plpgsql as $$
    begin perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name); return null; end $$`.execute(db);
  // A table with a live column had the plain trigger in the first form of these notices.
  for (const table of Object.keys(LIVE_COLUMNS)) {
    await sql`drop trigger if exists ${sql.id(TRIGGER)} on ${sql.id(table)}`.execute(db);
  }
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind in ('r', 'p')
      and c.relname not like 'kysely_migration%'
      and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid
        and t.tgname in (${TRIGGER}, ${LIVE_TRIGGER}))`.execute(db);
  for (const { name } of rows) {
    const column = LIVE_COLUMNS[name];
    if (!column) {
      await sql`create trigger ${sql.id(TRIGGER)} after insert or update or delete or truncate on ${sql.id(name)}
        for each statement execute function kestrane_data_changed()`.execute(db);
      continue;
    }
    // An update that changed the live column alone is told apart (see `changeNames`).
    const fn = sql.id(`kestrane_${name}_changed`);
    await sql`create or replace function ${fn}() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, case
          when to_jsonb(new) - ${sql.lit(column)} = to_jsonb(old) - ${sql.lit(column)}
          then ${sql.lit(`${name}~${column}`)} else tg_table_name end);
        return null;
      end $$`.execute(db);
    await sql`create trigger ${sql.id(LIVE_TRIGGER)} after insert or delete or truncate on ${sql.id(name)}
      for each statement execute function kestrane_data_changed()`.execute(db);
    await sql`create trigger ${sql.id(LIVE_ROW_TRIGGER)} after update on ${sql.id(name)}
      for each row execute function ${fn}()`.execute(db);
  }
}

export class PgChangeWatch {
  readonly #options: pg.ClientConfig;
  #client: pg.Client | null = null;
  #connecting: Promise<void> | null = null;
  #closed = false;
  #counts = new Map<string, number>();
  /** Grows on every reconnection: notices may have been missed while the connection was down. */
  #epoch = 0;
  /** The query every request that has arrived since it was sent will share. */
  #next: Promise<boolean> | null = null;
  #running: Promise<boolean> | null = null;
  readonly #onError: (err: Error) => void;

  /** `options`: how to connect, with the pool's timeouts (a hung server must not hang requests). */
  constructor(options: pg.ClientConfig, onError: (err: Error) => void) {
    this.#options = options;
    this.#onError = onError;
  }

  async #connect(): Promise<void> {
    const client = new pg.Client(this.#options);
    client.on('notification', (n) => {
      if (!n.payload) return;
      for (const name of changeNames(n.payload)) this.#counts.set(name, (this.#counts.get(name) ?? 0) + 1);
    });
    client.on('error', (err) => {
      this.#onError(err);
      this.#drop(client);
    });
    client.on('end', () => this.#drop(client));
    await client.connect();
    await client.query(`listen ${CHANGE_CHANNEL}`);
    if (this.#closed) {
      await client.end();
      return;
    }
    this.#epoch++;
    this.#client = client;
  }

  #drop(client: pg.Client): void {
    if (this.#client === client) this.#client = null;
  }

  async #ready(): Promise<pg.Client | null> {
    if (this.#client || this.#closed) return this.#client;
    this.#connecting ??= this.#connect()
      .catch((err: Error) => this.#onError(err))
      .finally(() => {
        this.#connecting = null;
      });
    await this.#connecting;
    return this.#client;
  }

  /**
   * Resolves to true once every change committed before the call has been counted; false
   * when that cannot be known (the listening connection is down): read the database then.
   */
  caughtUp(): Promise<boolean> {
    if (this.#next) return this.#next;
    const after = this.#running ?? Promise.resolve(true);
    const mine: Promise<boolean> = after.then(async () => {
      if (this.#next === mine) this.#next = null;
      this.#running = mine;
      try {
        const client = await this.#ready();
        if (!client) return false;
        const epoch = this.#epoch;
        await client.query('select 1');
        return this.#client === client && this.#epoch === epoch;
      } catch {
        return false;
      } finally {
        if (this.#running === mine) this.#running = null;
      }
    });
    this.#next = mine;
    return mine;
  }

  /** A number that grows whenever one of these tables may have changed. */
  stamp(tables: readonly string[]): number {
    let n = this.#epoch * 1_000_000_000;
    for (const t of tables) n += this.#counts.get(t) ?? 0;
    return n;
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#connecting;
    const client = this.#client;
    this.#client = null;
    await client?.end();
  }
}
