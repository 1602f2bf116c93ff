/*
 * Checks two things on the home page: that a navigation entry can push the category page over the
 * home tab, and which carousel a bound customer sees. Both tests change the banners through the
 * admin command and then look at the result in the browser.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../fixtures';

// The sharer's customer, bound to a shop that has no carousel pictures of its own.
const SHARERS_CUSTOMER = '13800000005';

test.use({ serviceEnv: { KESTRANE_DEMO_ACTIVITY: '1' } });
test.describe.configure({ mode: 'serial' });

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Does not filter by visibility, unlike visible, so it also finds a page that lies hidden beneath
 * the top one.
 */
const screen = (page: Page, route: string) => page.locator(`.kst-page[data-route="${route}"]`);

test('a navigation entry naming the category route with a query is pushed over the home tab', async ({
  page,
  service,
}) => {
  // Fetched for the picture alone: the new entry borrows the image address of an existing one.
  const entries = (await service.call('GET', '/brx/banner/getBanner?type=2')).data;
  await service.cli('content:banner', '2', entries[0].imageUrl, '服饰专区', '/pages/shop/shop?from=home');
  await openApp(page, service);
  await visible(page, '.home__entry').filter({ hasText: '服饰专区' }).click();

  await expect(page).toHaveURL(/#\/pages\/shop\/shop\?from=home$/);
  // data-route carries the route without its query, so from=home appears in the URL but not here.
  const pushed = visible(page, '.kst-page[data-route="/pages/shop/shop"]');
  await expect(pushed.locator('.shop__card').first()).toBeVisible();
  await expect(pushed.locator('.van-nav-bar__left')).toBeVisible();
  // Pushed, not switched to: no tab bar, and the home tab lies beneath.
  await expect(visible(page, '.kst-tabbar')).toHaveCount(0);
  await expect(screen(page, '/pages/index/index')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('category-pushed.png') });

  await pushed.locator('.van-nav-bar__left').click();
  await expect(visible(page, '.home__entry').first()).toBeVisible();
  await expect(visible(page, '.kst-tabbar .van-tabbar-item--active')).toHaveText('首页');
});

test('a bound customer whose shop has no pictures sees the platform carousel; none at all leaves no blank block', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, SHARERS_CUSTOMER);
  const shop = (await service.call('GET', '/brx/user/getBindUser', { token })).data;
  expect(shop.banner).toBe('');
  const platform = (await service.call('GET', '/brx/banner/getBanner?type=1')).data;
  // With no platform pictures to begin with, withdrawing them further down would prove nothing.
  expect(platform.length).toBeGreaterThan(0);

  await openApp(page, service);
  await expect(visible(page, '.home__shop')).toHaveText(shop.shopName);
  await expect(visible(page, '.home__carousel .van-swipe-item')).toHaveCount(platform.length);
  await expect(visible(page, '.home__carousel img').first()).toBeVisible();

  for (const b of platform) await service.cli('content:withdraw', 'banner', String(b.id));
  await page.reload();
  await expect(visible(page, '.home__shop')).toHaveText(shop.shopName);
  // Waits for other parts of the reloaded page first; otherwise the zero count below could pass
  // before anything was drawn.
  await expect(visible(page, '.home__nav')).toBeVisible();
  await expect(visible(page, '.home__carousel')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('home-no-carousel.png') });
  // Undoes the withdrawal, so the platform carousel has its pictures again for whatever runs next
  // on this service.
  for (const b of platform) await service.cli('content:restore', 'banner', String(b.id));
});
