/**
 * Orders as the platform's console reads them: every goods order, by status and search, and
 * one order whole — lines, amounts, address, the identity (number masked), prescription
 * pictures, payments and refunds. The changes (shipping, after-sale decisions) are the rules
 * the commands call, in shipping.ts and after-sale.ts.
 */
import { orderStateText } from '@kestrane/contract';
import type { FastifyRequest } from 'fastify';
import type { Conn } from '../../db/index';
import { containsText } from '../../db/portable';
import { Refusal } from '../../http/errors';
import { yuan } from '../../http/money';
import { pictureUrl, privatePictureUrl } from '../../http/public-url';
import { REFUND_STATE_TEXT } from '../pay/refunds';
import { maskedIdentityNumber } from '../shop/seller-view';

/** The console's status tabs: each a filter on the order's status codes. */
export const ORDER_TABS = {
  all: {},
  unpaid: { status: 0 },
  toShip: { status: 1 },
  shipped: { status: 2 },
  received: { status: 3 },
  cancelled: { status: 4 },
  afterSale: { refundStatus: 0 },
  refunding: { status: 5 },
} as const;
/**
 * Taken from the keys of ORDER_TABS, so a tab added there joins the type by itself.
 */
export type OrderTab = keyof typeof ORDER_TABS;

/**
 * Empty text and malformed JSON both give null, so one bad record leaves a field blank instead of
 * failing the whole answer. The cast to T checks nothing: callers must still allow for fields that
 * are absent.
 */
function parsed<T>(json: string): T | null {
  try {
    return json ? (JSON.parse(json) as T) : null;
  } catch {
    return null;
  }
}

/**
 * Builds one filtered query and runs it twice, for the total and for the page, then fetches the
 * goods lines of that page separately. Offset and limit are used as given, so the caller sets
 * their bounds.
 */
export async function orderPage(
  db: Conn,
  q: { tab?: string; keyword?: string; offset: number; limit: number },
) {
  // An unknown tab name finds no entry and filters nothing, like 'all'. The wider type lets both
  // keys be read although a tab holds at most one.
  const tab: Record<string, number> = ORDER_TABS[(q.tab ?? 'all') as OrderTab] ?? {};
  // The left join keeps orders that have no shop, which are shown as 平台 below; an inner join would
  // drop them from the list and the total.
  let base = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.userId')
    .leftJoin('users as shop', 'shop.id', 'o.shopUserId')
    .where('o.kind', '=', 'goods');
  // Compared with undefined because 0 is a real code: a truth test would drop the filter for
  // unpaid orders and for open refund requests.
  if (tab.status !== undefined) base = base.where('o.status', '=', tab.status);
  // A new request has status 5 and refundStatus 0, so it shows under both afterSale and refunding.
  // After a failed refund (5 and 5) it shows under refunding alone.
  if (tab.refundStatus !== undefined) base = base.where('o.refundStatus', '=', tab.refundStatus);
  const k = q.keyword?.trim();
  if (k) {
    // The alternatives form one group that is combined with the tab's filter by "and". The address
    // is searched as stored JSON text, so a recipient's name or phone is found too.
    base = base.where((eb) =>
      eb.or([
        containsText('o.orderNum', k),
        containsText('u.phone', k),
        containsText('u.nickName', k),
        containsText('o.addressInfo', k),
      ]),
    );
  }
  // Counted before offset and limit are added, so the total covers the whole filter. Kysely
  // builders are immutable, which lets the same base serve the page query afterwards.
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const rows = await base
    .select([
      'o.id',
      'o.orderNum',
      'o.kind',
      'o.status',
      'o.refundStatus',
      'o.payMoney',
      'o.createTime',
      'o.payTime',
      'o.addressInfo',
      'u.phone',
      'u.nickName',
      'shop.shopName',
    ])
    .orderBy('o.id', 'desc')
    .offset(q.offset)
    .limit(q.limit)
    .execute();
  // One query fetches the lines of all orders on the page instead of one query per order. An empty
  // page skips it, since an empty "in" list is not valid SQL in every database.
  const lines = rows.length
    ? await db
        .selectFrom('order_goods')
        .select(['orderId', 'goodsName', 'goodsNum'])
        .where(
          'orderId',
          'in',
          rows.map((r) => r.id),
        )
        .execute()
    : [];
  return {
    total: Number(n),
    list: rows.map((r) => {
      // The recipient's name comes first; a missing address or an empty name falls back to the
      // buyer's nickname.
      const address = parsed<{ name?: string }>(r.addressInfo);
      return {
        id: r.id,
        orderNum: r.orderNum,
        kind: r.kind,
        status: r.status,
        refundStatus: r.refundStatus,
        stateText: orderStateText(r),
        payMoney: yuan(r.payMoney),
        buyerPhone: r.phone ?? '',
        buyerName: address?.name || r.nickName,
        shopName: r.shopName ?? '平台',
        goodsText: lines
          .filter((l) => l.orderId === r.id)
          .map((l) => `${l.goodsName}×${l.goodsNum}`)
          .join('，'),
        createTime: r.createTime,
        payTime: r.payTime,
      };
    }),
  };
}

/**
 * Collects one order with its lines, payments and refunds, and throws a Refusal when the id is
 * unknown. Unlike the list it does not filter by kind, so any order can be opened by id. The
 * request is needed to build the picture addresses.
 */
