// Pages deep in a long list start at a kept anchor instead of stepping over every goods above
// them: page by page they must give the list's whole order, for every sort, and follow a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';

let s: TestService;
/**
 * Filled in beforeAll, after the case tables below have been built, so those tables name the
 * viewer by the word 'bound' and each test looks the token up when it runs.
 */
let bound: string;
const MORE = 650;
beforeAll(async () => {
  s = await startTestService();
  bound = await s.tokenOf('13800000003');
  const [cat] = await s.db.selectFrom('categories').select('id').where('status', '=', 1).limit(1).execute();
  // The keys repeat on purpose: sales takes 13 values, so 50 goods share each, sortOrder takes 17
  // and createTime nine days. For i = 13, sales is 91 % 13 = 0, the same as for i = 0.
  const goods = Array.from({ length: MORE }, (_, i) => ({
    goodsInfoId: 500_000 + i,
    classifyId: cat.id,
    goodsName: `深页商品${i}`,
    // Few distinct keys, so that many goods share one and the id decides.
    sales: (i * 7) % 13,
    sortOrder: (i * 11) % 17,
    createTime: timeText(new Date(Date.UTC(2026, 0, 1 + (i % 9)))),
  }));
  for (let i = 0; i < goods.length; i += 200) {
    await s.db
      .insertInto('goods')
      .values(goods.slice(i, i + 200))
      .execute();
  }
  // The ids come back in no stated order, so a price is not tied to a goodsInfoId; only the spread
  // matters, 23 prices from 100 to 2300. Nothing here writes lowPrice, which the expected price
  // orders read from the goods rows.
  const ids = await s.db.selectFrom('goods').select('id').where('goodsInfoId', '>=', 500_000).execute();
  await s.db
    .insertInto('skus')
    .values(
      ids.map(({ id }, i) => ({
        goodsId: id,
        detailJson: '规格',
        retailPrice: 100 + ((i * 37) % 23) * 100,
        supplyPrice: 50,
        stock: 5,
      })),
    )
    .execute();
});
afterAll(() => s.close());

type Row = { id: number; sortOrder: number; sales: number; lowPrice: number; createTime: string };
/**
 * One comparator per sort code. Ties go to the lower id in codes 1 to 4, even where the key
 * descends, but to the higher id in code 5.
 */
const orders: Record<number, (a: Row, b: Row) => number> = {
  1: (a, b) => a.sortOrder - b.sortOrder || a.id - b.id,
  2: (a, b) => b.sales - a.sales || a.id - b.id,
  3: (a, b) => a.lowPrice - b.lowPrice || a.id - b.id,
  4: (a, b) => b.lowPrice - a.lowPrice || a.id - b.id,
  5: (a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id),
};

/**
 * Eight pages of 100 leave room for the 650 goods and 150 others; a longer list would be cut short
 * here. lowPrice is the goods' own column, not a shop's price, so the bound viewer is compared
 * under sorts 1, 2 and 5 only.
 */
async function expected(screen: number, token?: string) {
  // What the viewer may see, from the first pages (no anchor there), then ordered here.
  const seen = new Set<number>();
  for (let page = 1; page <= 8; page++) {
    const r = await s.get('/brx/goods/getGoodsList', { page, limit: 100 }, token);
    for (const g of r.data.list) seen.add(g.goodsId);
  }
  const rows = (await s.db
    .selectFrom('goods')
    .select(['id', 'sortOrder', 'sales', 'lowPrice', 'createTime'])
    .where('id', 'in', [...seen])
    .execute()) as Row[];
  return rows.sort(orders[screen]).map((r) => r.id);
}

async function paged(screen: number, token?: string, searchKey = '') {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const r = (await s.get('/brx/goods/getGoodsList', { page, limit: 30, screen, searchKey }, token)).data;
    ids.push(...r.list.map((g: { goodsId: number }) => g.goodsId));
    if (r.currPage >= r.totalPage) return ids;
  }
}

describe('deep pages of a long list', () => {
  it.each([
    [1, undefined],
    [2, undefined],
    [3, undefined],
    [4, undefined],
    [5, undefined],
    [1, 'bound'],
    [5, 'bound'],
  ] as const)('sort code %i, viewer %s: every page in order, none twice', async (screen, who) => {
    const token = who && bound;
    expect(await paged(screen, token)).toEqual(await expected(screen, token));
  });

  it.each([
    [1, undefined],
    [4, undefined],
    [2, 'bound'],
  ] as const)('a search, sort code %i, viewer %s: every page in order, none twice', async (screen, who) => {
    const token = who && bound;
    const mine = new Set(
      (await s.db.selectFrom('goods').select('id').where('goodsName', 'like', '深页商品%').execute()).map(
        (r) => r.id,
      ),
    );
    // Filtering keeps the order, so this is the full list's order narrowed to the inserted goods.
    const want = (await expected(screen, token)).filter((id) => mine.has(id));
    expect(want.length).toBeGreaterThan(600);
    expect(await paged(screen, token, '深页商')).toEqual(want);
  });

  it('follows a goods withdrawn and a price changed after the anchors were kept', async () => {
    // Run only for its effect: it walks every page once before the data changes.
    await paged(3);
    const [gone] = await s.db.selectFrom('goods').select('id').where('goodsInfoId', '=', 500_010).execute();
    await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', gone.id).execute();
    const [cheap] = await s.db.selectFrom('goods').select('id').where('goodsInfoId', '=', 500_600).execute();
    // 1 lies below the lowest inserted price of 100, so this goods must move to the very front.
    await s.db.updateTable('skus').set({ retailPrice: 1 }).where('goodsId', '=', cheap.id).execute();
    const ids = await paged(3);
    expect(ids).not.toContain(gone.id);
    expect(ids[0]).toBe(cheap.id);
    expect(ids).toEqual(await expected(3));
  });
});
