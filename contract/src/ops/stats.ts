import type { CustomerProfile, DateText, Id, Order, Paged, SharerStats } from '../records';
import type { PageReq } from './goods';

declare module '../operations' {
  interface Operations {
    /** One of the caller's sharers; the period figures cover orders placed from `startDate` to `endDate`. */
    getShererStats: {
      req: { sharerUserId: Id | string; startDate?: DateText; endDate?: DateText };
      data: SharerStats;
    };
    /** Orders of one of the caller's sharers' shops, newest first; the dates are "" when not given. */
    getSharerOrders: {
      req: PageReq & {
        sharerUserId: Id | string;
        searchKey: string;
        startDate: DateText | '';
        endDate: DateText | '';
      };
      data: Paged<Order>;
    };
    /** One of the caller's customers. */
    getCustomerProfile: { req: { customerUserId: Id | string }; data: CustomerProfile };
  }
}
export {};
