/**
 * The hand-off from the SKU popup's "立即购买" to the checkout. Page queries travel as written,
 * so each value is encoded here and decoded once by `readCheckoutQuery`: the checkout gets the
 * goods name, the picture addresses and the SKU's JSON text exactly as they were.
 */
import type { Sku } from '@kestrane/contract';

export const CHECKOUT_ROUTE = '/pages/payOrder/payOrder';

export interface CheckoutHandOff {
  number: number;
  prescription: string[];
  goodsName: string;
  sku: Sku;
}

export function checkoutUrl({ number, prescription, goodsName, sku }: CheckoutHandOff): string {
  const e = encodeURIComponent;
  return (
    `${CHECKOUT_ROUTE}?number=${e(String(number))}` +
    `&prescription=${e(prescription.join(','))}` +
    `&goodsName=${e(goodsName)}` +
    `&sku=${e(JSON.stringify(sku))}`
  );
}

function decoded(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The four values as the popup handed them over; `sku` is still the JSON text. */
export function readCheckoutQuery(query: Record<string, string | undefined>) {
  return {
    number: decoded(query.number),
    prescription: decoded(query.prescription),
    goodsName: decoded(query.goodsName),
    sku: decoded(query.sku),
  };
}
