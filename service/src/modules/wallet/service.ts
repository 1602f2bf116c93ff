import type { ExpressionBuilder } from 'kysely';
import type { Conn, DB } from '../../db/index';
import type { Database } from '../../db/schema';
import type { EarningTable } from '../../db/tables/wallet';
import { forUpdate } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { fen, isAmount, yuan } from '../../http/money';
import { timeText } from '../../http/time';
import { orderStateText, OrderStatus } from '@kestrane/contract';
import { orderRules } from '../orders/rules';
import { PROFIT } from './earnings';

export const CASH_OUT_PENDING = 0;
export const CASH_OUT_PAID = 1;
export const CASH_OUT_REFUSED = 2;

export const CASH_OUT_STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已打款', 2: '已驳回' };

/** What an earnings entry is, in the seller's words. */
export function earningText(kind: number, reversal: boolean): string {
  if (reversal) return '退款扣回';
  return kind === PROFIT ? '分润收益' : '销售收益';
}

/** "6222 **** **** 1234" style: only the last four digits of a card are shown back. */
export function maskedCard(card: string): string {
  return card.length > 4 ? `**** ${card.slice(-4)}` : card;
}

/**
 * The seller's money in fen. Earnings are pending until their order is settled (received and
 * past its after-sale window); only settled earnings can be withdrawn: available = settled
 * less what is paid out and what is asked and not yet paid. Entries of no order (adjustments)
 * count as settled.
 */
