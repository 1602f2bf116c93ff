/** The console's first screen: paid orders, sales and new customers, and what waits for the platform. */
import { sql } from 'kysely';
import type { Conn } from '../../db/index';
import { yuan } from '../../http/money';
import { dateText } from '../../http/time';

const DAY_MS = 86_400_000;

/** The last `n` calendar days in the shop's time zone, oldest first, ending today. */
export function lastDays(n: number, now = Date.now()): string[] {
  // Steps back from `now` in whole days. With n = 3 the offsets are 2, 1 and 0 days, so the oldest
  // date comes first and today last.
  return Array.from({ length: n }, (_, i) => dateText(new Date(now - (n - 1 - i) * DAY_MS)));
}

export async function dashboard(db: Conn, now = Date.now()) {
  const days = lastDays(30, now);
  // Dates are compared as text. A stored time that begins with this date and goes on with a time
  // of day sorts after it, so the whole first day is included.
  const first = days[0];
  // Orders are grouped by the day they were paid, whatever their status is now. An empty `payTime`
  // marks an order that has not been paid.
  const paid = await db
    .selectFrom('orders')
    .select([
      sql<string>`substr("payTime", 1, 10)`.as('day'),
      (eb) => eb.fn.countAll<number>().as('orders'),
      (eb) => eb.fn.sum<number>('payMoney').as('sales'),
    ])
    .where('kind', '=', 'goods')
    .where('payTime', '!=', '')
    .where('payTime', '>=', first)
    .groupBy(sql`substr("payTime", 1, 10)`)
    .execute();
  const joined = await db
    .selectFrom('users')
    .select([sql<string>`substr("createTime", 1, 10)`.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('createTime', '>=', first)
    .groupBy(sql`substr("createTime", 1, 10)`)
    .execute();
  // Days without a row in either result are filled with zeros, so the list has thirty entries
  // without gaps. `Number` also covers a driver that returns counts and sums as text.
  const byDay = days.map((day) => {
    const p = paid.find((r) => r.day === day);
    const c = joined.find((r) => r.day === day);
    return {
      day,
      orders: Number(p?.orders ?? 0),
      sales: yuan(Number(p?.sales ?? 0)),
      customers: Number(c?.n ?? 0),
    };
  });
  // Totals the last n days; this works because `byDay` runs oldest to newest. Sales are added up
  // in whole cents to keep floating point error out: 19.99 * 100 is slightly below 1999, and
  // rounding restores it.
  const span = (n: number) => {
    const part = byDay.slice(-n);
    return {
      orders: part.reduce((s, d) => s + d.orders, 0),
      sales: yuan(part.reduce((s, d) => s + Math.round(d.sales * 100), 0)),
      customers: part.reduce((s, d) => s + d.customers, 0),
    };
  };
  // Counts the rows of one table that match the condition added by `where`.
  const count = async (
    table: 'orders' | 'cooperation_applications' | 'cash_outs' | 'refunds',
    where: (q: any) => any,
  ) =>
    Number(
      (await where(db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirst())
        ?.n ?? 0,
    );
  return {
    today: span(1),
    week: span(7),
    month: span(30),
    days: byDay,
    todo: {
      toShip: await count('orders', (q) => q.where('kind', '=', 'goods').where('status', '=', 1)),
      afterSales: await count('orders', (q) => q.where('refundStatus', '=', 0)),
      applications: await count('cooperation_applications', (q) => q.where('status', '=', 0)),
      withdrawals: await count('cash_outs', (q) => q.where('status', '=', 0)),
      // Payments that came too late and whose money has not gone back yet.
      latePayments: await count('refunds', (q) =>
        q.where('cause', '=', 'late_payment').where('status', '!=', 2),
      ),
    },
  };
}
