/*
 * Command-line handling of withdrawals and order earnings, with help texts keyed by the same names
 * as the commands. The listing prints the ids that the pay and refuse commands take, and those two
 * differ only in the flag they pass on. Recounting starts from an order id and leaves the amounts
 * to the earnings functions.
 */
import type { Command } from '../../main';
import { idArg } from '../../cli-args';
import { yuan } from '../../http/money';
import { creditOrderEarnings, reverseOrderEarnings } from './earnings';
import { decideCashOutAs } from '../admin/decisions';

export const help: Record<string, string> = {
  'wallet:cashouts': 'wallet:cashouts  待打款的提现申请',
  'wallet:pay': 'wallet:pay <id> [备注]  标记提现已打款',
  'wallet:refuse': 'wallet:refuse <id> <原因>  驳回提现',
  'wallet:recount': 'wallet:recount <订单id>  重新计算订单收益',
};

export const commands: Record<string, Command> = {
  /** `wallet:cashouts`: the withdrawal requests awaiting payment. */
  async 'wallet:cashouts'(_args, { db }) {
    const rows = await db
      .selectFrom('cash_outs as c')
      .innerJoin('users as u', 'u.id', 'c.userId')
      .select(['c.id', 'u.phone', 'c.amount', 'c.subBank', 'c.bankCard', 'c.accountName', 'c.createTime'])
      .where('c.status', '=', 0)
      .orderBy('c.id')
      .execute();
    for (const r of rows) {
      // Amounts are in fen, so 12345 prints as 123.45; a null phone leaves an empty column.
      console.log(
        `${r.id}\t${r.phone ?? ''}\t${yuan(r.amount).toFixed(2)}\t${r.subBank}\t${r.bankCard}\t${r.accountName}\t${r.createTime}`,
      );
    }
  },
  /** `wallet:pay <id> [note]`: the money was sent. */
  async 'wallet:pay'([id, ...note], { db }) {
    // Words after the id are rejoined with spaces, so a note needs no quotes; without one it is an
    // empty string.
    await decideCashOutAs(db, 'cli', idArg(id, 'cash-out'), true, note.join(' '));
    console.log(`cash-out ${id} paid`);
  },
  /** `wallet:refuse <id> <reason>`: the amount becomes available again. */
  async 'wallet:refuse'([id, ...reason], { db }) {
    await decideCashOutAs(db, 'cli', idArg(id, 'cash-out'), false, reason.join(' '));
    console.log(`cash-out ${id} refused`);
  },
  /** `wallet:recount <order id>`: credits a paid order's earnings (or reverses a refunded one's). */
  async 'wallet:recount'([id], { db }) {
    const orderId = idArg(id, 'order');
    const order = await db
      .selectFrom('orders')
      .select(['status', 'refundStatus'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) throw new Error(`no order ${orderId}`);
    await db.transaction().execute(async (trx) => {
      // The insert skips credits that already exist, so a rerun adds missing shares but does not
      // change a recorded amount.
      if (order.status >= 1 && order.status !== 4) await creditOrderEarnings(trx, orderId);
      // Must follow the credit: it reverses only credits it finds in the table, including those
      // just inserted in this transaction.
      if (order.refundStatus === 1) await reverseOrderEarnings(trx, orderId);
    });
    console.log(`order ${orderId} earnings recounted`);
  },
};
