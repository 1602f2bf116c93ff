// What must answer alike on SQLite and on PostgreSQL (run the suite with KESTRANE_TEST_PG to
// check the second).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAndCommit } from '../src/db/portable';
import { defaultsOf } from '../src/modules/orders/orders.fixture';
import { startTestService, type TestService } from './helpers';
import { addGoods, stockOf } from './checkout/fixture';

/**
 * One service and two sign-ins serve the whole run, so changes such as the buyer's new nickname
 * stay for later tests. The partner is the user whose earnings the withdrawal test fills.
 */
let s: TestService;
let buyer: string;
let partner: string;
beforeAll(async () => {
  s = await startTestService();
  buyer = await s.tokenOf('13800000003');
  partner = await s.tokenOf('13800000001');
});
afterAll(() => s.close());

// PostgreSQL's integer ends at 2147483647: 2147483648 is the first number past it, and 99999999999
// lies far beyond.
describe('a number no record can have', () => {
  // PostgreSQL refused the whole query for a number its integer columns cannot hold.
  it.each([
    ['goods detail', 'GET', '/brx/goods/getGoodsDetail', { goodsId: '99999999999' }, '商品不存在或已下架'],
    ['order detail', 'GET', '/brx/order/getOrderDetail', { orderId: '99999999999' }, '订单不存在'],
    ['cancel order', 'GET', '/brx/order/cancelOrder', { orderId: '2147483648' }, '订单不存在'],
    ['delete cart lines', 'GET', '/brx/cart/deleteCart', { cartId: '1,99999999999' }, '购物车中没有这件商品'],
    ['delete address', 'GET', '/brx/user/deleteAddress', { addressId: '99999999999' }, '收货地址不存在'],
    ['health entry', 'GET', '/brx/doctor_dict/getDetail', { id: '99999999999' }, '词条不存在或已下线'],
    ['sync a sharer', 'POST', '/brx/user/syncSharerPrice', { sharerUserId: '99999999999' }, '分享官不存在'],
  ])('is refused like an unknown id: %s', async (_what, method, url, fields, msg) => {
    // The GET rows go out as the buyer and the POST row as the partner, so a new row's method also
    // decides who asks.
    const r = method === 'GET' ? await s.get(url, fields, buyer) : await s.post(url, fields, partner);
    expect(r).toMatchObject({ status: 200, code: 500, msg });
  });

  it('finds no row, and the rows that exist beside it, in comparisons and lists', async () => {
    const sku = await s.db.selectFrom('skus').select(['id', 'stock']).orderBy('id').executeTakeFirstOrThrow();
    // One real id stands beside one too large and one with a fraction. The stock bounds lie
    // outside the column's range or between its whole numbers, yet hold for any stock from zero
    // up, so exactly the real row must come back.
    const found = await s.db
      .selectFrom('skus')
      .select('id')
      .where('id', 'in', [sku.id, 99999999999, 1.5])
      .where('stock', '<', 1e20)
      .where('stock', '>', -0.5)
      .execute();
    expect(found).toEqual([{ id: sku.id }]);
    // 2 ** 31 is one past the largest integer; the comparison has to match nothing rather than
    // throw.
    expect(
      await s.db
        .selectFrom('skus')
        .select('id')
        .where('id', '=', 2 ** 31)
        .executeTakeFirst(),
    ).toBeUndefined();
  });
});

// Each row gives a label, the search to run, how to take the names out of its answer, and a name
// that must be among them. The letters are typed in the other case from the stored ones.
describe('a text search', () => {
  // SQLite's LIKE ignored the case of A–Z and PostgreSQL's did not.
  it.each([
    [
      'goods by name',
      () => s.get('/brx/goods/getGoodsList', { page: 1, limit: 10, searchKey: 'c泡腾' }, buyer),
      (d: any) => d.list.map((g: { goodsName: string }) => g.goodsName),
      '维生素C泡腾片',
    ],
    [
      'health entries',
      () => s.get('/brx/doctor_dict/search', { keyword: 'd滴剂', page: 1, limit: 10 }, buyer),
      (d: any) => d.list.map((e: { name: string }) => e.name),
      '维生素D滴剂',
    ],
    [
      'a shop’s customers by nickname',
      async () => {
        // Gives the customer a nickname in Latin letters first, as the search needs letters that
        // have a case. `CHEN m` then has to match across the space in `Chen Mei`.
        await s.db
          .updateTable('users')
          .set({ nickName: 'Chen Mei' })
          .where('phone', '=', '13800000003')
          .execute();
        return s.get(
          '/brx/user/getChildrenUserByUserType',
          { searchKey: 'CHEN m', userType: 0, page: 1, limit: 20 },
          partner,
        );
      },
      (d: any) => d.list.map((u: { nickName: string }) => u.nickName),
      'Chen Mei',
    ],
  ])('finds %s whatever the case of the letters typed', async (_what, call, names, expected) => {
    const r = await call();
    expect(r.code).toBe(0);
    expect(names(r.data)).toContain(expected);
  });

  it('takes the wildcards typed as plain characters', async () => {
    // In LIKE an underscore stands for any one character; taken plainly, it must be in the goods
    // name itself, so the list comes back empty.
    const r = await s.get('/brx/goods/getGoodsList', { page: 1, limit: 10, searchKey: 'c_泡' }, buyer);
    expect(r.data.list).toEqual([]);
  });
});

