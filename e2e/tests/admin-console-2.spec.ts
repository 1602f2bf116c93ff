/*
 * Runs four journeys that start with a customer, pass through an operator's action in the console
 * and end on the customer's own screen. Orders come from the demo activity, while the refund
 * request, the application and the withdrawal are first made by calling the service directly. Each
 * journey then opens a separate phone page to see the result, and finally reads the newest audit
 * row. The tests share one service and its data, so what one changes is there for the next.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Service } from '../fixtures';
import { auditRows, DESKTOP, OPERATOR, phone, png, signInConsole } from '../console';

// The console is a desktop screen; this file's service carries the seed's demo orders, so there
// are paid orders to ship and a sharer with settled earnings.
test.use({ ...DESKTOP, serviceEnv: { KESTRANE_DEMO_ACTIVITY: '1' } });
// Serial mode skips the remaining tests after a failure, rather than running them on data a broken
// journey left half changed.
test.describe.configure({ mode: 'serial' });

/**
 * Each journey uses a different phone number, so the order shipped in one is not the order
 * refunded in another.
 */
const BOUND = '13800000003';
const UNBOUND = '13800000004';
const SHARER = '13800000002';
/** A customer of the sharer's shop, with paid orders in the demo activity. */
const SHOPPER = '13800000005';

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The customer's paid orders (id and number), newest first, as the command lists them. */
async function paidOrders(
  service: Service,
  phoneNo: string,
): Promise<Array<{ id: number; orderNum: string }>> {
  // Status 1 is paid. Output is one tab-separated line per order, with the id, number and kind in
  // the first three columns; rows of a kind other than goods are dropped. Empty output splits into
  // one blank line with no third column, so it gives an empty list.
  const out = await service.cli('orders:list', '--phone', phoneNo, '--status', '1');
  return out
    .split('\n')
    .map((l) => l.split('\t'))
    .filter((c) => c[2] === 'goods')
    .map((c) => ({ id: Number(c[0]), orderNum: c[1] }));
}

async function openOrder(page: Page, service: Service, orderNum: string) {
  await page.goto(`${service.url}/admin/#/orders`);
  await page.getByPlaceholder('订单号、买家昵称或手机号').fill(orderNum);
  await page.getByRole('button', { name: '查询' }).click();
  // Waits until the search has narrowed the table to one row; clicking earlier could open another
  // order from the unfiltered list.
  await expect(page.locator('.order-table .el-table__row')).toHaveCount(1);
  await page.locator('.order-table .el-table__row').first().getByRole('button', { name: '详情' }).click();
  // Confirms that the drawer shows the requested order before a caller acts on it.
  await expect(page.locator('.order-drawer .el-drawer__title')).toHaveText(`订单 ${orderNum}`);
}

test('an order shipped from the console shows its tracking on the customer’s logistics screen', async ({
  page,
  browser,
  service,
}) => {
  // Takes the newest paid order. If the customer has none, the destructuring throws here, before
  // the browser does anything.
  const [{ id, orderNum }] = await paidOrders(service, BOUND);
  await signInConsole(page, service);
  await openOrder(page, service, orderNum);
  await page.locator('.order-drawer').getByRole('button', { name: '发货' }).click();
  await page.locator('.ship-express').click();
  // The option is looked up on the page because Element's select puts its dropdown outside the
  // drawer by default.
  await page.locator('.el-select-dropdown__item').filter({ hasText: '顺丰速运' }).click();
  await page.locator('input[name=expressCode]').fill('SF2026122401');
  await page.getByRole('button', { name: '确认发货' }).click();
  await expect(page.getByText('已发货', { exact: true }).first()).toBeVisible();
  await expect(page.locator('.order-drawer')).toContainText('顺丰速运 SF2026122401');

  // The phone has its own browser context, so the customer's stored sign-in stays apart from the
  // operator's session.
  const app = await phone(browser);
  await signIn(app, service, BOUND);
  await openApp(app, service, '/pages/order/order?status=2');
  // The card is found by order id, since the customer may have other shipped orders in the same
  // tab.
  await visible(app, `.order-card[data-order-id="${id}"]`).getByRole('button', { name: '查看物流' }).click();
  await expect(visible(app, '.express')).toContainText('顺丰速运');
  await expect(visible(app, '.express')).toContainText('SF2026122401');
  await app.context().close();

  await page.goto(`${service.url}/admin/#/audit`);
  // The first row must be this action, so the check relies on the log listing the newest entry
  // first and on nothing else being recorded in between.
  await expect(auditRows(page).first()).toContainText('订单发货');
  await expect(auditRows(page).first()).toContainText(`${orderNum}：顺丰速运 SF2026122401`);
});

