/*
 * Follows stock and availability from the choice of a SKU through cart and checkout, and checks
 * that a partner is never sent to the binding screen. `goodsOf` and `skuOf` turn readable names
 * into the ids the service and the routes need. The tests prepare carts through the service and
 * then check the screens. The second test sells out the very SKU the first expects to be
 * preselected, so their order matters wherever they share a service.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Service } from '../fixtures';

const PARTNER = '13800000001';
const BOUND = '13800000003';

// Pages beneath the top one stay mounted (hidden), so every lookup keeps to what is visible.
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const popup = (page: Page) => visible(page, '.sku-popup');

/**
 * The search can return several goods, so the one with exactly this name is picked; without a
 * match the destructuring throws and the test ends here. The list is read without a token, the
 * detail with one if it was given.
 */
async function goodsOf(service: Service, name: string, token?: string) {
  const r = await service.call(
    'GET',
    `/brx/goods/getGoodsList?page=1&limit=5&searchKey=${encodeURIComponent(name)}`,
  );
  const { goodsId } = r.data.list.find((g: { goodsName: string }) => g.goodsName === name);
  const detail = await service.call('GET', `/brx/goods/getGoodsDetail?goodsId=${goodsId}`, { token });
  return detail.data as { goodsId: number; goodsSkuList: Array<{ id: number; detailJson: string }> };
}

/**
 * Looks a SKU up by its joined values, colour before size as in 黑色,M. A combination that does not
 * exist throws at `.id`.
 */
const skuOf = (g: Awaited<ReturnType<typeof goodsOf>>, detailJson: string) =>
  g.goodsSkuList.find((s) => s.detailJson === detailJson)!.id;

test('the shorts offer only sizes and colours that exist in stock, and the checkout gets exactly the SKU chosen', async ({
  page,
  service,
}) => {
  await signIn(page, service, BOUND);
  const shorts = await goodsOf(service, '运动速干短裤');
  await openApp(page, service, `/pages/goods-detail/goods-detail?id=${shorts.goodsId}`);
  await visible(page, '.gd__btn--buy').click();
  const sheet = popup(page);
  // The popup opens with a choice already made, one chip for each property.
  await expect(sheet.locator('.sku-popup__chip--on')).toHaveText(['黑色', 'M']);
  // 灰色,M is sold out and 灰色,L does not exist: 灰色 cannot be chosen with either size.
  const grey = sheet.locator('.sku-popup__chip', { hasText: '灰色' });
  await expect(grey).toBeDisabled();
  await sheet.locator('.sku-popup__chip', { hasText: 'L' }).click();
  await expect(sheet.locator('.sku-popup__chip--on')).toHaveText(['黑色', 'L']);
  await expect(grey).toBeDisabled();
  // Playwright normally waits for an element to be enabled before clicking. `force` skips that
  // wait, so the click really goes to the disabled chip, and the selection must stay as it was.
  await grey.click({ force: true });
  await expect(sheet.locator('.sku-popup__chip--on')).toHaveText(['黑色', 'L']);
  await page.screenshot({ path: test.info().outputPath('popup-shorts.png') });
  await sheet.getByRole('button', { name: '立即购买' }).click();
  const checkout = visible(page, '.checkout');
  // The size was changed from M to L in the popup, so the checkout has to show L and not the
  // preselected SKU.
  await expect(checkout.locator('.checkout-line__spec')).toHaveText('黑色,L');
  await page.screenshot({ path: test.info().outputPath('checkout-shorts.png') });
});

