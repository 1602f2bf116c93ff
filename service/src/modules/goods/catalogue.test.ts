/*
 * Calls the category, list, hot, recommended and detail routes of a started service and checks the
 * replies against its seeded goods. All tests share one service and its database, and beforeAll
 * signs in four kinds of customer whose tokens decide the prices and goods they get. Tests that
 * rename, reprice or withdraw a goods put it back as their last steps, because later tests count
 * on the seeded state; one that fails midway leaves its change behind. A refused request still
 * answers HTTP status 200, with code 500 and a message in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
/**
 * Keyed by viewer name, because the case tables are built before beforeAll has any token to put in
 * them; each test looks its token up as it runs, and an undefined name means signed out.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestService();
  for (const [who, phone] of Object.entries({
    partner: '13800000001',
    sharer: '13800000002',
    bound: '13800000003',
    unbound: '13800000004',
  }))
    tokens[who] = await s.tokenOf(phone);
  // The sharer holds a level of her partner at 0.9.
  const partner = await s.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800000001')
    .executeTakeFirstOrThrow();
  // discountBp counts ten-thousandths, so 9_000 is 0.9. The sharer's costPrice of 45 in the price
  // cases further down is her 50 times this level.
  const level = await s.db
    .insertInto('sharer_levels')
    .values({
      partnerId: partner.id,
      levelName: '测试九折',
      discountBp: 9_000,
      createTime: '2026-01-05 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.db.updateTable('users').set({ levelId: level.id }).where('phone', '=', '13800000002').execute();
});
afterAll(() => s.close());

const LIST = '/brx/goods/getGoodsList';
const DETAIL = '/brx/goods/getGoodsDetail';

async function goodsIdOf(name: string): Promise<number> {
  const g = await s.db
    .selectFrom('goods')
    .select('id')
    .where('goodsName', '=', name)
    .executeTakeFirstOrThrow();
  return g.id;
}

/**
 * Relies on the categories' order: the paging test needs the first one to hold exactly 25 goods.
 */
async function firstClassifyId(): Promise<number> {
  return (await s.get('/brx/goods/getGoodsClassify')).data[0].classifyId;
}

