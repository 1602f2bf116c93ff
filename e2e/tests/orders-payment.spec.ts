/*
 * Drives a buyer's orders from purchase to after-sale through the app's screens, with one phone
 * number signed in throughout. Each test takes a buyable goods item, creates its order either on
 * the screens through buyNow or directly through placeOrder, and then finds that order's card or
 * detail page by the returned id. Payment runs in the mini-program's frame, on the app's own pay
 * page or straight through the service. What the screens cannot do, such as shipping, tracking,
 * refusing a refund and switching payment, is done with the service's command line, and stock and
 * status are read back from the service.
 */
import type { FrameLocator, Page } from '@playwright/test';
import {
  buyable,
  expect,
  openApp,
  payThroughService,
  placeOrder,
  signIn,
  test,
  toastShown,
  type Buyable,
  type Service,
} from '../fixtures';

const BOUND = '13800000003';

// Pages beneath the top one stay mounted (hidden), so every lookup keeps to what is visible.
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Takes a frame as well as a page, because the pay page inside the mini-program shows its own
 * toasts, which a lookup on the outer page would not find.
 */
const toast = (page: Page | FrameLocator, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true });
const miniProgram = (page: Page) => page.getByRole('dialog', { name: 'Kestrane支付（沙箱小程序）' });
const payPage = (page: Page): FrameLocator => page.frameLocator('.mp-overlay__page');