export async function orderForConsole(db: Conn, req: FastifyRequest, orderId: number) {
  const o = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.userId')
    .leftJoin('users as shop', 'shop.id', 'o.shopUserId')
    .selectAll('o')
    .select(['u.phone', 'u.nickName', 'shop.shopName'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!o) throw new Refusal('订单不存在');
  const lines = await db
    .selectFrom('order_goods')
    .select(['goodsName', 'goodsPicture', 'skuMessage', 'goodsPrice', 'goodsNum'])
    .where('orderId', '=', orderId)
    .orderBy('id')
    .execute();
  // Tax may be paid through an order of its own, with its own payments and refunds. Order 12 with
  // tax order 13 reads both ids; without one, only 12.
  const ids = [orderId, ...(o.taxOrderId ? [o.taxOrderId] : [])];
  const payments = await db
    .selectFrom('payments')
    .select(['orderId', 'amount', 'status', 'createTime', 'paidTime'])
    .where('orderId', 'in', ids)
    .orderBy('id')
    .execute();
  const refunds = await db
    .selectFrom('refunds')
    .select(['orderId', 'amount', 'status', 'reason', 'createTime', 'sentTime'])
    .where('orderId', 'in', ids)
    .orderBy('id')
    .execute();
  const address = parsed<{
    name: string;
    phone: string;
    province: string;
    city: string;
    district: string;
    address: string;
  }>(o.addressInfo);
  // The text is not validated, so the number goes through a default and String below, and the
  // pictures through a type check, before use.
  const identity = parsed<{
    name: string;
    identityNumber: string;
    identityCardFront?: string;
    identityCardVerso?: string;
  }>(o.authenticationInfo);
  // Marks the rows that belong to the tax order, so that its payments can be told from those of
  // the goods order.
  const tax = (id: number) => (id === orderId ? '' : '（税费订单）');
  // Amounts are stored in fen and leave as yuan. Payments come before refunds, each group in id
  // order, so the combined list is not sorted by time. A payment not yet paid shows its creation
  // time.
  return {
    id: o.id,
    orderNum: o.orderNum,
    kind: o.kind,
    status: o.status,
    refundStatus: o.refundStatus,
    stateText: orderStateText(o),
    payMoney: yuan(o.payMoney),
    sumMoney: yuan(o.sumMoney),
    tax: yuan(o.tax),
    shippingFee: yuan(o.shippingFee),
    refundMoney: yuan(o.refundMoney),
    refundMsg: o.refundMsg,
    adminMsg: o.adminMsg,
    remake: o.remake,
    express: o.express,
    expressCode: o.expressCode,
    createTime: o.createTime,
    payTime: o.payTime,
    sendTime: o.sendTime,
    successTime: o.successTime,
    cancelTime: o.cancelTime,
    payType: o.payType,
    buyerPhone: o.phone ?? '',
    buyerName: address?.name || o.nickName,
    shopName: o.shopName ?? '平台',
    /** A partner's or sharer's own purchase: only the platform decides its after-sale. */
    ownPurchase: o.shopUserId !== null && o.shopUserId === o.userId,
    goodsText: lines.map((l) => `${l.goodsName}×${l.goodsNum}`).join('，'),
    address: address
      ? {
          name: address.name,
          phone: address.phone,
          region: [address.province, address.city, address.district].filter(Boolean).join(' '),
          detail: address.address,
        }
      : null,
    identity: identity
      ? {
          name: identity.name,
          idCard: maskedIdentityNumber(String(identity.identityNumber ?? '')),
          // The card's pictures are private: the console gets signed addresses that soon expire.
          pictures: [identity.identityCardFront, identity.identityCardVerso]
            .filter((p): p is string => typeof p === 'string' && p !== '')
            .map((p) => privatePictureUrl(req, p)),
        }
      : null,
    prescription: o.prescription ? o.prescription.split(',').map((p) => privatePictureUrl(req, p)) : [],
    lines: lines.map((l) => ({
      ...l,
      goodsPicture: pictureUrl(req, l.goodsPicture),
      goodsPrice: yuan(l.goodsPrice),
    })),
    payments: [
      ...payments.map((p) => ({
        kind: `支付${tax(p.orderId)}`,
        amount: yuan(p.amount),
        status: p.status === 1 ? '已支付' : p.status === 2 ? '已退回' : '未支付',
        time: p.paidTime || p.createTime,
      })),
      ...refunds.map((r) => ({
        kind: `退款${tax(r.orderId)}：${r.reason}`,
        amount: yuan(r.amount),
        status: REFUND_STATE_TEXT[r.status] ?? '',
        time: r.sentTime || r.createTime,
      })),
    ],
  };
}

/** The record an audit entry keeps of an order: its state and what a change touches. */
export async function orderAuditState(db: Conn, orderId: number) {
  // Gives undefined for an unknown id instead of throwing. Amounts stay as stored, not in yuan,
  // and the buyer's address and identity are left out.
  return db
    .selectFrom('orders')
    .select(['status', 'refundStatus', 'refundMoney', 'adminMsg', 'express', 'expressCode', 'sendTime'])
    .where('id', '=', orderId)
    .executeTakeFirst();
}