describe('categories and goods pages', () => {
  it('lists the categories flat, in order, with id and name', async () => {
    const r = await s.get('/brx/goods/getGoodsClassify');
    expect(r.code).toBe(0);
    expect(r.data.map((c: { classifyName: string }) => c.classifyName)).toEqual([
      '保健营养',
      '药品',
      '母婴用品',
      '美妆个护',
      '服饰',
      '家居日用',
    ]);
    // Compares the full set of keys, so a further column slipping into the public reply fails the
    // test.
    expect(Object.keys(r.data[0]).sort()).toEqual(['classifyId', 'classifyName']);
  });

  // `totalPage` says whether another page follows (the list is not counted): the next page's
  // number while one does, the page's own at the end.
  it('pages a 25-goods category 10 at a time without overlap', async () => {
    const classifyId = await firstClassifyId();
    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push((await s.get(LIST, { page, limit: 10, classifyId, screen: 1 })).data);
    // 25 goods at 10 a page give 10, 10 and 5. Page 4 lies past the end and answers an empty list
    // under its own number rather than an error.
    expect(pages.map((p) => [p.currPage, p.totalPage, p.list.length])).toEqual([
      [1, 2, 10],
      [2, 3, 10],
      [3, 3, 5],
      [4, 4, 0],
    ]);
    // The three filled pages hold 25 entries in all, so 25 distinct ids mean that no goods came
    // twice.
    const ids = pages.flatMap((p) => p.list.map((g: { goodsId: number }) => g.goodsId));
    expect(new Set(ids).size).toBe(25);
  });

  it('carries what the SKU popup needs on every list entry', async () => {
    const r = await s.get(LIST, { page: 1, limit: 1, searchKey: '纯棉短袖T恤' });
    const g = r.data.list[0];
    // Prices in replies are in yuan, while the tables keep hundredths of one.
    expect(g).toMatchObject({ goodsName: '纯棉短袖T恤', quota: 0, isCfd: 0, stock: 53, price: 59 });
    expect(g.goodsAttrList).toEqual([
      { value: '颜色', detail: '红色,蓝色' },
      { value: '尺码', detail: 'S,M' },
    ]);
    // The order matters as well as the content: the price tests below take entry 0 to be 红色,S.
    expect(g.goodsSkuList.map((k: { detailJson: string }) => k.detailJson)).toEqual([
      '红色,S',
      '红色,M',
      '蓝色,S',
      '蓝色,M',
    ]);
    expect(g.goodsCover).toMatch(/^http:\/\/[^/]+\/uploads\/seed\/.+\.svg$/);
  });

  it.each([
    [2, (g: any) => g.sales, 'desc'],
    [3, (g: any) => g.price, 'asc'],
    [4, (g: any) => g.price, 'desc'],
  ] as const)('sort code %i orders the whole list', async (screen, key, dir) => {
    const r = await s.get(LIST, { page: 1, limit: 100, screen });
    const values = r.data.list.map(key);
    // Only the key's values are compared, so goods that tie may stand in either order here; the
    // paging test below checks ties by id.
    const sorted = [...values].sort((a: number, b: number) => (dir === 'asc' ? a - b : b - a));
    expect(values).toEqual(sorted);
    // Keeps the comparison from passing on an empty or very short list.
    expect(values.length).toBeGreaterThan(30);
  });

  it('sort code 5 puts the newest goods first', async () => {
    const r = await s.get(LIST, { page: 1, limit: 3, screen: 5 });
    expect(r.data.list[0].goodsName).toBe('纯棉短袖T恤');
  });

  it('searches names by text, taking % and _ literally', async () => {
    // The blanks around the text must be dropped, as no name could match with them.
    const hit = await s.get(LIST, { page: 1, limit: 50, searchKey: ' 维生素 ' });
    expect(hit.data.list.length).toBeGreaterThanOrEqual(4);
    for (const g of hit.data.list) expect(g.goodsName).toContain('维生素');
    // Taken as a LIKE wildcard, either character would match every name; taken literally, neither
    // occurs in a seeded name, so both lists are empty.
    expect((await s.get(LIST, { page: 1, limit: 50, searchKey: '%' })).data.list).toEqual([]);
    expect((await s.get(LIST, { page: 1, limit: 50, searchKey: '_' })).data.list).toEqual([]);
  });

  // Three characters or more are looked up in the name's text index, shorter texts row by row;
  // both find a substring anywhere, whatever the case of its letters.
  it.each([
    ['生素D', ['维生素D3软胶囊']],
    ['spf50', ['防晒乳SPF50']],
    ['q10', ['辅酶Q10胶囊']],
    ['鱼油软', ['深海鱼油软胶囊']],
    ['叶酸', ['孕妇叶酸片']],
    ['褪', ['褪黑素睡眠片']],
    ['"维生素"', []],
    ['维生素 OR 钙', []],
    ['不存在的商品名', []],
  ])('a search for %j finds %j', async (searchKey, names) => {
    const r = await s.get(LIST, { page: 1, limit: 50, searchKey });
    expect(r.code).toBe(0);
    // Names are compared as a whole list, so an extra hit fails too. The quoted text and the one
    // with OR must find nothing: read as query syntax instead of plain characters, they would
    // match the vitamin goods.
    expect(r.data.list.map((g: { goodsName: string }) => g.goodsName)).toEqual(names);
  });

  it('finds a renamed goods by its new name only', async () => {
    const id = await goodsIdOf('螺旋藻片');
    const found = async (searchKey: string) =>
      (await s.get(LIST, { page: 1, limit: 50, searchKey })).data.list.map((g: any) => g.goodsId);
    // The new name still contains 螺旋藻, but 精华 now stands before 片, so the old name is no longer a
    // substring of it and must stop matching.
    await s.db.updateTable('goods').set({ goodsName: '海洋螺旋藻精华片' }).where('id', '=', id).execute();
    expect(await found('螺旋藻精华')).toEqual([id]);
    expect(await found('螺旋藻片')).toEqual([]);
    await s.db.updateTable('goods').set({ goodsName: '螺旋藻片' }).where('id', '=', id).execute();
    // Checks that the search follows the second rename as well, not just the first change.
    expect(await found('螺旋藻片')).toEqual([id]);
  });

  // The price orders are read from the kept lowest price (and, for a shop's viewers, merged with
  // the goods the shop has priced): page by page they must give what one sort of the prices each
  // viewer sees gives.
  it.each([
    [3, undefined],
    [4, undefined],
    [3, 'bound'],
    [4, 'bound'],
    [3, 'sharer'],
    [4, 'partner'],
  ] as const)('sort code %i pages in price order for %s', async (screen, who) => {
    const token = who && tokens[who];
    // Taken in the default order with this viewer's own prices, then sorted below. One page of 100
    // has to hold everything the viewer may see, or the paged result would be longer than the
    // expected one.
    const all = (await s.get(LIST, { page: 1, limit: 100 }, token)).data.list as any[];
    // Equal prices fall back to the lower goodsId in both directions, so code 4 is not simply code
    // 3 reversed.
    const expected = [...all]
      .sort((a, b) =>
        a.price !== b.price ? (screen === 3 ? a.price - b.price : b.price - a.price) : a.goodsId - b.goodsId,
      )
      .map((g) => [g.goodsId, g.price]);
    const paged: unknown[] = [];
    for (let page = 1; ; page++) {
      // Pages of 7 put many page borders into the list, where a goods could be dropped or
      // repeated.
      const r = (await s.get(LIST, { page, limit: 7, screen }, token)).data;
      paged.push(...r.list.map((g: any) => [g.goodsId, g.price]));
      if (r.currPage >= r.totalPage) break;
    }
    expect(paged).toEqual(expected);
  });

  it('orders by price again when a SKU is repriced', async () => {
    const id = await goodsIdOf('羊毛袜三双装');
    // Whichever SKU comes back will do: one SKU at 1 is enough to make the goods' lowest price the
    // lowest of the list.
    const sku = await s.db
      .selectFrom('skus')
      .select(['id', 'retailPrice'])
      .where('goodsId', '=', id)
      .executeTakeFirstOrThrow();
    await s.db.updateTable('skus').set({ retailPrice: 1 }).where('id', '=', sku.id).execute();
    expect((await s.get(LIST, { page: 1, limit: 1, screen: 3 })).data.list[0].goodsId).toBe(id);
    await s.db.updateTable('skus').set({ retailPrice: sku.retailPrice }).where('id', '=', sku.id).execute();
    // After the old price returns the goods must leave first place, so a kept lowest price has to
    // rise again as well as fall.
    expect((await s.get(LIST, { page: 1, limit: 1, screen: 3 })).data.list[0].goodsId).not.toBe(id);
  });

  it.each([
    [{ screen: 9 }, '排序方式不正确'],
    [{ screen: '1 or 1=1' }, '排序方式不正确'],
    [{ classifyId: 'abc' }, '商品分类不存在'],
    [{ searchKey: '维'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses %j with a clear message', async (query, msg) => {
    // The cases cover a sort code out of range, text that merely starts with a valid code, a
    // category that is no number, and 51 characters where 50 are allowed.
    expect(await s.get(LIST, { page: 1, ...query })).toMatchObject({ status: 200, code: 500, msg });
  });

  it('pages the hot goods and lists the recommended ones', async () => {
    const hot = await s.get('/brx/goods/getGoodsByHot', { page: 1, limit: 10 });
    // Eleven goods are hot: a full page of 10, with totalPage 2 announcing the next, and one left
    // over.
    expect(hot.data).toMatchObject({ currPage: 1, totalPage: 2 });
    const second = await s.get('/brx/goods/getGoodsByHot', { page: 2, limit: 10 });
    expect(second.data.list).toHaveLength(1);
    const rec = await s.get('/brx/goods/getHomeRecommend');
    expect(Array.isArray(rec.data)).toBe(true);
    expect(rec.data.map((g: { goodsName: string }) => g.goodsName)).toContain('阿莫西林胶囊');
  });
});

describe('goods detail', () => {
  it('answers the whole record with pictures, groups and SKUs', async () => {
    const id = await goodsIdOf('纯棉短袖T恤');
    const r = await s.get(DETAIL, { goodsId: id });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ goodsId: id, goodsName: '纯棉短袖T恤', goodsServer: expect.any(String) });
    // goodsInfoId is a number of its own, so a reply that copied the id into it would fail here.
    expect(r.data.goodsInfoId).not.toBe(id);
    expect(r.data.goodsPicture.split(',')).toHaveLength(3);
    expect(r.data.goodsDescribe).toContain('<p>');
    expect(r.data.goodsSkuList[0]).not.toHaveProperty('costPrice');
  });

  it('leaves goodsPicture empty for goods with only a cover', async () => {
    const r = await s.get(DETAIL, { goodsId: await goodsIdOf('复合维生素B片') });
    expect(r.data.goodsPicture).toBe('');
    expect(r.data.goodsCover).not.toBe('');
  });

  it.each([['999999'], ['abc'], [''], ['-1'], ['1.5']])(
    'refuses goodsId %j with one message',
    async (goodsId) => {
      // An unknown id and a malformed one get the same reply, so callers need to handle only one
      // message.
      expect(await s.get(DETAIL, { goodsId })).toMatchObject({
        status: 200,
        code: 500,
        msg: '商品不存在或已下架',
      });
    },
  );

  it('refuses withdrawn goods like unknown ones', async () => {
    const id = await goodsIdOf('宝宝护臀膏');
    await s.db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute();
    expect((await s.get(DETAIL, { goodsId: id })).msg).toBe('商品不存在或已下架');
    // The list and the detail must agree: a goods the detail refuses may not be offered in the
    // list either.
    expect((await s.get(LIST, { page: 1, limit: 100 })).data.list.map((g: any) => g.goodsId)).not.toContain(
      id,
    );
    await s.db.updateTable('goods').set({ status: 1 }).where('id', '=', id).execute();
  });
});

