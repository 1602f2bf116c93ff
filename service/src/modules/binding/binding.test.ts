/*
 * Runs the two binding commands through their routes against a started test service, and checks
 * the stored user row as well as the reply where the row matters. One service instance is shared
 * and nothing is reset between tests, so a test that binds someone first inserts a customer of its
 * own. The tests that sign in by a fixed phone rely on the binding that user already has, and
 * leave it as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const BIND = '/brx/user/bindCode';
const SHOP = '/brx/user/getBindUser';

/** A fresh customer bound to nobody, with a token. */
async function newCustomer(code: string) {
  // The code also makes the phone: '901' is padded to '00000901', giving 13900000901. Each call
  // therefore needs a code not used before. The columns left out must default to an unbound
  // customer, or `bindToShop` would refuse her.
  const u = await s.db
    .insertInto('users')
    .values({ phone: `139${code.padStart(8, '0')}`, code, createTime: '2026-01-05 10:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: u.id, token: await s.tokenOf(`139${code.padStart(8, '0')}`) };
}

/**
 * Numbers the `it.each` cases below, so that they insert codes 903, 904 and 905 rather than the
 * same user three times.
 */
let refusals = 0;

describe('binding a customer to a shop', () => {
  it('binds by the shop code, answers the updated user, and makes the shop the bound shop', async () => {
    const c = await newCustomer('901');
    // The spaces around the code are deliberate: the service trims it, and the reply and the row
    // hold 'KS1002'.
    const r = await s.get(BIND, { code: ' KS1002 ' }, c.token);
    expect(r).toMatchObject({ code: 0, data: { bindCode: 'KS1002', userType: 0 } });
    const row = await s.db
      .selectFrom('users')
      .select(['bindCode', 'parentId'])
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow();
    const sharer = await s.db
      .selectFrom('users')
      .select('id')
      .where('code', '=', 'KS1002')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ bindCode: 'KS1002', parentId: sharer.id });
    const shop = await s.get(SHOP, {}, c.token);
    expect(shop.data).toEqual({
      shopName: '周周好物',
      shopPhone: '13800000002',
      banner: '',
      kfType: 1,
      kfId: '',
      wxKf: '13800000002',
    });
  });

  it('prices the goods for the new shop at once', async () => {
    const c = await newCustomer('902');
    const tee = await s.db
      .selectFrom('goods')
      .select('id')
      .where('goodsName', '=', '纯棉短袖T恤')
      .executeTakeFirstOrThrow();
    const price = async () =>
      (await s.get('/brx/goods/getGoodsDetail', { goodsId: tee.id }, c.token)).data.goodsSkuList[0].skuPrice;
    // 59 is her price while unbound and 55 the price under KS1001. The token stays the same, so
    // the price must follow the stored binding and not what held at sign-in.
    expect(await price()).toBe(59);
    await s.get(BIND, { code: 'KS1001' }, c.token);
    expect(await price()).toBe(55);
  });

  it.each([
    ['an empty code', '', '请输入店铺码'],
    ['an unknown code', 'NOPE99', '店铺码不存在，请核对后重新输入'],
    ["a customer's code (not a shop)", 'KC1004', '店铺码不存在，请核对后重新输入'],
  ])('refuses %s', async (_label, code, msg) => {
    const c = await newCustomer(String(903 + refusals++));
    // A refusal still has HTTP status 200; the failure is in the envelope's `code`.
    expect(await s.get(BIND, { code }, c.token)).toMatchObject({ status: 200, code: 500, msg });
    const row = await s.db
      .selectFrom('users')
      .select('bindCode')
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow();
    expect(row.bindCode).toBe('');
  });

  it('refuses rebinding a bound customer and keeps her shop', async () => {
    const token = await s.tokenOf('13800000003');
    expect(await s.get(BIND, { code: 'KS1002' }, token)).toMatchObject({
      code: 500,
      msg: '您已绑定店铺，不能重复绑定',
    });
    expect((await s.get('/brx/user/info', {}, token)).data.bindCode).toBe('KS1001');
  });

  it('refuses a shop owner, binding to her own shop or another', async () => {
    const partner = await s.tokenOf('13800000001');
    // The user type is checked before the code is compared with her own, so both codes get this
    // same message.
    expect((await s.get(BIND, { code: 'KS1001' }, partner)).msg).toBe('您已开通店铺，无需绑定');
    expect((await s.get(BIND, { code: 'KS1002' }, partner)).msg).toBe('您已开通店铺，无需绑定');
  });

  it('lets only one of two bindings at once win', async () => {
    const c = await newCustomer('920');
    const [a, b] = await Promise.all([
      s.get(BIND, { code: 'KS1001' }, c.token),
      s.get(BIND, { code: 'KS1002' }, c.token),
    ]);
    // Both requests may pass the early check on the caller's row, but the guarded update matches
    // the row only once. Which one wins is open, hence the sort.
    expect([a.code, b.code].sort()).toEqual([0, 500]);
  });

  it('asks for sign-in, and refuses the bound shop to an unbound user', async () => {
    expect((await s.get(BIND, { code: 'KS1001' })).code).toBe(401);
    expect((await s.get(SHOP, {})).code).toBe(401);
    const unbound = await s.tokenOf('13800000004');
    expect(await s.get(SHOP, {}, unbound)).toMatchObject({ code: 500, msg: '尚未绑定店铺' });
  });
});
