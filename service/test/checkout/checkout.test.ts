/*
 * Takes orders from the price preview through submission to the stock and the rows they leave, for
 * a buyer bound to a shop and one bound to none. The shipping and tax rules are fixed at the
 * start, so that each amount can be worked out by hand. Requests answer in yuan, while tables and
 * rules hold fen. The tests share buyers, carts and goods and run in the order written: the cart
 * filled for the price preview is the one submitted later. Stock and pricing functions are also
 * called directly, to check them apart from the requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../../src/http/time';
import { releaseStock, reserveStock } from '../../src/modules/checkout/stock';
import { setCheckoutRules } from '../../src/modules/checkout/checkout-settings';
import { skuPriceFor } from '../../src/modules/goods/prices';
import { startTestService, type TestService } from '../helpers';
import { addGoods, putInCart, stockOf, userIdOf } from './fixture';

let s: TestService;
let bound: string; // 13800000003, bound to the partner's shop, address in 深圳
let unbound: string; // 13800000004, no shop, address in 新疆
let boundIds: { addressId: number; authenticationId: number };
let unboundIds: { addressId: number; authenticationId: number };
let plain: { goodsId: number; skuIds: number[] };

/**
 * The keys carry the names the order requests expect, so the result can be spread into a body. A
 * buyer without a default identity gets undefined for it.
 */
const defaults = async (t: string) => ({
  addressId: (await s.get('/brx/user/getDefaultAddress', {}, t)).data.addressId,
  authenticationId: (await s.get('/brx/user/getDefaultAuthentication', {}, t)).data?.authenticationId,
});

beforeAll(async () => {
  s = await startTestService();
  // Shipping costs 10 yuan and is free from 200 yuan of goods, 新疆 always adds 20 yuan, and tax is
  // 1000 basis points, a tenth of the goods. The expected amounts below all follow from these
  // numbers.
  await setCheckoutRules(s.db, {
    shipping: {
      baseFee: 1000,
      freeOver: 20000,
      remoteSurcharge: 2000,
      remoteProvinces: ['新疆维吾尔自治区'],
    },
    tax: { rateBp: 1000, platformTaxPayMode: 0 },
  });
  bound = await s.tokenOf('13800000003');
  unbound = await s.tokenOf('13800000004');
  const now = timeText();
  const seeded = await s.db
    .selectFrom('authentication')
    .selectAll()
    .where('userId', '=', await userIdOf(s.db, '13800000003'))
    .executeTakeFirstOrThrow();
  // Gives the unbound buyer a copy of the bound buyer's identity record, as ordering needs one.
  // The undefined id is left out of the insert, so the database assigns a new one. Both records
  // carry the same name, which a later test relies on.
  await s.db
    .insertInto('authentication')
    .values({
      ...seeded,
      id: undefined,
      userId: await userIdOf(s.db, '13800000004'),
      createTime: now,
      updateTime: now,
    })
    .execute();
  // Read after the copy above, or the unbound buyer's identity id might be missing.
  boundIds = await defaults(bound);
  unboundIds = await defaults(unbound);
  plain = await addGoods(s.db, {
    name: '鱼油',
    skus: [
      { detailJson: '60粒', retailPrice: 10000, stock: 50 },
      { detailJson: '120粒', retailPrice: 18000, stock: 50 },
    ],
  });
});
afterAll(() => s.close());

/**
 * The goods and SKU part of a direct order. The first argument is a position in the list of SKUs,
 * not an id, and the goods default to those made in beforeAll, looked up when called.
 */
const direct = (skuIndex: number, goodsNum: number, g = plain) => ({
  goodsId: g.goodsId,
  skuId: g.skuIds[skuIndex],
  goodsNum,
});

