/*
 * Drives the phone app from cart to placed order in a browser, and covers the address and identity
 * forms that checkout draws on. Each test signs in as a seeded account, prepares or reads back
 * data through direct service calls with the token, and acts on the screen in between. Request
 * recorders attached before the action under test let a test assert how many calls went out and
 * what they carried, beside what the page shows. The tests depend on what each account already
 * holds, so exact counts of cart lines, addresses and identities break if the seed or an earlier
 * test leaves something extra.
 */
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, openApp, signIn, test, type Buyable, type Service } from '../fixtures';

/**
 * The accounts differ in what the tests expect them to hold. BOUND reaches checkout with an
 * address and an identity filled in, UNBOUND starts with one address and no identity, and SHARER
 * has an address but no identity.
 */
const BOUND = '13800000003';
const UNBOUND = '13800000004';
const SHARER = '13800000002';
/** The seed's sample identity card of 陈晓梅 (front, back). */
const CARD = ['5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e01.png', '5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e02.png'];

// Pages beneath the top one stay mounted (hidden), so every lookup keeps to what is visible.
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * The match is on the whole text, so punctuation counts: "下单成功!" ends in a half-width mark while
 * "添加成功！" ends in a full-width one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/**
 * nth is zero-based, so this is the badge on the third tab.
 */
const cartBadge = (page: Page) => visible(page, '.kst-tabbar .van-tabbar-item').nth(2).locator('.van-badge');
const field = (page: Page, name: string) => visible(page, `[name="${name}"]`);

/** Goods anyone may buy a few of at once: no prescription, no purchase limit, stock on the first SKU. */
async function buyableGoods(service: Service, token: string, count: number): Promise<Buyable[]> {
  // Only the first 30 goods are looked at, so the result can be shorter than count. A caller that
  // destructures one item then gets undefined and fails at g.goodsId. A missing SKU list compares
  // as undefined >= 5, which is false, so those goods drop out too.
  const r = await service.call('GET', '/brx/goods/getGoodsList?page=1&limit=30', { token });
  return r.data.list
    .filter((g: any) => !g.isCfd && !g.quota && g.goodsSkuList?.[0]?.stock >= 5)
    .slice(0, count)
    .map((g: any) => ({ goodsId: g.goodsId, goodsName: g.goodsName, skuId: g.goodsSkuList[0].id }));
}

/** The requests the page sends to one operation path, as they go out. */
function requestsTo(page: Page, fragment: string): Request[] {
  // The returned array is live: it keeps growing while the page is open, so callers read it after
  // the action. Requests sent before this call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // This is a substring match, so a path that is a prefix of another catches both:
    // "/brx/order/submitOrder" also records submitOrderDirect.
    if (r.url().includes(fragment)) seen.push(r);
  });
  return seen;
}

/**
 * Values come back as strings, which is why the assertions compare with '1' or String(id) rather
 * than numbers.
 */
const queryOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

