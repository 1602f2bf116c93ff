import type { Config } from '../../config';
import type { DB } from '../index';
import { hashPassword } from '../../http/auth';
import { timeText } from '../../http/time';

/** The demo accounts; every one signs in with the configured demo password. */
export const demoAccounts = [
  { phone: '13800000001', who: '合伙人，店铺 "Kestrane 旗舰店"，等级 标准 / 白银 / 黄金' },
  { phone: '13800000002', who: '分享官（合伙人名下，白银等级）' },
  { phone: '13800000003', who: '顾客，已绑定合伙人的店铺' },
  { phone: '13800000004', who: '顾客，未绑定店铺' },
] as const;

/** The account the demo activity adds (written with the demo orders, not with the accounts above). */
export const activityAccounts = [
  { phone: '13800000005', who: '顾客，已绑定分享官的店铺（含演示订单）' },
] as const;

/** Demo only: never written on a production start. */
export const part = 'demo';

export async function seed(db: DB, config: Config): Promise<void> {
  const pw = await hashPassword(config.demoPassword);
  const createTime = timeText(new Date('2026-01-05T10:00:00+08:00'));
  const partner = await db
    .insertInto('users')
    .values({
      phone: '13800000001',
      passwordHash: pw,
      nickName: '林合伙',
      userType: 1,
      code: 'KS1001',
      shopName: 'Kestrane 旗舰店',
      shopPhone: '13800000001',
      kfType: 2,
      wxKf: 'kestrane_kf',
      taxPayMode: 0,
      endDate: '2027-12-31',
      createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One row at a time: a multi-row insert would write NULL, not the default, for columns a row leaves out.
  const others = [
    {
      phone: '13800000002',
      passwordHash: pw,
      nickName: '周分享',
      userType: 2,
      code: 'KS1002',
      bindCode: 'KS1001',
      parentId: partner.id,
      shopName: '周周好物',
      shopPhone: '13800000002',
      kfType: 1,
      wxKf: '13800000002',
      endDate: '2027-06-30',
      createTime,
    },
    {
      phone: '13800000003',
      passwordHash: pw,
      nickName: '陈顾客',
      userType: 0,
      code: 'KC1003',
      bindCode: 'KS1001',
      parentId: partner.id,
      endDate: '2027-03-31',
      createTime,
    },
    {
      phone: '13800000004',
      passwordHash: pw,
      nickName: '',
      userType: 0,
      code: 'KC1004',
      createTime,
    },
  ];
  for (const u of others) await db.insertInto('users').values(u).execute();
}