test('a sold-out SKU is refused by the cart; in the cart a sold-out or withdrawn line is marked, cannot be selected and can be deleted', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, BOUND);
  const wipes = await goodsOf(service, '婴儿纯水湿巾', token);
  const refused = await service.call('POST', '/brx/cart/insertCart', {
    token,
    body: { goodsId: wipes.goodsId, skuId: wipes.goodsSkuList[0].id, goodsNum: 1 },
  });
  expect(refused).toMatchObject({ code: 500, msg: '库存不足' });

  const shorts = await goodsOf(service, '运动速干短裤', token);
  const tee = await goodsOf(service, '纯棉短袖T恤', token);
  const socks = await goodsOf(service, '羊毛袜三双装', token);
  // The three lines are added while each can still be bought. The cart refuses a sold-out SKU, as
  // just shown, so such lines can only come about by changing the goods afterwards.
  for (const [goodsId, skuId] of [
    [shorts.goodsId, skuOf(shorts, '黑色,M')],
    [tee.goodsId, skuOf(tee, '红色,S')],
    [socks.goodsId, skuOf(socks, '均码')],
  ]) {
    const r = await service.call('POST', '/brx/cart/insertCart', {
      token,
      body: { goodsId, skuId, goodsNum: 1 },
    });
    // Stops here if an insert was refused; a cart with fewer lines would make the counts below
    // misleading.
    expect(r.code).toBe(0);
  }
  // The shorts sell out; the socks leave the platform.
  await service.cli('goods:sku-stock', String(skuOf(shorts, '黑色,M')), '0');
  await service.cli('goods:status', String(socks.goodsId), 'off');

  await openApp(page, service, '/pages/cart/cart');
  const line = (name: string) => visible(page, '.cart-line').filter({ hasText: name });
  await expect(line('纯棉短袖T恤')).toBeVisible();
  await expect(line('运动速干短裤').locator('.cart-line__block')).toHaveText('已售罄');
  await expect(line('羊毛袜三双装').locator('.cart-line__block')).toHaveText('已下架');
  // The tee is the control: it stays purchasable and must carry no mark.
  await expect(line('纯棉短袖T恤').locator('.cart-line__block')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('cart-blocked-lines.png') });

  // All three were selected when added; only the line that can be bought still is. Select all
  // (off, then on again) takes only that line; the blocked marks do not move.
  await expect(visible(page, '.cart__count')).toHaveText('已选1件');
  const all = visible(page, '.cart__bar .van-checkbox');
  await all.click();
  await expect(visible(page, '.cart__count')).toHaveText('已选0件');
  await all.click();
  await expect(visible(page, '.cart__count')).toHaveText('已选1件');
  // Tapping the box of a blocked line directly must not select it either, and the count stays at
  // 1.
  await line('运动速干短裤').locator('.van-checkbox').click();
  await expect(line('运动速干短裤').locator('.van-checkbox__icon--checked')).toHaveCount(0);
  await expect(visible(page, '.cart__count')).toHaveText('已选1件');

  // Settling takes only the tee.
  await visible(page, '.cart__go').click();
  await expect(visible(page, '.checkout .checkout-line__name')).toHaveText(['纯棉短袖T恤']);
  // Leaving the checkout asks for confirmation first, and only then is the cart on top again.
  await visible(page, '.kst-titlebar .van-nav-bar__left').click();
  await visible(page, '.checkout__leave').getByRole('button', { name: '确认' }).click();
  await expect(visible(page, '.cart')).toBeVisible();

  // In delete mode the blocked lines can be marked and deleted.
  await visible(page, '.cart__mode').click();
  // The tee is left out (its mark cleared), the two blocked lines are marked.
  await line('纯棉短袖T恤').locator('.van-checkbox').click();
  await line('运动速干短裤').locator('.van-checkbox').click();
  await line('羊毛袜三双装').locator('.van-checkbox').click();
  // The same button that settled before now deletes, because the cart is in delete mode.
  await visible(page, '.cart__go').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(toast(page, '删除成功！')).toBeVisible();
  await expect(line('运动速干短裤')).toHaveCount(0);
  await expect(line('羊毛袜三双装')).toHaveCount(0);
  // The line whose mark was cleared must survive the deletion.
  await expect(line('纯棉短袖T恤')).toBeVisible();
});

test('a partner is never asked to bind: not from a line of her cart, not quick-adding on the category page', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, PARTNER);
  const tee = await goodsOf(service, '纯棉短袖T恤', token);
  // The line is put in the cart through the service, so the test can start from the cart itself.
  await service.call('POST', '/brx/cart/insertCart', {
    token,
    body: { goodsId: tee.goodsId, skuId: tee.goodsSkuList[0].id, goodsNum: 1 },
  });
  await openApp(page, service, '/pages/cart/cart');
  await visible(page, '.cart-line').filter({ hasText: '纯棉短袖T恤' }).locator('.cart-line__name').click();
  // Waits for the goods page to show its name first. Looking for the binding input at once would
  // find none on a page still loading and prove nothing.
  await expect(visible(page, '.gd__name')).toHaveText('纯棉短袖T恤');
  await expect(visible(page, '.bind-code__input')).toHaveCount(0);

  // Back to the cart, whose tab bar leads to the category page.
  await page.goBack();
  await visible(page, '.van-tabbar-item').filter({ hasText: '分类' }).click();
  await visible(page, '.shop__tab').filter({ hasText: '服饰' }).click();
  await visible(page, '.shop__card')
    .filter({ hasText: '纯棉短袖T恤' })
    .getByRole('button', { name: '加入购物车' })
    .click();
  // Adding from a category card opens the SKU popup first; the goods go into the cart only after
  // its own button is pressed.
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: '加入购物车' }).click();
  // The toast shows that the adding went through, so the absence checked next is that of a
  // finished action.
  await expect(toast(page, '加购成功')).toBeVisible();
  await expect(visible(page, '.bind-code__input')).toHaveCount(0);
});
