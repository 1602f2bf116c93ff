/*
 * Adds to the cart through the route, then reads the cart table to see what was really stored. The
 * service, the customer's token and the T-shirt's ids are set up once and shared, while the cart
 * is emptied before each test. The SKU ids are read in id order, so an index such as `tee.skus[3]`
 * means the same SKU in every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
let token: string;
let userId: number;
let tee: { goodsId: number; skus: number[] };
beforeAll(async () => {
  s = await startTestService();
  token = await s.tokenOf('13800000004');
  userId = (
    await s.db.selectFrom('users').select('id').where('phone', '=', '13800000004').executeTakeFirstOrThrow()
  ).id;
  const g = await s.db
    .selectFrom('goods')
    .select('id')
    .where('goodsName', '=', '纯棉短袖T恤')
    .executeTakeFirstOrThrow();
  const skus = await s.db.selectFrom('skus').select('id').where('goodsId', '=', g.id).orderBy('id').execute();
  tee = { goodsId: g.id, skus: skus.map((k) => k.id) };
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.db.deleteFrom('cart').execute();
});

const INSERT = '/brx/cart/insertCart';
/**
 * Reads only this customer's lines, in SKU order, so the expected arrays don't depend on the order
 * in which lines were added.
 */
const lines = () =>
  s.db
    .selectFrom('cart')
    .select(['skuId', 'goodsNum'])
    .where('userId', '=', userId)
    .orderBy('skuId')
    .execute();

describe('insertCart', () => {
  it('adds a line and merges a second add of the same SKU into it', async () => {
    expect(
      await s.post(INSERT, { goodsId: tee.goodsId, skuId: tee.skus[3], goodsNum: 2 }, token),
    ).toMatchObject({ code: 0 });
    // Ids and quantity are sent as text here and must count the same as numbers: 2 + '3' gives one
    // line of 5.
    await s.post(INSERT, { goodsId: String(tee.goodsId), skuId: String(tee.skus[3]), goodsNum: '3' }, token);
    await s.post(INSERT, { goodsId: tee.goodsId, skuId: tee.skus[0], goodsNum: 1 }, token);
    expect(await lines()).toEqual([
      { skuId: tee.skus[0], goodsNum: 1 },
      { skuId: tee.skus[3], goodsNum: 5 },
    ]);
  });

  it('takes more pieces than are left (the checkout checks), but refuses a sold-out SKU', async () => {
    // 蓝色,M has 8 pieces left.
    expect(
      await s.post(INSERT, { goodsId: tee.goodsId, skuId: tee.skus[3], goodsNum: 20 }, token),
    ).toMatchObject({ code: 0 });
    await s.db.updateTable('skus').set({ stock: 0 }).where('id', '=', tee.skus[0]).execute();
    try {
      expect(
        await s.post(INSERT, { goodsId: tee.goodsId, skuId: tee.skus[0], goodsNum: 1 }, token),
      ).toMatchObject({ code: 500, msg: '库存不足' });
      expect(await lines()).toEqual([{ skuId: tee.skus[3], goodsNum: 20 }]);
    } finally {
      // The SKU row is shared with the later tests, which add this same SKU, so the stock is put
      // back even when an expectation fails.
      await s.db.updateTable('skus').set({ stock: 20 }).where('id', '=', tee.skus[0]).execute();
    }
  });

  it.each([
    [{ goodsNum: 0 }, '购买数量不能小于1'],
    [{ goodsNum: -2 }, '购买数量不能小于1'],
    [{ goodsNum: 1.5 }, '请输入正确的购买数量'],
    [{ goodsNum: 'abc' }, '请输入正确的购买数量'],
    [{ goodsNum: 1000 }, '单个商品最多加购999件'],
    [{ skuId: 999999 }, '商品规格不存在，请重新选择'],
    [{ skuId: 'x' }, '商品规格不存在，请重新选择'],
    [{ goodsId: 1 }, '商品规格不存在，请重新选择'],
  ])('refuses %j and adds nothing', async (change, msg) => {
    // Each case spoils one field of a valid body, so the message can only come from that field. -2
    // matches the whole-number pattern and fails the minimum, while 1.5 and 'abc' fail the pattern
    // itself. `goodsId: 1` is a valid id, but not that of the goods this SKU belongs to.
    const body = { goodsId: tee.goodsId, skuId: tee.skus[0], goodsNum: 1, ...change };
    expect(await s.post(INSERT, body, token)).toMatchObject({ status: 200, code: 500, msg });
    expect(await lines()).toEqual([]);
  });

  it('refuses to grow a line beyond 999 pieces and keeps it as it was', async () => {
    await s.post(INSERT, { goodsId: tee.goodsId, skuId: tee.skus[0], goodsNum: 998 }, token);
    // 998 and 2 are each allowed alone; only their sum of 1000 breaks the limit. The refusal thus
    // comes from the condition on the merge, which updates no row.
    expect(
      (await s.post(INSERT, { goodsId: tee.goodsId, skuId: tee.skus[0], goodsNum: 2 }, token)).code,
    ).toBe(500);
    expect(await lines()).toEqual([{ skuId: tee.skus[0], goodsNum: 998 }]);
  });

  it("refuses goods off the shelf of the caller's shop", async () => {
    const bound = await s.tokenOf('13800000003');
    const g = await s.db
      .selectFrom('goods')
      .select('id')
      .where('goodsName', '=', '天然乳胶枕')
      .executeTakeFirstOrThrow();
    const sku = await s.db
      .selectFrom('skus')
      .select('id')
      .where('goodsId', '=', g.id)
      .executeTakeFirstOrThrow();
    const body = { goodsId: g.id, skuId: sku.id, goodsNum: 1 };
    // The same body is refused for one caller and accepted for the other, because being on sale is
    // worked out per caller.
    expect(await s.post(INSERT, body, bound)).toMatchObject({ code: 500, msg: '商品不存在或已下架' });
    expect((await s.post(INSERT, body, token)).code).toBe(0);
  });

  it('asks for sign-in', async () => {
    expect((await s.post(INSERT, { goodsId: tee.goodsId, skuId: tee.skus[0], goodsNum: 1 })).code).toBe(401);
  });
});
