import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
let bound: string;
let unbound: string;
let goods: Array<{ id: number; goodsInfoId: number }>;
beforeAll(async () => {
  s = await startTestService();
  bound = await s.tokenOf('13800000003');
  unbound = await s.tokenOf('13800000004');
  goods = await s.db
    .selectFrom('goods')
    .select(['id', 'goodsInfoId'])
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.db.deleteFrom('browse_history').execute();
});

const HISTORY = '/brx/goods/history';
const visit = (g: { goodsInfoId: number }, token: string) =>
  s.post(HISTORY, { goodsInfoId: g.goodsInfoId }, token);
const ids = async (token: string, page = 1) =>
  (await s.get(HISTORY, { page, limit: 10 }, token)).data.list.map((g: { goodsId: number }) => g.goodsId);

describe('listHistory', () => {
  it('shows each goods once, by its latest visit', async () => {
    const [a, b, c] = goods;
    for (const g of [a, b, a, c, a, b]) await visit(g, unbound);
    const r = await s.get(HISTORY, { page: 1, limit: 10 }, unbound);
    expect(r.data).toMatchObject({ total: 3, currPage: 1, totalPage: 1 });
    expect(r.data.list.map((g: { goodsId: number }) => g.goodsId)).toEqual([b.id, a.id, c.id]);
    // every visit is kept, only the list folds them
    const rows = await s.db.selectFrom('browse_history').select('id').execute();
    expect(rows).toHaveLength(6);
  });

  it('pages by goods, not by visits', async () => {
    for (const g of goods.slice(0, 12)) {
      await visit(g, unbound);
      await visit(g, unbound);
    }
    const two = await s.get(HISTORY, { page: 2, limit: 10 }, unbound);
    expect(two.data).toMatchObject({ total: 12, currPage: 2, totalPage: 2 });
    expect(two.data.list.map((g: { goodsId: number }) => g.goodsId)).toEqual([goods[1].id, goods[0].id]);
  });

  it('leaves out goods withdrawn since', async () => {
    await visit(goods[0], unbound);
    await visit(goods[1], unbound);
    await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', goods[1].id).execute();
    try {
      expect(await ids(unbound)).toEqual([goods[0].id]);
    } finally {
      await s.db.updateTable('goods').set({ status: 1 }).where('id', '=', goods[1].id).execute();
    }
  });
});

describe('clearHistory', () => {
  it("empties the caller's history and nobody else's", async () => {
    await visit(goods[0], unbound);
    await visit(goods[1], bound);
    expect(await s.get('/brx/goods/clearHistory', {}, unbound)).toMatchObject({ code: 0 });
    expect(await ids(unbound)).toEqual([]);
    expect(await ids(bound)).toEqual([goods[1].id]);
  });

  it('answers success on an empty history', async () => {
    expect(await s.get('/brx/goods/clearHistory', {}, unbound)).toMatchObject({ code: 0 });
  });

  it.each([
    ['listHistory', HISTORY],
    ['clearHistory', '/brx/goods/clearHistory'],
  ])('%s asks for sign-in', async (_name, url) => {
    expect(await s.get(url)).toMatchObject({ code: 401 });
  });
});
