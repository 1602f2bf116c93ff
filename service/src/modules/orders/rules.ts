import type { Conn } from '../../db/index';
import { ReadCache } from '../../db/read-cache';

/** The order lifecycle's settable rules. */
export interface OrderRules {
  /** An unpaid order cancels itself this many minutes after it was placed. */
  unpaidMinutes: number;
  /** A received order may still ask for after-sale for this many days after receipt. */
  refundDays: number;
}

export const defaultOrderRules: OrderRules = { unpaidMinutes: 30, refundDays: 7 };

/** The rules as last read, while `order_rules` stays unchanged (every order read needs them). */
const stored = new ReadCache<Readonly<OrderRules>>(['order_rules'], 10);

/** The rules in force: the stored ones over the defaults. Shared: never change the answer. */
export function orderRules(db: Conn): Promise<Readonly<OrderRules>> {
  return stored.get(db, '', async () => {
    const rows = await db.selectFrom('order_rules').select(['key', 'value']).execute();
    const out: OrderRules = { ...defaultOrderRules };
    for (const r of rows) {
      const v = JSON.parse(r.value) as unknown;
      if ((r.key === 'unpaidMinutes' || r.key === 'refundDays') && typeof v === 'number') out[r.key] = v;
    }
    return Object.freeze(out);
  });
}

/** Replaces some rules; each is a whole number of at least 1 (minutes) or 0 (days). */
export async function setOrderRules(db: Conn, change: Partial<OrderRules>): Promise<OrderRules> {
  const next = { ...(await orderRules(db)), ...change };
  if (!Number.isSafeInteger(next.unpaidMinutes) || next.unpaidMinutes < 1) {
    throw new Error('unpaidMinutes is a whole number of minutes, at least 1');
  }
  if (!Number.isSafeInteger(next.refundDays) || next.refundDays < 0) {
    throw new Error('refundDays is a whole number of days, 0 or more');
  }
  for (const key of ['unpaidMinutes', 'refundDays'] as const) {
    await db.deleteFrom('order_rules').where('key', '=', key).execute();
    await db
      .insertInto('order_rules')
      .values({ key, value: JSON.stringify(next[key]) })
      .execute();
  }
  return next;
}