// In serial mode the tests run in order, and once one fails the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test('cart: three quick taps send one update; quantity, select-all and a three-line delete; the badge follows', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  for (const g of await buyableGoods(service, token, 3)) {
    await service.call('POST', '/brx/cart/insertCart', {
      token,
      body: { goodsId: g.goodsId, skuId: g.skuId, goodsNum: 1 },
    });
  }
  const updates = requestsTo(page, '/brx/cart/updateCart');
  const deletes = requestsTo(page, '/brx/cart/deleteCart');
  await openApp(page, service, '/pages/cart/cart');
  const lines = visible(page, '.cart-line');
  await expect(lines).toHaveCount(3);
  await expect(cartBadge(page)).toHaveText('3');

  // On a short screen the lines scroll beneath the cart's own title bar, which stays on top.
  await page.setViewportSize({ width: 390, height: 420 });
  // The window was shortened so that three lines overflow. The head must still sit at y = 0 once
  // the list has moved by more than 60 pixels.
  await visible(page, '.kst-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(() => visible(page, '.kst-page__scroll').evaluate((el) => el.scrollTop))
    .toBeGreaterThan(60);
  expect((await visible(page, '.cart__head').boundingBox())?.y).toBe(0);
  await page.setViewportSize({ width: 390, height: 844 });

  const mark = lines.nth(0).locator('.van-checkbox');
  // The wait is set up before the taps; set up afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().includes('/brx/cart/updateCart'));
  await mark.click();
  await mark.click();
  await mark.click();
  await answered;
  // The line starts selected, so three taps go 1 → 0 → 1 → 0. One update carrying the final 0
  // shows that the taps were merged, not sent one by one.
  expect(updates.map((r) => r.postDataJSON().isSelect)).toEqual([0]);
  // With one line unselected, the select-all box in the bar must lose its tick.
  await expect(visible(page, '.cart__bar .van-checkbox__icon--checked')).toHaveCount(0);

  const more = page.waitForResponse((r) => r.url().includes('/brx/cart/updateCart'));
  await lines.nth(1).locator('.van-stepper__plus').click();
  await more;
  expect(updates).toHaveLength(2);
  // Raising the quantity must leave the second line's own selection at 1, although the first line
  // is now off.
  expect(updates[1].postDataJSON()).toMatchObject({ goodsNum: 2, isSelect: 1 });
  // The badge counts pieces whether selected or not: 1 + 2 + 1 = 4. The bar counts selected lines
  // only, and the first is off, so it shows 2 + 1 = 3.
  await expect(cartBadge(page)).toHaveText('4');
  await expect(visible(page, '.cart__count')).toHaveText('已选3件');

  const all = page.waitForRequest((r) => r.url().includes('/brx/cart/cartSelectAll'));
  await visible(page, '.cart__bar .van-checkbox').click();
  // Select-all goes out as its own request with the flag in the query, not as an update per line.
  // The selected count then rises from 3 to 4.
  expect(queryOf(await all).isSelect).toBe('1');
  await expect(lines.locator('.van-checkbox__icon--checked')).toHaveCount(3);
  await expect(visible(page, '.cart__count')).toHaveText('已选4件');

  // Switching the mode turns the bar's main button from checkout into delete, so the same
  // .cart__go opens the confirmation here.
  await visible(page, '.cart__mode').click();
  await visible(page, '.cart__go').click();
  await expect(page.locator('.van-dialog').getByText('是否删除所选商品？')).toBeVisible();
  await page.locator('.van-dialog__confirm').click();
  await expect(toast(page, '删除成功！')).toBeVisible();
  expect(deletes).toHaveLength(1);
  // The three lines go in one request, their ids joined by commas.
  expect(queryOf(deletes[0]).cartId.split(',')).toHaveLength(3);
  await expect(visible(page, '.cart__empty')).toContainText('购物车空空如也');
  await expect(cartBadge(page)).toHaveCount(0);
});

test('address: smart paste and the region picker; a 142 number is refused, 147 accepted', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, UNBOUND);
  await openApp(page, service, '/pages/address/address');
  await expect(visible(page, '.record-card')).toHaveCount(1);
  await visible(page, '.record-list__add button').click();

  // The pasted region leaves out the suffixes; recognition must complete 广东深圳南山 to 广东省深圳市南山区 and
  // split off the street.
  await field(page, 'postInfo').fill('李四 13912345678 广东深圳南山 科技园路1号');
  await visible(page, 'button').filter({ hasText: '智能识别' }).click();
  await expect(field(page, 'name')).toHaveValue('李四');
  await expect(field(page, 'phone')).toHaveValue('13912345678');
  await expect(field(page, 'region')).toHaveValue('广东省深圳市南山区');
  await expect(field(page, 'address')).toHaveValue('科技园路1号');

  await field(page, 'region').click();
  // The pattern is anchored at both ends so that an option whose label merely contains the text is
  // not picked.
  const option = (text: string) =>
    visible(page, '.van-cascader__option').filter({ hasText: new RegExp(`^${text}$`) });
  await option('浙江省').click();
  await option('杭州市').click();
  await option('西湖区').click();
  await expect(field(page, 'region')).toHaveValue('浙江省杭州市西湖区');

  const saves = requestsTo(page, '/brx/user/addAddress');
  await field(page, 'phone').fill('14212345678');
  await visible(page, 'button').filter({ hasText: '点击确认' }).click();
  await expect(toast(page, '手机号格式有误！')).toBeVisible();
  // The refusal must happen in the form itself, with no request sent. It also makes saves[0] below
  // the accepted save.
  expect(saves).toHaveLength(0);

  await field(page, 'phone').fill('14712345678');
  await visible(page, 'button').filter({ hasText: '点击确认' }).click();
  await expect(toast(page, '添加成功！')).toBeVisible();
  await expect(visible(page, '.record-card')).toHaveCount(2);
  expect(saves[0].postDataJSON()).toMatchObject({
    addressId: '',
    isDefault: 0,
    districtCode: '330106000000',
  });
  // Read back from the service, to show that the picked region was stored as separate province,
  // city and district and not only displayed.
  const list = (await service.call('GET', '/brx/user/getAddress', { token })).data;
  expect(list.find((a: any) => a.phone === '14712345678')).toMatchObject({
    name: '李四',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '科技园路1号',
  });
});

