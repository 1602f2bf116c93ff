/*
 * Checks a partner's management screens against the seeded activity: pricing goods, repricing and
 * annotating orders, a sharer's statistics and a customer's profile. The tests mostly fetch ids
 * through `call`, do the work in the page, and compare the screen with seeded figures or with what
 * the service answers. The pricing tests also look from the bound customer's side, since a change
 * of price counts only if she gets it too.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, phone, shot, signIn, test, toastShown, type Service } from '../fixtures';

const PARTNER = '13800000001';
const BOUND = '13800000003';

// This file's service carries the seed's demo orders, favorites and visits.
test.use({ serviceEnv: { KESTRANE_DEMO_ACTIVITY: '1' } });
// Prices, the shelf and an order of the same partner's shop are changed here, so the tests run one
// after another and stop at the first failure.
test.describe.configure({ mode: 'serial' });

/**
 * Keeps a lookup inside one screen by its route. The order list and the order detail, for example,
 * show the same texts, and a search over the whole document could hit the wrong one.
 */
const route = (page: Page, r: string) => page.locator(`.kst-page[data-route="${r}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/**
 * Takes the token of the given account, so a test can ask as the customer while the browser is
 * signed in as the partner. The parameter `phone` is an account number and hides the imported
 * `phone`, which opens a second browser page.
 */
async function call(service: Service, phone: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  return service.call(method, path, { token: await service.token(phone), body });
}

test('a partner prices two SKUs, is held to her supply price, reads the log, and takes the goods off the shelf', async ({
  page,
  service,
}) => {
  const found = await call(
    service,
    PARTNER,
    'GET',
    '/brx/goods/getMyGoodsList?page=1&limit=10&status=0&searchKey=%E4%BF%9D%E6%B8%A9%E6%9D%AF',
  );
  const goods = found.data.list[0];
  expect(goods.goodsName).toBe('304不锈钢保温杯');
  // Relies on the order of the SKU list: the first is the 350ml one. Supply prices of 6 and 8
  // leave room for the selling prices 9 and 12 set below, and make 5 too low.
  const [small, large] = goods.goodsSkuList;
  await service.cli('goods:sku-price', String(small.id), '--supply', '6');
  await service.cli('goods:sku-price', String(large.id), '--supply', '8');

  await signIn(page, service, PARTNER);
  await openApp(page, service, '/pages/goodsManage/goodsManage');
  const screen = route(page, '/pages/goodsManage/goodsManage');
  await expect(screen.locator('.goods-card').first()).toBeVisible();
  const offTab = screen.locator('.van-tab').filter({ hasText: '下架商品' });
  await expect(offTab.locator('.van-badge')).toHaveText('1');
  // The search narrows the list to one card, so the lookups through `card` from here on have a
  // single match.
  await screen.getByPlaceholder('请输入商品名称').fill('保温杯');
  await screen.getByPlaceholder('请输入商品名称').press('Enter');
  const card = screen.locator('.goods-card');
  await expect(card).toHaveCount(1);
  await shot(page, 'goods-manage');

  await card.getByText('改价/零售价').click();
  const popup = page.locator('.price-popup');
  await expect(popup.getByText('二级供货价')).toHaveCount(2);
  await popup.locator(`[data-sku-id="${small.id}"] [data-field="skuPrice"]`).fill('9');
  await popup.locator(`[data-sku-id="${large.id}"] [data-field="skuPrice"]`).fill('12');
  await shot(page, 'price-popup');
  await popup.getByText('点击确认').click();
  await expect(dialog(page)).toContainText('确认提交修改吗？');
  await dialog(page).getByText('确定').click();
  await expect(toast(page, '操作成功！')).toBeVisible();
  // The card shows the lower of the two new prices, 9 and 12.
  await expect(card.locator('.price')).toHaveText('￥9.00');

  // Asked as the bound customer: she must be given the partner's prices, in the same SKU order.
  const seen = await call(service, BOUND, 'GET', `/brx/goods/getGoodsDetail?goodsId=${goods.goodsId}`);
  expect(seen.data.goodsSkuList.map((s: { skuPrice: number }) => s.skuPrice)).toEqual([9, 12]);

  await card.getByText('记录').click();
  const log = page.locator('.price-log');
  // One entry for each SKU repriced, both about the selling price. The supply prices set through
  // the command line add none to the two.
  await expect(log.locator('.price-log__entry')).toHaveCount(2);
  await expect(log).toContainText('¥109.00 → ¥12.00');
  await expect(log).toContainText('¥89.00 → ¥9.00');
  await expect(log.locator('.price-log__field--selling')).toHaveCount(2);
  await shot(page, 'price-log');
  await log.locator('.van-popup__close-icon').click();

  // Below her own supply price: the service's message, and the card keeps its price.
  await card.getByText('改价/零售价').click();
  // 5 is under the supply price of 6 set at the start, so the service refuses even though the
  // dialog was confirmed.
  await popup.locator(`[data-sku-id="${small.id}"] [data-field="skuPrice"]`).fill('5');
  await popup.getByText('点击确认').click();
  await dialog(page).getByText('确定').click();
  await expect(toast(page, '规格“350ml”：售价不能低于供货价6.00元')).toBeVisible();
  await expect(card.locator('.price')).toHaveText('￥9.00');

  await card.getByText('下架商品').click();
  await expect(dialog(page)).toContainText('确认下架该商品吗？');
  await dialog(page).getByText('确定').click();
  await expect(toast(page, '操作成功！')).toBeVisible();
  await expect(card).toHaveCount(0);
  // While the search is on the badge reads 1. With the search cleared it reads 2: the goods that
  // were off the shelf at the start plus this one.
  await expect(offTab.locator('.van-badge')).toHaveText('1');
  await screen.getByPlaceholder('请输入商品名称').fill('');
  await screen.getByPlaceholder('请输入商品名称').press('Enter');
  await expect(offTab.locator('.van-badge')).toHaveText('2');
  // The customer is refused as well, so the goods are gone from the shop and not just from the
  // partner's list. The refusal is in the code of the answer's body.
  const gone = await call(service, BOUND, 'GET', `/brx/goods/getGoodsDetail?goodsId=${goods.goodsId}`);
  expect(gone).toMatchObject({ code: 500, msg: '商品不存在或已下架' });
  // The goods are still there under the other tab, where the card offers the opposite action,
  // putting them back on the shelf.
  await offTab.click();
  await expect(screen.locator('.goods-card').filter({ hasText: '304不锈钢保温杯' })).toContainText(
    '上架商品',
  );
});

test('a partner changes the price of an unpaid order of her shop and adds a remark', async ({
  page,
  browser,
  service,
}) => {
  await signIn(page, service, PARTNER);
  await openApp(page, service, '/pages/orderManage/orderManage');
  const screen = route(page, '/pages/orderManage/orderManage');
  await screen.locator('.van-tab').filter({ hasText: '待付款' }).click();
  const card = screen.locator('.shop-order');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('宝宝护臀膏');
  await expect(card).toContainText('陈顾客 13800000003');
  // An unpaid order has no shipment to look up, so the action is left out.
  await expect(card.locator('[data-action="logistics"]')).toHaveCount(0);
  await shot(page, 'order-manage');
  // Kept so that the customer's page below opens this very order.
  const orderId = await card.getAttribute('data-order-id');

  await card.locator('[data-action="price"]').click();
  const popup = page.locator('.order-price');
  await expect(popup).toContainText('供货价：35.4元');
  await expect(popup).toContainText('59元');
  // Confirming with the input empty must be stopped with a prompt before any price is changed.
  await popup.getByText('点击确认').click();
  await expect(toast(page, '请输入价格')).toBeVisible();
  await popup.getByPlaceholder('请输入').fill('50.5');
  // The wait for the toast begins before the click and is awaited after it, so a message that
  // shows only briefly is not missed.
  const repriced = toastShown(page, '改价成功');
  await popup.getByText('点击确认').click();
  await repriced;
  await expect(card).toContainText('商品总价￥50.50');

  // The customer gets a browser page of her own, which leaves the partner's list open where it is.
  // Her context is closed once her side is checked.
  const shopper = await phone(browser);
  await signIn(shopper, service, BOUND);
  await openApp(shopper, service, `/pages/orderDetail/orderDetail?id=${orderId}`);
  const own = route(shopper, '/pages/orderDetail/orderDetail');
  await expect(own).toContainText('商品总价￥50.50');
  // The amount due is taken from the service, not assumed to equal the 50.50 of the goods.
  const detail = (await call(service, BOUND, 'GET', `/brx/order/getOrderDetail?orderId=${orderId}`)).data;
  await expect(own).toContainText(`待付款￥${detail.payMoney.toFixed(2)}`);
  await shopper.context().close();

  await card.locator('[data-action="remark"]').click();
  const remark = page.locator('.remark-popup');
  await remark.getByText('提交').click();
  await expect(toast(page, '请输入备注内容')).toBeVisible();
  await remark.getByPlaceholder('请输入').fill('已电话确认，周末送达');
  const remarked = toastShown(page, '备注成功');
  await remark.getByText('提交').click();
  await remarked;

  await card.locator('.shop-order__head').click();
  const sellerDetail = route(page, '/pages/orderManage/orderDetail');
  // Waits until loading has ended. The check further down that the prescription text is absent
  // would otherwise pass on a page that has not filled yet.
  await expect(sellerDetail.locator('.loading-cover')).toHaveCount(0);
  await expect(sellerDetail.locator('.seller-detail__remark')).toContainText('已电话确认，周末送达');
  // The identity number is masked in the middle: 4 digits, 10 stars and 4 digits make up the usual
  // 18 characters.
  await expect(sellerDetail).toContainText('陈晓梅 4403**********2247');
  await expect(sellerDetail).toContainText('待付款￥');
  // An unpaid order shows nothing about prescriptions; the next test covers the paid one, where
  // the block appears.
  await expect(sellerDetail.getByText('有盖章的诊断书/处方单')).toHaveCount(0);
  await shot(page, 'order-detail');
});

test('the seller’s detail of a paid order without prescription pictures says none came', async ({
  page,
  service,
}) => {
  const paid = await call(
    service,
    PARTNER,
    'GET',
    '/brx/order/getMyOrder?page=1&limit=10&status=1&searchKey=',
  );
  // Takes the first paid order whose prescription is empty. If the seed had none, `order` would be
  // undefined and the test would stop at `order.id`.
  const order = paid.data.list.find((o: { prescription: string }) => !o.prescription);
  await signIn(page, service, PARTNER);
  await openApp(page, service, `/pages/orderManage/orderDetail?id=${order.id}`);
  const detail = route(page, '/pages/orderManage/orderDetail');
  await expect(detail.locator('.prescription')).toContainText('有盖章的诊断书/处方单暂未上传');
  await expect(detail.locator('.prescription img')).toHaveCount(0);
  await expect(detail.getByText('实付款')).toBeVisible();
});

/**
 * Calendar dates in the shop's time zone, as the screens (the phone's zone, China) and the service
 * write them: 'YYYY-MM-DD'. The machine running the tests may keep another zone.
 */
const day = (d: Date) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(d);
/** When the seed placed the sharer's shop's orders (days before seeding), and whether each was paid. */
const SHARER_ORDERS = [
  { days: 50, paid: true },
  { days: 20, paid: true },
  { days: 0, paid: true },
  { days: 0, paid: false },
];
/** The sharer's shop's orders placed in the range; `paidOnly`: those the figures count. */
const ordersBetween = (start: string, end: string, paidOnly = false) =>
  SHARER_ORDERS.filter((o) => {
    // Steps back in whole days of 86,400,000 ms and only then takes the date in Shanghai. China
    // keeps no summer time, so each step is exactly one calendar day.
    const d = day(new Date(Date.now() - o.days * 86_400_000));
    // Dates written as YYYY-MM-DD sort like text, so plain comparison works, with both ends
    // included. On 2026-03-10 the order of 20 days ago falls on 2026-02-18: inside a range from
    // 2026-02-01, outside one from 2026-03-01.
    return d >= start && d <= end && (o.paid || !paidOnly);
  }).length;

test('the seeded sharer’s statistics for 本月 and a custom range open her orders of that range', async ({
  page,
  service,
}) => {
  const sharers = await call(
    service,
    PARTNER,
    'GET',
    '/brx/user/getChildrenUserByUserType?userType=2&page=1&limit=20&searchKey=',
  );
  // Takes the first sharer in the list; the name checked on the screen below confirms it is the
  // expected one.
  const sharerId = sharers.data.list[0].userId;
  await signIn(page, service, PARTNER);
  await openApp(page, service, `/pages/shererStats/shererStats?sharerUserId=${sharerId}`);
  const screen = route(page, '/pages/shererStats/shererStats');
  const figure = (label: string) => screen.locator(`[data-label="${label}"] .stats__value`);
  const now = new Date();
  const [year, month] = day(now).split('-').map(Number);
  // The first eight characters are year and month with their dashes: 2026-03-10 becomes 2026-03-,
  // then 2026-03-01.
  const monthStart = `${day(now).slice(0, 8)}01`;
  await expect(screen.locator('.stats__name')).toHaveText('周分享');
  await expect(screen.locator('.stats__tab--on')).toHaveText('本月');
  await expect(screen.locator('[data-end="start"]')).toHaveText(monthStart);
  // Every figure counts the paid orders: the unpaid one of today counts nowhere.
  await expect(figure('累计订单')).toHaveText('3');
  await expect(figure('客户总数')).toHaveText('1');
  // The expected number depends on the day of the run. On 10 March only today's paid order counts,
  // giving 1; on 25 March the one of 20 days ago falls on the 5th, giving 2.
  const paidThisMonth = ordersBetween(monthStart, day(now), true);
  await expect(figure('订单数')).toHaveText(String(paidThisMonth));
  await expect(figure('销售额')).toHaveText(/^¥\d/);
  // Strips the currency sign and separators before converting, so ¥1,234.50 becomes 1234.5.
  const amount = (label: string) =>
    figure(label)
      .textContent()
      .then((t) => Number((t ?? '').replace(/[^\d.]/g, '')));
  // Sales divided by orders must give the average shown, within a cent because amounts are
  // displayed rounded. The paid order placed today keeps the divisor at 1 or more.
  expect(Math.abs((await amount('销售额')) / paidThisMonth - (await amount('客单价')))).toBeLessThan(0.01);
  await shot(page, 'stats');

  // The start moves one month back in the date picker; the end stays today.
  await screen.locator('[data-end="start"]').click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  // In January the month before is December of the previous year; the year column below is touched
  // only in that case.
  const start = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  const monthColumn = picker.locator('.van-picker-column').nth(1);
  if (start.year !== year) {
    await picker.locator('.van-picker-column').nth(0).getByText(String(start.year), { exact: true }).click();
  }
  await monthColumn.getByText(String(start.month).padStart(2, '0'), { exact: true }).click();
  await picker.getByText('确认').click();
  // The day column is left alone, so it stays on 01, where the month's start had put it.
  const from = `${start.year}-${String(start.month).padStart(2, '0')}-01`;
  await expect(screen.locator('[data-end="start"]')).toHaveText(from);
  // A range picked by hand matches no preset, so no tab is highlighted.
  await expect(screen.locator('.stats__tab--on')).toHaveCount(0);
  // The list counts unpaid orders too, the figure only paid ones. On 2026-03-10, from 2026-02-01,
  // that makes 3 in the list and 2 in the figure, while the order of 50 days ago (19 January) is
  // in neither.
  const count = ordersBetween(from, day(now));
  await expect(figure('订单数')).toHaveText(String(ordersBetween(from, day(now), true)));

  // Tapping the figure must carry the sharer and both dates over to the list, which the address
  // shows.
  await figure('订单数').click();
  await expect(page).toHaveURL(
    new RegExp(`sharerOrderList\\?sharerUserId=${sharerId}&startDate=${from}&endDate=${day(now)}`),
  );
  const list = route(page, '/pages/shererStats/sharerOrderList');
  await expect(list.locator('.shop-order')).toHaveCount(count);
  // The unpaid order of today, left out of the figures, stands first here.
  await expect(list.locator('.shop-order').first()).toContainText('待付款');
  await shot(page, 'sharer-orders');
});

test('the profile of the seeded customer shows her orders, favorites and history', async ({
  page,
  service,
}) => {
  const customers = await call(
    service,
    PARTNER,
    'GET',
    '/brx/user/getChildrenUserByUserType?userType=0&page=1&limit=20&searchKey=',
  );
  // Found by nickname, so the position in the list does not matter.
  const customer = customers.data.list.find((m: { nickName: string }) => m.nickName === '陈顾客');
  await signIn(page, service, PARTNER);
  await openApp(page, service, `/pages/customerProfile/customerProfile?customerUserId=${customer.userId}`);
  const screen = route(page, '/pages/customerProfile/customerProfile');
  await expect(screen.locator('.profile__name')).toHaveText('陈顾客');
  await expect(screen).toContainText('手机:138****0003');
  await expect(screen).toContainText('注册:2026-01-05');
  await expect(screen.locator('.profile__tag--green')).toHaveText('活跃');
  await expect(screen.getByText('消费统计')).toBeVisible();
  await expect(screen.getByText('品类偏好')).toBeVisible();
  // Rank, name and quantity run together in the row's text. Passing an array also demands that
  // there is exactly one row.
  await expect(screen.locator('.profile__rank')).toHaveText(['1维生素C泡腾片×2']);
  await expect(screen.getByText('偏好价格区间')).toBeVisible();
  // Narrowed to one card, where each number stands directly before its label.
  const behaviour = screen.locator('.profile__card').filter({ hasText: '行为数据' });
  await expect(behaviour).toContainText('3收藏商品');
  await expect(behaviour).toContainText('4浏览记录');
  await expect(behaviour).toContainText('1购物车');
  await expect(screen.locator('.profile__order')).toHaveCount(4);
  await expect(screen.locator('.profile__unpaid')).toHaveCount(1);
  await shot(page, 'profile');
});
