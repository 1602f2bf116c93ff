/*
 * Drives the category page, the goods page and its SKU popup in a browser and compares what is
 * visible with known demo goods, prices and stock. A test typically signs a customer in, finds a
 * goods id by name through the service, opens the goods page and works the popup from there. Some
 * steps go round the screen: cart totals and the bound shop are read from the service, and a
 * description is written through its admin command. Two tests hold a network answer back to look
 * at the page while it is still loading.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Service } from '../fixtures';

/**
 * The goods page quotes the first T-shirt SKU at 55 to BOUND and at 59 to UNBOUND, until the last
 * test binds UNBOUND with the code KS1001.
 */
const BOUND = '13800000003';
const UNBOUND = '13800000004';

// Pages beneath the top one stay mounted (hidden), so every lookup keeps to what is visible.
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * The exact match keeps a short message from being satisfied by a longer toast that merely
 * contains it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const popup = (page: Page) => visible(page, '.sku-popup');

/**
 * Looks the id up by name, so the tests don't depend on how goods are numbered. The search may
 * return several goods whose text matches, hence the second, exact comparison. A name missing from
 * the first five results leaves find with undefined, and the test fails right here.
 */
async function goodsIdOf(service: Service, name: string): Promise<number> {
  const r = await service.call(
    'GET',
    `/brx/goods/getGoodsList?page=1&limit=5&searchKey=${encodeURIComponent(name)}`,
  );
  return r.data.list.find((g: { goodsName: string }) => g.goodsName === name).goodsId;
}

/**
 * Returns once the name is drawn, so callers can act on a loaded page. A test that needs a
 * customer's prices or favorites signs in before calling this.
 */
async function openGoods(page: Page, service: Service, name: string) {
  await openApp(page, service, `/pages/goods-detail/goods-detail?id=${await goodsIdOf(service, name)}`);
  await expect(visible(page, '.gd__name')).toHaveText(name);
}

/**
 * nth counts from zero, so 2 is the third tab, the cart.
 */
const cartBadge = (page: Page) => visible(page, '.kst-tabbar .van-tabbar-item').nth(2).locator('.van-badge');

// The tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

test('a 25-goods category pages in as the list is scrolled, then says there is no more', async ({
  page,
  service,
}) => {
  await openApp(page, service, '/pages/shop/shop');
  const cards = visible(page, '.shop__card');
  await expect(cards).toHaveCount(10);
  await expect(visible(page, '.shop__tab--on')).toHaveText('保健营养');
  const scroller = visible(page, '.kst-page__scroll');
  // With 25 goods in pages of ten, the first round goes from 10 to 20 and the second adds the last
  // 5. Waiting for each count before scrolling again makes sure the longer list is there to scroll
  // through.
  for (const count of [20, 25]) {
    // As a finger would: through the list to its end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    // scrollHeight lies past the largest possible offset, so the browser stops at the very end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards).toHaveCount(count);
  }
  await expect(visible(page, '.shop__more')).toHaveAttribute('data-state', 'nomore');
  await expect(visible(page, '.shop__more')).toHaveText('没有更多了');

  // Another category starts again at its first page.
  await visible(page, '.shop__tab').filter({ hasText: '服饰' }).click();
  // Exactly 3 shows that the list was replaced; goods appended to the old ones would make 28.
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('纯棉短袖T恤');
});

test('the category page shows no empty text while the first page of goods is on its way', async ({
  page,
  service,
}) => {
  let release!: () => void;
  // The executor runs at once, so release is already assigned when the lines below use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the app opens, otherwise the first goods request could leave without being
  // held.
  await page.route('**/brx/goods/getGoodsList**', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page, service, '/pages/shop/shop');
  // A marked tab proves the categories are drawn while the goods are still held. Without this
  // wait, the zero count below would also pass on a blank page.
  await expect(visible(page, '.shop__tab--on')).toHaveText('保健营养');
  await expect(visible(page, '.shop').getByText('暂无商品数据')).toHaveCount(0);
  release();
  await expect(visible(page, '.shop__card')).toHaveCount(10);
  await expect(visible(page, '.shop').getByText('暂无商品数据')).toHaveCount(0);
});

