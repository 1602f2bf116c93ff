import { orderStateText, RefundStatus, REFUND_STATUS_TEXT, toRefundStatus } from '@kestrane/contract';
import { paymentAdapter } from '../../adapters/payment/index';
import { fen, yuan } from '../../http/money';
import type { Command } from '../../main';
import { sendQueuedRefunds } from '../pay/refunds';
import { decideRefundAs, shipOrderAs } from '../admin/decisions';
import { orderByRef } from './after-sale';
import { expireUnpaidOrders } from './lifecycle';
import { orderRules, setOrderRules, type OrderRules } from './rules';
import { autoReceiveOrders, settleOrders } from './settlement';
import { addTracking } from './shipping';

/** `--name value` pairs and the words before them. */
function parse(args: string[]): { words: string[]; opts: Record<string, string> } {
  const words: string[] = [];
  const opts: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('--')) opts[args[i].slice(2)] = args[++i] ?? '';
    else words.push(args[i]);
  }
  return { words, opts };
}

/** Decision names the refund command takes beside the codes. */
const DECISIONS: Record<string, RefundStatus> = {
  refunded: RefundStatus.refunded,
  refused: RefundStatus.refused,
  'partner-agreed': RefundStatus.partnerAgreed,
  'partner-refused': RefundStatus.partnerRefused,
  failed: RefundStatus.failed,
  reprocess: RefundStatus.processing,
};

export const help: Record<string, string> = {
  'orders:list': 'orders:list [--phone 手机号] [--status 状态] [--limit 20]  列出订单',
  'orders:ship': 'orders:ship <订单id|订单号> --express 快递公司 --code 运单号  发货',
  'orders:track': 'orders:track <订单id|订单号> <物流信息>  添加物流轨迹',
  'orders:refund':
    'orders:refund <订单id|订单号> --result refunded|refused|… [--money 元] [--msg 原因]  处理售后',
  'orders:settle': 'orders:settle  立即确认超时未收货的订单并结算售后期已过的订单',
  'orders:expire': 'orders:expire  取消超时未支付订单',
  'orders:rules': 'orders:rules [--unpaid-minutes 30] [--refund-days 7]  显示或设置订单规则',
};

export const commands: Record<string, Command> = {
  /** Lists orders, newest first: `orders:list [--phone 13800000003] [--status 1] [--limit 20]`. */
  async 'orders:list'(args, { db }) {
    const { opts } = parse(args);
    let q = db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.userId')
      .select([
        'o.id',
        'o.orderNum',
        'o.kind',
        'o.status',
        'o.refundStatus',
        'o.payMoney',
        'o.createTime',
        'u.phone',
      ]);
    if (opts.phone) q = q.where('u.phone', '=', opts.phone);
    if (opts.status !== undefined) q = q.where('o.status', '=', Number(opts.status));
    const rows = await q
      .orderBy('o.id', 'desc')
      .limit(Number(opts.limit) || 20)
      .execute();
    for (const r of rows) {
      console.log(
        [
          r.id,
          r.orderNum,
          r.kind,
          orderStateText(r),
          `￥${yuan(r.payMoney)}`,
          r.phone ?? '',
          r.createTime,
        ].join('\t'),
      );
    }
  },
  /** Ships a paid order: `orders:ship <id|orderNum> --express 顺丰速运 --code SF1234567890`. */
  async 'orders:ship'(args, { db }) {
    const { words, opts } = parse(args);
    const order = await orderByRef(db, words[0] ?? '');
    await shipOrderAs(db, 'cli', order.id, opts.express ?? '', opts.code ?? '');
    console.log(`${order.orderNum} 已发货`);
  },
  /** Adds a tracking event: `orders:track <id|orderNum> 快件已到达深圳转运中心`. */
  async 'orders:track'(args, { db }) {
    const { words } = parse(args);
    const order = await orderByRef(db, words[0] ?? '');
    await addTracking(db, order.id, words.slice(1).join(' '));
    console.log(`${order.orderNum} 物流信息已添加`);
  },
  /**
   * Decides an open refund: `orders:refund <id|orderNum> --result refunded|refused|partner-agreed|
   * partner-refused|failed|reprocess (or the code 0-5) [--money 12.50] [--msg 原因]`.
   */
  async 'orders:refund'(args, { db, config }) {
    const { words, opts } = parse(args);
    const order = await orderByRef(db, words[0] ?? '');
    const to = DECISIONS[opts.result ?? ''] ?? toRefundStatus(opts.result);
    if (to === undefined || to === RefundStatus.none)
      throw new Error(`unknown --result ${opts.result ?? ''}`);
    const status = await decideRefundAs(
      db,
      paymentAdapter(config, db),
      'cli',
      order.id,
      { to, moneyFen: opts.money === undefined ? undefined : fen(opts.money), msg: opts.msg },
      REFUND_STATUS_TEXT[to],
    );
    console.log(`${order.orderNum} ${REFUND_STATUS_TEXT[to]}，订单状态 ${status}`);
  },
  /**
   * Cancels every unpaid order past its time now (the service also does it every minute), and
   * sends the refunds of tax orders paid before their goods order was cancelled.
   */
  async 'orders:expire'(_args, { db, config }) {
    console.log(`已取消 ${await expireUnpaidOrders(db)} 个超时未支付订单`);
    await sendQueuedRefunds(db, paymentAdapter(config, db));
  },
  /** Receives shipped orders past the receipt time and settles orders past their after-sale window, now. */
  async 'orders:settle'(_args, { db }) {
    const received = await autoReceiveOrders(db);
    console.log(`已自动确认收货 ${received} 个订单，已结算 ${await settleOrders(db)} 个订单`);
  },
  /**
   * Shows or sets the order rules: `orders:rules [--unpaid-minutes 30] [--refund-days 7]
   * [--auto-receipt-days 10] [--max-unpaid-orders 3] [--max-sku-quantity 20]`.
   */
  async 'orders:rules'(args, { db }) {
    const { opts } = parse(args);
    const flags: Record<string, keyof OrderRules> = {
      'unpaid-minutes': 'unpaidMinutes',
      'refund-days': 'refundDays',
      'auto-receipt-days': 'autoReceiptDays',
      'max-unpaid-orders': 'maxUnpaidOrders',
      'max-sku-quantity': 'maxSkuQuantity',
    };
    const change: Partial<OrderRules> = {};
    for (const [flag, key] of Object.entries(flags)) {
      if (opts[flag] !== undefined) change[key] = Number(opts[flag]);
    }
    const rules = Object.keys(change).length ? await setOrderRules(db, change) : await orderRules(db);
    console.log(JSON.stringify(rules, null, 2));
  },
};