export async function balanceOf(db: Conn, userId: number) {
  const byState = await db
    .selectFrom('earnings as e')
    .leftJoin('orders as o', 'o.id', 'e.orderId')
    .select((eb) => [
      eb
        .case()
        .when(eb.or([eb('e.orderId', 'is', null), eb('o.settleTime', '!=', '')]))
        .then(1)
        .else(0)
        .end()
        .as('settled'),
      eb.fn.sum<number>('e.amount').as('total'),
    ])
    .where('e.userId', '=', userId)
    .groupBy('settled')
    .execute();
  const settled = Number(byState.find((r) => Number(r.settled) === 1)?.total ?? 0);
  const unsettled = Number(byState.find((r) => Number(r.settled) === 0)?.total ?? 0);
  const byStatus = await db
    .selectFrom('cash_outs')
    .select(['status', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('userId', '=', userId)
    .groupBy('status')
    .execute();
  const part = (s: number) => Number(byStatus.find((r) => r.status === s)?.total ?? 0);
  const paid = part(CASH_OUT_PAID);
  const pending = part(CASH_OUT_PENDING);
  return {
    earned: settled + unsettled,
    settled,
    unsettled,
    paid,
    pending,
    available: Math.max(0, settled - paid - pending),
  };
}

/**
 * Locks the seller's wallet until the transaction ends: her user row, which every request and
 * payout of her withdrawals locks first (on PostgreSQL; SQLite writes one at a time).
 */
async function lockWallet(trx: Conn, userId: number): Promise<void> {
  await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst();
}

/** The bank account last used for a withdrawal, else the one of the granted application. */
async function lastBankAccount(db: Conn, userId: number) {
  const last =
    (await db
      .selectFrom('cash_outs')
      .select(['subBank', 'bankCard', 'accountName'])
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirst()) ??
    (await db
      .selectFrom('cooperation_applications')
      .select(['subBank', 'bankCard', 'accountName'])
      .where('userId', '=', userId)
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirst());
  return last ?? { subBank: '', bankCard: '', accountName: '' };
}

/** The `getTotalPrice` reply: totals in yuan and the account to prefill the cash-out form with. */
export async function walletTotals(db: Conn, userId: number) {
  const b = await balanceOf(db, userId);
  return {
    totalPrice: yuan(b.earned),
    settled: yuan(b.settled),
    unsettled: yuan(b.unsettled),
    cashOut: yuan(b.paid),
    pending: yuan(b.pending),
    available: yuan(b.available),
    account: await lastBankAccount(db, userId),
  };
}

/** Where an earnings entry stands: withdrawable, waiting for its order, or taken back. */
export type EarningState = 'settled' | 'pending' | 'reversed';

export const EARNING_STATE_TEXT: Record<EarningState, string> = {
  settled: '已结算',
  pending: '待结算',
  reversed: '已扣回',
};

const DAY_MS = 86_400_000;

/** The day (YYYY-MM-DD) a stored time plus some days falls on. */
function daysAfter(time: string, days: number): string {
  const t = new Date(`${time.replace(' ', 'T')}+08:00`).getTime() + days * DAY_MS;
  return timeText(new Date(t)).slice(0, 10);
}

interface EntryOrder {
  status: number | null;
  refundStatus: number | null;
  settleTime: string | null;
  sendTime: string | null;
  successTime: string | null;
}

/** What a pending entry waits for, in the seller's words (with the day it should settle when known). */
function pendingHint(o: EntryOrder, rules: { refundDays: number; autoReceiptDays: number }): string {
  if (o.status === OrderStatus.paid) return '收货且售后期结束后结算';
  if (o.status === OrderStatus.shipped && o.sendTime)
    return `预计${daysAfter(o.sendTime, rules.autoReceiptDays + rules.refundDays)}后结算`;
  if (o.status === OrderStatus.completed && o.successTime)
    return `售后期至${daysAfter(o.successTime, rules.refundDays)}，之后结算`;
  if (o.status === OrderStatus.refunding) return '售后处理完成后结算';
  return '';
}

/**
 * The seller's earnings entries, newest first, each with its order, the order's state and
 * where the entry stands: settled (withdrawable), pending (and what for) or taken back by a
 * refund (a credit and its take-back both show as taken back).
 */
export async function earningsPage(
  db: Conn,
  userId: number,
  offset: number,
  limit: number,
  only?: EarningState,
) {
  // The sum a refund took back of the entry (negative), 0 when none.
  const takenBack = (eb: ExpressionBuilder<Database & { e: EarningTable }, 'e'>) =>
    eb
      .selectFrom('earnings as r')
      .select((r) => r.fn.coalesce(r.fn.sum<number>('r.amount'), r.lit(0)).as('t'))
      .whereRef('r.reversesId', '=', 'e.id');
  let base = db
    .selectFrom('earnings as e')
    .leftJoin('orders as o', 'o.id', 'e.orderId')
    .where('e.userId', '=', userId);
  if (only) {
    base = base.where((eb) => {
      const whollyBack = eb(eb('e.amount', '+', takenBack(eb)), '<=', 0);
      const reversed = eb.or([eb('e.reversesId', 'is not', null), whollyBack]);
      const settledOrder = eb.or([eb('e.orderId', 'is', null), eb('o.settleTime', '!=', '')]);
      if (only === 'reversed') return reversed;
      return eb.and([eb.not(reversed), only === 'settled' ? settledOrder : eb.not(settledOrder)]);
    });
  }
  const [rows, count, rules] = await Promise.all([
    base
      .select(['e.id', 'e.kind', 'e.amount', 'e.orderNum', 'e.reversesId', 'e.remark', 'e.createTime'])
      .select(['o.status', 'o.refundStatus', 'o.settleTime', 'o.sendTime', 'o.successTime'])
      .select((eb) => takenBack(eb).as('takenBack'))
      .orderBy('e.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    orderRules(db),
  ]);
  const list = rows.map((r) => {
    // A credit wholly taken back by a refund is gone; after a partial refund the rest of it
    // settles as any credit does, its take-back shown apart.
    const whollyTakenBack = r.amount + Number(r.takenBack ?? 0) <= 0;
    const state: EarningState =
      r.reversesId !== null || whollyTakenBack
        ? 'reversed'
        : r.settleTime || r.status === null
          ? 'settled'
          : 'pending';
    return {
      id: r.id,
      type: r.kind,
      typeText: earningText(r.kind, r.reversesId !== null),
      money: yuan(r.amount),
      orderNum: r.orderNum,
      orderState: r.status === null ? '' : orderStateText({ status: r.status, refundStatus: r.refundStatus }),
      state,
      stateText: EARNING_STATE_TEXT[state],
      hint: state === 'pending' ? pendingHint(r, rules) : '',
      remark: r.remark,
      createTime: r.createTime,
    };
  });
  return { list, total: Number(count.n) };
}

export async function cashOutPage(db: Conn, userId: number, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('cash_outs')
      .selectAll()
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('cash_outs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  const list = rows.map((r) => ({
    id: r.id,
    money: yuan(r.amount),
    status: r.status,
    statusText: CASH_OUT_STATUS_TEXT[r.status] ?? '',
    subBank: r.subBank,
    bankCard: maskedCard(r.bankCard),
    accountName: r.accountName,
    remark: r.remark,
    createTime: r.createTime,
    decideTime: r.decideTime,
  }));
  return { list, total: Number(count.n) };
}

/**
 * The largest withdrawal one request may ask, fen (ten million yuan): amounts are kept in a
 * 32-bit integer column, which ends at 21 474 836.47 yuan.
 */
export const CASH_OUT_MAX = 1_000_000_000;

export interface CashOutInput {
  money?: unknown;
  subBank?: unknown;
  bankCard?: unknown;
  accountName?: unknown;
}

/** Checks the request, then in one transaction: no other pending request, enough available. */
export async function requestCashOut(db: DB, userId: number, input: CashOutInput): Promise<number> {
  const money = String(input.money ?? '').trim();
  if (!money) throw new Refusal('请输入提现金额');
  if (!isAmount(money) || fen(money) <= 0) throw new Refusal('请输入正确的提现金额');
  const amount = fen(money);
  if (amount > CASH_OUT_MAX) throw new Refusal(`单笔提现金额不能超过${CASH_OUT_MAX / 1_000_000}万元`);
  const subBank = String(input.subBank ?? '').trim();
  const bankCard = String(input.bankCard ?? '').replace(/\s+/g, '');
  const accountName = String(input.accountName ?? '').trim();
  if (!subBank) throw new Refusal('请输入银行支行');
  if (!bankCard) throw new Refusal('请输入银行卡号');
  if (!/^\d{12,19}$/.test(bankCard)) throw new Refusal('请输入正确的银行卡号');
  if (!accountName) throw new Refusal('请输入开户名');
  if ([...subBank].length > 100 || [...accountName].length > 30)
    throw new Refusal('填写的内容过长，请检查后重试');
  const busy = '您有一笔提现正在审核中，请处理完成后再申请';
  try {
    return await db.transaction().execute(async (trx) => {
      await lockWallet(trx, userId);
      const pending = await trx
        .selectFrom('cash_outs')
        .select('id')
        .where('userId', '=', userId)
        .where('status', '=', CASH_OUT_PENDING)
        .executeTakeFirst();
      if (pending) throw new Refusal(busy);
      const { available } = await balanceOf(trx, userId);
      if (amount > available) throw new Refusal(`提现金额不能超过可提现金额￥${yuan(available).toFixed(2)}`);
      const row = await trx
        .insertInto('cash_outs')
        .values({ userId, amount, subBank, bankCard, accountName, createTime: timeText() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (err) {
    // Two requests at once: the one-pending index lets only one through.
    if (!(err instanceof Refusal) && /unique|duplicate/i.test(String(err))) throw new Refusal(busy);
    throw err;
  }
}

/**
 * The platform's decision on a pending request: paid, or refused (the amount is available
 * again). A payout is checked against the settled balance inside the transaction that records
 * it, with the seller's wallet locked: one that would take her below zero is refused and the
 * request stays pending for review.
 */
export async function decideCashOut(db: DB, id: number, paid: boolean, remark = ''): Promise<void> {
  const gone = '提现申请不存在或已处理';
  const found = await db.selectFrom('cash_outs').select('userId').where('id', '=', id).executeTakeFirst();
  if (!found) throw new Refusal(gone);
  await db.transaction().execute(async (trx) => {
    await lockWallet(trx, found.userId);
    const request = await forUpdate(
      trx,
      trx.selectFrom('cash_outs').select(['amount', 'status']).where('id', '=', id),
    ).executeTakeFirst();
    if (!request || request.status !== CASH_OUT_PENDING) throw new Refusal(gone);
    if (paid) {
      const b = await balanceOf(trx, found.userId);
      // This request is among the pending ones; the others still hold their amounts.
      const room = b.settled - b.paid - (b.pending - request.amount);
      if (request.amount > room) {
        throw new Refusal(
          `可提现余额￥${yuan(Math.max(0, room)).toFixed(2)}不足以支付本次提现￥${yuan(request.amount).toFixed(2)}，申请保留待审核`,
        );
      }
    }
    const res = await trx
      .updateTable('cash_outs')
      .set({ status: paid ? CASH_OUT_PAID : CASH_OUT_REFUSED, remark, decideTime: timeText() })
      .where('id', '=', id)
      .where('status', '=', CASH_OUT_PENDING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(gone);
  });
}
