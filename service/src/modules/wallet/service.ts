import type { Conn, DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import { fen, isAmount, yuan } from '../../http/money';
import { timeText } from '../../http/time';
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

async function sumOf(q: Promise<{ total: number | string | null } | undefined>): Promise<number> {
  return Number((await q)?.total ?? 0);
}

/** The seller's earnings and withdrawals in fen. */
export async function balanceOf(db: Conn, userId: number) {
  const earned = await sumOf(
    db
      .selectFrom('earnings')
      .select((eb) => eb.fn.sum<number>('amount').as('total'))
      .where('userId', '=', userId)
      .executeTakeFirst(),
  );
  const byStatus = await db
    .selectFrom('cash_outs')
    .select(['status', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('userId', '=', userId)
    .groupBy('status')
    .execute();
  const part = (s: number) => Number(byStatus.find((r) => r.status === s)?.total ?? 0);
  const paid = part(CASH_OUT_PAID);
  const pending = part(CASH_OUT_PENDING);
  return { earned, paid, pending, available: Math.max(0, earned - paid - pending) };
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
    cashOut: yuan(b.paid),
    pending: yuan(b.pending),
    available: yuan(b.available),
    account: await lastBankAccount(db, userId),
  };
}

export async function earningsPage(db: Conn, userId: number, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('earnings')
      .select(['id', 'kind', 'amount', 'orderNum', 'reversesId', 'remark', 'createTime'])
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('earnings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  const list = rows.map((r) => ({
    id: r.id,
    type: r.kind,
    typeText: earningText(r.kind, r.reversesId !== null),
    money: yuan(r.amount),
    orderNum: r.orderNum,
    remark: r.remark,
    createTime: r.createTime,
  }));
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

/** The platform's decision on a pending request: paid, or refused (the amount is available again). */
export async function decideCashOut(db: Conn, id: number, paid: boolean, remark = ''): Promise<void> {
  const res = await db
    .updateTable('cash_outs')
    .set({ status: paid ? CASH_OUT_PAID : CASH_OUT_REFUSED, remark, decideTime: timeText() })
    .where('id', '=', id)
    .where('status', '=', CASH_OUT_PENDING)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('提现申请不存在或已处理');
}
