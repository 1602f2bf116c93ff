/**
 * The bounds on the prices a seller sets for her shop, as pure rules over integer fen. The
 * database side (reading the figures, writing the changes and their log) is in prices.ts.
 *
 * - The selling price is never below the seller's own supply price: the platform's supply
 *   price for a partner, her level's price for a sharer (see goods/pricing.ts).
 * - A partner's second-level supply price (the base price of her sharers) is never below her
 *   own supply price, so she never supplies her sharers at a loss.
 * - A sharer has no second-level supply price of her own; what she sends for it is ignored.
 */
import { PRICE_LOG_SELLING } from '@kestrane/contract';
import { Refusal } from '../../http/errors';
import { fen, isAmount } from '../../http/money';
import { sharerSupplyPrice, type PriceShop, type ShopSkuFigures } from '../goods/pricing';

export const PRICE_LOG_CHILDREN = '二级供货价';

/** The highest price a seller may set, fen (one million yuan). */
export const PRICE_MAX = 100_000_000;

/** A typed amount in yuan to fen, refused with the price's name when it is not a positive amount. */
export function priceArg(value: unknown, label: string, prefix = ''): number {
  const refuse = (msg: string): never => {
    throw new Refusal(prefix + msg);
  };
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  if (text === '') refuse(`请输入${label}`);
  if (!isAmount(text)) refuse(`${label}格式不正确，最多保留两位小数`);
  const amount = fen(text);
  if (amount <= 0) refuse(`${label}必须大于0`);
  if (amount > PRICE_MAX) refuse(`${label}不能超过${PRICE_MAX / 100}元`);
  return amount;
}

/** What is known of one SKU when a seller prices it (fen). */
export interface SkuFacts {
  skuId: number;
  detailJson: string;
  retailPrice: number;
  supplyPrice: number;
  /** The seller's own row, if any. */
  own: ShopSkuFigures | null;
  /** For a sharer: her partner's row, if any. */
  partner: ShopSkuFigures | null;
}

/** One price that changes, with the value in force before (the platform's when none was set). */
export interface PriceChange {
  fieldName: string;
  column: 'sellPrice' | 'childrenCostPrice';
  oldValue: number;
  newValue: number;
}

export interface SkuPriceRequest {
  skuPrice: unknown;
  childrenCostPrice: unknown;
}

const yuanText = (amount: number) => (amount / 100).toFixed(2);

/** The seller's own supply price of the SKU. */
export function ownSupplyPrice(shop: PriceShop, f: SkuFacts): number {
  if (shop.role === 'partner') return f.supplyPrice;
  return sharerSupplyPrice(
    { retailPrice: f.retailPrice, supplyPrice: f.supplyPrice, shop: f.own, partner: f.partner },
    shop.discountBp,
  );
}

/**
 * The changes a seller's request makes to one SKU, or a refusal naming the broken bound.
 * `label` names the SKU in messages when the goods has several. Unchanged prices give no
 * change (and so no log entry).
 */
export function plannedChanges(
  shop: PriceShop,
  f: SkuFacts,
  want: SkuPriceRequest,
  label = '',
): PriceChange[] {
  const prefix = label ? `规格“${label}”：` : '';
  const refuse = (msg: string): never => {
    throw new Refusal(prefix + msg);
  };
  const changes: PriceChange[] = [];

  const sell = priceArg(want.skuPrice, '售价', prefix);
  const cost = ownSupplyPrice(shop, f);
  if (sell < cost) refuse(`售价不能低于供货价${yuanText(cost)}元`);
  const oldSell = f.own?.sellPrice ?? f.retailPrice;
  if (sell !== oldSell) {
    changes.push({ fieldName: PRICE_LOG_SELLING, column: 'sellPrice', oldValue: oldSell, newValue: sell });
  }

  if (shop.role === 'partner') {
    const children = priceArg(want.childrenCostPrice, PRICE_LOG_CHILDREN, prefix);
    if (children < f.supplyPrice) refuse(`二级供货价不能低于供货价${yuanText(f.supplyPrice)}元`);
    const oldChildren = f.own?.childrenCostPrice ?? f.retailPrice;
    if (children !== oldChildren) {
      changes.push({
        fieldName: PRICE_LOG_CHILDREN,
        column: 'childrenCostPrice',
        oldValue: oldChildren,
        newValue: children,
      });
    }
  }
  return changes;
}
