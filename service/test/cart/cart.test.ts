/*
 * Drives the cart endpoints of one test service with two signed-in buyers and checks what the cart
 * list and the checkout answer afterwards. The tests share the database and build on each other in
 * the order written: the first puts in two lines, which the next ones change, select and finally
 * delete. The sold-out test empties the first buyer's cart and starts again. Prices are stored in
 * fen and answered in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helpers';
import { addGoods, putInCart, userIdOf } from '../checkout/fixture';

let s: TestService;
let token: string;
let otherToken: string;
let userId: number;
let goods: { goodsId: number; skuIds: number[] };

beforeAll(async () => {
  s = await startTestService();
  token = await s.tokenOf('13800000004');
  otherToken = await s.tokenOf('13800000003');
  userId = await userIdOf(s.db, '13800000004');
  // Empties the carts of all users, because the tests compare whole lists and exact lengths and
  // expect the other buyer's cart to be empty.
  await s.db.deleteFrom('cart').execute();
  goods = await addGoods(s.db, {
    name: '维生素C',
    skus: [
      { detailJson: '60粒', retailPrice: 5990, stock: 10 },
      { detailJson: '120粒', retailPrice: 9990, stock: 4 },
      { detailJson: '180粒', retailPrice: 12990, stock: 2 },
    ],
  });
});
afterAll(() => s.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll assigns after
 * this line has run.
 */
const list = async (t = token) => (await s.get('/brx/cart/cartList', {}, t)).data;

