/**
 * Order, refund and tax status as data: the codes, their texts, the order list's tabs and the
 * lifecycle the service enforces. Codes may arrive as numbers or as numeric text; every
 * lookup here compares by value.
 */

/** Order status codes (`status`). */
export const OrderStatus = {
  unpaid: 0,
  /** Paid, waiting for shipment. */
  paid: 1,
  shipped: 2,
  completed: 3,
  cancelled: 4,
  refunding: 5,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '已取消',
  5: '退款中',
};

/** Refund status codes (`refundStatus`); 0 or more means an after-sale request exists. */
export const RefundStatus = {
  none: -1,
  processing: 0,
  refunded: 1,
  refused: 2,
  partnerAgreed: 3,
  partnerRefused: 4,
  failed: 5,
} as const;
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus];

export const REFUND_STATUS_TEXT: Readonly<Record<RefundStatus, string>> = {
  [-1]: '未申请',
  0: '处理中',
  1: '退款成功',
  2: '拒绝退款',
  3: '合伙人同意退款',
  4: '合伙人拒绝退款',
  5: '退款失败',
};

/**
 * Tax status codes (`taxStatus`). -1 marks an order that has no tax of its own to show: the
 * separate tax order itself, whose goods lines are described by its `remake`.
 */
export const TaxStatus = { none: -1, unpaid: 0, paid: 1 } as const;
export type TaxStatus = (typeof TaxStatus)[keyof typeof TaxStatus];

/** The mark the seller's screens put after "税费". */
export const TAX_STATUS_TEXT: Readonly<Record<TaxStatus, string>> = {
  [-1]: '',
  0: '（待支付）',
  1: '（已支付）',
};

export const ORDER_STATUSES = Object.values(OrderStatus) as readonly OrderStatus[];
export const REFUND_STATUSES = Object.values(RefundStatus) as readonly RefundStatus[];
export const TAX_STATUSES = Object.values(TaxStatus) as readonly TaxStatus[];

type Wire = number | string | null | undefined;

/** The code as a number, or undefined when it is absent, empty or not a whole number. */
function codeOf(value: Wire): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

function member<T extends number>(codes: readonly T[], value: Wire): T | undefined {
  const n = codeOf(value);
  return codes.find((c) => c === n);
}

export const toOrderStatus = (value: Wire): OrderStatus | undefined => member(ORDER_STATUSES, value);
export const toRefundStatus = (value: Wire): RefundStatus | undefined => member(REFUND_STATUSES, value);
export const toTaxStatus = (value: Wire): TaxStatus | undefined => member(TAX_STATUSES, value);

/** The order status text; "" for an unknown code. */
export function orderStatusText(code: Wire): string {
  const s = toOrderStatus(code);
  return s === undefined ? '' : ORDER_STATUS_TEXT[s];
}

/** The refund status text; "" for an unknown code. */
export function refundStatusText(code: Wire): string {
  const s = toRefundStatus(code);
  return s === undefined ? '' : REFUND_STATUS_TEXT[s];
}

/** The seller's tax mark: "（已支付）" for 1, "（待支付）" for anything else, a missing code included. */
export function taxStatusMark(code: Wire): string {
  return codeOf(code) === TaxStatus.paid ? TAX_STATUS_TEXT[1] : TAX_STATUS_TEXT[0];
}

/** Whether the order has an after-sale request (a known refund code of 0 or more). */
export function hasAfterSale(refundStatus: Wire): boolean {
  const s = toRefundStatus(refundStatus);
  return s !== undefined && s >= 0;
}

/** The text an order's header shows: the refund text during after-sale, else the status text. */
export function orderStateText(order: { status: Wire; refundStatus?: Wire }): string {
  return hasAfterSale(order.refundStatus)
    ? refundStatusText(order.refundStatus)
    : orderStatusText(order.status);
}

/** What the refund strip reads of an order. */
export interface RefundFacts {
  refundStatus?: Wire;
  refundMoney?: number | string | null;
  adminMsg?: string | null;
  refundMsg?: string | null;
}

/** How the strip is drawn: in progress, money returned, refused, or failed. */
export type RefundTone = 'pending' | 'success' | 'refused' | 'failed';

export interface RefundStrip {
  /** The refund status text. */
  text: string;
  /** The line after it: the refunded amount, the refusal reason, or null. */
  detail: string | null;
  tone: RefundTone;
}

const REFUND_TONE: Readonly<Record<Exclude<RefundStatus, -1>, RefundTone>> = {
  0: 'pending',
  1: 'success',
  2: 'refused',
  3: 'success',
  4: 'refused',
  5: 'failed',
};

/**
 * The refund strip under an order's goods lines, or null when the order has no after-sale.
 * A refund that returned money shows "退款成功¥" and the amount in yuan and fen; a refusal shows "原因:" and
 * the shop's reason, else the refund's message, else "无".
 */
