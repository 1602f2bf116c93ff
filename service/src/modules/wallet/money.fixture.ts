/** Orders at each stage of their money, and the books every money suite checks at the end. */
import { expect } from 'vitest';
import type { TestService } from '../../../test/helpers';
import { timeText } from '../../http/time';
import { payOrder, placeOrder } from '../orders/orders.fixture';
import { shipOrder } from '../orders/shipping';
import { settleOrders } from '../orders/settlement';

const DAY_MS = 86_400_000;

export type Stage = 'paid' | 'shipped' | 'received' | 'settled';

/** An order of the buyer, paid and taken to the stage; "settled" was received eight days ago. */
export async function orderAtStage(
  s: TestService,
  token: string,
  g: { goodsId: number; skuIds: number[] },
  stage: Stage,
  goodsNum = 1,
): Promise<number> {
  const id = await placeOrder(s, token, g, goodsNum);
  await payOrder(s, token, id);
  if (stage === 'paid') return id;
  await shipOrder(s.db, id, { express: '中通快递', expressCode: `ZT${id}0001` });
  if (stage === 'shipped') return id;
  const r = await s.get('/brx/order/confirmOrder', { orderId: id }, token);
  if (r.code !== 0) throw new Error(`receipt refused: ${r.msg}`);
  if (stage === 'received') return id;
  await receivedDaysAgo(s, id, 8);
  await settleOrders(s.db);
  return id;
}

/** Moves the order's receipt back by some days, as if time had passed. */
export async function receivedDaysAgo(s: TestService, orderId: number, days: number): Promise<void> {
  await s.db
    .updateTable('orders')
    .set({ successTime: timeText(new Date(Date.now() - days * DAY_MS)) })
    .where('id', '=', orderId)
    .execute();
}

/** The seller's wallet figures in yuan, as her screens get them. */
export async function walletOf(s: TestService, phone: string) {
  return (await s.get('/brx/user/getTotalPrice', {}, await s.tokenOf(phone))).data as {
    totalPrice: number;
    settled: number;
    unsettled: number;
    cashOut: number;
    pending: number;
    available: number;
  };
}

const sum = (rows: Array<{ n: number | string | null }>) => rows.reduce((t, r) => t + Number(r.n ?? 0), 0);

/**
 * No fen lost or created: every payment taken is kept by the order it paid or returned by a
 * refund; every refund sent was made by the provider; no seller's settled earnings are below
 * what she has withdrawn and asked for.
 */
export async function expectBooksBalance(s: TestService): Promise<void> {
  const taken = await s.db
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('status', '!=', 0)
    .execute();
  const kept = await s.db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.orderId')
    .select((eb) => eb.fn.sum<number>(eb('p.amount', '-', eb.ref('o.refundMoney'))).as('n'))
    .where('p.status', '=', 1)
    .execute();
  const refunded = await s.db
    .selectFrom('refunds')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .execute();
  expect(sum(taken)).toBe(sum(kept) + sum(refunded));
  const sent = await s.db
    .selectFrom('refunds')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('status', '!=', 0)
    .execute();
  const made = await s.db
    .selectFrom('sandbox_refunds')
    .select((eb) => eb.fn.sum<number>('refundFen').as('n'))
    .execute();
  expect(sum(made)).toBe(sum(sent));
  expect(sum(sent)).toBe(sum(refunded));

  const sellers = await s.db.selectFrom('earnings').select('userId').distinct().execute();
  for (const { userId } of sellers) {
    const settled = await s.db
      .selectFrom('earnings as e')
      .leftJoin('orders as o', 'o.id', 'e.orderId')
      .select((eb) => eb.fn.sum<number>('e.amount').as('n'))
      .where('e.userId', '=', userId)
      .where((eb) => eb.or([eb('e.orderId', 'is', null), eb('o.settleTime', '!=', '')]))
      .execute();
    const out = await s.db
      .selectFrom('cash_outs')
      .select((eb) => eb.fn.sum<number>('amount').as('n'))
      .where('userId', '=', userId)
      .where('status', 'in', [0, 1])
      .execute();
    expect(sum(settled)).toBeGreaterThanOrEqual(sum(out));
  }
}
