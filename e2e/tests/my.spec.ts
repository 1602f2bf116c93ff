/*
 * Covers the my page and what is reached from it: the entries shown for each role, order badges,
 * the app update, the shop profile, personal data and closing the account. Tests usually sign in
 * through the fixture, open the page by its hash route and wait for the name line before checking
 * anything. State is often changed behind the page through the service, and the page then has to
 * catch up when it is shown again. Where the screen alone proves too little, the service is asked
 * afterwards, for instance whether a token still works.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Service } from '../fixtures';

const PARTNER = '13800000001';
const SHARER = '13800000002';
const BOUND = '13800000003';
/**
 * Used only by the tests that rename and close an account, so the role, badge and profile tests do
 * not depend on what happens to it.
 */
const UNBOUND = '13800000004';

/**
 * A closed dialog can stay in the document hidden, so only the one showing is matched.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** A button of the open dialog. */
const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();
/**
 * Matches part of the text, so a toast with more words around it is found too.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Sets the membership end date the sign-in screens would have stored. */
async function withEndDate(page: Page, endDate: string) {
  // Takes effect on the next page load, before the app reads its storage; a page already open
  // needs a reload. The spread keeps the token and the other stored values and replaces the end
  // date alone.
  await page.addInitScript((d) => {
    const life = JSON.parse(localStorage.getItem('lifeData') || '{}');
    localStorage.setItem('lifeData', JSON.stringify({ ...life, vuex_enddate: d }));
  }, endDate);
}

/**
 * The query goes before the hash and so belongs to the page address, not to the app's route:
 * ?device=android gives /?device=android#/pages/my/my. Waiting for the name line lets callers
 * check at once that something is absent.
 */
async function openMyPage(page: Page, service: Service, query = '') {
  await page.goto(`${service.url}/${query}#/pages/my/my`);
  await expect(page.locator('[data-test="my-name"]')).toBeVisible();
}

test.describe('the my page by role', () => {
  test('signed out: "请登录", no ID line, the order card and the plain list with "医典自查"', async ({
    page,
    service,
  }) => {
    await openMyPage(page, service);
    await expect(page.locator('[data-test="my-name"]')).toHaveText('请登录');
    await expect(page.getByText(/^ID：/)).toHaveCount(0);
    // A list of texts fixes number and order too, so an extra or moved label fails.
    await expect(page.locator('.my-orders__label')).toHaveText([
      '待付款',
      '待发货',
      '待收货',
      '已完成',
      '退款/售后',
    ]);
    await expect(page.locator('[data-test="common-card"]')).toHaveCount(0);
    await expect(page.locator('[data-test="shop-card"]')).toHaveCount(0);
    const list = page.locator('[data-test="service-list"] .my-list__label');
    await expect(list.first()).toHaveText('医典自查');
    // The platform's contact (dictionary 49) is set, so "联系客服" is offered.
    await expect(list).toContainText(['联系客服', '版本更新']);
  });

  test('a customer sees the ID, and "到期时间：" only for a date of eight characters or more', async ({
    page,
    service,
  }) => {
    await signIn(page, service, BOUND);
    // Seven characters, one short of the eight needed; the full date used further down has ten.
    await withEndDate(page, '2027-03');
    await openMyPage(page, service);
    // The name and ID to expect come from the service, so the test does not fix them itself.
    const me = await service.call('GET', '/brx/user/info', { token: await service.token(BOUND) });
    await expect(page.locator('[data-test="my-name"]')).toHaveText(me.data.nickName);
    await expect(page.getByText(`ID：${me.data.userId}`)).toBeVisible();
    await expect(page.getByText(/到期时间：/)).toHaveCount(0);
    await expect(page.locator('[data-test="common-card"] [data-test="menu-entry"]')).toHaveText([
      '我的收藏',
      '浏览历史',
      '实名认证',
      '收货地址',
    ]);

    await withEndDate(page, '2027-03-31');
    await page.reload();
    await expect(page.getByText('到期时间：2027-03-31')).toBeVisible();
  });

  // Produces one test per role. The constant tuples keep the count as 8 or 7, which also selects
  // the entry expected last in the card.
  for (const [phone, role, count] of [
    [PARTNER, '合伙人', 8],
    [SHARER, '分享官', 7],
  ] as const) {
    test(`a ${role} sees ${count} shop entries and the platform-service card`, async ({ page, service }) => {
      await signIn(page, service, phone);
      await openMyPage(page, service);
      await expect(page.locator('.my-user__line')).toHaveText([role]);
      const shop = page.locator('[data-test="shop-card"] [data-test="menu-entry"]');
      await expect(shop).toHaveCount(count);
      await expect(shop.last()).toHaveText(count === 8 ? '等级管理' : '我要提现');
      await expect(page.locator('[data-test="service-card"] [data-test="menu-entry"]')).toHaveText([
        '新手指南',
        '常见问题',
        '公告栏',
        '注销账号',
        '联系客服',
        '版本更新',
      ]);
      await expect(page.locator('[data-test="service-list"]')).toHaveCount(0);
    });
  }
});