test('identity: the front is read from the card; the missing back side is refused, then saved', async ({
  page,
  service,
}) => {
  await signIn(page, service, UNBOUND);
  await openApp(page, service, '/pages/realname/realname');
  await expect(visible(page, '.van-empty')).toContainText('还没有实名信息');
  await visible(page, '.record-list__add button').click();

  const upload = async (side: string, file: string) => {
    // The chooser event fires during the click, so the wait has to exist first and is awaited only
    // afterwards.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, `[data-side="${side}"] button`).click();
    await (await chooser).setFiles(path.join(service.dataDir, 'uploads', '2026-01', file));
  };
  // A wrong name is typed first, so finding 陈晓梅 afterwards proves that the card reading replaces
  // what was there.
  await field(page, 'name').fill('随便写的名字');
  await upload('identityCardFront', CARD[0]);
  await expect(field(page, 'name')).toHaveValue('陈晓梅');
  await expect(field(page, 'identityNumber')).toHaveValue('440305199003072247');
  await field(page, 'phone').fill('13912345678');
  await visible(page, 'button').filter({ hasText: '点击确定' }).click();
  // Name, number and phone are all filled by now, so the missing back side is the one thing left
  // to refuse.
  await expect(toast(page, '请上传身份证反面照')).toBeVisible();

  await upload('identityCardVerso', CARD[1]);
  await expect(visible(page, '[data-side="identityCardVerso"] img')).toHaveCount(1);
  await visible(page, 'button').filter({ hasText: '点击确定' }).click();
  await expect(toast(page, '添加成功！')).toBeVisible();
  await expect(visible(page, '.record-card')).toHaveCount(1);
  await expect(visible(page, '.record-card')).toContainText('陈晓梅');
});

test('checkout from the cart: defaults, another address priced again, the order placed', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  const [g] = await buyableGoods(service, token, 1);
  await service.call('POST', '/brx/cart/insertCart', {
    token,
    body: { goodsId: g.goodsId, skuId: g.skuId, goodsNum: 2 },
  });
  // Attached before the cart opens, so that the first pricing is counted. Choosing another address
  // must then bring the total to exactly two.
  const prices = requestsTo(page, '/brx/order/getSubmitOrderPrice');
  await openApp(page, service, '/pages/cart/cart');
  await expect(visible(page, '.cart-line')).toHaveCount(1);
  await visible(page, '.cart__go').click();

  const address = visible(page, '[data-card="address"]');
  await expect(address).toContainText('广东省 深圳市 南山区 科技园路1号创新大厦A座1201');
  await expect(visible(page, '[data-card="identity"]')).toContainText('陈晓梅');
  // "数量" counts the pieces ordered, as the line's ×2 does.
  await expect(visible(page, '.checkout-line__num')).toHaveText('×2');
  await expect(visible(page, '[data-row="count"] .van-cell__value')).toHaveText('2');
  await expect.poll(() => prices.length).toBe(1);
  // Tax and shipping are written as every order amount is, in yuan and fen.
  for (const row of ['tax', 'shipping']) {
    // Two decimals are required and thousands commas allowed: ￥1,234.50 passes, ￥12.5 does not.
    await expect(visible(page, `[data-row="${row}"] .van-cell__value`)).toHaveText(/^￥\d[\d,]*\.\d\d$/);
  }

  await address.click();
  await visible(page, '.record-card').filter({ hasText: '王建国' }).click();
  await expect(address).toContainText('北京市 北京市 朝阳区 建国路88号SOHO现代城5号楼');
  await expect.poll(() => prices.length).toBe(2);
  const list = (await service.call('GET', '/brx/user/getAddress', { token })).data;
  const beijing = list.find((a: any) => a.name === '王建国');
  expect(queryOf(prices[1]).addressId).toBe(String(beijing.addressId));

  const submitted = page.waitForResponse((r) => r.url().includes('/brx/order/submitOrder'));
  await visible(page, '.checkout__bar button').click();
  const reply = await (await submitted).json();
  await expect(toast(page, '下单成功!')).toBeVisible();
  expect(reply.order.id).toBeGreaterThan(0);
  // A missing key parses to null, so the comparison below fails with a readable message instead of
  // a parse error.
  const orderPay = await page.evaluate(() => JSON.parse(localStorage.getItem('orderPay') || 'null'));
  expect(orderPay).toMatchObject({
    price: reply.order.payMoney,
    address: { name: '王建国' },
    authinfor: { name: '陈晓梅' },
  });
  // The address choice must not outlive the order, and the ordered line must be gone from the
  // cart.
  expect(await page.evaluate(() => localStorage.getItem('choseAdd'))).toBeNull();
  expect((await service.call('GET', '/brx/cart/cartList', { token })).data).toEqual([]);
});

