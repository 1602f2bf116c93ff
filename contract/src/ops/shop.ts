import type { Id, Order, Paged, PriceLogEntry, ShelfCount, ShelfStatus, ShopGoods, Yuan } from '../records';
import type { RefundStatus } from '../status';
import type { PageReq } from './goods';

/** One SKU's prices as the goods management sends them (typed text, or the values it was sent). */
export interface SkuPriceFields {
  id: Id;
  skuPrice: Yuan | string;
  /** A partner's second-level supply price; a sharer's entry carries it unchanged and it is ignored. */
  childrenCostPrice: Yuan | string;
}

/** The seller's order list filter: "" all, "0"–"3" one status, "5" every order with an after-sale request. */
export type SellerOrderStatus = '' | '0' | '1' | '2' | '3' | '5';

declare module '../operations' {
  interface Operations {
    /** The platform's goods on sale with this shelf status in the caller's shop. */
    getMyGoodsList: { req: PageReq & { status: ShelfStatus; searchKey: string }; data: Paged<ShopGoods> };
    getGoodsStatusCount: { req: { searchKey?: string }; data: ShelfCount };
    updateGoodsStatus: { req: { goodsId: Id; status: ShelfStatus }; data: null };
    /** The one-SKU form: `price` is the SKU's selling price. */
    updateGoodsPrice: {
      req: { goodsId: Id; price: Yuan | string; childrenCostPrice: Yuan | string };
      data: { changed: number };
    };
    updateGoodsSkuPrice: { req: { goodsId: Id; goodsSkuList: SkuPriceFields[] }; data: { changed: number } };
    /** Newest first; at most 100 a page. */
    getPriceLogList: { req: PageReq & { goodsId: Id }; data: Paged<PriceLogEntry> };
    /** Orders bought in the caller's shop, newest first; `searchKey` matches receiver, phone or order number. */
    getMyOrder: { req: PageReq & { status: SellerOrderStatus; searchKey: string }; data: Paged<Order> };
    /** A new goods total for an unpaid order of the caller's shop (not below the caller's supply price). */
    updateOrderPrice: {
      req: { orderId: Id; price: Yuan | string };
      data: Pick<Order, 'sumMoney' | 'tax' | 'payMoney'>;
    };
    /** The seller's own remark on an order of her shop. */
    kfRemake: { req: { orderId: Id; kfRemake: string }; data: null };
    /** A partner's decision on a refund request of her shop or her sharers' shops: 3 agree, 4 refuse with a reason. */
    updateOrderRefundStatus: {
      req: { orderId: Id; refundStatus: Extract<RefundStatus, 3 | 4>; adminMsg?: string };
      data: null;
    };
  }
}
export {};
