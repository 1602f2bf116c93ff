/**
 * The setup the shopper's goods lists (favourites, browsing history) share: one service for the
 * file, a customer bound to a shop and one who is not, the goods on sale in id order, and the
 * list's table emptied before each test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestService, type TestService } from './helpers';

export interface GoodsListSuite {
  s: TestService;
  /** A customer bound to a shop (13800000003). */
  bound: string;
  /** A customer bound to none (13800000004). */
  unbound: string;
  goods: Array<{ id: number; goodsInfoId: number; goodsName: string }>;
}

/** Filled in before the first test of the file. */
export function goodsListSuite(table: 'favorites' | 'browse_history'): GoodsListSuite {
  const t = {} as GoodsListSuite;
  beforeAll(async () => {
    t.s = await startTestService();
    t.bound = await t.s.tokenOf('13800000003');
    t.unbound = await t.s.tokenOf('13800000004');
    t.goods = await t.s.db
      .selectFrom('goods')
      .select(['id', 'goodsInfoId', 'goodsName'])
      .where('status', '=', 1)
      .orderBy('id')
      .execute();
  });
  afterAll(() => t.s.close());
  beforeEach(async () => {
    await t.s.db.deleteFrom(table).execute();
  });
  return t;
}
