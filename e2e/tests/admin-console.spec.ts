import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { expect, openApp, test, type Service } from '../fixtures';

// The operator console is a desktop screen.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
test.describe.configure({ mode: 'serial' });

const OPERATOR = 'ops';
const PASSWORD = 'console-pass-2026';
const CUSTOMER = '13800000004';

/** A solid 64x64 PNG of one colour (a real picture, as a camera or designer would give). */
function png(r: number, g: number, b: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const size = 64;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let created = false;
async function ensureOperator(service: Service) {
  if (created) return;
  await service.cliWithInput(`${PASSWORD}\n`, 'operator:add', OPERATOR, '--name', '运营小王');
  created = true;
}

async function signInConsole(page: Page, service: Service) {
  await ensureOperator(service);
  await page.goto(`${service.url}/admin/`);
  await page.locator('input[name=username]').fill(OPERATOR);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.shell__title')).toHaveText('工作台');
}

/** A phone-sized page of the shop app, beside the console. */
async function phone(browser: Browser) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return ctx.newPage();
}

const auditRows = (page: Page) => page.locator('.audit-table .el-table__body tr.el-table__row');

test('an operator signs in with the account the command created; a shopper token opens nothing', async ({
  page,
  service,
}) => {
  await signInConsole(page, service);
  await expect(page.locator('.dash__todo-item').first()).toContainText('待发货');

  // A shopper's sign-in put where the console keeps its own is refused and sent to sign in.
  const shopper = await service.token(CUSTOMER);
  await page.evaluate((t) => localStorage.setItem('kestrane_admin_token', t), shopper);
  await page.goto(`${service.url}/admin/#/goods`);
  await page.reload();
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.locator('input[name=username]')).toBeVisible();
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
  await expect(auditRows(page).first()).toContainText('商品上下架');
  await expect(auditRows(page).first()).toContainText(OPERATOR);
  await expect(auditRows(page).filter({ hasText: '新增商品' })).toContainText('控制台上新 深海鱼油');
  await auditRows(page).first().locator('.el-table__expand-icon').click();
  await expect(page.locator('.audit__diff').first()).toContainText('"status": 1');
});
