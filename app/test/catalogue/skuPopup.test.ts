/*
 * Drives the SKU popup through its DOM: opening it, tapping value chips, changing the quantity,
 * then buying or adding to the cart. Each case mounts it closed and opens it through the `show`
 * prop, since opening is what picks the first SKU. Results are read from the chips drawn as
 * chosen, the emitted events, the recorded requests and the address passed to `navigateTo`. The
 * default user is already bound, so only the binding cases change the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Lifted above the imports, so that the site address exists before any module reads it on loading.
vi.hoisted(() => vi.stubEnv('VITE_SITE_A', 'https://a.example'));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/bridge', () => import('../common/fakes/bridge'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));

import type { Sku } from '@kestrane/contract';
import { deviceStorage } from '../common/fakes/storage';
import { resetUi, toast } from '../common/fakes/ui';
import { navigateTo, resetNav } from '../common/fakes/nav';
import { answerWith, installFetch, sent, type SentRequest } from '../common/fakes/fetch';
import { restoreStore, setStore } from '@/common/store';
import { readCheckoutQuery } from '@/components/skuPopup/checkout';
import SkuPopup from '@/components/skuPopup/skuPopup.vue';

/**
 * The id is part of the image address, so a test can tell from the picture which SKU the popup is
 * showing.
 */
const sku = (id: number, detailJson: string, skuPrice: number, stock = 10): Sku => ({
  id,
  goodsId: 7,
  detailJson,
  skuPrice,
  skuImg: `https://img/${id}.svg`,
  stock,
});
/**
 * The first SKU, 红色,S, is the one each opening returns to. The stocks add up to the 33 given as
 * the goods' total below.
 */
const tee = [sku(1, '红色,S', 59), sku(2, '红色,M', 59), sku(3, '蓝色,S', 69), sku(4, '蓝色,M', 69, 3)];
const groups = [
  { value: '颜色', detail: ['红色', '蓝色'] },
  { value: '尺码', detail: ['S', 'M'] },
];
/**
 * A quota of 0 and no `maxSkuQuantity` leave only the stock to bound the quantity.
 */
const goods = { goodsId: 7, goodsName: 'T恤', sales: 3, stock: 33, quota: 0, isCfd: 0 as const };

function mountPopup(props: Record<string, unknown> = {}) {
  return mount(SkuPopup, {
    props: { show: false, detail: goods, speclist: tee, skulist: groups, showtype: 0, ...props },
    attachTo: document.body,
  });
}

type Wrapper = ReturnType<typeof mountPopup>;
/**
 * The helpers query the DOM anew on each call, so they show the state after the latest tap. `nth`
 * tells apart chips with the same text in different groups.
 */
const chips = (w: Wrapper) => w.findAll('.sku-popup__chip');
const chosenChips = (w: Wrapper) => w.findAll('.sku-popup__chip--on').map((c) => c.text());
const chip = (w: Wrapper, text: string, nth = 0) => chips(w).filter((c) => c.text() === text)[nth];
/**
 * The `!` hides a missing button from the type check; the test then fails on the next use of it.
 */
const button = (w: Wrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
const pathOf = (r: SentRequest) => new URL(r.url).pathname;
/** The query of a route as the page stack hands it to the opened screen. */
const queryOf = (url: string) =>
  Object.fromEntries(
    url
      .split('?')[1]
      .split('&')
      .map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]),
  );

beforeEach(() => {
  deviceStorage.clear();
  restoreStore();
  resetUi();
  resetNav();
  installFetch();
  setStore('vuex_token', 't');
  // A bound customer, so that `is_bind` '0' does not put the binding form in the way of the other
  // cases.
  setStore('vuex_user', { userId: 5, userType: 0, bindCode: 'KS1001' });
  setStore('vuex_config', { is_bind: '0' });
});

