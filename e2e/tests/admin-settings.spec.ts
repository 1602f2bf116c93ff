import { expect, openApp, test } from '../fixtures';
import type { Page } from '@playwright/test';
import { auditRows, DESKTOP, phone as phonePage, signInConsole } from '../console';

const confirmBox = (page: Page) =>
  page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();

test.use(DESKTOP);
test.describe.configure({ mode: 'serial' });

test('a launch setting switched in the console is followed by the app at its next start', async ({
  page,
  browser,
  service,
}) => {
  const phone = await phonePage(browser);
  await openApp(phone, service, '/pages/login/login');
  await expect(phone.getByText('微信授权登录')).toBeVisible();

  await signInConsole(page, service);
  await page.goto(`${service.url}/admin/#/settings`);
  const wechat = page.locator('.setting--is_wx_login');
  await expect(wechat).toContainText('开启后登录页显示“微信授权登录”按钮');
  await wechat.locator('.el-switch').click();

  // A contact the app could not reach by phone is refused, and what was chosen stays.
  await page.locator('input[name=wxKf]').fill('请找店长');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message-box')).toContainText('微信授权登录：开启 → 关闭');
  await confirmBox(page);
  await expect(page.getByText('客服方式为电话时，联系方式须为电话号码')).toBeVisible();
  await expect(page.locator('input[name=wxKf]')).toHaveValue('请找店长');
  await expect(wechat.locator('.el-switch')).not.toHaveClass(/is-checked/);

  await page.locator('input[name=wxKf]').fill('400-123-4567');
  await page.getByRole('button', { name: '保存' }).click();
  await confirmBox(page);
  await expect(page.getByText('已保存')).toBeVisible();

  // The app starts again: no WeChat button, and the new contact is in its store.
  await phone.reload();
  await expect(phone.locator('.login__phone')).toBeVisible();
  await expect(phone.getByText('微信授权登录')).toHaveCount(0);
  await expect
    .poll(() => phone.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_bind?.wxKf))
    .toBe('400-123-4567');

  await page.goto(`${service.url}/admin/#/audit`);
  await expect(auditRows(page).first()).toContainText('修改启动设置');
  await expect(auditRows(page).first()).toContainText('微信授权登录：1 → 0');

  // Switched back on, the button returns. The first save's message may still be up: the
  // second save is told by a message of its own.
  await page.goto(`${service.url}/admin/#/settings`);
  await expect(page.locator('.el-message').filter({ hasText: '已保存' })).toHaveCount(0);
  await page.locator('.setting--is_wx_login .el-switch').click();
  await page.getByRole('button', { name: '保存' }).click();
  await confirmBox(page);
  await expect(page.getByText('已保存')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings.png') });
  await phone.reload();
  await expect(phone.getByText('微信授权登录')).toBeVisible();
  await phone.context().close();
});
