/*
 * Drives the address form through its region cascader for a city whose second level leads straight
 * to towns. The test then follows the choice from the field to the request body and on to the
 * address the service lists, so a wrong district code shows up at the step that lost it.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from '../fixtures';

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const field = (page: Page, name: string) => visible(page, `[name="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

test('a town of 东莞 is picked as the district and saved with its own fifteen-digit code', async ({
  page,
  service,
}) => {
  const token = await signIn(page, service, '13800000004');
  await openApp(page, service, '/pages/edit_address/edit_address');
  await field(page, 'name').fill('李四');
  await field(page, 'phone').fill('13912345678');
  await field(page, 'address').fill('中心路1号');
  await field(page, 'region').click();
  // Anchored at both ends, so an option whose name merely contains the text does not match.
  const option = (text: string) =>
    visible(page, '.van-cascader__option').filter({ hasText: new RegExp(`^${text}$`) });
  await option('广东省').click();
  await option('东莞市').click();
  // 东莞 has no districts: its towns and streets are the district level.
  await expect(option('东城街道')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dongguan-towns.png') });
  await option('中堂镇').click();
  await expect(field(page, 'region')).toHaveValue('广东省东莞市中堂镇');

  // The wait is set up before the click; a request sent earlier than the wait would be missed.
  const saved = page.waitForRequest((r) => r.url().includes('/brx/user/addAddress'));
  await visible(page, 'button').filter({ hasText: '点击确认' }).click();
  expect((await saved).postDataJSON()).toMatchObject({ district: '中堂镇', districtCode: '441900128000000' });
  await expect(toast(page, '添加成功！')).toBeVisible();
  const list = (await service.call('GET', '/brx/user/getAddress', { token })).data;
  expect(list.find((a: any) => a.district === '中堂镇')).toMatchObject({
    city: '东莞市',
    districtCode: '441900128000000',
  });
});