describe('the SKU popup', () => {
  it('opens on the first SKU every time, keeping the quantity between openings', async () => {
    const w = mountPopup();
    await w.setProps({ show: true });
    expect(chosenChips(w)).toEqual(['红色', 'S']);
    await chip(w, '蓝色').trigger('click');
    await button(w, '+').trigger('click');
    expect(w.find('.sku-popup__qty').element).toHaveProperty('value', '2');
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(chosenChips(w)).toEqual(['红色', 'S']);
    expect(w.find('.sku-popup__qty').element).toHaveProperty('value', '2');
    // The price shown covers the quantity that was kept: 59 × 2 = 118.00.
    expect(w.find('.sku-popup__info').text()).toContain('118.00');
  });

  it('reports the SKU the chosen values select', async () => {
    const w = mountPopup();
    await w.setProps({ show: true });
    await chip(w, '蓝色').trigger('click');
    await chip(w, 'M').trigger('click');
    // 蓝色 with the preselected S gives SKU 3, then M gives SKU 4. The exact list also shows that
    // opening by itself emits no `change`.
    expect(w.emitted('change')!.map(([s]) => (s as Sku | null)?.id)).toEqual([3, 4]);
    expect(w.find('.sku-popup__img').attributes('src')).toBe('https://img/4.svg');
  });

  // Both the SKU stock of 50 and the total of 100 allow the typed 30, so only `maxSkuQuantity` can
  // cut it to 20.
  it("stops the number box at the shop's cap of pieces per SKU when the goods has no quota", async () => {
    const w = mountPopup({
      speclist: [sku(1, '红色,S', 59, 50), sku(2, '红色,M', 59, 50)],
      detail: { ...goods, stock: 100, maxSkuQuantity: 20 },
    });
    await w.setProps({ show: true });
    const qty = w.find('.sku-popup__qty');
    await qty.setValue('30');
    expect(qty.element).toHaveProperty('value', '20');
    expect(toast).toHaveBeenCalledWith('超出可购买数量', undefined);
    expect(button(w, '+').attributes('disabled')).toBeDefined();
    expect(w.find('.sku-popup__quota').text()).toBe('每单最多购买20件');
    await button(w, '立即购买').trigger('click');
    // `queryOf` leaves the values encoded, as a page receives them; `readCheckoutQuery` does the
    // decoding.
    expect(readCheckoutQuery(queryOf(navigateTo.mock.calls[0][0])).number).toBe('20');
  });

  // 黑色/灰色 × M/L with 灰色,L missing and 灰色,M sold out, as the shop's shorts are.
  const shorts = [sku(1, '黑色,M', 89, 12), sku(2, '黑色,L', 89, 12), sku(3, '灰色,M', 89, 0)];
  // Two by two values allow four combinations, but only three SKUs exist and one of them has no
  // stock.
  const shortsGroups = [
    { value: '颜色', detail: ['黑色', '灰色'] },
    { value: '尺码', detail: ['M', 'L'] },
  ];
  const disabledChips = (w: Wrapper) =>
    chips(w)
      .filter((c) => c.attributes('disabled') !== undefined)
      .map((c) => c.text());

  // The columns after the label are the SKUs, the taps, the chips then chosen, the chips then
  // disabled and the id of the selected SKU. With L chosen, 灰色 is disabled because 灰色,L does not
  // exist; with M chosen, because 灰色,M is sold out. In the second row the first SKU has no stock,
  // so the opening passes on to SKU 1.
  it.each<[string, Sku[], string[], string[], string[], number]>([
    ['a value that makes no SKU or a sold-out one is disabled', shorts, ['L'], ['黑色', 'L'], ['灰色'], 2],
    [
      'the opening starts from the first SKU in stock',
      [sku(3, '灰色,M', 89, 0), sku(1, '黑色,M', 89, 12), sku(2, '黑色,L', 89, 12)],
      [],
      ['黑色', 'M'],
      ['灰色'],
      1,
    ],
    ['tapping a disabled value changes nothing', shorts, ['灰色'], ['黑色', 'M'], ['灰色'], 1],
  ])('%s', async (_label, list, taps, chosen, disabled, skuId) => {
    const w = mountPopup({ speclist: list, skulist: shortsGroups, detail: { ...goods, stock: 24 } });
    await w.setProps({ show: true });
    for (const t of taps) await chip(w, t).trigger('click');
    expect(chosenChips(w)).toEqual(chosen);
    expect(disabledChips(w)).toEqual(disabled);
    // The head and the checkout describe exactly the chosen SKU.
    expect(w.find('.sku-popup__img').attributes('src')).toBe(`https://img/${skuId}.svg`);
    await button(w, '立即购买').trigger('click');
    // `chosen` is in group order, so joined by commas it must equal the `detailJson` of the SKU
    // handed over.
    expect(JSON.parse(readCheckoutQuery(queryOf(navigateTo.mock.calls[0][0])).sku)).toMatchObject({
      id: skuId,
      detailJson: chosen.join(','),
    });
  });

  it('draws both chips as chosen when two groups hold the same value', async () => {
    const w = mountPopup({
      speclist: [sku(1, '大,大', 10), sku(2, '小,大', 10)],
      skulist: [
        { value: '甲', detail: ['大', '小'] },
        { value: '乙', detail: ['大'] },
      ],
    });
    await w.setProps({ show: true });
    // The chips in order are 大, 小, 大, so at this point only 小 is drawn as not chosen.
    expect(chosenChips(w)).toEqual(['大', '大']);
    await chip(w, '小').trigger('click');
    // "大" is still chosen in the second group, so both "大" chips stay drawn as chosen.
    expect(chosenChips(w)).toEqual(['大', '小', '大']);
  });

  it('adds to the cart with the chosen SKU and quantity, then closes', async () => {
    answerWith(() => ({ body: { code: 0, data: [] } }));
    const w = mountPopup({ show: false });
    await w.setProps({ show: true });
    await chip(w, 'M').trigger('click');
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    const insert = sent.find((r) => pathOf(r) === '/brx/cart/insertCart')!;
    // Only the size is tapped; 红色 remains from the opening, so the pair selects SKU 2.
    expect(JSON.parse(String(insert.body))).toMatchObject({ goodsId: 7, skuId: 2, goodsNum: 1 });
    // `close` carries true after adding to the cart, whereas buying after a binding closes with
    // false.
    expect(w.emitted('close')).toEqual([[true]]);
    expect(toast).toHaveBeenCalledWith('加购成功', 'success');
  });

  // Tapping + first makes the quantity 2. In the first row each SKU still has 10 pieces, so the
  // box allows it, and it is the goods' total stock of 1 that refuses the purchase. A refusal must
  // neither navigate nor close the popup.
  it.each([
    ["the goods' total stock is below the quantity", { detail: { ...goods, stock: 1 } }, '库存不足!'],
    ['prescription goods have no picture', { detail: { ...goods, isCfd: 1 } }, '请上传处方单!'],
    ['there is no SKU', { speclist: [] }, '请选择商品规格!'],
  ])('refuses to buy now when %s', async (_label, props, message) => {
    const w = mountPopup(props);
    await w.setProps({ show: true });
    await button(w, '+').trigger('click');
    await button(w, '立即购买').trigger('click');
    // Only the last toast counts, so one raised earlier by the + tap would not disturb the check.
    expect(toast).toHaveBeenLastCalledWith(message, undefined);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(w.emitted('close')).toBeUndefined();
  });

  it('asks an unbound customer to bind first, then fetches the goods again and buys the new first SKU', async () => {
    setStore('vuex_user', { userId: 5, userType: 0, bindCode: '' });
    // The same SKU 1 at 55 instead of 59, so the price handed over reveals whether the old or the
    // newly fetched list was used.
    const repriced = [sku(1, '红色,S', 55), ...tee.slice(1)];
    // Replies are chosen by path, since the flow makes two different calls and each needs its own
    // data.
    answerWith((r) => {
      if (pathOf(r) === '/brx/user/bindCode')
        return { body: { code: 0, data: { userId: 5, userType: 0, bindCode: 'KS1001' } } };
      if (pathOf(r) === '/brx/goods/getGoodsDetail')
        return { body: { code: 0, data: { ...goods, goodsSkuList: repriced } } };
      return { body: { code: 0, data: null } };
    });
    const w = mountPopup();
    await w.setProps({ show: true });
    // Moves the choice to 蓝色,S (SKU 3), which the new fetch must discard in favour of the first
    // SKU.
    await chip(w, '蓝色').trigger('click');
    await button(w, '立即购买').trigger('click');
    const input = w.find('.bind-code__input');
    expect(input.exists()).toBe(true);
    expect(navigateTo).not.toHaveBeenCalled();

    await input.setValue(' KS1001 ');
    await button(w, '确认绑定').trigger('click');
    await flushPromises();
    // The binding must come before the new fetch, because only goods fetched afterwards can
    // reflect the bound customer.
    expect(sent.map(pathOf)).toEqual(['/brx/user/bindCode', '/brx/goods/getGoodsDetail']);
    expect(w.emitted('close')).toEqual([[false]]);
    const handed = readCheckoutQuery(queryOf(navigateTo.mock.calls[0][0]));
    expect(handed).toMatchObject({ number: '1', prescription: '', goodsName: 'T恤' });
    // SKU 1 at 55 proves both points: the choice went back to the first SKU, and its price is the
    // fresh one.
    expect(JSON.parse(handed.sku)).toMatchObject({ id: 1, skuPrice: 55 });
  });

  // User type 1 has an empty bind code too, yet is not asked, because the rule applies to type 0
  // alone. Exactly one navigation shows that the purchase went through on the first tap.
  it('lets partners and sharers through without a binding', async () => {
    setStore('vuex_user', { userId: 1, userType: 1, bindCode: '' });
    const w = mountPopup();
    await w.setProps({ show: true });
    await button(w, '立即购买').trigger('click');
    expect(w.find('.bind-code__input').exists()).toBe(false);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });
});