describe('checkout prices', () => {
  // First row: 10000 fen of goods, 1000 tax and 1000 + 2000 shipping make 140 yuan. In the second,
  // 20000 reaches the free limit and just the surcharge stays. In the third, 18000 + 1800 + 1000
  // make 208. Shipping itself is not taxed. The buyer is a function because the table is built
  // before beforeAll has signed anyone in.
  it.each([
    [
      'unbound to 新疆, below free shipping',
      () => unbound,
      0,
      1,
      { totalPrice: 140, tax: 10, shippingFee: 30 },
    ],
    ['unbound to 新疆, free base fee', () => unbound, 0, 2, { totalPrice: 240, tax: 20, shippingFee: 20 }],
    ['bound to 深圳', () => bound, 1, 1, { totalPrice: 208, tax: 18, shippingFee: 10 }],
  ])('%s', async (_what, who, sku, num, expected) => {
    const t = who();
    const ids = t === bound ? boundIds : unboundIds;
    const r = await s.get(
      '/brx/order/getSubmitOrderDirectPrice',
      { addressId: ids.addressId, ...direct(sku, num) },
      t,
    );
    // The goods price is what remains of the total, 140 - 10 - 30 = 100 in the first row. toEqual
    // also fails on a field that is not listed here.
    expect(r.data).toEqual({
      ...expected,
      goodsPrice: expected.totalPrice - expected.tax - expected.shippingFee,
      taxPayMode: 0,
    });
  });

  it('uses the bound shop’s own selling price', async () => {
    const partner = await userIdOf(s.db, '13800000001');
    const g = await addGoods(s.db, { skus: [{ retailPrice: 10000, stock: 5 }] });
    // The partner is the shop the bound buyer belongs to. Her row lowers the price from 10000 to
    // 8000 for her own customers, so the same SKU is 80 yuan for one buyer and 100 for the other.
    await s.db
      .insertInto('shop_prices')
      .values({
        shopId: partner,
        goodsId: g.goodsId,
        skuId: g.skuIds[0],
        sellPrice: 8000,
        childrenCostPrice: null,
        updateTime: timeText(),
      })
      .execute();
    const r = await s.get(
      '/brx/order/getSubmitOrderDirectPrice',
      { addressId: boundIds.addressId, ...direct(0, 1, g) },
      bound,
    );
    expect(r.data.goodsPrice).toBe(80);
    const u = await s.get(
      '/brx/order/getSubmitOrderDirectPrice',
      { addressId: unboundIds.addressId, ...direct(0, 1, g) },
      unbound,
    );
    expect(u.data.goodsPrice).toBe(100);
  });

  it('prices the selected cart lines only, for an address of the caller', async () => {
    const me = await userIdOf(s.db, '13800000004');
    await s.db.deleteFrom('cart').where('userId', '=', me).execute();
    await putInCart(s.db, me, plain.goodsId, plain.skuIds[0], 1);
    // Unselected, so its 180 yuan must not appear in the price. These two lines stay in the cart,
    // and the test that submits the cart starts from them.
    await putInCart(s.db, me, plain.goodsId, plain.skuIds[1], 1, 0);
    const r = await s.get('/brx/order/getSubmitOrderPrice', { addressId: unboundIds.addressId }, unbound);
    expect(r.data.goodsPrice).toBe(100);
    // An address of another user is answered as one that does not exist.
    const foreign = await s.get('/brx/order/getSubmitOrderPrice', { addressId: boundIds.addressId }, unbound);
    expect(foreign).toMatchObject({ code: 500, msg: '收货地址不存在' });
  });
});

