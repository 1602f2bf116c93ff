/**
 * Which orders a seller's lists show: the goods orders bought in one shop (a tax order belongs
 * to its goods order and is not listed apart), by status tab, search key and date range.
 * Shared by the order management and the sharer statistics.
 */
import type { FastifyRequest } from 'fastify';
import { orderFilterFor, type Order, type OrderFilter } from '@kestrane/contract';
import type { Conn } from '../../db/index';
import { paged } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { containsText } from '../../db/portable';
import { orderViews, type SellerViewer } from '../orders/view';
import { searchKeyArg } from './goods';

/** A local calendar date range, both ends included; null ends are open. */
export interface DateRange {
  startDate: string | null;
  endDate: string | null;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A 'YYYY-MM-DD' date as sent; '' and absent are none. Refuses anything else. */
export function dateArg(value: unknown): string | null {
  const text = String(value ?? '').trim();
  if (text === '') return null;
  const m = DATE.exec(text);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!d || d.toISOString().slice(0, 10) !== text) throw new Refusal('日期格式不正确');
  return text;
}

/** The range a request names: both dates or neither, the start not after the end. */
export function rangeArg(start: unknown, end: unknown): DateRange {
  const startDate = dateArg(start);
  const endDate = dateArg(end);
  if ((startDate === null) !== (endDate === null)) throw new Refusal('请同时选择开始日期和结束日期');
  if (startDate !== null && endDate !== null && startDate > endDate)
    throw new Refusal('开始日期不能晚于结束日期');
  return { startDate, endDate };
}

/** The time texts bounding a range, for comparing with stored 'YYYY-MM-DD HH:mm:ss' texts. */
export function rangeBounds(r: DateRange): { from: string | null; to: string | null } {
  return {
    from: r.startDate === null ? null : `${r.startDate} 00:00:00`,
    to: r.endDate === null ? null : `${r.endDate} 23:59:59`,
  };
}

export interface SellerOrderArgs {
  filter?: OrderFilter;
  searchKey?: string;
  range?: DateRange;
}

/** The filter of a seller list's `status`: all when empty; refused when it names no tab. */
export function sellerFilterArg(status: unknown): OrderFilter {
  const filter = orderFilterFor(status === undefined || status === null ? '' : String(status));
  if (!filter) throw new Refusal('订单状态不正确');
  return filter;
}

/** The goods orders of a shop matching the arguments, as a query on `orders`. */
export function shopOrders(db: Conn, shopId: number, args: SellerOrderArgs = {}) {
  let q = db.selectFrom('orders').where('orders.shopUserId', '=', shopId).where('orders.kind', '=', 'goods');
  const f = args.filter;
  if (f?.kind === 'status') q = q.where('orders.status', '=', f.status);
  if (f?.kind === 'afterSale') q = q.where('orders.refundStatus', '>=', 0);
  const key = args.searchKey ?? '';
  if (key) {
    // The receiver's name and phone live in the address copy; the buyer's own phone on her account.
    q = q.where((eb) =>
      eb.or([
        containsText('orders.orderNum', key),
        containsText('orders.addressInfo', key),
        eb(
          'orders.userId',
          'in',
          eb.selectFrom('users').select('users.id').where(containsText('users.phone', key)),
        ),
      ]),
    );
  }
  if (args.range) {
    const { from, to } = rangeBounds(args.range);
    if (from !== null) q = q.where('orders.createTime', '>=', from);
    if (to !== null) q = q.where('orders.createTime', '<=', to);
  }
  return q;
}

/** One page of a shop's orders, newest first, as seller-side Order records for this viewer. */
export async function shopOrderPage(
  db: Conn,
  req: FastifyRequest,
  viewer: SellerViewer,
  shopId: number,
  args: SellerOrderArgs,
  page: { page: number; limit: number; offset: number },
) {
  const q = shopOrders(db, shopId, { ...args, searchKey: searchKeyArg(args.searchKey) });
  const [count, rows] = await Promise.all([
    q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.selectAll('orders').orderBy('orders.id', 'desc').limit(page.limit).offset(page.offset).execute(),
  ]);
  const list: Order[] = await orderViews(db, req, rows, { seller: viewer });
  return paged(list, Number(count.n), page.page, page.limit);
}