test('the top bar shows "我的" once the page has scrolled past the threshold, and hides again at the top', async ({
  page,
  service,
}) => {
  // A low window makes the page taller than its viewport. Without enough room to scroll, the
  // browser would cut the 300 set below down to the largest possible offset.
  await page.setViewportSize({ width: 390, height: 560 });
  await signIn(page, service, PARTNER);
  await openMyPage(page, service);
  const bar = page.locator('[data-test="my-bar"]');
  // The page scrolls inside its own element, so moving the window would not trigger the bar.
  const scroller = page.locator('.kst-page:visible .kst-page__scroll');
  await expect(bar.getByText('我的')).toBeHidden();
  // 40 has to lie below the threshold and 300 above it; the exact limit is left open.
  await scroller.evaluate((el) => (el.scrollTop = 40));
  await expect(bar).not.toHaveClass(/my-bar--shown/);
  await scroller.evaluate((el) => (el.scrollTop = 300));
  await expect(bar).toHaveClass(/my-bar--shown/);
  await expect(bar.getByText('我的')).toBeVisible();
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await expect(bar).not.toHaveClass(/my-bar--shown/);
});

/** Places an unpaid order of one piece for the user, as the checkout would. */
async function placeUnpaidOrder(service: Service, token: string): Promise<void> {
  // The user needs a default address and a default identity; both ids go into the order.
  const address = (await service.call('GET', '/brx/user/getDefaultAddress', { token })).data;
  const identity = (await service.call('GET', '/brx/user/getDefaultAuthentication', { token })).data;
  const list = await service.call('GET', '/brx/goods/getGoodsList?page=1&limit=20', { token });
  type Listed = { goodsId: number; isCfd: number; goodsSkuList: Array<{ id: number; stock: number }> };
  // Picks the first of up to twenty goods that is not flagged isCfd and has a variant in stock.
  // The same stock condition then selects the variant, so a goods found here always has one. If
  // nothing fits, both stay undefined and it is left to the code check at the end to fail.
  const goods = (list.data.list as Listed[]).find((g) => !g.isCfd && g.goodsSkuList.some((s) => s.stock > 0));
  const sku = goods?.goodsSkuList.find((s) => s.stock > 0);
  const placed = await service.call('POST', '/brx/order/submitOrderDirect', {
    token,
    body: {
      goodsId: goods?.goodsId,
      skuId: sku?.id,
      goodsNum: 1,
      addressId: address.addressId,
      authenticationId: identity.authenticationId,
    },
  });
  expect(placed.code).toBe(0);
}

async function unpaidCount(service: Service, token: string): Promise<number> {
  const counts = (await service.call('GET', '/brx/order/statusCount', { token })).data as Array<{
    status: number;
    cou: number;
  }>;
  // A status without orders may be missing from the answer, which counts as zero.
  return counts.find((c) => c.status === 0)?.cou ?? 0;
}

