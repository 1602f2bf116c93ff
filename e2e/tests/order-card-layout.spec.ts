/*
 * Opens the shipped-order tab at two phone sizes and measures the four action buttons of the first
 * visible card, which must share one row and stay within the screen's width. A picture of the row
 * is saved for each width.
 */
import { expect, openApp, signIn, test } from '../fixtures';

// The demo activity gives the bound customer a shipped order, whose card has four actions.
test.use({ serviceEnv: { KESTRANE_DEMO_ACTIVITY: '1' } });

const BOUND = '13800000003';

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
]) {
  test(`a shipped order's four actions share one row at ${size.width} px`, async ({ page, service }) => {
    await page.setViewportSize(size);
    await signIn(page, service, BOUND);
    await openApp(page, service, '/pages/order/order?status=2');
    const row = page.locator('.order-card').filter({ visible: true }).first().locator('.order-buttons');
    await expect(row.locator('button')).toHaveText(['退货退款', '查看物流', '订单详情', '确认收货']);
    const boxes = await row.locator('button').evaluateAll((buttons) =>
      buttons.map((b) => {
        const r = b.getBoundingClientRect();
        // Tops are rounded to whole pixels, so 411.6 and 412.3 both become 412 and count as one
        // row in the Set below.
        return { top: Math.round(r.top), inside: r.left >= 0 && r.right <= window.innerWidth };
      }),
    );
    expect(new Set(boxes.map((b) => b.top)).size).toBe(1);
    expect(boxes.every((b) => b.inside)).toBe(true);
    await row.screenshot({ path: test.info().outputPath(`order-buttons-${size.width}.png`) });
  });
}
