/**
 * The payment procedure, one for every pay button: the payment switch, `newPay`, and then
 * either the hand-off to the shop's payment mini-program in WeChat (checkout, order list) or
 * the app's own pay page (order detail). Also what the pay page does inside the mini-program,
 * the `orderPay` record written before a payment, and the launch arguments a payment hands back.
 */
import {
  PayResult,
  type Address,
  type Authentication,
  type Id,
  type Order,
  type OrderPay,
  type Yuan,
} from '@kestrane/contract';
import { MP_APPID, MP_VERSION, site } from './config';
import { api } from './api';
import { toast } from './helpers';
import { store } from './store';
import { bridge, returnToApp, type WechatPayError } from '@/platform/bridge';
import { navigateTo } from '@/platform/nav';
import { setStorage } from '@/platform/storage';

/** What a pay button does under the payment switch. */
export type PaySwitch = 'wechat' | 'closed' | 'none';

/**
 * The payment switch (`vuex_config.payment`): missing, empty or the number 0 count as 2
 * (WeChat); 1 and 3 are not open; anything else, the text "0" included, does nothing.
 */
export function paySwitch(value: unknown): PaySwitch {
  if (value === undefined || value === null || value === '' || value === 0) return 'wechat';
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (text === '2') return 'wechat';
  if (text === '1' || text === '3') return 'closed';
  return 'none';
}

/** A JSON text snapshot of an order (address, identity) as a record; the empty record when it is none. */
export function snapshotOf<T extends object>(text: unknown): Partial<T> {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<T>) : {};
  } catch {
    return {};
  }
}

/** The `orderPay` record of an order the order screens pay. */
export function orderPayOf(order: Partial<Order>): OrderPay {
  return {
    goods: order.orderGoodsList ?? [],
    authinfor: snapshotOf<Authentication>(order.authenticationInfo),
    address: snapshotOf<Address>(order.addressInfo),
    price: Number(order.payMoney) || 0,
    shippingFee: Number(order.shippingFee) || 0,
    remake: order.remake ?? '',
  };
}

export function writeOrderPay(pay: OrderPay): void {
  setStorage('orderPay', pay);
}

/** The launch arguments a payment handed back ("1" paid, "2" not paid, "" none), cleared as they are read. */
export function takePayResult(): string {
  const args = bridge.getLaunchArgs();
  bridge.clearLaunchArgs();
  return args;
}

/**
 * Steps 2 and 3 of every pay button: the switch, then `newPay` from the app (type 3). Answers
 * whether the payment may go on.
 */
export async function preparePayment(orderId: Id, payment: unknown): Promise<boolean> {
  const mode = paySwitch(payment);
  if (mode === 'closed') toast('暂未开通');
  if (mode !== 'wechat') return false;
  return (await api.get.newPay({ orderId, type: 3 })) !== null;
}

export type HandOff = 'launched' | 'noWechat' | 'failed';

/** The mini-program's pay page for this order, talking to the app's service site. */
export function miniProgramPath(orderId: Id, payMoney: Yuan | string): string {
  return `/pages/pay/pay?order_id=${orderId}&price=${payMoney}&is_app=1&site=${site}`;
}

/**
 * Hands the order to the payment mini-program through WeChat's share service. Without
 * WeChat: "请先安装微信app"; when the share services cannot be listed: "支付失败！请重试".
 */
export async function handOffToMiniProgram(
  orderId: Id,
  payMoney: Yuan | string,
  hooks: { beforeLaunch?: () => void; noWechat?: () => void } = {},
): Promise<HandOff> {
  let services;
  try {
    services = await bridge.shareServices();
  } catch {
    toast('支付失败！请重试');
    return 'failed';
  }
  if (!services.some((s) => s.id === 'weixin')) {
    hooks.noWechat?.();
    toast('请先安装微信app');
    return 'noWechat';
  }
  hooks.beforeLaunch?.();
  try {
    await bridge.launchMiniProgram({
      id: MP_APPID,
      path: miniProgramPath(orderId, payMoney),
      type: MP_VERSION,
    });
  } catch {
    toast('支付失败！请重试');
    return 'failed';
  }
  return 'launched';
}

/** The app's own pay page for an order (the order detail's way to pay). */
export function openPayPage(orderId: Id, payMoney: Yuan | string): void {
  navigateTo(`/pages/pay/pay?order_id=${orderId}&price=${payMoney}`);
}

/** How a payment on the pay page ended: paid, refused or failed, or cancelled by the payer. */
export type PayOutcome = 'paid' | 'failed' | 'cancelled';

const CANCELLED = 'get_brand_wcpay_request:cancel';

/**
 * The pay page's payment (type 2): `newPay`, a WeChat login code, `getMiniPayment`, then
 * WeChat's payment call with `resMap`. Shows the outcome's toast.
 */
export async function payOnPayPage(orderId: string, isApp: boolean): Promise<PayOutcome> {
  // A refusal has been shown by the client already.
  const prepared = await api.get.newPay({ orderId, type: 2 });
  if (!prepared) return 'failed';
  let code: string;
  try {
    code = await bridge.wechatLoginCode();
  } catch {
    toast('支付失败！请重试或返回');
    return 'failed';
  }
  const reply = await api.post.getMiniPayment({ orderId, ...prepared.data, timestamp: Date.now(), code });
  if (!reply || Number(reply.code) !== 0 || !reply.data?.resMap) {
    toast('支付失败！请重试或返回');
    return 'failed';
  }
  try {
    await bridge.wechatPay(reply.data.resMap);
  } catch (e) {
    if ((e as Partial<WechatPayError> | null)?.err_msg === CANCELLED) return 'cancelled';
    toast('支付失败！请重试或返回');
    return 'failed';
  }
  toast(isApp ? '支付成功！请点击按钮返回' : '支付成功！请手动返回');
  return 'paid';
}

/** The pay page's return control: back to the app with "1" (paid) or "2" (not paid). */
export function backToApp(outcome: PayOutcome): void {
  returnToApp(outcome === 'paid' ? PayResult.paid : PayResult.notPaid);
}

/**
 * The checkout's payment of the order it has just placed: switch, `newPay`, then the hand-off,
 * telling the checkout (`handedOff`) just before the mini-program is launched.
 */
export async function payPlacedOrder(orderId: Id, payMoney: Yuan, handedOff: () => void): Promise<void> {
  if (!(await preparePayment(orderId, store.vuex_config.payment))) return;
  await handOffToMiniProgram(orderId, payMoney, { beforeLaunch: handedOff });
}
