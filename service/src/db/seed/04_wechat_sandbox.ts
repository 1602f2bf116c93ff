import type { DB } from '../index';
import { timeText } from '../../http/time';

/**
 * The WeChat sandbox's known users. Two are tied to demo accounts, so a WeChat sign-in can be
 * shown at once; the third has no account yet and goes to registration.
 */
const sandboxUsers = [
  {
    openId: 'sbx-o-demo-partner',
    unionId: 'sbx-u-demo-partner',
    nickName: '林合伙（微信）',
    phone: '13800000001',
  },
  {
    openId: 'sbx-o-demo-customer',
    unionId: 'sbx-u-demo-customer',
    nickName: '陈顾客（微信）',
    phone: '13800000003',
  },
  { openId: 'sbx-o-demo-newcomer', unionId: 'sbx-u-demo-newcomer', nickName: '王新客（微信）', phone: null },
];

/** Demo only: never written on a production start. */
export const part = 'demo';

export async function seed(db: DB): Promise<void> {
  const createTime = timeText(new Date('2026-01-05T10:00:00+08:00'));
  for (const u of sandboxUsers) {
    await db
      .insertInto('sandbox_wechat_users')
      .values({ openId: u.openId, unionId: u.unionId, nickName: u.nickName, createTime })
      .execute();
    if (u.phone)
      await db.updateTable('users').set({ wxOpenId: u.openId }).where('phone', '=', u.phone).execute();
  }
}