describe('prices per caller', () => {
  // The T-shirt's first SKU (红色,S): retail 59, partner's shop 55 (second-level 50), sharer's shop 57.
  it.each([
    ['signed out', undefined, { skuPrice: 59 }],
    ['an unbound customer', 'unbound', { skuPrice: 59 }],
    ["the partner's customer", 'bound', { skuPrice: 55 }],
    ['the partner', 'partner', { skuPrice: 55, costPrice: 35.4, childrenCostPrice: 50 }],
    ['the sharer (level 0.9)', 'sharer', { skuPrice: 57, costPrice: 45, childrenCostPrice: 50 }],
  ])('%s', async (_label, who, expected) => {
    const r = await s.get(DETAIL, { goodsId: await goodsIdOf('纯棉短袖T恤') }, who && tokens[who]);
    expect(r.data.goodsSkuList[0]).toMatchObject(expected);
    // toMatchObject passes over extra fields, so the absence of both cost prices has to be checked
    // apart. For these viewers the fields must be missing altogether; even a null value would
    // fail.
    if (who === undefined || who === 'unbound' || who === 'bound') {
      expect(r.data.goodsSkuList[0]).not.toHaveProperty('costPrice');
      expect(r.data.goodsSkuList[0]).not.toHaveProperty('childrenCostPrice');
    }
  });

  it('ignores a userId field: identity comes from the token', async () => {
    const partner = await s.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    // The partner's id goes in the query with the unbound customer's token. Were the field heeded,
    // the price would be the shop's 55 instead of 59.
    const r = await s.get(
      DETAIL,
      { goodsId: await goodsIdOf('纯棉短袖T恤'), userId: partner.id },
      tokens.unbound,
    );
    expect(r.data.goodsSkuList[0].skuPrice).toBe(59);
  });

  it("sorts by the shop's own prices for its customers", async () => {
    const query = { page: 1, limit: 10, searchKey: '纯棉短袖T恤', screen: 3 };
    const bound = await s.get(LIST, query, tokens.bound);
    // 55 is the shop's price for the first SKU; the platform's price for the same goods is 59.
    expect(bound.data.list[0].price).toBe(55);
  });

  it("hides goods off the shop's shelf from its customers only", async () => {
    const id = await goodsIdOf('天然乳胶枕');
    const listed = async (token?: string) =>
      (await s.get(LIST, { page: 1, limit: 100 }, token)).data.list.map(
        (g: { goodsId: number }) => g.goodsId,
      );
    // The unbound customer is the control: the goods is still on sale on the platform, so only the
    // shop's shelf can be what hides it from the bound one.
    expect(await listed(tokens.bound)).not.toContain(id);
    expect(await listed(tokens.unbound)).toContain(id);
    expect((await s.get(DETAIL, { goodsId: id }, tokens.bound)).msg).toBe('商品不存在或已下架');
    expect((await s.get(DETAIL, { goodsId: id }, tokens.unbound)).code).toBe(0);
  });
});
