/*
 * Follows shoppers through the screens on which goods and news are found: home, notices, shared
 * links and tokens, search, favourites and history. Expected values come from three places: texts
 * and counts of the seed, lists asked from the service with the same query the screen should use,
 * and rows written straight into its database. Screens left behind may stay in the document, so
 * most lookups start from the `.kst-page` with the wanted `data-route`. Where a test must show
 * that something does not appear, it first waits for a reply, a clipboard read or a redraw, so
 * that the absence means something.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Service } from '../fixtures';

/** Orders of the user with these statuses, written straight into the service's database. */
function addOrders(service: Service, phone: string, statuses: number[]) {
  // This is a second connection, opened from the test's process on the database file in the
  // service's data directory. `finally` closes it even when an insert fails.
  const db = new Database(path.join(service.dataDir, 'kestrane.sqlite'));
  try {
    // An unknown phone gives undefined here, and reading `user.id` below then throws, so the
    // account must already exist.
    const user = db.prepare('select id from users where phone = ?').get(phone) as { id: number };
    const insert = db.prepare(
      `insert into orders ("orderNum", "userId", status, "sumMoney", tax, "shippingFee", "payMoney", "createTime")
       values (?, ?, ?, 1000, 0, 0, 1000, '2026-02-01 10:00:00')`,
    );
    // The order number is built from the phone and the position in the list: the first status for
    // 13800000003 gives E2E138000000030. A second call for the same phone would begin again with
    // the same numbers.
    statuses.forEach((status, i) => insert.run(`E2E${phone}${i}`, user.id, status));
  } finally {
    db.close();
  }
}

async function firstGoods(
  service: Service,
  n: number,
  token?: string,
): Promise<Array<{ goodsId: number; goodsName: string }>> {
  // The token is optional because the list also answers signed-out callers. At most `n` goods come
  // back, fewer if the service has fewer.
  const r = await service.call('GET', `/brx/goods/getGoodsList?page=1&limit=${n}`, { token });
  return r.data.list;
}

/** Counts the app's clipboard reads, so a test knows the share check of a show has run. */
/** Counts the page's clipboard reads once they have answered (a read asked for but not yet answered may still see a later copy). */
async function countClipboardReads(page: Page) {
  // An init script runs ahead of the page's own scripts in each document loaded afterwards. So
  // this must be called before the app is opened, and the count starts again at 0 with each full
  // load.
  await page.addInitScript(() => {
    const w = window as unknown as { clipboardReads: number };
    w.clipboardReads = 0;
    const clip = navigator.clipboard;
    // Binding does two things: the browser's methods need the clipboard object as their receiver,
    // and keeping the originals stops the replacements below from calling themselves.
    const read = clip.read.bind(clip);
    const readText = clip.readText.bind(clip);
    // `finally` counts refused reads as well as successful ones, and hands the result or the error
    // on unchanged to the app.
    const counted = <T>(p: Promise<T>) => p.finally(() => w.clipboardReads++);
    clip.read = () => counted(read());
    clip.readText = () => counted(readText());
  });
}

const readsSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads);

/**
 * The write needs the clipboard permission that the `beforeEach` of the share token tests grants.
 */
