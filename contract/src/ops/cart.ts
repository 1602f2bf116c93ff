import type { CartItem, Flag, Id } from '../records';

/** A cart line as the service sends it: the Cart item plus what bounds its quantity box. */
export type CartLine = CartItem & {
  /** Pieces left of the SKU. */
  stock: number;
  /** Most pieces per purchase of the goods; 0 none. */
  quota: number;
  isCfd: Flag;
};

declare module '../operations' {
  interface Operations {
    cartList: { req: Record<string, never>; data: CartLine[] };
    /** The line's whole state after a change. */
    updateCart: {
      req: { goodsId: Id; skuId: Id; cartId: Id; goodsNum: number; isSelect: Flag };
      data: null;
    };
    cartSelectAll: { req: { isSelect: Flag }; data: null };
    /** `cartId`: the ids joined by ",". */
    deleteCart: { req: { cartId: string }; data: null };
  }
}

export {};