/**
 * Switches tabs inside the running app. Nothing is reloaded, so a page seen again this way has to
 * refresh itself.
 */
const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text }).click();

test('an unpaid order shows the badge on "待付款"; tapping opens the order list on that tab', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  await placeUnpaidOrder(service, token);
  // Counted after ordering and taken from the service, so unpaid orders that already existed do
  // not upset the test.
  const count = await unpaidCount(service, token);
  expect(count).toBeGreaterThan(0);

  await openMyPage(page, service);
  const unpaid = page.locator('[data-test="order-0"]');
  // Up to 99 the number itself is shown, from 100 on 99+.
  await expect(unpaid.locator('[data-test="order-badge"]')).toHaveText(count > 99 ? '99+' : String(count));
  await unpaid.click();
  await expect(page).toHaveURL(/#\/pages\/order\/order\?status=0$/);
});

test('the order badges follow the orders: a status that empties loses its badge, and a sign-out leaves none', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  await placeUnpaidOrder(service, token);
  await openMyPage(page, service);
  const badge = page.locator('[data-test="order-0"] [data-test="order-badge"]');
  // The badge has to be seen first, or its absence later would prove nothing.
  await expect(badge).toBeVisible();

  // Every unpaid order cancelled elsewhere: the next show of the tab drops the badge.
  const unpaid = await service.call('GET', '/brx/order/getShopOrder?page=1&limit=50&status=0', { token });
  // Cancelled through the service, so the open page is not told. One request lists at most 50
  // orders; the count of zero after the loop confirms that none remained.
  for (const order of unpaid.data.list as Array<{ id: number }>) {
    expect((await service.call('GET', `/brx/order/cancelOrder?orderId=${order.id}`, { token })).code).toBe(0);
  }
  expect(await unpaidCount(service, token)).toBe(0);
  // Leaving the tab and returning is what makes the page fetch its counts again.
  await tab(page, '首页');
  await tab(page, '我的');
  await expect(badge).toHaveCount(0);

  await placeUnpaidOrder(service, token);
  await tab(page, '首页');
  await tab(page, '我的');
  // The count had been brought down to zero, so the one new order has to show as exactly 1.
  await expect(badge).toHaveText('1');
  await page.locator('[data-test="my-name"]').click();
  await page.locator('[data-test="sign-out"]').click();
  await press(page, '退出登录');
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await tab(page, '我的');
  // Waits for the signed-out name first, so that the badge count is taken from the page in its new
  // state.
  await expect(page.locator('[data-test="my-name"]')).toHaveText('请登录');
  await expect(page.locator('[data-test="order-badge"]')).toHaveCount(0);
});

test('in a plain browser the manual check says "仅App支持版本更新"', async ({ page, service }) => {
  await openMyPage(page, service);
  await page.locator('.my-list__row', { hasText: '版本更新' }).click();
  await expect(toastText(page, '仅App支持版本更新')).toBeVisible();
});

