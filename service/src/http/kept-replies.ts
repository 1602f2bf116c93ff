/**
 * Replies sent again before the request's fields are read. An operation whose reply is bytes
 * kept for many requests (the catalogue's) keeps, per address, host and `token`, the last such
 * reply it sent; the same request is answered with it as soon as it is routed — no field parsed
 * or checked, no session, price viewer or reply cache looked up — while none of the tables that
 * reply was read from has changed since that request arrived, and while the caller's session
 * lasts. Anything else (the first requests, any change, a refusal, an error) goes the whole way,
 * and the kept reply it sends is kept for the next once the request has been asked before (see
 * `asked`). The address is the raw one: the same fields written another way are another entry,
 * answered the whole way the first times.
 */
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { changesCaughtUp, changeStamp, type Conn, type WatchedName } from '../db/index';
import { AskedAgain } from '../db/read-cache';

interface Kept {
  stamp: number;
  bytes: Buffer;
  /**
   * Sent from `from` until `until` (epoch ms): the caller's session's end (Infinity when there
   * was none), or sooner when the reply changes with the time alone. A clock set back before
   * `from` sends it no more.
   */
  from: number;
  until: number;
}

/** A request answered the whole way: what its reply would be kept under. */
interface Pending {
  entries: Map<string, Kept>;
  key: string;
  stamp: number;
  from: number;
  until: number;
}

/** Kept replies per database: the instances of one process share none. */
const byDb = new WeakMap<Conn, Map<string, Kept>>();
const pending = new WeakMap<FastifyRequest, Pending>();
/** At most this many per database; the oldest kept goes first. */
const KEPT_MAX = 2000;
/**
 * A reply is kept from the second time its request is asked soon after: most goods' details
 * and most pages are asked once, and keeping each of them would drop a kept reply for it (and
 * leave the collector its entry to copy and promote first).
 */
const asked = new AskedAgain(KEPT_MAX * 4);

/** What tells the requests apart whose replies may differ. */
function keyOf(req: FastifyRequest, byCaller: boolean): string {
  const token = byCaller ? req.headers.token : undefined;
  return `${req.protocol}://${req.host}|${Array.isArray(token) ? token[0] : (token ?? '')}|${req.url}`;
}

interface Watch {
  db: Conn;
  tables: readonly WatchedName[];
  byCaller: boolean;
}

function answer({ db, tables, byCaller }: Watch, req: FastifyRequest, reply: FastifyReply): boolean {
  const stamp = changeStamp(db, tables);
  if (stamp === null) return false;
  let entries = byDb.get(db);
  if (!entries) byDb.set(db, (entries = new Map()));
  const key = keyOf(req, byCaller);
  const kept = entries.get(key);
  const now = kept ? Date.now() : 0;
  if (kept && kept.stamp === stamp && kept.from <= now && now < kept.until) {
    void reply.type('application/json; charset=utf-8').send(kept.bytes);
    return true;
  }
  if (!kept && !asked.before(key)) return false;
  pending.set(req, { entries, key, stamp, from: -Infinity, until: Infinity });
  return false;
}

/**
 * The route's first own hook: answers a GET from its kept reply when it holds. `tables`: every
 * table the reply depends on, the caller's session and account included when `byCaller` (the
 * reply depends on who calls, told by her `token`).
 */
export function keptReplyHook(
  db: Conn,
  tables: readonly WatchedName[],
  byCaller: boolean,
): onRequestHookHandler {
  const watch: Watch = { db, tables, byCaller };
  return (req, reply, done) => {
    if (req.method !== 'GET') return done();
    const caughtUp = changesCaughtUp(db);
    if (caughtUp === true) {
      if (!answer(watch, req, reply)) done();
      return;
    }
    caughtUp.then(
      (ok) => {
        if (!ok || !answer(watch, req, reply)) done();
      },
      () => done(),
    );
  };
}

/**
 * The reply kept for this request is not sent from `untilMs` on (the signed-in caller's session
 * ends then, or the reply would change with the time alone), nor before `fromMs` (epoch ms).
 */
export function keptUntil(req: FastifyRequest, untilMs: number, fromMs = -Infinity): void {
  const p = pending.get(req);
  if (!p) return;
  p.until = Math.min(p.until, untilMs);
  p.from = Math.max(p.from, fromMs);
}

/**
 * `bytes` are the whole reply to this request (JSON), and the same request would get them again
 * while nothing its route's hook watches has changed.
 */
export function keepReply(req: FastifyRequest, bytes: Buffer): void {
  const p = pending.get(req);
  if (!p) return;
  pending.delete(req);
  const { entries, key } = p;
  entries.delete(key);
  entries.set(key, { stamp: p.stamp, bytes, from: p.from, until: p.until });
  if (entries.size > KEPT_MAX) entries.delete(entries.keys().next().value!);
}
