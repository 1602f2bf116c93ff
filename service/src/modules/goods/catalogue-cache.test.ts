// Catalogue and cart replies are cached until a table they read changes: every kind of writer
// must show on the next read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstListedSku, startTestService, type TestService } from '../../../test/helpers';

/**
 * One service and one SKU serve all the tests, so a stock or price one test leaves behind is what
 * the next one reads.
 */
let s: TestService;
let bound: string;
let goodsId: number;
let skuId: number;
beforeAll(async () => {
  s = await startTestService();
  bound = await s.tokenOf('13800000003');
  ({ goodsId, skuId } = await firstListedSku(s.db));
});
afterAll(() => s.close());

/**
 * Reads the stock of the one SKU, not that of the whole goods.
 */
const stockShown = async () => {
  const r = await s.get('/brx/goods/getGoodsDetail', { goodsId }, bound);
  return r.data.goodsSkuList.find((k: { id: number }) => k.id === skuId).stock;
};
/**
 * A list card carries the goods' stock summed over its SKUs, so it may differ from `stockShown`
 * and is compared by its change alone.
 */
const listedStock = async () => {
  const r = await s.get('/brx/goods/getGoodsList', { page: 1, limit: 100 }, bound);
  return r.data.list.find((g: { goodsId: number }) => g.goodsId === goodsId).stock;
};

/** Another connection to the same database, as the CLI or another process writes. */
const writeElsewhere = (sql: string, ...params: unknown[]) => s.writeElsewhere(sql, ...params);
// Other connections' commits are looked for once a millisecond.
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('catalogue reads after a change', () => {
  it.each([
    [
      'a write of this service',
      async (n: number) => {
        await s.db.updateTable('skus').set({ stock: n }).where('id', '=', skuId).execute();
      },
    ],
    [
      'a write of another process',
      async (n: number) => {
        await writeElsewhere('update skus set stock = ? where id = ?', n, skuId);
        await settle();
      },
    ],
  ])('show %s at once, in the detail and in the list', async (_who, write) => {
    // Both replies are asked for before the write, so that an outdated one could be served if the
    // change went unnoticed.
    const before = await stockShown();
    const listedBefore = await listedStock();
    await write(before + 7);
    expect(await stockShown()).toBe(before + 7);
    // Only one SKU gained 7 pieces, so the sum over the goods rises by exactly 7 too.
    expect(await listedStock()).toBe(listedBefore + 7);
    // Putting the old count back is a second change to be noticed, and leaves the stock as it was
    // for the next case. The list is asked first this time.
    await write(before);
    expect(await listedStock()).toBe(listedBefore);
    expect(await stockShown()).toBe(before);
  });

  it('drops goods taken off sale by another process from the list and the detail', async () => {
    const ids = async (): Promise<number[]> =>
      (await s.get('/brx/goods/getGoodsList', { page: 1, limit: 100 }, bound)).data.list.map(
        (g: { goodsId: number }) => g.goodsId,
      );
    // Any listed goods but the one the other tests use, because this one is withdrawn and not put
    // back.
    const other = { id: (await ids()).filter((id) => id !== goodsId).pop()! };
    expect(await ids()).toContain(other.id);
    expect((await s.get('/brx/goods/getGoodsDetail', { goodsId: other.id }, bound)).code).toBe(0);
    await writeElsewhere('update goods set status = 0 where id = ?', other.id);
    await settle();
    expect(await ids()).not.toContain(other.id);
    // A reply built while the goods was on sale must not outlive the withdrawal: the detail now
    // answers with a refusal.
    expect((await s.get('/brx/goods/getGoodsDetail', { goodsId: other.id }, bound)).code).toBe(500);
  });

  it('answer picture addresses of the host each request came to', async () => {
    // Injected directly so that each request can name its own host; without a token both calls are
    // the same signed-out viewer.
    const cover = async (host: string) => {
      const res = await s.app.inject({
        url: `/brx/goods/getGoodsDetail?goodsId=${goodsId}`,
        headers: { host },
      });
      return res.json().data.goodsCover as string;
    };
    // Goods, viewer and arguments are equal in both calls, so only the host in the cache key keeps
    // the second from getting the first one's picture address.
    expect(await cover('localhost')).toMatch(/^http:\/\/localhost\/uploads\//);
    expect(await cover('127.0.0.1:8080')).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\//);
  });

  it('price each viewer apart', async () => {
    // A partner's shop id is her own user id, so this id serves as `shopId` below.
    const partner = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const price = async (token?: string) =>
      (await s.get('/brx/goods/getGoodsDetail', { goodsId }, token)).data.goodsSkuList.find(
        (k: { id: number }) => k.id === skuId,
      ).skuPrice;
    // Read before the shop's price is written, to have the platform's price to compare with.
    const retail = await price();
    await s.db
      .insertInto('shop_prices')
      .values({
        shopId: partner.id,
        goodsId,
        skuId,
        sellPrice: 1234,
        childrenCostPrice: null,
        updateTime: '2026-01-06 10:00:00',
      })
      .onConflict((oc) => oc.columns(['shopId', 'skuId']).doUpdateSet({ sellPrice: 1234 }))
      .execute();
    // The row holds 1234 fen and the reply shows yuan, hence 12.34 for the customer bound to this
    // shop.
    expect(await price(bound)).toBe(12.34);
    expect(await price()).toBe(retail);
    // This customer must get neither the shop's price nor a reply cached for the bound one.
    expect(await price(await s.tokenOf('13800000004'))).toBe(retail);
  });
});

describe('the cart after a change', () => {
  it('shows a stock change of another process and the owner’s own changes at once', async () => {
    const add = await s.post('/brx/cart/insertCart', { goodsId, skuId, goodsNum: 1 }, bound);
    expect(add.code).toBe(0);
    const line = async () =>
      (await s.get('/brx/cart/cartList', {}, bound)).data.find((l: { skuId: number }) => l.skuId === skuId);
    // The quantity is read back instead of assumed to be 1, so a line already in the cart would
    // not upset the sum below.
    const { cartId, goodsNum } = await line();
    // The cart was read just above, so a reply from before this write exists when the line is
    // asked for again.
    await writeElsewhere('update skus set stock = ? where id = ?', 3, skuId);
    await settle();
    expect((await line()).stock).toBe(3);
    await s.post('/brx/cart/updateCart', { cartId, goodsNum: goodsNum + 1, isSelect: 1 }, bound);
    expect((await line()).goodsNum).toBe(goodsNum + 1);
    // Another customer's cart is hers alone.
    expect((await s.get('/brx/cart/cartList', {}, await s.tokenOf('13800000004'))).data).not.toContainEqual(
      expect.objectContaining({ cartId }),
    );
  });
});
