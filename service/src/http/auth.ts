import crypto from 'node:crypto';
import os from 'node:os';
import type { Conn } from '../db/index';
import { ReadCache } from '../db/read-cache';
import { timeText } from './time';

export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token.
  return crypto.hash('sha256', token, 'hex');
}

/**
 * The most sessions one user keeps; a new sign-in beyond it ends the oldest, so a flood of
 * sign-ins cannot grow the table without bound.
 */
export const SESSIONS_PER_USER = 50;

/** Starts a session for the user and returns the token (shown once, stored only as a hash). */
export async function createSession(db: Conn, userId: number, days: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      tokenHash: hashToken(token),
      userId,
      createTime: timeText(now),
      expiresAt: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('userId', '=', userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('id')
        .where('userId', '=', userId)
        .orderBy('id', 'desc')
        .limit(SESSIONS_PER_USER),
    )
    .execute();
  return token;
}

/** Removes the sessions that have expired; answers how many went. */
export async function purgeExpiredSessions(db: Conn, now = new Date()): Promise<number> {
  const r = await db.deleteFrom('sessions').where('expiresAt', '<=', now.toISOString()).executeTakeFirst();
  return Number(r.numDeletedRows);
}

type SessionUser = Awaited<ReturnType<typeof sessionUser>>;

/**
 * The session's user (one query), with the session's expiry in epoch ms; undefined when the
 * token is unknown or the user is not active.
 */
async function sessionUser(db: Conn, tokenHash: string) {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .select('sessions.expiresAt')
    .where('sessions.tokenHash', '=', tokenHash)
    .where('users.status', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const { expiresAt, ...user } = row;
  return { user, expiresMs: new Date(expiresAt).getTime() };
}

/**
 * Sessions as last read, by token hash. An entry holds only while neither table has changed
 * since (any sign-in, sign-out, account change or closing, here or from the CLI in another
 * process, reads again), so a signed-out or closed account is refused on its next request.
 */
const sessions = new ReadCache<SessionUser>(['sessions', 'users'], 10_000);

/**
 * The signed-in user a token belongs to, or null when it is unknown or expired. `sessionEnds`,
 * when given, is told when the session expires.
 */
export async function userOfToken(
  db: Conn,
  token: string | undefined,
  sessionEnds?: (expiresMs: number) => void,
) {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const found = await sessions.get(db, hash, () => sessionUser(db, hash));
  if (!found || found.expiresMs <= Date.now()) return null;
  sessionEnds?.(found.expiresMs);
  // The caller's own copy: the cached row is shared.
  return { ...found.user };
}

export async function endSession(db: Conn, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
}

/**
 * Password hashing runs on libuv's worker threads, never on the event loop, and at most this
 * many at once: a flood of sign-ins then queues for its hashes while every other request (and
 * the file and DNS work that shares those threads) goes on.
 */
export const HASH_CONCURRENCY = Math.max(1, Math.min(2, os.availableParallelism() - 1));

let hashing = 0;
const waiting: Array<() => void> = [];

async function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (hashing >= HASH_CONCURRENCY) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

/** scrypt with a per-user salt: 'scrypt$<salt hex>$<hash hex>'. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

let decoy: Promise<string> | undefined;
/**
 * A hash to check a password against when the account is unknown, so that an unknown name and
 * a wrong password take the same time. Made once, on first use.
 */
export function decoyPasswordHash(): Promise<string> {
  return (decoy ??= hashPassword(crypto.randomBytes(12).toString('hex')));
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(expected, actual);
}

/** Constant-time comparison of two short texts (codes). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
