/*
 * Checks that a screen's title is not overwritten by another screen that was left or lies beneath
 * it. The first two tests use slow to hold back a reply, leave the screen that asked for it, let
 * the reply arrive and then read the title of the screen now showing. The last test opens two
 * screens in immediate succession and reads both titles.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../fixtures';

const screen = (page: Page, route: string) => page.locator(`.kst-page[data-route="${route}"]`);
const titleOf = (page: Page, route: string) => screen(page, route).locator('.van-nav-bar__title');

/**
 * Holds every request to the service path for `ms` before letting it through. `asked` resolves
 * when the first request arrives; `answered` once it has been answered and the app has had a
 * moment to handle the reply.
 */
async function slow(page: Page, path: string, ms: number) {
  // Promise executors run at once, so both functions are set before any request can reach the
  // handler; the exclamation marks tell the compiler so.
  let asked!: () => void;
  let answered!: () => void;
  const arrived = new Promise<void>((resolve) => (asked = resolve));
  const done = new Promise<void>((resolve) => (answered = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      asked();
      await new Promise((r) => setTimeout(r, ms));
      // The real reply is fetched after the delay and passed on unchanged, so only its timing
      // differs.
      await route.fulfill({ response: await route.fetch() });
      answered();
    },
  );
  return {
    asked: () => arrived,
    answered: async () => {
      await done;
      await page.waitForTimeout(300);
    },
  };
}

test('an agreement text answering after its screen was left does not retitle the phone-login screen', async ({
  page,
  service,
}) => {
  const text = await slow(page, '/brx/article/getText', 1500);
  await openApp(page, service, '/pages/login/mobileLogin');
  const login = screen(page, '/pages/login/mobileLogin');
  await expect(login.locator('.agreement__link').first()).toBeVisible();
  await login.getByText('《用户服务协议》').click();
  // Going back before the request was made would leave no late reply to test.
  await text.asked();
  await page.goBack();
  await expect(login).toBeVisible();
  await text.answered();
  await expect(titleOf(page, '/pages/login/mobileLogin')).toHaveText('');
});

test('a goods left before its shop answers leaves "我的收藏" titled 我的收藏', async ({ page, service }) => {
  const token = await signIn(page, service, '13800000003');
  const list = await service.call('GET', '/brx/goods/getGoodsList?page=1&limit=1', { token });
  const { goodsId } = list.data.list[0];
  // Favourites are saved by goodsInfoId, which is taken from the detail reply.
  const detail = await service.call('GET', `/brx/goods/getGoodsDetail?goodsId=${goodsId}`, { token });
  await service.call('POST', '/brx/goods/favorites', {
    token,
    body: { goodsInfoId: detail.data.goodsInfoId },
  });
  await openApp(page, service, '/pages/favorites/favorites');
  const favorites = screen(page, '/pages/favorites/favorites');
  await expect(favorites.locator('.goods-list__card')).toHaveCount(1);

  // Installed only after the favourites screen has loaded, so the delay applies to requests made
  // from here on.
  const shop = await slow(page, '/brx/user/getBindUser', 1500);
  await favorites.locator('.goods-list__card').click();
  await shop.asked();
  await page.goBack();
  await expect(favorites).toBeVisible();
  await shop.answered();
  await expect(titleOf(page, '/pages/favorites/favorites')).toHaveText('我的收藏');
});

test('the after-sale screen opened just before the health category titles only itself', async ({
  page,
  service,
}) => {
  await openApp(page, service, '/pages/health/health');
  await expect(screen(page, '/pages/health/health')).toBeVisible();
  // Both address changes happen in one script run, so the first screen gets no time to settle
  // before the second is requested.
  await page.evaluate(() => {
    location.hash = '#/pages/refund/refund?id=1&type=2';
    location.hash = '#/pages/health/health-cate?id=1';
  });
  await expect(screen(page, '/pages/health/health-cate')).toBeVisible();
  // Gives a late title from the screen beneath time to do its damage before the check.
  await page.waitForTimeout(500);
  await expect(titleOf(page, '/pages/health/health-cate')).toHaveText('医典自查');
  // The after-sale screen beneath carries its own title.
  await expect(titleOf(page, '/pages/refund/refund')).toHaveText('售后详情');
});
