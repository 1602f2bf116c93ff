import { sql } from 'kysely';
import type { Conn } from '../db/index';
import { Refusal } from './errors';

/** At most `max` requests per `windowMs` for one key. */
export interface Limit {
  max: number;
  windowMs: number;
}

export const TOO_MANY = '操作过于频繁，请稍后再试';

/**
 * Counts one request against the key's window and answers whether it is still within the
 * limit. The count lives in the database (one guarded upsert, atomic on SQLite and PostgreSQL),
 * so every instance of the service sees the same numbers. A window starts at its first request
 * and a new one begins once it has run out.
 */
export async function countRequest(db: Conn, bucket: string, key: string, limit: Limit, now = new Date()) {
  const nowIso = now.toISOString();
  const expired = new Date(now.getTime() - limit.windowMs).toISOString();
  const row = await db
    .insertInto('request_limits')
    .values({ bucket, key, windowStart: nowIso, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'key']).doUpdateSet({
        hits: sql<number>`case when request_limits."windowStart" <= ${expired} then 1 else request_limits.hits + 1 end`,
        windowStart: sql<string>`case when request_limits."windowStart" <= ${expired} then ${nowIso} else request_limits."windowStart" end`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits) <= limit.max;
}

/**
 * Counts the request against each of its limits (say, per address and per phone) and refuses
 * it when any is spent. Every limit counts the request, so a flood spread over many phones
 * still fills the address's window.
 */
export async function withinLimits(
  db: Conn,
  bucket: string,
  keys: Array<[kind: string, key: string, limit: Limit]>,
  message = TOO_MANY,
): Promise<void> {
  let ok = true;
  for (const [kind, key, limit] of keys) {
    if (!key) continue;
    ok = (await countRequest(db, `${bucket}:${kind}`, key, limit)) && ok;
  }
  if (!ok) throw new Refusal(message);
}

/** Drops windows that ended long enough ago that no limit still reads them. */
export async function purgeRequestLimits(db: Conn, olderThanMs: number, now = new Date()): Promise<void> {
  const before = new Date(now.getTime() - olderThanMs).toISOString();
  await db.deleteFrom('request_limits').where('windowStart', '<', before).execute();
}
