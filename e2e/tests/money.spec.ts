/*
 * Follows an order's money from payment to refund, as the partner's wallet and the customer's
 * order screens show it. Orders are placed and paid through the service, while the browser stays
 * with the person whose screens are being checked. The wallet test notes both balances first and
 * expects the pending one to rise by the order's earnings and fall back after the refund, with the
 * withdrawable one unchanged throughout. The tax test has to switch the shop to separate tax
 * orders before it buys, then refunds the goods order and expects both orders to show it.
 */
import type { Page } from '@playwright/test';
import {
  buyable,
  expect,
  openApp,
  payThroughService,
  placeOrder,
  shot,
  signIn,
  test,
  type PlacedOrder,
  type Service,
} from '../fixtures';

const PARTNER = '13800000001';
/**
 * Orders by this customer earn money for the partner above; the wallet test rests on that tie.
 */
const BOUND = '13800000003';

// The seed's demo orders give the partner settled and pending earnings.
test.use({ serviceEnv: { KESTRANE_DEMO_ACTIVITY: '1' } });
// The tests run in file order in one worker, and a failure in the first skips the second.
test.describe.configure({ mode: 'serial' });

/** The screen of the route that is showing (a screen opened again keeps its earlier one below). */
const route = (page: Page, r: string) =>
  page.locator(`.kst-page[data-route="${r}"]`).filter({ visible: true });
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
/** A money figure as the screens write it ("￥1,234.50"), as a number. */
const amountOf = async (page: Page, selector: string) =>
  Number((await visible(page, selector).first().textContent())!.replace(/[￥,\s]/g, ''));

/** Places a direct order of one piece of a goods anyone may buy and pays it, as the app would. */
async function placeAndPay(service: Service, token: string): Promise<PlacedOrder> {
  const order = await placeOrder(service, token, await buyable(service, token));
  // The id is set only when tax is collected by a separate order. That order is then paid first,
  // ahead of the goods order.
  if (order.taxOrderId) await payThroughService(service, token, order.taxOrderId);
  await payThroughService(service, token, order.id);
  return order;
}

/** The partner agrees to the buyer's refund request, as her after-sale decision does. */
async function partnerAgrees(service: Service, orderId: number) {
  // The decision needs the partner's own token, whoever is signed in on the page. The buyer's
  // request must already exist, and both callers make it first. Checking the code stops a refused
  // decision here instead of at some later amount.
  const token = await service.token(PARTNER);
  const r = await service.call('POST', '/brx/order/updateOrderRefundStatus', {
    token,
    body: { orderId, refundStatus: 3 },
  });
  expect(r.code).toBe(0);
}