test('colour × size: blue then M selects that SKU; its picture and price times the quantity head the popup', async ({
  page,
  service,
}) => {
  await signIn(page, service, BOUND);
  await openGoods(page, service, '纯棉短袖T恤');
  // The bound customer sees her shop's price for the first SKU (红色,S: 55 instead of 59).
  await expect(visible(page, '.gd__price-row .price')).toHaveText('￥55.00');
  await visible(page, '.gd__row--tap').click();
  const sheet = popup(page);
  // A list of texts checks number and order too: one colour and one size are chosen on opening,
  // and they make up the first SKU.
  await expect(sheet.locator('.sku-popup__chip--on')).toHaveText(['红色', 'S']);
  const head = sheet.locator('.sku-popup__img');
  const redSrc = await head.getAttribute('src');

  await sheet.locator('.sku-popup__chip', { hasText: '蓝色' }).click();
  // hasText matches part of a label and ignores case, so another chip with an m in it would make
  // this click ambiguous and fail.
  await sheet.locator('.sku-popup__chip', { hasText: 'M' }).click();
  await expect(sheet.locator('.sku-popup__chip--on')).toHaveText(['蓝色', 'M']);
  await expect(head).not.toHaveAttribute('src', redSrc ?? '');
  await expect(head).toHaveAttribute('src', /sku4\.svg$/);
  await expect(sheet.locator('.sku-popup__info .price')).toHaveText('￥65.00');

  // Stock of 蓝色,M is 8: typing 20 gives 8 and says so; the head shows 8 × 65.
  const qty = sheet.locator('.sku-popup__qty');
  await qty.fill('20');
  await expect(toast(page, '超出可购买数量')).toBeVisible();
  await expect(qty).toHaveValue('8');
  await expect(sheet.locator('.sku-popup__info .price')).toHaveText('￥520.00');
  await expect(sheet.getByRole('button', { name: '增加' })).toBeDisabled();
  // Text that is no number falls back to 1, the lowest quantity, which is why the minus button is
  // disabled next.
  await qty.fill('abc');
  await expect(qty).toHaveValue('1');
  await expect(sheet.getByRole('button', { name: '减少' })).toBeDisabled();
});

test('a purchase limit of 5 with 3 left bounds typing at 3', async ({ page, service }) => {
  await signIn(page, service, BOUND);
  await openGoods(page, service, '医用防护口罩（限购）');
  await visible(page, '.gd__row--tap').click();
  const sheet = popup(page);
  await expect(sheet.getByText('一次限购5件')).toBeVisible();
  // 8 is above both bounds, so the result tells which one wins: the limit alone would give 5, the
  // remaining stock gives 3.
  await sheet.locator('.sku-popup__qty').fill('8');
  await expect(toast(page, '超出可购买数量')).toBeVisible();
  await expect(sheet.locator('.sku-popup__qty')).toHaveValue('3');
});

test('prescription goods: buy now asks for the pictures, add to cart goes through', async ({
  page,
  service,
}) => {
  await signIn(page, service, BOUND);
  await openGoods(page, service, '阿莫西林胶囊');
  await visible(page, '.gd__btn--buy').click();
  const sheet = popup(page);
  await expect(sheet.getByText('有盖章的诊断书/处方单')).toBeVisible();
  await sheet.getByRole('button', { name: '立即购买' }).click();
  await expect(toast(page, '请上传处方单!')).toBeVisible();
  // The refused purchase leaves the popup open, so the customer can still add the pictures.
  await expect(sheet).toBeVisible();

  // Closed first, because popup() looks for whatever popup is visible and the next step needs the
  // one opened by the cart button.
  await visible(page, '.van-popup__close-icon').click();
  await visible(page, '.gd__btn--cart').click();
  await popup(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '加购成功')).toBeVisible();
  await expect(popup(page)).toHaveCount(0);
});

test('quick add from the category page shows "加购成功" and the cart badge grows', async ({
  page,
  service,
}) => {
  await signIn(page, service, BOUND);
  const token = await service.token(BOUND);
  // Adds up pieces rather than cart lines, since that is what the badge shows. Number() keeps the
  // sum numeric even if a quantity arrives as a string.
  const pieces = async () =>
    ((await service.call('GET', '/brx/cart/cartList', { token })).data as Array<{ goodsNum: number }>).reduce(
      (n, l) => n + Number(l.goodsNum),
      0,
    );
  // Measured rather than taken as 0: the prescription test above adds to the same customer's cart.
  const before = await pieces();
  await openApp(page, service, '/pages/shop/shop');
  await visible(page, '.shop__tab').filter({ hasText: '服饰' }).click();
  const tee = visible(page, '.shop__card').filter({ hasText: '纯棉短袖T恤' });
  // The first round adds 1 piece. The second presses plus once and adds 2 more, so a cart of 4
  // would go to 5 and then 7.
  for (const expected of [before + 1, before + 3]) {
    await tee.getByRole('button', { name: '加入购物车' }).click();
    if (expected === before + 3) {
      await popup(page).getByRole('button', { name: '增加' }).click();
    }
    await popup(page).getByRole('button', { name: '加入购物车' }).click();
    await expect(toast(page, '加购成功')).toBeVisible();
    await expect(cartBadge(page)).toHaveText(String(expected));
  }
});

