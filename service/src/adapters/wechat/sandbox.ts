import crypto from 'node:crypto';
import type { Conn, DB } from '../../db/index';
import { hashToken } from '../../http/auth';
import { Refusal } from '../../http/errors';
import { timeText } from '../../http/time';
import type { WechatAdapter } from './index';

/** How long an authorization code of the sandbox stays good, as WeChat's do. */
const CODE_MINUTES = 5;

export interface SandboxWechatUser {
  openId: string;
  nickName: string;
  /** The phone of the shop account this identity signs in to, masked; '' when none. */
  boundPhone: string;
}

function masked(phone: string | null): string {
  return phone ? phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') : '';
}

/** The sandbox's WeChat users, oldest first, with the account each one is tied to. */
export async function sandboxWechatUsers(db: Conn): Promise<SandboxWechatUser[]> {
  const rows = await db
    .selectFrom('sandbox_wechat_users as w')
    .leftJoin('users as u', 'u.wxOpenId', 'w.openId')
    .select(['w.openId', 'w.nickName', 'u.phone'])
    .orderBy('w.id')
    .execute();
  return rows.map((r) => ({ openId: r.openId, nickName: r.nickName, boundPhone: masked(r.phone) }));
}

/** A new sandbox WeChat user with random open and union ids. */
export async function createSandboxWechatUser(db: Conn, nickName?: string): Promise<SandboxWechatUser> {
  const id = crypto.randomBytes(9).toString('base64url');
  const user = {
    openId: `sbx-o-${id}`,
    unionId: `sbx-u-${id}`,
    nickName: nickName || `微信用户${crypto.randomInt(1000, 10000)}`,
    createTime: timeText(),
  };
  await db.insertInto('sandbox_wechat_users').values(user).execute();
  return { openId: user.openId, nickName: user.nickName, boundPhone: '' };
}

/** What WeChat does when its user taps "允许": a one-time code for that user. */
export async function issueSandboxCode(db: Conn, openId: string): Promise<string> {
  const known = await db
    .selectFrom('sandbox_wechat_users')
    .select('openId')
    .where('openId', '=', openId)
    .executeTakeFirst();
  if (!known) throw new Refusal('沙箱微信用户不存在');
  const code = `sbx${crypto.randomBytes(16).toString('hex')}`;
  await db
    .insertInto('sandbox_wechat_codes')
    .values({
      codeHash: hashToken(code),
      openId,
      expiresAt: new Date(Date.now() + CODE_MINUTES * 60_000).toISOString(),
    })
    .execute();
  return code;
}

export function sandboxWechat(db: DB): WechatAdapter {
  return {
    async identityOf(code) {
      const codeHash = hashToken(code);
      const row = await db
        .selectFrom('sandbox_wechat_codes as c')
        .innerJoin('sandbox_wechat_users as w', 'w.openId', 'c.openId')
        .select(['c.id', 'w.openId', 'w.unionId'])
        .where('c.codeHash', '=', codeHash)
        .where('c.used', '=', 0)
        .where('c.expiresAt', '>', new Date().toISOString())
        .executeTakeFirst();
      if (!row) return null;
      // A code is good once, even when two sign-ins race with it.
      const spent = await db
        .updateTable('sandbox_wechat_codes')
        .set({ used: 1 })
        .where('id', '=', row.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) return null;
      return { openId: row.openId, unionId: row.unionId };
    },
  };
}
