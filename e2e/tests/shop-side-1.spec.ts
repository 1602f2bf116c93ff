/*
 * Drives the shop side through the browser: applying for cooperation, creating a sharer level,
 * binding and promoting customers, and sharing the shop by QR code. The first three tests hand
 * data on: the account granted partner in the first creates 白银 in the second and promotes a
 * customer at that level in the third. Work in the page alternates with service.cli and
 * service.call, which change data the open screen does not know of. The two share tests use other
 * accounts and none of that data.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, openApp, signIn, test } from '../fixtures';

// Pages beneath the top one stay mounted (hidden), so every lookup keeps to what is visible.
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * An exact match, because by default a placeholder is matched as a substring and one prompt could
 * then find several inputs.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** A small real PNG, as a picked identity-card photo. */
const CARD_PNG = PNG.sync.write(new PNG({ width: 32, height: 20 }));

/**
 * The wait for the chooser starts before the click, or the event could fire with nobody listening.
 * The picture goes in as a buffer, so no file has to exist on disk.
 */
async function pickPicture(page: Page, control: string) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page, `[aria-label="${control}"]`).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: CARD_PNG });
}

// Serial mode keeps the order and skips the rest after a failure, which fits tests that need the
// grant and the level made before them.
test.describe.configure({ mode: 'serial' });

test('a customer applies for cooperation; once granted, the my page shows the shop management', async ({
  page,
  service,
}) => {
  await signIn(page, service, '13800000004');
  await openApp(page, service, '/pages/apply/apply');
  const send = visible(page, 'button:has-text("提交申请")');
  // With the form still empty, the complaint is about the name, its first check.
  await send.click();
  await expect(toast(page, '请输入真实姓名')).toBeVisible();

  await field(page, '请输入真实姓名').fill('孙申请');
  await field(page, '请输入手机号码').fill('13800000004');
  await field(page, '请输入地址').fill('上海市黄浦区中山东一路1号');
  await field(page, '请输入银行支行').fill('招商银行上海外滩支行');
  await field(page, '请输入银行卡号').fill('6225880123456789');
  await field(page, '请输入开户名').fill('孙申请');
  // Everything typed except the e-mail, so the message has to move on from the name to the one
  // text still absent.
  await send.click();
  await expect(toast(page, '请输入邮箱')).toBeVisible();
  await field(page, '请输入邮箱').fill('sun@example.com');

  await pickPicture(page, '上传身份证正面');
  await expect(visible(page, 'img[alt="身份证正面"]')).toBeVisible();
  // Whatever the recognition made of the picture, what was typed is still there.
  await expect(field(page, '请输入银行卡号')).toHaveValue('6225880123456789');
  await pickPicture(page, '上传身份证反面');
  await expect(visible(page, 'img[alt="身份证反面"]')).toBeVisible();

  await send.click();
  await expect(toast(page, '申请成功,等待审核')).toBeVisible();
  // Sent: nothing more can be sent while the screen is on its way back.
  await expect(send).toBeDisabled();

  // The grant is made through the command line, not by the customer. The my page is opened only
  // afterwards, so it loads with the new role in place.
  await service.cli('apply:grant', '13800000004', 'partner');
  await openApp(page, service, '/pages/my/my');
  await expect(visible(page, '.my').getByText('小店管理')).toBeVisible();
});