test('on the simulated Android phone: same version, then a newer one downloaded 0 % → 100 %, installed and restarted', async ({
  page,
  service,
}) => {
  // The query makes the app behave as on an Android device; the plain-browser test above gets a
  // refusal for the same tap.
  await openMyPage(page, service, '?device=android');
  const updateRow = page.locator('.my-list__row', { hasText: '版本更新' });
  await expect(updateRow).toContainText('v2.0.0');
  await updateRow.click();
  await expect(toastText(page, '已是最新版本')).toBeVisible();

  // Published while the page is open, after the first check found nothing newer. The next tap has
  // to ask again and not reuse that answer.
  await service.cli(
    'publish-version',
    '2.1.0',
    '--platform',
    'android',
    '--content',
    '新增会员功能',
    '--demo-package',
    '1024',
  );
  // Slow the line down so the overlay has time to show the way from 0 % to 100 %.
  const cdp = await page.context().newCDPSession(page);
  // These commands go over the browser's debugging protocol, which Playwright offers for Chromium
  // only.
  await cdp.send('Network.enable');
  // 512 * 1024 limits downloads to 524,288 bytes a second; -1 leaves uploads unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 512 * 1024,
    uploadThroughput: -1,
  });

  await updateRow.click();
  await expect(dialog(page).getByText('发现新版本')).toBeVisible();
  await expect(dialog(page).getByText('新增会员功能')).toBeVisible();
  await expect(dialog(page).getByText('取消')).toBeVisible();

  // Every percent the overlay shows, in order.
  await page.evaluate(() => {
    // Set up in the running page before the update is accepted, so that the first 0% is not
    // missed.
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-test="update-percent"]')?.textContent ?? '';
      // Skips the empty text read while the overlay is absent, and direct repeats. A value that
      // returns after another one is kept, which lets the order check below notice a step
      // backwards.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await press(page, '立即更新');
  await expect(page.getByText('正在下载新版本')).toBeVisible();
  // The slowed line needs longer than an ordinary wait.
  await expect(dialog(page).getByText('下载完成', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-test="update-progress"]')).toHaveCount(0);
  // Read before installing, because the restart loads a new document and the list is lost with the
  // old one.
  const percents = await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
  const numbers = percents.map((p) => Number(p.replace('%', '')));
  expect(numbers[0]).toBe(0);
  expect(numbers.at(-1)).toBe(100);
  // At least one value in between shows real progress and not a jump from 0 to 100.
  expect(numbers.some((n) => n > 0 && n < 100)).toBe(true);
  // Sorting a copy must change nothing: 0, 35, 100 passes while 0, 60, 35, 100 fails. The
  // comparison is numeric, since as text 100 would come before 35.
  expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
  // Lifts the limit before the restart has to load the whole app again.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  await expect(dialog(page).getByText('新版本已下载完成，是否立即安装？')).toBeVisible();
  await press(page, '立即安装');
  await expect(dialog(page).getByText('安装（沙箱）')).toBeVisible();
  await press(page, '安装');
  // The restart opens the app anew at its entry page.
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(updateRow).toContainText('v2.1.0');
  // A second check after the restart has to compare with the installed version; still holding
  // 2.0.0, the app would offer the update again.
  await updateRow.click();
  await expect(toastText(page, '已是最新版本')).toBeVisible();
});

