/*
 * Walks through the health dictionary (home, search, category and entry pages) and the web view
 * that frames outside pages. Entries a test needs beyond the demo ones are written to a JSON file
 * and imported through the admin command before the page opens. The remaining checks concern what
 * must not reach the page: active markup inside an entry, and addresses that are not http or
 * https.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Service } from '../fixtures';

const CUSTOMER = '13800000004';

// Pages beneath the top one stay mounted (hidden), so every lookup keeps to what is visible.
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const titleBar = (page: Page) => visible(page, '.kst-titlebar .van-nav-bar__title');

/** Adds dictionary entries through the service's admin command. */
async function importEntries(service: Service, entries: unknown[]): Promise<void> {
  // Each call gets a fresh directory, so one import can't overwrite the file of another.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-health-')), 'entries.json');
  fs.writeFileSync(file, JSON.stringify(entries));
  await service.cli('health:import', file);
}

/**
 * The search can return entries that merely mention the word, so the one with exactly this name is
 * picked. If it isn't among the first five, reading id throws and the test stops here.
 */
async function entryId(service: Service, name: string): Promise<number> {
  const r = await service.call(
    'GET',
    `/brx/doctor_dict/search?keyword=${encodeURIComponent(name)}&page=1&limit=5`,
  );
  return r.data.list.find((e: { name: string }) => e.name === name).id;
}

// Keeps the tests in order, which matters because imported entries add to the counts that a
// category page shows.
test.describe.configure({ mode: 'serial' });

test('a customer opens the self-check from the my page, searches a condition and reads it', async ({
  page,
  service,
}) => {
  await signIn(page, service, CUSTOMER);
  await openApp(page, service, '/pages/my/my');
  await visible(page, '[data-test="service-list"] .my-list__label')
    .getByText('医典自查', { exact: true })
    .click();

  await expect(visible(page, '.health__title')).toHaveText('有医典自查');
  // The list fixes the order and the number of categories, so adding one to the demo data means
  // extending it here.
  await expect(visible(page, '.health__cate-name')).toHaveText([
    '呼吸系统',
    '消化系统',
    '皮肤',
    '心血管',
    '儿科',
    '妇科',
  ]);
  await expect(visible(page, '[data-test="health-ranking"] .entry').first()).toBeVisible();

  await visible(page, '.health__search').click();
  const field = visible(page, '.hsearch input');
  // The page puts the cursor in the field by itself; nothing has clicked it yet.
  await expect(field).toBeFocused();
  await expect(visible(page, '[data-test="health-hot-words"] button').first()).toHaveText('感冒');

  // Nothing typed: the search stops with a toast.
  await field.press('Enter');
  await expect(toast(page, '请输入要查询的疾病或药品')).toBeVisible();

  // The word typed differs from the name of the entry found, 足癣, so this search has to match on
  // more than names.
  await field.fill('脚气');
  await field.press('Enter');
  const results = visible(page, '.hsearch .entry');
  await expect(results.first().locator('.entry__name')).toHaveText('足癣');
  await results.first().click();

  await expect(titleBar(page)).toHaveText('足癣');
  await expect(visible(page, '.hd__name')).toHaveText('足癣');
  await expect(visible(page, '.hd__section .hd__title')).toHaveText(['简介', '症状', '病因', '治疗', '预防']);
  await expect(visible(page, '.hd__notice')).toContainText('用药请遵医嘱');

  // Back on the search, the words typed and the results are still there.
  await page.goBack();
  await expect(visible(page, '.hsearch input')).toHaveValue('脚气');
  // The locator is resolved again here, against the search page that is visible once more.
  await expect(results.first().locator('.entry__name')).toHaveText('足癣');
});

test('a word with no entry shows the empty state; a hot word searches at once', async ({ page, service }) => {
  await openApp(page, service, '/pages/health/search');
  const field = visible(page, '.hsearch input');
  await field.fill('没有这种病');
  await field.press('Enter');
  await expect(visible(page, '.van-empty__description')).toHaveText('没有找到与“没有这种病”相关的内容');

  await openApp(page, service, '/pages/health/health');
  // No Enter follows: tapping the chip must both fill the field and run the search.
  await visible(page, '[data-test="health-hot"] .health__chip').filter({ hasText: '布洛芬' }).click();
  await expect(visible(page, '.hsearch input')).toHaveValue('布洛芬');
  await expect(visible(page, '.hsearch .entry__name').first()).toHaveText('布洛芬缓释胶囊');
});

