/*
 * Measures rendered layout in the browser rather than comparing pictures. tabsOnScreen reports the
 * title, position and completeness of each tab, and the buyer's and seller's order pages are
 * checked with it at two phone widths. The last test measures the banner thumbnails of the profile
 * form. Screenshots are saved for people to look at and are not compared.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../fixtures';

const PARTNER = '13800000001';
const BOUND = '13800000003';

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** Each tab of the visible tab row: whether it lies inside the screen and shows its whole title. */
async function tabsOnScreen(page: Page) {
  // The evaluate below reads the page once without retrying, so the tabs must be there first.
  await expect(visible(page, '.van-tab').first()).toBeVisible();
  return visible(page, '.van-tabs')
    .first()
    .evaluate((tabs) =>
      Array.from(tabs.querySelectorAll('.van-tab'), (tab) => {
        const box = tab.getBoundingClientRect();
        // Falls back to the tab itself if it has no inner text element.
        const text = tab.querySelector('.van-tab__text') ?? tab;
        return {
          title: text.textContent?.trim(),
          inside: box.left >= 0 && box.right <= window.innerWidth + 0.5,
          // Neither cut nor shortened with an ellipsis (a clamped line overflows downwards).
          whole: text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
        };
      }),
    );
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
]) {
  test(`the buyer's order tabs are readable at ${size.width} px`, async ({ page, service }) => {
    await page.setViewportSize(size);
    await signIn(page, service, BOUND);
    await openApp(page, service, '/pages/order/order?status=5');
    const buyer = await tabsOnScreen(page);
    expect(buyer.map((t) => t.title)).toEqual([
      '待支付',
      '待发货',
      '待收货',
      '已完成',
      '已取消',
      '退款/售后',
    ]);
    // Filtering for the failing tabs and expecting none makes a failure print which titles are cut
    // or off screen.
    expect(buyer.filter((t) => !t.inside || !t.whole)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`order-tabs-${size.width}.png`) });
  });

  test(`the seller's order tabs are readable at ${size.width} px`, async ({ page, service }) => {
    await page.setViewportSize(size);
    await signIn(page, service, PARTNER);
    await openApp(page, service, '/pages/orderManage/orderManage');
    const seller = await tabsOnScreen(page);
    expect(seller.map((t) => t.title)).toEqual(['全部', '待付款', '待发货', '待收货', '已完成', '售后']);
    expect(seller.filter((t) => !t.inside || !t.whole)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`seller-tabs-${size.width}.png`) });
  });
}

test('the profile form shows each banner picture whole, at the carousel’s ratio', async ({
  page,
  service,
}) => {
  await signIn(page, service, PARTNER);
  await openApp(page, service, '/pages/infor/infor');
  const thumbs = visible(page, '[data-test="banners"] img');
  await expect(thumbs).toHaveCount(2);
  const shown = await thumbs.evaluateAll((imgs) =>
    imgs.map((img) => {
      const box = img.getBoundingClientRect();
      // Contain fits a whole picture into its box without cropping. The ratio is rounded to one
      // decimal, so a box of 330 by 148 gives 2.23 and counts as 2.2.
      return { fit: getComputedStyle(img).objectFit, ratio: Math.round((box.width / box.height) * 10) / 10 };
    }),
  );
  expect(shown).toEqual([
    { fit: 'contain', ratio: 2.2 },
    { fit: 'contain', ratio: 2.2 },
  ]);
  await visible(page, '[data-test="banners"]').screenshot({ path: test.info().outputPath('banners.png') });
});
