/*
 * Walks a browser through the password, SMS, registration and WeChat sign-in screens and checks
 * where the app lands and what it stores. Tests start either from the screen that demanded a login
 * or from a prepared back route. They act through the visible fields and then compare the address,
 * the lifeData entry in localStorage and, for SMS, the service's outbox. The toast recorder goes
 * in before each test opens the app, because success toasts can vanish before a normal lookup sees
 * them. Two tests take over the page clock to measure timers to the millisecond.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Service } from '../fixtures';

/**
 * Typed wherever a password sign-in is meant to succeed, for three different phone numbers, so the
 * accounts behind them have to share it.
 */
const PW = 'kestrane123';

/**
 * Reads one snapshot from inside the page. With nothing stored it yields an empty object, so a
 * property read gives undefined instead of throwing. Values that arrive after a screen change need
 * this wrapped in a poll.
 */
async function lifeData(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
}

/** Leaves on the device what the app itself leaves before the first start: storage values, written once. */
async function beforeStart(page: Page, values: Record<string, unknown>) {
  // An init script runs ahead of the page's own scripts, so the app's first read already finds the
  // values. They travel as an argument because the function is serialised into the page and cannot
  // see variables of the test.
  await page.addInitScript((v) => {
    // The init script runs again on every later load. Without this mark a reload would write back
    // a route the app had already used and removed; sessionStorage keeps the mark for the life of
    // the tab.
    if (sessionStorage.getItem('kestrane-e2e-prepared')) return;
    sessionStorage.setItem('kestrane-e2e-prepared', '1');
    // Values are written as JSON, so a plain route is stored with its quotation marks and its
    // reader has to parse it.
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(value));
  }, values);
}

// Pages beneath the top one stay mounted (hidden), so every lookup keeps to what is visible.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/** The screen's submit button (its text gives way to a spinner while busy). */
const submit = (page: Page) => page.locator('.phone-form__submit').filter({ visible: true });
/**
 * A click toggles the box, so call this once per screen; a second call would withdraw the consent.
 */
const tickAgreement = (page: Page) =>
  page.locator('.agreement .van-checkbox').filter({ visible: true }).click();
/**
 * Sees only a toast that is still in the page, and compares the whole text: 请输入手机号 does not match
 * the same words followed by ！, which another form shows.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/**
 * Every toast text the app has shown. A success toast may be replaced at once by the next
 * screen's loading overlay (they share one surface), so it is looked for here.
 */