test('the profile form: kind 2 → 3 empties the WeChat id, saving stops at "请输入企业ID", a complete form saves and reaches a bound customer', async ({
  page,
  service,
  browser,
}) => {
  await signIn(page, service, PARTNER);
  await openMyPage(page, service);
  await page.locator('[data-test="menu-entry"]', { hasText: '资料管理' }).click();
  await expect(page).toHaveURL(/#\/pages\/infor\/infor/);
  const wxKf = page.locator('input[name="wxKf"]');
  await expect(page.locator('input[name="kfType"]')).toHaveValue('微信号');
  await expect(wxKf).toHaveValue('kestrane_kf');

  await page.locator('[data-test="kind-field"]').click();
  await page.locator('.van-picker-column__item', { hasText: '企业微信客服' }).click();
  // The choice in the picker reaches the form only when it is confirmed.
  await page.locator('.van-picker__confirm').click();
  await expect(page.locator('input[name="kfType"]')).toHaveValue('企业微信客服');
  await expect(wxKf).toHaveValue('');

  await page.locator('input[name="shopName"]').fill('Kestrane 海外旗舰店');
  // The customer service id was just emptied as well, so this also shows that the missing
  // enterprise ID is reported ahead of it.
  await page.locator('[data-test="save"]').click();
  await expect(toastText(page, '请输入企业ID')).toBeVisible();
  await page.locator('input[name="kfId"]').fill('ww-kestrane');
  await wxKf.fill('https://work.weixin.qq.com/kfid/kestrane');
  // Waits until the refused attempt has released the button before saving again.
  await expect(page.locator('[data-test="save"]')).toBeEnabled();
  await page.locator('[data-test="save"]').click();
  await expect(toastText(page, '修改成功!')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/my\/my/, { timeout: 5000 });

  // Asks first as the bound customer through the service, which separates a failed save from a
  // home page that does not show it.
  const bound = await service.call('GET', '/brx/user/getBindUser', { token: await service.token(BOUND) });
  expect(bound.data).toMatchObject({ shopName: 'Kestrane 海外旗舰店', kfType: 3, kfId: 'ww-kestrane' });
  // A separate context has its own storage, so the customer's login does not replace the
  // partner's. It is opened by hand and therefore closed by hand below.
  const customer = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const home = await customer.newPage();
  await signIn(home, service, BOUND);
  await openApp(home, service);
  await expect(home.getByText('Kestrane 海外旗舰店').first()).toBeVisible();
  await customer.close();
});

test('personal information shows the masked phone; signing out ends the token and returns to the home tab', async ({
  page,
  service,
}) => {
  // Kept to show at the end that this very token has stopped working.
  const token = await signIn(page, service, UNBOUND);
  await openMyPage(page, service);
  await page.locator('[data-test="my-name"]').click();
  await expect(page).toHaveURL(/#\/pages\/userinfor\/userinfor/);
  // The first three and last four digits stay readable: 13800000004 becomes 138****0004.
  await expect(page.locator('[data-test="phone"]')).toContainText('138****0004');
  await page.locator('input[name="nickName"]').fill('小王');
  // Leaving the app and coming back (a show of the page) keeps the name being typed.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // visibilityState cannot be assigned, so a property on the document itself covers the
      // built-in one. It must be configurable, or the second pass could not redefine it. The loop
      // ends on visible, leaving the page shown.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect(page.locator('input[name="nickName"]')).toHaveValue('小王');
  await page.locator('[data-test="save-name"]').click();
  await expect(toastText(page, '保存成功')).toBeVisible();
  expect((await service.call('GET', '/brx/user/info', { token })).data.nickName).toBe('小王');

  await page.locator('[data-test="sign-out"]').click();
  await press(page, '退出登录');
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
  // Signing out empties the stored values but keeps the entries: an empty string and an empty
  // object, not missing keys.
  expect(life.vuex_token).toBe('');
  expect(life.vuex_user).toEqual({});
  // Clearing the device would not be enough; the service has to refuse the old token too.
  expect((await service.call('GET', '/brx/user/info', { token })).code).toBe(401);
});

test('closing the account: the notice, the confirmation, then the account is gone and the app signed out', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, UNBOUND);
  await openMyPage(page, service);
  await page.locator('.my-list__row', { hasText: '注销账号' }).click();
  await expect(page).toHaveURL(/#\/pages\/closeaccount\/closeaccount/);
  await expect(page.getByRole('heading', { name: '注销须知' })).toBeVisible();
  // Pressed once without the consent on purpose: the refusal must come before any confirmation
  // dialog.
  await page.locator('[data-test="close-account"]').click();
  await expect(toastText(page, '请先阅读并同意注销须知')).toBeVisible();
  await page.locator('[data-test="agree"]').click();
  await page.locator('[data-test="close-account"]').click();
  await expect(dialog(page).getByText('注销后账号将无法恢复，确定注销吗？')).toBeVisible();
  await press(page, '确定注销');
  await expect(toastText(page, '账号已注销')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 5000 });
  expect((await service.call('GET', '/brx/user/info', { token })).code).toBe(401);
  // An ended token would look the same after a plain sign-out, so a fresh login is tried as well.
  // Any code but 0 will do, which leaves the exact reason for the refusal open.
  const login = await service.call('POST', '/brx/login/phoneLogin', {
    body: { phone: UNBOUND, password: 'kestrane123' },
  });
  expect(login.code).not.toBe(0);
});
