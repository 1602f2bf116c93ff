import { paymentAdapter } from '../../adapters/payment/index';
import { yuan } from '../../http/money';
import type { Command } from '../../main';
import { refundList, sendQueuedRefunds } from './refunds';
import { latePayments } from './service';

export const help: Record<string, string> = {
  'payments:late': 'payments:late [--limit 50]  订单已不能接受的到账支付及其退款进度',
  'payments:refunds': 'payments:refunds [--queued] [--send]  退款记录（--send 先重新发送待退款）',
};

export const commands: Record<string, Command> = {
  /**
   * `payments:late [--limit 50]`: payments that came when their order could no longer take
   * them, with why and where their refund stands.
   */
  async 'payments:late'(args, { db }) {
    const i = args.indexOf('--limit');
    const rows = await latePayments(db, i >= 0 ? Number(args[i + 1]) || 50 : 50);
    if (!rows.length) console.log('没有退回的支付');
    for (const r of rows) {
      console.log(
        [
          r.payNo,
          r.orderNum,
          r.phone,
          `￥${yuan(r.amount).toFixed(2)}`,
          r.paidTime,
          r.reason,
          r.refundNo,
          r.refundState,
          r.lastError,
        ]
          .filter((v, n) => v !== '' || n < 8)
          .join('\t'),
      );
    }
  },
  /**
   * `payments:refunds [--queued] [--send]`: the refunds, newest first (only those the payment
   * provider has not taken yet with --queued); --send first asks the provider again for every
   * queued refund.
   */
  async 'payments:refunds'(args, { db, config }) {
    if (args.includes('--send')) {
      const { sent, failed } = await sendQueuedRefunds(db, paymentAdapter(config, db));
      console.log(`已发送 ${sent} 笔退款，${failed} 笔未成功`);
    }
    const rows = await refundList(db, { queuedOnly: args.includes('--queued') });
    for (const r of rows) {
      console.log(
        [
          r.refundNo,
          r.orderNum,
          r.causeText,
          `￥${yuan(r.amount).toFixed(2)}`,
          r.statusText,
          r.reason,
          r.createTime,
          r.lastError,
        ]
          .filter((v, n) => v !== '' || n < 7)
          .join('\t'),
      );
    }
  },
};
