/*
 * Drives the history list and clear operations through the suite's request helpers, then checks
 * the replies and, in places, the table itself. `visit` adds one browse_history row per call and
 * `ids` reads back the goods order of a page. Two tokens, `t.unbound` and `t.bound`, stand for
 * separate callers whose histories must not mix. The exact totals hold only if browse_history is
 * empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { goodsListSuite } from '../../../test/goodsListSuite';

const t = goodsListSuite('browse_history');

const HISTORY = '/brx/goods/history';
const visit = (g: { goodsInfoId: number }, token: string) =>
  t.s.post(HISTORY, { goodsInfoId: g.goodsInfoId }, token);
const ids = async (token: string, page = 1) =>
  (await t.s.get(HISTORY, { page, limit: 10 }, token)).data.list.map((g: { goodsId: number }) => g.goodsId);

describe('listHistory', () => {
  it('shows each goods once, by its latest visit', async () => {
    const [a, b, c] = t.goods;
    // The last visits fall at position 4 for c, 5 for a and 6 for b, so latest first gives b, a,
    // c.
    for (const g of [a, b, a, c, a, b]) await visit(g, t.unbound);
    const r = await t.s.get(HISTORY, { page: 1, limit: 10 }, t.unbound);
    expect(r.data).toMatchObject({ total: 3, currPage: 1, totalPage: 1 });
    expect(r.data.list.map((g: { goodsId: number }) => g.goodsId)).toEqual([b.id, a.id, c.id]);
    // every visit is kept, only the list folds them
    const rows = await t.s.db.selectFrom('browse_history').select('id').execute();
    expect(rows).toHaveLength(6);
  });

  it('pages by goods, not by visits', async () => {
    for (const g of t.goods.slice(0, 12)) {
      await visit(g, t.unbound);
      await visit(g, t.unbound);
    }
    const two = await t.s.get(HISTORY, { page: 2, limit: 10 }, t.unbound);
    expect(two.data).toMatchObject({ total: 12, currPage: 2, totalPage: 2 });
    // Goods 0 to 11 are visited in turn, so page 1 holds 11 down to 2 and page 2 the remaining 1
    // and 0. Paging by the 24 visits would give three pages.
    expect(two.data.list.map((g: { goodsId: number }) => g.goodsId)).toEqual([t.goods[1].id, t.goods[0].id]);
  });

  it('leaves out goods withdrawn since', async () => {
    await visit(t.goods[0], t.unbound);
    await visit(t.goods[1], t.unbound);
    await t.s.db.updateTable('goods').set({ status: 0 }).where('id', '=', t.goods[1].id).execute();
    try {
      expect(await ids(t.unbound)).toEqual([t.goods[0].id]);
    } finally {
      // Restored even when the assertion fails, because other tests use the same `t.goods`.
      await t.s.db.updateTable('goods').set({ status: 1 }).where('id', '=', t.goods[1].id).execute();
    }
  });
});

describe('clearHistory', () => {
  it("empties the caller's history and nobody else's", async () => {
    await visit(t.goods[0], t.unbound);
    await visit(t.goods[1], t.bound);
    expect(await t.s.get('/brx/goods/clearHistory', {}, t.unbound)).toMatchObject({ code: 0 });
    expect(await ids(t.unbound)).toEqual([]);
    expect(await ids(t.bound)).toEqual([t.goods[1].id]);
  });

  it('answers success on an empty history', async () => {
    expect(await t.s.get('/brx/goods/clearHistory', {}, t.unbound)).toMatchObject({ code: 0 });
  });

  it.each([
    ['listHistory', HISTORY],
    ['clearHistory', '/brx/goods/clearHistory'],
  ])('%s asks for sign-in', async (_name, url) => {
    expect(await t.s.get(url)).toMatchObject({ code: 401 });
  });
});
