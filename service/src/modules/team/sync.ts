/*
 * Walks the partner's sharers inside one transaction, works out a supply price for each priced row
 * from the sku, the partner's childrenCostPrice and the sharer's discountBp, and lifts lower
 * selling prices to it. The caller's id serves twice: as the sharers' parentId and as the shopId
 * of the partner's own price rows. An error midway undoes the raises already made.
 */
import { recordId } from '../../http/numbers';
import type { DB } from '../../db/index';
import { Refusal } from '../../http/errors';
import type { UserRow } from '../../http/op';
import { timeText } from '../../http/time';
import { shopOfSeller } from '../goods/prices';
import { sharerSupplyPrice } from '../goods/pricing';
import { requirePartner, SHARER } from './roles';

/**
 * Raises every selling price of the partner's sharers (or of one of them) that has fallen
 * below the sharer's supply price, for example after a level's rate or a sharer's level
 * changed. Answers how many prices were raised.
 */
export async function syncSharerPrices(db: DB, caller: UserRow, sharerUserId: unknown): Promise<number> {
  requirePartner(caller);
  let q = db.selectFrom('users').selectAll().where('parentId', '=', caller.id).where('userType', '=', SHARER);
  // Undefined or an empty string selects the whole team; anything else must parse as a record id.
  if (sharerUserId !== undefined && sharerUserId !== '') {
    const id = recordId(sharerUserId);
    if (id === null) throw new Refusal('分享官不存在');
    q = q.where('id', '=', id);
  }
  const sharers = await q.execute();
  // A named user outside this team is refused, while a partner with no sharers simply gets 0.
  if (sharerUserId !== undefined && sharerUserId !== '' && sharers.length === 0)
    throw new Refusal('分享官不存在');
  return db.transaction().execute(async (trx) => {
    let raised = 0;
    for (const sharer of sharers) {
      const shop = await shopOfSeller(trx, sharer);
      if (!shop || shop.role !== 'sharer') continue;
      // The left join keeps skus the partner has no price row for; partnerBase is then null.
      const rows = await trx
        .selectFrom('shop_prices as p')
        .innerJoin('skus as k', 'k.id', 'p.skuId')
        .leftJoin('shop_prices as pp', (j) =>
          j.onRef('pp.skuId', '=', 'p.skuId').on('pp.shopId', '=', caller.id),
        )
        .select([
          'p.id',
          'p.sellPrice',
          'k.retailPrice',
          'k.supplyPrice',
          'pp.childrenCostPrice as partnerBase',
        ])
        .where('p.shopId', '=', sharer.id)
        .where('p.sellPrice', 'is not', null)
        .execute();
      for (const r of rows) {
        const supply = sharerSupplyPrice(
          {
            retailPrice: r.retailPrice,
            supplyPrice: r.supplyPrice,
            shop: null,
            partner: { sellPrice: null, childrenCostPrice: r.partnerBase ?? null },
          },
          shop.discountBp,
        );
        // With a supply price of 800, 750 becomes 800, while 800 and 900 stay. Matching the old
        // sellPrice in the update keeps a price changed since the read from being overwritten.
        if (r.sellPrice !== null && r.sellPrice < supply) {
          await trx
            .updateTable('shop_prices')
            .set({ sellPrice: supply, updateTime: timeText() })
            .where('id', '=', r.id)
            .where('sellPrice', '=', r.sellPrice)
            .execute();
          raised += 1;
        }
      }
    }
    return raised;
  });
}
