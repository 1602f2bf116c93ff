/** The order management's rules: its tabs, each card's buttons, the orderer, the typed price. */
import {
  OrderStatus,
  TAX_STATUS_TEXT,
  TaxStatus,
  taxStatusMark,
  UserType,
  type Order,
  type ReqOf,
} from '@kestrane/contract';

type SellerOrderStatus = ReqOf<'getMyOrder'>['status'];

export const PAGE_SIZE = 10;
export const REMARK_MAX = 200;

/** The tabs: everything, four stages of the lifecycle, and every order with an after-sale case. */
export const SELLER_ORDER_TABS: ReadonlyArray<{ text: string; status: SellerOrderStatus }> = [
  { text: '全部', status: '' },
  { text: '待付款', status: '0' },
  { text: '待发货', status: '1' },
  { text: '待收货', status: '2' },
  { text: '已完成', status: '3' },
  { text: '售后', status: '5' },
];

export type SellerAction = 'logistics' | 'remark' | 'price' | 'afterSale';

export const SELLER_ACTION_TEXT: Readonly<Record<SellerAction, string>> = {
  logistics: '查看物流',
  remark: '备注',
  price: '修改价格',
  afterSale: '详情',
};

/** A card's buttons, in order: logistics only while shipped, the price only while unpaid. */
export function sellerButtons(order: Pick<Order, 'status'>): SellerAction[] {
  const s = Number(order.status);
  return [
    ...(s === OrderStatus.shipped ? (['logistics'] as const) : []),
    'remark',
    ...(s === OrderStatus.unpaid ? (['price'] as const) : []),
    'afterSale',
  ];
}

/** "下单人": the first three characters of the name, a space and the phone. */
export function ordererText(order: Partial<Pick<Order, 'userName' | 'phone'>>): string {
  return `${(order.userName ?? '').slice(0, 3)} ${order.phone ?? ''}`;
}

/** The supply price the price popup shows: a partner's, else a sharer's. */
export function supplyPriceOf(order: Partial<Pick<Order, 'level1Price' | 'level2Price'>>, userType: unknown) {
  return Number(userType) === UserType.partner ? order.level1Price : order.level2Price;
}

/** The first problem of a typed new order price, or '' when it may be sent. */
export function priceProblem(text: string): string {
  const t = text.trim();
  if (!t) return '请输入价格';
  if (!/^\d+(\.\d{1,2})?$/.test(t) || Number(t) <= 0) return '请输入正确的价格（大于0，最多两位小数）';
  return '';
}

/** The first problem of a typed remark, or ''. */
export function remarkProblem(text: string): string {
  const t = text.trim();
  if (!t) return '请输入备注内容';
  if ([...t].length > REMARK_MAX) return `备注不能超过${REMARK_MAX}个字`;
  return '';
}

/** A cancelled order whose tax was never paid: its tax will not be paid now, so it carries no mark. */
function taxWillNotBePaid(order: Partial<Pick<Order, 'status' | 'taxStatus'>>): boolean {
  return Number(order.status) === OrderStatus.cancelled && Number(order.taxStatus) !== TaxStatus.paid;
}

/**
 * The mark after "税费" on the seller's order list: （已支付） or （待支付）, and none on a cancelled
 * order whose tax was never paid (it will not be paid now).
 */
export function listTaxMark(order: Partial<Pick<Order, 'status' | 'taxStatus'>>): string {
  if (taxWillNotBePaid(order)) return '';
  return taxStatusMark(order.taxStatus);
}

/** The mark after "税费" on the seller's detail: only an order whose tax is paid apart has one. */
export function detailTaxMark(order: Partial<Pick<Order, 'status' | 'taxOrderId' | 'taxStatus'>>): string {
  if (order.taxOrderId === null || order.taxOrderId === undefined || (order.taxOrderId as unknown) === '')
    return '';
  if (taxWillNotBePaid(order)) return '';
  const s = Number(order.taxStatus);
  return s === 0 || s === 1 ? TAX_STATUS_TEXT[s] : '';
}

/** Where the seller's buttons lead. */
export const sellerRoutes = {
  detail: (id: Order['id']) => `/pages/orderManage/orderDetail?id=${id}`,
  afterSale: (id: Order['id']) => `/pages/refund/refund?type=2&id=${id}`,
  logistics: (o: Pick<Order, 'orderNum' | 'id'>) =>
    `/pages/express/express?orderNo=${encodeURIComponent(o.orderNum)}&orderId=${o.id}`,
};
