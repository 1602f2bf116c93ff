/*
 * Checks keeping, querying, removing and visiting goods by goodsInfoId, as a user bound to a shop,
 * as one who is not, and signed out. The service, tokens and two goods are set up once and no
 * table is emptied between cases, so rows left by one are there for the next. Two cases compare a
 * whole table: the favorites one has to run before a later case leaves a favorite behind, and the
 * visits one needs the refused visits before it to have stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
let bound: string;
let unbound: string;
let tee: { id: number; goodsInfoId: number };
let offShelf: { id: number; goodsInfoId: number };
beforeAll(async () => {
  s = await startTestService();
  bound = await s.tokenOf('13800000003');
  unbound = await s.tokenOf('13800000004');
  const byName = (name: string) =>
    s.db
      .selectFrom('goods')
      .select(['id', 'goodsInfoId'])
      .where('goodsName', '=', name)
      .executeTakeFirstOrThrow();
  tee = await byName('纯棉短袖T恤');
  offShelf = await byName('天然乳胶枕');
});
afterAll(() => s.close());

const FAV = '/brx/goods/favorites';
const status = async (goodsInfoId: unknown, token?: string) =>
  (await s.get('/brx/goods/favorites/status', { goodsInfoId }, token)).isFavorited;

describe('favorites by goodsInfoId', () => {
  it('keeps once, reports at the top level, removes, and removing again is harmless', async () => {
    expect(await status(tee.goodsInfoId, unbound)).toBe(false);
    expect(await s.post(FAV, { goodsInfoId: tee.goodsInfoId }, unbound)).toMatchObject({ code: 0 });
    // The same id sent as text must reach the same goods; the insert then does nothing, as that
    // user and goods pair is already stored.
    expect(await s.post(FAV, { goodsInfoId: String(tee.goodsInfoId) }, unbound)).toMatchObject({ code: 0 });
    const r = await s.get('/brx/goods/favorites/status', { goodsInfoId: tee.goodsInfoId }, unbound);
    expect(r).toMatchObject({ code: 0, data: null, isFavorited: true });
    const rows = await s.db.selectFrom('favorites').select('goodsId').execute();
    expect(rows).toEqual([{ goodsId: tee.id }]);
    expect(await status(tee.goodsInfoId, bound)).toBe(false);
    // The second round finds the goods but no favorite to delete, and still answers code 0.
    for (let i = 0; i < 2; i++) {
      expect(
        await s.get('/brx/goods/removeFavorite', { goodsInfoId: tee.goodsInfoId }, unbound),
      ).toMatchObject({ code: 0 });
    }
    expect(await status(tee.goodsInfoId, unbound)).toBe(false);
  });

  it('tells a signed-out caller no goods is a favorite, without asking her to sign in', async () => {
    expect(await s.get('/brx/goods/favorites/status', { goodsInfoId: tee.goodsInfoId })).toMatchObject({
      code: 0,
      isFavorited: false,
    });
    // An id that names no goods gives false here, while trying to keep it is refused.
    expect(await status('', unbound)).toBe(false);
  });

  it.each([[''], ['abc'], ['-3'], ['99999999'], ['1 or 1=1']])(
    'refuses goodsInfoId %j',
    async (goodsInfoId) => {
      expect(await s.post(FAV, { goodsInfoId }, unbound)).toMatchObject({
        code: 500,
        msg: '商品不存在或已下架',
      });
      expect(await s.post('/brx/goods/history', { goodsInfoId }, unbound)).toMatchObject({ code: 500 });
    },
  );

  it('refuses the goods id where the second key belongs', async () => {
    // Holds only while tee.id is not also the goodsInfoId of a goods this user may see.
    expect((await s.post(FAV, { goodsInfoId: tee.id }, unbound)).code).toBe(500);
  });

  it('refuses a bound customer a goods her shop took off its shelf', async () => {
    expect(await s.post(FAV, { goodsInfoId: offShelf.goodsInfoId }, bound)).toMatchObject({ code: 500 });
    // The unbound user can keep the same goods, so the refusal above comes from the shop's shelf
    // and not from the goods being withdrawn.
    expect(await s.post(FAV, { goodsInfoId: offShelf.goodsInfoId }, unbound)).toMatchObject({ code: 0 });
  });

  it('asks sign-in for keeping, removing and visits', async () => {
    expect((await s.post(FAV, { goodsInfoId: tee.goodsInfoId })).code).toBe(401);
    expect((await s.get('/brx/goods/removeFavorite', { goodsInfoId: tee.goodsInfoId })).code).toBe(401);
    expect((await s.post('/brx/goods/history', { goodsInfoId: tee.goodsInfoId })).code).toBe(401);
  });
});

describe('visits', () => {
  it('records every opening as a visit of the caller', async () => {
    for (let i = 0; i < 2; i++) await s.post('/brx/goods/history', { goodsInfoId: tee.goodsInfoId }, bound);
    const rows = await s.db.selectFrom('browse_history').select(['goodsId']).execute();
    expect(rows).toEqual([{ goodsId: tee.id }, { goodsId: tee.id }]);
  });
});