test('an after-sale approved in the console shows the refund on the customer’s order', async ({
  page,
  browser,
  service,
}) => {
  const [{ id, orderNum }] = await paidOrders(service, SHOPPER);
  const token = await service.token(SHOPPER);
  // Requests the refund as the app would, which moves the order into the after-sale list the
  // operator opens next.
  expect((await service.call('GET', `/brx/order/refund?orderId=${id}`, { token })).code).toBe(0);

  await signInConsole(page, service);
  await page.goto(`${service.url}/admin/#/dashboard`);
  await page.locator('.dash__todo-item').filter({ hasText: '待处理售后' }).click();
  // Proves that the dashboard shortcut leads to a list holding this order; openOrder then finds it
  // again by number.
  await expect(page.locator('.order-table')).toContainText(orderNum);
  await openOrder(page, service, orderNum);
  await page.locator('.order-drawer').getByRole('button', { name: '同意退款' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已同意退款')).toBeVisible();
  await expect(page.locator('.order-drawer')).toContainText('退款成功');

  const app = await phone(browser);
  await signIn(app, service, SHOPPER);
  await openApp(app, service, `/pages/refund/refund?id=${id}`);
  await expect(visible(app, '.after-sale__state')).toHaveText('退款成功');
  await app.context().close();

  await page.goto(`${service.url}/admin/#/audit`);
  await expect(auditRows(page).first()).toContainText('售后处理');
  await expect(auditRows(page).first()).toContainText(`${orderNum}：同意退款`);
});

test('an application granted in the console makes the applicant a sharer on her my page', async ({
  page,
  browser,
  service,
}) => {
  const token = await service.token(UNBOUND);
  const upload = async () => {
    const form = new FormData();
    // Only the token header is set on the upload, because fetch must write the multipart content
    // type itself with its boundary.
    form.append('file', new Blob([new Uint8Array(png(200, 80, 80))], { type: 'image/png' }), 'card.png');
    return (
      await (
        await fetch(`${service.url}/brx/common/upload`, { method: 'POST', body: form, headers: { token } })
      ).json()
    ).data;
  };
  // The two uploads run one after the other, and each returns the `data` value that goes into the
  // application as the picture.
  const applied = await service.call('POST', '/brx/user/insertUserShare', {
    token,
    body: {
      name: '孙申请',
      phone: UNBOUND,
      email: 'sun@example.com',
      address: '上海市黄浦区中山东一路1号',
      identityCardFront: await upload(),
      identityCardVerso: await upload(),
      subBank: '招商银行上海外滩支行',
      bankCard: '6225880123456789',
      accountName: '孙申请',
      remake: '',
    },
  });
  expect(applied.code).toBe(0);

  await signInConsole(page, service);
  await page.goto(`${service.url}/admin/#/applications`);
  const row = page.locator('.application-table .el-table__row').filter({ hasText: '孙申请' });
  await row.getByRole('button', { name: '通过' }).click();
  const dialog = page.locator('.el-dialog').filter({ hasText: '通过合作申请' });
  await dialog.getByText('分享官', { exact: true }).click();
  await dialog.locator('.el-select').click();
  // Approving as 分享官 also needs a shop, picked from a dropdown that again sits outside the dialog.
  await page.locator('.el-select-dropdown__item').filter({ hasText: 'Kestrane 旗舰店' }).click();
  await dialog.getByRole('button', { name: '确定通过' }).click();
  await expect(page.getByText('已通过申请')).toBeVisible();

  const app = await phone(browser);
  await signIn(app, service, UNBOUND);
  await openApp(app, service, '/pages/my/my');
  await expect(visible(app, '.my')).toContainText('分享官');
  await app.context().close();

  await page.goto(`${service.url}/admin/#/audit`);
  await expect(auditRows(page).first()).toContainText('通过合作申请');
  // This also ties the entry to the signed-in operator, not just to the kind of action.
  await expect(auditRows(page).first()).toContainText(OPERATOR);
});

test('a withdrawal paid in the console is 已打款 in the sharer’s records', async ({
  page,
  browser,
  service,
}) => {
  const token = await service.token(SHARER);
  // The amount is sent as the text '10', and the console must show it as ¥10.00.
  const asked = await service.call('POST', '/brx/user/insertCashOut', {
    token,
    body: {
      money: '10',
      subBank: '招商银行上海外滩支行',
      bankCard: '6225880123456789',
      accountName: '周分享',
    },
  });
  expect(asked.code).toBe(0);

  await signInConsole(page, service);
  await page.goto(`${service.url}/admin/#/withdrawals`);
  // Several withdrawals may carry this name, so the first is taken and its amount is checked
  // before it is paid.
  const row = page.locator('.cashout-table .el-table__row').filter({ hasText: '周分享' }).first();
  await expect(row).toContainText('¥10.00');
  await row.getByRole('button', { name: '打款' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已标记打款')).toBeVisible();

  const app = await phone(browser);
  await signIn(app, service, SHARER);
  await openApp(app, service, '/pages/wallet/detail');
  // The sharer's first card should be the withdrawal just paid, as it is the latest one asked for.
  await expect(visible(app, '.cash__card').first()).toContainText('已打款');
  await app.context().close();

  await page.goto(`${service.url}/admin/#/audit`);
  await expect(auditRows(page).first()).toContainText('提现打款');
});
