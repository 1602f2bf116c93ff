/*
 * Tests how the goods detail loads and how its favorite state behaves when replies arrive late.
 * The real composable runs against a fake fetch, with storage, UI, bridge and navigation replaced
 * by fakes. A promise held by the test stands for the slow status reply, so each case decides
 * whether that reply comes before or after a tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Hoisted above the imports, so that a module reading the variable while it loads already finds it
// set.
vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));

import { deviceStorage } from '../common/fakes/storage';
import { resetUi } from '../common/fakes/ui';
import { answerWith, installFetch, sent, type Reply, type SentRequest } from '../common/fakes/fetch';
import { restoreStore, setStore } from '@/common/store';
import { useGoodsDetail } from '@/pages/goods-detail/useGoodsDetail';

const goods = { goodsId: 12, goodsInfoId: 50012, goodsName: '鱼油', goodsSkuList: [], goodsAttrList: [] };
const pathOf = (r: SentRequest) => new URL(r.url).pathname;

/** Answers the goods at once and holds the favorite status until the test lets it go. */
function holdFavoriteStatus() {
  // The promise executor runs at once, so `answer` is assigned before the function returns; the
  // `!` tells TypeScript so.
  let answer!: (r: Reply) => void;
  const status = new Promise<Reply>((resolve) => (answer = resolve));
  answerWith((req) => {
    const path = pathOf(req);
    if (path.endsWith('/getGoodsDetail')) return { body: { code: 0, data: goods } };
    if (path.endsWith('/favorites/status')) return status;
    return { body: { code: 0, data: null } };
  });
  // The flag sits beside `code` in the reply, not inside `data`.
  return (isFavorited: boolean) => answer({ body: { code: 0, isFavorited } });
}

// The fakes and the store are modules shared by all tests here, so what one test leaves behind
// must be cleared before the next.
beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetUi();
  installFetch();
  setStore('vuex_token', 't');
  setStore('vuex_user', { userId: 4, userType: 0, bindCode: '' });
});

describe('the goods detail load', () => {
  it('is done with the goods while the favorite status is still on its way, and records the visit', async () => {
    const answerStatus = holdFavoriteStatus();
    const detail = useGoodsDetail();
    await detail.load('12');
    expect(detail.goods.value).toMatchObject({ goodsId: 12 });
    // The exact list also fixes the order: the visit is posted without waiting for the status.
    expect(sent.map((r) => `${r.method} ${pathOf(r)}`)).toEqual([
      'GET /brx/goods/getGoodsDetail',
      'GET /brx/goods/favorites/status',
      'POST /brx/goods/history',
    ]);
    expect(detail.favorite.value).toBe(0);
    answerStatus(true);
    await flushPromises();
    expect(detail.favorite.value).toBe(1);
  });

  it('a status asked for before a tap does not undo what the tap set', async () => {
    const answerStatus = holdFavoriteStatus();
    const detail = useGoodsDetail();
    await detail.load('12');
    expect(await detail.toggleFavorite()).toBe('added');
    // The late reply says "not favorited", but it was asked for before the tap, so the 1 set by
    // the tap must stand.
    answerStatus(false);
    await flushPromises();
    expect(detail.favorite.value).toBe(1);
  });

  it('a second tap while the favorite call is on its way sends nothing more', async () => {
    const detail = useGoodsDetail();
    // Installs the answers and releases the status immediately, so no status call is pending when
    // the taps begin.
    holdFavoriteStatus()(false);
    await detail.load('12');
    await flushPromises();
    // Both calls start before either is awaited, so the second meets the first still under way and
    // resolves to null.
    const [first, second] = [detail.toggleFavorite(), detail.toggleFavorite()];
    expect(await first).toBe('added');
    expect(await second).toBeNull();
    expect(sent.filter((r) => r.method === 'POST' && pathOf(r) === '/brx/goods/favorites')).toHaveLength(1);
    expect(detail.favorite.value).toBe(1);
  });
});
