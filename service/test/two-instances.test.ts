// Two instances of the service on one PostgreSQL database, as behind a load balancer: what one
// changes, the other answers at once, although both answer reads from their caches (run with
// KESTRANE_TEST_PG; on SQLite one file has one service).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase, type DB } from '../src/db/index';
import { startTestService, type TestService } from './helpers';

let a: TestService;
let bDb: DB;
let b: FastifyInstance;

describe.runIf(process.env.KESTRANE_TEST_PG)('two service instances on one PostgreSQL database', () => {
  beforeAll(async () => {
    a = await startTestService();
    // B gets its own database handle from the configuration of `a`, so the two share the database
    // but not the connection object. That is why `a` has to start first.
    bDb = await openDatabase(a.config);
    b = await buildApp({ config: a.config, db: bDb });
  });
  afterAll(async () => {
    // B's app closes before the handle it was built on. The `?.` lets the teardown run even when
    // setup stopped partway.
    await b?.close();
    await bDb?.destroy();
    await a?.close();
  });

  // Gives back only the parsed body, so the checks read the service's own `code`, not the HTTP
  // status.
  const onB = async (url: string, token?: string) =>
    (await b.inject({ url, headers: token ? { token } : {} })).json();

  it('a sign-out through one is refused by the other at once', async () => {
    // Each round needs a new token because the one before was signed out. B answers with it once
    // before the sign-out, so the 401 also covers a session B has already seen.
    for (let i = 0; i < 10; i++) {
      const token = await a.tokenOf('13800000003');
      expect((await onB('/brx/user/info', token)).code).toBe(0);
      expect((await a.post('/brx/user/logout', {}, token)).code).toBe(0);
      expect((await onB('/brx/user/info', token)).code).toBe(401);
    }
  });

  it('a cart line and a shelf change through one show on the other at once', async () => {
    const customer = await a.tokenOf('13800000003');
    const partner = await a.tokenOf('13800000001');
    const listed = async () =>
      (await onB('/brx/goods/getGoodsList?page=1&limit=100', customer)).data.list as Array<{
        goodsId: number;
        goodsSkuList: Array<{ id: number }>;
      }>;
    const [goods] = await listed();
    const skuId = goods.goodsSkuList[0].id;
    // Adding the same SKU again must raise the one line's goodsNum, so B shows 1 in round one and
    // 5 in round five. This counts on the customer starting without that SKU in the cart.
    for (let n = 1; n <= 5; n++) {
      await a.post('/brx/cart/insertCart', { goodsId: goods.goodsId, skuId, goodsNum: 1 }, customer);
      const line = (await onB('/brx/cart/cartList', customer)).data.find((l: any) => l.skuId === skuId);
      expect(line.goodsNum).toBe(n);

      // In this request 1 takes the goods off the list and 0 puts them back, whereas the stored
      // column holds 1 for listed goods, as the queries below use it.
      await a.get('/brx/goods/updateGoodsStatus', { goodsId: goods.goodsId, status: 1 }, partner);
      expect((await listed()).map((g) => g.goodsId)).not.toContain(goods.goodsId);
      await a.get('/brx/goods/updateGoodsStatus', { goodsId: goods.goodsId, status: 0 }, partner);
      expect((await listed()).map((g) => g.goodsId)).toContain(goods.goodsId);
    }
  });

  it('a stock change through one shows in the other’s cached list and detail at once', async () => {
    const customer = await a.tokenOf('13800000003');
    // Ordering by id picks the same SKU on every run over the same data, and its stock is the base
    // for the numbers below.
    const sku = await a.db
      .selectFrom('skus')
      .innerJoin('goods', 'goods.id', 'skus.goodsId')
      .select(['skus.id', 'skus.goodsId', 'skus.stock'])
      .where('goods.status', '=', 1)
      .orderBy('skus.id')
      .executeTakeFirstOrThrow();
    const shownOnB = async () => {
      const detail = await onB(`/brx/goods/getGoodsDetail?goodsId=${sku.goodsId}`, customer);
      const list = await onB('/brx/goods/getGoodsList?page=1&limit=100', customer);
      const listed = list.data.list.find((g: { goodsId: number }) => g.goodsId === sku.goodsId);
      // Goods absent from the list give undefined here, so the comparison fails with both values
      // shown instead of throwing.
      return [
        detail.data.goodsSkuList.find((k: { id: number }) => k.id === sku.id).stock,
        listed?.goodsSkuList.find((k: { id: number }) => k.id === sku.id).stock,
      ];
    };
    // With a stock of 8, round one expects [9, 9] and round two [10, 10], so an answer left from
    // the round before cannot pass.
    for (let n = 1; n <= 5; n++) {
      await a.db
        .updateTable('skus')
        .set({ stock: sku.stock + n })
        .where('id', '=', sku.id)
        .execute();
      expect(await shownOnB()).toEqual([sku.stock + n, sku.stock + n]);
    }
    await a.db.updateTable('skus').set({ stock: sku.stock }).where('id', '=', sku.id).execute();
  });

  it('a write by another program shows on both at once', async () => {
    const [{ id }] = await a.db.selectFrom('goods').select('id').where('status', '=', 1).limit(1).execute();
    const shown = async (app: 'a' | 'b') => {
      const url = `/brx/goods/getGoodsDetail?goodsId=${id}`;
      const r = app === 'a' ? await a.get(url) : await onB(url);
      return r.data?.goodsName;
    };
    for (let i = 0; i < 5; i++) {
      const name = `改名商品${i}`;
      // The column is quoted because PostgreSQL folds unquoted names to lower case.
      await a.writeElsewhere('update goods set "goodsName" = ? where id = ?', name, id);
      expect([await shown('a'), await shown('b')]).toEqual([name, name]);
    }
  });
});
