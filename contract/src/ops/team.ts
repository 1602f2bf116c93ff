import type { Id, Member, MemberPage, UnboundCustomer } from '../records';

declare module '../operations' {
  interface Operations {
    /** `data` is null when the caller has no parent member. */
    getParentUser: { req: Record<string, never>; data: Member | null };
    /** `searchKey` matches nickname or phone (contains) and the id (exactly). */
    getChildrenUser: {
      req: { searchKey: string; userType: 0 | 2; page: number; limit: number };
      data: MemberPage & { currPage: number };
    };
    /** null when no registered customer bound to nobody has this phone. */
    searchUnboundCustomer: { req: { phone: string }; data: UnboundCustomer | null };
    bindCustomer: { req: { phone: string }; data: null };
    setUserShare: { req: { childrenUserId: Id; sharerLevelId: Id | '' }; data: null };
    /** A partner moves one of her sharers to another enabled level. */
    updateSharerLevel: { req: { sharerUserId: Id; sharerLevelId: Id }; data: null };
    /** Raises sharers' selling prices that fell below their supply price; all sharers without `sharerUserId`. */
    syncSharerPrice: { req: { sharerUserId?: Id }; data: { updated: number } };
  }
}
export {};
