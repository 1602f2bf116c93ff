/*
 * Takes a sharer from her earnings through a withdrawal request to the record of it. The available
 * amount read on the wallet page is expected again on the request form, and the 10 asked for there
 * must reappear under review in the wallet and in the list of records. The screens are told apart
 * by route, because the test moves back and forth between them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../fixtures';

const SHARER = '13800000002';

// This file's service carries the seed's demo orders, so the sharer has earnings to withdraw.
test.use({ serviceEnv: { KESTRANE_DEMO_ACTIVITY: '1' } });

const route = (page: Page, r: string) => page.locator(`.kst-page[data-route="${r}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

test('a sharer reads her earnings, asks for a withdrawal once, and finds it among her records', async ({
  page,
  service,
}) => {
  await signIn(page, service, SHARER);
  await openApp(page, service, '/pages/wallet/wallet');
  const wallet = route(page, '/pages/wallet/wallet');
  const entries = wallet.locator('.wallet__entry');
  await expect(entries.first()).toBeVisible();
  // The order number stays on the line of its label, the time goes below.
  const orderLine = entries.first().locator('.van-cell__label > div').first();
  // The whole text must be the label and a number of ten digits or more, so a time in the same
  // element would fail.
  await expect(orderLine).toHaveText(/^订单号：\d{10,}$/);
  const box = (await orderLine.boundingBox())!;
  const lineHeight = await orderLine.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // Less than one and a half line heights means the text has not wrapped: at 20 the limit is 30,
  // and two lines take 40.
  expect(box.height).toBeLessThan(lineHeight * 1.5);
  await expect(wallet.locator('.list-footer')).toHaveText('已经到底了');
  // Drops the currency sign, commas and spaces but keeps a string, so the decimals can be compared
  // as written on the next screen.
  const available = (await wallet.locator('.wallet__available').textContent())!.replace(/[￥,\s]/g, '');
  // Must exceed the 10 withdrawn below, or the request could not be covered.
  expect(Number(available)).toBeGreaterThan(10);
  // No refund took anything back: the tab says so in its own words.
  await wallet.locator('.van-tab').filter({ hasText: '已扣回' }).click();
  await expect(wallet.locator('.van-empty')).toHaveText('暂无扣回的收益');
  await wallet.locator('.van-tab').filter({ hasText: '全部' }).click();
  await expect(entries.first()).toBeVisible();

  await wallet.getByRole('button', { name: '我要提现' }).click();
  const cashout = route(page, '/pages/wallet/cashout');
  await expect(cashout.locator('.cashout__available')).toHaveText(`￥${available}`);
  await cashout.getByPlaceholder('请输入提现金额').fill('10');
  await cashout.getByPlaceholder('请输入银行支行').fill('招商银行上海外滩支行');
  await cashout.getByPlaceholder('请输入银行卡号').fill('6225880123456789');
  await cashout.getByPlaceholder('请输入开户名').fill('周分享');
  const send = cashout.getByRole('button', { name: '申请提现' });
  await send.click();
  await expect(toast(page, '提交成功，等待审核')).toBeVisible();
  // Requested: a second tap while the screen goes back sends nothing.
  await expect(send).toBeDisabled();

  await expect(wallet).toBeVisible();
  // The sum asked for now stands among the figures as under review.
  await expect(wallet.locator('.wallet__figures')).toContainText('￥10.00审核中');
  await wallet.getByRole('button', { name: '我要提现' }).click();
  await cashout.getByRole('button', { name: '提现记录' }).click();
  const records = route(page, '/pages/wallet/detail');
  // Exactly one card: the single request was recorded once.
  await expect(records.locator('.cash__card')).toHaveCount(1);
  await expect(records.locator('.cash__card')).toContainText('￥10.00');
  await expect(records.locator('.list-footer')).toHaveText('已经到底了');
});
