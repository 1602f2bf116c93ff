/**
 * The Order record as every order screen receives it (the buyer's list and detail, the
 * seller's screens): amounts in yuan, pictures as addresses, the goods lines, the buyer, and
 * whether after-sale may be asked. Built here only.
 */
import type { FastifyRequest } from 'fastify';
import type { Order, OrderGoods } from '@kestrane/contract';
import { toOrderStatus, toRefundStatus, toTaxStatus } from '@kestrane/contract';
import type { Conn } from '../../db/index';
import { yuan } from '../../http/money';
import { pictureUrl, privatePictureUrl } from '../../http/public-url';
import type { OrderRow } from './lifecycle';
import { supportsRefund } from './refund-rules';
import { orderRules, type OrderRules } from './rules';
import { maskedIdentityInfo, sellerRemarks } from '../shop/seller-view';
import { PARTNER } from '../team/roles';

/** The order columns an Order record is built from (a list reads only these). */
export const ORDER_VIEW_COLUMNS = [
  'id',
  'orderNum',
  'kind',
  'userId',
  'status',
  'refundStatus',
  'refundMoney',
  'adminMsg',
  'refundMsg',
  'sumMoney',
  'tax',
  'taxOrderId',
  'taxStatus',
  'shippingFee',
  'payMoney',
  'remake',
  'urgeSendTime',
  'prescription',
  'addressInfo',
  'authenticationInfo',
  'level1Price',
  'level2Price',
  'createTime',
  'payTime',
  'payType',
  'sendTime',
  'express',
  'expressCode',
  'successTime',
] as const;

export type OrderViewRow = Pick<OrderRow, (typeof ORDER_VIEW_COLUMNS)[number]>;

/** Who asks as the shop's seller: a partner, or a sharer (who never sees her partner's supply price). */
export type SellerViewer = 'partner' | 'sharer';

export const sellerViewerOf = (user: { userType: number }): SellerViewer =>
  user.userType === PARTNER ? 'partner' : 'sharer';

export interface OrderViewOptions {
  /**
   * The shop's seller asks (order management): her remark and the supply prices she may see are
   * added, the identity number masked. A partner sees both supply prices (hers and what her
   * sharer pays her); a sharer only hers (`level2Price`).
   */
  seller?: SellerViewer;
  now?: Date;
  /** The order rules, when the caller has read them already. */
  rules?: Readonly<OrderRules>;
}

type LineRow = { orderId: number; id: number; goodsId: number | null; skuId: number | null } & Pick<
  OrderGoods,
  'goodsName' | 'skuMessage' | 'goodsNum'
> & { goodsPicture: string; goodsPrice: number };

function lineView(req: FastifyRequest, l: LineRow): OrderGoods {
  return {
    id: l.id,
    goodsId: l.goodsId,
    skuId: l.skuId,
    goodsPicture: pictureUrl(req, l.goodsPicture),
    goodsName: l.goodsName,
    skuMessage: l.skuMessage,
    goodsPrice: yuan(l.goodsPrice),
    goodsNum: l.goodsNum,
  };
}

/** The Order records of these rows, in their order. */
export async function orderViews(
  db: Conn,
  req: FastifyRequest,
  rows: OrderViewRow[],
  opts: OrderViewOptions = {},
): Promise<Order[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [lines, buyers, rules] = await Promise.all([
    db
      .selectFrom('order_goods')
      .select([
        'orderId',
        'id',
        'goodsId',
        'skuId',
        'goodsName',
        'goodsPicture',
        'skuMessage',
        'goodsPrice',
        'goodsNum',
      ])
      .where('orderId', 'in', ids)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'nickName', 'phone'])
      .where('id', 'in', [...new Set(rows.map((r) => r.userId))])
      .execute(),
    opts.rules ?? orderRules(db),
  ]);
  const remarks = opts.seller ? await sellerRemarks(db, ids) : new Map<number, string>();
  const now = opts.now ?? new Date();
  return rows.map((r) => {
    const buyer = buyers.find((b) => b.id === r.userId);
    const order: Order = {
      id: r.id,
      orderNum: r.orderNum,
      status: toOrderStatus(r.status) ?? 0,
      refundStatus: toRefundStatus(r.refundStatus) ?? -1,
      refundMoney: yuan(r.refundMoney),
      adminMsg: r.adminMsg,
      refundMsg: r.refundMsg,
      orderGoodsList: lines.filter((l) => l.orderId === r.id).map((l) => lineView(req, l)),
      sumMoney: yuan(r.sumMoney),
      tax: yuan(r.tax),
      taxOrderId: r.taxOrderId,
      taxStatus: toTaxStatus(r.taxStatus) ?? 0,
      shippingFee: yuan(r.shippingFee),
      payMoney: yuan(r.payMoney),
      remake: r.remake,
      isSupportRefund: supportsRefund(r, rules.refundDays, now),
      urgeSendTime: r.urgeSendTime,
      prescription: r.prescription
        .split(',')
        .filter(Boolean)
        .map((p) => privatePictureUrl(req, p))
        .join(','),
      addressInfo: r.addressInfo,
      authenticationInfo: r.authenticationInfo,
      createTime: r.createTime,
      payTime: r.payTime,
      payType: r.payType,
      sendTime: r.sendTime,
      express: r.express,
      expressCode: r.expressCode,
      successTime: r.successTime,
      userName: buyer?.nickName ?? '',
      phone: buyer?.phone ?? '',
    };
    if (opts.seller) {
      if (opts.seller === 'partner') order.level1Price = yuan(r.level1Price);
      order.level2Price = yuan(r.level2Price);
      order.authenticationInfo = maskedIdentityInfo(r.authenticationInfo);
      order.kfRemake = remarks.get(r.id) ?? '';
    }
    return order;
  });
}

/** One Order record with what the detail screens add: `orderId` and the after-sale times. */
export async function orderDetailView(
  db: Conn,
  req: FastifyRequest,
  row: OrderRow,
  opts: OrderViewOptions = {},
) {
  const [order] = await orderViews(db, req, [row], opts);
  return { ...order, orderId: row.id, refundTime: row.refundTime, refundDecideTime: row.refundDecideTime };
}
