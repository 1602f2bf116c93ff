/** Orders for the order and payment tests, placed and paid the way the app does it. */
import type { TestService } from '../../../test/helpers';
import { addGoods, stockOf, userIdOf } from '../../../test/checkout/fixture';

export { addGoods, stockOf, userIdOf };

export const BUYER = '13800000003';
export const OTHER = '13800000004';
export const PARTNER = '13800000001';

/** The buyer's default address and identity. */
export async function defaultsOf(s: TestService, token: string) {
  const address = await s.get('/brx/user/getDefaultAddress', {}, token);
  const identity = await s.get('/brx/user/getDefaultAuthentication', {}, token);
  return { addressId: address.data.addressId, authenticationId: identity.data.authenticationId };
}

/** Buys `goodsNum` of a SKU directly; answers the new order's id. */
export async function placeOrder(
  s: TestService,
  token: string,
  g: { goodsId: number; skuIds: number[] },
  goodsNum = 1,
  skuIndex = 0,
): Promise<number> {
  const r = await s.post(
    '/brx/order/submitOrderDirect',
    {
      ...(await defaultsOf(s, token)),
      prescription: '',
      remake: '',
      goodsId: g.goodsId,
      skuId: g.skuIds[skuIndex],
      goodsNum,
    },
    token,
  );
  if (r.code !== 0) throw new Error(`order refused: ${r.msg}`);
  return r.order.id;
}

/** The WeChat payment parameters of a sandbox payer for the order, as the pay page gets them. */
export async function preparePayment(s: TestService, token: string, orderId: number) {
  const prepared = await s.get('/brx/order/newPay', { orderId, type: 2 }, token);
  if (prepared.code !== 0) throw new Error(`newPay refused: ${prepared.msg}`);
  const { code } = (await s.post('/brx/sandbox/wechat/authorize', {})).data;
  const r = await s.post(
    '/brx/order/getMiniPayment',
    { ...prepared.data, timestamp: Date.now(), code },
    token,
  );
  if (r.code !== 0) throw new Error(`getMiniPayment refused: ${r.msg}`);
  return r.data.resMap as { package: string };
}

/** Confirms the prepared payment in the sandbox payment sheet. */
export const confirmInSandbox = (s: TestService, resMap: { package: string }) =>
  s.post('/brx/sandbox/pay/confirm', { package: resMap.package });

/** Pays the order through the sandbox. */
export async function payOrder(s: TestService, token: string, orderId: number): Promise<void> {
  const r = await confirmInSandbox(s, await preparePayment(s, token, orderId));
  if (r.code !== 0) throw new Error(`sandbox payment refused: ${r.msg}`);
}

export async function orderRow(s: TestService, id: number) {
  return s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