describe('submitting', () => {
  it('creates a direct order: service prices, stock reserved, snapshots, `order` at the top level', async () => {
    const before = await stockOf(s.db, plain.skuIds[0]);
    // The skuPrice of 0.01 sent along must have no effect: the service charges its own 100 yuan a
    // piece. 300 yuan of goods ship free to 深圳, and a tax of 30 makes 330 to pay.
    const r = await s.post(
      '/brx/order/submitOrderDirect',
      { ...boundIds, prescription: '', remake: '请尽快发货', ...direct(0, 3), skuPrice: 0.01 },
      bound,
    );
    expect(r.code).toBe(0);
    expect(r.order).toMatchObject({
      payMoney: 330,
      sumMoney: 300,
      tax: 30,
      shippingFee: 0,
      taxOrderId: null,
    });
    expect(await stockOf(s.db, plain.skuIds[0])).toBe(before - 3);
    const order = await s.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', r.order.id)
      .executeTakeFirstOrThrow();
    // The row holds fen, so the 330 yuan of the reply are 33000 here. It also records the shop the
    // buyer is bound to.
    expect(order).toMatchObject({
      status: 0,
      refundStatus: -1,
      taxStatus: 0,
      kind: 'goods',
      remake: '请尽快发货',
      shopUserId: await userIdOf(s.db, '13800000001'),
      payMoney: 33000,
    });
    expect(JSON.parse(order.addressInfo)).toMatchObject({
      name: '陈晓梅',
      province: '广东省',
      city: '深圳市',
    });
    // Compared with toEqual: the copy on the order holds these two fields and nothing else of the
    // identity record.
    expect(JSON.parse(order.authenticationInfo)).toEqual({
      name: '陈晓梅',
      identityNumber: '440305199003072247',
    });
    const lines = await s.db.selectFrom('order_goods').selectAll().where('orderId', '=', order.id).execute();
    // goodsPrice is the price of one piece, not of the three, and the text of the SKU is copied
    // onto the line.
    expect(lines).toMatchObject([
      { skuId: plain.skuIds[0], goodsNum: 3, goodsPrice: 10000, skuMessage: '60粒' },
    ]);
    expect(lines[0].level1Price).toBeGreaterThan(0);
  });

  it('copies the address and identity as they are when ordering, changed since the last order', async () => {
    const t = await s.tokenOf('13800000004');
    // Places the same one-piece order each time and returns the copies stored with it, so that the
    // two results differ just by what changed in between.
    const place = async () => {
      const r = await s.post(
        '/brx/order/submitOrderDirect',
        { ...unboundIds, prescription: '', remake: '', ...direct(0, 1) },
        t,
      );
      return s.db
        .selectFrom('orders')
        .select(['addressInfo', 'authenticationInfo'])
        .where('id', '=', r.order.id)
        .executeTakeFirstOrThrow();
    };
    const first = await place();
    // Written straight to the table rather than through a request, so the next order has to take
    // the name from the record as it now stands.
    await s.db
      .updateTable('address')
      .set({ name: '刘改名' })
      .where('id', '=', unboundIds.addressId)
      .execute();
    await s.db
      .updateTable('authentication')
      .set({ name: '刘改名' })
      .where('id', '=', unboundIds.authenticationId)
      .execute();
    const second = await place();
    expect([first, second].map((o) => JSON.parse(o.addressInfo).name)).toEqual(['刘一凡', '刘改名']);
    // The first order keeps the old name although the record has changed since. That old name is
    // the bound buyer's, because the identity was copied from her in beforeAll.
    expect([first, second].map((o) => JSON.parse(o.authenticationInfo).name)).toEqual(['陈晓梅', '刘改名']);
  });

  it('orders the selected cart lines and removes just those from the cart', async () => {
    const me = await userIdOf(s.db, '13800000004');
    // The cart is still as the price test left it, one line selected and one not: the direct
    // orders placed in between do not touch it.
    const lines = (await s.get('/brx/cart/cartList', {}, unbound)).data;
    expect(lines.map((l: any) => l.isSelect).sort()).toEqual([0, 1]);
    const r = await s.post(
      '/brx/order/submitOrder',
      { ...unboundIds, prescription: '', remake: '' },
      unbound,
    );
    expect(r.order).toMatchObject({ sumMoney: 100, shippingFee: 30, tax: 10, payMoney: 140 });
    const left = await s.db
      .selectFrom('cart')
      .select(['skuId', 'selected'])
      .where('userId', '=', me)
      .execute();
    // The unselected line stays. The second submission below therefore finds a cart that is not
    // empty but has nothing selected, and is refused for that.
    expect(left).toEqual([{ skuId: plain.skuIds[1], selected: 0 }]);
    expect(
      (await s.post('/brx/order/submitOrder', { ...unboundIds, prescription: '', remake: '' }, unbound)).msg,
    ).toBe('请选择要结算的商品');
  });

  it('puts the tax into a separate tax order when the shop collects it apart', async () => {
    const partner = await userIdOf(s.db, '13800000001');
    // Set on the shop's user, not on the buyer: how the tax is collected follows the shop she is
    // bound to.
    await s.db.updateTable('users').set({ taxPayMode: 1 }).where('id', '=', partner).execute();
    try {
      const price = await s.get(
        '/brx/order/getSubmitOrderDirectPrice',
        { addressId: boundIds.addressId, ...direct(0, 1) },
        bound,
      );
      // The tax is still named but no longer part of the total: 100 of goods and 10 of shipping
      // make 110, where collecting it together would make 120.
      expect(price.data).toMatchObject({ taxPayMode: 1, totalPrice: 110, tax: 10 });
      const r = await s.post(
        '/brx/order/submitOrderDirect',
        { ...boundIds, prescription: '', remake: '', ...direct(0, 1) },
        bound,
      );
      expect(r.order).toMatchObject({ payMoney: 110, tax: 10 });
      const tax = await s.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', r.order.taxOrderId)
        .executeTakeFirstOrThrow();
      // The tax order asks for the 1000 fen of tax alone and points back to the main order, which
      // in turn names it in taxOrderId. Its own taxStatus is -1, while the main order's is 0.
      expect(tax).toMatchObject({
        kind: 'tax',
        mainOrderId: r.order.id,
        payMoney: 1000,
        sumMoney: 1000,
        taxStatus: -1,
        status: 0,
      });
      const main = await s.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', r.order.id)
        .executeTakeFirstOrThrow();
      expect(main).toMatchObject({ taxOrderId: tax.id, taxStatus: 0, payMoney: 11000 });
    } finally {
      // Put back even when an expectation fails, since the tests after this one expect the tax
      // within the payment.
      await s.db.updateTable('users').set({ taxPayMode: 0 }).where('id', '=', partner).execute();
    }
  });

  describe('refusals', () => {
    let rx: { goodsId: number; skuIds: number[] };
    let limited: { goodsId: number; skuIds: number[] };
    let withdrawn: { goodsId: number; skuIds: number[] };
    // Each of these goods breaks one rule alone: with 9 in stock, neither a missing prescription,
    // the quota of 2 nor the withdrawal can be mistaken for a shortage.
    beforeAll(async () => {
      rx = await addGoods(s.db, { name: '处方药', isCfd: 1, skus: [{ retailPrice: 2000, stock: 9 }] });
      limited = await addGoods(s.db, { name: '限购口罩', quota: 2, skus: [{ retailPrice: 1000, stock: 9 }] });
      withdrawn = await addGoods(s.db, {
        name: '下架商品',
        status: 0,
        skus: [{ retailPrice: 1000, stock: 9 }],
      });
    });
    // A function, because boundIds is still unset while the tests are being declared.
    const base = () => ({ ...boundIds, prescription: '', remake: '' });

    // Each row takes a body that would otherwise pass and breaks one thing. Some sit just past a
    // limit: 3 pieces for a quota of 2, 51 for a stock that started at 50, 201 characters where
    // 200 are allowed. An id too large for a 32-bit integer is answered like an unknown SKU
    // instead of failing in the database.
    it.each([
      ['no address', () => ({ ...base(), addressId: '', ...direct(0, 1) }), '请选择收货地址'],
      ['no identity', () => ({ ...base(), authenticationId: '', ...direct(0, 1) }), '请选择用药人'],
      [
        'a foreign address',
        () => ({ ...base(), addressId: unboundIds.addressId, ...direct(0, 1) }),
        '收货地址不存在',
      ],
      [
        'a foreign identity',
        () => ({ ...base(), authenticationId: unboundIds.authenticationId, ...direct(0, 1) }),
        '实名信息不存在',
      ],
      [
        'an unknown SKU',
        () => ({ ...base(), goodsId: plain.goodsId, skuId: 987654, goodsNum: 1 }),
        '商品不存在或已下架',
      ],
      [
        'a SKU id no record can have',
        () => ({ ...base(), goodsId: plain.goodsId, skuId: '99999999999', goodsNum: 1 }),
        '商品不存在或已下架',
      ],
      [
        'a SKU of other goods',
        () => ({ ...base(), goodsId: rx.goodsId, skuId: plain.skuIds[0], goodsNum: 1 }),
        '商品不存在或已下架',
      ],
      ['quantity 0', () => ({ ...base(), ...direct(0, 0) }), '购买数量至少为1件'],
      ['more than the quota', () => ({ ...base(), ...direct(0, 3, limited) }), '限购口罩每次限购2件'],
      ['more than the stock', () => ({ ...base(), ...direct(0, 51) }), '鱼油库存不足'],
      [
        'a prescription picture not of ours',
        () => ({ ...base(), ...direct(0, 1, rx), prescription: 'x' }),
        '处方单图片无效，请重新上传',
      ],
      [
        'prescription goods without a prescription',
        () => ({ ...base(), ...direct(0, 1, rx) }),
        '请上传处方单',
      ],
      ['goods off sale', () => ({ ...base(), ...direct(0, 1, withdrawn) }), '下架商品已下架'],
      [
        'too long a message',
        () => ({ ...base(), ...direct(0, 1), remake: '字'.repeat(201) }),
        '留言不能超过200个字',
      ],
    ])('%s', async (_what, body, msg) => {
      // Counted before and after the request: a refusal must not leave an order row behind.
      const orders = await s.db
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(await s.post('/brx/order/submitOrderDirect', body(), bound)).toMatchObject({ code: 500, msg });
      const after = await s.db
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Converted because the PostgreSQL driver can return a count as a string.
      expect(Number(after.n)).toBe(Number(orders.n));
    });

    it('takes prescription pictures only from the buyer’s own uploads', async () => {
      // Has the form of an upload path, but nothing was uploaded under it.
      const made = `/uploads/2026-12/${'0'.repeat(32)}.png`;
      const orderWith = (prescription: string) =>
        s.post('/brx/order/submitOrderDirect', { ...base(), ...direct(0, 1, rx), prescription }, bound);
      // A well-formed path with no upload, another buyer's upload, and her own upload together
      // with the made-up one: a single bad picture in the comma-separated list refuses the whole
      // order.
      for (const prescription of [made, await s.upload(unbound), `${await s.upload(bound)},${made}`]) {
        expect(await orderWith(prescription)).toMatchObject({ code: 500, msg: '处方单图片无效，请重新上传' });
      }
      const own = await s.upload(bound);
      const r = await orderWith(own);
      expect(r.msg).toBe('success');
      const row = await s.db
        .selectFrom('orders')
        .select('prescription')
        .where('id', '=', r.order.id)
        .executeTakeFirstOrThrow();
      // The order keeps just the part of the path after /uploads/, without the host, although the
      // full URL was sent.
      expect(row.prescription).toBe(new URL(own).pathname.replace('/uploads/', ''));
    });

    it('refuses a shortage and takes nothing from any line', async () => {
      const me = await userIdOf(s.db, '13800000003');
      await s.db.deleteFrom('cart').where('userId', '=', me).execute();
      await putInCart(s.db, me, plain.goodsId, plain.skuIds[1], 1);
      // Two pieces are within the quota of 2, so once the stock is set to 1 below, the shortage is
      // the one thing left to refuse.
      await putInCart(s.db, me, limited.goodsId, limited.skuIds[0], 2);
      await s.db.updateTable('skus').set({ stock: 1 }).where('id', '=', limited.skuIds[0]).execute();
      const before = await stockOf(s.db, plain.skuIds[1]);
      const r = await s.post('/brx/order/submitOrder', base(), bound);
      expect(r).toMatchObject({ code: 500, msg: '限购口罩库存不足' });
      // This line alone could have been supplied. Its stock, the other line's and both cart rows
      // must be as before, so that she can correct the cart and submit again.
      expect(await stockOf(s.db, plain.skuIds[1])).toBe(before);
      expect(await stockOf(s.db, limited.skuIds[0])).toBe(1);
      expect(await s.db.selectFrom('cart').select('id').where('userId', '=', me).execute()).toHaveLength(2);
    });
  });
});