describe('cart', () => {
  it('lists the caller’s lines with the goods, the SKU and her price in yuan', async () => {
    const [a, b] = goods.skuIds;
    await putInCart(s.db, userId, goods.goodsId, a, 2);
    // The last argument is the selection mark. Left out, as for the line above, the line goes in
    // selected.
    await putInCart(s.db, userId, goods.goodsId, b, 1, 0);
    const lines = await list();
    expect(lines).toHaveLength(2);
    // The line put in first comes second: the list shows the latest addition first. 5990 fen are
    // answered as 59.9.
    expect(lines[1]).toMatchObject({
      goodsId: goods.goodsId,
      skuId: a,
      goodsNum: 2,
      isSelect: 1,
      price: 59.9,
      skuPrice: 59.9,
      goodsName: '维生素C',
      detailJson: '60粒',
      stock: 10,
    });
    expect(lines[0]).toMatchObject({ skuId: b, isSelect: 0, price: 99.9 });
    expect(await list(otherToken)).toEqual([]);
  });

  it('updates a line’s quantity and mark, only the caller’s', async () => {
    // This is the 120-capsule line, unselected and with quantity 1 so far. Its stock of 4 covers
    // the 3 asked for below.
    const line = (await list())[0];
    const change = {
      goodsId: line.goodsId,
      skuId: line.skuId,
      cartId: line.cartId,
      goodsNum: 3,
      isSelect: 1,
    };
    // A line of someone else's is answered like one that does not exist, so the reply does not
    // reveal that it does.
    expect((await s.post('/brx/cart/updateCart', change, otherToken)).msg).toBe('购物车中没有这件商品');
    expect((await s.post('/brx/cart/updateCart', change, token)).code).toBe(0);
    expect((await list())[0]).toMatchObject({ goodsNum: 3, isSelect: 1 });
  });

  // Each row spoils one field of a body that is otherwise valid. 999 is the highest quantity, so
  // 1000 is the first one over it, and a cart id that is not a number counts as an unknown line.
  it.each([
    [{ goodsNum: 0 }, '商品数量至少为1件'],
    [{ goodsNum: 1.5 }, '商品数量至少为1件'],
    [{ goodsNum: 1000 }, '单个商品最多999件'],
    [{ isSelect: 2 }, '选择状态不正确'],
    [{ cartId: 'x' }, '购物车中没有这件商品'],
  ])('refuses %o', async (change, msg) => {
    const line = (await list())[0];
    // The change is spread last, so that it replaces the valid value of the same field.
    const body = {
      goodsId: line.goodsId,
      skuId: line.skuId,
      cartId: line.cartId,
      goodsNum: 1,
      isSelect: 1,
      ...change,
    };
    expect(await s.post('/brx/cart/updateCart', body, token)).toMatchObject({ code: 500, msg });
  });

  it('selects and clears every line', async () => {
    // Both lines are selected by now, so clearing comes first: otherwise selecting them all would
    // change nothing that could be seen.
    await s.get('/brx/cart/cartSelectAll', { isSelect: 0 }, token);
    expect((await list()).map((l: any) => l.isSelect)).toEqual([0, 0]);
    await s.get('/brx/cart/cartSelectAll', { isSelect: 1 }, token);
    expect((await list()).map((l: any) => l.isSelect)).toEqual([1, 1]);
    expect((await list(otherToken)).length).toBe(0);
  });

  it('answers the selected lines to the checkout', async () => {
    const [first, second] = await list();
    // Posts the whole list row back with the mark cleared. The other line is still selected from
    // the test before, and is the one left for the checkout.
    await s.post('/brx/cart/updateCart', { ...first, isSelect: 0 }, token);
    const sel = (await s.get('/brx/order/getSubmitOrder', {}, token)).data;
    expect(sel.map((l: any) => l.cartId)).toEqual([second.cartId]);
  });

  it('deletes several lines in one request, and none when one id is not hers', async () => {
    const extra = await putInCart(s.db, userId, goods.goodsId, goods.skuIds[2], 1);
    const ids = (await list()).map((l: any) => l.cartId);
    expect(ids).toHaveLength(3);
    const foreignLine = await putInCart(
      s.db,
      await userIdOf(s.db, '13800000003'),
      goods.goodsId,
      goods.skuIds[0],
      1,
    );
    // Her own id stands first, and her line must still be there afterwards: the ids are checked as
    // a whole, not deleted one by one until a wrong one turns up.
    const mixed = await s.get('/brx/cart/deleteCart', { cartId: `${ids[0]},${foreignLine}` }, token);
    expect(mixed).toMatchObject({ code: 500, msg: '购物车中没有这件商品' });
    expect(await list()).toHaveLength(3);
    expect((await s.get('/brx/cart/deleteCart', { cartId: ids.join(',') }, token)).code).toBe(0);
    expect(await list()).toEqual([]);
    expect(ids).toContain(extra);
    expect((await s.get('/brx/cart/deleteCart', { cartId: '' }, token)).msg).toBe('请选择要删除的商品');
  });

  it('never selects a sold-out or withdrawn line for settling, and still deletes it', async () => {
    await s.db.deleteFrom('cart').where('userId', '=', userId).execute();
    const soldOut = await addGoods(s.db, { name: '售罄商品', skus: [{ retailPrice: 1000, stock: 5 }] });
    const withdrawn = await addGoods(s.db, { name: '下架商品', skus: [{ retailPrice: 1000, stock: 5 }] });
    // All three lines go in selected, with their goods in stock and on sale.
    const ok = await putInCart(s.db, userId, goods.goodsId, goods.skuIds[0], 1);
    const gone = await putInCart(s.db, userId, soldOut.goodsId, soldOut.skuIds[0], 1);
    const off = await putInCart(s.db, userId, withdrawn.goodsId, withdrawn.skuIds[0], 1);
    // Selected while they could be bought; then one sells out and the other leaves the shelf.
    await s.db.updateTable('skus').set({ stock: 0 }).where('id', '=', soldOut.skuIds[0]).execute();
    await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', withdrawn.goodsId).execute();
    // Maps each cart id to its selection mark, whether stock is left, and whether the goods are on
    // sale. Keyed by id, the comparison does not depend on the order of the list.
    const state = async () =>
      Object.fromEntries(
        (await list()).map((l: any) => [l.cartId, [l.isSelect, l.stock > 0 ? 1 : 0, l.onSale]]),
      );
    // No cart request was made since the goods changed, yet both lines already read as unselected.
    // The withdrawn line still has its stock of 5, so each line is barred for one reason alone.
    expect(await state()).toEqual({ [ok]: [1, 1, 1], [gone]: [0, 0, 1], [off]: [0, 1, 0] });
    expect((await s.get('/brx/order/getSubmitOrder', {}, token)).data.map((l: any) => l.cartId)).toEqual([
      ok,
    ]);

    const select = (cartId: number, skuId: number, goodsId: number) =>
      s.post('/brx/cart/updateCart', { cartId, skuId, goodsId, goodsNum: 1, isSelect: 1 }, token);
    // Selecting a single line that cannot be bought is refused with the reason, while selecting
    // all, further down, passes over such lines without an error.
    expect(await select(gone, soldOut.skuIds[0], soldOut.goodsId)).toMatchObject({
      code: 500,
      msg: '商品已售罄',
    });
    expect(await select(off, withdrawn.skuIds[0], withdrawn.goodsId)).toMatchObject({
      code: 500,
      msg: '商品已下架',
    });
    // Clears first, so that the mark of the line that can be bought has to be set anew by the next
    // call.
    await s.get('/brx/cart/cartSelectAll', { isSelect: 0 }, token);
    await s.get('/brx/cart/cartSelectAll', { isSelect: 1 }, token);
    expect(await state()).toEqual({ [ok]: [1, 1, 1], [gone]: [0, 0, 1], [off]: [0, 1, 0] });

    expect((await s.get('/brx/cart/deleteCart', { cartId: `${gone},${off}` }, token)).code).toBe(0);
    expect((await list()).map((l: any) => l.cartId)).toEqual([ok]);
  });

  it('needs a sign-in', async () => {
    // A missing sign-in has its own code, 401, apart from the 500 of a refused cart change.
    expect((await s.get('/brx/cart/cartList')).code).toBe(401);
  });
});
