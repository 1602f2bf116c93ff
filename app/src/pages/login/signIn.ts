/** What the sign-in and registration screens share: the agreement rule and the way back after sign-in. */
import { toast } from '@/common/helpers';
import { getuserInfor, HOME_ROUTE, LOGIN_PAGE } from '@/common/page';
import { setStore } from '@/common/store';
import { navigateBack, navigator, redirectTo, switchTab } from '@/platform/nav';
import { getStorage, removeStorage } from '@/platform/storage';

export const AGREEMENT_TOAST = '请阅读并同意《用户服务协议》和《隐私政策》内容';
/** The user record is refreshed this long after a sign-in. */
export const USER_REFRESH_MS = 800;
/** How long the WeChat button stays busy after a tap. */
export const WECHAT_BUSY_MS = 1000;
/** How long a phone screen's submit button stays busy after a tap. */
export const FORM_BUSY_MS = 1500;

/** The routes `back` may name that are tabs (switched to rather than opened). */
export const TAB_ROUTES = ['/pages/index/index', '/pages/my/my', '/pages/cart/cart', '/pages/shop/shop'];

export const SMS_SCREEN = '/pages/login/smsLogin';
export const PASSWORD_SCREEN = '/pages/login/mobileLogin';
export const REGISTER_SCREEN = '/pages/login/register';

/** The phone format the SMS screen checks before sending: eleven digits, 1 then 3–9. */
export function isMobilePhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** The sign-in and registration screens; a `back` naming one of them leads nowhere useful. */
const SIGN_IN_ROUTES = [LOGIN_PAGE, PASSWORD_SCREEN, SMS_SCREEN, REGISTER_SCREEN];

/**
 * Goes where the user was when the login expired (`back`, read and removed): home when
 * nothing is stored, the tab itself for a tab route, otherwise that screen in place of the
 * sign-in screens, so that going back from it does not land on a login screen again.
 *
 * A tab is switched to by its bare route: a query on it is the one the tab was first opened
 * with (a shared link's "/pages/index/index?code=…"), and opening the home tab with that
 * again would send the user straight back to the login screen. A `back` naming a sign-in
 * screen (a slow call that expired after the relaunch) counts as nothing stored.
 */
export function returnAfterSignIn(): void {
  const stored = getStorage<unknown>('back');
  const back = typeof stored === 'string' ? stored : '';
  removeStorage('back');
  const route = back.split('?')[0];
  if (!back || SIGN_IN_ROUTES.includes(route)) return switchTab(HOME_ROUTE);
  if (TAB_ROUTES.includes(route)) return switchTab(route);
  const stack = navigator.state.stack;
  // A phone screen lies on the login screen that opened it: both give way to `back`.
  if (
    stack.length >= 2 &&
    stack[stack.length - 1].route !== LOGIN_PAGE &&
    stack[stack.length - 2].route === LOGIN_PAGE
  ) {
    navigateBack();
  }
  redirectTo(back);
}

/**
 * Finishes a sign-in or registration: the token (and, for sign-ins, the membership end date)
 * into the store, back to where the user was, the success toast, and the user record shortly after.
 */
export function completeSignIn(
  reply: { token?: string; endDate?: string },
  how: 'signIn' | 'register',
): void {
  setStore('vuex_token', reply.token ?? '');
  if (how === 'signIn') setStore('vuex_enddate', typeof reply.endDate === 'string' ? reply.endDate : '');
  returnAfterSignIn();
  toast(how === 'signIn' ? '登录成功!' : '注册成功!', 'success');
  setTimeout(() => void getuserInfor(), USER_REFRESH_MS);
}