export function refundStrip(order: RefundFacts): RefundStrip | null {
  const s = toRefundStatus(order.refundStatus);
  if (s === undefined || s === RefundStatus.none) return null;
  const tone = REFUND_TONE[s];
  let detail: string | null = null;
  if (tone === 'success') detail = `退款成功¥${(Number(order.refundMoney) || 0).toFixed(2)}`;
  if (tone === 'refused') detail = `原因:${order.adminMsg || order.refundMsg || '无'}`;
  return { text: REFUND_STATUS_TEXT[s], detail, tone };
}

/** Which orders a list filter selects. */
export type OrderFilter =
  | { kind: 'all' }
  | { kind: 'status'; status: OrderStatus }
  /** Every order with an after-sale request, whatever its status now. */
  | { kind: 'afterSale' };

export interface OrderTab {
  text: string;
  /** What the order list sends as `status`. */
  status: string;
  filter: OrderFilter;
}

/** The order list's tabs by position (the page parameter `status`). */
export const ORDER_TABS: readonly OrderTab[] = [
  { text: '待支付', status: '0', filter: { kind: 'status', status: 0 } },
  { text: '待发货', status: '1', filter: { kind: 'status', status: 1 } },
  { text: '待收货', status: '2', filter: { kind: 'status', status: 2 } },
  { text: '已完成', status: '3', filter: { kind: 'status', status: 3 } },
  { text: '已取消', status: '4', filter: { kind: 'status', status: 4 } },
  { text: '退款/售后', status: '5', filter: { kind: 'afterSale' } },
];

/** The tab position for the page parameter `status`: 0 when absent or not a tab. */
export function orderTabIndex(position: Wire): number {
  const n = codeOf(position);
  return n !== undefined && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

/**
 * The filter for the `status` an order list request sends: all orders when it is absent or
 * empty, null when it names no tab (the service refuses it).
 */
export function orderFilterFor(status: Wire): OrderFilter | null {
  if (status === null || status === undefined || status === '') return { kind: 'all' };
  return ORDER_TABS.find((t) => t.status === String(status).trim())?.filter ?? null;
}

/**
 * The order lifecycle: which status may follow which. Paying, shipping and receipt move
 * forward; only an unpaid order can be cancelled (or expire); an after-sale request takes a
 * paid, shipped or completed order to refunding, which ends cancelled when money is returned
 * and otherwise goes back to the status it left (see `canMoveOrder`).
 */
export const ORDER_TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  0: [1, 4],
  1: [2, 5],
  2: [3, 5],
  3: [5],
  4: [],
  5: [1, 2, 3, 4],
};

/**
 * Whether an order may move from `from` to `to`. Leaving refunding for anything but cancelled
 * is a return, allowed only to `before`, the status the order had when the refund was asked.
 */
export function canMoveOrder(from: OrderStatus, to: OrderStatus, before?: OrderStatus): boolean {
  if (!ORDER_TRANSITIONS[from].includes(to)) return false;
  if (from === OrderStatus.refunding && to !== OrderStatus.cancelled) return to === before;
  return true;
}

/**
 * The refund lifecycle. A request opens processing; the shop or the partner decides; a failed
 * refund can be processed again or succeed on retry; after a refusal the buyer may ask again.
 * Money returned (1, 3) is final.
 */
export const REFUND_TRANSITIONS: Readonly<Record<RefundStatus, readonly RefundStatus[]>> = {
  [-1]: [0],
  0: [1, 2, 3, 4, 5],
  1: [],
  2: [0],
  3: [],
  4: [0],
  5: [0, 1],
};

export function canMoveRefund(from: RefundStatus, to: RefundStatus): boolean {
  return REFUND_TRANSITIONS[from].includes(to);
}

/**
 * The order status that goes with each refund status reached: processing and failed keep the
 * order refunding, money returned cancels it, a refusal returns it to where it was.
 */
export const ORDER_STATUS_FOR_REFUND: Readonly<Record<Exclude<RefundStatus, -1>, OrderStatus | 'before'>> = {
  0: 5,
  1: 4,
  2: 'before',
  3: 4,
  4: 'before',
  5: 5,
};

/** The order status after the refund reaches `refund`, given the status `before` the request. */
export function orderStatusAfterRefund(refund: Exclude<RefundStatus, -1>, before: OrderStatus): OrderStatus {
  const next = ORDER_STATUS_FOR_REFUND[refund];
  return next === 'before' ? before : next;
}

/** Tax is paid once; an order without tax of its own never gains one. */
export const TAX_TRANSITIONS: Readonly<Record<TaxStatus, readonly TaxStatus[]>> = {
  [-1]: [],
  0: [1],
  1: [],
};