test('a category pages its conditions in tens and keeps each tab apart', async ({ page, service }) => {
  // The children's chapter holds four conditions; nine more make two pages.
  await importEntries(
    service,
    Array.from({ length: 9 }, (_, i) => ({
      category: '儿科',
      kind: 1,
      name: `儿科测试词条${i + 1}`,
      summary: '用于分页的词条。',
      tag: '儿科',
      sections: [{ title: '简介', content: '<p>测试内容。</p>' }],
    })),
  );
  await openApp(page, service, '/pages/health/health');
  await visible(page, '.health__cate').filter({ hasText: '儿科' }).click();

  await expect(visible(page, '.cate__name')).toHaveText('儿科');
  const cards = visible(page, '.cate__list .entry');
  await expect(cards).toHaveCount(10);
  // The tab shows the full total of 13 while 10 cards are drawn, so it can't be a count of the
  // loaded cards.
  await expect(visible(page, '.cate__tab').first()).toContainText('13');
  const scroller = visible(page, '.kst-page__scroll');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(13);
  await expect(visible(page, '.list-footer')).toHaveText('没有更多了');

  await visible(page, '.cate__tab').filter({ hasText: '药品' }).click();
  await expect(cards).toHaveCount(3);
  await expect(cards.first().locator('.entry__kind')).toHaveText('药品');
  // All 13 are back without another scroll, so the tab kept the pages it had loaded while the
  // other one was shown.
  await visible(page, '.cate__tab').filter({ hasText: '疾病' }).click();
  await expect(cards).toHaveCount(13);
});

test('an entry whose text carries markup of its own is drawn cleaned', async ({ page, service }) => {
  // Filed under 皮肤, so the 儿科 total checked above stays as it is. Each active piece sets __ran to
  // its own number, which tells them apart if one runs.
  await importEntries(service, [
    {
      category: '皮肤',
      kind: 1,
      name: '清洗测试',
      sections: [
        {
          title: '简介',
          content:
            '<p>正文</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
            '<a href="javascript:window.__ran = 3">坏链接</a><iframe src="about:blank"></iframe>',
        },
      ],
    },
  ]);
  await openApp(page, service, `/pages/health/health-detail?id=${await entryId(service, '清洗测试')}`);
  const html = visible(page, '.hd__html');
  await expect(html).toContainText('正文');
  await expect(html.locator('script, iframe')).toHaveCount(0);
  await expect(html.locator('[onerror]')).toHaveCount(0);
  await expect(html.locator('a[href^="javascript"]')).toHaveCount(0);
  // Clicked because a javascript: link does nothing until then; the text of the link stays even
  // though its address is dropped.
  await html.getByText('坏链接').click();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test('the web view refuses a javascript: address and a missing one, and frames an https page', async ({
  page,
  service,
}) => {
  await openApp(page, service, `/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}`);
  await expect(visible(page, '.web__refused-title')).toHaveText('无法打开该链接');
  await expect(toast(page, '仅支持打开 http 或 https 网页')).toBeVisible();
  // Looks through the whole page, hidden parts included, so a refused address may not leave a
  // frame anywhere.
  await expect(page.locator('iframe')).toHaveCount(0);

  await openApp(page, service, '/pages/webview/webview');
  await expect(visible(page, '.web__refused-text')).toContainText('缺少要打开的网页地址');
  await expect(page.locator('iframe')).toHaveCount(0);

  // The outside site (in the frame and in the browser window), answered here so the journey
  // needs no network.
  const outside = 'https://example.org/health/notice';
  // Set on the context because the button below opens a second window, which a route on this page
  // alone would not cover.
  await page
    .context()
    .route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外部页面</h1>' }),
    );
  await openApp(page, service, `/pages/webview/webview?url=${encodeURIComponent(outside)}`);
  // The title is the host name taken from the address, not the heading of the framed page.
  await expect(visible(page, '.web__title')).toHaveText('example.org');
  await expect(page.frameLocator('.web__frame').getByRole('heading')).toHaveText('外部页面');

  // Listening starts before the click, so the new window can't be missed. Awaiting it here would
  // hang, as the click that opens it comes afterwards.
  const popup = page.waitForEvent('popup');
  await visible(page, '.web__open').click();
  const browser = await popup;
  await browser.waitForURL(outside);
  await expect(browser.getByRole('heading')).toHaveText('外部页面');
});
