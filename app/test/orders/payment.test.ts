/*
 * Covers the payment helpers: reading the switch, preparing an order, handing it to the
 * mini-program, paying on the pay page and building the data for the checkout. The bridge and the
 * two API calls are hoisted mocks, so the tests see exactly what would be sent. By default every
 * step succeeds, and a test replaces a single answer to make the flow stop there. Outcomes are
 * checked in pairs, the returned word and the toast the user sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const bridge = vi.hoisted(() => ({
  getLaunchArgs: vi.fn(() => ''),
  clearLaunchArgs: vi.fn(),
  shareServices: vi.fn(async () => [{ id: 'weixin', description: '微信' }]),
  launchMiniProgram: vi.fn(async (_o: { id: string; path: string; type: number }) => undefined),
  wechatLoginCode: vi.fn(async () => 'login-code'),
  wechatPay: vi.fn(async (_info: unknown) => undefined),
}));
const api = vi.hoisted(() => ({
  get: { newPay: vi.fn() },
  post: { getMiniPayment: vi.fn() },
}));
vi.mock('@/platform/bridge', () => ({ bridge, returnToApp: vi.fn(), canReturnToApp: () => false }));
vi.mock('@/platform/storage', () => import('../common/fakes/storage'));
vi.mock('@/platform/ui', () => import('../common/fakes/ui'));
vi.mock('@/platform/nav', () => import('../common/fakes/nav'));
vi.mock('@/common/api', () => ({ api }));

const { toast } = await import('../common/fakes/ui');
const { handOffToMiniProgram, orderPayOf, paySwitch, payOnPayPage, preparePayment } =
  await import('@/common/payment');

beforeEach(() => {
  vi.clearAllMocks();
  // Set again for each test because clearing the mocks does not promise to undo a lasting answer
  // such as the null that the refusal test installs.
  api.get.newPay.mockResolvedValue({
    code: 0,
    data: { orderId: 7, orderNum: 'N7', payMoney: 12.5, body: 'x', type: 2 },
  });
  api.post.getMiniPayment.mockResolvedValue({ code: 0, data: { resMap: { package: 'prepay_id=p' } } });
});

describe('paySwitch', () => {
  // A missing or empty switch counts as open, as do 0 and 2. Text works like the number for 1, 2
  // and 3, but not for zero: 0 is open while '0' is none. Other values also give none.
  it.each([
    [undefined, 'wechat'],
    [null, 'wechat'],
    ['', 'wechat'],
    [0, 'wechat'],
    [2, 'wechat'],
    ['2', 'wechat'],
    [1, 'closed'],
    ['1', 'closed'],
    [3, 'closed'],
    ['3', 'closed'],
    ['0', 'none'],
    [4, 'none'],
    ['wechat', 'none'],
    [{}, 'none'],
  ])('%j → %s', (value, mode) => {
    expect(paySwitch(value)).toBe(mode);
  });
});

describe('preparePayment', () => {
  // A closed switch explains itself with a toast, whereas an unknown one stops without a word.
  // Both stop before the server is asked.
  it.each([
    [1, '暂未开通', false],
    ['0', null, false],
  ])('switch %j: the message %j, and nothing is sent', async (value, message, goesOn) => {
    expect(await preparePayment(5, value)).toBe(goesOn);
    expect(api.get.newPay).not.toHaveBeenCalled();
    if (message) expect(toast).toHaveBeenCalledWith(message, undefined);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('asks newPay as the app (type 3) when the switch is open, and stops on a refusal', async () => {
    expect(await preparePayment(5, undefined)).toBe(true);
    expect(api.get.newPay).toHaveBeenCalledWith({ orderId: 5, type: 3 });
    // A null answer stands for a refused request, and it stops the payment although the switch
    // value 2 is open.
    api.get.newPay.mockResolvedValue(null);
    expect(await preparePayment(5, 2)).toBe(false);
  });
});

describe('handOffToMiniProgram', () => {
  it('launches the pay page of the mini-program with the order, the amount and the site', async () => {
    const before = vi.fn();
    // The amount goes into the path as it is, so 30.5 becomes price=30.5 beside the order id and
    // the site.
    expect(await handOffToMiniProgram(9, 30.5, { beforeLaunch: before })).toBe('launched');
    expect(before).toHaveBeenCalledOnce();
    expect(bridge.launchMiniProgram).toHaveBeenCalledWith({
      id: expect.any(String),
      path: '/pages/pay/pay?order_id=9&price=30.5&is_app=1&site=A',
      type: 0,
    });
  });

  it.each([
    [
      'without WeChat',
      () => bridge.shareServices.mockResolvedValueOnce([{ id: 'qq', description: 'QQ' }]),
      '请先安装微信app',
      'noWechat',
    ],
    [
      'without share services',
      () => bridge.shareServices.mockRejectedValueOnce(new Error('x')),
      '支付失败！请重试',
      'failed',
    ],
  ])('%s it tells so and launches nothing', async (_what, arrange, message, outcome) => {
    // The answer is replaced for one call only, so the next case gets a service list with WeChat
    // again.
    arrange();
    const noWechat = vi.fn();
    expect(await handOffToMiniProgram(9, 30.5, { noWechat })).toBe(outcome);
    expect(toast).toHaveBeenCalledWith(message, undefined);
    // The callback is reserved for the missing app. A failed lookup of the share services is a
    // plain failure and does not trigger it.
    expect(noWechat).toHaveBeenCalledTimes(outcome === 'noWechat' ? 1 : 0);
    expect(bridge.launchMiniProgram).not.toHaveBeenCalled();
  });
});

describe('payOnPayPage', () => {
  it('hands newPay’s data with the login code and a timestamp to getMiniPayment, and resMap to the payment', async () => {
    expect(await payOnPayPage('7', true)).toBe('paid');
    // This page asks with type 2, while preparePayment asks with type 3.
    expect(api.get.newPay).toHaveBeenCalledWith({ orderId: '7', type: 2 });
    // The order id sent is the number 7 from the newPay answer, not the text '7' the function was
    // called with. The login code and the timestamp are added to that data.
    expect(api.post.getMiniPayment).toHaveBeenCalledWith(
      expect.objectContaining({
        orderId: 7,
        orderNum: 'N7',
        payMoney: 12.5,
        code: 'login-code',
        timestamp: expect.any(Number),
      }),
    );
    // Only the inner resMap reaches the payment call, without the answer around it.
    expect(bridge.wechatPay).toHaveBeenCalledWith({ package: 'prepay_id=p' });
    expect(toast).toHaveBeenCalledWith('支付成功！请点击按钮返回', undefined);
  });

  // The second argument changes only the success text: outside the mini-program the payer is told
  // to go back by hand. A cancel is recognised by the end of err_msg and stays silent, since the
  // payer chose it. Other rejections and a refused preparation share one message.
  it.each([
    ['paid, outside the mini-program', () => undefined, false, 'paid', '支付成功！请手动返回'],
    [
      'cancelled by the payer',
      () => bridge.wechatPay.mockRejectedValueOnce({ err_msg: 'get_brand_wcpay_request:cancel' }),
      true,
      'cancelled',
      null,
    ],
    [
      'failed payment',
      () => bridge.wechatPay.mockRejectedValueOnce({ err_msg: 'get_brand_wcpay_request:fail' }),
      true,
      'failed',
      '支付失败！请重试或返回',
    ],
    [
      'payment not prepared',
      () => api.post.getMiniPayment.mockResolvedValueOnce({ code: 1, msg: 'x' }),
      true,
      'failed',
      '支付失败！请重试或返回',
    ],
  ])('%s', async (_what, arrange, isApp, outcome, message) => {
    arrange();
    expect(await payOnPayPage('7', isApp)).toBe(outcome);
    if (message) expect(toast).toHaveBeenCalledWith(message, undefined);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('orderPayOf', () => {
  it('takes the goods lines, the parsed snapshots and the amounts of the order', () => {
    const lines = [
      {
        id: 1,
        goodsId: 2,
        skuId: 3,
        goodsPicture: '',
        goodsName: '鱼油',
        skuMessage: '60粒',
        goodsPrice: 10,
        goodsNum: 2,
      },
    ];
    // The two snapshots arrive as JSON text. The address is parsed into an object, while text that
    // does not parse becomes an empty object instead of throwing, so a damaged snapshot does not
    // block the payment. The amount changes its name from payMoney to price.
    expect(
      orderPayOf({
        orderGoodsList: lines,
        addressInfo: '{"name":"陈晓梅","province":"广东省"}',
        authenticationInfo: 'not json',
        payMoney: 30,
        shippingFee: 10,
        remake: '尽快',
      }),
    ).toEqual({
      goods: lines,
      address: { name: '陈晓梅', province: '广东省' },
      authinfor: {},
      price: 30,
      shippingFee: 10,
      remake: '尽快',
    });
  });
});