test('a partner sees pending and withdrawable earnings apart, and a refunded order’s earnings gone', async ({
  page,
  service,
}) => {
  await signIn(page, service, PARTNER);
  await openApp(page, service, '/pages/wallet/wallet');
  const wallet = route(page, '/pages/wallet/wallet');
  // The amounts are read once and not retried, so the wallet's data has to be on screen first.
  await expect(wallet.locator('.wallet__entry').first()).toBeVisible();
  // These two figures are the baseline for everything below. They are read before the purchase and
  // turned from text into numbers.
  const available = await amountOf(page, '.wallet__available');
  const unsettled = await amountOf(page, '.wallet__unsettled');
  // The seed's long-received orders are settled, today's paid ones pending.
  expect(available).toBeGreaterThan(0);
  expect(unsettled).toBeGreaterThan(0);
  await expect(wallet.locator('.wallet__entry').filter({ hasText: '已结算' }).first()).toBeVisible();

  // A customer buys now: her order's earnings are pending, not withdrawable.
  const buyer = await service.token(BOUND);
  // The customer acts through the service with her own token, so the browser remains signed in as
  // the partner.
  const order = await placeAndPay(service, buyer);
  await openApp(page, service, '/pages/wallet/wallet');
  await expect(visible(page, '.wallet__available')).toHaveText(`￥${available.toFixed(2)}`);
  const line = wallet.locator('.wallet__entry').filter({ hasText: order.orderNum });
  // One line for the order now; after the refund the same filter has to find two.
  await expect(line).toHaveCount(1);
  await expect(line.locator('.wallet__state')).toHaveText('待结算');
  await expect(line).toContainText('订单状态：待发货');
  await expect(line).toContainText('收货且售后期结束后结算');
  // The earnings are taken from the screen, not worked out here. A line of +￥12.30 gives 12.3, so
  // a pending balance of 100 before the order has to read ￥112.30 afterwards.
  const earned = Number((await line.locator('.wallet__plus').textContent())!.replace(/[+￥,\s]/g, ''));
  await expect(visible(page, '.wallet__unsettled')).toHaveText(`￥${(unsettled + earned).toFixed(2)}`);
  await visible(page, '.van-tab').filter({ hasText: '待结算' }).click();
  await expect(wallet.locator('.wallet__entry').first()).toContainText(order.orderNum);
  for (const state of await wallet.locator('.wallet__state').allTextContents()) expect(state).toBe('待结算');
  await shot(page, 'wallet-pending');

  // The cash-out screen offers only what is withdrawable.
  await visible(page, '.wallet__cash').click();
  const cashout = route(page, '/pages/wallet/cashout');
  await expect(cashout.locator('.cashout__available')).toHaveText(`￥${available.toFixed(2)}`);
  await expect(cashout.locator('.cashout__unsettled')).toContainText(
    `待结算￥${(unsettled + earned).toFixed(2)}`,
  );
  await cashout.getByRole('button', { name: '全部' }).click();
  // The field receives the bare number, without trailing zeros: 88.50 is filled in as 88.5.
  await expect(cashout.getByPlaceholder('请输入提现金额')).toHaveValue(String(available));
  // Asks for the withdrawable amount plus the pending earnings, money the partner can see but not
  // yet take. toFixed trims floating-point tails, such as 0.1 + 0.2 giving 0.30000000000000004.
  await cashout.getByPlaceholder('请输入提现金额').fill((available + earned).toFixed(2));
  await cashout.getByRole('button', { name: '申请提现' }).click();
  await expect(toast(page, '提现金额不能超过可提现金额')).toBeVisible();
  await shot(page, 'cashout');

  // The customer asks for a refund and the partner agrees: the pending earnings are gone.
  expect((await service.call('GET', `/brx/order/refund?orderId=${order.id}`, { token: buyer })).code).toBe(0);
  await partnerAgrees(service, order.id);
  // Opened anew to fetch fresh figures. The wallet locator still works, because it is resolved at
  // each use and matches only the screen on top.
  await openApp(page, service, '/pages/wallet/wallet');
  await expect(visible(page, '.wallet__unsettled')).toHaveText(`￥${unsettled.toFixed(2)}`);
  await expect(visible(page, '.wallet__available')).toHaveText(`￥${available.toFixed(2)}`);
  await visible(page, '.van-tab').filter({ hasText: '已扣回' }).click();
  const gone = wallet.locator('.wallet__entry').filter({ hasText: order.orderNum });
  // The refund adds a line and keeps the old one. The newer deduction comes first, the original
  // earning second, and their equal amounts cancel out.
  await expect(gone).toHaveCount(2);
  await expect(gone.first()).toContainText('退款扣回');
  await expect(gone.first().locator('.wallet__minus')).toHaveText(`-￥${earned.toFixed(2)}`);
  await expect(gone.nth(1).locator('.wallet__gone')).toHaveText(`+￥${earned.toFixed(2)}`);
  await expect(gone.nth(1)).toContainText('订单状态：合伙人同意退款');
  await visible(page, '.van-tab').filter({ hasText: '待结算' }).click();
  // A count of zero also holds for a list that has not loaded, so another entry must appear before
  // the order's absence means anything.
  await expect(wallet.locator('.wallet__entry').first()).toBeVisible();
  await expect(wallet.locator('.wallet__entry').filter({ hasText: order.orderNum })).toHaveCount(0);
  await shot(page, 'wallet-reversed');
});