async function recordToasts(page: Page) {
  // The list starts empty on a full page load and survives moves between hash routes, since those
  // do not reload the document.
  await page.addInitScript(() => {
    // The local name and the window property are the same array: the observer pushes into it and
    // toastsShown reads it.
    const seen: string[] = ((window as any).__toasts = []);
    // Watches the document itself because the body may not exist yet when an init script runs.
    // Text changes are watched too, as a toast can be given a new text without a new element.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = el.textContent ?? '';
        // Only direct repeats are dropped: A, A, B, A is kept as A, B, A. An element that has no
        // text yet is passed over.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const toastsShown = (page: Page) => page.evaluate(() => (window as any).__toasts as string[]);
/**
 * Polls because the toast may come some time after the click. Texts are not removed once matched,
 * so one shown earlier in the same page load satisfies a later call at once.
 */
async function expectToastShown(page: Page, text: string) {
  await expect.poll(() => toastsShown(page)).toContain(text);
}

test.beforeEach(async ({ page }) => {
  // Init scripts affect only later navigations, so this has to come before a test opens the app.
  await recordToasts(page);
});

/**
 * Asks the service, not the page, so an empty list shows that a number was sent nothing at all,
 * whatever the screen said.
 */
async function smsOutbox(service: Service, phone: string): Promise<string[]> {
  const r = await service.call('GET', `/brx/sandbox/sms/outbox?phone=${phone}`);
  return r.data.map((m: { text: string }) => m.text);
}

/**
 * Expects the login screen to be showing with its agreement unticked. It returns once the success
 * toast has been recorded and does not wait for the next screen, so callers check the address
 * themselves.
 */
async function passwordSignIn(page: Page, phone: string) {
  await page.getByText('手机号登录/注册').click();
  await field(page, '请输入手机号').fill(phone);
  await field(page, '请输入密码').fill(PW);
  await tickAgreement(page);
  await submit(page).click();
  await expectToastShown(page, '登录成功!');
}

test('password sign-in from the login prompt checks the form, keeps it on a refusal and ends on the home tab', async ({
  page,
  service,
}) => {
  // Installed before the app loads so that the app's timers run on the controlled clock; until it
  // is paused, that clock moves on as usual.
  await page.clock.install();
  // The login prompt of a screen that needs a sign-in.
  const goodsId = (await service.call('GET', '/brx/goods/getGoodsList?page=1&limit=1')).data.list[0].goodsId;
  // The id comes from the service's own list, which keeps the test independent of any particular
  // goods.
  await openApp(page, service, `/pages/goods-detail/goods-detail?id=${goodsId}`);
  await page.getByText('立即购买').click();
  await page.locator('.van-dialog').getByText('去登录').click();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await page.getByText('手机号登录/注册').click();
  await expect(page).toHaveURL(/#\/pages\/login\/mobileLogin$/);
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();

  const login = submit(page);
  // Agreement, phone and password are checked in that order. Each gap is filled before the next
  // press, so every toast can be traced to one missing item.
  await login.click();
  await expect(toast(page, '请阅读并同意《用户服务协议》和《隐私政策》内容')).toBeVisible();
  await tickAgreement(page);
  await login.click();
  await expect(toast(page, '请输入手机号！')).toBeVisible();
  await field(page, '请输入手机号').fill('13800000001');
  await login.click();
  await expect(toast(page, '请输入密码！')).toBeVisible();

  await field(page, '请输入密码').fill('wrong-password');
  // The clock keeps running between reading the time and pausing, and it can only be paused at a
  // later moment, hence the extra second. Pausing before the click keeps the busy timer from
  // running out unobserved.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await login.click();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await expect(field(page, '请输入手机号')).toHaveValue('13800000001');
  await expect(field(page, '请输入密码')).toHaveValue('wrong-password');
  // Busy until its 1500 ms timer ends, then usable again.
  await page.clock.runFor(1499);
  await expect(login).toHaveClass(/van-button--loading/);
  // 1499 + 1 makes exactly 1500 ms: a shorter timer fails the check above, a longer one the check
  // below.
  await page.clock.runFor(1);
  await expect(login).not.toHaveClass(/van-button--loading/);
  // Timers started by the successful sign-in would stand still on a paused clock.
  await page.clock.resume();

  await field(page, '请输入密码').fill(PW);
  await login.click();
  await expectToastShown(page, '登录成功!');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('.van-tabbar')).toBeVisible();
  const life = await lifeData(page);
  expect(life.vuex_token).toMatch(/^[0-9a-f]{64}$/);
  expect(life.vuex_enddate).toBe('2027-12-31');
  // The token and end date are read once, but the user record is polled because it may be stored
  // only after the home tab is showing.
  await expect.poll(async () => (await lifeData(page)).vuex_user?.code).toBe('KS1001');
});

test('a login that expired on a goods detail signs in again and lands there, the login screens gone', async ({
  page,
  service,
}) => {
  // What the client leaves when a call finds the login expired: `back` stored, the login screen alone.
  await beforeStart(page, { back: '/pages/goods-detail/goods-detail?id=1' });
  await openApp(page, service, '/pages/login/login');
  await passwordSignIn(page, '13800000003');
  await expect(page).toHaveURL(/#\/pages\/goods-detail\/goods-detail\?id=1$/);
  // Reads the raw entry, where null means the key itself is gone. A route left behind could steer
  // a later sign-in.
  expect(await page.evaluate(() => localStorage.getItem('back'))).toBeNull();
  // Nothing lies beneath: going back leads home, not to a login screen.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('a login that expired on the cart signs in again and lands on the cart tab', async ({
  page,
  service,
}) => {
  await beforeStart(page, { back: '/pages/cart/cart' });
  await openApp(page, service, '/pages/login/login');
  await passwordSignIn(page, '13800000003');
  await expect(page).toHaveURL(/#\/pages\/cart\/cart$/);
  // The address alone would not show that the tab bar followed, so the highlighted tab is checked
  // as well.
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('购物车');
});

test('a login that expired on the home tab of a shared link lands on the home tab, not on the login again', async ({
  page,
  service,
}) => {
  // The home tab opened by a shared link keeps that link's query in its route.
  await beforeStart(page, { back: '/pages/index/index?code=KS1002' });
  await openApp(page, service, '/pages/login/login');
  await passwordSignIn(page, '13800000003');
  // The pattern ends right after the route, so the stored query ?code=KS1002 must not come back
  // with it.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页');
  // Counts only visible login screens, since a covered page may still be in the document.
  await expect(page.locator('.login').filter({ visible: true })).toHaveCount(0);
});

test('a call that finds the login expired on the my tab leads through the login back to that tab', async ({
  page,
  service,
}) => {
  await signIn(page, service, '13800000002');
  // The login is ended at the service after the browser has received it. The app therefore opens
  // as if signed in and learns of the expiry from a call's answer. No back route is prepared here;
  // the app has to store it itself.
  await service.cli('logout', '13800000002');
  await openApp(page, service, '/pages/my/my');
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await passwordSignIn(page, '13800000002');
  await expect(page).toHaveURL(/#\/pages\/my\/my$/);
});

test('SMS sign-in: phone formats, the 60 s countdown, and the code from the sandbox outbox', async ({
  page,
  service,
}) => {
  await page.clock.install();
  await openApp(page, service, '/pages/login/login');
  await page.getByText('手机号登录/注册').click();
  await page.getByText('忘记密码').click();
  await expect(page).toHaveURL(/#\/pages\/login\/smsLogin$/);
  await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible();

  const send = page.locator('.sms-send');
  await send.click();
  await expect(toast(page, '请输入手机号')).toBeVisible();
  // The first number has eleven digits but starts with 128, the second starts with 138 but has
  // only ten digits, so prefix and length are each tried alone.
  for (const wrong of ['12812345678', '1380000000']) {
    await field(page, '请输入手机号').fill(wrong);
    await send.click();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();
  }
  expect(await smsOutbox(service, '12812345678')).toEqual([]);

  const phone = '13800000003';
  await field(page, '请输入手机号').fill(phone);
  // Paused before sending, so the countdown starts at a known moment: 60s at 0 ms, 59s at 1000, 1s
  // at 59,000 and the plain label again at 60,000.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await send.click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(send).toHaveText('60s');
  await page.clock.runFor(1000);
  await expect(send).toHaveText('59s');
  // A press during the countdown must do nothing. Had it restarted the count at 60, the next 58
  // seconds would leave 2s instead of 1s, and a second message would break the length check
  // further down.
  await send.click();
  await page.clock.runFor(58_000);
  await expect(send).toHaveText('1s');
  await page.clock.runFor(1000);
  await expect(send).toHaveText('获取验证码');
  const sent = await smsOutbox(service, phone);
  expect(sent).toHaveLength(1);
  await page.clock.resume();

  // Takes the first run of six digits in the message. A text without one makes exec return null,
  // and the index then throws and fails the test.
  const code = /\d{6}/.exec(sent[0])![0];
  await field(page, '请输入验证码').fill(code);
  await tickAgreement(page);
  await submit(page).click();
  await expectToastShown(page, '登录成功!');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // This account's membership ends on another day than the 2027-12-31 of the password test, so a
  // date belonging to a different account would be noticed.
  expect((await lifeData(page)).vuex_enddate).toBe('2027-03-31');
});

test('registration with the pass code of a shared link binds the new customer to that shop', async ({
  page,
  service,
}) => {
  // The shared link of the sharer KS1002: the home page keeps its code and opens the login.
  await openApp(page, service, '/pages/index/index?code=KS1002');
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  expect((await lifeData(page)).vuex_share).toEqual({ code: 'KS1002' });
  await page.getByText('手机号登录/注册').click();
  await page.getByText('注册账号').click();
  await expect(page).toHaveURL(/#\/pages\/login\/register$/);
  await expect(page.getByRole('heading', { name: '手机号注册' })).toBeVisible();
  // The code was never typed on this screen: it comes from the share entry stored when the link
  // was opened.
  await expect(field(page, '请输入通行码')).toHaveValue('KS1002');

  const register = submit(page);
  await tickAgreement(page);
  await register.click();
  await expect(toast(page, '请输入手机号！')).toBeVisible();
  await field(page, '请输入手机号').fill('13800000004');
  // The two passwords differ only in their last digit, 66 against 67, so a comparison of length or
  // beginning would not catch it.
  await field(page, '请输入密码').fill('secret66');
  await field(page, '请再次输入密码').fill('secret67');
  await register.click();
  await expect(toast(page, '两次输入密码不一致！')).toBeVisible();
  await field(page, '请再次输入密码').fill('secret66');
  await register.click();
  // The form's own checks pass this time; the refusal is about the number, which already has an
  // account. The entries must survive it, because the next attempt replaces the phone number
  // alone.
  await expect(toast(page, '该手机号已注册，请直接登录')).toBeVisible();
  await expect(field(page, '请再次输入密码')).toHaveValue('secret66');
  await expect(register).not.toHaveClass(/van-button--loading/);

  await field(page, '请输入手机号').fill('13766668888');
  await register.click();
  await expectToastShown(page, '注册成功!');
  // The home tab, kept from the shared link's opening.
  await expect(page).toHaveURL(/#\/pages\/index\/index\?code=KS1002$/);
  await expect.poll(async () => (await lifeData(page)).vuex_user?.bindCode).toBe('KS1002');
  // A new account has no membership yet. The check wants a stored empty string; a missing entry
  // would fail it.
  expect((await lifeData(page)).vuex_enddate).toBe('');
});

test.describe('WeChat sign-in through the sandbox', () => {
  // Ticks the agreement before pressing the WeChat button and returns the open sheet, so the tests
  // below begin at the choice of an identity.
  async function openSheet(page: Page, service: Service) {
    await openApp(page, service, '/pages/login/login');
    await tickAgreement(page);
    await page.getByRole('button', { name: '微信授权登录' }).click();
    const sheet = page.locator('.wx-sheet');
    await expect(sheet.getByText('微信授权（沙箱）')).toBeVisible();
    return sheet;
  }

  test('a known sandbox identity signs in', async ({ page, service }) => {
    const sheet = await openSheet(page, service);
    await expect(sheet.getByText('新的微信用户')).toBeVisible();
    await sheet.getByText('林合伙（微信）').click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expectToastShown(page, '登录成功!');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    expect((await lifeData(page)).vuex_enddate).toBe('2027-12-31');
  });

  test('refusing shows nothing and stays on the login screen', async ({ page, service }) => {
    const sheet = await openSheet(page, service);
    await sheet.getByRole('button', { name: '拒绝' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    // Accepts a token that was never stored as well as one stored empty; both mean that nobody is
    // signed in.
    expect((await lifeData(page)).vuex_token ?? '').toBe('');
  });

  test('a new WeChat user is sent to registration and registers without a password', async ({
    page,
    service,
  }) => {
    const sheet = await openSheet(page, service);
    await sheet.getByText('新的微信用户').click();
    await sheet.getByRole('button', { name: '允许' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    await expect(dialog.getByText('你的账号未注册，请先进行注册！')).toBeVisible();
    // The confirm button may carry either of two labels; the combined locator takes whichever is
    // there.
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .click();
    // The identity is handed to the registration screen through the address, so both ids must be
    // present. Their tails vary, so only the prefixes are fixed.
    await expect(page).toHaveURL(/#\/pages\/login\/register\?open_id=sbx-o-[\w-]+&unionid=sbx-u-[\w-]+$/);
    await expect(page.getByRole('heading', { name: '用户注册' })).toBeVisible();
    await expect(field(page, '请输入密码')).toHaveCount(0);
    await expect(field(page, '请再次输入密码')).toHaveCount(0);

    // Not signed in yet: the avatar goes up as this WeChat identity's upload.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser was started before this click and left pending; started
    // afterwards, it could miss the event.
    await page.getByRole('button', { name: '选择头像' }).click();
    // Uses a picture from the service's own data directory, so that file has to exist there under
    // this name.
    await (await chooser).setFiles(`${service.dataDir}/uploads/2026-01/5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e01.png`);
    await expect(page.getByRole('img', { name: '头像' })).toHaveJSProperty('complete', true);
    // A broken image also counts as complete. A natural width above zero shows that the picture
    // was really decoded.
    await expect
      .poll(() => page.getByRole('img', { name: '头像' }).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await field(page, '请输入昵称').fill('小王');
    await field(page, '请输入手机号').fill('13766669999');
    // No shared link was opened in this test, so the pass code has to be typed; it decides the
    // bindCode checked below.
    await field(page, '请输入通行码').fill('KS1001');
    await tickAgreement(page);
    await submit(page).click();
    await expectToastShown(page, '注册成功!');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect.poll(async () => (await lifeData(page)).vuex_user?.bindCode).toBe('KS1001');
    expect((await lifeData(page)).vuex_user?.nickName).toBe('小王');
    // The avatar is the new account's own, public picture now.
    const avatar = (await lifeData(page)).vuex_user?.avatar ?? '';
    expect(avatar).toMatch(/\/uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.png$/);
    // Fetched by the test process, outside the page and without a token, so the picture has to be
    // readable by anyone.
    expect((await fetch(avatar)).headers.get('cache-control')).toContain('public');
  });
});
