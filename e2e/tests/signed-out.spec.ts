/*
 * Checks what a visitor without a session meets on the favorites, the history and the row for
 * closing an account. One test body runs for both lists, fed with route, title and prompt, and
 * ends at the login page. The closing row opens its own screen, which explains the terms and
 * offers the sign-in there.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from '../fixtures';

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

for (const [route, title, prompt] of [
  ['/pages/favorites/favorites', '我的收藏', '登录后查看我的收藏'],
  ['/pages/history/history', '浏览历史', '登录后查看浏览历史'],
] as const) {
  test(`signed out, ${title} offers the sign-in instead of a blank screen`, async ({ page, service }) => {
    const asked: string[] = [];
    // Listening starts before the page opens, so requests of the first load are caught too.
    page.on('request', (r) => r.url().includes('/brx/goods/') && asked.push(r.url()));
    await openApp(page, service, route);
    const screen = visible(page, `.kst-page[data-route="${route}"]`);
    await expect(screen.locator('.van-nav-bar__title')).toHaveText(title);
    await expect(screen.getByText(prompt)).toBeVisible();
    // Nothing to clear while signed out.
    await expect(screen.getByText('清空')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`${title}.png`) });
    // Checked after the prompt is visible: up to then the screen has asked the service for no
    // goods.
    expect(asked).toEqual([]);
    await screen.getByRole('button', { name: '去登录' }).click();
    await expect(page).toHaveURL(/#\/pages\/login\/login/);
  });
}

test('signed out, 注销账号 on the my page opens the closing screen', async ({ page, service }) => {
  await openApp(page, service, '/pages/my/my');
  await visible(page, '.my-list__row').filter({ hasText: '注销账号' }).click();
  await expect(page).toHaveURL(/#\/pages\/closeaccount\/closeaccount/);
  await expect(page.getByRole('heading', { name: '注销须知' })).toBeVisible();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(visible(page, '.closeaccount').getByRole('button', { name: '登录后注销账号' })).toBeVisible();
});