test('checkout direct from the SKU popup: quantity 3 is priced and sent as 3, "数量" shows 3', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  const [g] = await buyableGoods(service, token, 1);
  const prices = requestsTo(page, '/brx/order/getSubmitOrderDirectPrice');
  await openApp(page, service, `/pages/goods-detail/goods-detail?id=${g.goodsId}`);
  await visible(page, '.gd__btn--buy').click();
  const sheet = visible(page, '.sku-popup');
  await sheet.getByLabel('增加').click();
  await sheet.getByLabel('增加').click();
  // The popup starts at 1, so two taps on 增加 give 3.
  await expect(sheet.getByLabel('数量', { exact: true })).toHaveValue('3');
  await sheet.locator('.sku-popup__buy').click();

  await expect(visible(page, '[data-row="count"] .van-cell__value')).toHaveText('3');
  await expect(visible(page, '.checkout-line__num')).toHaveText('×3');
  await expect.poll(() => prices.length).toBeGreaterThan(0);
  expect(queryOf(prices[0])).toMatchObject({
    goodsId: String(g.goodsId),
    skuId: String(g.skuId),
    goodsNum: '3',
  });

  const submitted = page.waitForRequest((r) => r.url().includes('/brx/order/submitOrderDirect'));
  await visible(page, '.checkout__bar button').click();
  // Number() accepts the quantity whether the body carries it as a string or a number.
  expect(Number((await submitted).postDataJSON().goodsNum)).toBe(3);
  await expect(toast(page, '下单成功!')).toBeVisible();
});

test('checkout without an identity is refused on the screen and sends nothing; leaving asks first', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, SHARER);
  const [g] = await buyableGoods(service, token, 1);
  // The shorter path is deliberate in effect: it counts direct orders as well as cart orders, and
  // this checkout comes from the goods page.
  const submits = requestsTo(page, '/brx/order/submitOrder');
  await openApp(page, service, `/pages/goods-detail/goods-detail?id=${g.goodsId}`);
  await visible(page, '.gd__btn--buy').click();
  await visible(page, '.sku-popup .sku-popup__buy').click();
  await expect(visible(page, '[data-card="identity"]')).toContainText('请选择用药人');
  await expect(visible(page, '[data-card="address"]')).toContainText('浙江省 杭州市 西湖区');
  await visible(page, '.checkout__bar button').click();
  await expect(toast(page, '请选择用药人！')).toBeVisible();
  expect(submits).toHaveLength(0);

  // Leaving asks first; "取消" stays, "确认" goes back to the goods.
  const back = visible(page, '.kst-titlebar .van-nav-bar__left');
  await back.click();
  const ask = visible(page, '.checkout__leave');
  await expect(ask).toContainText('确认取消当前支付');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  // Cancelling must close the question and leave the checkout in place, so the second tap on back
  // asks again.
  await expect(visible(page, '.checkout')).toHaveCount(1);
  await back.click();
  await visible(page, '.checkout__leave').getByRole('button', { name: '确认' }).click();
  await expect(visible(page, '.checkout')).toHaveCount(0);
  await expect(visible(page, '.gd__btn--buy')).toBeVisible();
});

test('a placed order is placed once: tapping "确认支付" again pays that order instead of placing another', async ({
  page,
  service,
}) => {
  // Payment channel 1 is not open, so the checkout stays on screen after the order is placed.
  await service.cli('dict:set', '45', '1');
  // The setting lives in the service, not in the page, so the finally block sets it to 2 even when
  // an assertion fails; otherwise later checkouts would meet the closed channel.
  try {
    const token = await signIn(page, service, BOUND);
    const [g] = await buyableGoods(service, token, 1);
    const submits = requestsTo(page, '/brx/order/submitOrderDirect');
    await openApp(page, service, `/pages/goods-detail/goods-detail?id=${g.goodsId}`);
    await visible(page, '.gd__btn--buy').click();
    await visible(page, '.sku-popup .sku-popup__buy').click();
    await expect(visible(page, '[data-row="count"]')).toContainText('1');
    await visible(page, '.checkout__bar button').click();
    await expect(toast(page, '下单成功!')).toBeVisible();
    await expect(toast(page, '暂未开通')).toBeVisible({ timeout: 5000 });
    // The second tap waits until the button is enabled again, since a tap on a disabled button
    // would prove nothing about repeated orders.
    await expect(visible(page, '.checkout__bar button')).toBeEnabled({ timeout: 5000 });
    await visible(page, '.checkout__bar button').click();
    await expect(toast(page, '暂未开通')).toBeVisible();
    // Two taps, one submit: the second went to paying the order already placed.
    expect(submits).toHaveLength(1);
  } finally {
    await service.cli('dict:set', '45', '2');
  }
});
