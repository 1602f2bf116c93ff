/*
 * Holds two ways of reading a goods to the same answer: `goodsDetail`, and `goodsCardsByIds` with
 * the shape `detail`. The setup writes shop prices, a shelf row, attribute groups and a goods
 * without SKUs; the tests then compare both readers for each viewer, one goods at a time and many
 * at once. Where the list reader returns nothing, the detail must refuse with `GOODS_GONE`. The
 * last tests cover uncommitted writes and ids without a row. The setup rows are shared, and no
 * test commits a change to them.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { viewerOf } from './prices';
import { GOODS_GONE, goodsCardsByIds, goodsDetail } from './service';

// The goods detail is read in one statement; its record must be the one the lists build of
// shape `detail`, for every viewer and every kind of goods and shop price.
let s: TestService;
let req: FastifyRequest;
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];
const now = '2026-01-05 10:00:00';

beforeAll(async () => {
  s = await startTestService();
  // Only protocol, host and server are filled in, so code that reads another field of the request
  // finds it undefined here. The service must be started first, as `server` is its app.
  req = { protocol: 'http', host: '127.0.0.1:8080', server: s.app } as unknown as FastifyRequest;
  const id = (phone: string) =>
    s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  const partner = (await id('13800000001')).id;
  const sharer = (await id('13800000002')).id;
  // Taken in id order, so `skus[0]` is the SKU a later test finds again as the first one by id.
  // The third SKU gets a row from both shops, so a sharer's own figures can meet her partner's.
  const skus = await s.db.selectFrom('skus').select(['id', 'goodsId']).orderBy('id').limit(6).execute();
  // Shop rows of every form: a price, a supply price for sharers alone, both, on either shop.
  const rows = [
    { shopId: partner, sku: skus[0], sellPrice: 12_300, childrenCostPrice: null },
    { shopId: partner, sku: skus[1], sellPrice: null, childrenCostPrice: 4_500 },
    { shopId: partner, sku: skus[2], sellPrice: 9_900, childrenCostPrice: 8_800 },
    { shopId: sharer, sku: skus[2], sellPrice: 11_100, childrenCostPrice: null },
    { shopId: sharer, sku: skus[3], sellPrice: 7_700, childrenCostPrice: null },
  ];
  for (const r of rows) {
    // Any earlier row of the same shop and SKU goes first, so that the insert cannot clash with it
    // and the figures are exactly those listed above.
    await s.db
      .deleteFrom('shop_prices')
      .where('shopId', '=', r.shopId)
      .where('skuId', '=', r.sku.id)
      .execute();
    await s.db
      .insertInto('shop_prices')
      .values({
        shopId: r.shopId,
        goodsId: r.sku.goodsId,
        skuId: r.sku.id,
        sellPrice: r.sellPrice,
        childrenCostPrice: r.childrenCostPrice,
        updateTime: now,
      })
      .execute();
  }
  // Off the sharer's shelf; a goods without SKUs; one with groups in an order of their own.
  await s.db
    .insertInto('shop_shelf')
    .values({ shopId: sharer, goodsId: skus[5].goodsId, status: 1, updateTime: now })
    .execute();
  // Borrows the category of an existing goods, as the new goods needs one to belong to.
  const any = await s.db.selectFrom('goods').select(['classifyId']).executeTakeFirstOrThrow();
  const bare = await s.db
    .insertInto('goods')
    .values({ goodsInfoId: 990_001, classifyId: any.classifyId, goodsName: '无规格商品', createTime: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The group with sortOrder 9 is inserted before the one with 0, so reading them in insertion
  // order would show up as a wrong order.
  await s.db
    .insertInto('goods_attrs')
    .values([
      { goodsId: skus[0].goodsId, sortOrder: 9, value: '规格乙', detail: 'x,y' },
      { goodsId: skus[0].goodsId, sortOrder: 0, value: '规格甲', detail: 'a,b' },
      { goodsId: bare.id, sortOrder: 1, value: '产地', detail: '澳洲' },
    ])
    .execute();
});
afterAll(() => s.close());

/**
 * The signed-out viewer comes first, then one viewer per account found, resolved from its full
 * user row as for a real request.
 */
async function viewers() {
  const users = await s.db.selectFrom('users').selectAll().where('phone', 'in', PHONES).execute();
  return [
    { who: 'signed out', viewer: await viewerOf(s.db, null) },
    ...(await Promise.all(users.map(async (u) => ({ who: u.phone, viewer: await viewerOf(s.db, u) })))),
  ];
}

