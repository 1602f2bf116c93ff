import type { Generated } from 'kysely';

/** One line of a user's cart: a SKU of a goods and a number of pieces. */
export interface CartTable {
  id: Generated<number>;
  userId: number;
  goodsId: number;
  skuId: number;
  goodsNum: number;
  /** 1 when the line is ticked for settling. */
  selected: Generated<number>;
  createTime: string;
}

declare module '../schema' {
  interface Database {
    cart: CartTable;
  }
}