test('favorite on and off, and the share text copied to the clipboard', async ({
  page,
  context,
  service,
}) => {
  // Reading the clipboard back at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, service, BOUND);
  const id = await goodsIdOf(service, '玻尿酸保湿面霜');
  await openGoods(page, service, '玻尿酸保湿面霜');
  // The locator is resolved anew at each use, so the button's label has to contain 收藏 in both
  // states; the state itself is read from aria-pressed.
  const star = visible(page, '.gd__bar-item').filter({ hasText: '收藏' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await star.click();
  await expect(toast(page, '已取消收藏')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'false');

  await visible(page, '.gd__share').click();
  // The goods id sits between the two ￥ signs, so id 12 would give ￥BRX12￥.
  const text = `【玻尿酸保湿面霜】复制口令￥BRX${id}￥打开Kestrane查看商品详情`;
  await expect(visible(page, '.gd-share__text')).toHaveText(text);
  await visible(page, '.gd-share').getByRole('button', { name: '复制口令' }).click();
  await expect(toast(page, '口令已复制，快去分享给好友吧')).toBeVisible();
  await expect(visible(page, '.gd-share')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

test('the goods shows while its favorite mark is still being asked for', async ({ page, service }) => {
  await signIn(page, service, BOUND);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/brx/goods/favorites/status**', async (route) => {
    await held;
    await route.continue();
  });
  // The status answer is still held here, so a page that waited for it would never show the name
  // and this call would time out.
  await openGoods(page, service, '玻尿酸保湿面霜');
  await expect(visible(page, '.gd__bar')).toBeVisible();
  // Lets the held request go on, so its handler isn't left waiting when the test ends.
  release();
});

test('the description is drawn without scripts, event handlers or javascript: links', async ({
  page,
  service,
}) => {
  const id = await goodsIdOf(service, '宝宝护臀膏');
  const file = path.join(service.dataDir, 'describe.html');
  // The command takes a file path, so the markup goes through a file. Script, image and link each
  // set __bad to a different number, so a failure tells which of them ran.
  fs.writeFileSync(
    file,
    '<p>温和配方</p><script>window.__bad = 1</script><img src="x" onerror="window.__bad = 2">' +
      '<a href="javascript:window.__bad = 3">说明书</a><p style="position:fixed;inset:0">遮挡</p>',
  );
  await service.cli('goods:describe', String(id), file);
  await openGoods(page, service, '宝宝护臀膏');
  const html = visible(page, '.gd__html');
  await expect(html).toContainText('温和配方');
  await expect(html.locator('script, [onerror], [style], a[href^="javascript"]')).toHaveCount(0);
  // A javascript: link runs only when clicked, so its absence from the markup is backed up by a
  // real click before __bad is read.
  await html.getByText('说明书').click();
  expect(await page.evaluate(() => (window as unknown as { __bad?: number }).__bad)).toBeUndefined();
});

test('a goods without a description shows "暂无详情"', async ({ page, service }) => {
  // No sign-in here: the goods page also opens for a visitor who is signed out.
  await openGoods(page, service, '氨基酸洁面乳');
  await expect(visible(page, '.gd__describe').getByText('暂无详情')).toBeVisible();
});

test('a bound customer sees the shop name as the title', async ({ page, service }) => {
  await signIn(page, service, BOUND);
  await openGoods(page, service, '纯棉短袖T恤');
  await expect(visible(page, '.van-nav-bar__title')).toHaveText('Kestrane 旗舰店');
});

test('binding through the popup fetches the goods again with the shop prices, then goes on to checkout', async ({
  page,
  service,
}) => {
  await signIn(page, service, UNBOUND);
  await openGoods(page, service, '纯棉短袖T恤');
  await expect(visible(page, '.gd__price-row .price')).toHaveText('￥59.00');
  await visible(page, '.gd__btn--buy').click();
  await expect(popup(page).locator('.sku-popup__info .price')).toHaveText('￥59.00');
  // For a customer without a shop, buying brings up the binding popup in place of the checkout.
  await popup(page).getByRole('button', { name: '立即购买' }).click();

  const bind = visible(page, '.bind-code');
  await expect(bind.getByText('绑定店铺')).toBeVisible();
  await bind.getByRole('button', { name: '确认绑定' }).click();
  await expect(toast(page, '请输入店铺码')).toBeVisible();
  await bind.getByPlaceholder('请输入店铺码').fill('NOPE00');
  await bind.getByRole('button', { name: '确认绑定' }).click();
  await expect(toast(page, '店铺码不存在，请核对后重新输入')).toBeVisible();
  // A rejected code stays in the field, so it can be corrected instead of typed again.
  await expect(bind.getByPlaceholder('请输入店铺码')).toHaveValue('NOPE00');
  await bind.getByPlaceholder('请输入店铺码').fill('KS1001');
  await bind.getByRole('button', { name: '确认绑定' }).click();

  // The checkout opens with the first SKU as the shop now prices it.
  await expect(page).toHaveURL(/#\/pages\/payOrder\/payOrder\?/);
  // The app keeps its route in the hash, so the query isn't in the URL's search part and has to be
  // cut out after the question mark.
  const query = new URLSearchParams(decodeURIComponent(new URL(page.url()).hash).split('?')[1]);
  expect(query.get('number')).toBe('1');
  expect(query.get('goodsName')).toBe('纯棉短袖T恤');
  // Compares just these two fields. A skuPrice of 55 instead of 59 shows that the goods was
  // fetched again after binding.
  expect(JSON.parse(query.get('sku') ?? '{}')).toMatchObject({ detailJson: '红色,S', skuPrice: 55 });
  // Asks the service itself, which proves the binding was stored and not merely shown.
  const me = await service.call('GET', '/brx/user/info', { token: await service.token(UNBOUND) });
  expect(me.data.bindCode).toBe('KS1001');
});
