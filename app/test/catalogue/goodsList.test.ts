/*
 * Mounts the goods list and follows a tap on a card to the goods detail page. Most users go
 * straight there, while a signed-in customer without a bind code is first offered the binding
 * form. Both ways out of that form, binding and closing, must end on the goods that was tapped.
 * Network, storage and navigation are fakes, so the cases read the outcome from the recorded
 * `navigateTo` calls, the `success` event and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Must run before the imports below, which may read the site address while they load; `vi.hoisted`
// lifts it above them.
vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));

import type { User } from '@kestrane/contract';
import { deviceStorage } from '../common/fakes/storage';
import { resetUi } from '../common/fakes/ui';
import { navigateTo, resetNav } from '../common/fakes/nav';
import { answerWith, installFetch } from '../common/fakes/fetch';
import { restoreStore, setStore, store } from '@/common/store';
import GoodsList from '@/components/goodsList/goodsList.vue';

/**
 * The cards are drawn in this order, so index 0 in the cases is goods 12 and index 1 is goods 13.
 */
const list = [
  {
    goodsId: 12,
    goodsInfoId: 50012,
    goodsName: '鱼油',
    goodsCover: 'seed/a.svg',
    price: 99,
    sales: 3,
    stock: 5,
  },
  { goodsId: 13, goodsInfoId: 50013, goodsName: '钙片', goodsCover: '', price: 9.9, sales: 0, stock: 1 },
];

beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetNav();
  installFetch();
  // The text '0' switches the binding rule on for each case; without it the unbound customer would
  // not be asked.
  setStore('vuex_config', { is_bind: '0' });
});

describe('the goods list', () => {
  it('shows the empty text instead of the grid', async () => {
    const w = mount(GoodsList, { props: { list: [], emptytext: '没有找到你想要的商品' } });
    // The empty text may appear only some time after mounting, so it is polled for, with a
    // generous limit.
    await vi.waitFor(() => expect(w.text()).toContain('没有找到你想要的商品'), { timeout: 10_000 });
    expect(w.findAll('.goods-list__card')).toHaveLength(0);
  });

  // Three ways past the binding form: no token, a bind code already present, or a user type other
  // than 0. An empty bind code alone therefore does not stop the partner.
  it.each<[string, string, Partial<User>]>([
    ['signed out', '', {}],
    ['a bound customer', 't', { userType: 0, bindCode: 'KS1001' }],
    ['a partner', 't', { userType: 1, bindCode: '' }],
  ])('%s opens the goods detail from a card', async (_label, token, user) => {
    setStore('vuex_token', token);
    setStore('vuex_user', user);
    const w = mount(GoodsList, { props: { list, loadmore: 'loadmore' } });
    await w.findAll('.goods-list__card')[1].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods-detail/goods-detail?id=13');
    expect(w.find('.bind-code__input').exists()).toBe(false);
  });

  it('asks an unbound customer to bind first, reports success, then opens the goods', async () => {
    setStore('vuex_token', 't');
    setStore('vuex_user', { userId: 4, userType: 0, bindCode: '' });
    // Whatever is requested gets this user, whose `bindCode` is now filled, as the binding reply.
    answerWith(() => ({ body: { code: 0, data: { userId: 4, userType: 0, bindCode: 'KS1001' } } }));
    const w = mount(GoodsList, { props: { list } });
    await w.findAll('.goods-list__card')[0].trigger('click');
    // The tap is held back: navigation may only follow once the form is answered.
    expect(navigateTo).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(w.find('.bind-code__input').exists()).toBe(true), { timeout: 10_000 });
    await w.find('.bind-code__input').setValue('KS1001');
    await w
      .findAll('button')
      .find((b) => b.text() === '确认绑定')!
      .trigger('click');
    await flushPromises();
    // The user in the reply replaces the unbound one in the store. `success` is emitted exactly
    // once, and the page opened is that of the card tapped before the form appeared.
    expect(store.vuex_user.bindCode).toBe('KS1001');
    expect(w.emitted('success')).toEqual([[true]]);
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods-detail/goods-detail?id=12');
  });

  // Closing is not a refusal to show the goods. No `success` may be emitted, since a parent
  // listening for it would take the customer for bound.
  it('dismissing the offer to bind still opens the goods, with nothing bound', async () => {
    setStore('vuex_token', 't');
    setStore('vuex_user', { userId: 4, userType: 0, bindCode: '' });
    const w = mount(GoodsList, { props: { list } });
    await w.findAll('.goods-list__card')[1].trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(w.find('.bind-code__close').exists()).toBe(true), { timeout: 10_000 });
    await w.find('.bind-code__close').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods-detail/goods-detail?id=13');
    expect(w.emitted('success')).toBeUndefined();
    expect(store.vuex_user.bindCode).toBe('');
  });
});
