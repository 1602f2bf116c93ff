import type { Conn } from '../../db/index';
import { ReadCache } from '../../db/read-cache';

/** The order lifecycle's settable rules. */
export interface OrderRules {
  /** An unpaid order cancels itself this many minutes after it was placed. */
  unpaidMinutes: number;
  /** A received order may still ask for after-sale for this many days after receipt. */
  refundDays: number;
  /** A shipped order counts as received this many days after shipping, unless confirmed before. */
  autoReceiptDays: number;
  /** Most unpaid goods orders one buyer may hold at once (each holds its stock). */
  maxUnpaidOrders: number;
  /** Most pieces of one SKU in one order, for goods that set no purchase quota of their own. */
  maxSkuQuantity: number;
}

export const defaultOrderRules: OrderRules = {
  unpaidMinutes: 30,
  refundDays: 7,
  autoReceiptDays: 10,
  maxUnpaidOrders: 3,
  maxSkuQuantity: 20,
};

/** The least value of each rule. */
const LEAST: Record<keyof OrderRules, number> = {
  unpaidMinutes: 1,
  refundDays: 0,
  autoReceiptDays: 1,
  maxUnpaidOrders: 1,
  maxSkuQuantity: 1,
};

const KEYS = Object.keys(defaultOrderRules) as (keyof OrderRules)[];

/** The rules as last read, while `order_rules` stays unchanged (every order read needs them). */
const stored = new ReadCache<Readonly<OrderRules>>(['order_rules'], 10);

/** The rules in force: the stored ones over the defaults. Shared: never change the answer. */
export function orderRules(db: Conn): Promise<Readonly<OrderRules>> {
  return stored.get(db, '', async () => {
    const rows = await db.selectFrom('order_rules').select(['key', 'value']).execute();
    const out: OrderRules = { ...defaultOrderRules };
    for (const r of rows) {
      const v = JSON.parse(r.value) as unknown;
      if ((KEYS as string[]).includes(r.key) && typeof v === 'number') out[r.key as keyof OrderRules] = v;
    }
    return Object.freeze(out);
  });
}

/** Replaces some rules; each is a whole number, at least its least value (see LEAST). */
export async function setOrderRules(db: Conn, change: Partial<OrderRules>): Promise<OrderRules> {
  const next = { ...(await orderRules(db)), ...change };
  for (const key of KEYS) {
    if (!Number.isSafeInteger(next[key]) || next[key] < LEAST[key]) {
      throw new Error(`${key} is a whole number, at least ${LEAST[key]}`);
    }
  }
  // Only the rules changed are stored: the others keep following the defaults.
  for (const key of KEYS.filter((k) => k in change)) {
    await db.deleteFrom('order_rules').where('key', '=', key).execute();
    await db
      .insertInto('order_rules')
      .values({ key, value: JSON.stringify(next[key]) })
      .execute();
  }
  return next;
}