/** Goods detail → "立即购买" → SKU popup → checkout → "确认支付": the order is placed and handed to the mini-program. */
async function buyNow(page: Page, service: Service, g: Buyable) {
  await openApp(page, service, `/pages/goods-detail/goods-detail?id=${g.goodsId}`);
  await visible(page, '.gd__btn--buy').click();
  await visible(page, '.sku-popup .sku-popup__buy').click();
  await expect(page).toHaveURL(/#\/pages\/payOrder\/payOrder\?/);
  // The wait is registered before the click; registered afterwards, it could miss a quick reply
  // and hang until the timeout.
  const placed = page.waitForResponse((r) => r.url().includes('/brx/order/submitOrderDirect'));
  await visible(page, '.checkout__bar button').click();
  // The id and amount come from the service's own reply, so callers can find exactly this order
  // among the others the buyer holds.
  const order = (await (await placed).json()).order as { id: number; payMoney: number };
  await expect(toast(page, '下单成功!')).toBeVisible();
  await expect(miniProgram(page)).toBeVisible();
  return order;
}

/**
 * Reads the stock from the service instead of the screen, and only for the SKU that the test
 * orders. If the goods no longer list that SKU, find gives undefined and the read throws, which
 * fails the test.
 */
const stockOf = async (service: Service, token: string, g: Buyable): Promise<number> =>
  (
    await service.call('GET', `/brx/goods/getGoodsDetail?goodsId=${g.goodsId}`, { token })
  ).data.goodsSkuList.find((s: { id: number }) => s.id === g.skuId).stock;

const card = (page: Page, id: number) => visible(page, `.order-card[data-order-id="${id}"]`);
const dialog = (page: Page) => page.locator('.van-dialog');

/**
 * Checks the question before answering it, so a different dialog is not confirmed by mistake. The
 * confirming button may carry either of two labels, and whichever is present is clicked.
 */
async function confirmDialog(page: Page, text: string) {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await dialog(page)
    .getByRole('button', { name: '确认' })
    .or(dialog(page).getByRole('button', { name: '确定' }))
    .click();
}

async function openTab(page: Page, text: string) {
  await visible(page, '.van-tab').filter({ hasText: text }).click();
  // Returning only once the tab is active keeps the following card lookups from matching the list
  // of the tab just left.
  await expect(visible(page, '.van-tab--active')).toHaveText(text);
}

// Serial mode runs the tests one after another in a single worker and skips the rest after a
// failure. They act for the same buyer, compare stock before and after, and the last one changes a
// setting of the service, so overlapping runs would disturb each other.
test.describe.configure({ mode: 'serial' });
// The journeys of this file leave unpaid orders of one buyer behind (each pays or cancels only
// its own), more than a buyer may hold at once by default.
test.beforeAll(async ({ service }) => {
  await service.cli('orders:rules', '--max-unpaid-orders', '50');
});

test('buy now, pay in the sandbox mini-program, back with "1": the result screen, and the order waits for shipment', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  const g = await buyable(service, token);
  const order = await buyNow(page, service, g);

  const mp = payPage(page);
  await expect(mp.getByText('支付金额')).toBeVisible();
  await mp.getByRole('button', { name: '立即支付' }).click();
  const sheet = mp.locator('.wxpay-sheet');
  await expect(sheet.getByText('微信支付（沙箱）')).toBeVisible();
  // The sheet shows two decimals, so a payMoney of 12.5 is looked for as ￥12.50.
  await expect(sheet).toContainText(`￥${order.payMoney.toFixed(2)}`);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(mp, '支付成功！请点击按钮返回')).toBeVisible();
  await mp.getByRole('button', { name: '返回APP' }).click();

  await expect(miniProgram(page)).toHaveCount(0);
  // The dollar sign pins the end of the address, so the status must be exactly 1 with nothing
  // after it.
  await expect(page).toHaveURL(/#\/pages\/paySuccess\/paySuccess\?status=1$/);
  await expect(visible(page, '.result__title')).toHaveText('支付成功');
  await expect(visible(page, '.result__card')).toContainText(g.goodsName);

  await visible(page, 'button').filter({ hasText: '查看订单' }).click();
  await expect(page).toHaveURL(/#\/pages\/order\/order\?status=1$/);
  await expect(visible(page, '.van-tab--active')).toHaveText('待发货');
  // This local card hides the helper of the same name for the rest of the test.
  const card = visible(page, `.order-card[data-order-id="${order.id}"]`);
  await expect(card.locator('.order-card__state')).toHaveText('待发货');
});

test('cancelling in the payment sheet comes back with "2"; leaving the mini-program shows the unpaid tab', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  const g = await buyable(service, token);
  await buyNow(page, service, g);
  const mp = payPage(page);
  await mp.getByRole('button', { name: '立即支付' }).click();
  await mp.locator('.wxpay-sheet').getByRole('button', { name: '取消' }).click();
  await expect(mp.locator('.wxpay-sheet')).toHaveCount(0);
  // The return button is pressed only after the sheet has gone and no toast is showing. The check
  // also passes when no toast was ever raised.
  await expect(mp.locator('.van-toast')).toBeHidden();
  await mp.getByRole('button', { name: '返回APP' }).click();
  await expect(page).toHaveURL(/#\/pages\/paySuccess\/paySuccess\?status=2$/);
  await expect(visible(page, '.result__title')).toHaveText('支付失败');

  // A second order is needed for the other way out: here the mini-program is closed from the app's
  // side without pressing anything on its page. The second order's own id is then looked up, since
  // the first one is unpaid as well.
  const second = await buyNow(page, service, g);
  await miniProgram(page).getByRole('button', { name: '关闭小程序' }).click();
  await expect(page).toHaveURL(/#\/pages\/order\/order\?status=0$/);
  await expect(visible(page, '.van-tab--active')).toHaveText('待支付');
  await expect(visible(page, `.order-card[data-order-id="${second.id}"]`)).toBeVisible();
});

test('order list: cancel gives the stock back; pay from the list; ship, logistics, receipt, buy again, after-sale', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  const g = await buyable(service, token);
  // The starting stock is the base for both later checks. With 10 in stock, two orders of one
  // piece leave 8, and cancelling one of them brings it to 9.
  const stock = await stockOf(service, token, g);
  const cancelled = (await placeOrder(service, token, g)).id;
  const paid = (await placeOrder(service, token, g)).id;
  expect(await stockOf(service, token, g)).toBe(stock - 2);

  await openApp(page, service, '/pages/order/order?status=0');
  await expect(visible(page, '.van-tab--active')).toHaveText('待支付');
  await card(page, cancelled).getByRole('button', { name: '取消订单' }).click();
  // The watch starts before the dialog is confirmed and is awaited afterwards, so a toast that
  // shows only briefly is still seen.
  const cancelledToast = toastShown(page, '取消成功！');
  await confirmDialog(page, '确定要取消订单吗？');
  await cancelledToast;
  // The unpaid tab is still open, so the card's disappearance shows that the list dropped the
  // cancelled order.
  await expect(card(page, cancelled)).toHaveCount(0);
  expect(await stockOf(service, token, g)).toBe(stock - 1);

  await card(page, paid).getByRole('button', { name: '去付款' }).click();
  const popup = visible(page, '.pay-popup');
  await expect(popup.getByText('订单支付')).toBeVisible();
  await popup.getByRole('button', { name: '立即支付' }).click();
  const mp = payPage(page);
  await mp.getByRole('button', { name: '立即支付' }).click();
  await mp.locator('.wxpay-sheet').getByRole('button', { name: '确认支付' }).click();
  // The result's toast gives way to the list's reload a second later: watched from before the return.
  const paidToast = toastShown(page, '支付成功');
  await mp.getByRole('button', { name: '返回APP' }).click();
  await paidToast;
  // Still on the unpaid tab: once paid, the order no longer belongs to this list.
  await expect(card(page, paid)).toHaveCount(0);

  // Shipping and the tracking event come from the seller's side, so they are made on the command
  // line. They must precede the next tab, whose card offers logistics and receipt for this order.
  await service.cli('orders:ship', String(paid), '--express', '顺丰速运', '--code', 'SF1234567890');
  await service.cli('orders:track', String(paid), '快件已到达深圳转运中心');
  await openTab(page, '待收货');
  await card(page, paid).getByRole('button', { name: '查看物流' }).click();
  // The order number is matched only as digits, while the order id must be the exact one. The
  // backslashes are doubled because the pattern is built from a string.
  await expect(page).toHaveURL(new RegExp(`#/pages/express/express\\?orderNo=\\d+&orderId=${paid}$`));
  await expect(visible(page, '.express')).toContainText('顺丰速运');
  await expect(visible(page, '.express')).toContainText('SF1234567890');
  await expect(visible(page, '.express__event').first()).toHaveText('快件已到达深圳转运中心');
  // Going back uncovers the order list, which stayed mounted on the awaiting-receipt tab, so the
  // same card can be used without choosing the tab again.
  await visible(page, '.van-nav-bar__left').click();

  await card(page, paid).getByRole('button', { name: '确认收货' }).click();
  const receivedToast = toastShown(page, '收货成功！');
  await confirmDialog(page, '确定收货吗？');
  await receivedToast;
  await expect(card(page, paid)).toHaveCount(0);

  await openTab(page, '已完成');
  await card(page, paid).getByRole('button', { name: '再来一单' }).click();
  // Buying again reaches checkout with no query at all, unlike buyNow, whose address carries one.
  // The goods name is therefore checked on the page itself.
  await expect(page).toHaveURL(/#\/pages\/payOrder\/payOrder$/);
  await expect(visible(page, '.checkout')).toContainText(g.goodsName);

  // The previous step left the app on checkout, so the list is opened afresh on the completed tab,
  // where the received order offers after-sale.
  await openApp(page, service, '/pages/order/order?status=3');
  await card(page, paid).getByRole('button', { name: '申请售后' }).click();
  const appliedToast = toastShown(page, '申请成功！');
  await confirmDialog(page, '确定申请退款吗？');
  await appliedToast;
  await openTab(page, '退款/售后');
  await expect(card(page, paid).locator('.order-card__state')).toHaveText('处理中');
  await expect(card(page, paid).locator('.refund-strip')).toHaveText('处理中');
  await card(page, paid).getByRole('button', { name: '查看详情' }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/refund/refund\\?id=${paid}$`));
  await expect(visible(page, '.after-sale__state')).toHaveText('处理中');

  // A long refusal reason is read in full on the card, beside its state on one line.
  const reason = '商品已拆封且超过七天无理由退货期限，根据平台售后规则不支持退款，如有疑问请联系客服处理';
  await service.cli('orders:refund', String(paid), '--result', 'refused', '--msg', reason);
  await openApp(page, service, '/pages/order/order?status=3');
  const strip = card(page, paid).locator('.refund-strip');
  await expect(strip.locator('.refund-strip__text')).toHaveText('拒绝退款');
  await expect(strip.locator('.refund-strip__detail')).toHaveText(`原因:${reason}`);
  // A scrollWidth above clientWidth means text cut off at the side. The value called lines is a
  // height in pixels, not a count: over 30 shows that the reason wraps, while the state beside it
  // must stay under 24, a single line.
  const detail = await strip
    .locator('.refund-strip__detail')
    .evaluate((el) => ({ clipped: el.scrollWidth > el.clientWidth, lines: el.clientHeight }));
  expect(detail.clipped).toBe(false);
  expect(detail.lines).toBeGreaterThan(30);
  // An element that is not visible has no bounding box, and the resulting undefined fails the
  // comparison instead of passing it.
  expect((await strip.locator('.refund-strip__text').boundingBox())?.height).toBeLessThan(24);
});

test('order detail: facts and the copied order number; a prescription uploaded, trimmed and submitted once', async ({
  page,
  service,
  context,
}) => {
  // Reading the clipboard back from the page further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await signIn(page, service, BOUND);
  const g = await buyable(service, token);
  const id = (await placeOrder(service, token, g)).id;
  // Paid through the service, since this test is about the detail page and not the payment
  // screens. The facts then include the payment method.
  await payThroughService(service, token, id);
  const order = (await service.call('GET', `/brx/order/getOrderDetail?orderId=${id}`, { token })).data;

  await openApp(page, service, `/pages/orderDetail/orderDetail?id=${id}`);
  const facts = visible(page, '.facts');
  await expect(facts).toContainText(order.orderNum);
  await expect(facts).toContainText('陈晓梅 13800000003 广东省 深圳市 南山区');
  await expect(facts).toContainText('微信支付');
  // The order is paid but not shipped, so no shipping time may be listed.
  await expect(facts.getByText('发货时间')).toHaveCount(0);
  await facts.getByRole('button', { name: '| 复制' }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.orderNum);

  const section = visible(page, '.prescription');
  // Submitting with no picture must be refused with a message, and the section must remain usable
  // for the uploads that follow.
  await section.getByRole('button', { name: '提交处方单' }).click();
  await expect(toast(page, '请上传处方单!')).toBeVisible();
  const sample = (n: 1 | 2) => `${service.dataDir}/uploads/2026-01/5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e0${n}.png`;
  for (const n of [1, 2] as const) {
    // The chooser event fires during the click, so it has to be awaited from before it.
    const chooser = page.waitForEvent('filechooser');
    await section.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(sample(n));
    // Waiting for 1 tile and then 2 keeps the uploads in order, which the lookup of the second
    // picture below relies on.
    await expect(section.locator('.prescription__tile')).toHaveCount(n);
  }
  // The second picture's address is remembered, the first is deleted, and the one left must carry
  // the remembered address. This catches a deletion that removes the wrong picture.
  const kept = await section.locator('.prescription__picture').nth(1).getAttribute('src');
  await section.getByRole('button', { name: '删除图片' }).first().click();
  await expect(section.locator('.prescription__picture')).toHaveAttribute('src', kept ?? '');
  await section.getByRole('button', { name: '提交处方单' }).click();
  await expect(toast(page, '提交成功！')).toBeVisible();
  await expect(section.getByRole('button', { name: '提交处方单' })).toHaveCount(0);
  await expect(section.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await expect(section.getByRole('button', { name: '删除图片' })).toHaveCount(0);
  await expect(section.locator('.prescription__picture')).toHaveCount(1);
  const after = (await service.call('GET', `/brx/order/getOrderDetail?orderId=${id}`, { token })).data;
  expect(after.prescription.split(',')).toHaveLength(1);
});

test('order detail: the pay popup opens the app’s pay page, and going back shows the paid order', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  const g = await buyable(service, token);
  const id = (await placeOrder(service, token, g)).id;
  await openApp(page, service, `/pages/orderDetail/orderDetail?id=${id}`);
  await expect(visible(page, '.detail__state')).toHaveText('待付款');
  // An unpaid order shows no prescription section; the previous test meets it on a paid one.
  await expect(visible(page, '.prescription')).toHaveCount(0);
  await visible(page, '.detail').getByRole('button', { name: '去付款' }).click();
  const popup = visible(page, '.pay-popup');
  await expect(popup.getByText('税费')).toBeVisible();
  await popup.getByRole('button', { name: '立即支付' }).click();

  await expect(page).toHaveURL(new RegExp(`#/pages/pay/pay\\?order_id=${id}&price=[\\d.]+$`));
  await visible(page, '.pay').getByRole('button', { name: '立即支付' }).click();
  // This pay page belongs to the app itself, so its sheet is looked up on the page and not through
  // payPage's frame.
  await page.locator('.wxpay-sheet').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '支付成功！请手动返回')).toBeVisible();
  await expect(visible(page, '.pay').getByRole('button', { name: '返回APP' })).toHaveCount(0);
  // Paid: the order cannot be paid a second time from here.
  await expect(visible(page, '.pay').getByRole('button', { name: '立即支付' })).toBeDisabled();

  await visible(page, '.van-nav-bar__left').click();
  // The detail page stayed mounted beneath the pay page, so the new state shows that it refreshed
  // on return, and the popup opened earlier must be gone too.
  await expect(visible(page, '.detail__state')).toHaveText('待发货');
  await expect(page.locator('.pay-popup')).toBeHidden();
  await expect(visible(page, '.detail__sums')).toContainText('实付款');
  await expect(visible(page, '.detail').getByRole('button', { name: '催发货' })).toBeVisible();
});

test('payment switch 1: "暂未开通", and the order stays unpaid', async ({ page, service }) => {
  await service.cli('dict:set', '45', '1');
  // The setting belongs to the service and outlives this test, so it is put back in finally, even
  // when a check fails.
  try {
    const token = await signIn(page, service, BOUND);
    const id = (await placeOrder(service, token, await buyable(service, token))).id;
    await openApp(page, service, '/pages/order/order?status=0');
    await card(page, id).getByRole('button', { name: '去付款' }).click();
    await visible(page, '.pay-popup').getByRole('button', { name: '立即支付' }).click();
    await expect(toast(page, '暂未开通')).toBeVisible();
    await expect(miniProgram(page)).toHaveCount(0);
    // The service is asked as well, because a toast alone would not prove that the order was left
    // unpaid.
    const detail = await service.call('GET', `/brx/order/getOrderDetail?orderId=${id}`, { token });
    expect(detail.data.status).toBe(0);
  } finally {
    await service.cli('dict:set', '45', '2');
  }
});