test('a customer sees the tax order refunded with its goods order', async ({ page, service }) => {
  // The partner's shop collects tax by an order of its own.
  const partner = await service.token(PARTNER);
  const me = (await service.call('GET', '/brx/user/info', { token: partner })).data;
  const saved = await service.call('POST', '/brx/user/updateData', {
    token: partner,
    body: {
      shopName: me.shopName,
      shopPhone: me.shopPhone,
      banner: me.banner,
      kfType: me.kfType || 1,
      wxKf: me.wxKf || me.shopPhone,
      kfId: me.kfId ?? '',
      taxPayMode: 1,
    },
  });
  expect(saved.code).toBe(0);

  const buyer = await signIn(page, service, BOUND);
  const order = await placeAndPay(service, buyer);
  const goods = (await service.call('GET', `/brx/order/getOrderDetail?orderId=${order.id}`, { token: buyer }))
    .data;
  // Checked before the conversion, because Number(null) is 0 and the test would go on to look for
  // order 0.
  expect(goods.taxOrderId).toBeTruthy();
  const taxId = Number(goods.taxOrderId);

  await openApp(page, service, '/pages/order/order?status=1');
  const card = (id: number) => visible(page, `.order-card[data-order-id="${id}"]`);
  // The refund is requested on the goods order alone; the tax order has to follow without a
  // request of its own.
  await card(order.id).getByRole('button', { name: '申请售后' }).click();
  await expect(page.locator('.van-dialog').getByText('确定申请退款吗？')).toBeVisible();
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: /确认|确定/ })
    .click();
  await expect(toast(page, '申请成功！')).toBeVisible();
  await partnerAgrees(service, order.id);

  await openApp(page, service, '/pages/order/order?status=5');
  // Read from the service so that the tax order's strip is compared with its own amount, not with
  // that of the goods order.
  const tax = (await service.call('GET', `/brx/order/getOrderDetail?orderId=${taxId}`, { token: buyer }))
    .data;
  await expect(card(order.id).locator('.refund-strip')).toContainText(
    `退款成功¥${goods.payMoney.toFixed(2)}`,
  );
  await expect(card(taxId).locator('.refund-strip')).toContainText(`退款成功¥${tax.payMoney.toFixed(2)}`);
  await expect(card(taxId).locator('.order-card__state')).toHaveText('退款成功');
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  await shot(page, 'orders-refunded-with-tax');

  // A refunded order is never shipped: its detail no longer asks for a prescription.
  await openApp(page, service, `/pages/orderDetail/orderDetail?id=${order.id}`);
  const refunded = route(page, '/pages/orderDetail/orderDetail');
  await expect(refunded.locator('.refund-strip')).toContainText(`退款成功¥${goods.payMoney.toFixed(2)}`);
  // Waits for the order's facts, since the absence checks below would pass on a page still
  // loading.
  await expect(refunded.locator('.facts')).toBeVisible();
  await expect(refunded.getByRole('button', { name: '提交处方单' })).toHaveCount(0);
  await expect(refunded.locator('.prescription')).toHaveCount(0);
  // Its after-sale case writes both amounts as money.
  await refunded.getByRole('button', { name: '查看详情' }).click();
  const afterSale = route(page, '/pages/refund/refund');
  // This screen writes the full-width ￥ where the refund strips write ¥; text matching treats them
  // as different characters. Paid and refunded amounts are equal because the whole sum goes back.
  const paid = `￥${goods.payMoney.toFixed(2)}`;
  await expect(afterSale.locator('.after-sale__card').first()).toContainText(
    `实付金额${paid}退款金额${paid}`,
  );

  await openApp(page, service, `/pages/orderDetail/orderDetail?id=${taxId}`);
  // The same route was opened earlier for the goods order; only the visible copy is matched, so
  // this is the tax order's page.
  const detail = route(page, '/pages/orderDetail/orderDetail');
  await expect(detail.locator('.refund-strip')).toContainText(`退款成功¥${tax.payMoney.toFixed(2)}`);
  await expect(detail).toContainText('跨境综合税');
  // The tax order has no goods of its own and takes no prescription.
  await expect(detail.locator('.prescription')).toHaveCount(0);
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  await shot(page, 'tax-order-detail');
});
