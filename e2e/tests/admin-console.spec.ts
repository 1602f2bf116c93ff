/*
 * Drives the operator console in a real browser and checks each outcome where it should show: on
 * the console screen, in the service's JSON replies, in the shopper app and in the audit log. The
 * first test covers who may sign in, the second carries one goods from an empty form to the
 * shopper's detail screen. Both begin with their own console sign-in, and the app is opened on a
 * separate page so that the operator's session stays in place beside it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, openApp, test } from '../fixtures';
import { auditRows, DESKTOP, OPERATOR, phone, png, signInConsole } from '../console';

// The operator console is a desktop screen.
test.use(DESKTOP);
// Serial mode runs the tests in the order written and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

const CUSTOMER = '13800000004';

test('an operator signs in with the account the command created; a shopper token opens nothing', async ({
  page,
  service,
}) => {
  await signInConsole(page, service);
  await expect(page.locator('.dash__todo-item').first()).toContainText('待发货');

  // A shopper's sign-in put where the console keeps its own is refused and sent to sign in.
  const shopper = await service.token(CUSTOMER);
  // This overwrites the operator's token under the same key, so the console's next start finds the
  // shopper's token there.
  await page.evaluate((t) => localStorage.setItem('kestrane_admin_token', t), shopper);
  await page.goto(`${service.url}/admin/#/goods`);
  // The goto may change just the part after the hash, which loads no new document. The reload
  // makes the console start again from the swapped token.
  await page.reload();
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.locator('input[name=username]')).toBeVisible();
  // The same refusal is checked without the screen. It is read from the `code` field of the JSON
  // body, not from the HTTP status.
  const r = await fetch(`${service.url}/brx/admin/dashboard`, { headers: { token: shopper } });
  expect((await r.json()).code).toBe(401);

  // A wrong password is refused with the service's words, and what was typed stays.
  await page.locator('input[name=username]').fill(OPERATOR);
  await page.locator('input[name=password]').fill('wrong-password-1');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expect(page.locator('input[name=username]')).toHaveValue(OPERATOR);
});

test('a goods created with two SKUs and pictures, once shelved, is in the app’s category and detail', async ({
  page,
  browser,
  service,
}) => {
  await signInConsole(page, service);
  await page.goto(`${service.url}/admin/#/goods/new`);
  await page.locator('input[name=goodsName]').fill('控制台上新 深海鱼油');
  await page.locator('.goods-form__category').click();
  await page.locator('.el-select-dropdown__item').filter({ hasText: '保健营养' }).click();
  const dir = fs.mkdtempSync(path.join(service.dataDir, 'pics-'));
  // Each triple is the red, green and blue handed to `png`, so the two pictures differ in colour.
  const files = [
    [64, 158, 255],
    [103, 194, 58],
  ].map(([r, g, b], n) => {
    const f = path.join(dir, `p${n}.png`);
    fs.writeFileSync(f, png(r, g, b));
    return f;
  });
  await page.locator('.pwall__input').setInputFiles(files);
  await expect(page.locator('.pwall__item')).toHaveCount(2);

  // Saving without prices is refused on the screen, and nothing typed is lost.
  await page.locator('.spec-group__new input').fill('60粒');
  await page.locator('.spec-group__new input').press('Enter');
  await page.locator('.spec-group__new input').fill('120粒');
  await page.locator('.spec-group__new input').press('Enter');
  await expect(page.locator('.sku-table .el-table__row')).toHaveCount(2);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请填写第1个SKU的零售价和供货价')).toBeVisible();
  await expect(page.locator('input[name=goodsName]')).toHaveValue('控制台上新 深海鱼油');

  const rows = page.locator('.sku-table .el-table__row');
  // The two stocks, 30 and 12, are what the app later shows added up as 剩余42件, and the first
  // retail price, 88, is the one looked for on its card.
  for (const [i, [retail, supply, stock]] of [
    ['88', '50', '30'],
    ['158', '90', '12'],
  ].entries()) {
    await rows.nth(i).locator('.sku-table__retail input').fill(retail);
    await rows.nth(i).locator('.sku-table__supply input').fill(supply);
    await rows.nth(i).locator('.sku-table__stock input').fill(stock);
  }
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  // The changed title shows that the form now edits the saved goods, which the shelving that
  // follows needs.
  await expect(page.locator('.shell__title')).toHaveText('编辑商品');
  await page.getByRole('button', { name: '上架' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已上架', { exact: true }).first()).toBeVisible();

  const app = await phone(browser);
  await openApp(app, service, '/pages/shop/shop');
  const card = app
    .locator('.shop__card')
    .filter({ visible: true })
    .filter({ hasText: '控制台上新 深海鱼油' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('88');
  await card.click();
  const name = app.locator('.gd__name').filter({ visible: true });
  await expect(name).toHaveText('控制台上新 深海鱼油');
  await expect(app.locator('.gd__counter').filter({ visible: true })).toHaveText('1/2');
  await expect(app.locator('.gd__stock').filter({ visible: true })).toContainText('剩余42件');
  await app.context().close();

  // Both changes stand in the audit log with who made them.
  await page.goto(`${service.url}/admin/#/audit`);
  // Shelving came last and is expected in the first row, so the log reads newest first. The
  // creation is found by its text instead of by position.
  await expect(auditRows(page).first()).toContainText('商品上下架');
  await expect(auditRows(page).first()).toContainText(OPERATOR);
  await expect(auditRows(page).filter({ hasText: '新增商品' })).toContainText('控制台上新 深海鱼油');
  await auditRows(page).first().locator('.el-table__expand-icon').click();
  await expect(page.locator('.audit__diff').first()).toContainText('"status": 1');
});