describe('stock', () => {
  it('20 concurrent orders for a SKU with stock 5: exactly 5 succeed and stock ends at 0', async () => {
    const g = await addGoods(s.db, { name: '抢购商品', skus: [{ retailPrice: 1000, stock: 5 }] });
    const body = { ...boundIds, prescription: '', remake: '', ...direct(0, 1, g) };
    // Sent together without waiting for one another, so that several checkouts can read the same
    // stock before any of them takes it.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.post('/brx/order/submitOrderDirect', body, bound)),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5);
    // The losers must be told of the shortage. A conflict between transactions that surfaced as
    // another error would fail here.
    expect(replies.filter((r) => r.code === 500).every((r) => r.msg === '抢购商品库存不足')).toBe(true);
    expect(await stockOf(s.db, g.skuIds[0])).toBe(0);
    // Checks the order lines against the stock: five pieces recorded as sold for the five taken.
    const sold = await s.db
      .selectFrom('order_goods')
      .select((e) => e.fn.sum<number>('goodsNum').as('n'))
      .where('skuId', '=', g.skuIds[0])
      .executeTakeFirstOrThrow();
    expect(Number(sold.n)).toBe(5);
  });

  // What the checkout read may be out of date by the time it takes the stock: the update itself
  // must refuse too little, for the line it goes with the commit as for the others.
  it.each([
    ['the one line short', [3], [2], '甲'],
    ['the last line short', [1, 5], [2, 2], '乙'],
    ['the first line short', [5, 1], [2, 2], '甲'],
    ['none short', [2, 2], [2, 2], null],
  ])('%s: taken together or not at all', async (_what, wanted, stocks, short) => {
    const g = await addGoods(s.db, { skus: stocks.map((stock) => ({ retailPrice: 1000, stock })) });
    // The first line is named 甲 and the second 乙, so the error message shows which of them was
    // found short.
    const lines = wanted.map((goodsNum, i) => ({ skuId: g.skuIds[i], goodsNum, goodsName: '甲乙'[i] }));
    // Called directly, with no checkout read before it, so the refusal has to come from taking the
    // stock. The error thrown inside the transaction rolls back what the other line had already
    // taken.
    const taking = s.db.transaction().execute((trx) => reserveStock(trx, lines));
    if (short) await expect(taking).rejects.toThrow(`${short}库存不足`);
    else await taking;
    const after = await Promise.all(g.skuIds.map((id) => stockOf(s.db, id)));
    // Taking 1 and 5 from stocks of 2 and 2 leaves 2 and 2, not 1 and 2. Taking 2 and 2 leaves 0
    // and 0, so using up the very last piece is allowed.
    expect(after).toEqual(short ? stocks : stocks.map((n, i) => n - wanted[i]));
  });

  it('gives an order’s stock back once, however often it is released', async () => {
    const g = await addGoods(s.db, { skus: [{ retailPrice: 1000, stock: 4 }] });
    const r = await s.post(
      '/brx/order/submitOrderDirect',
      { ...boundIds, prescription: '', remake: '', ...direct(0, 3, g) },
      bound,
    );
    expect(await stockOf(s.db, g.skuIds[0])).toBe(1);
    const first = await s.db.transaction().execute((trx) => releaseStock(trx, r.order.id));
    const second = await s.db.transaction().execute((trx) => releaseStock(trx, r.order.id));
    // The result tells whether this call gave anything back. With 3 of 4 pieces ordered the stock
    // goes from 1 to 4, and a second release that counted again would make it 7.
    expect([first, second]).toEqual([true, false]);
    expect(await stockOf(s.db, g.skuIds[0])).toBe(4);
  });
});

