/*
 * Checks what the screens share: the tab bar, the cart badge and the two ways a user is led to log
 * in. The tests prepare their state through service calls or the admin command before opening the
 * app, then read the outcome from the page, its URL and local storage.
 */
import { expect, openApp, signIn, test } from '../fixtures';

test('the app opens on the home tab under the four tabs', async ({ page, service }) => {
  await openApp(page, service);
  const tabs = page.locator('.van-tabbar-item');
  await expect(tabs).toHaveText(['首页', '分类', '购物车', '我的']);
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await tabs.filter({ hasText: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/my/);
});

test('a signed-in user with cart lines of 3 and 4 pieces sees the badge 7 on the cart tab', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, '13800000003');
  const list = await service.call('GET', '/brx/goods/getGoodsList?page=1&limit=10', { token });
  // Goods that report no stock count as 1 and so as buyable; the first two in stock are used.
  const buyable = list.data.list.filter((g: { stock?: number }) => (g.stock ?? 1) > 0).slice(0, 2);
  for (const [i, g] of buyable.entries()) {
    const detail = await service.call('GET', `/brx/goods/getGoodsDetail?goodsId=${g.goodsId}`, { token });
    // Asking for 4 in stock covers either quantity added below.
    const sku = detail.data.goodsSkuList.find((s: { stock: number }) => s.stock >= 4);
    // The lines hold 3 and 4 pieces, so a badge counting pieces shows 7 where one counting lines
    // would show 2.
    const r = await service.call('POST', '/brx/cart/insertCart', {
      token,
      body: { goodsId: g.goodsId, skuId: sku.id, goodsNum: i === 0 ? 3 : 4 },
    });
    expect(r.code).toBe(0);
  }
  await openApp(page, service);
  await expect(page.locator('.van-tabbar-item').nth(2).locator('.van-badge')).toHaveText('7');
});

test('a call made with an expired login sends the user to the login screen and remembers where they were', async ({
  page,
  service,
}) => {
  await signIn(page, service, '13800000001');
  // The login ends on the service side (as when it expires) while the device still holds the token.
  await service.cli('logout', '13800000001');
  await openApp(page, service, '/pages/my/my');
  await expect(page.getByText('登录过期，请重新登录！')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/login/, { timeout: 5000 });
  // Stored values are JSON, so a missing key is read as the text null and fails the comparison
  // below instead of breaking the parse.
  const back = await page.evaluate(() => JSON.parse(localStorage.getItem('back') ?? 'null'));
  expect(back).toBe('/pages/my/my');
  const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
  // The token must be blanked as well, or the device would go on sending the expired login.
  expect(life.vuex_token).toBe('');
});

test('asking for login while signed out offers "去登录", and cancelling stays put', async ({
  page,
  service,
}) => {
  const list = await service.call('GET', '/brx/goods/getGoodsList?page=1&limit=1');
  const goodsId = list.data.list[0].goodsId;
  await openApp(page, service, `/pages/goods-detail/goods-detail?id=${goodsId}`);
  await page.getByText('立即购买').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('温馨提示')).toBeVisible();
  await expect(dialog.getByText('登录后才能使用该功能哦~')).toBeVisible();
  await expect(dialog.getByText('去登录')).toBeVisible();
  await dialog.getByText('取消').click();
  await expect(dialog).toBeHidden();
  // Cancelling leaves the visitor on the goods page, with its id still in the address.
  await expect(page).toHaveURL(/goods-detail\?id=/);
});