test('the new partner creates 白银 at 0.9 and switches it off and on', async ({ page, service }) => {
  await signIn(page, service, '13800000004');
  await openApp(page, service, '/pages/sharerLevel/list');
  await expect(page.getByText('暂无等级')).toBeVisible();
  await visible(page, '[aria-label="新增等级"]').click();
  await expect(page.getByText('新增等级', { exact: true })).toBeVisible();
  await field(page, '例如：标准、白银、黄金').fill('白银');
  await field(page, '例如：0.9 表示九折').fill('0.9');
  // The rate is entered as a fraction and shown in tenths: 0.9 × 10 gives 9.0 折.
  await expect(page.getByText('即 9.0 折')).toBeVisible();
  const save = visible(page, 'button:has-text("确认新增")');
  await save.click();
  await expect(toast(page, '新增成功')).toBeVisible();
  await expect(save).toBeDisabled();

  const card = visible(page, '.levels__card').filter({ hasText: '白银' });
  await expect(card).toContainText('折扣率 9.0折');
  await expect(card).toContainText('0个分享官');
  const toggle = card.locator('.van-switch');
  // Two clicks bring the switch back to on, so the level is left enabled for the next test, which
  // promotes a customer at it.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});

test('binding customers by phone, then promoting one at 白银', async ({ page, service }) => {
  // Two customers, because the first is lost to another shop on purpose and only the second gets
  // bound.
  await service.cli('team:add-customer', '13900000008', '先来的');
  await service.cli('team:add-customer', '13900000009', '小吴');
  await signIn(page, service, '13800000004');
  await openApp(page, service, '/pages/team/team');
  await visible(page, '[aria-label="绑定客户"]').click();
  const popup = visible(page, '.bind-popup');
  const phone = popup.getByPlaceholder('请输入客户手机号码');
  const query = popup.getByRole('button', { name: /查询/ });
  const bind = popup.getByRole('button', { name: '绑定' });

  // Eleven digits, the right length, but mainland mobile numbers begin with 1. Only a check of the
  // number's form, not of its length alone, turns this one down.
  await phone.fill('23800000000');
  await query.click();
  await expect(toast(page, '请输入正确的手机号码')).toBeVisible();
  await expect(bind).toBeDisabled();

  // Found, but another shop binds her first: the service refuses.
  await phone.fill('13900000008');
  await query.click();
  await expect(popup.locator('input[readonly]').first()).toHaveValue('先来的');
  await service.call('POST', '/brx/user/bindCustomer', {
    token: await service.token('13800000001'),
    body: { phone: '13900000008' },
  });
  // The popup still holds the customer it found a moment ago, so the button can be pressed and the
  // refusal comes from the service.
  await bind.click();
  await expect(toast(page, '未找到可绑定的客户')).toBeVisible();

  await phone.fill('13900000009');
  await query.click();
  await expect(popup.locator('input[readonly]').first()).toHaveValue('小吴');
  // The second read-only input is the registration time, written in full down to the second, as in
  // 2026-01-05 08:30:00.
  await expect(popup.locator('input[readonly]').nth(1)).toHaveValue(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  const timeLabel = popup.locator('.van-field__label').filter({ hasText: '注册时间：' });
  // The computed line height is a string such as "24px", and parseFloat drops the unit. With 24
  // the limit is 36: one line of text passes, a label wrapped onto two lines (48) fails.
  const lineHeight = await timeLabel.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect((await timeLabel.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
  await bind.click();
  await expect(toast(page, '绑定成功！')).toBeVisible();

  const row = visible(page, '.team__row').filter({ hasText: '小吴' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '设为分享官' }).click();
  const levels = visible(page, '.level-popup');
  await expect(levels.getByText('白银')).toBeVisible();
  await expect(levels.getByText('9.0折')).toBeVisible();
  await levels.getByRole('button', { name: '确认设置' }).click();
  await expect(toast(page, '设置成功！')).toBeVisible();
  // Once promoted she is no customer any more, so her row leaves this tab and turns up under 分享官
  // below.
  await expect(visible(page, '.team__row').filter({ hasText: '小吴' })).toHaveCount(0);

  // The tabs stay where they are, though only the customers' heading has the add control.
  const tabsTop = async () => (await visible(page, '.team .van-tabs').boundingBox())!.y;
  // Measured while the customers' tab is open, to be compared after the switch with no tolerance.
  const top = await tabsTop();
  await visible(page, '.van-tab').filter({ hasText: '分享官' }).click();
  await expect(visible(page, '.team__row').filter({ hasText: '小吴' })).toBeVisible();
  expect(await tabsTop()).toBe(top);
});

test('the share shop shows a QR picture of the H5 link with the partner’s code and saves it', async ({
  page,
  service,
}) => {
  await signIn(page, service, '13800000001');
  await openApp(page, service, '/pages/share/share');
  const img = visible(page, 'img[alt="小店二维码"]');
  await expect(img).toBeVisible();
  const src = (await img.getAttribute('src')) ?? '';
  expect(src.startsWith('data:image/png;base64,')).toBe(true);
  // What follows the comma of the data URL is the base64 picture. pngjs unpacks it to RGBA bytes,
  // the form jsQR reads together with width and height.
  const png = PNG.sync.read(Buffer.from(src.split(',')[1], 'base64'));
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // Reading the code back proves that the picture can be scanned and leads to the right link. jsQR
  // returns null when it finds no code; the optional chaining then makes this a failed comparison
  // instead of a thrown error.
  expect(decoded?.data).toBe(`${service.url}/#/pages/index/index?code=KS1001`);
  await expect(page.getByText(`${service.url}/#/pages/index/index?code=KS1001`)).toBeVisible();
  // The app link fits its row: only "复制" stands beside it.
  const appLink = page.getByText('/pages/index/index?code=KS1001', { exact: true });
  const lineHeight = await appLink.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect((await appLink.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);

  // Listening starts before the click, for the same reason as with the file chooser.
  const download = page.waitForEvent('download');
  await visible(page, 'button:has-text("保存到相册")').click();
  expect((await download).suggestedFilename()).toMatch(/^shop-\d{13}\.png$/);
  await expect(toast(page, '保存成功')).toBeVisible();
});

test('a customer who opens the share shop is told the picture could not be had', async ({
  page,
  service,
}) => {
  await signIn(page, service, '13800000003');
  await openApp(page, service, '/pages/share/share');
  // The message takes the place of the picture, and with nothing to save the button below is
  // disabled.
  await expect(visible(page, '.share__qr')).toHaveText('二维码加载失败');
  await expect(visible(page, 'button:has-text("保存到相册")')).toBeDisabled();
});