async function copy(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

const home = (page: Page) => page.locator('.kst-page[data-route="/pages/index/index"]');
const dialog = (page: Page) => page.locator('.van-dialog');

test.describe('home page', () => {
  test('signed out: the app name, the general carousel, eight entries, notices, articles, hot and recommended goods', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    const h = home(page);
    await expect(h.locator('.home__shop')).toHaveText('Kestrane');
    await expect(h.locator('.home__carousel img').first()).toHaveAttribute('src', /carousel-1\.svg$/);
    // Given an array, `toHaveText` checks the number and the order of the entries too, so an extra
    // or moved entry fails.
    await expect(h.locator('.home__entry')).toHaveText([
      '全部分类',
      '热门榜单',
      '健康资讯',
      '公告通知',
      '申请合作',
      '我的收藏',
      '浏览历史',
      '新手指南',
    ]);
    await expect(h.locator('.home__notice-head')).toHaveText('公告通知');
    await expect(h.locator('.home__notice-title').first()).toHaveText('春节期间发货安排');
    await expect(h.locator('h2', { hasText: '健康资讯' })).toBeVisible();
    // Ten is the first page of the articles, not all of them: the full list in the next test grows
    // to 12.
    await expect(h.locator('.article-row')).toHaveCount(10);
    await expect(h.locator('.home__hot-card').first()).toBeVisible();
    await expect(h.locator('h2', { hasText: '为您推荐' })).toBeVisible();
    await expect(h.locator('.goods-list__card').first()).toBeVisible();
    await expect(h.locator('.order-float')).toHaveCount(0);
    await expect(h.locator('.server')).toHaveCount(0);

    // A tab route switches tabs; any other route is pushed.
    await h.locator('.home__entry', { hasText: '全部分类' }).click();
    await expect(page).toHaveURL(/#\/pages\/shop\/shop$/);
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('分类');
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await h.locator('.home__entry', { hasText: '热门榜单' }).click();
    await expect(page).toHaveURL(/#\/pages\/goods-list\/goods-list\?is_hot=1$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('热门榜单');
    await expect(
      page.locator('.kst-page[data-route="/pages/goods-list/goods-list"] .goods-list__card').first(),
    ).toBeVisible();
  });

  test('a notice and an article open in the notice detail; "查看更多" lists every article', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    const h = home(page);
    await h.locator('.home__notice-bar').click();
    await expect(page).toHaveURL(/noticedetail$/);
    await expect(page.locator('.detail__title')).toHaveText('春节期间发货安排');
    await expect(page.locator('.detail__body')).toContainText('保税仓暂停发货');
    await page.goBack();
    await h.locator('.article-row').first().click();
    await expect(page.locator('.detail__title')).toHaveText('冬季如何科学补充维生素D？');
    await page.goBack();
    await h.getByRole('button', { name: '查看更多' }).first().click();
    await expect(page).toHaveURL(/notice\?type=2$/);
    const rows = page.locator('.kst-page[data-route="/pages/notice/notice"] .article-row');
    await expect(rows).toHaveCount(10);
    await rows.last().scrollIntoViewIfNeeded();
    // Setting the scroll position to the full height reaches the end of the list, which makes the
    // screen fetch the remaining articles: 10 rows become 12.
    await page
      .locator('.kst-page[data-route="/pages/notice/notice"] .kst-page__scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(rows).toHaveCount(12);
  });

  test("a bound customer sees her shop's name, its banners and its contact", async ({ page, service }) => {
    await signIn(page, service, '13800000003');
    await openApp(page, service);
    const h = home(page);
    await expect(h.locator('.home__shop')).toHaveText('Kestrane 旗舰店');
    // The shop's own pictures take the place of the general carousel. The count of 2 below shows
    // that the two sets are not mixed.
    await expect(h.locator('.home__carousel img').first()).toHaveAttribute('src', /shop-banner-1\.svg$/);
    await expect(h.locator('.home__carousel img')).toHaveCount(2);
    await expect(h.locator('.server__name')).toHaveText('Kestrane 旗舰店');
    await expect(h.locator('.server__phone')).toContainText('13800000001');
    const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
    // The app keeps the shop's details in `lifeData` under `vuex_bind`. `toMatchObject` checks the
    // three named fields and lets others stand beside them.
    expect(life.vuex_bind).toMatchObject({ shopName: 'Kestrane 旗舰店', kfType: 2, wxKf: 'kestrane_kf' });
  });

  test('a partner of no shop sees the platform home with the app name and no shop contact', async ({
    page,
    service,
  }) => {
    await signIn(page, service, '13800000001');
    await openApp(page, service);
    const h = home(page);
    await expect(h.locator('.home__carousel img').first()).toHaveAttribute('src', /carousel-1\.svg$/);
    await expect(h.locator('.home__shop')).toHaveText('Kestrane');
    await expect(h.locator('.goods-list__card').first()).toBeVisible();
    await expect(h.locator('.server')).toHaveCount(0);
    await expect(h.locator('.order-float')).toHaveCount(0);
  });

  test('a customer who must bind first is offered the binding from a card, and dismissing it opens the goods', async ({
    page,
    service,
  }) => {
    await signIn(page, service, '13800000004');
    await openApp(page, service);
    const card = home(page).locator('.goods-list__card').first();
    // The name is read before the tap, so that the detail screen can be compared with the very
    // card that was tapped once the binding is dismissed.
    const name = await card.locator('.goods-list__name').innerText();
    await card.click();
    const bind = page.locator('.bind-code');
    await expect(bind.getByText('绑定店铺')).toBeVisible();
    await bind.getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/#\/pages\/goods-detail\/goods-detail\?id=\d+$/);
    await expect(page.locator('.gd__name')).toHaveText(name);
  });

  test('orders awaiting receipt float their count and lead to the "待收货" tab', async ({
    page,
    service,
  }) => {
    // The float bobs for ever; without motion it holds still for the click.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const token = await signIn(page, service, '13800000003');
    const counts = async () => (await service.call('GET', '/brx/order/statusCount', { token })).data;
    // The count before the insert is the baseline, because the account may already have orders on
    // the way. A status without an entry counts as 0.
    const shippedBefore = (await counts()).find((c: { status: number }) => c.status === 2)?.cou ?? 0;
    // Four orders are added but two have status 2, so a baseline of 1 would have to show 3. The
    // others prove that the float does not count every order. They are written before the app
    // opens, so its first request already sees them.
    addOrders(service, '13800000003', [2, 2, 1, 3]);
    await openApp(page, service);
    const float = home(page).locator('.order-float');
    await expect(float.locator('.order-float__badge')).toHaveText(String(shippedBefore + 2));
    await expect(float).toContainText('待收货');
    await float.click();
    await expect(page).toHaveURL(/#\/pages\/order\/order\?status=2$/);
  });
});

test('a notice is drawn without the styles of its content, and its links open outside the app', async ({
  page,
  service,
}) => {
  const file = path.join(service.dataDir, 'notice.html');
  // The second paragraph would cover the whole screen if its style survived, and the link has no
  // `target` of its own, so the `_blank` checked below must be added by the app.
  fs.writeFileSync(
    file,
    '<p>仓库盘点</p><p style="position:fixed;inset:0;background:#000">遮挡</p><a href="https://example.com/">详情</a>',
  );
  // The command's output is kept because the digits on its last line are the id by which the
  // notice is withdrawn at the end.
  const published = await service.cli('content:article', '1', '仓库盘点通知', file);
  await openApp(page, service, '/pages/about/about?type=1');
  await page.locator('.article-row', { hasText: '仓库盘点通知' }).click();
  const body = page.locator('.detail__body');
  await expect(body).toContainText('仓库盘点');
  // No element inside the body may carry a `style` attribute, while the text check above shows
  // that the content itself was still drawn.
  await expect(body.locator('[style]')).toHaveCount(0);
  await expect(body.getByRole('link', { name: '详情' })).toHaveAttribute('target', '_blank');
  // The other journeys of this file expect the seed's notices.
  await service.cli('content:withdraw', 'article', (published.split('\n').pop() ?? '').replace(/\D/g, ''));
});

test('a shared home-page link keeps its share code for the login screens and opens the login', async ({
  page,
  service,
}) => {
  // The link opens the home page signed out. The app moves on to the login, so `code` and `from`
  // have to be stored, as the address no longer carries them.
  await openApp(page, service, '/pages/index/index?code=KS1001&from=share');
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
  expect(life.vuex_share).toEqual({ code: 'KS1001', from: 'share' });
});

test.describe('share token in the clipboard', () => {
  test.beforeEach(async ({ context, service }) => {
    // Reading the clipboard needs a permission for the page's origin, granted here to the fresh
    // context before the app loads.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  });

  test('is offered once; "立即查看" opens the goods; "忽略" also remembers; half-width yen signs are no token', async ({
    page,
    service,
  }) => {
    // Three different goods keep the cases apart: `a` is viewed, `b` is ignored, and `c` is copied
    // with the wrong yen signs.
    const [a, b, c] = await firstGoods(service, 3);
    await countClipboardReads(page);
    await openApp(page, service);
    await expect(home(page).locator('.home__shop')).toHaveText('Kestrane');
    // The first show reads the clipboard too; a copy made before that read answers would be offered at once.
    await expect.poll(() => readsSoFar(page)).toBeGreaterThan(0);
    // Going to the search and back shows the home page once more. Waiting for the count to pass
    // its earlier value means the clipboard has been read by then, so a dialog that stays away was
    // not merely late.
    const showHomeAgain = async () => {
      const before = await readsSoFar(page);
      await home(page).locator('.home__search').click();
      await expect(page).toHaveURL(/search\/search$/);
      await page.goBack();
      await expect.poll(() => readsSoFar(page)).toBeGreaterThan(before);
    };

    // The token is the goods id after BRX between two full-width yen signs. The text around it may
    // be anything, as the shorter message for `b` shows.
    await copy(page, `【${a.goodsName}】复制口令￥BRX${a.goodsId}￥打开Kestrane查看商品详情`);
    await showHomeAgain();
    await expect(dialog(page).getByText('发现商品')).toBeVisible();
    await expect(dialog(page)).toContainText('检测到好友分享的商品口令，是否立即查看？');
    await dialog(page).getByRole('button', { name: '立即查看' }).click();
    await expect(page).toHaveURL(new RegExp(`goods-detail\\?id=${a.goodsId}$`));
    await page.goBack();
    await expect(page).toHaveURL(/index\/index$/);
    // The clipboard still holds the same token here, so a hidden dialog proves that the app
    // remembered it.
    await showHomeAgain();
    await expect(dialog(page)).toBeHidden();

    await copy(page, `看看这个 ￥BRX${b.goodsId}￥`);
    await showHomeAgain();
    await dialog(page).getByRole('button', { name: '忽略' }).click();
    await expect(dialog(page)).toBeHidden();
    // The remembered value is stored as JSON and parses to a string, hence the comparison with
    // `String(b.goodsId)`.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('last_share_token') ?? 'null'))).toBe(
      String(b.goodsId),
    );
    await showHomeAgain();
    await expect(dialog(page)).toBeHidden();

    // `c` has not been offered before, so the missing dialog is due to the half-width signs and
    // not to a remembered token.
    await copy(page, `¥BRX${c.goodsId}¥`);
    await showHomeAgain();
    await expect(dialog(page)).toBeHidden();
    await expect(page).toHaveURL(/index\/index$/);
  });
});

test.describe('search', () => {
  test('"维生素" sorted by rising, then falling price; a search that finds nothing hides the sort bar', async ({
    page,
    service,
  }) => {
    // The service is asked for the same first page of ten that the screen should show. Here
    // `screen` is 1 for the order before any tab is tapped, 3 for rising price and 4 for falling
    // price.
    const expected = async (screen: number) => {
      const q = `/brx/goods/getGoodsList?page=1&limit=10&screen=${screen}&searchKey=${encodeURIComponent('维生素')}`;
      return (await service.call('GET', q)).data.list.map((g: { goodsName: string }) => g.goodsName);
    };
    await openApp(page, service, '/pages/search/search');
    const s = page.locator('.kst-page[data-route="/pages/search/search"]');
    const field = s.locator('.van-search input');
    await expect(field).toBeFocused();
    await field.fill('维生素');
    await field.press('Enter');
    const names = s.locator('.goods-list__name');
    await expect(names).toHaveText(await expected(1));
    const price = s.getByRole('tab', { name: '价格' });
    await price.click();
    const rising = await expected(3);
    await expect(names).toHaveText(rising);
    await expect(price).toHaveAttribute('aria-selected', 'true');
    // The same tab switches direction: the first tap sorts by rising price, the second by falling.
    await price.click();
    const falling = await expected(4);
    // If both orders were equal, the last check would pass even though the second tap did nothing,
    // so the data is checked to tell them apart.
    expect(falling).not.toEqual(rising);
    await expect(names).toHaveText(falling);

    await field.fill('没有这种商品');
    await field.press('Enter');
    await expect(s.getByText('没有找到你想要的商品')).toBeVisible();
    await expect(s.getByRole('tablist')).toHaveCount(0);
  });

  test('a search after the network went shows the no-network dialog (its kit came after the first screen)', async ({
    page,
    context,
    service,
  }) => {
    // The dialog's code arrives as a script of its own, after the first screen. Offline it could
    // no longer be fetched, so the test waits for it before cutting the network, and starts
    // waiting before the app opens.
    const kit = page.waitForResponse((r) => /\/assets\/dialog-[^/]*\.js$/.test(r.url()));
    await openApp(page, service, '/pages/search/search');
    await kit;
    await context.setOffline(true);
    const field = page.locator('.kst-page[data-route="/pages/search/search"] .van-search input');
    await field.fill('维生素');
    await field.press('Enter');
    await expect(dialog(page)).toContainText('当前无网络连接,请打开网络！');
    await context.setOffline(false);
  });
});

test.describe('favorites and history', () => {
  test('kept on the detail, listed in "我的收藏", removed on the detail: gone on return', async ({
    page,
    service,
  }) => {
    // A bound customer: the cards of a customer who must bind first offer the binding instead.
    const token = await signIn(page, service, '13800000003');
    const [g] = await firstGoods(service, 1, token);
    // The mark is settled (its status answered) before it is tapped.
    const settled = page.waitForResponse((r) => r.url().includes('/brx/goods/favorites/status'));
    await openApp(page, service, `/pages/goods-detail/goods-detail?id=${g.goodsId}`);
    await settled;
    const detail = page.locator('.kst-page[data-route="/pages/goods-detail/goods-detail"]');
    await detail.getByText('收藏', { exact: true }).click();
    await expect(page.getByText('收藏成功')).toBeVisible();

    // The app's screens differ in the part after the hash, and changing that alone loads no new
    // document. Passing through about:blank makes the next opening a full start, so the favourite
    // must come from what was kept, not from the running page.
    await page.goto('about:blank');
    await openApp(page, service, '/pages/favorites/favorites');
    const favorites = page.locator('.kst-page[data-route="/pages/favorites/favorites"]');
    await expect(favorites.locator('.van-nav-bar__title')).toHaveText('我的收藏');
    await expect(favorites.locator('.goods-list__name')).toHaveText([g.goodsName]);
    // Opening the card asks for the status again. Tapping before the answer could add the goods a
    // second time instead of removing it, since the same mark does both.
    const settledAgain = page.waitForResponse((r) => r.url().includes('/brx/goods/favorites/status'));
    await favorites.locator('.goods-list__card').click();
    await settledAgain;
    await detail.getByText('收藏', { exact: true }).click();
    await expect(page.getByText('已取消收藏')).toBeVisible();
    await page.goBack();
    // Going back returns to the list that still had the goods, so it has to refresh when shown
    // again.
    await expect(favorites.getByText('暂无收藏商品')).toBeVisible();
  });

  test('two goods visited are both in "浏览历史", latest first; "清空" empties it', async ({
    page,
    service,
  }) => {
    const [a, b] = await firstGoods(service, 2);
    await signIn(page, service, '13800000004');
    for (const g of [a, b]) {
      // The method is part of the condition, so that a request reading the history from the same
      // path is not taken for the one that records the visit.
      const visit = page.waitForResponse(
        (r) => r.url().endsWith('/brx/goods/history') && r.request().method() === 'POST',
      );
      await page.goto('about:blank');
      await openApp(page, service, `/pages/goods-detail/goods-detail?id=${g.goodsId}`);
      // The first visit has to be recorded before the second begins. This fixes the order, and the
      // history can be expected as `b`, then `a`.
      await visit;
    }
    await page.goto('about:blank');
    await openApp(page, service, '/pages/history/history');
    const history = page.locator('.kst-page[data-route="/pages/history/history"]');
    await expect(history.locator('.goods-list__name')).toHaveText([b.goodsName, a.goodsName]);
    await history.locator('.van-nav-bar__right', { hasText: '清空' }).click();
    await expect(dialog(page)).toContainText('确定要清空所有浏览历史吗？');
    // The confirming button is accepted under either of two labels, 确认 or 确定.
    await dialog(page)
      .getByRole('button', { name: '确认' })
      .or(dialog(page).getByRole('button', { name: '确定' }))
      .click();
    await expect(page.getByText('已清空浏览历史')).toBeVisible();
    await expect(history.getByText('暂无浏览历史')).toBeVisible();
    // With nothing left to clear, the control for it goes away as well.
    await expect(history.locator('.kept__clear')).toHaveCount(0);
  });
});
