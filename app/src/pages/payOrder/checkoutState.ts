/** The checkout's rules: its two modes, the local goods amount, the priced amounts and the checks. */
import type { Address, Authentication, CheckoutSku, DataOf, User } from '@kestrane/contract';
import { readCheckoutQuery } from '@/components/skuPopup/checkout';

export type CartLine = DataOf<'getSubmitOrder'>[number];
/** A goods line as the checkout shows it: a cart line, or the SKU bought directly. */
export type CheckoutLine = CartLine | CheckoutSku;

export interface DirectPurchase {
  sku: CheckoutSku;
  prescription: string;
}

/**
 * Direct mode when the page has a `sku`: the SKU record with `goodsNum` and `goodsName` from the
 * page as received. Null in cart mode (and for a `sku` that is not a record).
 */
export function directPurchase(query: Record<string, string | undefined>): DirectPurchase | null {
  const q = readCheckoutQuery(query);
  if (!q.sku) return null;
  let sku: unknown;
  try {
    sku = JSON.parse(q.sku);
  } catch {
    return null;
  }
  if (typeof sku !== 'object' || sku === null) return null;
  return {
    sku: { ...(sku as CheckoutSku), goodsNum: q.number, goodsName: q.goodsName },
    prescription: q.prescription,
  };
}

const unitPrice = (l: CheckoutLine) => Number(l.skuPrice ?? ('price' in l ? l.price : 0)) || 0;

/** Pieces ordered over all lines (the amounts block's "数量"). */
export const pieceCount = (lines: readonly CheckoutLine[]): number =>
  lines.reduce((n, l) => n + (Number(l.goodsNum) || 0), 0);

/** Σ skuPrice × goodsNum in yuan, shown until the service has priced the order. */
export const localGoodsAmount = (lines: readonly CheckoutLine[]): number =>
  lines.reduce((s, l) => s + Math.round(unitPrice(l) * 100) * (Number(l.goodsNum) || 0), 0) / 100;

export interface Priced {
  totalPrice: number;
  tax: number;
  shippingFee: number;
  /** Absent or null reads as 1: the tax is paid by a separate order. */
  taxPayMode: number;
}

export function pricedFrom(data: Partial<DataOf<'getSubmitOrderPrice'>> | null | undefined): Priced {
  const d = data ?? {};
  return {
    totalPrice: Number(d.totalPrice) || 0,
    tax: Number(d.tax) || 0,
    shippingFee: Number(d.shippingFee) || 0,
    taxPayMode: d.taxPayMode === undefined || d.taxPayMode === null ? 1 : Number(d.taxPayMode),
  };
}

/** The binding rule of the checkout: bound, a partner or sharer, or no binding demanded (only the text "0" demands it). */
export function mayOrder(user: Partial<User>, isBind: unknown): boolean {
  return !!user.bindCode || Number(user.userType ?? 0) !== 0 || isBind !== '0';
}

/** The address and identity checks, in order. */
export function missingChoice(address: Partial<Address> | null, identity: Partial<Authentication> | null) {
  if (!address?.addressId) return '请选择收货地址！';
  if (!identity?.authenticationId) return '请选择用药人！';
  return null;
}

/** The SKU whose `detailJson` matches the current one after a binding, else the first; laid over it. */
export function refreshedSku(current: CheckoutSku, list: ReadonlyArray<Partial<CheckoutSku>> | undefined) {
  if (!list?.length) return current;
  const match = list.find((s) => s.detailJson === current.detailJson) ?? list[0];
  return { ...current, ...match };
}
