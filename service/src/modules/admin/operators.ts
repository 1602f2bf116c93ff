/**
 * Operator accounts and their console sessions. Kept apart from shoppers' accounts: their own
 * table, their own sessions and their own header (`admin-token`), so a shopper's token never
 * opens a console operation and an operator's token is no shopper sign-in.
 */
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Conn } from '../../db/index';
import type { OperatorTable } from '../../db/tables/admin';
import { checkPassword, decoyPasswordHash, hashPassword, hashToken } from '../../http/auth';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';
import { checkTotp, newTotpSecret } from './totp';

export type OperatorRow = Selectable<OperatorTable>;

/** Failed sign-ins in a row before sign-in pauses, and for how long. */
export const MAX_FAILURES = 5;
export const PAUSE_MS = 15 * 60_000;

const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/;

export function checkedPassword(password: string): string {
  if (password.length < 10 || password.length > 72) throw new Refusal('密码须为10到72位');
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal('密码须同时包含字母和数字');
  return password;
}

export async function createOperator(
  db: Conn,
  input: { username: string; password: string; name?: string; totp?: boolean },
): Promise<{ id: number; totpSecret: string | null }> {
  if (!USERNAME.test(input.username)) throw new Refusal('用户名须为3到32位字母、数字或 _ . -');
  checkedPassword(input.password);
  const taken = await db
    .selectFrom('operators')
    .select('id')
    .where('username', '=', input.username)
    .executeTakeFirst();
  if (taken) throw new Refusal('该用户名已存在');
  const totpSecret = input.totp ? newTotpSecret() : null;
  const row = await db
    .insertInto('operators')
    .values({
      username: input.username,
      name: input.name ?? input.username,
      passwordHash: await hashPassword(input.password),
      totpSecret,
      createTime: timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, totpSecret };
}

export async function operatorByUsername(db: Conn, username: string): Promise<OperatorRow> {
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirst();
  if (!row) throw new Refusal(`没有用户名为 ${username} 的操作员`);
  return row;
}

/** A new password ends every console session of the operator. */
export async function setOperatorPassword(db: Conn, id: number, password: string): Promise<void> {
  checkedPassword(password);
  await db
    .updateTable('operators')
    .set({ passwordHash: await hashPassword(password), failedCount: 0, lockedUntil: '' })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operatorId', '=', id).execute();
}

/** Turns the second factor on (answers the new secret) or off. */
export async function setOperatorTotp(db: Conn, id: number, on: boolean): Promise<string | null> {
  const totpSecret = on ? newTotpSecret() : null;
  await db.updateTable('operators').set({ totpSecret }).where('id', '=', id).execute();
  return totpSecret;
}

/** A disabled operator's sessions end at once. */
export async function setOperatorEnabled(db: Conn, id: number, enabled: boolean): Promise<void> {
  await db
    .updateTable('operators')
    .set({ status: enabled ? 1 : 0 })
    .where('id', '=', id)
    .execute();
  if (!enabled) await db.deleteFrom('operator_sessions').where('operatorId', '=', id).execute();
}

export function operatorView(o: OperatorRow) {
  return { id: o.id, username: o.username, name: o.name, totp: o.totpSecret !== null };
}

/**
 * Signs an operator in. Unknown username, wrong password and wrong second-factor code get one
 * answer; five failures in a row pause the account's sign-in for fifteen minutes.
 */
export async function signInOperator(
  db: Conn,
  input: { username: string; password: string; totp?: string },
  hours: number,
): Promise<{ token: string; expiresAt: string; operator: ReturnType<typeof operatorView> }> {
  const o = await db
    .selectFrom('operators')
    .selectAll()
    .where('username', '=', input.username)
    .executeTakeFirst();
  const now = Date.now();
  if (o && o.lockedUntil && new Date(o.lockedUntil).getTime() > now) {
    throw new Refusal('登录失败次数过多，请15分钟后再试');
  }
  const passwordOk = await checkPassword(input.password, o?.passwordHash ?? (await decoyPasswordHash()));
  if (!o || !passwordOk || o.status !== 1) {
    if (o) await failed(db, o, now);
    throw new Refusal('用户名或密码错误');
  }
  if (o.totpSecret) {
    if (!input.totp) throw new Refusal('请输入动态验证码');
    if (!checkTotp(o.totpSecret, input.totp)) {
      await failed(db, o, now);
      throw new Refusal('动态验证码错误');
    }
  }
  await db.updateTable('operators').set({ failedCount: 0, lockedUntil: '' }).where('id', '=', o.id).execute();
  const token = crypto.randomBytes(32).toString('hex');
  const expiresAt = new Date(now + hours * 3_600_000).toISOString();
  await db
    .insertInto('operator_sessions')
    .values({ tokenHash: hashToken(token), operatorId: o.id, expiresAt, createTime: timeText() })
    .execute();
  return { token, expiresAt, operator: operatorView(o) };
}

async function failed(db: Conn, o: OperatorRow, now: number): Promise<void> {
  const failedCount = o.failedCount + 1;
  await db
    .updateTable('operators')
    .set({
      failedCount: failedCount >= MAX_FAILURES ? 0 : failedCount,
      lockedUntil: failedCount >= MAX_FAILURES ? new Date(now + PAUSE_MS).toISOString() : '',
    })
    .where('id', '=', o.id)
    .execute();
}

/** The signed-in operator a console token belongs to; null when unknown, expired or disabled. */
export async function operatorOfToken(db: Conn, token: string | undefined): Promise<OperatorRow | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operatorId')
    .selectAll('o')
    .select('s.expiresAt')
    .where('s.tokenHash', '=', hashToken(token))
    .where('o.status', '=', 1)
    .executeTakeFirst();
  if (!row || new Date(row.expiresAt).getTime() <= Date.now()) return null;
  const { expiresAt: _e, ...operator } = row;
  return operator;
}

export async function signOutOperator(db: Conn, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('tokenHash', '=', hashToken(token)).execute();
}
