import type { DB } from '../index';

/** The remote switches the app reads at launch, with the demo shop's values. */
const switches: Array<{ id: number; name: string; value: unknown }> = [
  { id: 45, name: '支付渠道（2 微信小程序支付）', value: 2 },
  { id: 18, name: '微信登录开关（1 开启）', value: 1 },
  { id: 46, name: '购买前须绑定店铺（"0" 须绑定）', value: '0' },
  { id: 47, name: '平台客服类型（1 电话 2 微信 3 企业微信）', value: 1 },
  { id: 48, name: '平台企业微信 ID', value: '' },
  { id: 49, name: '平台客服联系方式', value: '400-820-8820' },
];

/** What every shop starts with. */
export const part = 'base';

export async function seed(db: DB): Promise<void> {
  await db
    .insertInto('dict')
    .values(switches.map((s) => ({ id: s.id, name: s.name, value: JSON.stringify(s.value) })))
    .execute();
}