describe('an order larger than the money columns hold', () => {
  // PostgreSQL's integer columns end at 21 474 836.47 yuan; SQLite took any amount.
  it('is refused in the price and on submission, and takes no stock', async () => {
    // Prices are in hundredths of a yuan: one piece costs 1 000 000 yuan, so 999 come to 999
    // million, far over the limit of 10 million. The stock of 1000 covers them, which leaves the
    // amount as the reason for refusal.
    const g = await addGoods(s.db, { skus: [{ retailPrice: 100_000_000, supplyPrice: 1, stock: 1000 }] });
    const fields = { ...(await defaultsOf(s, buyer)), goodsId: g.goodsId, skuId: g.skuIds[0], goodsNum: 999 };
    const msg = '单笔订单金额不能超过1000万元';
    expect(await s.get('/brx/order/getSubmitOrderDirectPrice', fields, buyer)).toMatchObject({
      code: 500,
      msg,
    });
    const r = await s.post(
      '/brx/order/submitOrderDirect',
      { ...fields, prescription: '', remake: '' },
      buyer,
    );
    expect(r).toMatchObject({ status: 200, code: 500, msg });
    // The refused order must leave the stock whole.
    expect(await stockOf(s.db, g.skuIds[0])).toBe(1000);
    // Five pieces make 5 million yuan, under the limit, so the same goods can be ordered and the
    // stock falls from 1000 to 995.
    const five = await s.post(
      '/brx/order/submitOrderDirect',
      { ...fields, goodsNum: 5, prescription: '', remake: '' },
      buyer,
    );
    expect(five.code).toBe(0);
    expect(await stockOf(s.db, g.skuIds[0])).toBe(995);
  });
});

describe('a withdrawal larger than the money columns hold', () => {
  it('is refused with the limit, and a smaller one of the same balance goes through', async () => {
    const seller = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    // Each row is 9 million yuan and fits its column, but the three add up to 2 700 000 000
    // hundredths, more than a PostgreSQL integer holds. The balance then covers the 25 million
    // asked for below, so the limit is what refuses it.
    for (let i = 0; i < 3; i++) {
      await s.db
        .insertInto('earnings')
        .values({
          userId: seller.id,
          kind: 1,
          amount: 900_000_000,
          orderNum: `LARGE${i}`,
          createTime: '2026-01-05 10:00:00',
        })
        .execute();
    }
    // `money` is text in whole yuan here, unlike the hundredths in `earnings`.
    const body = (money: string) => ({
      money,
      subBank: '招商银行',
      bankCard: '6225880123456789',
      accountName: '林合伙',
    });
    expect(await s.post('/brx/user/insertCashOut', body('25000000'), partner)).toMatchObject({
      status: 200,
      code: 500,
      msg: '单笔提现金额不能超过1000万元',
    });
    // Exactly 10 million yuan still passes: the limit itself is allowed.
    expect((await s.post('/brx/user/insertCashOut', body('10000000'), partner)).code).toBe(0);
  });
});

describe('a last statement sent with the commit', () => {
  // A statement that fails leaves nothing of the transaction; one that succeeds commits it all,
  // and the connection serves the next transactions as any other (on PostgreSQL no second
  // commit is sent: it would end no transaction).
  it.each([
    ['succeeding', 1, true],
    ['failing (stock below zero)', 2, false],
  ])('%s', async (_what, pieces, kept) => {
    // With one piece in stock, taking one leaves 0 and taking two would leave -1, which makes the
    // statement fail. The name carries the count, so the old name can be told from the new one
    // afterwards.
    const g = await addGoods(s.db, { name: `提交${pieces}`, skus: [{ retailPrice: 1000, stock: 1 }] });
    // Kept as a promise, so that one row can await it and the other can expect its rejection.
    const run = s.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ goodsName: '改过' }).where('id', '=', g.goodsId).execute();
      // This has to be the transaction's last statement, since the commit goes with it. `sql.lit`
      // writes the numbers into the SQL text, so no parameters are bound.
      await runAndCommit(
        trx,
        sql`update "skus" set "stock" = "stock" - ${sql.lit(pieces)} where "id" = ${sql.lit(g.skuIds[0])}`,
      );
    });
    if (kept) await run;
    else await expect(run).rejects.toThrow();
    const name = await s.db
      .selectFrom('goods')
      .select('goodsName')
      .where('id', '=', g.goodsId)
      .executeTakeFirstOrThrow();
    // Name and stock are compared together: either both changes were kept, or the rename was
    // undone along with the failed stock update.
    expect([name.goodsName, await stockOf(s.db, g.skuIds[0])]).toEqual(
      kept ? ['改过', 0] : [`提交${pieces}`, 1],
    );
    // Every connection of the pool goes through transactions of its own afterwards, committed.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        s.db
          .transaction()
          .execute((trx) =>
            trx.updateTable('skus').set({ stock: i }).where('id', '=', g.skuIds[0]).execute(),
          ),
      ),
    );
    // The thirty updates may finish in any order and leave any value from 0 to 29, so one more
    // transaction sets a known value to read back.
    await s.db
      .transaction()
      .execute((trx) => trx.updateTable('skus').set({ stock: 5 }).where('id', '=', g.skuIds[0]).execute());
    expect(await stockOf(s.db, g.skuIds[0])).toBe(5);
  });
});

describe.runIf(process.env.KESTRANE_TEST_PG)('the PostgreSQL connections', () => {
  it('may be ended by the server without ending the service', async () => {
    const list = () => s.get('/brx/goods/getGoodsList', { page: 1, limit: 1 });
    expect((await list()).code).toBe(0);
    // Ends every session on this database except the one running the statement.
    await s.writeElsewhere(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    // A request may still meet a connection whose end has not arrived yet; a later one is served.
    let r = await list();
    // Tries again up to 50 times with 20 ms between, so about a second of waiting besides the
    // requests themselves.
    for (let i = 0; i < 50 && r.code !== 0; i++) {
      await new Promise((done) => setTimeout(done, 20));
      r = await list();
    }
    expect(r.code).toBe(0);
  });
});