describe('goods detail', () => {
  it('is the record the lists build, for every viewer and goods, and refuses what they omit', async () => {
    const ids = (await s.db.selectFrom('goods').select('id').execute()).map((g) => g.id);
    let compared = 0;
    for (const { who, viewer } of await viewers()) {
      for (const goodsId of ids) {
        // The list reader leaves out a goods the viewer may not see instead of throwing, so
        // `listed` is then undefined.
        const [listed] = await goodsCardsByIds(s.db, req, viewer, [goodsId], 'detail');
        const detail = goodsDetail(s.db, req, viewer, goodsId);
        if (listed) {
          compared++;
          // Strict equality also tells a missing field from one set to undefined, so both readers
          // must build the same keys.
          expect(await detail, `${who}, goods ${goodsId}`).toStrictEqual(listed);
        } else await expect(detail, `${who}, goods ${goodsId}`).rejects.toThrow(GOODS_GONE);
      }
    }
    // Guards against passing on refusals alone. With 20 goods one viewer gives at most 20
    // comparisons, so more than 20 needs records from at least two viewers.
    expect(compared).toBeGreaterThan(ids.length);
  });

  it('is the record the lists build for each goods when many are asked at once (one statement on PostgreSQL)', async () => {
    const ids = (await s.db.selectFrom('goods').select('id').execute()).map((g) => g.id);
    // Two ids without a row and three repeated ones go in with the rest: a refusal must not spoil
    // its neighbours, and each repeat must get its own answer.
    const asked = [...ids, 0, 99_999_999, ...ids.slice(0, 3)];
    for (const { who, viewer } of await viewers()) {
      const listed = await Promise.all(asked.map((id) => goodsCardsByIds(s.db, req, viewer, [id], 'detail')));
      // Refusals are expected among the answers, and `Promise.all` would reject at the first of
      // them. Results keep the order asked, so index i is the same goods in `listed`, `details`
      // and `asked`.
      const details = await Promise.allSettled(asked.map((id) => goodsDetail(s.db, req, viewer, id)));
      details.forEach((d, i) => {
        const [record] = listed[i];
        const what = `${who}, goods ${asked[i]}`;
        if (record) expect(d, what).toEqual({ status: 'fulfilled', value: record });
        else expect(d.status === 'rejected' && String(d.reason), what).toContain(GOODS_GONE);
      });
    }
  });

  it('carries the groups in their order, the SKUs with the shop prices, and a goods without SKUs', async () => {
    const partnerUser = await s.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const viewer = await viewerOf(s.db, partnerUser);
    const first = await s.db
      .selectFrom('skus')
      .select(['id', 'goodsId'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const d = await goodsDetail(s.db, req, viewer, first.goodsId);
    expect(d.goodsAttrList.slice(0, 2)).toEqual(expect.arrayContaining([{ value: '规格甲', detail: 'a,b' }]));
    const order = d.goodsAttrList.map((a) => a.value);
    // Other groups of the goods may stand between the two, so only their relative order is
    // checked.
    expect(order.indexOf('规格甲')).toBeLessThan(order.indexOf('规格乙'));
    // The partner's own sellPrice from the setup, 12_300 fen, shown as 123 yuan.
    expect(d.goodsSkuList.find((k) => k.id === first.id)?.skuPrice).toBe(123);
    const bare = await s.db
      .selectFrom('goods')
      .select('id')
      .where('goodsName', '=', '无规格商品')
      .executeTakeFirstOrThrow();
    // With no SKU to take a price or stock from, both are 0 and the goods is still shown, not
    // refused.
    expect(await goodsDetail(s.db, req, viewer, bare.id)).toMatchObject({
      goodsSkuList: [],
      price: 0,
      stock: 0,
      goodsAttrList: [{ value: '产地', detail: '澳洲' }],
    });
  });

  it('never shows what another transaction has written and not committed', async () => {
    const viewer = await viewerOf(s.db, null);
    const goods = await s.db
      .selectFrom('goods')
      .select(['id', 'goodsName'])
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    let written!: () => void;
    // Two promises set the order of events: `wrote` tells that the update has been made, and
    // `held` keeps the transaction open until `release` is called.
    const wrote = new Promise<void>((resolve) => (written = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here, since it cannot end before `release`. The throw makes it roll back, so the
    // goods keeps its name for other tests.
    const undone = s.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ goodsName: '未提交的名称' }).where('id', '=', goods.id).execute();
      written();
      await held;
      throw new Error('rolled back');
    });
    await wrote;
    // Started while the transaction is still open but not awaited until after `release`: a read
    // that has to wait for the transaction would otherwise hang the test.
    const detail = goodsDetail(s.db, req, viewer, goods.id);
    release();
    await expect(undone).rejects.toThrow('rolled back');
    expect((await detail).goodsName).toBe(goods.goodsName);
  });

  // 2_147_483_648 is one above the largest signed 32-bit integer, so an id too big for such a
  // column must give the ordinary refusal and not a database error.
  it.each([0, 2_147_483_648, 999_999_999_999_999])('refuses goods %i, which no row has', async (goodsId) => {
    await expect(goodsDetail(s.db, req, await viewerOf(s.db, null), goodsId)).rejects.toThrow(GOODS_GONE);
  });
});
