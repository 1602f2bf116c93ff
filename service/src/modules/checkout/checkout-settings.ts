import type { Conn } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import { defaultRules, type CheckoutRules, type ShippingRule, type TaxRule } from './checkout-rules';

/** The rules as last read, while `checkout_settings` stays unchanged (every checkout prices with them). */
const stored = new ReadCache<Readonly<CheckoutRules>>(['checkout_settings'], 10);

/** The checkout rules in force: the stored ones over the defaults. Shared: never change the answer. */
export function checkoutRules(db: Conn): Promise<Readonly<CheckoutRules>> {
  return stored.get(db, '', async () => {
    const rows = await db.selectFrom('checkout_settings').select(['key', 'value']).execute();
    const kept = Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]));
    return Object.freeze({
      shipping: { ...defaultRules.shipping, ...(kept.shipping as Partial<ShippingRule> | undefined) },
      tax: { ...defaultRules.tax, ...(kept.tax as Partial<TaxRule> | undefined) },
    });
  });
}

/** Replaces parts of the rules; what is not given keeps its value. Checks every figure. */
export async function setCheckoutRules(
  db: Conn,
  change: { shipping?: Partial<ShippingRule>; tax?: Partial<TaxRule> },
): Promise<CheckoutRules> {
  const now = await checkoutRules(db);
  const next: CheckoutRules = {
    shipping: { ...now.shipping, ...change.shipping },
    tax: { ...now.tax, ...change.tax },
  };
  const fen = (n: number) => Number.isSafeInteger(n) && n >= 0;
  const s = next.shipping;
  if (![s.baseFee, s.freeOver, s.remoteSurcharge].every(fen))
    throw new Error('shipping amounts are whole fen, 0 or more');
  if (!Array.isArray(s.remoteProvinces) || !s.remoteProvinces.every((p) => typeof p === 'string')) {
    throw new Error('remoteProvinces is a list of province names');
  }
  if (!Number.isInteger(next.tax.rateBp) || next.tax.rateBp < 0 || next.tax.rateBp > 10000) {
    throw new Error('the tax rate is 0 to 10000 basis points');
  }
  if (next.tax.platformTaxPayMode !== 0 && next.tax.platformTaxPayMode !== 1) {
    throw new Error('platformTaxPayMode is 0 or 1');
  }
  for (const [key, value] of Object.entries(next)) {
    await db.deleteFrom('checkout_settings').where('key', '=', key).execute();
    await db
      .insertInto('checkout_settings')
      .values({ key, value: JSON.stringify(value) })
      .execute();
  }
  return next;
}
