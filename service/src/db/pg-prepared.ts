/**
 * Prepared statements on PostgreSQL for the few reads that run on nearly every request. Kysely
 * hands `pg` each statement as text alone, which PostgreSQL parses and plans afresh at every
 * run; a statement named here is parsed once per connection and its plan kept by the server.
 * Only statements named by the code are prepared (`prepareOnServer`): a kept plan is made for
 * any values, which suits a read by ids but not, say, a text search whose best plan depends on
 * the text.
 */
import type pg from 'pg';

/** Named statements at most, so that no connection keeps an unbounded number of them. */
const MOST = 50;

const names = new Map<string, string>();

/**
 * Has every connection run this SQL text as a prepared statement from now on (the text as
 * compiled, its values as parameters). Texts beyond the bound run as plain text.
 */
export function prepareOnServer(text: string): void {
  if (names.has(text) || names.size >= MOST) return;
  names.set(text, `kestrane_${names.size + 1}`);
}

const wrapped = new WeakSet<pg.PoolClient>();

/** The pool's connection, running the texts named by `prepareOnServer` as prepared statements. */
export function preparing(client: pg.PoolClient): pg.PoolClient {
  if (wrapped.has(client)) return client;
  wrapped.add(client);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' && Array.isArray(values) && !callback ? names.get(text) : undefined;
    return name ? query({ name, text, values }) : query(text, values, callback);
  }) as typeof client.query;
  return client;
}
