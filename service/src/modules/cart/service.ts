import type { Conn } from '../../db/index';

/** The caller's cart lines, newest first. */
export async function cartLines(db: Conn, userId: number) {
  return db
    .selectFrom('cart')
    .select(['id', 'goodsId', 'skuId', 'goodsNum', 'selected', 'createTime'])
    .where('userId', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}
