/*
 * Drives the favorites list through a test service started once, calling its routes as two users
 * and changing tables directly where a case needs a state the routes would not give. The goods on
 * sale are read once, in id order, and cases pick them by index. Favorites are emptied before each
 * case, so totals start from zero; goods rows are shared and not reset, so a case that changes one
 * has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
let bound: string;
let unbound: string;
let goods: Array<{ id: number; goodsInfoId: number; goodsName: string }>;
beforeAll(async () => {
  s = await startTestService();
  bound = await s.tokenOf('13800000003');
  unbound = await s.tokenOf('13800000004');
  goods = await s.db
    .selectFrom('goods')
    .select(['id', 'goodsInfoId', 'goodsName'])
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.db.deleteFrom('favorites').execute();
});

const FAV = '/brx/goods/favorites';
const keep = (g: { goodsInfoId: number }, token: string) =>
  s.post(FAV, { goodsInfoId: g.goodsInfoId }, token);
const page = (token: string, p = 1) => s.get(FAV, { page: p, limit: 10 }, token);
const ids = async (token: string) => (await page(token)).data.list.map((g: { goodsId: number }) => g.goodsId);

describe('listFavorites', () => {
  it('lists a kept goods as a card and drops it once removed', async () => {
    const [g] = goods;
    await keep(g, unbound);
    const r = await page(unbound);
    expect(r).toMatchObject({ code: 0, data: { currPage: 1, totalPage: 1, total: 1 } });
    expect(r.data.list[0]).toMatchObject({
      goodsId: g.id,
      goodsInfoId: g.goodsInfoId,
      goodsName: g.goodsName,
      goodsCover: expect.stringMatching(/^http/),
      price: expect.any(Number),
      sales: expect.any(Number),
      stock: expect.any(Number),
    });
    await s.get('/brx/goods/removeFavorite', { goodsInfoId: g.goodsInfoId }, unbound);
    // An empty list still counts as one page: totalPage stays 1 while total is 0.
    expect(await page(unbound)).toMatchObject({ data: { list: [], currPage: 1, totalPage: 1, total: 0 } });
  });

  it('pages 23 favorites ten at a time, the latest kept first', async () => {
    // Kept one after another, since the list sorts by the favorite's own id, descending; parallel
    // posts could insert in another order and break the reversed comparison below.
    for (const g of goods.slice(0, 23)) await keep(g, unbound);
    const pages = [];
    for (const p of [1, 2, 3]) pages.push((await page(unbound, p)).data);
    expect(pages.map((p) => [p.currPage, p.totalPage, p.list.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 3],
    ]);
    const all = pages.flatMap((p) => p.list.map((g: { goodsId: number }) => g.goodsId));
    expect(all).toEqual(
      goods
        .slice(0, 23)
        .map((g) => g.id)
        .reverse(),
    );
  });

  it('shows each user only her own favorites', async () => {
    await keep(goods[2], unbound);
    expect(await ids(bound)).toEqual([]);
    expect(await ids(unbound)).toEqual([goods[2].id]);
  });

  it('leaves out goods withdrawn since, from the page and from its count', async () => {
    await keep(goods[3], unbound);
    await keep(goods[4], unbound);
    // Only the goods row changes. The favorite stays stored and is filtered out on reading, so it
    // returns to its old place once status is 1 again.
    await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', goods[3].id).execute();
    try {
      expect((await page(unbound)).data).toMatchObject({ total: 1, list: [{ goodsId: goods[4].id }] });
    } finally {
      await s.db.updateTable('goods').set({ status: 1 }).where('id', '=', goods[3].id).execute();
    }
    expect(await ids(unbound)).toEqual([goods[4].id, goods[3].id]);
  });

  it('leaves out, for a bound customer, goods her shop took off its shelf', async () => {
    // No shop is named here, so the case relies on this row belonging to the bound user's shop.
    const off = await s.db
      .selectFrom('shop_shelf')
      .select('goodsId')
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    const offGoods = goods.find((g) => g.id === off.goodsId)!;
    // Written straight to the table because the route refuses a bound customer goods that are off
    // her shop's shelf.
    await s.db
      .insertInto('favorites')
      .values({
        userId: (await userId('13800000003'))!,
        goodsId: offGoods.id,
        createTime: '2026-02-01 10:00:00',
      })
      .execute();
    // A visible goods kept beside it shows that the filter drops one entry, not the whole list.
    await keep(goods[0], bound);
    expect(await ids(bound)).toEqual([goods[0].id]);
  });

  it('asks for sign-in', async () => {
    expect(await s.get(FAV, { page: 1 })).toMatchObject({ code: 401 });
  });
});

async function userId(phone: string) {
  return (await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
}