describe('what an order charges and records', () => {
  let g: { goodsId: number; skuIds: number[] };
  beforeAll(async () => {
    // A customer bound to the sharer's shop, with the bound customer's address and identity.
    const sharer = await s.db
      .selectFrom('users')
      .select(['id', 'code'])
      .where('phone', '=', '13800000002')
      .executeTakeFirstOrThrow();
    const like = await s.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '13800000004')
      .executeTakeFirstOrThrow();
    // Takes the id out of the copied row so that the database assigns a new one. The phone and
    // code are replaced in the insert, and bindCode and parentId tie the new customer to the
    // sharer.
    const { id: _like, ...fields } = like;
    const made = await s.db
      .insertInto('users')
      .values({ ...fields, phone: '13800000015', code: 'KT0015', bindCode: sharer.code, parentId: sharer.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const bornOf = await userIdOf(s.db, '13800000003');
    for (const table of ['address', 'authentication'] as const) {
      const { id: _id, ...row } = await s.db
        .selectFrom(table)
        .selectAll()
        .where('userId', '=', bornOf)
        .executeTakeFirstOrThrow();
      // Marked as default, because the orders below find the address and identity through the
      // requests for the defaults.
      await s.db
        .insertInto(table)
        .values({ ...row, userId: made.id, isDefault: 1 })
        .execute();
    }
    g = await addGoods(s.db, {
      name: '分店价商品',
      skus: [{ retailPrice: 10000, supplyPrice: 5000, stock: 50 }],
    });
    const updateTime = timeText();
    // Builds one shop's price row for the SKU. The shop is the user with the given phone, whose id
    // has to be looked up first, hence the promise.
    const row = (phone: string, sellPrice: number, childrenCostPrice: number | null) =>
      userIdOf(s.db, phone).then((shopId) => ({
        shopId,
        goodsId: g.goodsId,
        skuId: g.skuIds[0],
        sellPrice,
        childrenCostPrice,
        updateTime,
      }));
    // The partner's own price and her sharers' base price; the sharer's own price.
    await s.db
      .insertInto('shop_prices')
      .values([await row('13800000001', 9000, 7000), await row('13800000002', 9500, null)])
      .execute();
  });

  // The checkout reads the SKU, its shop rows and its shelf in one statement of its own; what it
  // charges and records must be what the cart's pricing of the same SKU answers.
  it.each([
    ['the partner’s customer', '13800000003'],
    ['the sharer’s customer', '13800000015'],
    ['a customer of no shop', '13800000004'],
  ])('%s: the price her pricing answers, with the shop’s supply prices', async (_who, phone) => {
    const t = await s.tokenOf(phone);
    const r = await s.post(
      '/brx/order/submitOrderDirect',
      { ...(await defaults(t)), prescription: '', remake: '', ...direct(0, 2, g) },
      t,
    );
    expect(r.msg).toBe('success');
    const user = await s.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // Asks the pricing function for the same buyer and SKU, and gets a map by SKU id. The expected
    // values come from it rather than from fixed numbers, so the test fails as soon as checkout
    // and cart pricing part ways.
    const priced = (await skuPriceFor(s.db, user, [g.skuIds[0]])).get(g.skuIds[0])!;
    const line = await s.db
      .selectFrom('order_goods')
      .select(['goodsPrice', 'level1Price', 'level2Price'])
      .where('orderId', '=', r.order.id)
      .executeTakeFirstOrThrow();
    expect(line).toEqual({
      goodsPrice: priced.skuPrice,
      level1Price: priced.level1Price,
      level2Price: priced.level2Price,
    });
    // sumMoney covers the goods without shipping or tax, so the address does not matter here. Two
    // pieces at 9500 fen, for example, would be 190 yuan.
    expect(r.order.sumMoney).toBe((priced.skuPrice * 2) / 100);
  });

  it('refuses goods the buyer’s shop took off its shelf', async () => {
    const t = await s.tokenOf('13800000015');
    // On the shelf, status 1 means taken off, whereas goods themselves are withdrawn with status
    // 0. The goods stay on sale in general and are refused for this shop's customers. The row is
    // not removed again, so this test has to come after the one that orders the same goods as the
    // sharer's customer.
    await s.db
      .insertInto('shop_shelf')
      .values({
        shopId: await userIdOf(s.db, '13800000002'),
        goodsId: g.goodsId,
        status: 1,
        updateTime: timeText(),
      })
      .execute();
    const r = await s.post(
      '/brx/order/submitOrderDirect',
      { ...(await defaults(t)), prescription: '', remake: '', ...direct(0, 1, g) },
      t,
    );
    expect(r).toMatchObject({ code: 500, msg: '分店价商品已下架' });
  });
});
