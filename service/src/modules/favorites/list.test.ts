/*
 * Drives the favorites routes over HTTP and checks the list a caller gets back: its card fields,
 * paging, order and what it leaves out. Goods are kept through the add route and read back by
 * page, while the database is written directly for states the routes do not produce. Every test
 * counts on starting with no favorites, since the expected lists are exact.
 */
import { describe, expect, it } from 'vitest';
import { goodsListSuite } from '../../../test/goodsListSuite';

const t = goodsListSuite('favorites');

const FAV = '/brx/goods/favorites';
/**
 * Sends the second key, whereas the list answers with the goods' own id, so expectations below
 * compare `goodsId` with `g.id`.
 */
const keep = (g: { goodsInfoId: number }, token: string) =>
  t.s.post(FAV, { goodsInfoId: g.goodsInfoId }, token);
const page = (token: string, p = 1) => t.s.get(FAV, { page: p, limit: 10 }, token);
const ids = async (token: string) => (await page(token)).data.list.map((g: { goodsId: number }) => g.goodsId);

describe('listFavorites', () => {
  it('lists a kept goods as a card and drops it once removed', async () => {
    const [g] = t.goods;
    await keep(g, t.unbound);
    const r = await page(t.unbound);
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
    await t.s.get('/brx/goods/removeFavorite', { goodsInfoId: g.goodsInfoId }, t.unbound);
    // An empty list still counts as one page: total is 0 but totalPage stays 1.
    expect(await page(t.unbound)).toMatchObject({ data: { list: [], currPage: 1, totalPage: 1, total: 0 } });
  });

  it('pages 23 favorites ten at a time, the latest kept first', async () => {
    // Kept one after another, not in parallel, because the list is ordered by the favorites' row
    // id and parallel inserts would leave that order to chance.
    for (const g of t.goods.slice(0, 23)) await keep(g, t.unbound);
    const pages = [];
    for (const p of [1, 2, 3]) pages.push((await page(t.unbound, p)).data);
    expect(pages.map((p) => [p.currPage, p.totalPage, p.list.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 3],
    ]);
    const all = pages.flatMap((p) => p.list.map((g: { goodsId: number }) => g.goodsId));
    // Comparing all 23 ids in reverse also catches a goods repeated on two pages or lost between
    // them.
    expect(all).toEqual(
      t.goods
        .slice(0, 23)
        .map((g) => g.id)
        .reverse(),
    );
  });

  it('shows each user only her own favorites', async () => {
    await keep(t.goods[2], t.unbound);
    expect(await ids(t.bound)).toEqual([]);
    expect(await ids(t.unbound)).toEqual([t.goods[2].id]);
  });

  it('leaves out goods withdrawn since, from the page and from its count', async () => {
    await keep(t.goods[3], t.unbound);
    await keep(t.goods[4], t.unbound);
    await t.s.db.updateTable('goods').set({ status: 0 }).where('id', '=', t.goods[3].id).execute();
    try {
      expect((await page(t.unbound)).data).toMatchObject({ total: 1, list: [{ goodsId: t.goods[4].id }] });
    } finally {
      // The goods are shared with later tests, so the status goes back even when the expectation
      // fails.
      await t.s.db.updateTable('goods').set({ status: 1 }).where('id', '=', t.goods[3].id).execute();
    }
    // The favorite was only filtered out, not deleted, so it returns at its old place, behind the
    // goods kept after it.
    expect(await ids(t.unbound)).toEqual([t.goods[4].id, t.goods[3].id]);
  });

  it('leaves out, for a bound customer, goods her shop took off its shelf', async () => {
    // In `shop_shelf` status 1 means taken off, the reverse of `goods.status`, where 1 means on
    // sale.
    const off = await t.s.db
      .selectFrom('shop_shelf')
      .select('goodsId')
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    const offGoods = t.goods.find((g) => g.id === off.goodsId)!;
    // Written straight to the table because the add route takes only goods the caller may see. The
    // phone must be that of the account behind `t.bound`.
    await t.s.db
      .insertInto('favorites')
      .values({
        userId: (await userId('13800000003'))!,
        goodsId: offGoods.id,
        createTime: '2026-02-01 10:00:00',
      })
      .execute();
    await keep(t.goods[0], t.bound);
    expect(await ids(t.bound)).toEqual([t.goods[0].id]);
  });

  it('asks for sign-in', async () => {
    expect(await t.s.get(FAV, { page: 1 })).toMatchObject({ code: 401 });
  });
});

async function userId(phone: string) {
  return (await t.s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
}
